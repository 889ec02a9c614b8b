// What a user (and a business, for its refunds) does with one order: package order detail,
// cancel and refund, the business's refund, a group member's share pay order, and the assistant
// order's detail, cancel, refund, rating and complaint.
import { api } from '../api.ts'
import { ApiError, ok } from '../envelope.ts'
import { nextId, seed, table, type Row } from '../db.ts'
import { closePayOrder, createPayOrder, findPayOrder, isMethod, payMethodText, payOrders, type PayOrderRow } from './pay.ts'
import { centsOf, timeText, wholeId } from '../format.ts'
import { refundPortions, userOrderDetail } from './packageOrders.ts'
import { techComments, techOrders, techOrderStatusText, technicians, type TechOrderRow } from './assistants.ts'
import { refundTechOrder, shareDueNow } from './orders.ts'
import { orderKm, taskOf } from './techCenter.ts'

const CANCEL_MARK_MAX = 100

/** The signed-in user's own package purchase. */
function ownPackageOrder(user: Row | null, id: unknown): PayOrderRow {
  const row = findPayOrder(id)
  if (!row || row.kind !== 'package' || !user || row.user_id !== user.id) throw new ApiError('订单不存在')
  return row
}

/** A package purchase of the signed-in business's own shop, by order number. */
function shopPackageOrder(user: Row | null, orderNo: unknown): PayOrderRow {
  const no = typeof orderNo === 'string' || typeof orderNo === 'number' ? String(orderNo).trim() : ''
  const row = no ? payOrders().find((p) => p.kind === 'package' && p.order_no === no) : undefined
  const shop = row ? table('shops').find((s) => Number(s.id) === Number(row.shop_id)) : undefined
  if (!row || !shop || !user || !user.id || Number(shop.user_id) !== Number(user.id)) throw new ApiError('订单不存在')
  return row
}

// ---------------------------------------------------------------- package orders

api('/user.order/detail', ({ body, user }) => ok(userOrderDetail(ownPackageOrder(user, body.pay_order_id))))

api('/user.order/cancel', ({ body, user }) => {
  const row = ownPackageOrder(user, body.pay_order_id)
  if (row.paid || Number(row.status) !== 0) throw new ApiError('订单当前状态不可取消')
  const mark = typeof body.cancel_mark === 'string' ? body.cancel_mark : ''
  if (mark.trim() === '') throw new ApiError('请选择或输入取消原因')
  if (mark.length > CANCEL_MARK_MAX) throw new ApiError(`取消原因最多${CANCEL_MARK_MAX}字`)
  row.status = -2
  row.cancel_mark = mark
  closePayOrder(row)
  return ok(null, '取消成功')
})

api('/user.order/refund', ({ body, user }) => {
  const row = ownPackageOrder(user, body.pay_order_id)
  const refund = refundPortions({ row, num: body.num, notice: body.notice, by: 'user' })
  return ok({ pay_order_id: row.id, num: refund.num, back_money: refund.money }, '退款成功')
})

// a business refunds portions of its own shop's orders only
api('/manystore/order/refund', ({ body, user }) => {
  const row = shopPackageOrder(user, body.order_no)
  const refund = refundPortions({ row, num: body.num, notice: body.notice, by: 'business' })
  return ok({ order_no: row.order_no, num: refund.num, back_money: refund.money }, '退款成功')
})

// ---------------------------------------------------------------- a group member's share

/**
 * The pay order of one member's share: only the member's own record, only while it owes, and
 * one open pay order per share (asking again hands out the same one with the new method).
 */
