/*
 * Checks how a business creates, unlists, deletes and edits packages, and what a buyer then sees.
 * The business token changes packages of shop 1, while the user token reads the storefront and
 * tries to purchase, so each change is observed from the other side. Input rules are tested by
 * overriding one field of a form that is otherwise accepted.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createDemoSession } from '../api.ts'
import { resetDb, table } from '../db.ts'
import { callApi, type Reply } from './testing.ts'
import './index.ts'

let business = ''
let user = ''

const call = (token: string, path: string, fields: Record<string, unknown>) => callApi(path, token, fields)

/**
 * A complete form that passes validation. Overrides replace whole top-level fields, so passing
 * `content` drops both default lines.
 */
const form = (over: Record<string, unknown> = {}) => ({
  name: '测试套餐',
  introduce: '介绍',
  price: '50',
  content: [
    { name: '中包', num: '1', price: '30' },
    { name: '果盘', num: '2', price: '20.5' },
  ],
  use_notice: '',
  buy_notice: '',
  keep_time: '30',
  use_time: '10:00-22:00',
  use_rule: '',
  images: '/uploads/a.png',
  image: '/uploads/a.png',
  ...over,
})
/**
 * Asks for 50 rows so that a new package is not missed merely because it falls on a later page.
 */
const storefront = async () =>
  ((await call(user, '/user.items/list', { keyword: '', lat: '30.7', lng: '120.8', page: { page: 1, pageRows: 50 }, shop_id: 1 })).data as Reply).list.map((p: Reply) => p.name)

beforeEach(() => {
  resetDb()
  business = createDemoSession('13800138001').token
  user = createDemoSession('13800138000').token
})

describe('business packages', () => {
  it('a created package is listed in the storefront; unlisting and deleting take it off sale', async () => {
    const made = await call(business, '/manystore.shop/add_items', form())
    expect(made.code).toBe(1)
    // The old price is 30 + 20.5 = 50.50: a line's price counts once, and the quantity of 2 does
    // not multiply it.
    const row = table('packages').find((p) => p.name === '测试套餐')!
    // the old price is the lines' sum in cents, whatever the form said
    expect(row).toMatchObject({ shop_id: 1, status: 1, price: '50.00', old_price: '50.50', image: '/uploads/a.png' })
    expect(await storefront()).toContain('测试套餐')
    // The same call works as a switch: it takes a listed package off sale here and puts it back on
    // sale further down.
    await call(business, '/manystore.shop/up_dw_items', { items_id: row.id })
    expect(await storefront()).not.toContain('测试套餐')
    const buy = await call(user, '/user.order/prePay', { items_id: row.id, num: 1, order_pay_type: 'money', method: 'app', mobile: '13900000001' })
    expect(buy.code).toBe(0)
    await call(business, '/manystore.shop/up_dw_items', { items_id: row.id })
    expect(await storefront()).toContain('测试套餐')
    await call(business, '/manystore.shop/del_items', { items_id: row.id })
    expect(await storefront()).not.toContain('测试套餐')
    const list = (await call(business, '/manystore.shop/items_list', { page: 1, limit: 50 })).data as Reply
    expect(list.list.map((p: Reply) => p.id)).not.toContain(row.id)
  })

  it('takes a line quantity of 999999 as a number', async () => {
    // The largest quantity accepted. It arrives as text and is stored as a number, while the price
    // becomes text with two decimals.
    const res = await call(business, '/manystore.shop/add_items', form({ content: [{ name: '果盘', num: '999999', price: '1' }] }))
    expect(res.code).toBe(1)
    expect(table('packages').find((p) => p.name === '测试套餐')!.content).toEqual([{ name: '果盘', num: 999999, price: '1.00' }])
  })

  it('acts only on its own shop and refuses a user without one', async () => {
    // A seeded package of another shop. Its id exists, yet the answer is the "not found" message.
    const other = table('packages').find((p) => p.shop_id !== 1)!
    for (const path of ['/manystore.shop/self_items_msg', '/manystore.shop/up_dw_items', '/manystore.shop/del_items']) {
      expect((await call(business, path, { items_id: other.id })).msg).toBe('套餐不存在')
    }
    expect((await call(business, '/manystore.shop/edit_items', { ...form(), items_id: other.id })).code).toBe(0)
    // Still on sale, so neither the switch nor the delete call touched the other shop's row.
    expect(other.status).toBe(1)
    expect((await call(user, '/manystore.shop/items_list', { page: 1, limit: 5 })).msg).toBe('您还不是商家')
  })

  // Each case breaks a single field, so the message can be traced to that field's rule.
  it.each([
    [{ name: ' ' }, '请输入套餐名称'],
    [{ price: '1.2.3' }, '请输入正确的现价'],
    [{ content: [] }, '请添加套餐项目'],
    [{ content: [{ name: 'a', num: '1', price: 'x' }] }, '请填写正确的项目价格'],
    // a line's quantity is a whole number from 1 to 999999, without a leading zero
    [{ content: [{ name: 'a', num: '0', price: '1' }] }, '请填写正确的项目数量'],
    [{ content: [{ name: 'a', num: '01', price: '1' }] }, '请填写正确的项目数量'],
    [{ content: [{ name: 'a', num: '1.5', price: '1' }] }, '请填写正确的项目数量'],
    [{ content: [{ name: 'a', num: '1000000', price: '1' }] }, '请填写正确的项目数量'],
    [{ content: [{ name: 'a', num: '', price: '1' }] }, '请填写正确的项目数量'],
    [{ use_time: '点击选择' }, '请选择使用时间'],
    [{ keep_time: '' }, '请输入有效期天数'],
    [{ images: '' }, '请上传套餐照片'],
  ])('refuses %j with "%s"', async (over, msg) => {
    const res = await call(business, '/manystore.shop/add_items', form(over))
    expect(res).toMatchObject({ code: 0, msg })
  })
})
