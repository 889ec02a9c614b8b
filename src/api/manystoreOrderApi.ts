// The business's orders.
import { post } from '@/utils/request'
import type {
  BusinessOrderDetail,
  BusinessOrderListQuery,
  BusinessOrderRef,
  BusinessOrderRefund,
  BusinessOrderRow,
  Paged,
  VerificationForm,
} from './types'

const withToken = { login: true }

export const getOrderList = (body: BusinessOrderListQuery) => post<Paged<BusinessOrderRow>>('/manystore/order/list', body, withToken)
export const getOrderDetail = (body: BusinessOrderRef) => post<BusinessOrderDetail>('/manystore/order/detail', body, withToken)
/**
 * The index exports this and refundOrder by name instead of using a star export, so a call added
 * to this module must be listed there too before it can be imported flat.
 */
export const verificationOrder = (body: VerificationForm) => post<unknown>('/manystore/order/verification', body, withToken)
export const refundOrder = (body: BusinessOrderRefund) => post<unknown>('/manystore/order/refund', body, withToken)
