// The store under the handlers: a request is all or nothing, and the money rules hold in the database itself.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { api, createDemoSession } from './api.ts'
import { figure, resetDb, table } from './db.ts'
import { faults } from './store.ts'
import { ok } from './envelope.ts'
import { callApi } from './routes/testing.ts'
import './routes/index.ts'

/**
 * Drives the store through API handlers and compares the reply, the live rows in memory and the
 * columns read by SQL, which have to agree after a success and after a failure. Before each test
 * the world is reset and given one shop, one package and one user with 50.00. A test then arms a
 * fault or registers a handler that breaks a rule, and checks that nothing of the request is left.
 * Faults count down from the moment they are set, so each is armed right before the call it is
 * meant for.
 */
type Data = Record<string, unknown>

const call = (path: string, token: string, fields: Data) => callApi(path, token, fields)

const pkg = { id: 9501, shop_id: 9077, name: '欢唱套餐', price: '19.99', items_type_id: 1, status: 1 }
let token = ''
let userId = 0

beforeEach(() => {
  // Cleared before resetDb, because the writes of the setup would otherwise run into a fault left
  // by an earlier test.
  faults.failAtWrite = 0
  faults.failAtCommit = 0
  resetDb()
  table('shops').push({ id: 9077, name: '星光KTV', status: 1, user_id: 0 })
  // A pushed object becomes the row itself, so a copy is pushed to keep changes made by a test out
  // of the shared constant.
  table('packages').push({ ...pkg })
  const s = createDemoSession(undefined, { money: '50.00' })
  token = s.token
  userId = s.user.id
})

/**
 * The wallet as the rows in memory have it, a decimal string such as 50.00, where storedCents
 * gives 5000.
 */
const walletOf = () => table('users').byId(userId)!.money
/** What the database itself holds, read past the rows in memory. */
const storedCents = () => figure('SELECT money_cents FROM users WHERE id = ?', [userId])

describe('a request is one transaction', () => {
  it('a fault midway through a wallet payment leaves the wallet, the pay order and the database as they were', async () => {
    const made = await call('/user.order/prePay', token, { items_id: 9501, num: 2, order_pay_type: 'money', mobile: '13900000001' })
    const id = made.data.pay_order_id
    // the wallet is written first, the pay order after: fail on the pay order's write
    faults.failAtWrite = 2
    // The payment gets as far as the changed wallet before the second write throws, so 10.02 here
    // would mean that the first write was kept.
    const r = await call('/user.order/paying', token, { pay_order_id: id, order_pay_type: 'money' })
    expect(r).toMatchObject({ code: 0, msg: '服务器错误' })
    expect(walletOf()).toBe('50.00')
    expect(storedCents()).toBe(5000)
    const row = table('pay_orders').byId(id)!
    expect(row.paid).toBe(false)
    expect(figure('SELECT paid FROM pay_orders WHERE id = ?', [id])).toBe(0)
    // without the fault the same call pays once: 2 x 19.99 = 39.98 taken
    const again = await call('/user.order/paying', token, { pay_order_id: id, order_pay_type: 'money' })
    expect(again.data.payed).toBe(true)
    expect(walletOf()).toBe('10.02')
    expect(storedCents()).toBe(1002)
  })

  it('rolls back added, changed and removed rows in memory, in their order', async () => {
    // The handler makes one change of each kind and then throws. Undo runs last first: the package
    // goes back, then the nickname, then the address is taken out.
    api('/test/store/mess', () => {
      const addresses = table('addresses')
      addresses.push({ id: 99001, user_id: userId, name: '新地址' })
      table('users').byId(userId)!.nickname = '改过的'
      // Removed from the front, so the rollback has to put it back at index 0 and not at the end.
      table('packages').splice(0, 1)
      throw new Error('broken on purpose')
    })
    // Registering the handler does not run it, so this is still the order before the changes.
    const packagesBefore = table('packages').map((p) => p.id)
    const r = await call('/test/store/mess', token, { x: 1 })
    expect(r).toMatchObject({ code: 0, msg: '服务器错误' })
    expect(table('addresses').some((a) => a.id === 99001)).toBe(false)
    expect(table('users').byId(userId)!.nickname).not.toBe('改过的')
    expect(table('packages').map((p) => p.id)).toEqual(packagesBefore)
    expect(figure('SELECT count(*) FROM addresses WHERE id = 99001')).toBe(0)
    expect(figure('SELECT count(*) FROM packages')).toBe(packagesBefore.length)
  })
})

