/*
 * Exercises the shop and package pages and the start of a group booking through their routes, then
 * reads the tables to see what was stored. Each case gets a fresh shop, two packages and a
 * signed-in customer from `beforeEach`. The session lives in `token` and `userId`, which `call`
 * reads at the moment of the request, so a case signs out by blanking `token` first.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createDemoSession } from '../api.ts'
import { resetDb, table } from '../db.ts'
import { clearOrderTables } from './orders.ts'
import { createPayOrder } from './pay.ts'
import { findGroupByPayOrder, groupUsers, groups } from './shop.ts'
import { callApi } from './testing.ts'
import './index.ts'

let token = ''
let userId = 0

const call = (path: string, fields: Record<string, unknown>) => callApi(path, token, fields)

beforeEach(() => {
  resetDb()
  // these cases start from a world without orders
  clearOrderTables()
  table('shops').push({ id: 9077, name: '星光KTV', status: 1, on_status: 0, lable: '停车,包间', images: '' })
  // The price of 100.00, or 10000 cents, is the base of the shares expected below.
  table('packages').push({ id: 9501, shop_id: 9077, name: '欢唱套餐', price: '100.00', items_type_id: 1, status: 1, content: [{ name: '小包', num: 1, price: '100.00' }] })
  // Status 3 is the state in which group/add refuses a package.
  table('packages').push({ id: 9502, shop_id: 9077, name: '旧套餐', price: '10.00', status: 3 })
  const s = createDemoSession()
  token = s.token
  userId = s.user.id
})

/**
 * The overrides are spread last, so a case names just the field it changes in an otherwise valid
 * request.
 */
const add = (over: Record<string, unknown> = {}) =>
  call('/user/group/add', { shop_id: 9077, items_id: 9501, number: 4, type: 1, remarks: '', ...over })

describe('shop and package details', () => {
  it('read a shop with its tags and album, and a package with its shop, without a sign-in', async () => {
    token = ''
    const shop = await call('/user.index/shop_msg', { shop_id: '9077' })
    expect(shop.code).toBe(1)
    expect(shop.data).toMatchObject({ name: '星光KTV', status: 1, on_status: 0, show_lable: ['停车', '包间'] })
    expect((shop.data as unknown as { show_images: string[] }).show_images.length).toBeGreaterThan(0)
    const item = await call('/user.index/items_msg', { items_id: 9501, lat: '30.7', lng: '120.8' })
    expect(item.data).toMatchObject({ name: '欢唱套餐', shop: { id: 9077, name: '星光KTV' }, content: [{ name: '小包' }] })
    // Text that is no whole id finds no shop, so it ends in the same message as an unknown one.
    expect((await call('/user.index/shop_msg', { shop_id: 'x' })).msg).toBe('商家不存在')
  })

  it('hand out no owner and no licence of a shop', async () => {
    token = ''
    const row = table('shops').find((s) => s.id === 1)!
    // The licence path is put on the row so that there is something to leak; `publicShop` must
    // drop it because it copies listed fields only.
    Object.assign(row, { yyzz_images: '/uploads/licence-1.png' })
    const shop = (await call('/user.index/shop_msg', { shop_id: 1 })).data as Record<string, unknown>
    expect(shop).toMatchObject({ id: 1, name: '星光派对KTV(南湖店)', latitude: 30.7496, longitude: 120.7632, address_detail: '中山东路1188号星光广场3楼' })
    // Proves that the row does have an owner, so its absence from the reply comes from the field
    // list.
    expect(row.user_id).toBeGreaterThan(0)
    for (const key of ['user_id', 'yyzz_images', 'images']) expect(shop).not.toHaveProperty(key)
    // Searching the serialized reply also catches the path under another key or inside a nested
    // value.
    expect(JSON.stringify(shop)).not.toContain('licence')
  })
})

describe('group_add', () => {
  it('type 1: the organizer owes nothing; the group is found by its pay order id', async () => {
    const res = await add({ remarks: ' 周五 ' })
    expect(res.code).toBe(1)
    const data = res.data as unknown as { pay_order_id: number; group_no: string }
    const group = groups()[0]!
    expect(data.group_no).toBe(group.group_no)
    expect(group).toMatchObject({ owner_id: userId, number: 4, type: 1, status: '1', price: '33.33', remarks: '周五' })
    // 100.00 among 3 participants: 33.33 on the card; the participants who pay carry the odd cent
    expect(groupUsers()[0]).toMatchObject({ group_id: group.id, user_id: userId, type: '1', price: '0.00', status: 1 })
    // `toBe` asks for the stored object itself. No pay order row exists for this id, so the match
    // comes from the group's own `pay_order_id`.
    expect(findGroupByPayOrder(data.pay_order_id)).toBe(group)
    // the id is never handed to another pay order
    const next = createPayOrder({ user_id: userId, kind: 'package', amount: '1.00' })
    expect(next.id).not.toBe(data.pay_order_id)
  })

  // Type 2 splits 10000 cents by 4 into 2500, and the organizer pays 10000 - 3 × 2500 = 2500. Type
  // 3 leaves the whole 10000 to the organizer.
  it.each([
    [2, 4, '25.00'],
    [3, 4, '100.00'],
  ])('type %s: the organizer pays a share of %s people', async (type, number, share) => {
    const res = await add({ type, number })
    const member = groupUsers()[0]!
    expect(res.data).toEqual({ group_user_id: member.id, price: share })
    // The organizer still owes a share here, so the group stays at "0" until that share is paid.
    expect(groups()[0]!.status).toBe('0')
  })

  // Each row breaks one field, because the checks run in order and the first failure decides the
  // message. Shop 1 exists but is not the shop of package 9501, and the two cannot be mixed.
  it.each([
    [{ number: 1 }, '组局人数至少2人'],
    [{ number: 1.5 }, '组局人数至少2人'],
    [{ number: '' }, '组局人数至少2人'],
    [{ number: 100 }, '组局人数最多99人'],
    [{ type: 4 }, '请选择组局模式'],
    [{ shop_id: 1 }, '商家信息有误'],
    [{ items_id: 9502 }, '套餐已下架'],
    [{ items_id: 999999 }, '套餐不存在'],
  ])('refuses %o: "%s"', async (over, msg) => {
    const res = await add(over)
    expect(res.code).toBe(0)
    expect(res.msg).toBe(msg)
    // The route finishes its checks before it pushes a row, so a refused request leaves no group
    // behind.
    expect(groups()).toHaveLength(0)
  })

  it('needs a sign-in', async () => {
    token = ''
    expect((await add()).code).toBe(401)
  })
})
