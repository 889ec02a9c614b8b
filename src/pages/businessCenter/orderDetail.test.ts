/*
 * Checks the order detail page of the business side against the fake backend: which portions it
 * lists, how many can be redeemed, and what a redemption sends and where it leads. A test stores
 * an order with addOrder or answers the detail request itself, opens the page through open(), and
 * taps what a person would tap. Results are read from the page on top, from the requests the
 * backend recorded, and from seen, which collects toasts, notices and copied text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, mountApp } from '@/test/harness'
import { reply } from '@/test/fakeBackend'
import { topPage } from '@/app/router'
import { buildUrl } from '@/app/url'
import { addOrder, BUYER_MOBILE, tools, useBusinessTest } from './testing'

/**
 * Read the lists through seen at the time of the check: a beforeEach puts fresh arrays into this
 * same object before each test, so an array taken out of it earlier would be stale.
 */
const { backend, seen } = useBusinessTest()
afterEach(() => vi.useRealTimers())

const VERIFY = '/manystore/order/verification'

/**
 * Opens the detail on top of the order list. The helpers look up the page on top when they are
 * called, so after a navigation they read whichever page is then in front.
 */
async function open(orderNo: string, mobile?: string) {
  const app = await mountApp('/pages/businessCenter/order')
  await import('@/app/router').then((r) => r.navigateTo(buildUrl('/pages/businessCenter/orderDetail', { id: orderNo, mobile })))
  await flush()
  const t = tools(app)
  const portions = () => t.all('.biz-detail__portion').map((n) => n.textContent?.replace(/\s+/g, ''))
  const plus = () => t.el('.van-stepper__plus')
  const count = () => (t.el('.van-stepper__input') as HTMLInputElement).value
  const verifyButton = () => app.top().querySelector<HTMLElement>('.biz-detail__verify')
  return { app, ...t, portions, plus, count, verifyButton }
}

