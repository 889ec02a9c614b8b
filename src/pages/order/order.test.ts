/*
 * Checks the orders tab: the status codes behind its tabs, paging, the task poll and the pages its
 * rows open. Some tests use the demo account and the backend's own data; the paging tests answer
 * the list themselves with rows and pageOf, so that the number of pages is known. Each test opens
 * the tab with openOrders, taps or scrolls, and then reads the request bodies in the order they
 * were sent. Where late replies or polling matter, the timers are faked before the step that
 * starts them.
 */
import { describe, expect, it, vi } from 'vitest'
import { firePageHook } from '@/app/page'
import { navigateBack, navigateTo, topPage } from '@/app/router'
import { flush } from '@/test/harness'
import { reply } from '@/test/fakeBackend'
import { DEMO_MOBILE, buttons, openOrders, reachBottom, tap, top, useOrderTest } from './testing'

const { backend } = useOrderTest()

const LIST = '/user.order/list'
const TE_LIST = '/user/server/list'
const TASKS = '/user/task/task_list'
/**
 * The bodies keep the order of sending: index 0 is the request made on opening, at(-1) the latest.
 */
const bodies = (path: string) => backend.requestsTo(path).map((r) => r.body)

/** Rows of one synthetic page of package orders. */
const rows = (page: number, n = 10) =>
  Array.from({ length: n }, (_, i) => ({
    id: page * 100 + i,
    shop_name: `店${page}-${i}`,
    items_name: '套餐',
    show_image: '',
    num: 1,
    order_money: '10.00',
    status: 4,
    status_str: '已完成',
  }))
/**
 * Row ids are page * 100 + i, so pages do not share an id: page 3 with n = 4 gives 300 to 303.
 */
const pageOf = (page: number, totalPage: number, n = 10) => reply.ok({ list: rows(page, n), page: { totalPage } })

