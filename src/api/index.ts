// The endpoint catalogue: one unit per endpoint family, each exported whole and, where the name
// is unique, function by function. getOrderList and getOrderDetail exist for business orders and
// for assistant orders: take them from manystoreOrderApi or techniciansOrderApi.
export * as userAddressApi from './userAddressApi'
export * as userOrderApi from './userOrderApi'
export * as userServerApi from './userServerApi'
export * as commonApi from './commonApi'
export * as manystoreOrderApi from './manystoreOrderApi'
export * as manystoreShopApi from './manystoreShopApi'
export * as techniciansTaskApi from './techniciansTaskApi'
export * as techniciansOrderApi from './techniciansOrderApi'
export * as techniciansCenterApi from './techniciansCenterApi'

export * from './userAddressApi'
export * from './userOrderApi'
export * from './userServerApi'
export * from './commonApi'
export * from './manystoreShopApi'
export * from './techniciansTaskApi'
export * from './techniciansCenterApi'
// the business screens' shop_msg (commonApi has a twin on the same path)
export { shop_msg } from './manystoreShopApi'
export { verificationOrder, refundOrder } from './manystoreOrderApi'
export {
  acceptOrder,
  rejectOrder,
  departOrder,
  arriveOrder,
  startOrder,
  finishOrder,
  blockCustomers,
} from './techniciansOrderApi'

export * from './types'
export * from './showConfig'
