// Money of the orders that several people or several assistants share: every refund bounded by
// what is left of its share, and a group that never collects more than its package price.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDemoSession } from '../api.ts'
import { resetDb, table } from '../db.ts'
import { handleSite } from '../site.ts'
import { callApi, callData, failure, fixedPriceTask, type Reply } from './testing.ts'
import { clearOrderTables } from './orders.ts'
import './index.ts'

type Row = Record<string, unknown>

/**
 * The session map turns the token into a user id, and the row is read anew on each call, so the
 * balance is current. Money is a decimal string such as '480.00', which is why the tests compare
 * it as text.
 */
const walletOf = (token: string) => table('users').find((u) => u.id === sessions.get(token))!.money
const sessions = new Map<string, number>()

/**
 * Opens a demo session and records which user its token belongs to, since `walletOf` and the table
 * lookups below need the id. The balances expected below start from 500.00 for these accounts.
 */
function account(mobile?: string): string {
  const s = createDemoSession(mobile)
  sessions.set(s.token, s.user.id)
  return s.token
}

/** The simulated provider's confirmation, as the browser sheet posts it. */
async function confirm(orderInfo: unknown): Promise<number> {
  // The stub response keeps nothing but the status passed to `writeHead`. A result of 0 therefore
  // means that no status was written.
  let status = 0
  const res = { setHeader() {}, writeHead: (s: number) => (status = s), end() {} }
  await handleSite({ method: 'POST' } as never, res as never, new URL('http://demo/__demo/provider/confirm'), { provider: 'wxpay', orderInfo })
  return status
}

beforeEach(() => {
  resetDb()
  clearOrderTables()
  // Tokens from the previous test must not resolve to rows of the freshly reset database.
  sessions.clear()
})

afterEach(() => {
  // The release test replaces `Date`. Restoring it in a hook also covers a test that fails
  // halfway, so later tests do not run at the faked time.
  vi.useRealTimers()
})

// ---------------------------------------------------------------- tasks

