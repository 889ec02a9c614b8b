/**
 * The demo backend's records, one interface per table of schema.ts: the fields that have columns
 * (a record need not carry each of them), and whatever more fields it carries (kept in its JSON).
 * `table(name)` hands out these types.
 */

/**
 * Fields beyond the ones named, as handlers keep them: read as `unknown` until checked (an area
 * that reads more of a table names them in its own record type, `table<TaskRow>('tasks')`).
 */
export type Fields = Record<string, unknown>
type More = Fields

export interface UserRecord extends More {
  id: number
  mobile?: string
  nickname?: string
  avatar?: string
  UID?: string
  password?: string
  /** the wallet, yuan text ("500.00") */
  money?: string
  shop_status?: string
  technicians_status?: string
}
export interface SessionRecord extends More {
  token: string
  user_id: number
  /** ms since the epoch */
  expires: number
}
export interface ShopRecord extends More {
  id: number
  user_id?: number
  name?: string
  status?: number
  /** the shop type's id (`shop_type_list`) */
  shop_type?: number
  /** business hours, "HH:MM,HH:MM" */
  keep_time?: string
  show_image?: string
  address?: string
  address_detail?: string
  tel?: string
  latitude?: number | string
  longitude?: number | string
  /** the photos' stored paths, comma-joined, and their addresses */
  images?: string
  show_images?: string[]
  show_lable?: string[]
}
export interface PackageRecord extends More {
  id: number
  shop_id?: number
  items_type_id?: number
  name?: string
  status?: number
  price?: string
  sell_count?: number
  deleted?: boolean
  show_image?: string
  /** days a purchase stays valid */
  keep_time?: number | string
  /** the package's lines */
  content?: { name?: string; num?: number; price?: string }[]
}
export interface PayOrderRecord extends More {
  id: number
  order_no?: string
  user_id?: number
  kind?: 'package' | 'group' | 'tech' | 'task'
  total_money?: string
  order_pay_type?: 'money' | 'wechat' | 'alipay'
  paid?: boolean
  closed?: boolean
  refunded?: boolean
  back_money?: string
  pay_time?: string
  create_time?: string
  prepay_id?: string | null
  status?: number
  shop_id?: number
  items_id?: number
  num?: number
  verified_num?: number
  refunded_num?: number
}
export interface VerificationRecord extends More {
  id: number
  pay_order_id?: number
  shop_id?: number
  num?: number
  mobile?: string
  create_time?: string
}
export interface RefundRecord extends More {
  id: number
  pay_order_id?: number
  shop_id?: number
  user_id?: number
  num?: number
  money?: string
  by?: 'user' | 'business'
  create_time?: string
}
export interface WalletEntryRecord extends More {
  id: number
  shop_id?: number
  te_id?: number
  kind: 'income' | 'encash'
  title?: string
  /** the amount, in cents, above zero */
  cents: number
  car_cents?: number
  status?: number
  create_time: string
  pay_order_id?: number | null
  tech_order_id?: number | null
}
export interface GroupRecord extends More {
  id: number
  group_no?: string
  owner_id?: number
  shop_id?: number
  items_id?: number
  items_name?: string
  show_image?: string
  /** the places of the group */
  number?: number | string
  /** 1 参与者AA, 2 大家AA, 3 我买单 */
  type?: number | string
  status?: string
  total_money?: string
  /** the share of one paying member, yuan text */
  price?: string
  remarks?: string
  pay_order_id?: number | null
  create_time?: string
  /** the organizer's member record */
  user_id?: number
}
export interface GroupUserRecord extends More {
  id: number
  group_id?: number
  user_id?: number
  mobile?: string
  type?: string
  /** what this member pays, yuan text */
  price?: string
  status?: number
  topup?: boolean
  released?: boolean
  hold_until?: number | null
  row_id?: number
  create_time?: string
}
export interface TaskRecord extends More {
  id: number
  user_id?: number
  status?: number
  task_type?: number
  create_time?: string
}
export interface TeTaskRecord extends More {
  id: number
  task_id: number
  te_id: number
  status?: number
  create_time?: string
}
export interface TechnicianRecord extends More {
  id: number
  /** the user account behind the assistant, null for seeds */
  user_id?: number | null
  name?: string
  status?: number
  is_new?: number
  city?: string
  create_time?: string
  label?: string[]
  show_photo?: string[]
  location_status?: number | string
}
/** A service line of an assistant order. */
export interface TechServeLine extends More {
  id?: number
  image_str?: string
  name?: string
  num?: number
  price?: string
  total_price?: string
  appointed_time?: string
}
/** A step of an assistant order, with its check-in photo. */
export interface TechOrderEvent extends More {
  status?: number
  status_str?: string
  create_time_str?: string
  remark?: string
  image?: string
}
/** What an order made from a task keeps of its task. */
export interface TechOrderTask extends More {
  task_name?: string
}
/** Where an assistant order is served. */
export interface OrderAddress extends More {
  name?: string
  mobile?: string
  address?: string
  address_main?: string
  address_detail?: string
  lat?: number
  lng?: number
}
export interface TechOrderRecord extends More {
  id: number
  order_no?: string
  user_id?: number
  te_id?: number
  task_id?: number | null
  status?: number
  payment?: string
  create_time?: string
  order_pay_type?: string
  toll_fee?: string
  serves?: TechServeLine[]
  event?: TechOrderEvent[]
  order_address?: OrderAddress
  /** the task an order made from a task serves */
  task?: TechOrderTask
}
export interface UploadRecord extends More {
  id: number
  path?: string
  user_id?: number
  type?: string
  category?: string | null
}

