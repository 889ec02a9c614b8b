/**
 * Portions of a package purchase, shared by the user's order pages and the business center.
 *
 * A package purchase is a pay order of kind 'package' (made by `prePay` in pay.ts):
 *   num           portions bought
 *   verified_num  portions redeemed at the shop (absent counts as 0)
 *   refunded_num  portions refunded (absent counts as 0)
 *   remaining     num - verified_num - refunded_num
 *   status        the user's code: 0 unpaid, 1 to use, 4 done, -2 cancelled
 *
 * Redemptions are rows of table `verifications`, one per redemption:
 *   { id, pay_order_id, shop_id, num (portions), mobile, create_time }
 *
 * After changing `verified_num` or `refunded_num`, call `settlePortions(row)` so the status
 * follows: no portion left ends the order ("4").
 *
 * Refunds (`refundPortions`, used by the user's and the business's refund calls) also keep on
 * the purchase `back_money` (yuan text, all refunded so far), `back_mark` (the latest note), and
 * add a row to table `refunds`:
 *   { id, pay_order_id, shop_id, user_id, num, money (yuan text), notice, by ('user' |
 *     'business'), back_to (the pay method the money went back to), create_time }
 * The money goes back where it came from: the buyer's wallet for a wallet payment, the provider
 * otherwise. The shop's wallet books income only at redemption, so a refund takes nothing from it.
 */
import { ApiError } from '../envelope.ts'
import { nextId, table, type Row } from '../db.ts'
import type { RefundRecord, ShopRecord, VerificationRecord } from '../records.ts'
import { payMethodText, refundPayOrder, type PayOrderRow } from './pay.ts'
import { centsOf, timeText, yuanOf } from '../format.ts'

export interface VerificationRow extends VerificationRecord {
  id: number
  pay_order_id: number
  shop_id: number
  num: number
  mobile: string
  create_time: string
}

export const verifications = () => table<VerificationRow>('verifications')

const count = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0
  return Number.isInteger(n) && n > 0 ? n : 0
}

export const portionsOf = (row: Row): number => count(row.num)
export const verifiedOf = (row: Row): number => count(row.verified_num)
export const refundedOf = (row: Row): number => count(row.refunded_num)

/** Portions still to redeem or refund. */
export function remainingPortions(row: Row): number {
  return Math.max(0, portionsOf(row) - verifiedOf(row) - refundedOf(row))
}

/** Business-side status: 0 unpaid, 1 to verify, 2 done, 3 refunded; null for a cancelled order. */
export function businessStatusOf(row: Row): 0 | 1 | 2 | 3 | null {
  if (Number(row.status) === -2) return null
  if (!row.paid) return 0
  if (remainingPortions(row) > 0) return 1
  return verifiedOf(row) === 0 && refundedOf(row) > 0 ? 3 : 2
}

export const BUSINESS_STATUS_TEXT: Record<0 | 1 | 2 | 3, string> = {
  0: '待支付',
  1: '待核销',
  2: '已完成',
  3: '已退款',
}

/** Move the user-side status on after the portions changed: nothing left ends the order. */
export function settlePortions(row: PayOrderRow | Row): void {
  if (row.paid && portionsOf(row) > 0 && remainingPortions(row) === 0) row.status = 4
}

/** The redemptions of one purchase, oldest first. */
export const verificationsOf = (payOrderId: number): VerificationRow[] =>
  verifications().filter((v) => v.pay_order_id === payOrderId)

/**
 * One entry per redeemed portion, as the order pages list them ("第k份 已使用"), oldest first:
 * a redemption of 2 portions gives two entries.
 */
export function verificationEntries(payOrderId: number): Row[] {
  const out: Row[] = []
  for (const v of verificationsOf(payOrderId)) {
    for (let i = 0; i < v.num; i++) out.push({ id: v.id, mobile: v.mobile, create_time: v.create_time })
  }
  return out
}

// ---------------------------------------------------------------- refunds

export const refunds = () => table('refunds')

const NOTICE_MAX = 300

/** The user's status text of a purchase; an order ended by refunds alone reads "已退款". */
export function packageStatusText(row: Row): string {
  const status = Number(row.status)
  if (status === 0) return '待支付'
  if (status === 1) return '待使用'
  if (status === 4) return businessStatusOf(row) === 3 ? '已退款' : '已完成'
  if (status === -2) return '已取消'
  return ''
}

export interface RefundInput {
  row: PayOrderRow
  num: unknown
  notice: unknown
  by: 'user' | 'business'
}

