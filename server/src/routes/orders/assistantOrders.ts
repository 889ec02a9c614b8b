// The user's assistant orders (table `tech_orders`, see `../assistants.ts`): the list, and the
// refund of one order's share of the pay order behind it.
import { api } from '../../api.ts'
import { ok } from '../../envelope.ts'
import { type Row } from '../../db.ts'
import { techOrderStatusText, technicians, type TechOrderRow } from '../assistants.ts'
import { findPayOrder, refundPayOrder } from '../pay.ts'
import { centsOf, yuanOf } from '../../format.ts'
import { pagedQuery, pageRecordOf } from '../paging.ts'
import { statusFilter } from './shared.ts'

/**
 * Give back what is left of one assistant order's share of its payment (several orders of a
 * task share one pay order); `back_money` on the order keeps what its share gave back so far.
 */
export function refundTechOrder(order: TechOrderRow, mark: string): number {
  const pay = findPayOrder(order.pay_order_id)
  if (!pay) return 0
  const before = centsOf(order.back_money || '0') ?? 0
  const back = refundPayOrder(pay, Math.max(0, (centsOf(order.payment) ?? 0) - before), mark)
  order.back_money = yuanOf(before + back)
  return back
}

function techBrief(teId: unknown): Row {
  const t = technicians().byId(Number(teId))
  return { id: t?.id ?? Number(teId), show_avatar: String(t?.show_avatar ?? ''), username: String(t?.username ?? '') }
}

api('/user/server/list', ({ body, user }) => {
  const wanted = statusFilter(body.status)
  // paged in the query, through the index on the customer; only the page shown is built
  const states = wanted ? `AND status IN (${wanted.map(() => '?').join(', ') || 'NULL'})` : ''
  const reply = pagedQuery<TechOrderRow>('tech_orders', `WHERE user_id = ? ${states}`, [user!.id, ...(wanted ?? [])], 'ORDER BY create_time DESC, id DESC', pageRecordOf(body, 50), 1)
  const list = reply.list.map((o) => ({
      id: o.id,
      order_no: o.order_no,
      task_id: o.task_id ?? null,
      task: o.task ?? null,
      tech: techBrief(o.te_id),
      status: Number(o.status),
      status_str: String(o.status_str ?? techOrderStatusText[Number(o.status)] ?? ''),
      comment_status: Number(o.comment_status ?? 0),
      serve: Array.isArray(o.serves) ? o.serves : [],
      payment: String(o.payment ?? '0.00'),
      create_time: o.create_time,
    }))
  return ok({ ...reply, list })
})
