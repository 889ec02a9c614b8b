/*
 * Tests the shop's order list: its status tabs, phone and order number filters, paging, floating
 * button and phone dialog. Much of the checking goes through `bodies`, the log of list requests,
 * since tab, filters and page number all travel in the request body. Replies come from demo orders
 * added with `addOrder`, or from `paged` and `row` where a test needs a set number of pages.
 * `open` mounts the page and returns helpers that scroll, submit a phone number and read the
 * current cards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, mountApp } from '@/test/harness'
import { reply, type Reply, type Sent } from '@/test/fakeBackend'
import { firePageHook } from '@/app/page'
import { topPage } from '@/app/router'
import { addOrder, BUYER_MOBILE, tools, useBusinessTest } from './testing'

const { backend, seen } = useBusinessTest()
// Restores real timers even when a test stops at a failed expectation.
afterEach(() => vi.useRealTimers())

const LIST = '/manystore/order/list'
const bodies = () => backend.requestsTo(LIST).map((r) => r.body)
/**
 * `status` doubles as the index into the labels, so it must lie between 0 and 3.
 */
const row = (n: number, status = 1) => ({
  id: n,
  order_no: `NO${n}`,
  status,
  status_str: ['待支付', '待核销', '已完成', '已退款'][status],
  show_image: '/p.png',
  items_name: `套餐${n}`,
  create_time: '2026-01-01 12:00:00',
  items_price: '168.00',
  items_total: 2,
  user: { mobile: '13900000001' },
})
/** Pages of ten rows each, `pages` of them. */
const paged = (pages: number) => (body: Sent) =>
  reply.ok({ list: Array.from({ length: 10 }, (_, i) => row(body.page.page * 100 + i)), page: { totalPage: pages } })

async function open() {
  const app = await mountApp('/pages/businessCenter/order')
  const t = tools(app)
  // No scroll position is set: the event alone makes the page act as if the end of the list were
  // reached.
  const scrollToEnd = async () => {
    t.el('.biz-order__scroll').dispatchEvent(new Event('scroll'))
    await flush()
  }
  const submitPhone = async (text: string) => {
    await t.tap('.biz-order__fab')
    await t.type('.mobile-modal__input', text)
    await t.tap('.mobile-modal__btn')
  }
  // A function rather than a stored list, so that each call sees the cards of the moment.
  const cards = () => t.all('.biz-order__card')
  return { app, ...t, scrollToEnd, submitPhone, cards }
}

