/*
 * Mounts the group order detail page in the app harness against a fake backend and checks what it
 * requests, draws and loads again. The helper open signs in and registers the detail reply before
 * mounting, because the page asks for the detail as soon as it loads. The reply comes from the
 * fixture detail, whose top-level parts a case can replace to reach an edge. The failure case
 * mounts the page by itself, since it needs a refused reply and its own spies on the loading box.
 */
import { describe, expect, it, vi } from 'vitest'
import { firePageHook } from '@/app/page'
import { topPage } from '@/app/router'
import { flush, mountApp } from '@/test/harness'
import { reply } from '@/test/fakeBackend'
import { setPlatformForTest } from '@/platform'
import { tap, type, useOrderTest } from './testing'

const { backend, toasts } = useOrderTest()

const DETAIL = '/user/group/detail'
/**
 * The spread is shallow, so an override replaces a whole top-level part: `{ item: { name: '空套餐' }
 * }` also drops content, show_keep_time and the rest of item. To change one field of group, spread
 * detail().group first, as the refresh case does.
 */
const detail = (over: Record<string, unknown> = {}) => ({
  group: { id: 77, status: '0', type: '2', number: 4, price: '25.00', amount: '0', user_id: 9, list: [{ type: '1', mobile: '13812345678' }], remarks: '' },
  shop: { name: '星光派对KTV(南湖店)', show_image: '' },
  item: {
    name: '欢唱3小时',
    content: [
      { name: '啤酒', num: 6, price: '60.00' },
      { name: '果盘', num: 1, price: '38.00' },
    ],
    show_keep_time: '30天',
    use_time: '12:00-02:00',
    use_rule: '到店出示',
  },
  ...over,
})

async function open(over?: Record<string, unknown>) {
  await backend.signIn()
  backend.on(DETAIL, () => reply.ok(detail(over)))
  const app = await mountApp('/pages/order/partyOrderDetail?id=501')
  // Looks the bar up on each call, so a check after a render reads the element that is on the page
  // then.
  const bar = () => app.top().querySelector<HTMLElement>('.vm-navbar')!
  return { app, bar }
}

describe('group order detail', { timeout: 20_000 }, () => {
  it('loads the group of the row id and draws the card, the package lines and the notice', async () => {
    const { app } = await open()
    // The row id 501 is sent as pay_order_id, and as text because it comes from the query; it is
    // not the group id, which is 77 in the reply.
    expect(backend.last(DETAIL)!.body).toMatchObject({ pay_order_id: '501' })
    const text = app.text()
    expect(text).toContain('组局详情')
    expect(text).toContain('欢唱3小时')
    expect(text).toContain('啤酒(6)')
    expect(text).toContain('￥60.00')
    expect(text).toContain('购买30天内有效')
    expect(app.top().querySelector('.party-card__shop')!.textContent).toBe('星光派对KTV(南湖店)')
  })

  it('a package without content lines keeps its headings and shows no line', async () => {
    const { app } = await open({ item: { name: '空套餐' } })
    expect(app.text()).toContain('包含项目')
    expect(app.text()).toContain('商家备注')
    expect(app.top().querySelectorAll('.party-detail__line')).toHaveLength(0)
  })

  // The pairs fit offset / 60 capped at 1: 30 px gives 0.5, 60 px gives 1, and 200 px still gives
  // 1.
  it.each([
    [0, 0],
    [30, 0.5],
    [60, 1],
    [200, 1],
  ])('a scroll of %i px gives the bar the opacity %s', async (offset, opacity) => {
    const { bar } = await open()
    // Scrolls away first, so the 0 px case has to bring the bar back to transparent and cannot
    // pass on its starting state.
    firePageHook(topPage()!, 'pageScroll', { scrollTop: 120 })
    firePageHook(topPage()!, 'pageScroll', { scrollTop: offset })
    await flush()
    expect(bar().style.background).toBe(`rgba(255, 255, 255, ${opacity})`)
  })

  it("the card's refresh loads the detail again: a head count changed here shows the new count", async () => {
    const { app } = await open()
    backend.off(DETAIL)
    let number = 4
    // Reads number when a request arrives, so the load after the update answers with the count
    // just saved and not with the 4 of the first load.
    backend.on(DETAIL, () => reply.ok(detail({ group: { ...detail().group, number } })))
    backend.on('/user/group/update_number', (body) => {
      number = body.number
      return reply.ok(null)
    })
    await tap(app.top(), '修改')
    await type(app.top().querySelector<HTMLInputElement>('.party-modal__input')!, '6')
    // Timers are faked only now, after the page has loaded; the reload follows the success toast
    // within 1000 ms, which the test skips instead of waiting for.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Counted just before confirming, so the later check proves exactly one further load, whatever
    // was requested earlier.
    const before = backend.requestsTo(DETAIL).length
    await tap(app.top(), '确 定')
    expect(toasts()).toContain('修改成功')
    await vi.advanceTimersByTimeAsync(1000)
    vi.useRealTimers()
    await flush()
    expect(backend.requestsTo(DETAIL)).toHaveLength(before + 1)
    expect(app.top().querySelector('.party-card__number')!.textContent).toBe('6')
  })

  it('a failed load closes the loading box and keeps the page', async () => {
    const ui = { showLoading: vi.fn(), hideLoading: vi.fn() }
    setPlatformForTest({ ui })
    await backend.signIn()
    backend.on(DETAIL, reply.fail('订单不存在'))
    await mountApp('/pages/order/partyOrderDetail?id=9')
    expect(ui.showLoading).toHaveBeenCalledWith('加载中')
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(topPage()!.path).toBe('/pages/order/partyOrderDetail')
  })
})
