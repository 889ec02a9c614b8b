// Package orders and group bookings of the user.
import { get, post } from '@/utils/request'
import type {
  AnyRecord,
  GroupNumberChange,
  GroupOrderDetail,
  GroupRef,
  GroupRefundDetails,
  GroupShareDue,
  GroupTopUp,
  PackageOrderCancel,
  PackageOrderDetail,
  PackageOrderListQuery,
  PackageOrderRefund,
  PackageOrderRow,
  Paged,
  PayOrderRef,
} from './types'

/**
 * The type argument describes the reply's `data`. It is erased at run time, so a changed backend
 * field raises no error here and shows up only where a caller reads it.
 */
export const getPackageOrderList = (body: PackageOrderListQuery) => post<Paged<PackageOrderRow>>('/user.order/list', body)
export const getPackageOrderDetail = (body: PayOrderRef) => post<PackageOrderDetail>('/user.order/detail', body)
export const cancelPackageOrder = (body: PackageOrderCancel) => post<unknown>('/user.order/cancel', body)
export const refundPackageOrder = (body: PackageOrderRefund) => post<unknown>('/user.order/refund', body)
/**
 * Takes the same `PayOrderRef` as the package order detail but replies with a different shape, so
 * the caller must know which kind of order it holds before choosing.
 */
export const getGroupOrderDetail = (body: PayOrderRef) => post<GroupOrderDetail>('/user/group/detail', body)
/** `data` is absent when joining costs nothing. */
export const joinGroup = (body: GroupRef) => post<GroupShareDue | null | undefined>('/user/group/add_group', body)
export const cancelGroup = (body: GroupRef) => post<unknown>('/user/group/cancel_group', body)
/**
 * Null is a possible reply, so test for it before reading the top-up; `queryDifference` has the
 * same type without the null.
 */
export const finishedGroup = (body: GroupRef) => post<GroupTopUp | null>('/user/group/finished', body)
export const queryDifference = (body: GroupRef) => post<GroupTopUp>('/user/group/query_difference', body)
export const refundDetails = (body: GroupRef) => post<GroupRefundDetails>('/user/group/refund_details', body)
export const updateGroupNumber = (body: GroupNumberChange) => post<unknown>('/user/group/update_number', body)
export const bagCommodity = () => get<unknown>('/order/bag/commodity')
export const getOrderBagList = (params: AnyRecord) => get<unknown>('/order/bag/list', params)
export const orderResell = (uni: unknown) => post<unknown>('/order/resell', { uni })
/**
 * All four arguments are positional and typed unknown, so the compiler cannot catch two that are
 * swapped. Their names become the body's keys, and renaming one changes the request.
 */
export const payOrder = (uni: unknown, paytype: unknown, from: unknown, openId: unknown) =>
  post<unknown>('order/pay', { uni, paytype, from, openId })
/**
 * Adds `uid` to the body of `payOrder` and posts to another path.
 */
export const payOrder1 = (uni: unknown, paytype: unknown, from: unknown, openId: unknown, uid: unknown) =>
  post<unknown>('order/aliPay', { uni, paytype, from, openId, uid })
