/*
 * Checks assistants from the customer's side: lists, profile, travel fee, booking, payment,
 * blocking and the cap on unpaid orders. Requests go through `call`, which sends the module's
 * current `token`; `signIn` replaces it, so whoever signed in last is the customer for the calls
 * that follow. Tests read and edit table rows directly to set up a situation or to prove that a
 * refused request left nothing behind. Each test starts from the reset demo data with the order
 * tables emptied.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createDemoSession } from '../api.ts'
import { resetDb, table } from '../db.ts'
import { clearOrderTables } from './orders.ts'
import { callData, failure, type Reply } from './testing.ts'
import './index.ts'
import { travelFee } from './assistants.ts'

type Row = Record<string, unknown>
let token = ''

const call = (path: string, fields: Row) => callData(path, token, fields)
/**
 * Every call opens a fresh account, so a second `signIn` within a test switches to a different
 * customer.
 */
const signIn = () => {
  const s = createDemoSession()
  token = s.token
  return s
}
const backend = { table }
const technicians_list = (b: Row) => call('/user.index/technicians_list', b)
const technicians_msg = (b: Row) => call('/user.index/technicians_msg', b)
const techOrderPreview = (b: Row) => call('/user.server/preview', b)
const techOrderCreate = (b: Row) => call('/user.server/create', b)
const techOrderPaying = (b: Row) => call('/user.server/paying', b)

beforeEach(() => {
  resetDb()
  // these cases start from a world without orders
  clearOrderTables()
  token = ''
})

const address = (lat: number, lng: number) => ({
  name: '张三',
  mobile: '13900000001',
  address_main: '浙江省嘉兴市南湖区',
  address_detail: '中山东路1188号',
  lat,
  lng,
})
/**
 * A booking the backend accepts: assistant 1 offers project 1, the address is about 2 km from her
 * and the date lies far ahead. Tests override one field at a time.
 */
const order = (over: Row = {}): Row => ({
  te_id: 1,
  num: 1,
  serve_id: 1,
  address: address(30.7473, 120.7555),
  order_pay_type: 'money',
  method: 'app',
  appointed_time: '2099-03-02',
  remark: '',
  ...over,
})

