// The demo backend keeps its world in a database file: a new server over the same file finds it as it was.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import type { Server } from 'node:http'
import { afterAll, describe, expect, it } from 'vitest'
import { createDemoServer } from './http.ts'
import { closeStore, openStore } from './store.ts'
import { config } from './config.ts'
import { PNG, callOver, nodeHttp, uploadOver, type Reply } from './routes/testing.ts'

/**
 * A directory of its own for each run. Uploaded files live beside the database, so removing the
 * directory clears both.
 */
const dir = mkdtempSync(join(tmpdir(), 'vemora-persist-'))
const file = join(dir, 'demo.sqlite')
// The store lets go of the file before its directory is removed. The path and an in-memory store
// are then put back, because both are state of the whole process and would otherwise point at a
// deleted file.
afterAll(() => {
  closeStore()
  config.dbFile = ':memory:'
  openStore(':memory:')
  rmSync(dir, { recursive: true, force: true })
})


let server: Server
let base = ''

/**
 * Runs twice over the same file: the first start finds it new and seeds it, the second opens it as
 * it is. Each start may get another port, so `base` is set again.
 */
async function start(): Promise<void> {
  server = createDemoServer({ file })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
}
/**
 * The store closes only after the server has finished, so no request meets a closed store, and the
 * next start has to open the file anew.
 */
async function stop(): Promise<void> {
  await new Promise<void>((r) => server.close(() => r()))
  server.closeAllConnections?.()
  closeStore()
}


type Data = Record<string, unknown>

/**
 * Reads `base` at each call, so calls made after the restart go to the new server.
 */
const call = (path: string, token: string, fields?: Data): Promise<Reply> => callOver(base, path, token, fields)

/**
 * Unwraps the envelope and throws on any code but 1, naming the path and message, so a failed step
 * stops the journey there and not at some later comparison.
 */
async function ok(path: string, token: string, fields?: Data): Promise<Reply> {
  const r = await call(path, token, fields)
  if (r.code !== 1) throw new Error(`${path}: ${r.msg}`)
  return r.data
}

const signIn = async (mobile: string) => (await ok('login/login', '', { account: mobile, password: 'vemora123' })).userinfo.token as string

describe('a restart', () => {
  // One journey in three parts: changes made through the API, a restart over the same file, then
  // the same reads compared with the replies taken before it. The tokens are kept across the
  // restart on purpose, as signing in again would hide a lost session.
  it('loses no session, order, balance or picture', async () => {
    await start()
    const user = await signIn('13800138000')
    const business = await signIn('13800138001')
    const walletBefore = (await ok('user.user/index', user)).user_info.money as string

    // buy 2 portions of a package at 58.00 and pay from the wallet
    const list = await ok('user.items/list', '', { page: { page: 1, pageRows: 10 }, shop_id: 1 })
    const pkg = list.list[0]!
    // Buying takes two calls: prePay opens the order and returns its id, and paying settles that
    // id from the wallet.
    const bought = await ok('user.order/prePay', user, { items_id: pkg.id, num: 2, order_pay_type: 'money', mobile: '13800138000', order_content: '' })
    expect((await ok('user.order/paying', user, { pay_order_id: bought.pay_order_id, order_pay_type: 'money' })).payed).toBe(true)
    // book 小雨 and pay from the wallet
    const booked = await ok('user.server/create', user, {
      te_id: 1,
      num: 1,
      serve_id: 1,
      address: { name: '张三', mobile: '13900000001', address_main: '浙江省嘉兴市南湖区', address_detail: '中山东路1188号', lat: 30.7473, lng: 120.7555 },
      order_pay_type: 'money',
      method: 'app',
      appointed_time: '2099-03-02',
      remark: '',
    })
    expect((await ok('user.server/paying', user, { pay_order_id: booked.pay_order_id })).payed).toBe(true)
    // the business asks to withdraw 1.00
    const shopBefore = (await ok('manystore/wallet/home', business)).balance as string
    // The shop's balance was read after both purchases, so this withdrawal alone accounts for the
    // 100 cents checked below.
    await ok('manystore/wallet/encash', business, { pay_way: 'alipay', account: 'a@b.c', name: '张三', qr: '/uploads/qr.png', money: '1.00' })
    // upload a picture
    const uploaded = await uploadOver(base, user)
    expect(uploaded.code).toBe(1)

    // These reads come after the last change, so they are the state the restarted server has to
    // reproduce.
    const wallet = (await ok('user.user/index', user)).user_info.money as string
    const shopBalance = (await ok('manystore/wallet/home', business)).balance as string
    const orders = await ok('user.order/list', user, { page: { page: 1, pageRows: 50 } })
    const techOrders = await ok('user/server/list', user, { page: { page: 1, pageRows: 50 } })
    // what was spent: 2 portions and the booking, worked out from the replies' own prices
    const cents = (y: string) => Math.round(Number(y) * 100)
    // Whole cents keep float error out of the sums: 19.99 * 100 is 1998.9999999999998 until it is
    // rounded to 1999.
    expect(cents(walletBefore) - cents(wallet)).toBe(cents(bought.order_money) + cents(booked.order_money))
    expect(cents(shopBefore) - cents(shopBalance)).toBe(100)

    await stop()
    await start()

    // the same tokens still sign in; every figure and list reads as before
    expect((await ok('user.user/index', user)).user_info.money).toBe(wallet)
    expect((await ok('manystore/wallet/home', business)).balance).toBe(shopBalance)
    expect(await ok('user.order/list', user, { page: { page: 1, pageRows: 50 } })).toEqual(orders)
    expect(await ok('user/server/list', user, { page: { page: 1, pageRows: 50 } })).toEqual(techOrders)
    const detail = await ok('user.order/detail', user, { pay_order_id: bought.pay_order_id })
    expect(detail.pay).toMatchObject({ id: bought.pay_order_id, status: 1, num: 2 })
    // The reply's address is a path without a host, so it works on the new port. The picture's
    // bytes are a file and not part of the lists compared above, hence a check of their own.
    const back = await nodeHttp(`${base}${uploaded.data.url}`)
    expect(back.status).toBe(200)
    expect(back.body.equals(PNG)).toBe(true)
    // and a new server over a file it already knows seeds nothing again
    const again = await ok('user.order/list', user, { page: { page: 1, pageRows: 50 } })
    expect(again.page.totalRows).toBe(orders.page.totalRows)
    await stop()
  })
})
