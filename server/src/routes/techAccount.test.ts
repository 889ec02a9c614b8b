/*
 * Runs the assistant's income, withdrawal, blacklist, rating and complaint routes from request to
 * reply, on a world that is reset before each test. `token` is shared: `as` replaces it and `call`
 * sends whatever it holds, so the sign-in before a call decides who is asking. `finishedOrder`
 * plays the customer and then the assistant, and leaves the assistant signed in, which is why most
 * tests go straight on to assistant routes after it. Amounts are compared in whole cents, as
 * differences from a balance read earlier.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createDemoSession } from '../api.ts'
import { resetDb, table } from '../db.ts'
import { callData, failure, type Reply } from './testing.ts'
import './index.ts'

type Row = Record<string, unknown>
let token = ''

const call = (path: string, fields?: Row) => callData(path, token, fields)
/**
 * The assignment is also the return value. Without a mobile number the session is the default one
 * of `createDemoSession`.
 */
const as = (mobile?: string) => (token = createDemoSession(mobile).token)
const USER = '13800138000'
const ASSISTANT = '13800138002'
/**
 * Rounding matters because yuan text times 100 is not exact in floating point: 0.29 * 100 gives
 * 28.999999999999996, which becomes 29.
 */
const cents = (v: string) => Math.round(Number(v) * 100)
const first = (rows = 8) => ({ page: { page: 1, pageRows: rows } })

/** The demo user books 小雨, pays from the wallet, and 小雨 carries the order to its end. */
async function finishedOrder(): Promise<number> {
  // The customer has to be signed in for booking and paying; the session changes to the assistant
  // only before the service steps.
  as(USER)
  const created = await call('/user.server/create', {
    te_id: 1,
    num: 1,
    serve_id: 1,
    address: { name: '张三', mobile: '13900000001', address_main: '浙江省嘉兴市南湖区', address_detail: '中山东路1188号', lat: 30.7473, lng: 120.7555 },
    order_pay_type: 'money',
    method: 'app',
    appointed_time: '2099-03-02',
    remark: '',
  })
  await call('/user.server/paying', { pay_order_id: created.pay_order_id, order_pay_type: 'money' })
  // The create reply is used for its pay order id alone, so the order itself is found through the
  // payment both share.
  const id = table('tech_orders').find((o) => o.pay_order_id === created.pay_order_id)!.id
  as(ASSISTANT)
  const owner = table('users').find((u) => u.mobile === ASSISTANT)!
  // The path is numbered from the table's length, so the arrival and finish photos differ.
  // `user_id` must be the assistant's, since a check-in refuses a photo uploaded by another
  // account.
  const photo = () => {
    const path = `/uploads/t-${table('uploads').length + 1}.png`
    table('uploads').push({ id: table('uploads').length + 1, path, type: 'image/png', data: Buffer.from('x'), user_id: owner.id })
    return path
  }
  const ref = { tech_order_id: id }
  // The order moves 1 → 8 → 2 → 3 → 4 → 5 here, and a step taken from any other status is refused,
  // so these calls can't be swapped.
  await call('/technicians.order/accept', ref)
  await call('/technicians.order/depart', { ...ref, remark: 'A路' })
  await call('/technicians.order/arrive', { ...ref, remark: 'B路', image: photo() })
  await call('/technicians.order/start', ref)
  await call('/technicians.order/finish', { ...ref, remark: 'C路', image: photo() })
  return id
}

/**
 * `over` is spread last so that a test can replace one bound of the range and leave the other
 * open.
 */
const income = (over: Row = {}) => call('/technicians.wallet/list', { ...first(), min_create_time: '', max_create_time: '', ...over })
/**
 * A form that passes every check at a small amount; the refusal cases below each spoil one field
 * of it.
 */
const form = (money: string) => ({ money, pay_way: 'alipay', account: 'zfb_xy', name: '小雨', qr: '/uploads/qr.png' })

beforeEach(() => {
  // The row totals and first-entry checks below count on the seeded rows alone, so nothing may
  // carry over from an earlier test.
  resetDb()
  token = ''
})

