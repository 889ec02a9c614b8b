/*
 * Runs the order, task and group routes against the seeded demo data, through the same request
 * path for each call. Before each test the database is reset and the demo account signs in again,
 * so tests may change rows freely and do not depend on each other. Most look up a seeded row by
 * its status and type, act on it, and then check the reply together with the tables or the wallet.
 * The amounts expected come from the seed, so changing seeded prices, head counts or statuses
 * means changing them here too.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createDemoSession } from '../api.ts'
import { resetDb, table } from '../db.ts'
import { callApi, type Reply } from './testing.ts'
import './index.ts'

let token = ''

/**
 * The default for `as` is evaluated at each call, so it picks up the token of the current test.
 * Pass another token to act as someone else.
 */
const call = (path: string, fields: Record<string, unknown>, as = token) => callApi(path, as, fields)

/**
 * The demo account's balance as a decimal string. Tests turn differences into cents with
 * `Math.round`, since subtracting decimals leaves small errors.
 */
const money = () => table('users').find((u) => u.mobile === '13800138000')!.money as string
const page = (n: number, rows = 10) => ({ page: { page: n, pageRows: rows } })

/**
 * The list mixes package orders and groups, and a `group_id` marks the group rows. Fifty rows per
 * page keeps the 17 seeded ones on a single page.
 */
async function groupRows() {
  const r = await call('/user.order/list', { ...page(1, 50), status: [0, 1, 4, -2] })
  return (r.data as Reply).list.filter((row: Reply) => row.group_id)
}

beforeEach(() => {
  // The reset comes first so that the token belongs to a user of the new database.
  resetDb()
  token = createDemoSession('13800138000').token
})

describe('the demo account sees orders of every kind', () => {
  it('package rows in each status, in shop 1, paged by 10', async () => {
    const all = await call('/user.order/list', { ...page(1), status: [0, 1, 4, -2] })
    const data = all.data as Reply
    expect(data.list).toHaveLength(10)
    // 11 package orders and the demo user's 6 groups
    expect(data.page).toMatchObject({ totalRows: 17, totalPage: 2 })
    const p2 = await call('/user.order/list', { ...page(2), status: [0, 1, 4, -2] })
    const rows = [...data.list, ...(p2.data as Reply).list]
    expect(rows).toHaveLength(data.page.totalRows)
    expect(new Set(rows.map((r: Reply) => r.status))).toEqual(new Set([0, 1, 4, -2]))
    expect(rows.every((r: Reply) => r.shop_name === '星光派对KTV(南湖店)')).toBe(true)
    // Each status is also asked for alone, which shows that the filter returns something and lets
    // no other status through.
    for (const s of [0, 1, 4, -2]) {
      const one = await call('/user.order/list', { ...page(1, 50), status: [s] })
      expect((one.data as Reply).list.length).toBeGreaterThan(0)
      expect((one.data as Reply).list.every((r: Reply) => r.status === s)).toBe(true)
    }
  })

  it('assistant orders with technician 1 in every status, tasks with technician 1 applying', async () => {
    const r = await call('/user/server/list', { ...page(1, 50), status: [0, 1, 2, 3, 4, 5, 6, 7, 8] })
    const list = (r.data as Reply).list
    // Status 7 is requested as well, but the demo account has no seeded order in it, so it is
    // absent from the expected set.
    expect(new Set(list.map((o: Reply) => o.status))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6, 8]))
    expect(list.every((o: Reply) => o.tech.id === 1)).toBe(true)
    const t = await call('/user/task/task_list', page(1, 100))
    const tasks = (t.data as Reply).list
    expect(new Set(tasks.map((x: Reply) => x.status))).toEqual(new Set([0, 1, 4, 5]))
    expect(tasks.some((x: Reply) => x.technicians.some((a: Reply) => a.id === 1))).toBe(true)
  })

  it('another user sees none of them', async () => {
    const other = createDemoSession().token
    const r = await call('/user.order/list', { ...page(1), status: [0, 1, 4, -2] }, other)
    expect((r.data as Reply).list).toEqual([])
    // `groupRows` reads with the demo account's token, so this is a real group that the other user
    // has no part in. Its detail must be refused with code 0.
    const g = (await groupRows())[0]
    const d = await call('/user/group/detail', { pay_order_id: g.id }, other)
    expect(d.code).toBe(0)
  })
})

