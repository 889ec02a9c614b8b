// What a user (and a business, for its refunds) does with one order: package order detail,
// cancel and refund, the business's refund, a group member's share pay order, and the assistant
// order's detail, cancel, refund, rating and complaint.
import { api } from '../api.ts'
import { ApiError, ok } from '../envelope.ts'
import { table, type Row } from '../db.ts'
import { closePayOrder, createPayOrder, findPayOrder, payOrders, type PayOrderRow } from './pay.ts'
import { refundPortions, userOrderDetail } from './packageOrders.ts'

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
  const open = payOrders().find(
    (p) => p.kind === 'group' && !p.paid && !p.closed && Number(p.ref?.group_user_id) === member.id,
  )
  if (open) {
    if (['money', 'wechat', 'alipay'].includes(body.order_pay_type) && open.order_pay_type !== body.order_pay_type) {
      open.order_pay_type = body.order_pay_type
      open.prepay_id = null
      open.provider_params = null
    }
    return ok(open.id)
  }
  const row = createPayOrder({
    user_id: user!.id,
    kind: 'group',
    amount: member.price,
    order_pay_type: body.order_pay_type,
    ref: { group_id: group.id, group_user_id: member.id },
  })
  return ok(row.id)
})
