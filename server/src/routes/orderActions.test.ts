/*
 * Follows orders after they are made: reading, cancelling, refunding, paying a group share, rating
 * and complaining, each with the states and accounts that must be turned away. Package tests buy
 * through the routes from a freshly reset shop and package, while assistant order tests pick a
 * seeded order in the state they need. The current token and user id are module variables that the
 * call and balance helpers use by default, so switching accounts means reassigning both. Some
 * states, such as redeemed portions or a shop's owner, are written straight into the tables
 * instead of being reached through a route.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createDemoSession } from '../api.ts'
import { resetDb, table } from '../db.ts'
import { payOrders } from './pay.ts'
import { callApi, type Reply } from './testing.ts'
import './index.ts'

let token = ''
let userId = 0

/**
 * A default parameter is evaluated at each call, so it follows later changes of token; pass
 * another token to act as somebody else.
 */
const call = (path: string, fields: Record<string, unknown>, as = token) => callApi(path, as, fields)

const money = (id = userId) => table('users').find((u) => u.id === id)!.money

beforeEach(() => {
  resetDb()
  // The shop starts with owner 0, so no business account in these tests owns it until one is
  // assigned.
  table('shops').push({ id: 9077, name: '星光KTV', status: 1, user_id: 0, tel: '0573-1', address: '嘉兴', address_detail: '一号' })
  // 2.01 has no exact binary form, so totals and refunds that were not worked out in whole cents
  // could show up as wrong digits.
  table('packages').push({ id: 9501, shop_id: 9077, name: '欢唱套餐', price: '2.01', status: 1, keep_time: 30, show_keep_time: '30天', content: [{ name: '中包', num: 1, price: '30.00' }] })
  const s = createDemoSession()
  token = s.token
  userId = s.user.id
})

/**
 * Creates a purchase of num portions and, unless pay is false, settles it. The payment's reply is
 * not checked here, so a failed payment appears only in the assertions of the calling test.
 */
async function buy(num: number, pay = true, method = 'money'): Promise<number> {
  const created = await call('/user.order/prePay', { items_id: 9501, num, order_pay_type: method, method: 'app', mobile: '13900000001', order_content: '靠窗' })
  const id = (created.data as unknown as { pay_order_id: number }).pay_order_id
  if (pay) await call('/user.order/paying', { pay_order_id: id, order_pay_type: method })
  return id
}