describe('business order list', () => {
  it('lists the shop orders of every status first and offers verification only on waiting ones', async () => {
    addOrder(backend, { items_name: '欢唱套餐' })
    addOrder(backend, { items_name: '已完成套餐', num: 1 }, 1)
    const s = await open()
    expect(bodies()[0]).toMatchObject({ page: { page: 1, pageRows: 10 }, order_no: '', mobile: '', status: [0, 1, 2, 3] })
    // The order added last comes first in the list, so the finished one precedes the waiting one.
    const [done, waiting] = s.cards()
    expect(waiting!.textContent).toContain('待核销')
    expect(waiting!.textContent).toContain('￥168.00')
    expect(waiting!.textContent).toContain('x2')
    const buttons = (card: HTMLElement) => [...card.querySelectorAll('button')].map((b) => b.textContent?.trim())
    expect(buttons(waiting!)).toEqual(['联系Ta', '订单退款', '核销订单'])
    expect(buttons(done!)).toEqual(['联系Ta'])

    await s.tap(s.byText('.biz-order__btn', '联系Ta'))
    expect(seen.dialled).toEqual([BUYER_MOBILE])
    expect(topPage()?.path).toBe('/pages/businessCenter/order')
    await s.tap(waiting!.querySelectorAll('button')[1] as HTMLElement)
    expect(topPage()?.path).toBe('/pages/businessCenter/operationRefund')
    // The query holds the order number and no `type`, which the refund page treats as a business
    // order.
    expect(topPage()?.query).toEqual({ id: waiting!.textContent!.match(/订单号 (\d+)/)![1] })
  })

  it.each([
    ['13812345678', '13812345678'],
    ['+8613812345678', '13812345678'],
    ['008613812345678', '13812345678'],
  ])('takes %s as the phone filter in 待核销 and hands it on plain', async (typed, sent) => {
    addOrder(backend)
    const s = await open()
    await s.submitPhone(typed)
    // Submitting a phone number also moves the list to the waiting tab, hence status [1] instead
    // of all four.
    expect(bodies().at(-1)).toMatchObject({ mobile: sent, status: [1], page: { page: 1 } })
    expect(s.el('.biz-order__tab--on').textContent?.trim()).toBe('待核销')
    expect(seen.notices).toEqual([])
    await s.tap(s.byText('.biz-order__btn', '核销订单'))
    expect(topPage()?.path).toBe('/pages/businessCenter/orderDetail')
    expect(topPage()?.query.mobile).toBe(sent)
  })

  // In turn: a second digit of 2, ten digits, the prefix 86 without + or 00, and a letter at the
  // end.
  it.each(['12812345678', '1381234567', '8613812345678', '1381234567a'])(
    'refuses %s and keeps the text',
    async (typed) => {
      const s = await open()
      // Remembered so that the check below can show the refused number caused no request.
      const sent = bodies().length
      await s.submitPhone(typed)
      expect(seen.notices).toEqual(['danger:手机号码输入有误'])
      expect(bodies()).toHaveLength(sent)
      expect((s.el('.mobile-modal__input') as HTMLInputElement).value).toBe(typed)
    },
  )

  it('drops the phone and search filters on a tab tap and on pull-down', async () => {
    backend.on(LIST, paged(1))
    const s = await open()
    await s.submitPhone('13812345678')
    await s.type('.biz-order__search-input', 'NO1')
    // Tab 0 covers all statuses, so tab n asks for status n - 1: index 3 sends [2].
    await s.tap(s.all('.biz-order__tab')[3]!)
    expect(bodies().at(-1)).toMatchObject({ mobile: '', order_no: '', status: [2] })

    await s.submitPhone('13812345678')
    await s.type('.biz-order__search-input', 'NO1')
    // The flag is raised by hand before the hook is fired. The page itself has to lower it once
    // the reload is done.
    topPage()!.refreshing.value = true
    firePageHook(topPage()!, 'pullDownRefresh')
    await flush()
    // The pull-down empties both filters but keeps the tab that the phone filter had switched to.
    expect(bodies().at(-1)).toMatchObject({ mobile: '', order_no: '', status: [1], page: { page: 1 } })
    expect(topPage()!.refreshing.value).toBe(false)

    await s.submitPhone('13812345678')
    await s.type('.biz-order__search-input', 'NO7')
    await s.tap('.biz-order__search-btn')
    // The search button drops the phone filter, keeps the order number and stays on the waiting
    // tab.
    expect(bodies().at(-1)).toMatchObject({ mobile: '', order_no: 'NO7', status: [1] })
  })

  it('pages up to totalPage, then shows the end and asks no more', async () => {
    backend.on(LIST, paged(3))
    const s = await open()
    await s.scrollToEnd()
    await s.scrollToEnd()
    expect(s.cards()).toHaveLength(30)
    expect(s.app.text()).not.toContain('已加载全部数据')
    // All three pages are already loaded, so this scroll brings up the end text and sends no
    // fourth request.
    await s.scrollToEnd()
    expect(bodies().map((b) => b.page.page)).toEqual([1, 2, 3])
    expect(s.app.text()).toContain('已加载全部数据')
    // a phone filter after paging starts again from page 1 and replaces the list
    await s.submitPhone('13812345678')
    expect(bodies().at(-1)!.page.page).toBe(1)
    // Ten cards rather than forty: the first page of a new filter replaces the old rows instead of
    // being appended.
    expect(s.cards()).toHaveLength(10)
    expect(s.app.text()).not.toContain('已加载全部数据')
  })

  it('asks a failed page again on the next end and empties the list after a failed first page', async () => {
    backend.on(LIST, paged(3))
    const s = await open()
    backend.on(LIST, reply.fail('网络开小差'), { once: true })
    await s.scrollToEnd()
    expect(s.cards()).toHaveLength(10)
    await s.scrollToEnd()
    // The failed page 2 must not advance the page number. Otherwise the next scroll would ask for
    // page 3 and ten orders would be skipped.
    expect(bodies().map((b) => b.page.page)).toEqual([1, 2, 2])
    expect(s.cards()).toHaveLength(20)

    backend.on(LIST, reply.fail('网络开小差'), { once: true })
    await s.submitPhone('13812345678')
    // The old rows belong to another filter, so they must not remain under the new one when its
    // first page fails.
    expect(s.cards()).toHaveLength(0)
  })

  it('drops a late reply of an earlier tab', async () => {
    let release: (v: Reply) => void = () => {}
    const s = await open()
    // The request of tab 1 hangs until `release` is called. Its `once` handler is used up by the
    // tap, so the next handler answers tab 2 straight away.
    backend.on(LIST, () => new Promise<Reply>((r) => (release = r)), { once: true })
    await s.tap(s.all('.biz-order__tab')[1]!)
    backend.on(LIST, (body: Sent) => reply.ok({ list: [row(7, body.status[0])], page: { totalPage: 1 } }), { once: true })
    await s.tap(s.all('.biz-order__tab')[2]!)
    // The older reply arrives last. If the page took it, 套餐1 and 套餐2 would replace the row of the
    // tab now chosen.
    release(reply.ok({ list: [row(1, 0), row(2, 0)], page: { totalPage: 1 } }))
    await flush()
    expect(s.cards().map((c) => c.querySelector('.biz-order__name')?.textContent)).toEqual(['套餐7'])
  })

  it('slides the floating button away while scrolling and back 800 ms after the last scroll', async () => {
    backend.on(LIST, paged(1))
    const s = await open()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const away = () => s.el('.biz-order__fab').classList.contains('vm-float-btn--away')
    await s.scrollToEnd()
    expect(away()).toBe(true)
    await vi.advanceTimersByTimeAsync(600)
    // The second scroll restarts the wait. After another 600 ms, 1200 ms have passed since the
    // first scroll but only 600 since the last, so the button is still away. The final 200 ms
    // complete the 800.
    await s.scrollToEnd()
    await vi.advanceTimersByTimeAsync(600)
    await flush()
    expect(away()).toBe(true)
    await vi.advanceTimersByTimeAsync(200)
    await flush()
    expect(away()).toBe(false)
  })

  it('puts the focus in the number input on every opening of the dialog', async () => {
    const s = await open()
    // Two rounds are needed because a focus set just on the first opening would pass a single one.
    // The blur at the end makes the second round start without focus.
    for (let i = 0; i < 2; i++) {
      await s.tap('.biz-order__fab')
      await flush()
      expect(document.activeElement).toBe(s.el('.mobile-modal__input'))
      await s.tap('.mobile-modal__close')
      ;(document.activeElement as HTMLElement | null)?.blur()
    }
  })

  it('clears the typed number when the dialog is closed by its icon or the overlay', async () => {
    const s = await open()
    for (const close of ['.mobile-modal__close', '.van-overlay']) {
      await s.tap('.biz-order__fab')
      await s.type('.mobile-modal__input', '1381234')
      await s.tap(document.querySelector<HTMLElement>(close)!)
      await s.tap('.biz-order__fab')
      expect((s.el('.mobile-modal__input') as HTMLInputElement).value).toBe('')
      // Closes the dialog that was reopened for the check, so the next round starts with it shut.
      await s.tap('.mobile-modal__close')
    }
  })

  it('leaves a touch inside a scrolled list to the list, not to the pull-down', async () => {
    backend.on(LIST, paged(2))
    const s = await open()
    const scroller = s.el('.biz-order__scroll')
    const reached: string[] = []
    const outer = s.app.top().querySelector('.van-pull-refresh')!
    for (const type of ['touchstart', 'touchmove']) outer.addEventListener(type, () => reached.push(type))
    // Events built by hand do not bubble by default. Without `bubbles` nothing would reach the
    // outer element and the test would prove nothing.
    const touch = (type: string) => scroller.dispatchEvent(new Event(type, { bubbles: true }))
    touch('touchstart')
    // Gives the list a scrolled position of 120. The first touch, made at the top, gets through to
    // the pull-down, while the start and move after this line must be held back, which leaves one
    // entry in `reached`.
    Object.defineProperty(scroller, 'scrollTop', { configurable: true, value: 120 })
    touch('touchstart')
    touch('touchmove')
    expect(reached).toEqual(['touchstart'])
  })
})
