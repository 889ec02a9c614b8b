/*
 * Runs the order, redemption, wallet and shop endpoints of a business against a freshly reset
 * database, using one buyer token and one token of the user who owns shop 1. A typical case buys
 * portions as the buyer, passes the returned order number to the redemption call as the business,
 * then reads the outcome back through the endpoints or straight from the tables. The cases share
 * only the two tokens, which are replaced before each test, so no case relies on another's orders.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createDemoSession } from '../api.ts'
import { resetDb, table } from '../db.ts'
import { clearOrderTables } from './orders.ts'
import { callApi, type Reply } from './testing.ts'
import './index.ts'

let buyer = ''
let business = ''

const call = (token: string, path: string, fields?: Record<string, unknown>) => callApi(path, token, fields)

/**
 * Given at checkout and deliberately different from the buyer's login number. A redemption accepts
 * either number, but the order row shows this one first.
 */
const BUYER_PHONE = '13900000077'

/** The buyer purchases `num` portions of a package of shop 1 and pays from the wallet. */
async function buy(num: number, pay = true): Promise<string> {
  // Needs a seeded package of shop 1 that is on sale; the non-null assertion hides its absence
  // until `pkg.id` is read.
  const pkg = table('packages').find((p) => p.shop_id === 1 && p.status === 1)!
  const made = await call(buyer, '/user.order/prePay', { items_id: pkg.id, num, order_pay_type: 'money', method: 'app', mobile: BUYER_PHONE, order_content: '靠窗' })
  const { pay_order_id, order_no } = made.data as unknown as { pay_order_id: number; order_no: string }
  // Without this second call the order stays unpaid. The reply is not checked here, so a failed
  // payment shows up later as an order that cannot be redeemed.
  if (pay) await call(buyer, '/user.order/paying', { pay_order_id, order_pay_type: 'money' })
  return order_no
}

/**
 * `total` is `unknown` so that cases can send malformed counts as well as numbers.
 */
const verify = (order_no: string, total: unknown, mobile = BUYER_PHONE) =>
  call(business, '/manystore/order/verification', { order_no, mobile, total })

beforeEach(() => {
  resetDb()
  // these cases start from a world without orders
  clearOrderTables()
  buyer = createDemoSession('13800138000').token
  business = createDemoSession('13800138001').token
})

describe('business orders', () => {
  it('lists the shop orders by status, phone and number, ten a page', async () => {
    const paid = await buy(3)
    const unpaid = await buy(1, false)
    // Blank number and phone take the endpoint's paged database query, while filling in either one
    // takes the in-memory filter. The calls below therefore cover both paths.
    const list = async (fields: Record<string, unknown>) => {
      const r = await call(business, '/manystore/order/list', { page: { page: 1, pageRows: 10 }, order_no: '', mobile: '', status: [0, 1, 2, 3], ...fields })
      return r.data as unknown as { list: { order_no: string; status: number; items_total: number; user: { mobile: string } }[]; page: { totalPage: number } }
    }
    // Newest first: the unpaid order was made second, so it has the higher id.
    expect((await list({})).list.map((r) => r.order_no)).toEqual([unpaid, paid])
    expect((await list({ status: [1] })).list.map((r) => r.order_no)).toEqual([paid])
    expect((await list({ status: [1], mobile: '+86' + BUYER_PHONE })).list).toHaveLength(1)
    expect((await list({ status: [1], mobile: '13900000078' })).list).toHaveLength(0)
    expect((await list({ order_no: paid })).list.map((r) => r.order_no)).toEqual([paid])
    const row = (await list({ status: [1] })).list[0]!
    expect(row).toMatchObject({ status: 1, items_total: 3, user: { mobile: BUYER_PHONE } })
  })

  it('keeps other shops and non-businesses out', async () => {
    const no = await buy(1)
    const other = createDemoSession().token
    expect((await call(other, '/manystore/order/list', { page: { page: 1, pageRows: 10 }, status: [1] })).msg).toBe('您还不是商家')
    // a business of another shop does not find shop 1's order
    const owner = createDemoSession('13900000099')
    // Makes the new user a business by writing the owner link directly, since ownership is looked
    // up by `user_id`. The phone and count sent next are valid, so only the shop mismatch can
    // cause the refusal.
    table('shops').find((s) => s.id === 2)!.user_id = owner.user.id
    const r = await call(owner.token, '/manystore/order/verification', { order_no: no, mobile: BUYER_PHONE, total: 1 })
    expect(r).toMatchObject({ code: 0, msg: '订单不存在' })
  })
})

