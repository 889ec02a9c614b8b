/**
 * The demo backend's tables in SQLite: one table per record kind.
 *
 * Every field a handler filters, sorts, joins or counts money by has a column; money is kept in
 * whole cents. Fields without a column travel in the row's `extra` JSON, so nothing a handler
 * writes is lost. A table no definition names (a new record kind) is stored with `extra` alone.
 * The rules money depends on are the database's own (checks, unique indexes, triggers), so no
 * handler can break them; `constraintMessage` turns a broken rule into the text the app shows.
 */

/** How a field is kept: its column type and how a handler's value maps to it. */
export type ColumnType = 'int' | 'real' | 'text' | 'bool' | 'cents' | 'blob'

export interface ColumnDef {
  field: string
  type: ColumnType
  /** the column's name when it differs from the field's (money: `<field>_cents`) */
  column?: string
}

export interface TableDef {
  name: string
  /** rows carry a whole `id`, the table's primary key; otherwise a hidden `_k` is */
  id: boolean
  columns: ColumnDef[]
  /** table constraints (CHECK, FOREIGN KEY) */
  constraints?: string[]
  /** further statements run once the table exists: indexes and triggers */
  after?: string[]
}

/** Raised whenever the tables change shape; an older database is seeded afresh. */
export const SCHEMA_VERSION = 2

const c = (field: string, type: ColumnType, column?: string): ColumnDef => ({ field, type, column })
const money = (field: string) => c(field, 'cents', `${field}_cents`)
const deferred = 'DEFERRABLE INITIALLY DEFERRED'