api('/user/group/add_pay_order', ({ body, user }) => {
  const memberId = typeof body.group_user_id === 'number' ? body.group_user_id : Number(String(body.group_user_id ?? '').trim() || NaN)
  const member = Number.isInteger(memberId) ? table('group_users').find((m) => m.id === memberId) : undefined
  if (!member || member.user_id !== user!.id) throw new ApiError('组局信息不存在')
  const group = table('groups').find((g) => g.id === member.group_id)
  if (!group || String(group.status) === '5') throw new ApiError('组局已取消')
  if (Number(member.status) === 1) throw new ApiError('您已支付，无需重复支付')
  // the share (or top-up) is worked out now: other members may have paid since it was quoted
  const due = shareDueNow(member)
  if (due <= 0) throw new ApiError('无需支付')
  let open = payOrders().find(
    (p) => p.kind === 'group' && !p.paid && !p.closed && Number(p.ref?.group_user_id) === member.id,
  )
  // a share whose amount changed since (a new head count, a new top-up) gets a new pay order
  if (open && centsOf(open.total_money) !== due) {
    closePayOrder(open)
    open = undefined
  }
  if (open) {
    if (isMethod(body.order_pay_type) && open.order_pay_type !== body.order_pay_type) {
      open.order_pay_type = body.order_pay_type
      open.prepay_id = null
      open.provider_params = null
    }
    return ok(open.id)
  }
  const row = createPayOrder({
    user_id: user!.id,
    kind: 'group',
    amount: { cents: due },
    order_pay_type: body.order_pay_type,
    ref: { group_id: group.id, group_user_id: member.id },
  })
  return ok(row.id)
})

// ---------------------------------------------------------------- assistant orders

/**
 * Complaints, table `tech_complaints`, one row per `upComplaint`:
 *   { id, te_id, user_id, tech_order_id, type_id, type_name, type_attr (other reason),
 *     content (description), create_time }
 * Their reasons, table `complaint_reasons`: { id, name } (the backend's list, `configComplaint`).
 * Ratings go to `tech_comments` (see assistants.ts); a rated order reads `comment_status` 1.
 */
export const techComplaints = () => table('tech_complaints')
export const complaintReasons = () => table('complaint_reasons')

seed('complaint_reasons', () => {
  for (const name of ['服务态度差', '迟到或未按时到达', '服务内容与描述不符', '私下索要费用', '其他'])
    complaintReasons().push({ id: nextId('complaint_reasons'), name })
})

const OTHER_REASON_MAX = 30
const COMPLAINT_MAX = 60
const COMMENT_MAX = 200
const REFUND_NOTE_MAX = 300

/** The signed-in user's own assistant order. */
function ownTechOrder(user: Row | null, id: unknown): TechOrderRow {
  const n = wholeId(id)
  const order = n === null ? undefined : techOrders().find((o) => o.id === n)
  if (!order || !user || order.user_id !== user.id) throw new ApiError('订单不存在')
  return order
}

function setTechStatus(order: TechOrderRow, status: number): void {
  order.status = status
  order.status_str = techOrderStatusText[status] ?? ''
}

api('/user.server/detail', ({ body, user }) => {
  const order = ownTechOrder(user, body.tech_order_id)
  const pay = findPayOrder(order.pay_order_id)
  const tech = technicians().find((t) => t.id === order.te_id)
  const status = Number(order.status)
  return ok({
    order: {
      id: order.id,
      order_no: order.order_no,
      status,
      status_str: String(order.status_str ?? techOrderStatusText[status] ?? ''),
      comment_status: Number(order.comment_status ?? 0),
      appointed_time: order.appointed_time ?? '',
      remark: order.remark ?? '',
      create_time: order.create_time ?? '',
      order_count: order.order_count ?? '',
      price: order.price ?? '',
      toll_fee: order.toll_fee ?? '',
      pay_no: order.pay_no ?? '',
      payment: order.payment ?? '',
    },
    serves: Array.isArray(order.serves) ? order.serves : [],
    event: Array.isArray(order.event) ? order.event : [],
    // the distance the assistant's own detail shows, for a device that keeps no position
    tech: { id: order.te_id, real_status: Number(tech?.real_status ?? 0), distance: orderKm(order, taskOf(order)) },
    order_address: order.order_address
      ? { name: order.order_address.name ?? '', mobile: order.order_address.mobile ?? '', address: order.order_address.address ?? '' }
      : undefined,
    pay: pay
      ? {
          id: pay.id,
          // what this order cost: its own share of a task's payment
          total_money: order.payment ?? pay.total_money,
          // the order's own number: the orders of one task share a pay order
          order_no: order.order_no,
          pay_time: pay.pay_time ?? '',
          order_pay_type_str: pay.paid ? (payMethodText[pay.order_pay_type] ?? '') : '',
        }
      : undefined,
  })
})

