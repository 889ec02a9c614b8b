import type { Code } from './codes'
import { codeOf, isCode, isTextCode } from './codes'
import type { Degrees, PageQuery, PayMethod, Yuan } from './common'
import type { PackageContentLine } from './catalog'
import type { OrderAddress } from './people'

export type { PayingReply } from '@/utils/payRoad'
import type { Technician } from './technician'

// ---- Payment ----

/** The payable record behind every purchase (the `pay` member of order details). */
export interface PayOrder {
  /** the pay order id */
  id: number
  /** `PackageOrderStatus` of a package purchase */
  status?: Code
  status_str?: string
  /** portions bought */
  num?: number | string
  /** unit price ("套餐单价") */
  price?: Yuan
  /** amount paid or due */
  total_money: Yuan
  order_no: string
  create_time?: string
  pay_time?: string
  order_pay_type_str?: string
  /** the verification phone of a package purchase */
  verification_mobile?: string
  items_id?: number
  order_content?: string
  /** portions redeemed and portions refunded so far (package purchases) */
  verified_num?: number | string
  refunded_num?: number | string
  /** refunded amount (business view) */
  back_money?: Yuan
  back_mark?: string
}

/** The new pay order of `prePay` and `techOrderCreate`; the caller adds `order_pay_type`. */
export interface CreatedPayOrder {
  pay_order_id: number | string
  /** the amount due */
  order_money: Yuan
  order_pay_type?: PayMethod
  [field: string]: unknown
}


/** Body of `paying` and `techOrderPaying` (tasks send no pay method). */
export interface PayingQueryBody {
  pay_order_id: number | string
  order_pay_type?: PayMethod | string
}

/** Body of the result calls and of the detail calls keyed by pay order. */
export interface PayOrderRef {
  pay_order_id: number | string
}

/** Receipt of a package order (`payResult`). */
export interface PackagePayResult {
  /** 0 shows the tag "KTV预定" */
  items_type_id: Code
  items_name: string
  order_no: string
  num: number | string
  order_money: Yuan
  order_pay_type_str: string
  pay_time: string
  /** opens the package order detail */
  pay_order_id: number | string
}

/** Receipt of a group share (`group_pay_result`). */
export interface GroupPayResult {
  items_type_id: Code
  items_name: string
  order_no: string
  /** `GroupType` */
  type: Code
  number: number | string
  order_money: Yuan
  order_pay_type_str: string
  pay_time: string
  /** the id put in the share link */
  detail_pay_order_id: number | string
  /** the share picture */
  items_image: string
}

/** Receipt of an assistant order (`techOrderPayResult`). */
export interface TechPayResult {
  items_name: string
  order_no: string
  num: number | string
  order_money: Yuan
  order_pay_type_str: string
  pay_time: string
  /** opens the assistant order detail */
  tech_order_id: number | string
}

/** Receipt of a task (`zf_pay_result`). */
export interface TaskPayResult {
  task_name: string
  task_no: string
  /** 0 shows "女x" + number, else "男x" + number */
  gender: Code
  number: number | string
  appointment_date: string
  /** the last three are shown for fixed-price tasks only */
  order_money: Yuan
  order_pay_type_str: string
  pay_time: string
}

export type PayResult = PackagePayResult | GroupPayResult | TechPayResult | TaskPayResult

/** `ui_type` of the package cashier; an absent value counts as "商品". */
export const PayingUiType = { GOODS: '商品', GROUP: '组局' } as const
export type PayingUiType = (typeof PayingUiType)[keyof typeof PayingUiType]

/** Body of `prePay` (package checkout). */
export interface PrePayForm {
  items_id: number | string
  /** portions: the count field's text as typed (a whole number of at least 1) */
  num: number | string
  order_pay_type: PayMethod
  method: 'app'
  /** verification phone */
  mobile: string
  /** the buyer's note */
  order_content: string
}

// ---- Package orders ----

