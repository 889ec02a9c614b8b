/*
 * Drives checkout, wallet payment, provider confirmation and refunds mostly through the registered
 * routes, then reads the tables to see that money and order state agree. A case starts from reset
 * tables with one added shop and package and a new session whose wallet holds 500.00. `call` sends
 * whatever `token` holds at that moment, so replacing it changes the acting user. Pay orders
 * usually come from `prePay`, are paid through a `paying` route or `confirm`, and are then checked
 * by receipt, row and balance.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createDemoSession } from '../api.ts'
import { figure, resetDb, table } from '../db.ts'
import { ApiError } from '../envelope.ts'
import { clearOrderTables } from './orders.ts'
import { handleSite } from '../site.ts'
import { createPayOrder, onPayOrderPaid, payOrders, refundPayOrder, type PayKind } from './pay.ts'
import { callApi, fixedPriceTask } from './testing.ts'
import './index.ts'

/** What the package's paid hook throws while a case wants moving the order on to fail. */
let hookFault: Error | null = null
// Registered once at load, because paid hooks are appended and cannot be taken off again;
// `hookFault` switches it. It throws after `markPaid` has already changed the row, so a failing
// case has real writes to undo.
onPayOrderPaid('package', () => {
  if (hookFault) throw hookFault
})

let token = ''
let userId = 0

const call = (path: string, fields: Record<string, unknown>) => callApi(path, token, fields)

/** The simulated provider's confirmation, as the browser sheet posts it. */
async function confirm(provider: string, orderInfo: unknown) {
  let status = 0
  let text = ''
  // Just enough of a Node response for the site route: the status and body text are kept so they
  // can be read once `handleSite` has finished.
  const res = {
    setHeader() {},
    writeHead(s: number) {
      status = s
    },
    end(t: string) {
      text = t
    },
  }
  const url = new URL('http://demo/__demo/provider/confirm')
  // The body goes in already parsed, and an error thrown by the route rejects this promise, which
  // the provider failure case relies on.
  await handleSite({ method: 'POST' } as never, res as never, url, { provider, orderInfo })
  return { status, body: JSON.parse(text) }
}

/**
 * Looks the row up at call time, since a new copy of `pkg` is stored before each case.
 */
const ours = () => table('packages').find((p) => p.id === 9501)!
const pkg = { id: 9501, shop_id: 9077, name: '欢唱套餐', price: '19.99', items_type_id: 1, status: 1 }

beforeEach(() => {
  hookFault = null
  resetDb()
  // these cases start from a world without orders
  clearOrderTables()
  table('shops').push({ id: 9077, name: '星光KTV', status: 1 })
  // A copy goes in, so a case that changes the stored status leaves `pkg` intact for the next one.
  table('packages').push({ ...pkg })
  // The session must follow the reset: its user row has to be in the tables the case reads.
  const s = createDemoSession()
  token = s.token
  userId = s.user.id
})

/**
 * The defaults form a valid purchase of three; `over` is spread last, so a case replaces just the
 * field it is about.
 */
const prePay = (over: Record<string, unknown> = {}) =>
  call('/user.order/prePay', { items_id: 9501, num: 3, order_pay_type: 'money', method: 'app', mobile: '13900000001', order_content: '', ...over })

