// The business's shop, packages and wallet; the user's package catalogue and package payment.
import { post } from '@/utils/request'
import type {
  AnyRecord,
  BusinessWallet,
  BusinessWalletEntry,
  Counted,
  CreatedPayOrder,
  Degrees,
  Package,
  PackageForm,
  PackageListQuery,
  PackagePayResult,
  Paged,
  PagedQuery,
  PayingQueryBody,
  PayingReply,
  PayOrderRef,
  PrePayForm,
  Shop,
  ShopForm,
  WithdrawalRequest,
} from './types'

/**
 * Identifies an existing package; it is used alone as a body or intersected with other fields, as
 * in edit_items.
 */
export interface PackageRef {
  items_id: number | string
}
/**
 * Both time bounds are optional and independent, so a query may be open at either end.
 */
export interface WalletListQuery extends PagedQuery {
  min_create_time?: string
  max_create_time?: string
}

export const indexitemslist = (body: PackageListQuery) => post<Paged<Package>>('/user.items/list', body)
/**
 * The position is optional, so a package can be opened before any coordinates are known. The reply
 * carries the package's fields with its shop nested under `shop`.
 */
export const indexitems_msg = (body: PackageRef & { lat?: Degrees; lng?: Degrees }) => post<Package & { shop: Shop }>('/user.index/items_msg', body)
export const indexshop_msg = (body: { shop_id: number | string }) => post<Shop>('/user.index/shop_msg', body)
export const indexshop_list = () => post<unknown>('user/index/shop_list')
/**
 * First step of a package payment: it creates the pay order, whose reference payResult later needs
 * to read the outcome.
 */
export const prePay = (body: PrePayForm) => post<CreatedPayOrder>('/user.order/prePay', body)
export const paying = (body: PayingQueryBody) => post<PayingReply>('/user.order/paying', body)
export const payResult = (body: PayOrderRef) => post<PackagePayResult>('/user.order/payResult', body)
/**
 * Sends no shop id, unlike indexshop_msg, which names the shop it wants. The index picks this one
 * for the flat name shop_msg.
 */
export const shop_msg = () => post<Shop>('/manystore.shop/shop_msg')
export const edit_shop = (body: ShopForm) => post<unknown>('/manystore.shop/edit_shop', body)
export const features_list = () => post<unknown>('/manystore.shop/features_list')
export const items_list = (body: { page: number; limit: number }) => post<Counted<Package>>('/manystore.shop/items_list', body)
export const self_items_msg = (body: PackageRef) => post<Package>('/manystore.shop/self_items_msg', body)
export const add_items = (body: PackageForm) => post<unknown>('/manystore.shop/add_items', body)
/**
 * The body is the add_items form plus `items_id`; a new package has no id yet, so add_items goes
 * without it.
 */
export const edit_items = (body: PackageForm & PackageRef) => post<unknown>('/manystore.shop/edit_items', body)
/**
 * The body names the package but not the state wanted, so a caller cannot say which way the switch
 * should go.
 */
export const up_dw_items = (body: PackageRef) => post<unknown>('/manystore.shop/up_dw_items', body)
export const del_items = (body: PackageRef) => post<unknown>('/manystore.shop/del_items', body)
export const wallethome = () => post<BusinessWallet>('/manystore/wallet/home')
export const walletlist = (body: WalletListQuery) => post<Counted<BusinessWalletEntry>>('/manystore/wallet/list', body)
export const walletencash = (body: WithdrawalRequest) => post<unknown>('/manystore/wallet/encash', body)
/**
 * Posts to the same path as loginLogin in commonApi, but with an open body, an untyped reply and
 * the default options of `post`.
 */
export const logins = (body?: AnyRecord) => post<unknown>('/login/login', body)
export const upload = (body?: AnyRecord) => post<unknown>('/common/upload', body)
export const add_features = (body?: AnyRecord) => post<unknown>('/manystore.shop/add_features', body)
export const del_features = (body?: AnyRecord) => post<unknown>('/manystore.shop/del_features', body)