/** User-side status of a purchase. */
export const PackageOrderStatus = { UNPAID: 0, TO_USE: 1, DONE: 4, CANCELLED: -2 } as const
export const PackageOrderStatusText: Readonly<Record<number, string>> = {
  0: '待支付',
  1: '待使用',
  4: '已完成',
  [-2]: '已取消',
}
/** "全部" asks for every code. */
export const PackageOrderStatusAll: readonly number[] = [0, 1, 4, -2]

/** Business-side status of the same purchase (the user detail's `item` carries it as text). */
export const BusinessOrderStatus = { UNPAID: 0, TO_VERIFY: 1, DONE: 2, REFUNDED: 3 } as const
export const BusinessOrderStatusText: Readonly<Record<number, string>> = {
  0: '待支付',
  1: '待核销',
  2: '已完成',
  3: '已退款',
}
export const BusinessOrderStatusAll: readonly number[] = [0, 1, 2, 3]

/** A purchase's item or business order refunded: the text code "3". */
export const isRefundedMark = (status: unknown): boolean => isTextCode(status, '3')

/** One redeemed portion. */
export interface VerificationEntry {
  mobile: string
  [field: string]: unknown
}

/** A row of the user's package order list. */
export interface PackageOrderRow {
  /** the purchase's pay order id */
  id: number
  /** set when the row is a group booking */
  group_id?: number | null
  group?: GroupOrder
  items_type_name?: string
  shop_name: string
  items_name: string
  show_image: string
  num: number | string
  order_money: Yuan
  /** `PackageOrderStatus` */
  status: Code
  status_str: string
}

/** The user's package order detail (`getPackageOrderDetail`). */
export interface PackageOrderDetail {
  pay: PayOrder
  item: {
    /** the order number the business side knows the purchase by */
    id: number | string
    /** `BusinessOrderStatus` as text: "3" shows "已退款" */
    status: Code
    items_name: string
    items_total?: number | string
    show_image: string
    name: string
    content: PackageContentLine[]
    show_keep_time?: string
    use_time?: string
    use_rule?: string
  }
  shop: {
    name: string
    show_image: string
    address: string
    address_detail: string
    tel: string
    latitude: Degrees
    longitude: Degrees
  }
  order: { end_time: string; [field: string]: unknown }
  /** absent counts as empty */
  verification?: VerificationEntry[]
}

/** Body of `getPackageOrderList`. */
export interface PackageOrderListQuery {
  page: PageQuery
  status: number[]
}

export interface PackageOrderCancel {
  pay_order_id: number | string
  /** the reason text */
  cancel_mark: string
}

/** Body of `refundPackageOrder` (user) and, keyed by `order_no`, `refundOrder` (business). */
export interface PackageOrderRefund {
  pay_order_id: number | string
  /** portions to refund */
  num: number
  /** the user's note */
  notice: string
}

/** A row of the business's order list. */
export interface BusinessOrderRow {
  id: number
  order_no: string
  /** `BusinessOrderStatus` */
  status: Code
  status_str: string
  show_image: string
  items_name: string
  create_time: string
  /** unit price */
  items_price: Yuan
  /** portions */
  items_total: number | string
  user: { mobile: string }
}

/** The business's order detail (`getOrderDetail` of the business unit). */
export interface BusinessOrderDetail {
  order: {
    /** "3" refunded */
    status: Code
    status_str: string
    show_image: string
    items_name: string
    /** the number of portions */
    items_total: number | string
    mark?: string
    create_time: string
  }
  user: { show_avatar: string; nickname: string; UID: string | number; mobile: string }
  pay: PayOrder
  item: { name: string; content: PackageContentLine[] }
  verification?: VerificationEntry[]
}

export interface BusinessOrderListQuery {
  page: PageQuery
  order_no: string
  mobile: string
  status: number[]
}

export interface BusinessOrderRef {
  order_no: string
}

export interface VerificationForm {
  order_no: string
  /** the verification phone */
  mobile: string
  /** portions to redeem */
  total: number
}

