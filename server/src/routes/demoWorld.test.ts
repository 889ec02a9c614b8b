// One demo world: what one role's screens read about an order or an assistant is what the other
// roles' screens read about it. Expected figures are the seed's, written out.
import { beforeEach, describe, expect, it } from 'vitest'
import './index.ts'
import { createDemoSession } from '../api.ts'
import { resetDb } from '../db.ts'
import { callData, type Reply } from './testing.ts'

type Row = Reply

const NEAR = { lat: '30.7473', lng: '120.7555' }
let user = ''
let business = ''
let assistant = ''

beforeEach(() => {
  resetDb()
  user = createDemoSession('13800138000').token
  business = createDemoSession('13800138001').token
  assistant = createDemoSession('13800138002').token
})

/** 小雨's "N单" as each screen that shows an assistant card reads it. */
async function xiaoyuCounts(): Promise<Record<string, unknown>> {
  const pick = (list: Row[]) => list.find((t) => t.username === '小雨')?.order_count
  const list = await callData('/user.index/technicians_list', user, { search_type: 0, username: '', city: '嘉兴市', ...NEAR, page: 1 })
  const newcomers = await callData('/user.index/technicians_list', user, { search_type: 1, username: '', city: '嘉兴市', ...NEAR, page: 1 })
  const suggestions = await callData('/user/index/technicians_list', user, { city: '嘉兴市', ...NEAR, page: 1 })
  const profile = await callData('/user.index/technicians_msg', user, { technicians_id: 1, ...NEAR })
  const home = await callData('/technicians.home/info', assistant)
  return {
    list: pick(list.list),
    newcomers: pick(newcomers.list),
    suggestions: pick(suggestions.list),
    profile: profile.data.order_count,
    own: home.tech.order_count,
  }
}
const everywhere = (n: number) => ({ list: n, newcomers: n, suggestions: n, profile: n, own: n })

describe('the orders an assistant has taken', () => {
  it('are her accepted orders, the same on every card, and follow her steps', async () => {
    // the seed's orders of 小雨: one task order accepted (8) and nine bookings in the states
    // 0, 1, 8, 2, 3, 4, 5, 5, 6: taken are 8, 2, 3, 4, 5, 5 and the task order
    expect(await xiaoyuCounts()).toEqual(everywhere(7))
    // she accepts the waiting booking (142.00): one more
    const waiting = (await callData('/technicians.order/list', assistant, { page: { page: 1, pageRows: 10 }, status: [1] })).list
    expect(waiting.map((o: Row) => o.price)).toEqual(['142.00'])
    await callData('/technicians.order/accept', assistant, { tech_order_id: waiting[0].id })
    expect(await xiaoyuCounts()).toEqual(everywhere(8))
  })

  it('leave out what was never hers: a refused booking counts nothing', async () => {
    const waiting = (await callData('/technicians.order/list', assistant, { page: { page: 1, pageRows: 10 }, status: [1] })).list
    await callData('/technicians.order/reject', assistant, { tech_order_id: waiting[0].id, remark: '时间冲突' })
    expect(await xiaoyuCounts()).toEqual(everywhere(7))
  })

  it('are 0 for an assistant with no orders in the world', async () => {
    const list = (await callData('/user.index/technicians_list', user, { search_type: 0, username: '', city: '嘉兴市', ...NEAR, page: 1 })).list
    const others = list.filter((t: Row) => t.username !== '小雨')
    expect(others.length).toBeGreaterThan(0)
    expect(new Set(others.map((t: Row) => t.order_count))).toEqual(new Set([0]))
  })
})

describe("an assistant order on the user's and the assistant's screens", () => {
  it("the user's detail carries the distance the assistant's detail shows, with no position sent", async () => {
    const rows = (await callData('/user/server/list', user, { page: { page: 1, pageRows: 20 }, status: [0, 1, 2, 3, 4, 5, 6, 7, 8] })).list
    const seen: Record<string, unknown[]> = {}
    for (const row of rows as Row[]) {
      if (row.status === 0) continue
      const mine = await callData('/user.server/detail', user, { tech_order_id: row.id })
      const hers = await callData('/technicians.order/detail', assistant, { tech_order_id: row.id })
      seen[row.order_no] = [mine.tech.distance, mine.pay.total_money, mine.order.status_str]
      expect([mine.tech.distance, mine.pay.total_money, mine.order.status_str], row.order_no).toEqual([
        hers.order.distance,
        hers.pay.total_money,
        hers.order.status_str,
      ])
    }
    // the eight paid bookings were made 3.20 km away; the task order is as far as the task's place
    const distances = Object.values(seen).map((v) => v[0])
    expect(distances.filter((d) => d === '3.20')).toHaveLength(8)
    expect(distances.filter((d) => d !== '3.20')).toEqual([expect.stringMatching(/^\d+\.\d\d$/)])
  })
})

describe('a package order on the business and the user screens', () => {
  /** The user's and the shop's reading of one purchase: portions used and the verifying phone. */
  async function both(orderNo: string, payOrderId: number) {
    const mine = await callData('/user.order/detail', user, { pay_order_id: payOrderId })
    const shop = await callData('/manystore/order/detail', business, { order_no: orderNo })
    return {
      user: { used: (mine.verification ?? []).length, phone: mine.pay.verification_mobile, total: mine.pay.total_money },
      shop: { used: shop.verification.length, phone: shop.verification[0]?.mobile, total: shop.pay.total_money },
    }
  }

  it('each verified portion carries the phone it was verified with, on both sides', async () => {
    const mine = (await callData('/user.order/list', user, { page: { page: 1, pageRows: 20 } })).list as Row[]
    // the seed's purchase of 4 portions (199.60), 2 of them verified with 13800138000
    const four = mine.find((o) => o.num === 4 && !o.group_id)!
    const detail = await callData('/user.order/detail', user, { pay_order_id: four.id })
    expect(await both(detail.pay.order_no, four.id)).toEqual({
      user: { used: 2, phone: '13800138000', total: '199.60' },
      shop: { used: 2, phone: '13800138000', total: '199.60' },
    })
    const shopSide = await callData('/manystore/order/detail', business, { order_no: detail.pay.order_no })
    expect(shopSide.verification.map((v: Row) => v.mobile)).toEqual(['13800138000', '13800138000'])

    // the 3 portions of 149.70, none used: the shop verifies 2 with the buyer's phone
    const three = mine.find((o) => o.num === 3 && o.order_money === '149.70')!
    const no = (await callData('/user.order/detail', user, { pay_order_id: three.id })).pay.order_no
    expect((await both(no, three.id)).shop).toEqual({ used: 0, phone: undefined, total: '149.70' })
    await callData('/manystore/order/verification', business, { order_no: no, mobile: '13800138000', total: 2 })
    expect(await both(no, three.id)).toEqual({
      user: { used: 2, phone: '13800138000', total: '149.70' },
      shop: { used: 2, phone: '13800138000', total: '149.70' },
    })
  })
})