/** A record of one of the tables whose rows carry little beyond their owner. */
export interface OwnedRecord extends More {
  id: number
  user_id?: number | null
  create_time?: string
}
export interface AssistantNoteRecord extends OwnedRecord {
  te_id?: number
  tech_order_id?: number | null
}
export interface ApplicationRecord extends OwnedRecord {
  /** "0" under review, "1" approved (a shop application keeps it as text) */
  status?: number | string
}
export interface AddressRecord extends OwnedRecord {
  /** 1 the default address */
  default?: number
}
export interface PostRecord extends More {
  id: number
  te_id?: number
  content?: string
  images?: string[]
  show_images?: string[]
  create_time: string
}
/** One shop type of the display settings. */
export type ShopType = { id: number; name: string }
/** The display settings the app reads at start (one row). */
export interface ConfigRecord extends More {
  open?: { open_tech?: unknown }
  banner_list?: { id?: number; show_image?: string; uri?: string }[]
  shop_type_list?: ShopType[]
}
export interface NamedRecord extends More {
  id: number
  name?: string
}
export interface ProviderRefundRecord extends OwnedRecord {
  pay_order_id?: number
  prepay_id?: string
  method?: string
  amount?: string
}
export interface ClosedPrepayRecord extends More {
  prepay_id?: string
  pay_order_id?: number
  method?: string
}
export interface SmsCodeRecord extends More {
  mobile?: string
  event?: string
  code: string
}
export interface LoginTryRecord extends More {
  account?: string
}
export interface DeviceRecord extends More {
  user_id?: number
  device_id?: string
}
export interface WechatAccountRecord extends More {
  openid: string
  user_id?: number | null
}
export interface WechatStateRecord extends More {
  state?: string
  /** ms since the epoch */
  created?: number
  openid?: string | null
}

/** The record type of each table (schema.ts). */
export interface Records {
  users: UserRecord
  sessions: SessionRecord
  shops: ShopRecord
  packages: PackageRecord
  pay_orders: PayOrderRecord
  verifications: VerificationRecord
  refunds: RefundRecord
  wallet_entries: WalletEntryRecord
  groups: GroupRecord
  group_users: GroupUserRecord
  tasks: TaskRecord
  te_tasks: TeTaskRecord
  technicians: TechnicianRecord
  tech_orders: TechOrderRecord
  uploads: UploadRecord
  provider_refunds: ProviderRefundRecord
  closed_prepays: ClosedPrepayRecord
  worker_services: NamedRecord
  tech_comments: AssistantNoteRecord
  tech_complaints: AssistantNoteRecord
  tech_blacklist: AssistantNoteRecord
  complaint_reasons: NamedRecord
  posts: PostRecord
  addresses: AddressRecord
  feedback: OwnedRecord
  shop_applications: ApplicationRecord
  tech_applications: ApplicationRecord
  sms_codes: SmsCodeRecord
  login_tries: LoginTryRecord
  devices: DeviceRecord
  wechat_accounts: WechatAccountRecord
  wechat_states: WechatStateRecord
  config: ConfigRecord
}