export interface BusinessOrderRefund {
  order_no: string
  num: number
  notice: string
}

/** Portions not yet redeemed: the purchase's count less the verification entries. */
export function remainingPortions(
  total: unknown,
  verification: readonly unknown[] | undefined,
): number {
  return Math.max(0, (codeOf(total) ?? 0) - (verification?.length ?? 0))
}

/** The refund form's `type`: "1" a user's pay order id; anything else a business `order_no`. */
export const RefundFormType = { USER: '1' } as const

/** Reasons of the two cancel pages. */
export const CancelReason = { NOT_WANTED: 1, WRONG_PURCHASE: 2, OTHER: -1 } as const
export const CancelReasonText: Readonly<Record<number, string>> = {
  1: '我不想要了',
  2: '买错了',
  [-1]: '其它',
}

// ---- Assistant service orders ----

/** Status of an assistant order; the life cycle runs 0, 1, 8, 2, 3, 4, 5. */
export const TechOrderStatus = {
  UNPAID: 0,
  AWAITING: 1,
  ACCEPTED: 8,
  DEPARTED: 2,
  ARRIVED: 3,
  IN_SERVICE: 4,
  COMPLETED: 5,
} as const

/** The user detail's hint per status (5 depends on the rating). */
export function techOrderUserHint(status: unknown, commentStatus?: unknown): string {
  switch (codeOf(status)) {
    case 0:
      return '请尽快支付订单'
    case 1:
      return '请耐心等待'
    case 8:
      return '达人已接单，正在准备出发。'
    case 2:
      return '达人已出发'
    case 3:
      return '达人已到达'
    case 4:
      return '达人服务中'
    case 5:
      return isCode(commentStatus, 1) ? '感谢您的使用~' : '请为本次达人服务评分~'
    default:
      return ''
  }
}

/** The assistant detail's hint per status. */
export const TechOrderAssistantHint: Readonly<Record<number, string>> = {
  1: '确认订单内容后接单',
  8: '请出发前往约定地址',
  2: '请出发前往约定地址',
  3: '请出发前往约定地址',
  4: '请出发前往约定地址',
}

/** The user's assistant-order tabs and the codes each asks for. */
export const TechOrderUserTabs: readonly { text: string; status: number[] }[] = [
  { text: '全部', status: [0, 1, 2, 3, 4, 5, 6, 7, 8] },
  { text: '待支付', status: [0] },
  { text: '待接单', status: [1] },
  { text: '待服务', status: [2, 3, 8] },
  { text: '服务中', status: [4, 5] },
]

/** The assistant's order tabs. */
export const TechOrderAssistantTabs: readonly number[][] = [[1], [2, 3, 8], [4], [5]]

/** One service line of an assistant order. */
export interface TechOrderServe {
  id: number
  image_str: string
  name: string
  num: number | string
  /** unit price */
  price: Yuan
  /** line amount */
  total_price: Yuan
  appointed_time?: string
}

/** One step of the assistant, written by the server on each action. */
export interface TechOrderEvent {
  status_str: string
  /** "YYYY-MM-DD HH:MM:SS" */
  create_time_str: string
  /** the address text or the reject reason */
  remark?: string
  /** the check-in photo */
  image?: string
}

/** A row of the user's assistant order list. */
export interface TechOrderRow {
  id: number
  /** set for task orders */
  task_id?: number | null
  task?: Task
  tech: Pick<Technician, 'id' | 'show_avatar' | 'username'>
  status: Code
  status_str: string
  /** 0 not rated, 1 rated */
  comment_status: Code
  serve: TechOrderServe[]
  payment: Yuan
}

/** The order member of an assistant order detail. */
export interface TechOrderInfo {
  id: number
  status: Code
  status_str: string
  comment_status?: Code
  appointed_time?: string
  remark?: string
  create_time?: string
  order_count?: number | string
  /** "达人单价" */
  price?: Yuan
  /** "出行费用" */
  toll_fee?: Yuan
  /** the pay order number the refund sends as `pay_order_id` */
  pay_no?: string | number
  /** the refund amount */
  payment?: Yuan
  /** assistant view: km */
  distance?: number | string
  /** assistant view: used when `order_address` has none */
  address?: string
}