describe('package checkout and wallet', () => {
  it('creates the pay order in whole cents and pays it from the wallet at once', async () => {
    const created = await prePay()
    expect(created.code).toBe(1)
    const order = created.data as unknown as { pay_order_id: number; order_money: string }
    expect(order.order_money).toBe('59.97')
    const asked = await call('/user.order/paying', { pay_order_id: order.pay_order_id, order_pay_type: 'money' })
    expect(asked.data).toMatchObject({ payed: true })
    // 1999 cents x 3 = 5997, and 50000 - 5997 = 44003.
    expect(table('users').find((u) => u.id === userId)!.money).toBe('440.03')
    const receipt = await call('/user.order/payResult', { pay_order_id: order.pay_order_id })
    expect(receipt.data).toMatchObject({ items_name: '欢唱套餐', num: 3, order_money: '59.97', order_pay_type_str: '钱包支付', pay_order_id: order.pay_order_id })
    // paid once: asking again takes nothing more
    await call('/user.order/paying', { pay_order_id: order.pay_order_id, order_pay_type: 'money' })
    // The second call finds the row paid and answers before `takeFromWallet` is reached.
    expect(table('users').find((u) => u.id === userId)!.money).toBe('440.03')
  })

  it('refuses a wallet payment the balance does not cover, and leaves the order unpaid', async () => {
    // 1000 cents against 5997 due: the balance check throws before any money or order state is
    // written.
    table('users').find((u) => u.id === userId)!.money = '10.00'
    const order = (await prePay()).data as unknown as { pay_order_id: number }
    const asked = await call('/user.order/paying', { pay_order_id: order.pay_order_id, order_pay_type: 'money' })
    expect(asked).toMatchObject({ code: 0, msg: '余额不足' })
    expect((await call('/user.order/payResult', { pay_order_id: order.pay_order_id })).msg).toBe('订单未支付')
  })

  // Whatever is not a whole number from 1 to 9999 is refused before a pay order is created.
  it.each([[0], [-1], ['2.5'], [''], ['abc']])('refuses the count %j', async (num) => {
    expect((await prePay({ num })).code).toBe(0)
  })

  // Eleven digits with an unaccepted prefix, then one digit too few and one too many.
  it.each(['12000000000', '1390000000', '139000000012'])('refuses the verification phone %s as the other forms do', async (mobile) => {
    expect(await prePay({ mobile })).toMatchObject({ code: 0, msg: '请填写正确的核销手机号' })
    expect(payOrders()).toHaveLength(0)
  })

  it('refuses an unlisted package and another user\'s pay order', async () => {
    ours().status = 3
    expect((await prePay()).msg).toBe('套餐不存在或已下架')
    ours().status = 1
    const order = (await prePay()).data as unknown as { pay_order_id: number }
    // A new session is another user; a foreign pay order gets the same answer as an unknown id.
    token = createDemoSession().token
    expect((await call('/user.order/paying', { pay_order_id: order.pay_order_id, order_pay_type: 'money' })).msg).toBe('订单不存在')
  })
})

describe('providers', () => {
  it('hands out a WeChat order that only the provider confirmation pays', async () => {
    const order = (await prePay({ order_pay_type: 'wechat' })).data as unknown as { pay_order_id: number }
    const asked = await call('/user.order/paying', { pay_order_id: order.pay_order_id, order_pay_type: 'wechat' })
    const reply = asked.data as unknown as { payed: boolean; order_pay_type: string; params: { prepayid: string } }
    expect(reply).toMatchObject({ payed: false, order_pay_type: 'wechat' })
    // asking again before the confirmation hands out the same provider order
    const again = (await call('/user.order/paying', { pay_order_id: order.pay_order_id, order_pay_type: 'wechat' })).data as unknown as typeof reply
    // `providerOrder` gives back the stored params while the method is unchanged. A new id here
    // would close the earlier order, and a confirmation already on its way would be refused.
    expect(again.params.prepayid).toBe(reply.params.prepayid)
    // An id that matches neither an open nor a closed provider order gets 400; a closed one would
    // get 409 and a recorded refund.
    expect(await confirm('wxpay', { prepayid: 'wx-made-up' })).toMatchObject({ status: 400, body: { ok: false } })
    expect(await confirm('wxpay', reply.params)).toMatchObject({ status: 200, body: { ok: true } })
    expect((await call('/user.order/paying', { pay_order_id: order.pay_order_id, order_pay_type: 'wechat' })).data).toMatchObject({ payed: true })
    // a second confirmation of the same order is refused
    expect((await confirm('wxpay', reply.params)).status).toBe(400)
    // The provider took the money, so the wallet keeps its full balance.
    expect(table('users').find((u) => u.id === userId)!.money).toBe('500.00')
  })

  it('hands out Alipay as a list whose first element the provider confirms', async () => {
    const order = (await prePay({ order_pay_type: 'alipay' })).data as unknown as { pay_order_id: number }
    const reply = (await call('/user.order/paying', { pay_order_id: order.pay_order_id, order_pay_type: 'alipay' })).data as unknown as { params: string[] }
    expect(Array.isArray(reply.params)).toBe(true)
    // The order text is found by its `prepay_id`, but the provider does not match the row's
    // method. The refusal leaves the provider order open, so the right provider can still confirm
    // it next.
    expect((await confirm('wxpay', reply.params[0])).status).toBe(400)
    expect((await confirm('alipay', reply.params[0])).status).toBe(200)
    const receipt = await call('/user.order/payResult', { pay_order_id: order.pay_order_id })
    expect(receipt.data).toMatchObject({ order_pay_type_str: '支付宝支付' })
  })
})

