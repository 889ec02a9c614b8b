/**
 * The demo backend's records, one interface per table of schema.ts: the fields that have columns
 * (a record need not carry each of them), and whatever more fields it carries (kept in its JSON).
 * `table(name)` hands out these types.
 */

/** Fields beyond the columns, as handlers keep them. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- open-ended: each area adds its own fields
type More = Record<string, any>

export interface UserRecord extends More {
  id: number
  mobile?: string
  nickname?: string
  password?: string
  /** the wallet, yuan text ("500.00") */
  money?: string
  shop_status?: string
  technicians_status?: string
}
export interface SessionRecord extends More {
  token?: string
  user_id?: number
  expires?: number
}
export interface ShopRecord extends More {
  id: number
  user_id?: number
  name?: string
  status?: number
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
  kind?: 'income' | 'encash'
  title?: string
  cents?: number
  car_cents?: number
  status?: number
  create_time?: string
  pay_order_id?: number
  tech_order_id?: number
}
export interface GroupRecord extends More {
  id: number
  group_no?: string
  owner_id?: number
  shop_id?: number
  items_id?: number
  status?: string
  total_money?: string
  pay_order_id?: number
  create_time?: string
}
export interface GroupUserRecord extends More {
  id: number
  group_id?: number
  user_id?: number
  type?: string
  status?: number
  topup?: boolean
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
  task_id?: number
  te_id?: number
  status?: number
  create_time?: string
}
export interface TechnicianRecord extends More {
  id: number
  user_id?: number
  name?: string
  status?: number
  is_new?: number
  city?: string
  create_time?: string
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
}
export interface UploadRecord extends More {
  id: number
  path?: string
  user_id?: number
  type?: string
  category?: string | null
}

/** The tables whose records have a type of their own. */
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
}
