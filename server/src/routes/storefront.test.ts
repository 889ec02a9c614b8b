/*
 * Checks the storefront's seed data and the public routes that read it: the package list, reverse
 * geocoding and the list of new assistants. Expected values come partly from the seeded tables
 * themselves and partly from fixed numbers, such as the 26 listed packages of type 1, so a change
 * to the seed can break cases here. No case signs a customer in. Tables are reset before each
 * case, which lets the last one empty the technicians without affecting others.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { resetDb, table } from '../db.ts'
import { callData, type Reply } from './testing.ts'
import './index.ts'

type Row = Record<string, unknown>

/** A signed call as the app makes it; resolves `data`, rejects with the failure's `msg`. */
const call = (path: string, fields: Row): Promise<Reply> => callData(path, '', fields)
/**
 * The overrides replace whole fields, `page` included, so a case that changes the page must send
 * both `page` and `pageRows`.
 */
const list = (b: Row) => call('/user.items/list', { keyword: '', lat: '30.7', lng: '120.8', page: { page: 1, pageRows: 10 }, ...b })
const geo = (lat: unknown, lng: unknown) => call('/common/getCityByLngAndLat', { lat, lng })

beforeEach(() => resetDb())

describe('seed', () => {
  it('has shops of the four types in 嘉兴市 and at least 25 KTV packages, each shaped as the app reads it', () => {
    const shops = table('shops')
    // Comparing sets demands that each of the four types occurs and that no fifth one does,
    // however many shops share a type.
    expect(new Set(shops.map((s) => s.shop_type))).toEqual(new Set([1, 2, 3, 4]))
    for (const s of shops) expect(s.address).toMatch(/^浙江省嘉兴市/)
    const ktv = table('packages').filter((p) => p.items_type_id === 1 && p.status === 1)
    expect(ktv.length).toBeGreaterThanOrEqual(25)
    for (const p of table('packages')) {
      const shop = shops.find((s) => s.id === p.shop_id)!
      // A package carries copies of its shop's name and type, and this keeps the copies in step
      // with the shop row.
      expect(p).toMatchObject({ shop_name: shop.name, items_type_id: shop.shop_type })
      expect(p.price).toMatch(/^\d+\.\d\d$/)
      // the former price is the sum of the contents' line prices
      const sum = (p.content as Reply[]).reduce((t: number, l: Reply) => t + Math.round(Number(l.price) * 100), 0)
      // Both sides are rounded to whole cents, because yuan in floating point drift: 0.29 * 100
      // gives 28.999999999999996.
      expect(Math.round(Number(p.old_price) * 100)).toBe(sum)
      expect(p.show_image).toContain('/demo-img/')
    }
  })
})

describe('package list', () => {
  it('pages a category ten at a time with its total', async () => {
    const seen: number[] = []
    // With 26 rows the pages hold 10, 10, 6 and 0. The fourth shows that a page past the end is
    // empty and still reports the full total.
    for (const page of [1, 2, 3, 4]) {
      const d = await list({ items_type_id: 1, page: { page, pageRows: 10 } })
      expect(d.page.totalRows).toBe(26)
      seen.push(...d.list.map((p: Reply) => p.id))
    }
    expect(seen).toHaveLength(26)
    // A row repeated across a page border would keep the length at 26 if another went missing, so
    // the ids must be distinct too.
    expect(new Set(seen).size).toBe(26)
  })

  it('leaves unlisted packages out and lists every category without a filter', async () => {
    const all = await list({ page: { page: 1, pageRows: 50 } })
    const listed = table('packages').filter((p) => p.status === 1)
    expect(all.page.totalRows).toBe(listed.length)
    expect(all.list.some((p: Reply) => p.status !== 1)).toBe(false)
    // A blank category counts as no filter; it is not refused as a wrong one.
    expect((await list({ items_type_id: '' })).page.totalRows).toBe(listed.length)
  })

  // Each row gives the rank to send, the value to read from a package, and the direction: 1 for
  // ascending, -1 for descending.
  it.each([
    [{ aroundPrecision: 'asc' }, (p: Reply) => Number(p.distance), 1],
    [{ sell_count: 'desc' }, (p: Reply) => Number(p.sell_count), -1],
    [{ price: 'asc' }, (p: Reply) => Number(p.price), 1],
  ])('sorts by %j', async (rank, key, dir) => {
    // 30 rows hold all 26 packages of the category, so the order is checked over the whole
    // category.
    const d = await list({ items_type_id: 1, rank, page: { page: 1, pageRows: 30 } })
    const values = d.list.map(key)
    // The copy matters because `sort` works in place and would otherwise reorder the values under
    // test. Comparing values rather than ids leaves the order of ties open.
    expect(values).toEqual([...values].sort((a: number, b: number) => dir * (a - b)))
  })

  it('finds a keyword in names, introductions and shop names, "&" and all', async () => {
    expect((await list({ keyword: '酱鸭' })).list.map((p: Reply) => p.name)).toEqual(['招牌酱鸭双人餐'])
    expect((await list({ keyword: '万达' })).list.every((p: Reply) => p.shop_name.includes('万达'))).toBe(true)
    // The ampersand must travel as part of the keyword: the call has to succeed with no matches,
    // not fail.
    expect((await list({ keyword: 'K&歌' })).page.totalRows).toBe(0)
  })

  it('filters by shop and gives the distance from the sent position', async () => {
    const shop = table('shops')[0]!
    // Sending the shop's own coordinates makes the expected distance exactly zero, as text with
    // two decimals.
    const d = await list({ shop_id: shop.id, lat: shop.latitude, lng: shop.longitude })
    expect(d.list.length).toBeGreaterThan(0)
    for (const p of d.list) expect(p).toMatchObject({ shop_id: shop.id, distance: '0.00' })
  })

  // The first value starts with a valid category number, so it must be refused as a whole and not
  // cut down to 1. A longitude of 999 is numeric but lies beyond 180.
  it.each([
    [{ items_type_id: '1 or 1=1' }, '分类错误'],
    [{ lat: 'abc' }, '坐标错误'],
    [{ lng: 999 }, '坐标错误'],
  ])('refuses %j', async (body, msg) => {
    await expect(list(body)).rejects.toThrow(msg)
  })
})