describe('pay orders of other areas', () => {
  it('pays a task order without a method in the body, runs the owner hook once and serves the task receipt', async () => {
    const paid: number[] = []
    // This hook stays registered for the cases after it; it does no more than push to this case's
    // own array.
    onPayOrderPaid('task', (row) => paid.push(Number(row.ref.task_id)))
    const row = createPayOrder({
      user_id: userId,
      kind: 'task',
      amount: '4.35',
      order_pay_type: 'money',
      ref: { task_id: 9 },
      receipt: { task_name: 'KTV唱歌', task_no: 'T1', gender: 0, number: 2, appointment_date: '2025-05-01' },
    })
    // In floating point 4.35 * 100 is 434.99999999999994, so cutting it to whole cents would lose
    // one.
    expect(row.total_money).toBe('4.35')
    // the package family does not serve it
    expect((await call('/user.order/paying', { pay_order_id: row.id })).msg).toBe('订单不存在')
    // With no method in the body, the 'money' stored on the row decides, and the wallet pays.
    expect((await call('/user.server/paying', { pay_order_id: row.id })).data).toMatchObject({ payed: true })
    await call('/user.server/paying', { pay_order_id: row.id })
    expect(paid).toEqual([9])
    const receipt = await call('/user/task/payResult', { pay_order_id: row.id })
    expect(receipt.data).toMatchObject({ task_name: 'KTV唱歌', task_no: 'T1', order_money: '4.35', order_pay_type_str: '钱包支付' })
    expect(payOrders()[0]!.paid).toBe(true)
  })

  it('refuses amounts of 0 or below', () => {
    expect(() => createPayOrder({ user_id: userId, kind: 'tech', amount: '0' })).toThrow('订单金额错误')
    expect(() => createPayOrder({ user_id: userId, kind: 'tech', amount: -5 })).toThrow('订单金额错误')
  })
})

