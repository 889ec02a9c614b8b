// Sign-in, SMS codes, the signed-in user, reverse geocoding, display settings, applications,
// group start and payment, assistant lists.
import { get, post } from '@/utils/request'
import type {
  AccountSignIn,
  AnyRecord,
  Counted,
  EmptyBody,
  GeoAddress,
  GroupAddForm,
  GroupAddReply,
  GroupPayForm,
  GroupPayResult,
  LatLng,
  PayOrderRef,
  Registration,
  ShopApplication,
  ShopIndex,
  ShowConfig,
  SignInReply,
  SmsRequest,
  SmsSignIn,
  TechnicianApplication,
  Technician,
  TechnicianCard,
  TechnicianListQuery,
  TechnicianQuery,
  UserInfo,
} from './types'

/**
 * Options for the four calls that can come before any session exists: both sign-ins, registration
 * and the SMS code.
 */
const noToken = { login: false }
/**
 * Calls below that pass neither object, such as group_add, leave the choice to the default of
 * `post`. The one object is handed to many calls, so a change to its field would reach every later
 * request.
 */
const withToken = { login: true }

export const loginLogin = (body: AccountSignIn) => post<SignInReply>('/login/login', body, noToken)
/**
 * Answers with the same SignInReply type as loginLogin and mobileRegister, so a screen can treat
 * the three ways in alike.
 */
export const mobilelogin = (body: SmsSignIn) => post<SignInReply>('/login/mobilelogin', body, noToken)
export const mobileRegister = (body: Registration) => post<SignInReply>('/login/register', body, noToken)
export const smsSend = (body: SmsRequest) => post<unknown>('/sms/send', body, noToken)
/** Sends the token, so that the server can end the session; the caller does not wait for it. */
export const out_login = () => post<unknown>('/user.user/logout', undefined, withToken)
export const out_destroy = () => post<unknown>('/user.user/destroy')
/**
 * The user sits one level down in the reply: a caller reads `res.data.user_info`, not `res.data`.
 */
export const userIndex = (body?: EmptyBody) => post<{ user_info: UserInfo }>('/user.user/index', body, withToken)
export const getCityByLngAndLat = (body: LatLng) => post<GeoAddress>('/common/getCityByLngAndLat', body, withToken)
/**
 * useShowConfig sends either `{}` or no body at all, and its early ask serves only the first form;
 * keep the parameter optional so that both stay possible.
 */
export const get_wab_show_config = (body?: EmptyBody) => post<ShowConfig>('/index/get_wab_show_config', body, withToken)
export const technicians_list = (body: TechnicianListQuery) => post<Counted<TechnicianCard>>('/user.index/technicians_list', body, withToken)
/**
 * The type parameter describes the reply's `data`, and here that again holds a `data` field, so
 * the technician is at `res.data.data`.
 */
export const technicians_msg = (body: TechnicianQuery) => post<{ data: Technician }>('/user.index/technicians_msg', body, withToken)
export const group_add = (body: GroupAddForm) => post<GroupAddReply>('/user/group/add', body)
/** `data` is the new pay order id itself. */
export const group_pay_order = (body: GroupPayForm) => post<number | string>('/user/group/add_pay_order', body)
/**
 * Comes after group_pay_order, since the body has to refer to a pay order that already exists.
 */
export const group_pay_result = (body: PayOrderRef) => post<GroupPayResult>('/user/group/payResult', body)
export const add_shop = (body: ShopApplication) => post<unknown>('/manystore.shop/add_shop', body, withToken)
export const add_technicians = (body: TechnicianApplication) => post<unknown>('/technicians.technicians/add_technicians', body, withToken)
export const serve_technicians = (body: EmptyBody) => post<unknown>('/technicians.technicians/serve_technicians', body, withToken)
export const shopIndex = (body: EmptyBody) => post<ShopIndex>('/manystore.shop/index', body, withToken)
/**
 * The reply is typed `unknown` here and in the similar calls below, so a caller must narrow `data`
 * before reading a field, and the compiler will not notice a changed answer.
 */
export const add_circle = (body?: AnyRecord) => post<unknown>('/technicians.circle/add_circle', body, withToken)
export const forum_list = (body: { id: number | string }) => post<unknown>('/user/forum_list', body, withToken)
/**
 * The one GET of this module; it takes no parameters and passes no options.
 */
export const protocolList = () => get<unknown>('/protocol.json')
export const set_order_config = (body?: AnyRecord) => post<unknown>('/technicians.technicians/set_order_config', body, withToken)
export const shop_list = (body?: AnyRecord) => post<unknown>('/user.index/shop_list', body, withToken)
/**
 * The index's explicit export gives the flat name shop_msg to manystoreShopApi, which wins over
 * the star exports. This one, which accepts a body, is reached as `commonApi.shop_msg` or by
 * importing this module directly.
 */
export const shop_msg = (body?: AnyRecord) => post<unknown>('/manystore.shop/shop_msg', body, withToken)
export const techniciansIndex = (body?: AnyRecord) => post<unknown>('/technicians.technicians/index', body, withToken)
export const update_technicians = (body?: AnyRecord) => post<unknown>('/technicians.technicians/update_technicians', body, withToken)

// Calls of the feedback, message and order-look-up screens (paths chosen by this app).
export interface MessageNotice {
  title: string
  createtime: string
}
export interface InteractionMessage {
  user: { avatar: string; nickname: string }
  createtime: string
  content: string
}
export interface FeedbackForm {
  content: string
  /** the picture's display address */
  images: string
}
export const feedback_add = (body: FeedbackForm) => post<unknown>('/user.feedback/add', body)
/**
 * As with technicians_msg, the list is nested: the rows are at `res.data.data`, and the same holds
 * for messageHd_list.
 */
export const messageXt_list = (body: EmptyBody) => post<{ data: MessageNotice[] }>('/user.message/system_list', body)
export const messageHd_list = (body: EmptyBody) => post<{ data: InteractionMessage[] }>('/user.message/interact_list', body)
export const write_off = (body: { trade_no: string }) => post<unknown>('/manystore/order/write_off', body)
export const paymentOrder = (body: { order_id: number | string; openid: string }) => post<unknown>('/user.order/payment', body)
/**
 * Takes the same body as details_trade_no and also answers `unknown`, so the compiler cannot tell
 * when one is called in place of the other; only the path differs.
 */
export const store_orderDetails = (body: { order_id: number | string; trade_no: string }) => post<unknown>('/manystore/order/store_detail', body)
export const details_trade_no = (body: { order_id: number | string; trade_no: string }) => post<unknown>('/manystore/order/detail_trade_no', body)