describe('assistant income and withdrawal', () => {
  it('a finished order is an income entry of its total; the range bounds the list', async () => {
    const id = await finishedOrder()
    const order = table('tech_orders').find((o) => o.id === id)!
    const { list, page } = await income()
    expect(list[0]).toMatchObject({ from_type_str: '订单收入-KTV唱歌', total_money: order.payment, status_str: '已入账' })
    expect(list[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // her two seeded finished orders and this one, on one page of 8
    expect(page).toEqual({ page: 1, pageRows: 8, totalRows: 3, totalPage: 1 })
    // The day is taken from the entry itself and not from the clock, so a run that crosses
    // midnight still asks for the right range.
    const today = list[0].create_time.slice(0, 10)
    const inToday = await income({ min_create_time: `${today} 00:00:00`, max_create_time: `${today} 23:59:59` })
    expect(inToday.list.every((e: Reply) => e.create_time.startsWith(today))).toBe(true)
    // `every` is true for an empty list, so this line is what proves the range found something.
    expect(inToday.list.length).toBeGreaterThan(0)
    const before = await income({ max_create_time: '2000-01-01 23:59:59' })
    expect(before.list).toEqual([])
  })

  it('takes ".5" as 0.50, the form\'s own way of writing it', async () => {
    await finishedOrder()
    const balance = (await call('/technicians.home/info')).wallet.money
    await call('/technicians.wallet/withdraw', form('.5'))
    expect(cents((await call('/technicians.home/info')).wallet.money)).toBe(cents(balance) - 50)
    expect((await income()).list[0]).toMatchObject({ total_money: '-0.50', status_str: '审核中' })
  })

  it('a withdrawal waits for review, lowers what can be withdrawn, and none goes above it', async () => {
    await finishedOrder()
    const balance = (await call('/technicians.home/info')).wallet.money
    // One cent above the balance: 345.50 is 34550 cents, plus 1 and divided by 100 gives "345.51".
    expect(await failure(call('/technicians.wallet/withdraw', form(((cents(balance) + 1) / 100).toFixed(2))))).toBe('提现金额超过可提现余额')
    await call('/technicians.wallet/withdraw', form('10.5'))
    const home = await call('/technicians.home/info')
    expect(cents(home.wallet.money)).toBe(cents(balance) - 1050)
    expect((await income()).list[0]).toMatchObject({ from_type_str: '提现到支付宝', total_money: '-10.50', status_str: '审核中' })
    // what is under review is held: the rest is the new ceiling
    expect(await failure(call('/technicians.wallet/withdraw', form(balance)))).toBe('提现金额超过可提现余额')
    // Each body has a single wrong field, so the message shows which check refused it. The amount
    // of 1 yuan stays well inside what is left after the 10.50 above.
    const checks: [Row, string][] = [
      [{ ...form('1'), money: '1.234' }, '提现金额为数字，且最多保留2位小数'],
      [{ ...form('0') }, '提现金额必须大于0'],
      [{ ...form('1'), pay_way: 'bank' }, '请选择收款方式'],
      [{ ...form('1'), account: ' ' }, '请输入收款账号'],
      [{ ...form('1'), qr: '' }, '请上传收款码'],
    ]
    for (const [body, msg] of checks) expect(await failure(call('/technicians.wallet/withdraw', body))).toBe(msg)
    // a business's wallet and a plain user's account are not the assistant's
    as(USER)
    // The form is valid, so the refusal comes from the account: the assistant is looked up before
    // the form is read.
    expect(await failure(call('/technicians.wallet/withdraw', form('1')))).toBe('您还不是达人')
    expect(await failure(income())).toBe('您还不是达人')
  })
})

describe('blocked customers, ratings and complaints', () => {
  it('lists the blocked customers and takes one off; an unknown one is refused', async () => {
    const id = await finishedOrder()
    // Blocking names the order, while removing names the customer, so the two calls take different
    // ids.
    await call('/technicians.blacklist/add', { tech_order_id: id })
    const customer = table('users').find((u) => u.mobile === USER)!
    const { list } = await call('/technicians.blacklist/list', first())
    expect(list[0]).toMatchObject({ user: { id: customer.id, nickname: customer.nickname } })
    await call('/technicians.blacklist/remove', { user_id: customer.id })
    const after = await call('/technicians.blacklist/list', first())
    expect(after.list.map((b: Reply) => b.user.id)).not.toContain(customer.id)
    // The row is already gone, so a repeated removal is an error and not a silent success; an id
    // that is no number gets the same answer.
    expect(await failure(call('/technicians.blacklist/remove', { user_id: customer.id }))).toBe('该用户不在屏蔽列表中')
    expect(await failure(call('/technicians.blacklist/remove', { user_id: 'x' }))).toBe('该用户不在屏蔽列表中')
    // the customer finds 小雨 again
    as(USER)
    const found = await call('/user.index/technicians_list', { search_type: 0, username: '小雨', city: '嘉兴市', lat: 30.75, lng: 120.76, page: 1 })
    expect(found.list).toHaveLength(1)
  })

  it("a user's rating and complaint of an order with 小雨 show in 小雨's lists with the order's lines", async () => {
    const id = await finishedOrder()
    as(USER)
    await call('/user.comment/add', { tech_order_id: id, score: 4, content: '还不错' })
    // The type name sent is "x", yet the list below shows the name belonging to type 2: the server
    // goes by `type_id`.
    await call('/user.server/complaint', { tech_order_id: id, type_id: 2, type_name: 'x', type_attr: '', content: '晚到十分钟' })
    as(ASSISTANT)
    // This is the customer, although the assistant is the one signed in at this point.
    const me = table('users').find((u) => u.mobile === USER)!
    const ratings = await call('/technicians.comment/list', first())
    // The line carries the service price without the travel fee, and its time is the appointed
    // day, not the day the order was made.
    const line = { name: 'KTV唱歌', num: 1, total_price: '88.00', create_time_str: '2099-03-02' }
    expect(ratings.list[0]).toMatchObject({ user: { nickname: me.nickname }, score: 4, content: '还不错', serve: [line] })
    const complaints = await call('/technicians.complaint/list', first())
    expect(complaints.list[0]).toMatchObject({ user: { nickname: me.nickname }, type_name: '迟到或未按时到达', content: '晚到十分钟', serve: [line] })
    // the seeded rating of 小雨 and this one, on one page of 8
    expect(ratings.page).toEqual({ page: 1, pageRows: 8, totalRows: 2, totalPage: 1 })
  })
})