describe('demo backend: assistants', () => {
  // Type 2 is missing because it selects by distance instead of by a field; the "附近" test covers
  // it.
  it.each([
    [0, () => true],
    [1, (t: Row) => t.is_new === 1],
    [3, (t: Row) => t.gender === 0],
    [4, (t: Row) => t.gender === 1],
  ])('search_type %i lists the matching assistants with total_count', async (type, match) => {
    const all = backend.table('technicians')
    // `sort()` without a comparator orders ids as text (1, 10, 11, 12, 2). That is fine here
    // because the received ids are sorted the same way.
    const want = all
      .filter(match)
      .map((t) => t.id)
      .sort()
    const got: number[] = []
    // A page holds 10 rows, so the 12 seeded assistants need two. `total_count` must give the full
    // number of matches on both, even when the second page is empty.
    for (let page = 1; page <= 2; page++) {
      const data = await technicians_list({
        search_type: type,
        username: '',
        city: '嘉兴市',
        lat: '30.7',
        lng: '120.8',
        page,
      })
      expect(data.total_count).toBe(want.length)
      got.push(...data.list.map((t: Reply) => t.id))
    }
    expect(got.sort()).toEqual(want)
  })

  it('seeds both genders, newcomers and not, online and resting, free and busy', () => {
    const all = backend.table('technicians')
    expect(all.length).toBeGreaterThanOrEqual(8)
    for (const [field, values] of Object.entries({
      gender: [0, 1],
      is_new: [0, 1],
      get_status: [0, 1],
      is_working: [0, 1],
    })) {
      expect(new Set(all.map((t) => t[field]))).toEqual(new Set(values))
    }
  })

  it('"附近" keeps assistants within reach, nearest first', async () => {
    // The centre the seeded assistants are placed around, so their offsets are roughly their
    // distances from here.
    const data = await technicians_list({
      search_type: 2,
      username: '',
      city: '嘉兴市',
      lat: 30.7522,
      lng: 120.7585,
      page: 1,
    })
    // `distance` arrives as text with two decimals, and comparing it as text would put 10.00
    // before 2.00.
    const km = data.list.map((t: Reply) => Number(t.distance))
    expect(km).toEqual([...km].sort((a, b) => a - b))
    expect(Math.max(...km)).toBeLessThanOrEqual(10)
  })

  it('the travel fee grows with the distance, and nothing is due next door', async () => {
    expect(travelFee(0.5).feeCents).toBe(0)
    // 2 km is a 4 km round trip, 1000 + 4 × 150 = 1600 cents; 8 km is 16 km, 1000 + 16 × 150 =
    // 3400.
    expect(travelFee(2).feeCents).toBeLessThan(travelFee(8).feeCents)
    signIn()
    const near = (
      await techOrderPreview({ num: 1, serve_id: 1, te_id: 1, address: address(30.763, 120.769) })
    ).toll
    // About 17.5 km from assistant 1: far enough for a taxi, yet inside her 30 km range, beyond
    // which the quote would be refused.
    const far = (
      await techOrderPreview({ num: 1, serve_id: 1, te_id: 1, address: address(30.8413, 120.9262) })
    ).toll
    expect(Number(far.fee)).toBeGreaterThan(Number(near.fee))
    expect(far.way_str).toBe('打车')
  })

  it('creates an order priced by the backend, and a wallet payment moves it to awaiting acceptance', async () => {
    const { user } = signIn()
    const quote = (
      await techOrderPreview({ num: 1, serve_id: 1, te_id: 1, address: address(30.7473, 120.7555) })
    ).toll
    // The id goes in as text, while the stored row below must hold the number 1.
    const created = await techOrderCreate(order({ te_id: '1' }))
    // Project 1 costs 88.00, which is 8800 cents. At about 2.06 km the round trip rounds up to 5
    // km, so the fee is 17.50 and the total 105.50. Adding in cents avoids fractions of a yuan
    // drifting.
    const expected = (8800 + Math.round(Number(quote.fee) * 100)) / 100
    expect(Number(created.order_money)).toBe(expected)
    const row = backend.table('tech_orders').at(-1)!
    expect(row).toMatchObject({
      status: 0,
      te_id: 1,
      user_id: user.id,
      appointed_time: '2099-03-02',
      pay_order_id: created.pay_order_id,
    })

    await techOrderPaying({ pay_order_id: created.pay_order_id, order_pay_type: 'money' })
    expect(row).toMatchObject({ status: 1, status_str: '待接单' })
    // the paying customer may now call the assistant; others may not
    expect(
      (await technicians_msg({ technicians_id: 1, lat: '', lng: '' })).data.mobile,
    ).toBeTruthy()
    // A new customer with no order for this assistant. The phone is shown only to someone who has
    // an order with her that is past status 0.
    signIn()
    expect(
      (await technicians_msg({ technicians_id: 1, lat: '', lng: '' })).data,
    ).not.toHaveProperty('mobile')
  })

  // Each row breaks one rule. Assistant 1 offers projects 1 to 3 only, the far address lies over
  // 50 km south of her, and 30 February would roll over into March if the date parts weren't
  // compared again.
  it.each([
    [{ serve_id: 4 }, '该达人未提供此项目'],
    [{ num: 2 }, '此达人技能单次购买数量最多为1'],
    [{ address: { ...address(30.7473, 120.7555), mobile: '123' } }, '联系电话格式不正确'],
    [{ address: { ...address(30.7473, 120.7555), lat: '' } }, '请选择地址'],
    [{ address: address(30.2741, 120.1551) }, '该地址超出达人接单范围'],
    [{ order_pay_type: 'card' }, '请选择支付方式'],
    [{ appointed_time: '2025-02-30' }, '预约时间不正确'],
  ])('refuses %o with "%s" and keeps no order', async (over, msg) => {
    signIn()
    expect(await failure(techOrderCreate(order(over)))).toBe(msg)
    expect(backend.table('tech_orders')).toHaveLength(0)
  })
})

describe('what the public replies give away of an assistant', () => {
  // Sorted, and compared with the exact keys of an entry, so any field added to the public card
  // fails here until it is listed on purpose.
  const CARD = ['age', 'distance', 'gender', 'get_status', 'height', 'id', 'is_working', 'label', 'order_count', 'show_avatar', 'username']
  // 小雨 put 0.01° of latitude south of the visitor: 6371 km × 0.01 × π / 180 = 1.11 km
  const place = () => Object.assign(backend.table('technicians').find((t) => t.id === 1)!, { lat: 30.75, lng: 120.76 })
  const here = { lat: '30.76', lng: '120.76', city: '嘉兴市' }

  it.each([
    ['/user/index/technicians_list', { ...here, search_type: 1, username: '', page: 1 }],
    ['/user.index/technicians_list', { ...here, search_type: 0, username: '', page: 1 }],
  ])('%s (signed out) hands out the card and the distance only', async (path, body) => {
    place()
    const entry = (await call(path, body)).list.find((t: Reply) => t.id === 1)!
    expect(Object.keys(entry).sort()).toEqual(CARD)
    expect(entry).toMatchObject({ username: '小雨', distance: '1.11' })
  })

  it('the profile (signed out) carries no position, address, account or phone', async () => {
    place()
    const profile = (await technicians_msg({ technicians_id: 1, ...here })).data
    expect(profile).toMatchObject({ id: 1, username: '小雨', distance: '1.11', city: '嘉兴市' })
    for (const key of ['lat', 'lng', 'address', 'user_id', 'mobile', 'birthday', 'avatar', 'location_status'])
      expect(profile).not.toHaveProperty(key)
  })
})

