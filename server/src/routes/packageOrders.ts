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
 */
import { table, type Row } from '../db.ts'
import type { PayOrderRow } from './pay.ts'

export interface VerificationRow extends Row {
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