describe('a commit that fails', () => {
  it('outside requests is logged and undone, and the process serves on', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The setup's writes were committed before the test began, so this fault is left for the write
    // below.
    faults.failAtCommit = 1
    // written outside any request: committed at the end of this task
    table('users').byId(userId)!.nickname = '改过的'
    // The first write outside a request queues its commit as a microtask. setImmediate runs after
    // those, so the commit has been tried and undone by the next line.
    await new Promise((r) => setImmediate(r))
    expect(log).toHaveBeenCalledWith(expect.stringContaining('the database could not store work outside a request'))
    expect(table('users').byId(userId)!.nickname).not.toBe('改过的')
    expect(figure("SELECT count(*) FROM users WHERE nickname = '改过的'")).toBe(0)
    // the next request is stored as usual
    const made = await call('/user.order/prePay', token, { items_id: 9501, num: 1, order_pay_type: 'money', mobile: '13900000001' })
    expect(made.code).toBe(1)
    expect(figure('SELECT count(*) FROM pay_orders WHERE id = ?', [made.data.pay_order_id])).toBe(1)
  })

  it('at the end of a request answers a failure and keeps nothing of it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const made = await call('/user.order/prePay', token, { items_id: 9501, num: 2, order_pay_type: 'money', mobile: '13900000001' })
    // Armed after prePay, whose own commit would have used it up.
    faults.failAtCommit = 1
    // The handler itself succeeds and the commit fails after it has returned, so its successful
    // reply must not reach the caller.
    const r = await call('/user.order/paying', token, { pay_order_id: made.data.pay_order_id, order_pay_type: 'money' })
    expect(r).toMatchObject({ code: 0, msg: '保存失败，请稍后重试' })
    expect(walletOf()).toBe('50.00')
    expect(storedCents()).toBe(5000)
    expect(table('pay_orders').byId(made.data.pay_order_id)!.paid).toBe(false)
  })
})

describe('the money rules hold in the database', () => {
  // each case writes as a careless handler might; the database refuses and nothing stays
  it.each<[string, (uid: number, payId: number) => void, string]>([
    ['a wallet below zero', (uid) => void (table('users').byId(uid)!.money = '-0.01'), '余额不足'],
    [
      'a refund above what was paid',
      (_uid, payId) => {
        const p = table('pay_orders').byId(payId)!
        // One cent above the 39.98 that was paid, the smallest refund that breaks the rule.
        p.back_money = '39.99'
      },
      '退款金额不能超过实付金额',
    ],
    [
      'more portions used and refunded than bought',
      (_uid, payId) => {
        const p = table('pay_orders').byId(payId)!
        p.verified_num = 1
        // With 1 used and 2 refunded, 3 portions are accounted for where 2 were bought. Each
        // number alone would be within range.
        p.refunded_num = 2
      },
      '可用份数不足',
    ],
    [
      'a second open pay order for one task',
      (uid) => {
        // The first row is allowed and the second, for the same task_id, is refused. Both have to
        // be gone afterwards, since they were written by one request.
        table('pay_orders').push({ id: 99100, user_id: uid, kind: 'task', total_money: '5.00', paid: false, ref: { task_id: 7 } })
        table('pay_orders').push({ id: 99101, user_id: uid, kind: 'task', total_money: '5.00', paid: false, ref: { task_id: 7 } })
      },
      '该订单已有待支付的支付单，请勿重复下单',
    ],
    [
      "a withdrawal above a shop's balance",
      () => {
        table('wallet_entries').push({ id: 99200, shop_id: 9077, kind: 'income', title: '收入', cents: 1000, status: 1, create_time: '2026-01-01 00:00:00' })
        // 1001 cents against an income of 1000, so the withdrawal already counts against the
        // balance at status 0.
        table('wallet_entries').push({ id: 99201, shop_id: 9077, kind: 'encash', title: '提现', cents: 1001, status: 0, create_time: '2026-01-01 00:00:01' })
      },
      '余额不足',
    ],
  ])('%s is refused with a clear message', async (_name, write, msg) => {
    // a paid purchase of 2 x 19.99 = 39.98 to break rules on
    const made = await call('/user.order/prePay', token, { items_id: 9501, num: 2, order_pay_type: 'money', mobile: '13900000001' })
    await call('/user.order/paying', token, { pay_order_id: made.data.pay_order_id, order_pay_type: 'money' })
    // The case name is part of the path, so each case calls its own handler.
    const path = `/test/store/${_name}`
    api(path, () => {
      write(userId, made.data.pay_order_id)
      // The handler reports success, so a refusal can come only from the database.
      return ok(null)
    })
    const r = await call(path, token, { x: 1 })
    expect(r).toMatchObject({ code: 0, msg })
    // 50.00 less the 39.98 of the purchase: the refused write must not undo the payment committed
    // before it.
    expect(walletOf()).toBe('10.02')
    const p = table('pay_orders').byId(made.data.pay_order_id)!
    // The fields were not set before the write, and a rollback removes added keys instead of
    // leaving them empty, hence undefined.
    expect([p.back_money, p.verified_num, p.refunded_num]).toEqual([undefined, undefined, undefined])
    expect(table('pay_orders').some((r) => r.id === 99100)).toBe(false)
    expect(table('wallet_entries').some((r) => r.id === 99200)).toBe(false)
  })
})