/** The user's assistant order detail (`techOrderDetail`). */
export interface TechOrderDetail {
  order: TechOrderInfo
  serves: TechOrderServe[]
  event: TechOrderEvent[]
  tech: Partial<Technician> & { id: number }
  order_address?: { name: string; mobile: string; address: string; lat?: Degrees; lng?: Degrees }
  pay?: PayOrder
}

/** The assistant's order detail (`getOrderDetail` of the assistant unit). */
export interface TechOrderAssistantDetail extends Omit<TechOrderDetail, 'tech'> {
  user: { show_avatar: string; nickname: string; UID: string | number; mobile: string }
}

/** A row of the assistant's order list. */
export interface TechOrderAssistantRow {
  id: number
  order_no: string
  status: Code
  status_str: string
  serve: TechOrderServe[]
  distance?: number | string
  appointed_time?: string
  remark?: string
  /** "总计:" */
  price: Yuan
  user: { mobile: string }
  task?: Task
}

export interface TechOrderListQuery {
  page: PageQuery
  status: number[]
}

export interface TechOrderRef {
  tech_order_id: number | string
}

/** Body of the assistant's steps that carry a remark (reject reason, address text). */
export interface TechOrderRemark extends TechOrderRef {
  remark: string
}

/** Body of arrival and finish: the address text and the check-in photo's path. */
export interface TechOrderCheckIn extends TechOrderRemark {
  image: string
}

/** Body of `techOrderPreview`. */
export interface TechOrderPreviewQuery {
  num: number
  serve_id: number | string
  te_id: number
  address: OrderAddress
}

/** `data` of `techOrderPreview`. */
export interface TechOrderPreview {
  toll: { fee: Yuan; way_str: string; tip: string }
}

/** Body of `techOrderCreate`. */
export interface TechOrderCreateForm {
  /** the assistant id as the detail handed it over */
  te_id: number | string
  num: number
  serve_id: number | string
  /** never filled */
  address_id?: number | string
  address: OrderAddress
  order_pay_type: PayMethod
  method: 'app'
  /** the phone's local date, "YYYY-MM-DD" */
  appointed_time: string
  remark: string
}

export interface TechOrderRefund {
  /** the order's `pay_no` */
  pay_order_id: number | string
  num: 1
  notice: string
}

/** The names of the five steps of the progress strip. */
export const TechOrderProgressSteps: readonly string[] = [
  '已接单',
  '已出发',
  '已到达',
  '开始服务',
  '服务完成',
]

export interface ProgressStep {
  text: string
  lit: boolean
  /** "HH:MM" of the step's event, "-" while unlit */
  time: string
}

/** Hours and minutes of an event's "date time" text. */
function eventClock(ev: TechOrderEvent | undefined): string {
  const t = String(ev?.create_time_str ?? '')
  const at = t.indexOf(' ')
  return at === -1 ? t.slice(0, 5) : t.slice(at + 1, at + 6)
}

/**
 * The five-step strip of an assistant order: step i is lit, with its time, when the order has an
 * i-th event; the first step is lit from the start.
 */
export function TechOrderProgress(events: readonly TechOrderEvent[] | undefined): ProgressStep[] {
  const list = events ?? []
  return TechOrderProgressSteps.map((text, i) => {
    const ev = list[i]
    const lit = i === 0 || ev !== undefined
    return { text, lit, time: ev ? eventClock(ev) || '-' : '-' }
  })
}

// ---- Group bookings ----