describe('assistant orders that share one task payment', () => {
  let user = ''
  let first = ''
  let second = ''

  beforeEach(() => {
    user = account()
    // the assistant demo account is technician 1; technician 2 gets an account of its own
    first = account('13800138002')
    second = account()
    // Pointing technician 2 at the new user makes calls with the `second` token act as that
    // technician.
    table('technicians').find((t) => t.id === 2)!.user_id = sessions.get(second)
  })

  /** A fixed-price task for `number` at 10.00, paid from the wallet; `takers` apply and are agreed. */
  async function closedTask(number: number, takers: string[]): Promise<Row[]> {
    // The steps depend on each other: the task is paid, then assistants apply, the user agrees to
    // them, and the close turns the agreed ones into orders. The returned rows are the table's own
    // objects, so a test sees later changes to `status` and `back_money` without reading them
    // again.
    const { task_id } = await callData('/user/task/add', user, fixedPriceTask({ number }))
    const payId = await callData('/user/task/add_pay_order', user, { task_id, order_pay_type: 'money' })
    await callData('/user.server/paying', user, { pay_order_id: payId })
    for (const t of takers) await callData('/technicians/task/accept_task', t, { task_id })
    // The user is a fresh account with this one task, so the first row of the list is the task
    // just made.
    const card = (await callData('/user/task/task_list', user, { page: { page: 1, pageRows: 10 } })).list[0]!
    for (const a of card.technicians) await callData('/user/task/agree_task', user, { teTaskId: a.teTaskId, status: 1 })
    await callData('/user/task/finish_task', user, { task_id })
    return table('tech_orders').filter((o) => o.task_id === task_id)
  }

  it('two refusals give back both shares: 20.00 of 20.00', async () => {
    // Two places at 10.00 cost 20.00, which takes the wallet from 500.00 to 480.00. Both are
    // taken, so the close itself gives nothing back.
    const orders = await closedTask(2, [first, second])
    expect(walletOf(user)).toBe('480.00')
    expect(orders).toHaveLength(2)
    // each order shows what it cost, on both sides
    for (const o of orders) {
      // The shared pay order holds 20.00, but the detail must show this order's own 10.00 as its
      // total.
      expect((await callData('/user.server/detail', user, { tech_order_id: o.id })).pay.total_money).toBe('10.00')
      const assistant = o.te_id === 1 ? first : second
      expect((await callData('/technicians.order/detail', assistant, { tech_order_id: o.id })).pay.total_money).toBe('10.00')
    }
    await callData('/technicians.order/reject', first, { tech_order_id: orders.find((o) => o.te_id === 1)!.id, remark: '时间冲突' })
    expect(walletOf(user)).toBe('490.00')
    await callData('/technicians.order/reject', second, { tech_order_id: orders.find((o) => o.te_id === 2)!.id, remark: '临时有事' })
    expect(walletOf(user)).toBe('500.00')
    const pay = table('pay_orders').find((p) => p.kind === 'task')!
    // Both refunds add up on the one shared pay order, 10.00 + 10.00, while each assistant order
    // records just its own part.
    expect(pay).toMatchObject({ total_money: '20.00', back_money: '20.00', refunded: true })
    expect(orders.map((o) => [o.status, o.back_money])).toEqual([
      [7, '10.00'],
      [7, '10.00'],
    ])
  })

  it('a task for 3 with one place taken: 20.00 back at the close, the refusal gives the last 10.00', async () => {
    // Of the 30.00 paid, the close returns 2 × 10.00 for the empty places: 500.00 - 30.00 + 20.00
    // = 490.00.
    const [order] = await closedTask(3, [first])
    // paid 30.00, two places untaken
    expect(walletOf(user)).toBe('490.00')
    await callData('/technicians.order/reject', first, { tech_order_id: order!.id, remark: '时间冲突' })
    expect(walletOf(user)).toBe('500.00')
    // The refund at the close and the one for the refusal count against the same payment: 20.00 +
    // 10.00 = 30.00.
    expect(table('pay_orders').find((p) => p.kind === 'task')!.back_money).toBe('30.00')
  })

  it('a share worth more than is left of the payment gives back what is left, and the refusal still goes through', async () => {
    const orders = await closedTask(2, [first, second])
    expect(walletOf(user)).toBe('480.00')
    // 15.00 of the 20.00 already went back another way: 5.00 is left for the 10.00 share
    table('pay_orders').find((p) => p.kind === 'task')!.back_money = '15.00'
    // `callApi` is used here because the test checks the reply's code and message, not just its
    // data.
    const reply = await callApi('/technicians.order/reject', first, { tech_order_id: orders.find((o) => o.te_id === 1)!.id, remark: '时间冲突' })
    expect(reply).toMatchObject({ code: 1, msg: '拒绝成功' })
    // The 15.00 was written straight into the table and never reached the wallet, so the balance
    // moves by the remaining 5.00: 480.00 + 5.00.
    expect(walletOf(user)).toBe('485.00')
    expect(table('pay_orders').find((p) => p.kind === 'task')).toMatchObject({ back_money: '20.00', refunded: true })
    expect(orders.find((o) => o.te_id === 1)).toMatchObject({ status: 7, back_money: '5.00' })
  })

  it("the user's refund of the second order refunds that order, and each share once", async () => {
    const orders = await closedTask(2, [first, second])
    const [a, b] = orders
    // The refund route finds an order by its `pay_no`. If both orders had the same number,
    // refunding the second would pick the first.
    expect(a!.pay_no).not.toBe(b!.pay_no)
    const detail = await callData('/user.server/detail', user, { tech_order_id: b!.id })
    // Despite its name, the `pay_order_id` field carries the order's `pay_no` on this route, not
    // the id of the shared pay order.
    await callData('/user.server/refund', user, { pay_order_id: detail.order.pay_no, num: 1, notice: '不需要了' })
    expect([a!.status, b!.status]).toEqual([1, 7])
    expect(walletOf(user)).toBe('490.00')
    // The order is now in status 7 and the route accepts status 1 alone, so a repeated request
    // cannot pay the share out twice.
    expect(await failure(callData('/user.server/refund', user, { pay_order_id: b!.pay_no, num: 1, notice: '' }))).toBe('订单当前状态不可退款')
    await callData('/user.server/refund', user, { pay_order_id: a!.pay_no, num: 1, notice: '' })
    expect(walletOf(user)).toBe('500.00')
  })
})

// ---------------------------------------------------------------- groups

