/*
 * Drives the payment routes and the simulated payment provider end to end, checking that money
 * moves once and that refused input leaves no rows behind. Each test starts from a reset database
 * with one shop, one package and a fresh session, whose token and user id are shared through
 * module variables. A typical test creates something payable, asks for WeChat parameters, settles
 * or cancels by another way, and then posts the provider's confirmation late. Results are read
 * from the reply as well as directly from the tables, because a correct message alone would not
 * show where the money went.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createDemoSession } from '../api.ts'
import { resetDb, table } from '../db.ts'
import { handleSite } from '../site.ts'
import { clearOrderTables } from './orders.ts'
import { groupShares } from './shop.ts'
import { callApi, fixedPriceTask } from './testing.ts'
import './index.ts'

let token = ''
let userId = 0

/**
 * The token is read when the call is made, so each test uses the session its beforeEach opened.
 */
const call = (path: string, fields: Record<string, unknown>) => callApi(path, token, fields)

/** The simulated provider's confirmation, as the browser sheet posts it. */
async function confirm(orderInfo: unknown, provider = 'wxpay') {
  let status = 0
  let text = ''
  // A minimal response that keeps the status and the text. If the handler ended without a body,
  // the JSON.parse below would throw on the empty text and fail the test.
  const res = { setHeader() {}, writeHead: (s: number) => (status = s), end: (t: string) => (text = t) }
  await handleSite({ method: 'POST' } as never, res as never, new URL('http://demo/__demo/provider/confirm'), { provider, orderInfo })
  return { status, body: JSON.parse(text) }
}

const wallet = () => table('users').find((u) => u.id === userId)!.money
const refunds = () => table('provider_refunds')

beforeEach(() => {
  resetDb()
  // Later checks count exact rows and read groups[0], so orders left in the tables would disturb
  // them.
  clearOrderTables()
  table('shops').push({ id: 9077, name: '星光KTV', status: 1 })
  table('packages').push({ id: 9501, shop_id: 9077, name: '欢唱套餐', price: '68.00', items_type_id: 1, status: 1 })
  const s = createDemoSession()
  token = s.token
  userId = s.user.id
})

/**
 * This task comes to 50.00 in all: the wallet goes from 500.00 to 450.00 when it is paid.
 */
const task = fixedPriceTask({ price: '25.00' })

describe('a task is paid once', () => {
  it('asking again hands back the one open pay order; a late confirmation of a replaced one is refused and sent back', async () => {
    const { task_id } = (await call('/user/task/add', task)).data
    const first = (await call('/user/task/add_pay_order', { task_id, order_pay_type: 'wechat' })).data
    expect((await call('/user/task/add_pay_order', { task_id, order_pay_type: 'wechat' })).data).toBe(first)
    // Asking to pay by WeChat settles nothing yet; it returns the parameters that confirm later
    // posts as the provider's order info.
    const asked = await call('/user.server/paying', { pay_order_id: first })
    expect(asked.data.payed).toBe(false)
    // the user goes back and pays from the wallet instead
    const second = (await call('/user/task/add_pay_order', { task_id, order_pay_type: 'money' })).data
    // For a task, changing the payment method replaces the pay order, while repeating the same
    // method returned the same id above.
    expect(second).not.toBe(first)
    expect((await call('/user.server/paying', { pay_order_id: second })).data.payed).toBe(true)
    expect(wallet()).toBe('450.00')
    // WeChat's confirmation of the first arrives late
    const late = await confirm(asked.data.params)
    expect(late.status).toBe(409)
    expect(late.body.ok).toBe(false)
    // Matching against an array also checks its length, so exactly one refund is recorded. It goes
    // back by WeChat, not into the wallet.
    expect(refunds()).toMatchObject([{ pay_order_id: first, amount: '50.00', method: 'wechat' }])
    expect(table('pay_orders').filter((p) => p.kind === 'task' && p.paid)).toHaveLength(1)
    // nothing more to pay
    expect((await call('/user.server/paying', { pay_order_id: first })).code).toBe(0)
    expect((await call('/user/task/add_pay_order', { task_id, order_pay_type: 'money' })).msg).toBe('该任务无需支付')
  })

  it('refuses to pay for a task cancelled meanwhile, and sends back a provider payment for it', async () => {
    const { task_id } = (await call('/user/task/add', task)).data
    const id = (await call('/user/task/add_pay_order', { task_id, order_pay_type: 'wechat' })).data
    const asked = await call('/user.server/paying', { pay_order_id: id })
    // Cancelling takes the task's number as id, whereas the payment routes take it as task_id.
    expect((await call('/user/task/cancel_task', { id: task_id })).code).toBe(1)
    expect((await call('/user.server/paying', { pay_order_id: id })).code).toBe(0)
    expect((await confirm(asked.data.params)).status).toBe(409)
    expect(refunds()).toHaveLength(1)
    // The wallet never paid here, so it must stay at 500.00; the provider's payment is returned
    // through the provider refund alone.
    expect(wallet()).toBe('500.00')
  })
})

