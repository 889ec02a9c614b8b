// The assistant's orders and their life cycle.
import { post } from '@/utils/request'
import type {
  Paged,
  TechOrderAssistantDetail,
  TechOrderAssistantRow,
  TechOrderCheckIn,
  TechOrderListQuery,
  TechOrderRef,
  TechOrderRemark,
} from './types'

const withToken = { login: true }

/**
 * `status` is a list, so one request can cover several stages: the tab [2, 3, 8] asks for
 * departed, arrived and accepted orders together.
 */
export const getOrderList = (body: TechOrderListQuery) => post<Paged<TechOrderAssistantRow>>('/technicians.order/list', body, withToken)
export const getOrderDetail = (body: TechOrderRef) => post<TechOrderAssistantDetail>('/technicians.order/detail', body, withToken)
/**
 * Status codes are not in numeric order: accepted is 8, yet it comes before departed, 2. Don't
 * compare them by size.
 */
export const acceptOrder = (body: TechOrderRef) => post<unknown>('/technicians.order/accept', body, withToken)
export const rejectOrder = (body: TechOrderRemark) => post<unknown>('/technicians.order/reject', body, withToken)
export const departOrder = (body: TechOrderRemark) => post<unknown>('/technicians.order/depart', body, withToken)
/**
 * `image` is the photo's path, so the upload must finish before this call; `finishOrder` needs the
 * same.
 */
export const arriveOrder = (body: TechOrderCheckIn) => post<unknown>('/technicians.order/arrive', body, withToken)
export const startOrder = (body: TechOrderRef) => post<unknown>('/technicians.order/start', body, withToken)
export const finishOrder = (body: TechOrderCheckIn) => post<unknown>('/technicians.order/finish', body, withToken)
/**
 * Takes the order's id, not the customer's.
 */
export const blockCustomers = (body: TechOrderRef) => post<unknown>('/technicians.blacklist/add', body, withToken)