api('/user.server/cancel', ({ body, user }) => {
  const order = ownTechOrder(user, body.tech_order_id)
  if (Number(order.status) !== 0) throw new ApiError('订单当前状态不可取消')
  const pay = findPayOrder(order.pay_order_id)
  if (pay?.paid) throw new ApiError('订单当前状态不可取消')
  if (pay) closePayOrder(pay)
  setTechStatus(order, 6)
  return ok(null, '操作成功')
})

// a paid order that the assistant has not taken yet is refunded whole
api('/user.server/refund', ({ body, user }) => {
  const payId = typeof body.pay_order_id === 'number' ? body.pay_order_id : Number(String(body.pay_order_id ?? '').trim() || NaN)
  const order = Number.isInteger(payId) ? techOrders().find((o) => Number(o.pay_no) === payId && o.user_id === user!.id) : undefined
  if (!order) throw new ApiError('订单不存在')
  if (Number(order.status) !== 1) throw new ApiError('订单当前状态不可退款')
  const note = typeof body.notice === 'string' ? body.notice : ''
  if (note.length > REFUND_NOTE_MAX) throw new ApiError(`退款说明最多${REFUND_NOTE_MAX}字`)
  const pay = findPayOrder(order.pay_order_id)
  if (!pay || !pay.paid) throw new ApiError('订单未支付')
  refundTechOrder(order, note)
  order.refund_mark = note
  setTechStatus(order, 7)
  return ok(null, '提交成功')
})

api('/user.comment/add', ({ body, user }) => {
  const order = ownTechOrder(user, body.tech_order_id)
  if (Number(order.status) !== 5) throw new ApiError('服务完成后才能评价')
  if (Number(order.comment_status ?? 0) === 1) throw new ApiError('您已评价过该订单')
  const score = typeof body.score === 'number' ? body.score : Number(String(body.score ?? '').trim() || NaN)
  if (!Number.isInteger(score) || score < 1 || score > 5) throw new ApiError('请选择评分')
  const content = typeof body.content === 'string' ? body.content : ''
  if (content.length > COMMENT_MAX) throw new ApiError(`评价最多${COMMENT_MAX}字`)
  techComments().push({
    id: nextId('tech_comments'),
    te_id: order.te_id,
    user_id: user!.id,
    username: String(user!.nickname ?? ''),
    tech_order_id: order.id,
    score,
    content,
    create_time: timeText(new Date()),
  })
  order.comment_status = 1
  return ok(null, '评价成功')
})

api('/index/configComplaint', () => ok({ list: complaintReasons().map((r) => ({ id: r.id, name: r.name })) }))

api('/user.server/complaint', ({ body, user }) => {
  const order = ownTechOrder(user, body.tech_order_id)
  if ([0, 1].includes(Number(order.status))) throw new ApiError('订单当前状态不可投诉')
  const typeId = typeof body.type_id === 'number' ? body.type_id : Number(String(body.type_id ?? '').trim() || NaN)
  const reason = complaintReasons().find((r) => r.id === typeId)
  if (!reason) throw new ApiError('请选择一项投诉原因')
  const other = typeof body.type_attr === 'string' ? body.type_attr : ''
  const content = typeof body.content === 'string' ? body.content : ''
  if (other.length > OTHER_REASON_MAX) throw new ApiError(`其他原因最多${OTHER_REASON_MAX}字`)
  if (content.length > COMPLAINT_MAX) throw new ApiError(`投诉描述最多${COMPLAINT_MAX}字`)
  techComplaints().push({
    id: nextId('tech_complaints'),
    te_id: order.te_id,
    user_id: user!.id,
    tech_order_id: order.id,
    // the reason's own name, whatever the app sent beside its id
    type_id: reason.id,
    type_name: reason.name,
    type_attr: other,
    content,
    create_time: timeText(new Date()),
  })
  return ok(null, '操作成功')
})