describe('a payment whose order cannot be moved on', () => {
  const wallet = () => table('users').find((u) => u.id === userId)!.money
  // Reads the column by SQL beside the row object, so an undo that reached just one of the two
  // would show.
  const storedPaid = (id: number) => figure('SELECT paid FROM pay_orders WHERE id = ?', [id])
  // the fault is logged; its lines are not this test's output
  beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => undefined))

  // An `ApiError` reaches the user with its own text, while another error is answered with the
  // general server message.
  it.each([
    ['a refusal of the owner', new ApiError('订单状态已变更'), '订单状态已变更'],
    ['a fault', new Error('broken on purpose'), '服务器错误'],
  ])('takes nothing from the wallet and leaves the order unpaid on %s', async (_name, fault, msg) => {
    const { pay_order_id } = (await prePay()).data as { pay_order_id: number }
    hookFault = fault
    expect(await call('/user.order/paying', { pay_order_id, order_pay_type: 'money' })).toMatchObject({ code: 0, msg })
    // The wallet is debited before `markPaid` runs the hooks, so this balance holds because
    // `atomically` undoes the debit too.
    expect(wallet()).toBe('500.00')
    expect(payOrders().find((p) => p.id === pay_order_id)!.paid).toBe(false)
    expect(storedPaid(pay_order_id)).toBe(0)
    hookFault = null
    expect((await call('/user.order/paying', { pay_order_id, order_pay_type: 'money' })).data).toMatchObject({ payed: true })
    // 3 x 19.99
    expect(wallet()).toBe('440.03')
  })

  it('is not confirmed by the provider either', async () => {
    const { pay_order_id } = (await prePay({ order_pay_type: 'wechat' })).data as { pay_order_id: number }
    const reply = (await call('/user.order/paying', { pay_order_id, order_pay_type: 'wechat' })).data
    hookFault = new Error('broken on purpose')
    await expect(confirm('wxpay', reply.params)).rejects.toThrow('broken on purpose')
    expect(payOrders().find((p) => p.id === pay_order_id)!.paid).toBe(false)
    expect(storedPaid(pay_order_id)).toBe(0)
    hookFault = null
    // `markPaid` clears `prepay_id` before the hooks run. The same params are accepted again
    // because that field came back along with `paid`; otherwise the lookup would miss and answer
    // 400.
    expect(await confirm('wxpay', reply.params)).toMatchObject({ status: 200, body: { ok: true } })
  })
})

describe('paying again an order that was called off and refunded', () => {
  // The paths follow the two families in `paying`: a kind asked through the other path is answered
  // as an order that does not exist.
  const kinds: [PayKind, string][] = [
    ['package', '/user.order/paying'],
    ['group', '/user.order/paying'],
    ['task', '/user.server/paying'],
    ['tech', '/user.server/paying'],
  ]
  it.each(kinds)('a %s pay order answers that it was cancelled and refunded, and moves no money', async (kind, path) => {
    const row = createPayOrder({ user_id: userId, kind, amount: '12.50', order_pay_type: 'money' })
    expect((await call(path, { pay_order_id: row.id, order_pay_type: 'money' })).data).toMatchObject({ payed: true })
    // part of it back (places not taken): still paid
    refundPayOrder(row, 250, '提前招满退回')
    // 250 of 1250 cents went back, so 1000 can still be refunded and `refunded` stays false.
    expect((await call(path, { pay_order_id: row.id, order_pay_type: 'money' })).data).toMatchObject({ payed: true })
    // the rest back, as a cancellation gives it
    refundPayOrder(row, undefined, '取消')
    // Without an amount the remaining 1000 cents go back: 487.50 + 2.50 + 10.00 = 500.00.
    expect(table('users').find((u) => u.id === userId)!.money).toBe('500.00')
    // The row is still marked paid, so `refunded` has to be tested before the plain paid answer.
    expect(await call(path, { pay_order_id: row.id, order_pay_type: 'money' })).toMatchObject({ code: 0, msg: '订单已取消，款项已原路退回' })
    expect(table('users').find((u) => u.id === userId)!.money).toBe('500.00')
  })

  it('a task cancelled after its payment answers so too', async () => {
    // The same answer reached through the task routes, where the cancellation itself must give
    // back the whole payment.
    const { task_id } = (await call('/user/task/add', fixedPriceTask())).data
    const pay_order_id = Number((await call('/user/task/add_pay_order', { task_id, order_pay_type: 'money' })).data)
    expect((await call('/user.server/paying', { pay_order_id })).data).toMatchObject({ payed: true })
    expect((await call('/user/task/cancel_task', { id: task_id })).msg).toBe('取消成功')
    expect(await call('/user.server/paying', { pay_order_id })).toMatchObject({ code: 0, msg: '订单已取消，款项已原路退回' })
    expect(table('users').find((u) => u.id === userId)!.money).toBe('500.00')
  })
})