describe('a customer blocked by an assistant', () => {
  // 小雨 (assistant 1) blocked 13800138102 in the demo world
  const blockedIn = () => (token = createDemoSession('13800138102').token)
  const ids = (list: Row[]) => list.map((t) => t.id)

  it('finds her in no list, no post and no profile', async () => {
    // An unblocked customer finds her with the same requests first; otherwise the absences below
    // could have other causes.
    signIn()
    const home = { lat: '30.76', lng: '120.76', city: '嘉兴市', search_type: 1, username: '', page: 1 }
    expect(ids((await call('/user/index/technicians_list', home)).list)).toContain(1)
    const post = backend.table('posts').find((p) => p.te_id === 1)!
    expect((await call('/user/index/circle_detail', { post_id: post.id })).detail.id).toBe(post.id)

    blockedIn()
    expect(ids((await call('/user/index/technicians_list', home)).list)).not.toContain(1)
    expect(ids((await technicians_list({ ...home, search_type: 0 })).list)).not.toContain(1)
    const feed = await call('/user/index/circle_list', { page: { page: 1, pageRows: 50 } })
    // A feed with posts in it shows that only hers were left out, not that the whole feed came
    // back empty.
    expect(feed.list.length).toBeGreaterThan(0)
    expect(feed.list.filter((p: Reply) => p.te_id === 1)).toEqual([])
    expect((await call('/user/index/circle_list', { te_id: 1, page: { page: 1, pageRows: 10 } })).list).toEqual([])
    // The refusals read as if the post and the assistant didn't exist, so the customer isn't told
    // about the block.
    expect(await failure(call('/user/index/circle_detail', { post_id: post.id }))).toBe('动态不存在')
    expect(await failure(technicians_msg({ technicians_id: 1, lat: '', lng: '' }))).toBe('达人不存在')
  })

  it('cannot book her, nor pay a booking made before she blocked it', async () => {
    blockedIn()
    expect(await failure(techOrderPreview({ num: 1, serve_id: 1, te_id: 1, address: address(30.7473, 120.7555) }))).toBe('该达人暂不接受您的预约')
    expect(await failure(techOrderCreate(order()))).toBe('该达人暂不接受您的预约')
    expect(backend.table('tech_orders')).toHaveLength(0)

    const { user } = signIn()
    const made = await techOrderCreate(order())
    // The block is added after the order was made, so it has to be caught by the check at payment,
    // not the one at booking. The order must stay unpaid and the wallet untouched.
    backend.table('tech_blacklist').push({ id: 99, te_id: 1, user_id: user.id, tech_order_id: null, create_time: '2026-01-01 10:00:00' })
    expect(await failure(techOrderPaying({ pay_order_id: made.pay_order_id, order_pay_type: 'money' }))).toBe('该达人暂不接受您的预约')
    expect(backend.table('tech_orders').at(-1)).toMatchObject({ status: 0 })
    expect(user.money).toBe('500.00')
  })
})

describe('unpaid orders of one account', () => {
  it('stop at 20, whatever their kind, with a message; another account is not held back', async () => {
    signIn()
    // The 20th booking still goes through, as only 19 are open when it is checked.
    for (let i = 0; i < 20; i++) await techOrderCreate(order())
    const msg = '您有20个未支付的订单，请先支付或取消后再下单'
    expect(await failure(techOrderCreate(order()))).toBe(msg)
    // The shop order and the group booking are refused because of assistant orders alone, so the
    // cap counts the kinds together.
    expect(await failure(call('/user.order/prePay', { items_id: 1, num: 1, mobile: '13900000001', order_pay_type: 'money' }))).toBe(msg)
    expect(await failure(call('/user/group/add', { shop_id: 1, items_id: 1, number: 3, type: 2, remarks: '' }))).toBe(msg)
    expect(backend.table('tech_orders')).toHaveLength(20)

    signIn()
    expect((await techOrderCreate(order())).pay_order_id).toBeTruthy()
  })
})