describe('orders tab: segments and tabs', { timeout: 20_000 }, () => {
  it('sends the status codes of every package and assistant-order tab', async () => {
    await backend.signIn({ mobile: DEMO_MOBILE })
    const app = await openOrders()
    // "全部" is the tab shown on opening, and it names its four codes instead of leaving the filter
    // out.
    expect(bodies(LIST)[0]).toMatchObject({ page: { page: 1, pageRows: 10 }, status: [0, 1, 4, -2] })
    const packageTabs: [string, number[]][] = [
      ['待支付', [0]],
      ['待使用', [1]],
      ['已完成', [4]],
      ['已取消', [-2]],
      ['全部', [0, 1, 4, -2]],
    ]
    // "全部" comes last because it is already chosen on opening; tapped at the end, it is a real
    // change of tab and sends a request.
    for (const [text, status] of packageTabs) {
      await tap(app.top(), text)
      expect(bodies(LIST).at(-1)).toMatchObject({ page: { page: 1, pageRows: 10 }, status })
    }
    await tap(app.top(), '达人订单')
    expect(bodies(TE_LIST).at(-1)).toMatchObject({ status: [0, 1, 2, 3, 4, 5, 6, 7, 8] })
    // Codes 6 and 7 appear under "全部" alone; each of the other codes also has a narrower tab.
    const techTabs: [string, number[]][] = [
      ['待支付', [0]],
      ['待接单', [1]],
      ['待服务', [2, 3, 8]],
      ['服务中', [4, 5]],
      ['全部', [0, 1, 2, 3, 4, 5, 6, 7, 8]],
    ]
    for (const [text, status] of techTabs) {
      await tap(app.top(), text)
      expect(bodies(TE_LIST).at(-1)).toMatchObject({ page: { page: 1, pageRows: 10 }, status })
    }
  })

  it('shows the demo account its rows: package cards with their buttons, group cards, assistant orders', async () => {
    await backend.signIn({ mobile: DEMO_MOBILE })
    const app = await openOrders()
    await tap(app.top(), '待支付')
    const cards = [...app.top().querySelectorAll('[data-package-card]')]
    // An empty list would let the loop below pass without checking a single card.
    expect(cards.length).toBeGreaterThan(0)
    for (const c of cards) expect([...c.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['取消订单', '立即支付'])
    expect(app.top().querySelectorAll('[data-group-card]').length).toBeGreaterThan(0)
    await tap(app.top(), '已完成')
    for (const c of app.top().querySelectorAll('[data-package-card]')) expect(c.querySelectorAll('button')).toHaveLength(0)
    await tap(app.top(), '达人订单')
    // the demo account has ten assistant orders: one page
    expect(app.top().querySelectorAll('[data-tech-card]')).toHaveLength(10)
  })

  it.each([
    [21, '#FBF9FF'],
    [20, 'transparent'],
  ])('a scroll of %i px paints the bar %s', async (offset, colour) => {
    await backend.signIn()
    const app = await openOrders()
    // The first scroll to 200 takes the bar past the limit, so the case of 20 proves that it turns
    // transparent again and not just that it started so. The limit itself still counts as the top:
    // 21 paints, 20 does not.
    firePageHook(topPage()!, 'pageScroll', { scrollTop: 200 })
    firePageHook(topPage()!, 'pageScroll', { scrollTop: offset })
    await flush()
    const bar = app.top().querySelector<HTMLElement>('.order-tab__nav')!
    expect(bar.style.background).toBe(colour)
  })

  it('signed out: "未登录" in every segment, no list at open, the settings still asked', async () => {
    const app = await openOrders()
    expect(bodies(LIST)).toHaveLength(0)
    // The settings do not depend on a sign-in, so they are asked for even though the list is not.
    expect(backend.requestsTo('/index/get_wab_show_config')).toHaveLength(1)
    expect(app.text()).toContain('未登录')
    const orders = app.top()
    // the segment still asks; without a sign-in the request client opens the sign-in screen
    await tap(orders, '达人订单')
    expect(orders.textContent).toContain('未登录')
    expect(topPage()!.path).toBe('/pages/login/login')
  })

  it('offers one segment and three tabs with "订单" at 1 when assistant features are off', async () => {
    // The row is changed before the tab opens, and the copy keeps the other switches in open as
    // they were.
    backend.table('config')[0]!.open = { ...backend.table('config')[0]!.open, open_tech: 0 }
    const app = await openOrders()
    expect([...app.top().querySelectorAll('.order-tab__segment')].map((b) => b.textContent?.trim())).toEqual(['商品订单'])
    const tabs = [...app.top().querySelectorAll('.vm-tabbar__item')]
    expect(tabs.map((t) => t.textContent?.trim())).toEqual(['首页', '订单', '我的'])
    expect(tabs[1]!.getAttribute('aria-selected')).toBe('true')
  })
})

describe('orders tab: paging', { timeout: 20_000 }, () => {
  it('pages up to totalPage, then shows the end divider; a new tab removes it', async () => {
    await backend.signIn()
    // Pages 1 and 2 hold 10 rows and page 3 holds 4, which makes the 24 cards below.
    backend.on(LIST, (body) => pageOf(body.page.page, 3, body.page.page === 3 ? 4 : 10))
    const app = await openOrders()
    await reachBottom()
    await reachBottom()
    expect(bodies(LIST).map((b) => b.page.page)).toEqual([1, 2, 3])
    expect(app.top().querySelectorAll('[data-package-card]')).toHaveLength(24)
    // Reaching the last page does not show the divider yet; it takes one more reach, which then
    // sends nothing.
    expect(app.text()).not.toContain('已加载全部数据')
    await reachBottom()
    expect(bodies(LIST)).toHaveLength(3)
    expect(app.text()).toContain('已加载全部数据')
    await tap(app.top(), '待使用')
    expect(app.text()).not.toContain('已加载全部数据')
    // The new tab starts from page 1 and does not carry on from page 3.
    expect(bodies(LIST).at(-1)!.page.page).toBe(1)
  })

  it('asks for a failed page again rather than skipping it', async () => {
    await backend.signIn()
    // Only the first request for page 2 fails, so the repeated one succeeds.
    let failNext = true
    backend.on(LIST, (body) => {
      if (body.page.page === 2 && failNext) {
        failNext = false
        return reply.fail('系统忙')
      }
      return pageOf(body.page.page, 3)
    })
    const app = await openOrders()
    await reachBottom()
    await reachBottom()
    // The page number may move on only after a good reply. Counting it up before the failure would
    // give 1, 2, 3 and leave a gap of ten orders.
    expect(bodies(LIST).map((b) => b.page.page)).toEqual([1, 2, 2])
    expect(app.top().querySelectorAll('[data-package-card]')).toHaveLength(20)
  })

  it('drops a late reply of the tab the user left', async () => {
    await backend.signIn()
    // The first tab is recognised by its four status codes and answered 80 ms late with shops
    // named after page 7; another tab gets two shops of page 1 at once.
    backend.on(LIST, (body) =>
      body.status.length === 4 ? reply.delay(80, pageOf(7, 1)) : reply.ok({ list: rows(1, 2), page: { totalPage: 1 } }),
    )
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const app = await openOrders()
    // The new tab must load although the first request is still open, so the rule of one load at a
    // time must not hold back a change of tab.
    await tap(app.top(), '待支付')
    // the first tab's reply comes now, after the second tab's
    await vi.advanceTimersByTimeAsync(80)
    await flush()
    const shops = [...app.top().querySelectorAll('.pkg-card__shop')].map((n) => n.textContent)
    // A card named after page 7 here would mean that the late reply had overwritten the current
    // tab.
    expect(shops).toEqual(['店1-0', '店1-1'])
  })

  it('one load at a time: quick bottom reaches ask for the next page once', async () => {
    await backend.signIn()
    // Page 2 takes 60 ms, so the second reach below falls into a load that is still running and
    // must be ignored.
    backend.on(LIST, (body) => (body.page.page === 2 ? reply.delay(60, pageOf(2, 3)) : pageOf(body.page.page, 3)))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await openOrders()
    const page = topPage()!
    await reachBottom()
    await reachBottom()
    expect(bodies(LIST).map((b) => b.page.page)).toEqual([1, 2])
    await vi.advanceTimersByTimeAsync(60)
    await flush()
    expect(topPage()).toBe(page)
  })
})

describe('orders tab: the task poll', { timeout: 20_000 }, () => {
  const taskCalls = () => backend.requestsTo(TASKS).length

  it('asks at once and every 7000 ms; stops after another segment or a page on top', async () => {
    await backend.signIn({ mobile: DEMO_MOBILE })
    const app = await openOrders()
    // The interval functions are replaced before the task segment starts its timer; a timer
    // started earlier could not be moved by the test.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // Opening the tab on the package segment asks for no tasks.
    expect(taskCalls()).toBe(0)
    await tap(app.top(), '任务')
    expect(taskCalls()).toBe(1)
    expect(bodies(TASKS)[0]).toMatchObject({ page: { page: 1, pageRows: 100 } })
    // 6999 ms must not be enough; the single millisecond that follows completes the 7000.
    vi.advanceTimersByTime(6999)
    await flush()
    expect(taskCalls()).toBe(1)
    vi.advanceTimersByTime(1)
    await flush()
    expect(taskCalls()).toBe(2)
    await tap(app.top(), '商品订单')
    // 14000 ms would be time for two more polls, so an unchanged count shows that the timer is
    // gone.
    vi.advanceTimersByTime(14000)
    await flush()
    expect(taskCalls()).toBe(2)

    await tap(app.top(), '任务')
    // Coming back to the segment asks at once, without waiting for the first interval.
    expect(taskCalls()).toBe(3)
    await navigateTo('/pages/index/city')
    await flush()
    // With another page on top, three intervals pass without a request, although the task segment
    // is still the chosen one underneath.
    vi.advanceTimersByTime(21000)
    await flush()
    expect(taskCalls()).toBe(3)
  })

  it.each([
    ['"任务" tapped twice', ['任务', '任务']],
    ['"任务" again after another segment', ['任务', '商品订单', '任务']],
  ])('keeps one timer when %s', async (_name, taps) => {
    await backend.signIn({ mobile: DEMO_MOBILE })
    const app = await openOrders()
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    for (const t of taps) await tap(app.top(), t)
    // The count is taken after the taps, so it does not matter how many requests they made. One
    // timer adds one in 7000 ms; a second timer left running would add two.
    const before = taskCalls()
    vi.advanceTimersByTime(7000)
    await flush()
    expect(taskCalls()).toBe(before + 1)
  })

  it('runs one poll across two orders tabs in the stack', async () => {
    await backend.signIn({ mobile: DEMO_MOBILE })
    const app = await openOrders()
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await tap(app.top(), '任务')
    await navigateTo('/pages/order/order')
    await flush()
    // The segment is now chosen on both orders pages. The lower one must have given up its timer,
    // otherwise the count below would rise by two.
    await tap(top(), '任务')
    const before = taskCalls()
    vi.advanceTimersByTime(7000)
    await flush()
    expect(taskCalls()).toBe(before + 1)
  })

  it('reloads the tasks on "updataTask" only while the task segment shows', async () => {
    await backend.signIn({ mobile: DEMO_MOBILE })
    const app = await openOrders()
    const { eventBus } = await import('@/platform')
    // The package segment is showing, so the event must send nothing.
    eventBus.emit('updataTask')
    await flush()
    expect(taskCalls()).toBe(0)
    await tap(app.top(), '任务')
    eventBus.emit('updataTask')
    await flush()
    // One request comes from the tap and one from the event.
    expect(taskCalls()).toBe(2)
  })
})

describe('orders tab: rows open their pages', { timeout: 20_000 }, () => {
  const group = { id: 77, status: '1', type: '2', number: 4, price: '25.00', amount: '0', user_id: 9, list: [{ type: '1', mobile: '13812345678' }] }
  it.each([
    ['a group row', '[data-group-card] .party-card__name', '/pages/order/partyOrderDetail', '501'],
    ['a package row', '[data-package-card] .pkg-card__name', '/pages/order/businessOrderDetail', '502'],
  ])('%s opens its detail with its own id', async (_name, selector, path, id) => {
    await backend.signIn({ mobile: DEMO_MOBILE })
    // Both rows come from the same plain row, and group_id with group make the first a group card.
    // The group's id 77 differs from the row's 501, so opening the page with the wrong one of the
    // two would fail.
    backend.on(LIST, reply.ok({ list: [{ ...rows(5, 1)[0], id: 501, group_id: 77, group }, { ...rows(5, 1)[0], id: 502 }], page: { totalPage: 1 } }))
    const app = await openOrders()
    await tap(app.top().querySelector<HTMLElement>(selector)!)
    expect(topPage()!.path).toBe(path)
    expect(topPage()!.query).toEqual({ id })
  })

  it('"去支付" opens the assistant order detail; "评价" the rating form of its own order', async () => {
    await backend.signIn({ mobile: DEMO_MOBILE })
    const app = await openOrders()
    await tap(app.top(), '达人订单')
    // the demo account's order 2 is unpaid, order 8 done and not rated
    await tap(buttons(app.top(), '去支付')[0])
    expect(topPage()!.path).toBe('/pages/order/assistantOrderDetail')
    expect(topPage()!.query).toEqual({ id: '2' })
    // Going back finds the assistant segment still chosen, so the rating button can be tapped
    // without selecting it again.
    await navigateBack()
    await tap(buttons(top(), '评价')[0])
    expect(topPage()!.path).toBe('/pages/order/teUpComment')
    // The rating form takes the order as tech_order_id, while the detail page above takes it as
    // id.
    expect(topPage()!.query).toEqual({ tech_order_id: '8' })
  })
})
