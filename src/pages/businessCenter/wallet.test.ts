/*
 * Checks the wallet page of the business: the figures on top, the entries below them, and the date
 * range that filters those entries. The figures and the list are separate requests, so a test can
 * hold or replace one without touching the other. Scrolling asks for the next page and picking a
 * date starts over, and the recorded bodies show which page and bounds were sent.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountApp } from '@/test/harness'
import { reply, type Reply, type Sent } from '@/test/fakeBackend'
import { tools, useBusinessTest } from './testing'

const { backend } = useBusinessTest()

const LIST = '/manystore/wallet/list'
const bodies = () => backend.requestsTo(LIST).map((r) => r.body)
const entry = (n: number, status = 1) => ({ title: `入账${n}`, money: '10.00', create_time: '2026-01-01 10:00:00', status, status_str: status === 1 ? '已入账' : '审核中' })
const pages = (total: number) => (body: Sent) => {
  // Here the page number sits inside a page object, and a page has 10 rows. With a total of 25,
  // page 3 starts from 20 and holds 5 entries.
  const from = (body.page.page - 1) * 10
  const n = Math.max(0, Math.min(10, total - from))
  return reply.ok({ list: Array.from({ length: n }, (_, i) => entry(from + i + 1)), total_count: total })
}
const pad = (n: number) => String(n).padStart(2, '0')
const today = () => {
  const d = new Date()
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

async function open() {
  const app = await mountApp('/pages/businessCenter/wallet')
  const t = tools(app)
  const scrollToEnd = async () => {
    t.el('.biz-wallet__entries').dispatchEvent(new Event('scroll'))
    await flush()
  }
  // Confirms the picker without moving it, which yields the current day; that is why the expected
  // bounds are built from today().
  const pick = async (which: 'start' | 'end') => {
    await t.tap(`.vm-range__${which}`)
    await t.tap(document.querySelector<HTMLElement>('.van-picker__confirm')!)
  }
  const titles = () => t.all('.biz-wallet__entry-title').map((n) => n.textContent)
  return { app, ...t, scrollToEnd, pick, titles }
}

describe('business wallet', () => {
  it('asks the figures without a body, shows "..." until they come, and lists the first page', async () => {
    // Filled in when the request arrives, so answer() does nothing useful before the page is open.
    let answer: (r: Reply) => void = () => {}
    backend.on('/manystore/wallet/home', () => new Promise<Reply>((r) => (answer = r)), { once: true })
    const s = await open()
    expect(s.all('.biz-wallet__balance')[0]!.textContent).toBe('...')
    expect(backend.last('/manystore/wallet/home')?.body).toBeNull()
    expect(bodies()).toEqual([expect.objectContaining({ page: { page: 1, pageRows: 10 } })])
    // A bound that was not picked must be left out of the body altogether, not sent as an empty
    // value.
    expect(bodies()[0]).not.toHaveProperty('min_create_time')
    expect(bodies()[0]).not.toHaveProperty('max_create_time')
    answer(reply.ok({ balance: '1.00', today_income: '2.00', income: '3.00' }))
    await flush()
    expect(s.all('.biz-wallet__balance')[0]!.textContent).toBe('1.00')
    // the demo shop's history
    expect(s.titles().length).toBeGreaterThan(0)
  })

  it("draws the demo shop's withdrawal with its minus before the currency sign, income without one", async () => {
    const s = await open()
    const amounts = s.all('.biz-wallet__entry-money').map((n) => n.textContent)
    expect(amounts).toContain('-￥300.00')
    expect(amounts).toContain('￥168.00')
  })

  it('paints a booked entry in the theme colour and others grey, and says when there is none', async () => {
    backend.on(LIST, reply.ok({ list: [entry(1, 1), entry(2, 2)], total_count: 2 }), { once: true })
    const s = await open()
    const colours = s.all('.biz-wallet__entry-status').map((n) => n.style.color)
    expect(colours).toEqual(['var(--vm-theme)', '#797979'])
    // Set without once, so the reload that picking a date causes gets the empty list.
    backend.on(LIST, reply.ok({ list: [], total_count: 0 }))
    await s.pick('start')
    expect(s.app.text()).toContain('暂无数据~')
  })

  it('sends only the bounds picked and starts a new range from page 1 in an empty list', async () => {
    backend.on(LIST, pages(35))
    const s = await open()
    await s.scrollToEnd()
    await s.scrollToEnd()
    expect(bodies().map((b) => b.page.page)).toEqual([1, 2, 3])
    await s.pick('start')
    const start = bodies().at(-1)
    expect(start).toMatchObject({ page: { page: 1, pageRows: 10 }, min_create_time: `${today()} 00:00:00` })
    expect(start).not.toHaveProperty('max_create_time')
    // Thirty entries were on screen before the pick; ten now means that the old ones were dropped
    // and not added to.
    expect(s.titles()).toHaveLength(10)
    await s.pick('end')
    // The start picked earlier stays in force, and the end bound reaches to the last second of its
    // day, so entries made during that day count.
    expect(bodies().at(-1)).toMatchObject({ min_create_time: `${today()} 00:00:00`, max_create_time: `${today()} 23:59:59` })
  })

  it('loads nothing past the total, and asks a failed page again on the next end', async () => {
    backend.on(LIST, pages(10))
    const s = await open()
    await s.scrollToEnd()
    expect(bodies()).toHaveLength(1)
    expect(s.app.text()).toContain('已加载全部数据')

    backend.on(LIST, pages(25))
    await s.pick('start')
    expect(s.app.text()).not.toContain('已加载全部数据')
    backend.on(LIST, reply.fail('系统繁忙'), { once: true })
    await s.scrollToEnd()
    await s.scrollToEnd()
    // The failed attempt must not advance the page number: page 2 is sent twice, and the second
    // time brings the list to 10 + 10 = 20.
    expect(bodies().slice(-2).map((b) => b.page.page)).toEqual([2, 2])
    expect(s.titles()).toHaveLength(20)
  })

  it('drops a late reply of an earlier range', async () => {
    let late: (r: Reply) => void = () => {}
    const s = await open()
    // Holds the reply for the first range. The second range is asked for and answered meanwhile,
    // so when late() delivers two entries they belong to a range no longer shown, and must neither
    // replace nor join the one entry on screen.
    backend.on(LIST, () => new Promise<Reply>((r) => (late = r)), { once: true })
    await s.pick('start')
    backend.on(LIST, reply.ok({ list: [entry(9)], total_count: 1 }), { once: true })
    await s.pick('end')
    late(reply.ok({ list: [entry(1), entry(2)], total_count: 2 }))
    await flush()
    expect(s.titles()).toEqual(['入账9'])
  })
})