export const tableDefs: TableDef[] = [
  {
    name: 'users',
    id: true,
    columns: [c('mobile', 'text'), c('nickname', 'text'), c('password', 'text'), money('money'), c('shop_status', 'text'), c('technicians_status', 'text')],
    constraints: ['CONSTRAINT wallet_not_negative CHECK (money_cents IS NULL OR money_cents >= 0)'],
    after: ['CREATE INDEX users_mobile ON users (mobile)'],
  },
  {
    name: 'sessions',
    id: false,
    columns: [c('token', 'text'), c('user_id', 'int'), c('expires', 'int')],
    constraints: [`FOREIGN KEY (user_id) REFERENCES users (id) ${deferred}`],
    after: ['CREATE UNIQUE INDEX sessions_token ON sessions (token)', 'CREATE INDEX sessions_user ON sessions (user_id)'],
  },
  {
    name: 'shops',
    id: true,
    columns: [c('user_id', 'int'), c('name', 'text'), c('status', 'int'), c('type', 'int')],
    after: ['CREATE INDEX shops_user ON shops (user_id)'],
  },
  {
    name: 'packages',
    id: true,
    columns: [c('shop_id', 'int'), c('items_type_id', 'int'), c('name', 'text'), c('status', 'int'), money('price'), c('sell_count', 'int'), c('deleted', 'bool')],
    constraints: ['CONSTRAINT price_not_negative CHECK (price_cents IS NULL OR price_cents >= 0)'],
    after: [
      'CREATE INDEX packages_shop ON packages (shop_id, id)',
      // the storefront's list reads its filters and sort keys from this index alone
      'CREATE INDEX packages_listed ON packages (status, shop_id, items_type_id, sell_count, price_cents)',
    ],
  },
  {
    name: 'pay_orders',
    id: true,
    columns: [
      c('order_no', 'text'),
      c('user_id', 'int'),
      c('kind', 'text'),
      money('total_money'),
      c('order_pay_type', 'text'),
      c('paid', 'bool'),
      c('closed', 'bool'),
      c('refunded', 'bool'),
      money('back_money'),
      c('pay_time', 'text'),
      c('create_time', 'text'),
      c('prepay_id', 'text'),
      c('status', 'int'),
      c('shop_id', 'int'),
      c('items_id', 'int'),
      c('num', 'int'),
      c('verified_num', 'int'),
      c('refunded_num', 'int'),
    ],
    constraints: [
      'CONSTRAINT amount_not_negative CHECK (total_money_cents IS NULL OR total_money_cents >= 0)',
      'CONSTRAINT refund_within_paid CHECK (back_money_cents IS NULL OR (back_money_cents >= 0 AND back_money_cents <= coalesce(total_money_cents, 0)))',
      'CONSTRAINT portions_once CHECK (num IS NULL OR (coalesce(verified_num, 0) >= 0 AND coalesce(refunded_num, 0) >= 0 AND coalesce(verified_num, 0) + coalesce(refunded_num, 0) <= num))',
    ],
    after: [
      // what a pay order pays for: an assistant order, a task or a group member's share
      `ALTER TABLE pay_orders ADD COLUMN paid_for TEXT GENERATED ALWAYS AS (CASE kind
         WHEN 'tech' THEN 'tech:' || json_extract(extra, '$.ref.tech_order_id')
         WHEN 'task' THEN 'task:' || json_extract(extra, '$.ref.task_id')
         WHEN 'group' THEN 'group:' || json_extract(extra, '$.ref.group_user_id') END) VIRTUAL`,
      // a purchase's state on the business's list: 0 unpaid, 1 to verify, 2 done, 3 refunded; null for none listed
      `ALTER TABLE pay_orders ADD COLUMN business_status INTEGER GENERATED ALWAYS AS (CASE
         WHEN kind != 'package' OR status = -2 THEN NULL
         WHEN coalesce(paid, 0) = 0 THEN 0
         WHEN max(coalesce(num, 0), 0) - max(coalesce(verified_num, 0), 0) - max(coalesce(refunded_num, 0), 0) > 0 THEN 1
         WHEN max(coalesce(verified_num, 0), 0) = 0 AND max(coalesce(refunded_num, 0), 0) > 0 THEN 3
         ELSE 2 END) VIRTUAL`,
      'CREATE INDEX pay_orders_business ON pay_orders (shop_id, business_status, id)',
      'CREATE UNIQUE INDEX one_open_pay_order ON pay_orders (paid_for) WHERE paid_for IS NOT NULL AND coalesce(paid, 0) = 0 AND coalesce(closed, 0) = 0',
      // the user's order list reads its purchases from this index alone
      'CREATE INDEX pay_orders_user ON pay_orders (user_id, kind, create_time, status)',
      'CREATE INDEX pay_orders_shop ON pay_orders (shop_id, kind, id)',
      'CREATE INDEX pay_orders_prepay ON pay_orders (prepay_id) WHERE prepay_id IS NOT NULL',
    ],
  },
  {
    name: 'verifications',
    id: true,
    columns: [c('pay_order_id', 'int'), c('shop_id', 'int'), c('num', 'int'), c('mobile', 'text'), c('create_time', 'text')],
    constraints: ['CONSTRAINT portions_positive CHECK (num IS NULL OR num > 0)', `FOREIGN KEY (pay_order_id) REFERENCES pay_orders (id) ${deferred}`],
    after: ['CREATE INDEX verifications_pay_order ON verifications (pay_order_id)', 'CREATE INDEX verifications_shop ON verifications (shop_id, id)'],
  },
  {
    name: 'refunds',
    id: true,
    columns: [c('pay_order_id', 'int'), c('shop_id', 'int'), c('user_id', 'int'), c('num', 'int'), money('money'), c('by', 'text'), c('create_time', 'text')],
    constraints: ['CONSTRAINT refund_not_negative CHECK (money_cents IS NULL OR money_cents >= 0)', `FOREIGN KEY (pay_order_id) REFERENCES pay_orders (id) ${deferred}`],
    after: [
      'CREATE INDEX refunds_pay_order ON refunds (pay_order_id)',
      // the refunds of a purchase never add up to more than it cost
      `CREATE TRIGGER refunds_within_paid AFTER INSERT ON refunds
         WHEN (SELECT sum(money_cents) FROM refunds WHERE pay_order_id = NEW.pay_order_id)
              > (SELECT total_money_cents FROM pay_orders WHERE id = NEW.pay_order_id)
         BEGIN SELECT RAISE(ABORT, 'refund_within_paid'); END`,
    ],
  },
  {
    name: 'provider_refunds',
    id: true,
    columns: [c('pay_order_id', 'int'), c('user_id', 'int'), c('prepay_id', 'text'), c('method', 'text'), money('amount'), c('create_time', 'text')],
    after: ['CREATE INDEX provider_refunds_pay_order ON provider_refunds (pay_order_id)'],
  },
  {
    name: 'closed_prepays',
    id: false,
    columns: [c('prepay_id', 'text'), c('pay_order_id', 'int'), c('method', 'text')],
    after: ['CREATE INDEX closed_prepays_prepay ON closed_prepays (prepay_id)'],
  },
  {
    name: 'wallet_entries',
    id: true,
    columns: [
      c('shop_id', 'int'),
      c('te_id', 'int'),
      c('kind', 'text'),
      c('title', 'text'),
      c('cents', 'int'),
      c('car_cents', 'int'),
      c('status', 'int'),
      c('create_time', 'text'),
      c('pay_order_id', 'int'),
      c('tech_order_id', 'int'),
    ],
    constraints: ["CONSTRAINT entry_positive CHECK (cents IS NULL OR cents > 0)", "CONSTRAINT entry_kind CHECK (kind IN ('income', 'encash'))"],
    after: [
      'CREATE INDEX wallet_entries_shop ON wallet_entries (shop_id, create_time)',
      'CREATE INDEX wallet_entries_te ON wallet_entries (te_id, create_time)',
      // an assistant order books its income once
      "CREATE UNIQUE INDEX income_once ON wallet_entries (tech_order_id) WHERE kind = 'income' AND tech_order_id IS NOT NULL",
      // a wallet (booked income less withdrawals not refused) never goes below zero
      ...['INSERT', 'UPDATE'].map(
        (on) => `CREATE TRIGGER wallet_entries_balance_${on.toLowerCase()} AFTER ${on} ON wallet_entries
         WHEN (SELECT coalesce(sum(CASE WHEN kind = 'income' AND status = 1 THEN cents
                                        WHEN kind = 'encash' AND coalesce(status, 0) != 2 THEN -cents ELSE 0 END), 0)
               FROM wallet_entries
               WHERE (NEW.shop_id IS NOT NULL AND shop_id = NEW.shop_id) OR (NEW.shop_id IS NULL AND NEW.te_id IS NOT NULL AND te_id = NEW.te_id)) < 0
         BEGIN SELECT RAISE(ABORT, 'wallet_not_negative'); END`,
      ),
    ],
  },
  {
    name: 'groups',
    id: true,
    columns: [c('group_no', 'text'), c('owner_id', 'int'), c('shop_id', 'int'), c('items_id', 'int'), c('status', 'int'), money('total_money'), c('pay_order_id', 'int'), c('create_time', 'text')],
    after: [
      'CREATE INDEX groups_owner ON "groups" (owner_id)',
      'CREATE INDEX groups_shop ON "groups" (shop_id, id)',
      // what the user's order list reads of a group, without its record
      'CREATE INDEX groups_listed ON "groups" (id, status, pay_order_id, create_time)',
    ],
  },
  {
    name: 'group_users',
    id: true,
    columns: [c('group_id', 'int'), c('user_id', 'int'), c('type', 'text'), c('status', 'int'), c('topup', 'bool'), c('released', 'bool'), c('hold_until', 'int'), c('row_id', 'int'), c('create_time', 'text')],
    constraints: [`FOREIGN KEY (group_id) REFERENCES "groups" (id) ${deferred}`],
    after: [
      'CREATE INDEX group_users_group ON group_users (group_id, hold_until)',
      // the user's order list reads its memberships from this index alone
      'CREATE INDEX group_users_user ON group_users (user_id, topup, released, group_id, type, row_id, create_time)',
    ],
  },
  {
    name: 'tasks',
    id: true,
    columns: [c('user_id', 'int'), c('status', 'int'), c('task_type', 'int'), c('create_time', 'text')],
    after: ['CREATE INDEX tasks_user ON tasks (user_id, id)', 'CREATE INDEX tasks_status ON tasks (status, id)'],
  },
  {
    name: 'te_tasks',
    id: true,
    columns: [c('task_id', 'int'), c('te_id', 'int'), c('status', 'int'), c('create_time', 'text')],
    constraints: [`FOREIGN KEY (task_id) REFERENCES tasks (id) ${deferred}`],
    after: ['CREATE INDEX te_tasks_task ON te_tasks (task_id, id)', 'CREATE INDEX te_tasks_te ON te_tasks (te_id, id)'],
  },
  {
    name: 'technicians',
    id: true,
    columns: [c('user_id', 'int'), c('name', 'text'), c('status', 'int'), c('is_new', 'int'), c('city', 'text'), c('create_time', 'text')],
    after: ['CREATE INDEX technicians_user ON technicians (user_id)', 'CREATE INDEX technicians_newest ON technicians (create_time, id)'],
  },
  {
    name: 'tech_orders',
    id: true,
    columns: [c('order_no', 'text'), c('user_id', 'int'), c('te_id', 'int'), c('task_id', 'int'), c('status', 'int'), money('payment'), c('create_time', 'text')],
    constraints: ['CONSTRAINT payment_not_negative CHECK (payment_cents IS NULL OR payment_cents >= 0)'],
    after: ['CREATE INDEX tech_orders_te ON tech_orders (te_id, id)', 'CREATE INDEX tech_orders_user ON tech_orders (user_id, id)', 'CREATE INDEX tech_orders_task ON tech_orders (task_id)'],
  },
  { name: 'worker_services', id: true, columns: [c('name', 'text')] },
  {
    name: 'tech_comments',
    id: true,
    columns: [c('te_id', 'int'), c('user_id', 'int'), c('tech_order_id', 'int'), c('create_time', 'text')],
    after: ['CREATE INDEX tech_comments_te ON tech_comments (te_id, id)'],
  },
  {
    name: 'tech_complaints',
    id: true,
    columns: [c('te_id', 'int'), c('user_id', 'int'), c('tech_order_id', 'int'), c('create_time', 'text')],
    after: ['CREATE INDEX tech_complaints_te ON tech_complaints (te_id, id)'],
  },
  {
    name: 'tech_blacklist',
    id: true,
    columns: [c('te_id', 'int'), c('user_id', 'int'), c('tech_order_id', 'int'), c('create_time', 'text')],
    after: ['CREATE INDEX tech_blacklist_te ON tech_blacklist (te_id, user_id)'],
  },
  { name: 'complaint_reasons', id: true, columns: [c('name', 'text')] },
  {
    name: 'posts',
    id: true,
    columns: [c('te_id', 'int'), c('create_time', 'text')],
    after: ['CREATE INDEX posts_te ON posts (te_id, id)'],
  },
  {
    name: 'uploads',
    id: true,
    columns: [c('path', 'text'), c('user_id', 'int'), c('type', 'text'), c('category', 'text')],
    after: ['CREATE INDEX uploads_path ON uploads (path)', 'CREATE INDEX uploads_user ON uploads (user_id)'],
  },
  {
    name: 'addresses',
    id: true,
    columns: [c('user_id', 'int')],
    constraints: [`FOREIGN KEY (user_id) REFERENCES users (id) ${deferred}`],
    after: ['CREATE INDEX addresses_user ON addresses (user_id)'],
  },
  { name: 'feedback', id: true, columns: [c('user_id', 'int')] },
  { name: 'shop_applications', id: true, columns: [c('user_id', 'int'), c('status', 'int')], after: ['CREATE INDEX shop_applications_user ON shop_applications (user_id)'] },
  { name: 'tech_applications', id: true, columns: [c('user_id', 'int'), c('status', 'int')], after: ['CREATE INDEX tech_applications_user ON tech_applications (user_id)'] },
  { name: 'sms_codes', id: false, columns: [c('mobile', 'text'), c('event', 'text')] },
  { name: 'login_tries', id: false, columns: [c('account', 'text')] },
  { name: 'devices', id: false, columns: [c('user_id', 'int'), c('device_id', 'text')] },
  { name: 'wechat_accounts', id: false, columns: [c('openid', 'text'), c('user_id', 'int')] },
  { name: 'wechat_states', id: false, columns: [c('state', 'text')] },
  { name: 'config', id: false, columns: [] },
]