describe('a package order is paid once', () => {
  it('a wallet payment closes the WeChat order handed out before; its late confirmation is sent back', async () => {
    const made = await call('/user.order/prePay', { items_id: 9501, num: 1, order_pay_type: 'wechat', method: 'app', mobile: '13900000001', order_content: '' })
    const id = made.data.pay_order_id
    const wechat = await call('/user.order/paying', { pay_order_id: id, order_pay_type: 'wechat' })
    expect(wechat.data.payed).toBe(false)
    // Unlike a task, a package purchase keeps its pay order id when the method changes, so the
    // late confirmation names an order that is already paid.
    expect((await call('/user.order/paying', { pay_order_id: id, order_pay_type: 'money' })).data.payed).toBe(true)
    expect(wallet()).toBe('432.00')
    expect((await confirm(wechat.data.params)).status).toBe(409)
    expect(refunds()).toMatchObject([{ pay_order_id: id, amount: '68.00' }])
    // Checked again after the confirmation: 500.00 - 68.00 = 432.00, and the returned WeChat
    // payment must not be credited to the wallet too.
    expect(wallet()).toBe('432.00')
  })
})

describe('group shares', () => {
  // [price in cents, mode, people, organizer's share, each other member's share], worked out by hand
  // (mode 1, where the organizer pays nothing, is paid share by share: see orderMoney.test.ts)
  it.each([
    [6800, 2, 3, 2268, 2266],
    [10000, 2, 4, 2500, 2500],
    [9999, 3, 5, 9999, 0],
  ])('%i cents in mode %i among %i: organizer %i, members %i', (total, type, number, organizer, member) => {
    const shares = groupShares(total, type, number)
    expect(shares).toEqual({ organizer, member })
    // No cent may be lost or added by rounding. For 6800 among 3, each member pays 2266 (a third,
    // rounded down) and the organizer 6800 - 2 × 2266 = 2268.
    expect(shares.organizer + shares.member * (number - 1)).toBe(total)
  })

  it('a new group of 68.00 in three shares asks the organizer for the share that makes it whole', async () => {
    const r = await call('/user/group/add', { shop_id: 9077, items_id: 9501, number: 3, type: 2, remarks: '' })
    expect(r.data.price).toBe('22.68')
    // The group row keeps the share of the other members, while the reply above quotes the
    // organizer's own, two cents higher.
    expect(table('groups')[0]!.price).toBe('22.66')
  })
})

/**
 * A valid booking that the refusal cases copy with one field changed. The date lies far ahead so
 * that it does not turn into a past day as time goes by.
 */
const booking = {
  te_id: 1,
  num: 1,
  serve_id: 1,
  address: { name: '张三', mobile: '13900000001', address_main: '浙江省嘉兴市南湖区', address_detail: '中山东路1188号', lat: 30.7473, lng: 120.7555 },
  order_pay_type: 'money',
  method: 'app',
  appointed_time: '2099-03-02',
  remark: '',
}

// Number(true) and Number([1]) are both 1, and 1e300 is a finite number, so a plain conversion or
// finiteness check would accept these values. They have to be refused by type and by range.
describe('values the app would never send are refused with a message', () => {
  it.each([
    ['a task price past the bound', '/user/task/add', { ...task, price: '100000.01' }],
    ['a past task date', '/user/task/add', { ...task, appointment_date: '2020-01-01' }],
    ['a phone "abc"', '/user/task/add', { ...task, user_phone: 'abc' }],
    ['a count true', '/user/task/add', { ...task, number: true }],
    ['a count [1]', '/user/task/add', { ...task, number: [1] }],
    ['a latitude 1e300', '/user/task/add', { ...task, on_lat: 1e300 }],
    ['a latitude "1e300"', '/user/task/add', { ...task, on_lat: '1e300' }],
    ['a latitude true', '/user/task/add', { ...task, on_lat: true }],
    ['a package count true', '/user.order/prePay', { items_id: 9501, num: true, order_pay_type: 'money', mobile: '13900000001' }],
    ['a package count [1]', '/user.order/prePay', { items_id: 9501, num: [1], order_pay_type: 'money', mobile: '13900000001' }],
    ['a group size [3]', '/user/group/add', { shop_id: 9077, items_id: 9501, number: [3], type: 2 }],
    ['an assistant booking count true', '/user.server/create', { ...booking, num: true }],
    ['an assistant booking for a past day', '/user.server/create', { ...booking, appointed_time: '2020-01-01' }],
  ])('%s', async (_, path, body) => {
    const r = await call(path, body)
    expect(r.code).toBe(0)
    expect(r.msg).toBeTruthy()
    // A refusal must come before anything is stored, so none of the tables may hold a trace of the
    // request.
    expect(table('tasks').filter((t) => t.user_id === userId)).toHaveLength(0)
    expect(table('pay_orders').filter((p) => p.user_id === userId)).toHaveLength(0)
    expect(table('groups')).toHaveLength(0)
    expect(table('tech_orders').filter((o) => o.user_id === userId)).toHaveLength(0)
  })

  it('the booking itself goes through with sound values', async () => {
    // The control case: it shows that the booking refusals above come from the changed field and
    // not from the shared base.
    expect((await call('/user.server/create', booking)).code).toBe(1)
  })
})