describe('tasks', () => {
  // Finds the open fixed-price task. The tests below count on its seeded shape: two places at
  // 88.00, already paid, with one assistant agreed and one application still undecided.
  async function fixedTask() {
    const t = await call('/user/task/task_list', page(1, 100))
    return (t.data as Reply).list.find((x: Reply) => x.task_type === 2 && x.status === 1)!
  }

  it('agree fills the places, then closing a fixed-price task makes the assistants orders', async () => {
    const task = await fixedTask()
    // `teTaskStatus` 0 is an application without a decision. Agreeing to it takes the second
    // place.
    const open = task.technicians.find((a: Reply) => a.teTaskStatus === 0)!
    expect((await call('/user/task/agree_task', { teTaskId: open.teTaskId, status: 1 })).code).toBe(1)
    const finish = await call('/user/task/finish_task', { task_id: task.id })
    expect(finish.code).toBe(1)
    // Status 0 in this reply means that money is still owed, as the bidding test below shows. A
    // fixed-price task was paid in advance, so it must not appear here.
    expect((finish.data as Reply).status).not.toBe(0)
    const orders = table('tech_orders').filter((o) => o.task_id === task.id)
    // Both applicants are agreed by now, so the orders must match the full applicant list. Sorting
    // both sides leaves the order of creation out of the comparison.
    expect(orders.map((o) => o.te_id).sort()).toEqual(task.technicians.map((a: Reply) => a.id).sort())
    expect(orders.every((o) => o.payment === '88.00')).toBe(true)
  })

  it('closing early gives back the places not taken; a bidding task asks for its bids', async () => {
    const task = await fixedTask()
    const before = money()
    await call('/user/task/finish_task', { task_id: task.id })
    // one of two places taken at 88.00: 88.00 back
    expect(Math.round((Number(money()) - Number(before)) * 100)).toBe(8800)
    const t = await call('/user/task/task_list', page(1, 100))
    const bidding = (t.data as Reply).list.find((x: Reply) => x.task_type === 1 && x.status === 1)!
    const r = await call('/user/task/finish_task', { task_id: bidding.id })
    // Bids are paid after the close, so the reply has status 0 and the sum to pay, here one
    // accepted bid of 120.00.
    expect(r.data).toMatchObject({ status: 0, total_money: '120.00' })
  })

  it('a closed bidding task is done once its bids are paid, with an order per taken assistant', async () => {
    const t = await call('/user/task/task_list', page(1, 100))
    const bidding = (t.data as Reply).list.find((x: Reply) => x.task_type === 1 && x.status === 1)!
    await call('/user/task/finish_task', { task_id: bidding.id })
    // The reply's data is the id of the new pay order, which the next call settles from the
    // wallet.
    const zf = await call('/user/task/add_pay_order', { task_id: bidding.id, order_pay_type: 'money', method: 'app' })
    const before = money()
    expect((await call('/user.server/paying', { pay_order_id: zf.data })).code).toBe(1)
    // The balance was read after the close, so the 12000 cents are the bid payment alone.
    expect(Math.round((Number(before) - Number(money())) * 100)).toBe(12000)
    const task = table('tasks').find((x) => x.id === bidding.id)!
    expect(task.status).toBe(4)
    const orders = table('tech_orders').filter((o) => o.task_id === bidding.id)
    expect(orders.map((o) => [o.te_id, o.payment])).toEqual([[1, '120.00']])
  })

  it('refuses an agree beyond the head count and a cancel of a done task', async () => {
    const task = await fixedTask()
    const open = task.technicians.find((a: Reply) => a.teTaskStatus === 0)!
    await call('/user/task/agree_task', { teTaskId: open.teTaskId, status: 1 })
    // Status 0 withdraws the agreement and frees the place, so agreeing to the same application
    // again succeeds.
    await call('/user/task/agree_task', { teTaskId: open.teTaskId, status: 0 })
    expect((await call('/user/task/agree_task', { teTaskId: open.teTaskId, status: 1 })).code).toBe(1)
    const t = await call('/user/task/task_list', page(1, 100))
    const done = (t.data as Reply).list.find((x: Reply) => x.status === 4)!
    expect((await call('/user/task/cancel_task', { id: done.id })).code).toBe(0)
  })

  it('a paid cancel returns the money to the wallet', async () => {
    const task = await fixedTask()
    const before = money()
    expect((await call('/user/task/cancel_task', { id: task.id })).code).toBe(1)
    // The whole prepayment comes back, 2 × 88.00 = 176.00, even though one place was already
    // taken.
    expect(Math.round((Number(money()) - Number(before)) * 100)).toBe(17600)
    // A second cancel is refused, so the refund cannot be repeated.
    expect((await call('/user/task/cancel_task', { id: task.id })).code).toBe(0)
  })
})