describe('verification', () => {
  it('redeems only the buyer phone, never more than remain, and ends the order', async () => {
    const no = await buy(3)
    expect((await verify(no, 1, '13900000078')).msg).toBe('手机号与订单不符')
    // The count runs 3, then 1 after two are redeemed, then 0. Asking for 4 of 3 and later 2 of 1
    // is refused whole, with no partial redemption.
    expect((await verify(no, 4)).msg).toBe('可核销数量不足，剩余3份')
    expect((await verify(no, 0)).code).toBe(0)
    expect((await verify(no, 2, '0086' + BUYER_PHONE)).code).toBe(1)
    expect((await verify(no, 2)).msg).toBe('可核销数量不足，剩余1份')

    let detail = (await call(business, '/manystore/order/detail', { order_no: no })).data as Reply
    // One call redeemed two portions and stored a single record with `num` 2, yet the detail lists
    // one entry per portion.
    expect(detail.verification).toHaveLength(2)
    expect(detail.order).toMatchObject({ status: 1, items_total: 3 })

    expect((await verify(no, 1)).code).toBe(1)
    detail = (await call(business, '/manystore/order/detail', { order_no: no })).data as Reply
    expect(detail.order.status).toBe(2)
    // The prefix "0086" sent with the first redemption is gone, because the number is stripped
    // before it is stored.
    expect(detail.verification.map((v: { mobile: string }) => v.mobile)).toEqual([BUYER_PHONE, BUYER_PHONE, BUYER_PHONE])
    // a stale screen sending again redeems nothing
    expect((await verify(no, 1)).msg).toBe('订单当前不可核销')
    // The pay order keeps its own status scale: 4 here is the same finished order that the
    // business side reports as 2.
    const row = table('pay_orders').find((p) => p.order_no === no)!
    expect(row).toMatchObject({ verified_num: 3, status: 4 })
  })

  // Each inner array is one argument list, so `[[1]]` passes the array `[1]`. Plain `Number()`
  // would turn `[1]`, `true`, `'1e0'` and `'1.0'` into 1, which is why they must be refused
  // explicitly.
  it.each([[[1]], [1.5], ['1e0'], ['1.0'], [true], ['']])('refuses a count of %j and redeems nothing', async (total) => {
    const no = await buy(2)
    expect(await verify(no, total)).toMatchObject({ code: 0, msg: '核销数量错误' })
    expect(table('pay_orders').find((p) => p.order_no === no)!.verified_num ?? 0).toBe(0)
    // the same count as digits goes through
    expect((await verify(no, '1')).code).toBe(1)
  })

  it('does not redeem an unpaid order', async () => {
    const no = await buy(2, false)
    expect((await verify(no, 1)).msg).toBe('订单当前不可核销')
  })
})

describe('wallet', () => {
  it('books redeemed portions and lowers the balance by a withdrawal under review', async () => {
    // The wallet already holds seeded history, so the balance is compared with this starting value
    // and not with zero.
    const before = (await call(business, '/manystore/wallet/home')).data as unknown as { balance: string; income: string }
    const no = await buy(2)
    const price = table('pay_orders').find((p) => p.order_no === no)!.price as string
    await verify(no, 2)
    const after = (await call(business, '/manystore/wallet/home')).data as unknown as { balance: string; today_income: string }
    // Rounding is needed because yuan amounts are not exact in floating point: 0.29 * 100 gives
    // 28.999999999999996, which becomes 29.
    const cents = (y: string) => Math.round(Number(y) * 100)
    expect(cents(after.balance) - cents(before.balance)).toBe(2 * cents(price))
    // Can be checked without a baseline, since the newest seeded income is five days old.
    expect(cents(after.today_income)).toBe(2 * cents(price))

    const form = { pay_way: 'alipay', account: 'a@b.c', name: '张三', qr: '/uploads/qr.png' }
    // One cent above the balance, the smallest amount that must be refused.
    const tooMuch = (cents(after.balance) + 1) / 100
    expect((await call(business, '/manystore/wallet/encash', { ...form, money: tooMuch.toFixed(2) })).msg).toBe('提现金额超过可提现余额')
    expect((await call(business, '/manystore/wallet/encash', { ...form, money: '12.345' })).code).toBe(0)
    expect((await call(business, '/manystore/wallet/encash', { ...form, money: '0' })).msg).toBe('提现金额必须大于0')
    expect((await call(business, '/manystore/wallet/encash', { ...form, money: '100.50' })).code).toBe(1)
    const last = (await call(business, '/manystore/wallet/home')).data as unknown as { balance: string }
    // The amount leaves the balance on filing, while the entry is still under review. A difference
    // of exactly 10050 cents also shows that the three refused requests took nothing.
    expect(cents(after.balance) - cents(last.balance)).toBe(10050)

    const today = new Date()
    const d = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`
    const entries = (await call(business, '/manystore/wallet/list', { page: { page: 1, pageRows: 10 }, min_create_time: `${d} 00:00:00` })).data as Reply
    // Two portions redeemed in one call make one income entry, and the withdrawal is the second.
    // The start time keeps the seeded history out.
    expect(entries.total_count).toBe(2)
    // the withdrawal carries a minus sign, the income before it none
    expect(entries.list[0]).toMatchObject({ money: '-100.50', status: 0, status_str: '审核中' })
    expect(entries.list[1]).toMatchObject({ money: (2 * cents(price) / 100).toFixed(2), status_str: '已入账' })
  })

  it('gives the shop tab its summary and the shop without the owner link', async () => {
    const index = (await call(business, '/manystore.shop/index', {})).data as Reply
    expect(index.shop_msg).toMatchObject({ name: '星光派对KTV(南湖店)' })
    // Nothing is bought in this test and the order tables were cleared, so no paid order falls on
    // today.
    expect(index.orders).toEqual({ today: 0 })
    const shop = (await call(business, '/manystore.shop/shop_msg')).data as Reply
    expect(shop.id).toBe(1)
    expect(shop).not.toHaveProperty('user_id')
  })
})