describe('business order detail', () => {
  it('lists used portions first, bounds the count by what remains and shows the first phone', async () => {
    const order = addOrder(backend, { num: 5, order_content: '' }, 2)
    const s = await open(order.order_no)
    expect(s.portions()).toEqual(['第1份已使用', '第2份已使用', '第3份未使用', '第4份未使用', '第5份未使用'])
    expect(s.app.text()).toContain(`核销手机号${BUYER_MOBILE}`)
    expect(s.app.text()).toContain('备注-')
    expect(s.app.top().querySelector('.van-nav-bar__title')?.textContent).toBe('待核销')
    // The count starts at 1 and 5 - 2 = 3 portions remain, so two of the four taps raise it and
    // the other two must change nothing.
    for (let i = 0; i < 4; i++) await s.tap(s.plus())
    expect(s.count()).toBe('3')
    expect(s.plus().classList).toContain('van-stepper__plus--disabled')
  })

  it('marks portions refunded from an open order and keeps them out of the count', async () => {
    // four bought, one redeemed, one refunded by the business: two are left to redeem
    const order = addOrder(backend, { num: 4, refunded_num: 1 }, 1)
    const s = await open(order.order_no, BUYER_MOBILE)
    expect(s.portions()).toEqual(['第1份已使用', '第2份未使用', '第3份未使用', '第4份已退款'])
    // Three taps from 1 would give 4; the count has to stop at 4 - 1 - 1 = 2.
    for (let i = 0; i < 3; i++) await s.tap(s.plus())
    expect(s.count()).toBe('2')
  })

  it('redeems the chosen count with the phone it came with, once, then opens the list after 1500 ms', async () => {
    const order = addOrder(backend, { num: 3 })
    const s = await open(order.order_no, '+86' + BUYER_MOBILE)
    await s.tap(s.plus())
    await s.tap(s.verifyButton()!)
    expect(document.body.textContent).toContain('数量：2')
    // Faked once the dialog is open, and just these two functions, so dates and promises go on as
    // usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const confirm = s.byText('.biz-confirm__btn', '确认操作')
    // Two clicks with no flush between them, so the second lands before the reply to the first is
    // handled. s.tap would flush after the first click and miss this case.
    confirm.click()
    confirm.click()
    await vi.advanceTimersByTimeAsync(10)
    await flush()
    expect(backend.requestsTo(VERIFY).map((r) => r.body)).toEqual([
      expect.objectContaining({ order_no: order.order_no, mobile: BUYER_MOBILE, total: 2 }),
    ])
    expect(seen.notices).toEqual(['success:核销成功'])
    expect(order.verified_num).toBe(2)
    // That makes 10 + 1400 = 1410 ms since the clicks, still short of 1500; the last 100 bring it
    // to 1510.
    await vi.advanceTimersByTimeAsync(1400)
    await flush()
    expect(topPage()?.path).toBe('/pages/businessCenter/orderDetail')
    await vi.advanceTimersByTimeAsync(100)
    await flush()
    expect(topPage()?.path).toBe('/pages/businessCenter/order')
  })

  it('coming back after "核销成功" shows the portion used, and "确认核销" acts again', async () => {
    const order = addOrder(backend, { num: 3 })
    const s = await open(order.order_no, BUYER_MOBILE)
    expect(s.portions()).toEqual(['第1份未使用', '第2份未使用', '第3份未使用'])
    await s.tap(s.verifyButton()!)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await s.tap(s.byText('.biz-confirm__btn', '确认操作'))
    expect(seen.notices).toEqual(['success:核销成功'])
    await vi.advanceTimersByTimeAsync(1500)
    await flush()
    expect(topPage()?.path).toBe('/pages/businessCenter/order')
    vi.useRealTimers()
    await import('@/app/router').then((r) => r.navigateBack())
    await flush()
    // The list was opened on top of the detail, so one step back leads to it, and its portions
    // must now show the redemption.
    expect(s.portions()).toEqual(['第1份已使用', '第2份未使用', '第3份未使用'])
    await s.tap(s.verifyButton()!)
    await s.tap(s.byText('.biz-confirm__btn', '确认操作'))
    // The block on double clicks must end with the first redemption, or this second one would send
    // nothing.
    expect(backend.requestsTo(VERIFY)).toHaveLength(2)
    expect(order.verified_num).toBe(2)
  })

  it('asks for the phone without one, and again after a failed verification', async () => {
    const order = addOrder(backend, { num: 2 })
    const s = await open(order.order_no, BUYER_MOBILE)
    backend.on(VERIFY, reply.fail('手机号与订单不符'), { once: true })
    await s.tap(s.verifyButton()!)
    await s.tap(s.byText('.biz-confirm__btn', '确认操作'))
    expect(backend.requestsTo(VERIFY)).toHaveLength(1)
    await s.tap(s.verifyButton()!)
    // the number dialog comes first now; its number goes with the request
    await s.type('.mobile-modal__input', '0086' + BUYER_MOBILE)
    await s.tap(s.byText('.mobile-modal__btn', '提交'))
    await s.tap(s.byText('.biz-confirm__btn', '确认操作'))
    expect(backend.requestsTo(VERIFY).at(-1)?.body).toMatchObject({ mobile: BUYER_MOBILE, total: 1 })
    expect(order.verified_num).toBe(1)
  })

  it('treats a malformed phone in the address as none', async () => {
    const order = addOrder(backend)
    // A bare 86 is not an accepted prefix, unlike +86 and 0086, so these 13 digits fail the check
    // and the page has to ask for a number.
    const s = await open(order.order_no, '8613812345678')
    await s.tap(s.verifyButton()!)
    expect(document.querySelector('.mobile-modal__input')).not.toBeNull()
    expect(backend.requestsTo(VERIFY)).toHaveLength(0)
  })

  it('offers no verification when every portion is used, even on a reply that says 待核销', async () => {
    // Status and text both say the order is open, but the two verification entries cover its
    // items_total of 2. The button has to follow the portions left, 2 - 2 = 0.
    backend.on('/manystore/order/detail', () =>
      reply.ok({
        order: { status: 1, status_str: '待核销', items_total: 2, items_name: '欢唱套餐', show_image: '', create_time: '' },
        pay: { order_no: 'P1', total_money: '336.00', price: '168.00' },
        item: { name: '欢唱套餐', content: [] },
        user: { show_avatar: '', nickname: '客人', UID: 7, mobile: BUYER_MOBILE },
        verification: [{ mobile: BUYER_MOBILE }, { mobile: BUYER_MOBILE }],
      }),
    )
    const s = await open('NO1', BUYER_MOBILE)
    expect(s.portions()).toEqual(['第1份已使用', '第2份已使用'])
    expect(s.verifyButton()).toBeNull()
  })

  // The status may arrive as a number or as a string; %j keeps the quotes, so the two cases get
  // different names.
  it.each([3, '3'])('shows the refunded row for status %j and opens the refund result', async (status) => {
    backend.on('/manystore/order/detail', () =>
      reply.ok({
        order: { status, status_str: '已退款', items_total: 2, items_name: '欢唱套餐', show_image: '', create_time: '' },
        pay: { order_no: 'P1', total_money: '336.00', price: '168.00' },
        item: { name: '欢唱套餐', content: [] },
        user: { show_avatar: '', nickname: '客人', UID: 7, mobile: BUYER_MOBILE },
      }),
    )
    const s = await open('NO1')
    expect(s.portions()).toEqual([])
    expect(s.verifyButton()).toBeNull()
    await s.tap(s.byText('.biz-detail__link > span', '订单记录'))
    expect(topPage()?.path).toBe('/pages/businessCenter/refunded')
    expect(topPage()?.query).toEqual({ id: 'NO1' })
  })

  it('copies the order number', async () => {
    const order = addOrder(backend)
    const s = await open(order.order_no)
    await s.tap('.biz-detail__copy')
    expect(seen.copied).toEqual([order.order_no])
    expect(seen.toasts).toContain('复制成功')
  })
})