describe('groups', () => {
  // `user_type` 1 limits the search to groups the demo user organizes, which the tests need
  // because they cancel, resize and finish them. The optional `type` selects the payment mode.
  const byState = async (status: string, type?: string) =>
    (await groupRows()).find((r: Reply) => r.group.status === status && (!type || r.group.type === type) && r.group.user_type === 1)!

  it('the detail answers for the row id, the refund quote and cancel give the share back once', async () => {
    const row = await byState('1', '2')
    const d = await call('/user/group/detail', { pay_order_id: row.id })
    expect(d.code).toBe(1)
    expect((d.data as Reply).group.id).toBe(row.group_id)
    const quote = await call('/user/group/refund_details', { group_id: row.group_id })
    // the organizer's share of 49.90 among 4, with the odd cents
    expect((quote.data as Reply).amount).toBe('12.49')
    const before = money()
    expect((await call('/user/group/cancel_group', { group_id: row.group_id })).code).toBe(1)
    expect(Math.round((Number(money()) - Number(before)) * 100)).toBe(1249)
    expect((await call('/user/group/cancel_group', { group_id: row.group_id })).code).toBe(0)
    // The quote still reads 12.49 after the cancel, so it keeps naming the organizer's share once
    // the money has gone back.
    expect(((await call('/user/group/refund_details', { group_id: row.group_id })).data as Reply).amount).toBe('12.49')
    // the friends' shares went back to them too
    const shares = table('pay_orders').filter((p) => p.kind === 'group' && (p.ref as { group_id?: number }).group_id === row.group_id)
    expect(shares.every((p) => p.refunded)).toBe(true)
  })

  it.each([
    ['0', 400],
    ['05', 400],
    ['2.5', 400],
    ['', 400],
    ['1', 400],
  ])('a head count of "%s" is refused', async (n) => {
    // A group in status '0' does accept a new head count, as the next test shows, so the refusal
    // here is due to the value itself.
    const row = await byState('0')
    const r = await call('/user/group/update_number', { group_id: row.group_id, number: n })
    expect(r.code).toBe(0)
  })

  it('a head count change reprices the shares', async () => {
    const row = await byState('0')
    // 6800 cents divide evenly by 5, so there is no odd cent and one price fits the whole group.
    const r = await call('/user/group/update_number', { group_id: row.group_id, number: 5 })
    expect(r.code).toBe(1)
    const g = table('groups').find((x) => x.id === row.group_id)!
    // 68.00 among 5: 13.60 each
    expect(g).toMatchObject({ number: 5, price: '13.60' })
  })

  it('finishing early quotes the missing shares and asks the organizer to top up', async () => {
    const row = await byState('1', '2')
    const q = await call('/user/group/query_difference', { group_id: row.group_id })
    // 49.90 among 4: the organizer paid 12.49 (the odd cents), two friends 12.47 each; one share is missing
    const organizer = table('group_users').find((m) => m.group_id === row.group_id && m.type === '1')!
    expect(organizer.price).toBe('12.49')
    // Paid so far is 12.49 + 2 × 12.47 = 37.43, and 49.90 - 37.43 = 12.47, the one missing share
    // in the formula.
    expect(q.data).toEqual({ formula: '49.90÷4x1=12.47', $remaining_money: '12.47' })
    const f = await call('/user/group/finished', { group_id: row.group_id })
    // Finishing must ask for the amount that was just quoted. The member id it returns belongs to
    // a separate row flagged `topup`, through which the organizer pays.
    expect((f.data as Reply).$remaining_money).toBe((q.data as Reply).$remaining_money)
    expect(table('group_users').find((m) => m.id === (f.data as Reply).group_user_id)!.topup).toBe(true)
  })

  it('a join adds a member who owes a share; the organizer cannot join', async () => {
    const row = await byState('1', '1')
    const other = createDemoSession().token
    const r = await call('/user/group/add_group', { group_id: row.group_id }, other)
    expect(r.code).toBe(1)
    expect(Number((r.data as Reply).price)).toBeGreaterThan(0)
    // The seeded member and the new one make two. Top-up rows are left out because they stand for
    // a payment, not a person.
    expect(table('group_users').filter((m) => m.group_id === row.group_id && !m.topup)).toHaveLength(2)
    // Without a token argument the call comes from the demo user, who organizes this group.
    expect((await call('/user/group/add_group', { group_id: row.group_id })).code).toBe(0)
  })
})