const defs = new Map(tableDefs.map((d) => [d.name, d]))

/** The definition of a table; a name none defines is kept with its JSON alone. */
export function tableDef(name: string): TableDef {
  return defs.get(name) ?? { name, id: false, columns: [] }
}

export const columnName = (col: ColumnDef) => col.column ?? col.field

const SQL_TYPE: Record<ColumnType, string> = { int: 'INTEGER', real: 'REAL', text: 'TEXT', bool: 'INTEGER', cents: 'INTEGER', blob: 'BLOB' }

export const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`

/** The statements that make a table (and its indexes and triggers). */
export function createStatements(def: TableDef): string[] {
  const cols = [
    def.id ? 'id INTEGER PRIMARY KEY' : '_k INTEGER PRIMARY KEY',
    // the place of the row in its table's list (lists keep the order rows were added in)
    '_ord REAL NOT NULL',
    ...def.columns.map((col) => `${quoted(columnName(col))} ${SQL_TYPE[col.type]}`),
    "extra TEXT NOT NULL DEFAULT '{}'",
    ...(def.constraints ?? []),
  ]
  return [`CREATE TABLE ${quoted(def.name)} (\n  ${cols.join(',\n  ')}\n)`, ...(def.after ?? [])]
}

/** The app's text for a rule the database refused; null for an error that is no broken rule. */
export function constraintMessage(err: unknown): string | null {
  if (!(err instanceof Error) || !('code' in err) || !String(err.code).startsWith('SQLITE_CONSTRAINT')) return null
  const m = err.message
  if (m.includes('wallet_not_negative')) return '余额不足'
  if (m.includes('refund_within_paid') || m.includes('refund_not_negative')) return '退款金额不能超过实付金额'
  if (m.includes('portions_once') || m.includes('portions_positive')) return '可用份数不足'
  if (m.includes('one_open_pay_order') || m.includes('paid_for')) return '该订单已有待支付的支付单，请勿重复下单'
  if (m.includes('income_once')) return '该订单收入已入账'
  if (m.includes('FOREIGN KEY')) return '关联的记录不存在'
  return '数据校验失败，请刷新后重试'
}
