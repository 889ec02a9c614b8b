// What one customer may do and see: no assistant who blocked it, private posts only of assistants
// it dealt with, and only so many orders unpaid and tasks open (one account must not fill
// everyone's lists).
import { ApiError } from '../envelope.ts'
import { config } from '../config.ts'
import { table, type Row } from '../db.ts'
import type { UserRecord } from '../records.ts'

/** The assistants who blocked this customer (none for a visitor). */
export function blockedTechIds(userId: number | undefined): Set<number> {
  if (userId === undefined) return new Set()
  return new Set(
    table('tech_blacklist')
      .filter((b) => b.user_id === userId)
      .map((b) => Number(b.te_id)),
  )
}

export const isBlocked = (teId: number, userId: number | undefined): boolean =>
  userId !== undefined && table('tech_blacklist').some((b) => Number(b.te_id) === teId && b.user_id === userId)

/**
 * Which posts a viewer reads: public ones, and the private ones ("交易用户可见") of assistants it
 * finished an order with; nothing of an assistant who blocked it.
 */
export function postsVisibleTo(user: UserRecord | null): (p: Row) => boolean {
  const blocked = blockedTechIds(user?.id)
  const dealtWith = new Set(
    user ? table('tech_orders').filter((o) => o.user_id === user.id && Number(o.status) === 5).map((o) => Number(o.te_id)) : [],
  )
  return (p) => !blocked.has(Number(p.te_id)) && (Number(p.publicity) !== 0 || dealtWith.has(Number(p.te_id)))
}

export const BLOCKED_MSG = '该达人暂不接受您的预约'

/** Refuse a booking of an assistant who blocked the customer. */
export function refuseBlocked(teId: number, userId: number): void {
  if (isBlocked(teId, userId)) throw new ApiError(BLOCKED_MSG)
}

/** Orders of the account still waiting for its payment: assistant bookings, package purchases, group shares. */
export function unpaidOrderCount(userId: number): number {
  const openGroups = new Set(
    table('groups')
      .filter((g) => String(g.status) === '0' || String(g.status) === '1')
      .map((g) => g.id),
  )
  return (
    table('tech_orders').filter((o) => o.user_id === userId && Number(o.status) === 0).length +
    table('pay_orders').filter((p) => p.kind === 'package' && p.user_id === userId && !p.paid && !p.closed).length +
    table('group_users').filter((m) => m.user_id === userId && Number(m.status) === 0 && openGroups.has(Number(m.group_id))).length
  )
}

/** Refuse a new order while the account holds as many unpaid ones as it may. */
export function checkUnpaidOrders(userId: number): void {
  const n = unpaidOrderCount(userId)
  if (n >= config.maxUnpaidOrders) throw new ApiError(`您有${n}个未支付的订单，请先支付或取消后再下单`)
}

/** Refuse a new task while the account holds as many open ones (unpaid or recruiting) as it may. */
export function checkOpenTasks(userId: number): void {
  const n = table('tasks').filter((t) => t.user_id === userId && (Number(t.status) === 0 || Number(t.status) === 1)).length
  if (n >= config.maxOpenTasks) throw new ApiError(`您有${n}个进行中的任务，请完成或取消后再发布`)
}

/** Refuse a new address book entry once the account keeps as many as it may. */
export function checkAddresses(count: number): void {
  if (count >= config.maxAddresses) throw new ApiError(`最多保存${config.maxAddresses}个地址`)
}