export const GroupType = { PARTICIPANTS_AA: 1, ALL_AA: 2, ORGANIZER_PAYS: 3 } as const
export const GroupTypeText: Readonly<Record<number, string>> = {
  1: '参与者AA',
  2: '大家AA',
  3: '我买单',
}
/** The start sheet's descriptions. */
export const GroupTypeDescription: Readonly<Record<number, string>> = {
  1: '参与者平分(不含发起者)',
  2: '参与者平分(含发起者)',
  3: '发起者买单',
}
/** The share summary of a group type. */
export function groupShareSummary(type: unknown): string {
  switch (codeOf(type)) {
    case 1:
      return '组局：参与者AA'
    case 2:
      return '组局：大家AA'
    case 3:
      return '组局：发起者买单！'
    default:
      return '一起组局 更划算'
  }
}

/** Group states (text codes). */
export const GroupStatus = { UNPAID: '0', GATHERING: '1', TO_VERIFY: '4', CANCELLED: '5' } as const
export const GroupStatusText: Readonly<Record<string, string>> = {
  '0': '待支付',
  '1': '组局中',
  '4': '待核销',
  '5': '已取消',
}

/** 1 the viewer organised the group (also when absent), 2 another user. */
export const GroupUserType = { ORGANIZER: 1, OTHER: 2 } as const
export const isGroupOrganizer = (userType: unknown): boolean =>
  userType === undefined || userType === null || userType === '' || isCode(userType, 1)

/** A member of a group; `type` is a text code: "1" the organizer. */
export interface GroupMember {
  type: Code
  mobile: string
}
export const isOrganizerMember = (m: GroupMember): boolean => isTextCode(m.type, '1')

/** A group booking of one package. */
export interface GroupOrder {
  id: number
  /** `GroupStatus`, text code */
  status: Code
  /** `GroupType` */
  type: Code
  number: number | string
  price: Yuan
  /** what the viewing user still owes; 0 or empty means nothing */
  amount?: Yuan | null
  /** the organizer's member record, sent as `group_user_id` */
  user_id?: number | string
  /** `GroupUserType`; absent means the viewer is the organizer */
  user_type?: Code
  list: GroupMember[]
  remarks?: string
}

/** `data` of `getGroupOrderDetail`. */
export interface GroupOrderDetail {
  group: GroupOrder
  shop: { name: string; show_image: string }
  item: {
    name: string
    content?: PackageContentLine[]
    show_keep_time?: string
    use_time?: string
    use_rule?: string
    [field: string]: unknown
  }
}

export interface GroupRef {
  group_id: number | string
}

/** `data` of a join or a first share that has to be paid. */
export interface GroupShareDue {
  group_user_id: number | string
  /** the share */
  price: Yuan
}

/** Finishing a group early before it is full. */
export interface GroupTopUp {
  /** the worked sum, shown */
  formula?: string
  group_user_id?: number | string
  /** the top-up */
  $remaining_money: Yuan
}

export interface GroupNumberChange extends GroupRef {
  /** the new head count, as typed (a whole number's digits) */
  number: string
}

export interface GroupRefundDetails {
  amount: Yuan
  order_no: string
}

/** Body of `group_add`. */
export interface GroupAddForm {
  shop_id: number | string
  items_id: number | string
  /** head count, more than 1, as the user typed it */
  number: number | string
  type: number
  remarks: string
}

/** `data` of `group_add`: type 1 a pay order, types 2 and 3 the organizer's share. */
export type GroupAddReply = { pay_order_id: number | string; group_no: string } | GroupShareDue

/** Body of `group_pay_order`. */
export interface GroupPayForm {
  group_user_id: number | string
  order_pay_type: PayMethod
  method: 'app'
}

// ---- Tasks ----

export const TaskType = { BIDDING: 1, FIXED_PRICE: 2 } as const
export const TaskTypeText: Readonly<Record<number, string>> = { 1: '竞价模式', 2: '指定价格' }

export const TaskStatus = { UNPAID: 0, IN_PROGRESS: 1, DONE: 4, CANCELLED: 5 } as const
export const TaskStatusText: Readonly<Record<number, string>> = {
  0: '待支付',
  1: '进行中',
  4: '任务完成',
  5: '已取消',
}