describe('a group never collects more than its package price', () => {
  let organizer = ''

  beforeEach(() => {
    // A shop and a 10.00 package of the suite's own make the split easy to follow: 1000 cents do
    // not divide by 3, so one share must carry the odd cent.
    table('shops').push({ id: 9077, name: '星光KTV', status: 1 })
    table('packages').push({ id: 9501, shop_id: 9077, name: '欢唱套餐', price: '10.00', items_type_id: 1, status: 1 })
    organizer = account()
  })

  // `group` is the row the call has just appended and stays live, so tests can watch its `status`
  // change. `me` is the organizer's own member id, which the mode 2 tests need to pay the
  // organizer's share.
  const start = async (type: number, number: number): Promise<{ group: Row; me?: number }> => {
    const r = await callData('/user/group/add', organizer, { shop_id: 9077, items_id: 9501, number, type, remarks: '' })
    return { group: table('groups').at(-1)!, me: r.group_user_id }
  }
  const join = (token: string, group: Row) => callData('/user/group/add_group', token, { group_id: group.id })
  // Paying takes two calls: the first makes or reuses the share's pay order at the amount due now,
  // the second settles it from the wallet.
  async function pay(token: string, memberId: number): Promise<void> {
    const id = await callData('/user/group/add_pay_order', token, { group_user_id: memberId, order_pay_type: 'money' })
    await callData('/user.order/paying', token, { pay_order_id: id, order_pay_type: 'money' })
  }
  // Net takings in cents: paid group orders less what went back. Each amount is rounded to whole
  // cents before summing, so fractions such as 3.33 leave no floating-point residue.
  const collected = () =>
    table('pay_orders')
      .filter((p) => p.kind === 'group' && p.paid)
      .reduce((s, p) => s + Math.round(Number(p.total_money) * 100) - Math.round(Number(p.back_money || 0) * 100), 0)

  it('mode 2 for 3 at 10.00: a share paid after the finish request shrinks the top-up to nothing', async () => {
    const { group, me } = await start(2, 3)
    await pay(organizer, me!)
    // 10.00 among 3 is 3.33 with one cent over, and the organizer carries it: 500.00 - 3.34 =
    // 496.66.
    expect(walletOf(organizer)).toBe('496.66')
    const m1 = account()
    const m2 = account()
    const j1 = await join(m1, group)
    expect(j1.price).toBe('3.33')
    await pay(m1, j1.group_user_id)
    const j2 = await join(m2, group)
    // At this moment 3.34 + 3.33 = 6.67 is paid and the second friend still owes, so the quoted
    // top-up is 10.00 - 6.67 = 3.33.
    const finish = await callData('/user/group/finished', organizer, { group_id: group.id })
    expect(finish.$remaining_money).toBe('3.33')
    await pay(m2, j2.group_user_id)
    expect(group.status).toBe('4')
    // The friend's late 3.33 completed the price, so the top-up must be refused although it was
    // quoted earlier. Charging it would collect 13.33.
    expect(await failure(callData('/user/group/add_pay_order', organizer, { group_user_id: finish.group_user_id, order_pay_type: 'money' }))).toBe(
      '组局已完成，无需补款',
    )
    expect(collected()).toBe(1000)
    expect(walletOf(organizer)).toBe('496.66')
  })

  it('mode 2 for 3 at 10.00: once the top-up is paid, a late share is refused and a late provider payment goes back', async () => {
    const { group, me } = await start(2, 3)
    await pay(organizer, me!)
    const m1 = account()
    const m2 = account()
    const m3 = account()
    await pay(m1, (await join(m1, group)).group_user_id)
    const j2 = await join(m2, group)
    const j3 = await join(m3, group)
    // m3 opens a WeChat payment of its share before the group is finished
    const wxId = await callData('/user/group/add_pay_order', m3, { group_user_id: j3.group_user_id, order_pay_type: 'wechat' })
    // The WeChat payment is started but not confirmed. Its `params` are kept so that the
    // confirmation can arrive after the group is complete.
    const wx = await callData('/user.order/paying', m3, { pay_order_id: wxId, order_pay_type: 'wechat' })
    const finish = await callData('/user/group/finished', organizer, { group_id: group.id })
    await pay(organizer, finish.group_user_id)
    expect(group.status).toBe('4')
    // The organizer has now paid a share and the top-up: 500.00 - 3.34 - 3.33 = 493.33.
    expect(walletOf(organizer)).toBe('493.33')
    expect(await failure(callData('/user/group/add_pay_order', m2, { group_user_id: j2.group_user_id, order_pay_type: 'money' }))).toBe('名额已释放')
    // The confirmation comes for a place that no longer exists, so it is answered with 409. The
    // 3.33 is recorded as a provider refund, because it was not paid from a wallet.
    expect(await confirm(wx.params)).toBe(409)
    expect(table('provider_refunds')).toMatchObject([{ pay_order_id: wxId, amount: '3.33' }])
    expect(walletOf(m2)).toBe('500.00')
    // 3.34 + 3.33 + the top-up 3.33
    expect(collected()).toBe(1000)
  })

  it('mode 1 for 4 at 10.00: the paid shares are 3.34, 3.33, 3.33 and the full group leaves "gathering"', async () => {
    // In mode 1 the organizer pays nothing, so 10.00 is split among the other three of the four,
    // and the first to pay carries the odd cent.
    const { group } = await start(1, 4)
    const paid: string[] = []
    for (let i = 0; i < 3; i++) {
      const m = account()
      const j = await join(m, group)
      await pay(m, j.group_user_id)
      // What a member paid is read from the drop in the wallet, and `toFixed` removes the
      // floating-point residue of the subtraction.
      paid.push((500 - Number(walletOf(m))).toFixed(2))
    }
    expect(paid).toEqual(['3.34', '3.33', '3.33'])
    expect(group.status).toBe('4')
    expect(walletOf(organizer)).toBe('500.00')
  })

  it('an unpaid join holds no place against a joiner who pays, and reads no one else\'s phone', async () => {
    const { group, me } = await start(2, 3)
    await pay(organizer, me!)
    const idle1 = account()
    const idle2 = account()
    await join(idle1, group)
    await join(idle2, group)
    const payer = account()
    // This is the fourth member row in a group for 3. The join succeeds because the two idle
    // members have not paid and so do not use up the places.
    const j = await join(payer, group)
    expect(j.price).toBe('3.33')
    // the unpaid joiner sees itself and the organizer, without the organizer's number
    const row = (await callData('/user.order/list', idle1, { page: { page: 1, pageRows: 10 }, status: [0, 1, 4, -2] })).list[0]!
    const idlePhone = table('users').find((u) => u.id === sessions.get(idle1))!.mobile
    // Before paying, a member sees an empty number for the organizer and the other idle member not
    // at all. After paying, the organizer's number appears.
    expect(row.group.list).toEqual([
      { type: '1', mobile: '' },
      { type: '2', mobile: idlePhone },
    ])
    await pay(payer, j.group_user_id)
    const paidView = (await callData('/user.order/list', payer, { page: { page: 1, pageRows: 10 }, status: [0, 1, 4, -2] })).list[0]!
    const organizerPhone = table('users').find((u) => u.id === sessions.get(organizer))!.mobile
    expect(paidView.group.list.map((m: Reply) => m.mobile)).toEqual([organizerPhone, table('users').find((u) => u.id === sessions.get(payer))!.mobile])
    // one place left: the first unpaid joiner to pay takes it, the other is released
    await pay(idle2, (await join(idle2, group)).group_user_id)
    expect(group.status).toBe('4')
    expect(await failure(join(idle1, group))).toBe('该组局不可加入')
    expect(collected()).toBe(1000)
  })

  it('an unpaid join is released after 15 minutes: its payment is refused and its row is gone', async () => {
    // Faking `Date` alone lets the test move the clock while real timers keep running for the
    // awaited calls.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2030-03-01T10:00:00'))
    // The organizer made in `beforeEach` dates from the real clock, so a new one is opened at the
    // faked time.
    organizer = account()
    const { group, me } = await start(2, 3)
    await pay(organizer, me!)
    const late = account()
    const onTime = account()
    const jl = await join(late, group)
    vi.setSystemTime(new Date('2030-03-01T10:10:00'))
    const jo = await join(onTime, group)
    // The first join is now 15 minutes and 1 second old, just past the limit.
    vi.setSystemTime(new Date('2030-03-01T10:15:01'))
    expect(await failure(callData('/user/group/add_pay_order', late, { group_user_id: jl.group_user_id, order_pay_type: 'money' }))).toBe('名额已释放')
    expect((await callData('/user.order/list', late, { page: { page: 1, pageRows: 10 }, status: [0, 1, 4, -2] })).list).toEqual([])
    // joined 5 minutes and 1 second ago: still held
    await pay(onTime, jo.group_user_id)
    expect(walletOf(onTime)).toBe('496.67')
  })
})