/**
 * Refund some portions of a paid purchase: at most what is still to redeem, worth `price` each
 * and never more than was paid. Throws ApiError when it is not possible; nothing changes then.
 */
export function refundPortions({ row, num, notice, by }: RefundInput): Row {
  if (!row.paid || Number(row.status) !== 1) throw new ApiError('订单当前状态不可退款')
  const n = typeof num === 'number' ? num : typeof num === 'string' && /^\d+$/.test(num.trim()) ? Number(num) : NaN
  if (!Number.isInteger(n) || n < 1) throw new ApiError('退款数量错误')
  const left = remainingPortions(row)
  if (n > left) throw new ApiError(left > 0 ? `最多可退${left}份` : '没有可退的份数')
  const note = typeof notice === 'string' ? notice : ''
  if (note.length > NOTICE_MAX) throw new ApiError(`退款说明最多${NOTICE_MAX}字`)
  const unit = centsOf(row.price)
  if (unit === null) throw new ApiError('订单价格错误')
  if (row.order_pay_type === 'money' && !table('users').some((u) => u.id === row.user_id)) throw new ApiError('用户不存在')
  const cents = refundPayOrder(row, unit * n, note)
  row.refunded_num = refundedOf(row) + n
  row.back_mark = note
  settlePortions(row)
  const refund: RefundRecord = {
    id: nextId('refunds'),
    pay_order_id: row.id,
    shop_id: row.shop_id,
    user_id: row.user_id,
    num: n,
    money: yuanOf(cents),
    notice: note,
    by,
    back_to: row.order_pay_type,
    create_time: timeText(new Date()),
  }
  refunds().push(refund)
  return refund
}

// ---------------------------------------------------------------- the user's detail

const packageOf = (row: Row): Row | undefined => table('packages').find((p) => Number(p.id) === Number(row.items_id))

/** When the portions expire: the package's validity in days, counted from the payment. */
export function endTime(row: Row): string {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(String(row.pay_time || row.create_time || ''))
  if (!m) return ''
  const keep = Number(packageOf(row)?.keep_time)
  const days = Number.isInteger(keep) && keep > 0 ? keep : 30
  return timeText(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + days, Number(m[4]), Number(m[5]), Number(m[6])))
}

/**
 * The user's detail of one purchase. `item.status` is the business-side code as text, and
 * `item.id` the order number the business side knows the purchase by (the refund result asks
 * the business detail with it).
 */
export function userOrderDetail(row: PayOrderRow): Row {
  const pkg = packageOf(row) ?? {}
  const shop: Partial<ShopRecord> = table('shops').find((s) => Number(s.id) === Number(row.shop_id)) ?? {}
  return {
    pay: {
      id: row.id,
      status: Number(row.status ?? 0),
      status_str: packageStatusText(row),
      num: portionsOf(row),
      verified_num: verifiedOf(row),
      refunded_num: refundedOf(row),
      price: row.price ?? '',
      total_money: row.total_money,
      verification_mobile: row.verification_mobile ?? '',
      order_no: row.order_no,
      create_time: row.create_time,
      pay_time: row.pay_time ?? '',
      order_pay_type_str: row.paid ? (payMethodText[row.order_pay_type] ?? '') : '',
      items_id: row.items_id,
      order_content: row.order_content ?? '',
      back_money: row.back_money ?? '',
      back_mark: row.back_mark ?? '',
    },
    item: {
      id: row.order_no,
      items_id: row.items_id,
      status: String(businessStatusOf(row) ?? ''),
      items_name: row.items_name ?? pkg.name ?? '',
      items_total: portionsOf(row),
      show_image: row.show_image ?? pkg.show_image ?? '',
      name: pkg.name ?? row.items_name ?? '',
      content: Array.isArray(pkg.content) ? pkg.content : [],
      show_keep_time: pkg.show_keep_time ?? '',
      use_time: pkg.use_time ?? '',
      use_rule: pkg.use_rule ?? '',
    },
    shop: {
      id: shop.id,
      name: shop.name ?? row.shop_name ?? '',
      show_image: shop.show_image ?? '',
      address: shop.address ?? '',
      address_detail: shop.address_detail ?? '',
      tel: shop.tel ?? '',
      latitude: shop.latitude ?? '',
      longitude: shop.longitude ?? '',
    },
    order: { end_time: endTime(row), order_content: row.order_content ?? '' },
    verification: verificationEntries(row.id),
  }
}