describe('reverse geocoding', () => {
  // Coordinates may come as numbers or text. Shanghai is a municipality, so its city is an empty
  // array instead of a name, and callers must cope with both shapes.
  it.each([
    [30.7498, 120.76, '浙江省', '嘉兴市', '南湖区'],
    ['30.7', '120.8', '浙江省', '嘉兴市', '南湖区'],
    [30.77, 120.7, '浙江省', '嘉兴市', '秀洲区'],
    [31.2, 121.45, '上海市', [], '黄浦区'],
    [30.28, 120.16, '浙江省', '杭州市', '西湖区'],
  ])('%s, %s lies in %s %j %s', async (lat, lng, province, city, district) => {
    const d = await geo(lat, lng)
    expect(d.addressComponent).toMatchObject({ province, city, district })
    expect(d.formatted_address.startsWith(province)).toBe(true)
    expect(d.formatted_address).toContain(d.addressComponent.township)
  })

  it('needs a position', async () => {
    await expect(geo('', '')).rejects.toThrow('请传入经纬度')
  })
})

describe('new assistants', () => {
  it('lists the newcomers of the city, newest first, without their phone numbers', async () => {
    const techs = table('technicians')
    // Emptied in place, so the table keeps its array and holds just the four rows pushed next;
    // seeded newcomers would upset the exact list below.
    techs.splice(0, techs.length)
    techs.push(
      { id: 1, username: '老手', is_new: 0, city: '嘉兴市', create_time: '2024-01-01 10:00:00', mobile: '13700000001', lat: 30.75, lng: 120.76 },
      { id: 2, username: '新人甲', is_new: 1, city: '嘉兴市', create_time: '2025-05-01 10:00:00', mobile: '13700000002', lat: 30.75, lng: 120.76 },
      { id: 3, username: '新人乙', is_new: 1, city: '嘉兴市', create_time: '2025-06-01 10:00:00', mobile: '13700000003', lat: 30.75, lng: 120.76 },
      { id: 4, username: '外地新人', is_new: 1, city: '杭州市', create_time: '2025-06-02 10:00:00' },
    )
    const d = await call('/user/index/technicians_list', { lat: '30.7', lng: '120.8', city: '嘉兴市', search_type: 1, username: '', page: 1 })
    // 老手 drops out because is_new is 0, and 外地新人 because of the city, though it is the newest. Of
    // the two left, June comes before May.
    expect(d.list.map((t: Reply) => t.username)).toEqual(['新人乙', '新人甲'])
    // The stored rows do have a mobile, so undefined here means that the route removed it.
    expect(d.list[0].mobile).toBeUndefined()
    expect(d.list[0].distance).toMatch(/^\d+\.\d\d$/)
  })
})
