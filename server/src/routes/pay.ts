/**
 * Pay orders: the payable record behind every purchase, the demo wallet and the simulated
 * payment providers.
 *
 * Other areas create their pay orders through `createPayOrder`:
 *
 *   createPayOrder({ user_id, kind, amount, order_pay_type, ref, receipt, extra }) => PayOrderRow
 *     kind           'package' | 'group' | 'tech' | 'task'
 *                    ('package' and 'group' are asked by `paying`, 'tech' and 'task' by
 *                    `techOrderPaying`)
 *     amount         the amount due in yuan ("39.80", 39.8) or whole cents ({ cents: 3980 });
 *                    it must be more than 0
 *     order_pay_type "money" | "wechat" | "alipay" (tasks may leave it out: "money")
 *     ref            the owner's keys, kept on the row as they come
 *                    ({ tech_order_id }, { task_id }, { group_id, group_user_id }, ...)
 *     receipt        fields the kind's receipt shows beyond the pay order's own, kept on the
 *                    row (tech: items_name, num, tech_order_id; task: task_name, task_no,
 *                    gender, number, appointment_date; group: items_type_id, items_name,
 *                    type, number, items_image, detail_pay_order_id)
 *     extra          further fields put on the row itself (the package purchase's own)
 *     order_no       the number of what is paid when it has its own (an assistant order's)
 *   The row's `id` is the `pay_order_id` the app carries; `order_no` is its number.
 *
 *   onPayOrderPaid(kind, (row) => void): called once when a pay order of that kind is paid
 *     (wallet or provider), so the owner can move its own record on (a task to "in progress",
 *     an assistant order to "awaiting acceptance", a group share to paid).
 *   payOrderReceipt(kind, (row) => Row | undefined): optional live receipt fields read from the
 *     owner's own tables when the receipt is asked for; they win over the stored `receipt`.
 *   payOrderPayable(kind, (row) => string | null): whether the thing paid still awaits payment;
 *     a text refuses the payment with it (a cancelled task, an order already paid otherwise).
 *
 * A provider order is closed when its pay order is paid another way, switched to another
 * method, or closed: a confirmation that still arrives for it is refused and its money recorded
 * as sent back (table `provider_refunds` { id, pay_order_id, user_id, prepay_id, method, amount,
 * reason, create_time }), so nothing is ever paid twice.
 *
 * Table `pay_orders`, one row per pay order:
 *   { id, order_no, user_id, kind, total_money (yuan text), order_pay_type, paid (boolean),
 *     pay_time ("" until paid), create_time, ref, receipt, prepay_id and provider_params
 *     (the open provider order; null while none is open), closed (true once its order was
 *     cancelled unpaid: it can no longer be paid), back_money (yuan text: all refunded so far),
 *     refunded (true once nothing is left to give back), back_mark, back_time }
 * Package purchases (kind 'package', made here by `prePay`) also carry
 *   { status (PackageOrderStatus: 0 unpaid, 1 to use once paid), items_id, shop_id, shop_name,
 *     items_name, items_type_id, show_image, price (unit price, yuan text), num,
 *     verification_mobile, order_content }.
 *
 * The wallet is the user's `money` field in table `users` (yuan text). A wallet payment is
 * taken at once when the balance covers it; otherwise `paying` fails with "余额不足".
 * WeChat Pay and Alipay hand out a provider order (`params`); the simulated provider confirms
 * it at the site route `/__demo/provider/confirm` with { provider, orderInfo }, and only then is
 * the order paid.
 */
import { randomBytes } from 'node:crypto'
import { api } from '../api.ts'
import { ApiError, ok } from '../envelope.ts'
import { atomically, nextId, table, type Row } from '../db.ts'
import type { PayOrderRecord, UserRecord } from '../records.ts'
import { sendJson, site } from '../site.ts'
import { PHONE, centsOf, timeText, wholeId, yuanOf } from '../format.ts'
import { countOf, fieldsOf } from '../check.ts'
import { checkUnpaidOrders } from './guards.ts'

