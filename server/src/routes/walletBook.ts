/**
 * The wallet book shared by shops and assistants, table `wallet_entries`, one row per movement:
 *   { id, shop_id? | te_id? (whose wallet), kind ('income' | 'encash'), title, cents (always > 0),
 *     car_cents? (an assistant's income: the travel fee within `cents`), status (income: 1 booked;
 *     encash: 0 under review, 1 paid out, 2 refused), create_time, pay_order_id?, tech_order_id?,
 *     pay_way?, account?, name?, qr? }
 * balance = booked income - withdrawals not refused.
 */
import { ApiError } from '../envelope.ts'
import { nextId, table, type Row } from '../db.ts'
import type { TechOrderRecord, WalletEntryRecord } from '../records.ts'
import { centsOf, timeText, yuanOf } from '../format.ts'

export const walletEntries = () => table('wallet_entries')

/** Whose wallet a row belongs to: a shop's or an assistant's. */
export type WalletOwner = { shop_id: number } | { te_id: number }

const ownerKey = (owner: WalletOwner) => ('shop_id' in owner ? 'shop_id' : 'te_id')

export function entriesOf(owner: WalletOwner): WalletEntryRecord[] {
  const key = ownerKey(owner)
  const id = Number((owner as Row)[key])
  return walletEntries().filter((e) => e[key] !== undefined && e[key] !== null && Number(e[key]) === id)
}

/** What can still be withdrawn, in cents. */
export function balanceCents(owner: WalletOwner): number {
  let cents = 0
  for (const e of entriesOf(owner)) {
    if (e.kind === 'income' && Number(e.status) === 1) cents += e.cents
    else if (e.kind === 'encash' && Number(e.status) !== 2) cents -= e.cents
  }
  return cents
}

export const ENCASH_TEXT: Readonly<Record<number, string>> = { 0: '审核中', 1: '已到账', 2: '已驳回' }

/** The amount of an entry as both wallets' lists show it: a withdrawal carries a minus sign. */
export const entryAmountText = (e: WalletEntryRecord) => (e.kind === 'encash' ? '-' : '') + yuanOf(e.cents)

/** The state text of an entry as both wallets' lists show it. */
export const entryStatusText = (e: WalletEntryRecord) => (e.kind === 'income' ? '已入账' : (ENCASH_TEXT[Number(e.status)] ?? ''))

const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/
/** A list's time bound: a full "YYYY-MM-DD HH:MM:SS" or nothing. */
export const timeBound = (v: unknown): string | null => (typeof v === 'string' && TIME.test(v.trim()) ? v.trim() : null)

/** Entries of a wallet within an optional time range, newest first. */
export function entriesInRange(owner: WalletOwner, min: unknown, max: unknown): WalletEntryRecord[] {
  const lo = timeBound(min)
  const hi = timeBound(max)
  return entriesOf(owner)
    .filter((e) => (!lo || e.create_time >= lo) && (!hi || e.create_time <= hi))
    .sort((a, b) => (a.create_time === b.create_time ? b.id - a.id : a.create_time < b.create_time ? 1 : -1))
}

const MONEY = /^(?:\d+|\d+\.\d{1,2}|\.\d{1,2})$/
const PAY_WAYS = ['wechat', 'alipay']
const text = (v: unknown, max: number) => (typeof v === 'string' ? v.trim().slice(0, max) : '')

/**
 * File a withdrawal request of the form both centers send: checked as the app checks it, then
 * against what the wallet still holds; it waits for review and holds its amount meanwhile.
 */
export function fileWithdrawal(owner: WalletOwner, body: Row): WalletEntryRecord {
  const money = typeof body.money === 'string' || typeof body.money === 'number' ? String(body.money) : ''
  if (!MONEY.test(money)) throw new ApiError('提现金额为数字，且最多保留2位小数')
  // the form takes ".5" for 0.50 as well
  const cents = centsOf(money.startsWith('.') ? `0${money}` : money)
  if (cents === null || cents <= 0) throw new ApiError('提现金额必须大于0')
  if (typeof body.pay_way !== 'string' || !PAY_WAYS.includes(body.pay_way)) throw new ApiError('请选择收款方式')
  const account = text(body.account, 64)
  const name = text(body.name, 32)
  const qr = text(body.qr, 300)
  if (!account) throw new ApiError('请输入收款账号')
  if (!name) throw new ApiError('请输入姓名')
  if (!qr) throw new ApiError('请上传收款码')
  if (cents > balanceCents(owner)) throw new ApiError('提现金额超过可提现余额')
  const row: WalletEntryRecord = {
    id: nextId('wallet_entries'),
    ...owner,
    kind: 'encash',
    title: body.pay_way === 'wechat' ? '提现到微信' : '提现到支付宝',
    cents,
    status: 0,
    create_time: timeText(new Date()),
    pay_way: body.pay_way,
    account,
    name,
    qr,
  }
  walletEntries().push(row)
  return row
}

// ---------------------------------------------------------------- an assistant's wallet

/** The text an income row of an assistant order carries: what was served. */
function orderIncomeTitle(order: TechOrderRecord): string {
  const what = Array.isArray(order.serves) && order.serves[0]?.name ? order.serves[0].name : (order.task?.task_name ?? '')
  return what ? `订单收入-${what}` : '订单收入'
}

/** A finished assistant order books its money once: the service with the travel fee in it. */
export function bookOrderIncome(order: TechOrderRecord, at: string = timeText(new Date())): void {
  const teId = Number(order.te_id)
  if (!Number.isInteger(teId)) return
  if (walletEntries().some((e) => e.kind === 'income' && e.tech_order_id === order.id)) return
  const cents = centsOf(order.payment) ?? 0
  if (cents <= 0) return
  walletEntries().push({
    id: nextId('wallet_entries'),
    te_id: teId,
    kind: 'income',
    title: orderIncomeTitle(order),
    cents,
    car_cents: Math.min(cents, Math.max(0, centsOf(order.toll_fee) ?? 0)),
    status: 1,
    create_time: at,
    tech_order_id: order.id,
  })
}

/** An assistant's figures in cents: withdrawable balance, service income and travel fees earned. */
export function techWalletCents(teId: number): { money: number; worker: number; car: number } {
  let worker = 0
  let car = 0
  for (const e of entriesOf({ te_id: teId })) {
    if (e.kind !== 'income' || Number(e.status) !== 1) continue
    const travel = Number(e.car_cents) || 0
    worker += e.cents - travel
    car += travel
  }
  return { money: balanceCents({ te_id: teId }), worker, car }
}