describe('package order detail', () => {
  it('gives the purchase, its package, shop, end time and one verification entry per portion', async () => {
    const id = await buy(5)
    // Redemption is set up by hand in two places: the verification row and the purchase's own
    // counter, which must agree on 2 portions.
    table('verifications').push({ id: 9901, pay_order_id: id, shop_id: 9077, num: 2, mobile: '13900000001', create_time: '2026-01-01 10:00:00' })
    payOrders().find((p) => p.id === id)!.verified_num = 2
    const r = await call('/user.order/detail', { pay_order_id: id })
    expect(r.code).toBe(1)
    const d = r.data as Reply
    // 5 × 2.01 = 10.05. With 2 of the 5 portions redeemed, the purchase still counts as to be
    // used.
    expect(d.pay).toMatchObject({ id, status: 1, status_str: '待使用', num: 5, price: '2.01', total_money: '10.05', verification_mobile: '13900000001', order_pay_type_str: '钱包支付' })
    expect(d.item).toMatchObject({ status: '1', items_total: 5, name: '欢唱套餐', show_keep_time: '30天' })
    // The item's id is the order number, not a row id; a later test passes it to the business
    // detail as order_no.
    expect(d.item.id).toBe(d.pay.order_no)
    expect(d.shop).toMatchObject({ name: '星光KTV', tel: '0573-1', address: '嘉兴', address_detail: '一号' })
    expect(d.order.end_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // One stored row with num 2 is spread into two entries, one for each redeemed portion.
    expect(d.verification).toHaveLength(2)
    expect(d.verification[0]).toMatchObject({ mobile: '13900000001' })
  })

  it('is the buyer\'s alone', async () => {
    const id = await buy(1)
    const other = createDemoSession().token
    for (const path of ['/user.order/detail', '/user.order/cancel', '/user.order/refund']) {
      // The body carries the fields of all three routes, so nothing but the ownership is left to
      // refuse. A stranger gets the same answer as for an order that does not exist.
      const r = await call(path, { pay_order_id: id, cancel_mark: '买错了', num: 1, notice: '' }, other)
      expect(r).toMatchObject({ code: 0, msg: '订单不存在' })
    }
  })
})

describe('cancel', () => {
  it('cancels an unpaid purchase with its reason, and it can no longer be paid', async () => {
    const id = await buy(2, false)
    const r = await call('/user.order/cancel', { pay_order_id: id, cancel_mark: ' 太贵了 ' })
    expect(r.code).toBe(1)
    const row = payOrders().find((p) => p.id === id)!
    // The reason is stored as typed, blanks included, although a reason of blanks alone is refused
    // by the cases below.
    expect(row).toMatchObject({ status: -2, cancel_mark: ' 太贵了 ' })
    const paid = await call('/user.order/paying', { pay_order_id: id, order_pay_type: 'money' })
    expect(paid).toMatchObject({ code: 0, msg: '订单已取消' })
    // The refused payment must not have touched the wallet.
    expect(money()).toBe('500.00')
    const detail = await call('/user.order/detail', { pay_order_id: id })
    expect((detail.data as Reply).pay.status_str).toBe('已取消')
  })

  it.each([
    ['an empty reason', { cancel_mark: '' }, '请选择或输入取消原因'],
    ['blanks only', { cancel_mark: '   ' }, '请选择或输入取消原因'],
    ['no reason', {}, '请选择或输入取消原因'],
  ])('refuses %s', async (_, fields, msg) => {
    const id = await buy(1, false)
    expect(await call('/user.order/cancel', { pay_order_id: id, ...fields })).toMatchObject({ code: 0, msg })
    // A refusal leaves the purchase unpaid and open, so it can still be paid or cancelled with a
    // proper reason.
    expect(payOrders().find((p) => p.id === id)!.status).toBe(0)
  })

  it('refuses a paid purchase', async () => {
    const id = await buy(1)
    expect(await call('/user.order/cancel', { pay_order_id: id, cancel_mark: '买错了' })).toMatchObject({ code: 0, msg: '订单当前状态不可取消' })
  })
})

describe('refund', () => {
  it('refunds portions in whole cents back to the wallet, bounded by what is left', async () => {
    const id = await buy(3)
    // 500.00 - 3 × 2.01 = 493.97.
    expect(money()).toBe('493.97')
    const r = await call('/user.order/refund', { pay_order_id: id, num: 2, notice: '临时有事' })
    expect(r.code).toBe(1)
    // Two portions give back 4.02, and 493.97 + 4.02 = 497.99.
    expect(money()).toBe('497.99')
    const d = (await call('/user.order/detail', { pay_order_id: id })).data as Reply
    // One portion is left, so the purchase stays usable while the refunded count and amount
    // already show.
    expect(d.pay).toMatchObject({ status: 1, refunded_num: 2, back_money: '4.02', back_mark: '临时有事' })
    expect(d.item.status).toBe('1')
    // Of 3 portions 2 are refunded, so at most 1 remains. Asking for 2 is refused outright and not
    // cut down to 1, as the unchanged balance shows.
    expect(await call('/user.order/refund', { pay_order_id: id, num: 2, notice: '' })).toMatchObject({ code: 0, msg: '最多可退1份' })
    expect(money()).toBe('497.99')
    await call('/user.order/refund', { pay_order_id: id, num: 1, notice: '' })
    expect(money()).toBe('500.00')
    const after = (await call('/user.order/detail', { pay_order_id: id })).data as Reply
    // back_money adds up over the refunds: 4.02 + 2.01 = 6.03. Refunding the last portion moves
    // the purchase to status 4.
    expect(after.pay).toMatchObject({ status: 4, status_str: '已退款', back_money: '6.03' })
    expect(after.item.status).toBe('3')
    expect(await call('/user.order/refund', { pay_order_id: id, num: 1, notice: '' })).toMatchObject({ code: 0, msg: '订单当前状态不可退款' })
  })

  it('lets the buyer read the refund of its own purchase from the business detail', async () => {
    const id = await buy(2)
    await call('/user.order/refund', { pay_order_id: id, num: 2, notice: '不去了' })
    // Despite its name this holds the whole detail reply; the order number is its item.id.
    const orderNo = (await call('/user.order/detail', { pay_order_id: id })).data as Reply
    const r = await call('/manystore/order/detail', { order_no: orderNo.item.id })
    expect(r.code).toBe(1)
    expect((r.data as Reply).pay).toMatchObject({ back_money: '4.02', back_mark: '不去了' })
    const other = createDemoSession().token
    // Here the business route answers the buyer of the purchase, yet still refuses an account that
    // has no part in it.
    expect((await call('/manystore/order/detail', { order_no: orderNo.item.id }, other)).code).toBe(0)
  })

  it('counts redeemed portions out and closes the purchase as done', async () => {
    const id = await buy(3)
    payOrders().find((p) => p.id === id)!.verified_num = 2
    // Redeemed portions cannot be refunded: 3 bought - 2 redeemed leaves 1.
    expect(await call('/user.order/refund', { pay_order_id: id, num: 2, notice: '' })).toMatchObject({ code: 0, msg: '最多可退1份' })
    await call('/user.order/refund', { pay_order_id: id, num: 1, notice: '' })
    const d = (await call('/user.order/detail', { pay_order_id: id })).data as Reply
    // Status 4 is shared with a purchase refunded in full. What differs is the label and the item
    // status, '2' here and '3' there, because some portions were really used.
    expect(d.pay).toMatchObject({ status: 4, status_str: '已完成' })
    expect(d.item.status).toBe('2')
  })

  // Only whole counts from 1 up are accepted. '2x' would pass as 2 with parseInt, and null would
  // turn into 0 with Number.
  it.each([0, -1, 1.5, '2x', null])('refuses the count %s', async (num) => {
    const id = await buy(3)
    expect(await call('/user.order/refund', { pay_order_id: id, num, notice: '' })).toMatchObject({ code: 0, msg: '退款数量错误' })
    expect(money()).toBe('493.97')
  })

  it('refuses an unpaid purchase', async () => {
    const id = await buy(3, false)
    expect(await call('/user.order/refund', { pay_order_id: id, num: 1, notice: '' })).toMatchObject({ code: 0, msg: '订单当前状态不可退款' })
  })

  it('lets only the shop\'s own business refund by order number', async () => {
    const id = await buy(2)
    const orderNo = payOrders().find((p) => p.id === id)!.order_no
    const owner = createDemoSession('13900009999')
    const stranger = createDemoSession('13900008888')
    // The owner must be set before the calls below, since the route compares the shop's owner with
    // the account that asks.
    table('shops').find((s) => s.id === 9077)!.user_id = owner.user.id
    expect(await call('/manystore/order/refund', { order_no: orderNo, num: 1, notice: '' }, stranger.token)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await call('/manystore/order/refund', { order_no: orderNo, num: 1, notice: '缺货' }, owner.token)).toMatchObject({ code: 1 })
    // The balance read is the buyer's, not the shop owner's: 500.00 - 4.02 + 2.01 = 497.99.
    expect(money()).toBe('497.99')
    expect(table('refunds').at(-1)).toMatchObject({ pay_order_id: id, num: 1, money: '2.01', by: 'business', notice: '缺货' })
  })
})

describe('group share pay order', () => {
  async function group(type: number) {
    // 90.00 divides evenly among three people, so in mode 2 each share is 30.00 and no rounding
    // gets in the way.
    table('packages').find((p) => p.id === 9501)!.price = '90.00'
    // The caller becomes the organizer, and group_user_id names the organizer's own share, which
    // the tests then pay.
    const r = await call('/user/group/add', { shop_id: 9077, items_id: 9501, number: 3, type, remarks: '' })
    return r.data as unknown as { group_user_id: number; price: string }
  }

  it('makes one pay order for the member\'s share and pays it once', async () => {
    const due = await group(2)
    const a = await call('/user/group/add_pay_order', { group_user_id: due.group_user_id, order_pay_type: 'wechat', method: 'app' })
    const b = await call('/user/group/add_pay_order', { group_user_id: due.group_user_id, order_pay_type: 'money', method: 'app' })
    expect(a.code).toBe(1)
    // Changing the method from WeChat to wallet keeps the same pay order and updates its payment
    // type, so one share never has two open orders here.
    expect(b.data).toBe(a.data)
    expect(payOrders().find((p) => p.id === Number(a.data))).toMatchObject({ kind: 'group', total_money: '30.00', order_pay_type: 'money' })
    await call('/user.order/paying', { pay_order_id: a.data, order_pay_type: 'money' })
    expect(money()).toBe('470.00')
    // The share was paid just above (500.00 - 30.00 = 470.00), so no further pay order may be made
    // for it.
    expect(await call('/user/group/add_pay_order', { group_user_id: due.group_user_id, order_pay_type: 'money', method: 'app' })).toMatchObject({ code: 0 })
  })

  it('makes a new pay order when the share\'s amount changed', async () => {
    const due = await group(2)
    const a = await call('/user/group/add_pay_order', { group_user_id: due.group_user_id, order_pay_type: 'money', method: 'app' })
    // The share goes from 30.00 to 22.50 behind the first pay order's back, which makes that
    // order's amount stale.
    table('group_users').find((m) => m.id === due.group_user_id)!.price = '22.50'
    const b = await call('/user/group/add_pay_order', { group_user_id: due.group_user_id, order_pay_type: 'money', method: 'app' })
    expect(b.data).not.toBe(a.data)
    // The stale order has to be closed; left open, it could still be paid at the old amount.
    expect(payOrders().find((p) => p.id === Number(a.data))!.closed).toBe(true)
    expect(payOrders().find((p) => p.id === Number(b.data))!.total_money).toBe('22.50')
  })

  it('is the member\'s own', async () => {
    const due = await group(3)
    const other = createDemoSession().token
    expect(await call('/user/group/add_pay_order', { group_user_id: due.group_user_id, order_pay_type: 'money', method: 'app' }, other)).toMatchObject({ code: 0, msg: '组局信息不存在' })
  })
})

describe('assistant orders', () => {
  /** The demo account's seeded assistant order in `status` (rated or not). */
  async function seeded(status: number, rated = 0) {
    // Switches the module's token and user to the demo account that owns the seeded orders, so
    // call and money act for it from here on.
    const s = createDemoSession('13800138000')
    token = s.token
    userId = s.user.id
    // The result is the live table row, not a copy: tests read order.status after a call and see
    // the change. If no seeded order fits, it is undefined and the test breaks at first use.
    const order = table('tech_orders').find((o) => o.user_id === userId && Number(o.status) === status && Number(o.comment_status) === rated)!
    return order
  }

  it('gives the order with its lines, events, assistant, address and payment', async () => {
    const order = await seeded(3)
    // The id is sent as text here and as a number in the call further down; the route has to
    // accept both.
    const r = await call('/user.server/detail', { tech_order_id: String(order.id) })
    expect(r.code).toBe(1)
    const d = r.data as Reply
    expect(d.order).toMatchObject({ id: order.id, status: 3, pay_no: order.pay_no, payment: order.payment })
    expect(d.event).toHaveLength(3)
    expect(d.serves).toHaveLength(1)
    expect(d.tech).toMatchObject({ id: order.te_id })
    expect(d.order_address).toMatchObject({ name: '王女士' })
    expect(d.pay).toMatchObject({ id: order.pay_order_id, order_pay_type_str: '钱包支付' })
    const other = createDemoSession().token
    expect(await call('/user.server/detail', { tech_order_id: order.id }, other)).toMatchObject({ code: 0, msg: '订单不存在' })
  })

  it('cancels an unpaid order only, and its pay order can no longer be paid', async () => {
    const order = await seeded(0)
    expect(await call('/user.server/cancel', { tech_order_id: order.id })).toMatchObject({ code: 1 })
    expect(order).toMatchObject({ status: 6, status_str: '已取消' })
    // Cancelling the booking must also shut its pay order, or the customer could still pay for a
    // cancelled service.
    expect(await call('/user.server/paying', { pay_order_id: order.pay_order_id, order_pay_type: 'money' })).toMatchObject({ code: 0, msg: '订单已取消' })
    expect(await call('/user.server/cancel', { tech_order_id: order.id })).toMatchObject({ code: 0 })
    const paid = await seeded(1)
    expect(await call('/user.server/cancel', { tech_order_id: paid.id })).toMatchObject({ code: 0, msg: '订单当前状态不可取消' })
  })

  it('refunds the whole payment of an order awaiting acceptance, once', async () => {
    const order = await seeded(1)
    const before = money()
    // In this route the field pay_order_id carries the booking's pay_no, not the numeric id that
    // paying uses.
    const r = await call('/user.server/refund', { pay_order_id: order.pay_no, num: 1, notice: '' })
    expect(r.code).toBe(1)
    expect(order).toMatchObject({ status: 7, status_str: '已退款' })
    // Amounts are compared as rounded cents, because adding decimal values as floating-point
    // numbers can miss equality by a tiny fraction.
    const cents = (v: unknown) => Math.round(Number(v) * 100)
    expect(cents(money())).toBe(cents(before) + cents(order.payment))
    expect(await call('/user.server/refund', { pay_order_id: order.pay_no, num: 1, notice: '' })).toMatchObject({ code: 0 })
    // Measured against the balance before the first refund, so a second credit would show even if
    // the reply reported a refusal.
    expect(cents(money())).toBe(cents(before) + cents(order.payment))
    // An order in status 1 can be refunded by the customer, one in status 4 no longer can.
    const started = await seeded(4)
    expect(await call('/user.server/refund', { pay_order_id: started.pay_no, num: 1, notice: '' })).toMatchObject({ code: 0, msg: '订单当前状态不可退款' })
  })

  it('rates a completed order once; the order then reads rated', async () => {
    const order = await seeded(5, 0)
    expect(await call('/user.comment/add', { tech_order_id: String(order.id), score: 4, content: '很准时' })).toMatchObject({ code: 1 })
    // The flag on the order is what marks it as rated and blocks the second rating below.
    expect(order.comment_status).toBe(1)
    expect(table('tech_comments').at(-1)).toMatchObject({ te_id: order.te_id, tech_order_id: order.id, score: 4, content: '很准时' })
    expect(((await call('/user.server/detail', { tech_order_id: order.id })).data as Reply).order.comment_status).toBe(1)
    expect(await call('/user.comment/add', { tech_order_id: order.id, score: 5, content: '' })).toMatchObject({ code: 0, msg: '您已评价过该订单' })
  })

  // A score is a whole number from 1 to 5, so 0 and 6 lie just outside; an empty text or null
  // would become 0 if simply converted.
  it.each([0, 6, 2.5, '', null])('refuses the score %j', async (score) => {
    const order = await seeded(5, 0)
    expect(await call('/user.comment/add', { tech_order_id: order.id, score, content: '' })).toMatchObject({ code: 0, msg: '请选择评分' })
    expect(order.comment_status).toBe(0)
  })

  it('refuses a rating before completion', async () => {
    const order = await seeded(4)
    expect(await call('/user.comment/add', { tech_order_id: order.id, score: 5, content: '' })).toMatchObject({ code: 0, msg: '服务完成后才能评价' })
  })

  it('files a complaint with a listed reason and its limits', async () => {
    const order = await seeded(4)
    const reasons = (await callApi('/index/configComplaint', token)).data as Reply
    expect(reasons.list.length).toBeGreaterThan(0)
    const reason = reasons.list[0]!
    // Builds a valid complaint and lets each case override single fields, so a refusal can be
    // traced to the field that was changed.
    const file = (over: object) => call('/user.server/complaint', { tech_order_id: order.id, type_id: reason.id, type_name: 'x', type_attr: '', content: '', ...over })
    expect(await file({ type_id: '' })).toMatchObject({ code: 0, msg: '请选择一项投诉原因' })
    // 31 and 61 characters are one over the limits; the accepted complaint below uses exactly 30
    // and 60.
    expect(await file({ type_attr: 'a'.repeat(31) })).toMatchObject({ code: 0 })
    expect(await file({ content: 'a'.repeat(61) })).toMatchObject({ code: 0 })
    expect(await file({ type_attr: 'a'.repeat(30), content: 'b'.repeat(60) })).toMatchObject({ code: 1 })
    // A single row shows that the three refused attempts stored nothing.
    expect(table('tech_complaints')).toHaveLength(1)
    // The stored name comes from the configured reason found by type_id; the 'x' sent as type_name
    // is ignored.
    expect(table('tech_complaints')[0]).toMatchObject({ te_id: order.te_id, type_id: reason.id, type_name: reason.name })
    // Status 1 is too early for a complaint, while the order in status 4 above was accepted.
    const early = await seeded(1)
    expect(await call('/user.server/complaint', { tech_order_id: early.id, type_id: reason.id, type_name: '', type_attr: '', content: '' })).toMatchObject({ code: 0, msg: '订单当前状态不可投诉' })
  })
})