export type PayKind = 'package' | 'group' | 'tech' | 'task'
export type PayMethod = 'money' | 'wechat' | 'alipay'

export interface PayOrderRow extends PayOrderRecord {
  id: number
  order_no: string
  user_id: number
  kind: PayKind
  total_money: string
  order_pay_type: PayMethod
  paid: boolean
  pay_time: string
  create_time: string
  ref: Row
  receipt: Row
  prepay_id: string | null
  /** the provider order handed out with `prepay_id` */
  provider_params: unknown
}

export const payOrders = () => table<PayOrderRow>('pay_orders')

const METHODS: readonly PayMethod[] = ['money', 'wechat', 'alipay']
/** The server's names of the pay methods (`order_pay_type_str`). */
export const payMethodText: Record<PayMethod, string> = { money: '钱包支付', wechat: '微信支付', alipay: '支付宝支付' }
export const isMethod = (v: unknown): v is PayMethod => typeof v === 'string' && (METHODS as readonly string[]).includes(v)

// ---------------------------------------------------------------- creation and hooks

const pad = (n: number) => String(n).padStart(2, '0')
function orderNo(d: Date, id: number): string {
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}${String(id).padStart(6, '0')}`
}

export interface CreatePayOrder {
  user_id: number
  kind: PayKind
  amount: string | number | { cents: number }
  order_pay_type?: unknown
  ref?: Row
  receipt?: Row
  /** further fields for the row (the package purchase's own) */
  extra?: Row
  /** the number of what is paid, when it has one of its own (an assistant order): one order, one number */
  order_no?: string
}

/** Create a pay order; throws ApiError on a bad amount or pay method. */
export function createPayOrder(input: CreatePayOrder): PayOrderRow {
  const cents = typeof input.amount === 'object' ? input.amount.cents : centsOf(input.amount)
  if (cents === null || !Number.isInteger(cents) || cents <= 0) throw new ApiError('订单金额错误')
  const method = input.order_pay_type === undefined || input.order_pay_type === '' ? 'money' : input.order_pay_type
  if (!isMethod(method)) throw new ApiError('请选择付款方式')
  const now = new Date()
  const id = nextId('pay_orders')
  const row: PayOrderRow = {
    ...(input.extra ?? {}),
    id,
    order_no: input.order_no ?? orderNo(now, id),
    user_id: input.user_id,
    kind: input.kind,
    total_money: yuanOf(cents),
    order_pay_type: method,
    paid: false,
    pay_time: '',
    create_time: timeText(now),
    ref: { ...(input.ref ?? {}) },
    receipt: { ...(input.receipt ?? {}) },
    prepay_id: null,
    provider_params: null,
  }
  payOrders().push(row)
  return row
}

type PaidHook = (row: PayOrderRow) => void
type ReceiptHook = (row: PayOrderRow) => Row | undefined
const paidHooks = new Map<PayKind, PaidHook[]>()
const receiptHooks = new Map<PayKind, ReceiptHook>()

/** Run `fn` once whenever a pay order of `kind` is paid. */
export function onPayOrderPaid(kind: PayKind, fn: PaidHook): void {
  paidHooks.set(kind, [...(paidHooks.get(kind) ?? []), fn])
}

/** Live receipt fields of a kind, read from the owner's tables when a receipt is asked for. */
export function payOrderReceipt(kind: PayKind, fn: ReceiptHook): void {
  receiptHooks.set(kind, fn)
}

export function findPayOrder(id: unknown): PayOrderRow | undefined {
  const n = wholeId(id)
  return n === null ? undefined : payOrders().find((p) => p.id === n)
}

/** Close an unpaid pay order (its order was cancelled): it can no longer be paid. */
export function closePayOrder(row: PayOrderRow): void {
  if (row.paid) return
  row.closed = true
  closeProviderOrder(row)
}

/** Provider orders handed out and closed since; a late confirmation of one is sent back. */
const closedPrepays = () => table<{ prepay_id: string; pay_order_id: number; method: PayMethod }>('closed_prepays')
export const providerRefunds = () => table('provider_refunds')

function closeProviderOrder(row: PayOrderRow): void {
  if (row.prepay_id) closedPrepays().push({ prepay_id: row.prepay_id, pay_order_id: row.id, method: row.order_pay_type })
  row.prepay_id = null
  row.provider_params = null
}

function sendBack(row: PayOrderRow, prepay: string, method: PayMethod, reason: string): void {
  providerRefunds().push({
    id: nextId('provider_refunds'),
    pay_order_id: row.id,
    user_id: row.user_id,
    prepay_id: prepay,
    method,
    amount: row.total_money,
    reason,
    create_time: timeText(new Date()),
  })
}

type PayableHook = (row: PayOrderRow) => string | null
const payableHooks = new Map<PayKind, PayableHook[]>()

/** Let the owners of a kind refuse a payment for something no longer awaiting it; the first refusal stands. */
export function payOrderPayable(kind: PayKind, fn: PayableHook): void {
  payableHooks.set(kind, [...(payableHooks.get(kind) ?? []), fn])
}

/** Why the pay order cannot be paid now; null when it can. */
function refusal(row: PayOrderRow): string | null {
  if (row.paid) return '订单已支付'
  if (row.closed) return '订单已取消'
  if (row.kind === 'package' && row.status !== undefined && Number(row.status) !== 0) return '订单状态已变更'
  for (const fn of payableHooks.get(row.kind) ?? []) {
    const refused = fn(row)
    if (refused) return refused
  }
  return null
}

/** Mark the pay order paid and move its order on; a hook that fails fails the whole payment. */
function markPaid(row: PayOrderRow, method: PayMethod): void {
  if (row.paid || row.closed) return
  // a provider order still open for another way of paying can no longer be paid
  if (method === 'money') closeProviderOrder(row)
  row.paid = true
  row.order_pay_type = method
  row.pay_time = timeText(new Date())
  row.prepay_id = null
  row.provider_params = null
  if (row.kind === 'package') row.status = 1
  for (const fn of paidHooks.get(row.kind) ?? []) fn(row)
}

// ---------------------------------------------------------------- refunds

/** What a paid pay order has given back so far, in cents (`back_money` keeps the total). */
export const refundedCents = (row: PayOrderRow): number => (row.paid ? (centsOf(row.back_money || '0') ?? 0) : 0)

/** What a pay order can still give back: what was paid less what went back already. */
export const refundableCents = (row: PayOrderRow): number =>
  row.paid ? Math.max(0, (centsOf(row.total_money) ?? 0) - refundedCents(row)) : 0

/**
 * Send money of a paid pay order back the way it came: `cents` (all that is left when absent),
 * never more than is left. Gives the cents sent back; the total is kept in `back_money`, and
 * `refunded` marks an order with nothing left.
 */
export function refundPayOrder(pay: PayOrderRow, cents?: number, mark = ''): number {
  const back = Math.min(refundableCents(pay), cents ?? Infinity)
  if (!(back > 0)) return 0
  if (pay.order_pay_type === 'money') {
    const user = table('users').find((u) => u.id === pay.user_id)
    if (user) user.money = yuanOf((centsOf(user.money ?? '0') ?? 0) + back)
  }
  pay.back_money = yuanOf(refundedCents(pay) + back)
  pay.refunded = refundableCents(pay) === 0
  pay.back_mark = mark
  pay.back_time = timeText(new Date())
  return back
}

// ---------------------------------------------------------------- the demo wallet

/** Pay from the wallet: the money and the order move together or, should anything fail, not at all. */
function takeFromWallet(row: PayOrderRow): void {
  const user = table('users').find((u) => u.id === row.user_id)
  if (!user) throw new ApiError('用户不存在')
  const balance = centsOf(user.money ?? '0') ?? 0
  const due = centsOf(row.total_money)!
  if (balance < due) throw new ApiError('余额不足')
  // a refusal (ApiError) leaves what the request wrote before it standing: the payment itself is undone first
  atomically(() => {
    user.money = yuanOf(balance - due)
    markPaid(row, 'money')
  })
}

// ---------------------------------------------------------------- asking whether an order is paid

const families: Record<'order' | 'server', readonly PayKind[]> = {
  order: ['package', 'group'],
  server: ['tech', 'task'],
}

function ownPayOrder(userId: number, id: unknown, family: readonly PayKind[]): PayOrderRow {
  const row = findPayOrder(id)
  if (!row || row.user_id !== userId || !family.includes(row.kind)) throw new ApiError('订单不存在')
  return row
}

/** The provider order for WeChat Pay (a record) or Alipay (a list of one order text). */
function providerOrder(row: PayOrderRow, method: 'wechat' | 'alipay'): unknown {
  // an order still open with the provider is handed out again: its confirmation may be on its way
  if (row.prepay_id && row.order_pay_type === method) return row.provider_params
  // the user switched methods: the earlier provider order is closed first
  closeProviderOrder(row)
  const prepay = (method === 'wechat' ? 'wx' : 'ali') + randomBytes(12).toString('hex')
  row.prepay_id = prepay
  row.order_pay_type = method
  if (method === 'wechat') {
    row.provider_params = {
      appid: 'wx_vemora_demo',
      partnerid: 'demo_mch',
      prepayid: prepay,
      package: 'Sign=WXPay',
      noncestr: randomBytes(8).toString('hex'),
      timestamp: String(Math.floor(Date.now() / 1000)),
      sign: 'DEMO',
    }
  } else {
    const biz = JSON.stringify({ out_trade_no: row.order_no, total_amount: row.total_money, subject: 'Vemora' })
    row.provider_params = [
      `app_id=vemora_demo&method=alipay.trade.app.pay&prepay_id=${prepay}&biz_content=${encodeURIComponent(biz)}`,
    ]
  }
  return row.provider_params
}

export const CANCELLED_REFUNDED = '订单已取消，款项已原路退回'

function paying(family: readonly PayKind[]) {
  return ({ body, user }: { body: Row; user: UserRecord | null }) => {
    const row = ownPayOrder(user!.id, body.pay_order_id, family)
    // everything paid went back (the order was called off): no receipt for it
    if (row.paid && row.refunded) throw new ApiError(CANCELLED_REFUNDED)
    if (row.paid) return ok({ payed: true, order_pay_type: row.order_pay_type, params: null })
    const refused = refusal(row)
    if (refused) throw new ApiError(refused)
    // tasks send no method: the one the pay order was made with stands
    const asked = body.order_pay_type === undefined || body.order_pay_type === '' ? row.order_pay_type : body.order_pay_type
    if (!isMethod(asked)) throw new ApiError('请选择付款方式')
    if (asked === 'money') {
      takeFromWallet(row)
      return ok({ payed: true, order_pay_type: 'money', params: null })
    }
    return ok({ payed: false, order_pay_type: asked, params: providerOrder(row, asked) })
  }
}

api('/user.order/paying', paying(families.order))
api('/user.server/paying', paying(families.server))

// ---------------------------------------------------------------- the simulated provider

/** The provider order id inside the order information the app handed to the provider. */
function prepayOf(orderInfo: unknown): string | null {
  if (orderInfo && typeof orderInfo === 'object' && !Array.isArray(orderInfo)) {
    const id = (orderInfo as Row).prepayid
    return typeof id === 'string' ? id : null
  }
  if (typeof orderInfo === 'string') return new URLSearchParams(orderInfo).get('prepay_id')
  return null
}

site('/__demo/provider/confirm', (req, res, _url, body) => {
  if (req.method !== 'POST') return false
  const provider = fieldsOf(body).provider
  const prepay = prepayOf(fieldsOf(body).orderInfo)
  const row = prepay ? payOrders().find((p) => p.prepay_id === prepay) : undefined
  const method: PayMethod | null = provider === 'wxpay' ? 'wechat' : provider === 'alipay' ? 'alipay' : null
  const closed = prepay && !row ? closedPrepays().find((c) => c.prepay_id === prepay) : undefined
  if (closed && method === closed.method) {
    // paid at the provider for an order that closed meanwhile: the money goes back
    const owner = findPayOrder(closed.pay_order_id)
    if (owner) sendBack(owner, prepay!, method, '订单已关闭')
    sendJson(res, { ok: false, msg: '订单已关闭，款项将原路退回' }, 409)
    return
  }
  if (!row || !method || row.order_pay_type !== method) {
    sendJson(res, { ok: false, msg: '支付订单无效' }, 400)
    return
  }
  const refused = refusal(row)
  if (refused) {
    closeProviderOrder(row)
    sendBack(row, prepay!, method, refused)
    sendJson(res, { ok: false, msg: `${refused}，款项将原路退回` }, 409)
    return
  }
  // a failure while the order is moved on fails the whole request: nothing is paid
  markPaid(row, method)
  sendJson(res, { ok: true, pay_order_id: row.id })
})

// ---------------------------------------------------------------- receipts

function paidOrder(userId: number, id: unknown, kind: PayKind): PayOrderRow {
  const row = findPayOrder(id)
  if (!row || row.user_id !== userId || row.kind !== kind) throw new ApiError('订单不存在')
  if (!row.paid) throw new ApiError('订单未支付')
  return row
}

function receiptOf(row: PayOrderRow): Row {
  return {
    order_no: row.order_no,
    order_money: row.total_money,
    order_pay_type_str: payMethodText[row.order_pay_type],
    pay_time: row.pay_time,
    ...row.receipt,
    ...(receiptHooks.get(row.kind)?.(row) ?? {}),
  }
}

api('/user.order/payResult', ({ body, user }) => {
  const row = paidOrder(user!.id, body.pay_order_id, 'package')
  return ok({
    items_type_id: row.items_type_id,
    items_name: row.items_name,
    num: row.num,
    pay_order_id: row.id,
    ...receiptOf(row),
  })
})

api('/user/group/payResult', ({ body, user }) => {
  const row = paidOrder(user!.id, body.pay_order_id, 'group')
  return ok({ detail_pay_order_id: row.id, ...receiptOf(row) })
})

api('/user.server/payResult', ({ body, user }) => {
  const row = paidOrder(user!.id, body.pay_order_id, 'tech')
  return ok({ tech_order_id: row.ref.tech_order_id, ...receiptOf(row) })
})

api('/user/task/payResult', ({ body, user }) => {
  const row = paidOrder(user!.id, body.pay_order_id, 'task')
  return ok(receiptOf(row))
})

// ---------------------------------------------------------------- package checkout

api('/user.order/prePay', ({ body, user }) => {
  const pkg = table('packages').find((p) => String(p.id) === String(body.items_id ?? ''))
  const shop = pkg ? table('shops').find((s) => String(s.id) === String(pkg.shop_id)) : undefined
  const onSale = pkg && Number(pkg.status ?? 1) === 1 && Number(shop?.status ?? 1) === 1
  if (!pkg || !onSale) throw new ApiError('套餐不存在或已下架')
  const num = countOf(body.num)
  if (!Number.isInteger(num) || num < 1 || num > 9999) throw new ApiError('购买数量错误')
  const mobile = String(body.mobile ?? '').trim()
  if (!PHONE.test(mobile)) throw new ApiError('请填写正确的核销手机号')
  const price = centsOf(pkg.price)
  if (price === null || price <= 0) throw new ApiError('套餐价格错误')
  checkUnpaidOrders(user!.id)
  const row = createPayOrder({
    user_id: user!.id,
    kind: 'package',
    amount: { cents: price * num },
    order_pay_type: body.order_pay_type,
    ref: { items_id: pkg.id },
    extra: {
      status: 0,
      items_id: pkg.id,
      shop_id: pkg.shop_id,
      shop_name: shop?.name ?? pkg.shop_name ?? '',
      items_name: pkg.name,
      items_type_id: pkg.items_type_id ?? shop?.shop_type ?? '',
      show_image: pkg.show_image ?? '',
      price: yuanOf(price),
      num,
      verification_mobile: mobile,
      order_content: typeof body.order_content === 'string' ? body.order_content.slice(0, 200) : '',
    },
  })
  return ok({ pay_order_id: row.id, order_no: row.order_no, order_money: row.total_money })
})
