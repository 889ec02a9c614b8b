// Killing the demo backend during a burst of wallet payments leaves no payment half made or made twice.
import type { ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { callOver, startBackend, type Reply } from './routes/testing.ts'

const dir = mkdtempSync(join(tmpdir(), 'vemora-crash-'))
const file = join(dir, 'demo.sqlite')
let child: ChildProcess | null = null
// Runs even when an expectation fails midway, so no backend outlives the test and the folder goes
// only after the kill is sent.
afterAll(() => {
  child?.kill('SIGKILL')
  rmSync(dir, { recursive: true, force: true })
})

let base = ''

/**
 * Both starts open the same file, so the second process sees just what the first had committed;
 * `base` is set anew so that `call` reaches the newer one.
 */
async function start(): Promise<ChildProcess> {
  const p = await startBackend(file)
  base = p.base
  return p.child
}

type Data = Record<string, unknown>
const call = (path: string, token: string, fields?: Data): Promise<Reply> => callOver(base, path, token, fields)

/**
 * Rounding matters: 19.99 * 100 is 1998.9999999999998 in floating point, and the sums below are
 * compared exactly.
 */
const cents = (y: string) => Math.round(Number(y) * 100)

describe('a backend killed during payments', () => {
  it('comes back with every payment made once or not at all', { timeout: 60_000 }, async () => {
    child = await start()
    const token = (await call('login/login', '', { account: '13800138000', password: 'vemora123' })).data.userinfo.token as string
    const wallet = async () => (await call('user.user/index', token, {})).data.user_info.money as string
    const before = cents(await wallet())
    const cheapest = (await call('user.items/list', '', { page: { page: 1, pageRows: 1 }, rank: { price: 'asc' } })).data.list[0]!
    const price = cents(cheapest.price)
    // The wallet can cover every order, so none is refused for lack of money: 50000 cents at 1990
    // each gives 25. The cap of 40 keeps them within the 50 rows listed later.
    const count = Math.min(40, Math.floor(before / price))
    // The kill comes at the third answer, so at least one more payment must be under way.
    expect(count).toBeGreaterThan(3)
    const ids: number[] = []
    for (let i = 0; i < count; i++) {
      const made = await call('user.order/prePay', token, { items_id: cheapest.id, num: 1, order_pay_type: 'money', mobile: '13800138000' })
      ids.push(made.data.pay_order_id)
    }
    // all at once; the process dies as the first answers come back
    let answered = 0
    // Calls cut off by the kill reject; swallowing that lets `Promise.all` wait for the whole
    // burst.
    const burst = ids.map((id) =>
      call('user.order/paying', token, { pay_order_id: id, order_pay_type: 'money' }).then(
        () => {
          if (++answered === 3) child!.kill('SIGKILL')
        },
        () => undefined,
      ),
    )
    await Promise.all(burst)
    // An exit that has already happened emits no further event, so both codes are looked at first;
    // death by signal sets only `signalCode`.
    await new Promise<void>((r) => (child!.exitCode !== null || child!.signalCode !== null ? r() : child!.once('exit', () => r())))

    child = await start()
    const orders = (await call('user.order/list', token, { page: { page: 1, pageRows: 50 } })).data.list as Data[]
    const ours = orders.filter((o) => ids.includes(Number(o.id ?? o.pay_order_id)))
    const paid = ours.filter((o) => Number(o.status) === 1).length
    const unpaid = ours.filter((o) => Number(o.status) === 0).length
    expect(paid + unpaid).toBe(count)
    // Three were answered, but others may have been committed before their answer got out, hence
    // no exact number.
    expect(paid).toBeGreaterThanOrEqual(3)
    // the wallet lost exactly the price of each paid order, no more and no less
    expect(before - cents(await wallet())).toBe(paid * price)
    // what was not paid can still be paid, once
    const left = ours.find((o) => Number(o.status) === 0)
    if (left) {
      const id = Number(left.id ?? left.pay_order_id)
      expect((await call('user.order/paying', token, { pay_order_id: id, order_pay_type: 'money' })).data.payed).toBe(true)
      expect(before - cents(await wallet())).toBe((paid + 1) * price)
    }
    child.kill('SIGKILL')
    // Tells `afterAll` there is nothing left to kill.
    child = null
  })
})