/** `type` of a task (a text code) with its name; any other value shows the KTV picture. */
export const TaskNameType: Readonly<Record<string, string>> = {
  '1': 'KTV唱歌',
  '2': '吃饭',
  '3': '看电影',
  '4': '台球陪练',
}
export const TaskNamePicture: Readonly<Record<string, string>> = {
  '1': 'ktv',
  '2': 'eat',
  '3': 'movie',
  '4': 'billiards',
}

/** An applicant of a task as the user side reads it. */
export interface TaskApplicant {
  id: number
  teTaskId: number
  /** `TeTaskStatus` on the user side: 0 applied, 1 agreed */
  teTaskStatus: Code
  show_avatar: string
  username: string
  gender: Code
  age?: number | string
  height?: number | string
  distance?: number | string
  /** the bid, bidding tasks */
  price?: Yuan
  mobile?: string
}

/** A user's request for assistants. */
export interface Task {
  id: number
  task_no: string
  /** `TaskType` */
  task_type: Code
  /** `TaskNameType`, text code */
  type: Code
  task_name: string
  /** wanted gender: 0 woman, 1 man */
  gender: Code
  number: number | string
  appointment_date: string
  /** per person, fixed-price tasks */
  price?: Yuan
  total_money?: Yuan
  /** `TaskStatus` */
  status: Code
  address?: string
  on_lat?: Degrees
  on_lng?: Degrees
  user_name?: string
  user_phone?: string
  remarks?: string
  /** km, assistant side */
  distance?: number | string
  technicians?: TaskApplicant[]
}

/** The task form of `task_add`. */
export interface TaskForm {
  address: string
  on_lat: Degrees
  on_lng: Degrees
  user_name: string
  user_phone: string
  task_name: string
  gender: number
  number: number
  appointment_date: string
  task_type: number
  type: string
  price: Yuan
  remarks: string
}

/** `data` of `task_add` and `finish_task`: `status` 0 means a payment is due now. */
export interface TaskPayDue {
  status: Code
  task_id?: number | string
  id?: number | string
  total_money?: Yuan
}

export interface TaskRef {
  task_id: number | string
}

export interface TaskAgree {
  /** the applicant's `TeTask` id */
  teTaskId: number | string
  /** 1 agree, 0 revoke */
  status: 0 | 1
}

export interface TaskPayForm {
  task_id: number | string
  order_pay_type: PayMethod
  method: 'app'
}

/** Body of the calls keyed by a plain `id` (a task, or an assistant's `TeTask`). */
export interface IdRef {
  id: number | string
}

/** An assistant's entry on a task. */
export interface TeTask {
  /** sent as `teTaskId` and as `id` to `cancelTask` */
  id: number
  /** `TeTaskStatus` */
  status: Code
  /** the bid */
  price?: Yuan
  task: Task
}

/** Assistant-side status of an entry on a task. */
export const TeTaskStatus = { APPLIED: 0, SUCCEEDED: 1, FAILED: 2, CANCELLED: 3 } as const
export const TeTaskStatusText: Readonly<Record<number, string>> = {
  0: '已报名',
  1: '成功',
  2: '失败',
  3: '取消',
}

/** `type` of the task hall, in the order of its tabs. */
export const TaskHallFilter = { ALL: 0, FIXED_PRICE: 2, BIDDING: 1, DISTANCE: 3, PRICE: 4 } as const
export const TaskHallTabs: readonly { text: string; type: number }[] = [
  { text: '全部', type: 0 },
  { text: '指定价格', type: 2 },
  { text: '竞价模式', type: 1 },
  { text: '距离', type: 3 },
  { text: '价格', type: 4 },
]

export interface TaskHallQuery {
  page: PageQuery
  type: number
}

/** Body of `acceptTask`: with `price` a bid, without it a fixed-price task is taken. */
export interface TaskAccept {
  task_id: number | string
  price?: Yuan
}

export interface TeTaskPrice {
  teTaskId: number | string
  price: Yuan
}
