/*
 * Drives the assistant's order detail page through the mounted app against scripted backend
 * replies. Small builders make the detail reply and its events, and readers turn the step strip,
 * title and foot buttons into plain text to compare. Toasts, action sheets and clipboard writes
 * are caught by platform fakes that append to module-level records, so these are emptied before
 * each test. A reply has to be registered before the page is opened, because opening already asks
 * for the detail.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type MountedApp, tap } from '@/test/harness'
import { reply, useFakeBackend } from '@/test/fakeBackend'
import { resetPlatformForTest, setPlatformForTest, type ToastOptions } from '@/platform'

const backend = useFakeBackend()
const toasts: ToastOptions[] = []
const copied = vi.fn<(t: string) => Promise<void>>()
const sheets: string[][] = []

beforeEach(async () => {
  // Emptied in place: the fakes below and the assertions hold these same arrays.
  toasts.splice(0)
  sheets.splice(0)
  // The reset drops recorded calls and the old result, so the resolved promise has to be set again
  // after it.
  copied.mockReset().mockResolvedValue()
  await backend.signIn({ mobile: '13800138002' })
  setPlatformForTest({
    ui: {
      toast: (o) => void toasts.push(o),
      // Records the offered entries and answers null in place of a chosen index.
      showActionSheet: async (o) => {
        sheets.push([...o.itemList])
        return null
      },
    },
    clipboard: { setClipboardData: (t: string) => copied(t) },
  })
  // Vitest runs a function returned from `beforeEach` as cleanup after the test, so the platform
  // fakes end with it.
  return resetPlatformForTest
})

type Row = Record<string, unknown>
const DETAIL = '/technicians.order/detail'
const ev = (status_str: string, time: string, extra: Row = {}) => ({
  status_str,
  create_time_str: `2025-03-02 ${time}`,
  remark: '',
  image: '',
  ...extra,
})
/**
 * `status_str` is built from the number (status 8 gives "S8"), which ties the page title to the
 * backend's text. `over` is spread last and shallowly: a key given there replaces the whole
 * top-level value, so passing `order` would drop its other fields.
 */
const detail = (status: number, event: Row[], over: Row = {}) =>
  reply.ok({
    order: {
      id: 9,
      status,
      status_str: `S${status}`,
      appointed_time: '2025-03-02',
      remark: '',
      distance: '1.50',
      address: '订单自己的地址',
      create_time: '2025-03-01 10:00:00',
      order_count: 1,
      price: '88.00',
      toll_fee: '14.50',
    },
    serves: [{ id: 1, image_str: 'http://img/1.png', name: 'KTV唱歌', num: 1, total_price: '88.00' }],
    event,
    user: { show_avatar: '', nickname: '小王', UID: 'U100', mobile: '13800138000' },
    pay: { total_money: '102.50', order_no: 'P20250301000009', pay_time: '2025-03-01 10:01:00', order_pay_type_str: '钱包支付' },
    ...over,
  })
const open = () => mountApp('/pages/assistantCenter/orderDetail?id=9')
/**
 * Writes each step as mark, text and time in one string: a lit step at 14:05 reads "●已接单14:05", an
 * unlit one without a time "○开始服务-".
 */
const strip = (app: MountedApp) =>
  [...app.top().querySelectorAll('.ac-strip__step')].map(
    (s) => `${s.classList.contains('ac-strip__step--on') ? '●' : '○'}${s.querySelector('.ac-strip__text')!.textContent}${s.querySelector('.ac-strip__time')!.textContent}`,
  )
const navTitle = (app: MountedApp) => app.top().querySelector('.van-nav-bar__title')?.textContent?.trim()
const footButtons = (app: MountedApp) =>
  [...app.top().querySelectorAll('.ac-detail__foot button')].map((b) => b.textContent!.trim())

describe('assistant order detail', { timeout: 15000 }, () => {
  it('lights one step per event with its hours and minutes, whatever the status', async () => {
    backend.on(DETAIL, detail(2, [ev('已接单', '14:05:33'), ev('已出发', '14:20:00', { remark: 'A路' }), ev('已到达', '15:00:09', { image: 'http://img/p.jpg' })]))
    const app = await open()
    // The id is the text '9' here because it comes from the page's query; the accept request
    // further down carries the number 9 from the loaded order.
    expect(backend.last(DETAIL)?.body).toMatchObject({ tech_order_id: '9' })
    // Status 2 still has the arrival to confirm, yet three steps are lit because three events
    // came: the strip follows the events, the foot follows the status. 14:05:33 is cut to 14:05.
    expect(strip(app)).toEqual(['●已接单14:05', '●已出发14:20', '●已到达15:00', '○开始服务-', '○服务完成-'])
    expect(navTitle(app)).toBe('S2')
    expect(app.text()).toContain('请出发前往约定地址')
    expect(footButtons(app)).toEqual(['联系客服', '确认到达'])
    // the log lists every entry with its photo
    expect(app.top().querySelectorAll('.ac-log__item')).toHaveLength(3)
    expect(app.top().querySelector<HTMLImageElement>('.ac-log__img')?.src).toBe('http://img/p.jpg')
  })

  // With no events the first step is lit but has no time, even for status 0. Status 5 offers
  // blocking the customer; status 0 leaves just the service button.
  it.each([
    [1, '确认订单内容后接单', ['联系客服', '拒绝接单', '确认接单']],
    [5, '', ['联系客服', '屏蔽客户']],
    [0, '', ['联系客服']],
  ])('status %s: hint "%s" and the foot %j; step 1 lit without events', async (status, hint, buttons) => {
    backend.on(DETAIL, detail(status, []))
    const app = await open()
    expect(strip(app)).toEqual(['●已接单-', '○已出发-', '○已到达-', '○开始服务-', '○服务完成-'])
    // A hint element that is absent counts the same as an empty one.
    expect(app.top().querySelector('.ac-detail__hint')?.textContent ?? '').toBe(hint)
    expect(footButtons(app)).toEqual(buttons)
  })

  it('"复制" copies the pay record\'s number; without a booked place there is no "导航"', async () => {
    backend.on(DETAIL, detail(4, []))
    const app = await open()
    await tap(app, '复制')
    expect(copied).toHaveBeenCalledWith('P20250301000009')
    expect(toasts).toEqual([expect.objectContaining({ title: '复制成功', icon: 'success' })])
    expect(app.text()).toContain('订单自己的地址')
    // Checks for the button itself as well as its label, so an unlabelled second button would fail
    // too.
    expect(app.top().querySelector('.ac-customer__btn:nth-of-type(2)')).toBeNull()
    expect(app.text()).not.toContain('导航')
  })

  it('"导航" offers the map apps at the booked place', async () => {
    // The booked place brings its own contact: the page must show 张三 and this address, although
    // the reply's user is 小王.
    backend.on(DETAIL, detail(8, [], { order_address: { name: '张三', mobile: '13900000001', address: '中山东路1188号', lat: 30.7473, lng: 120.7555 } }))
    const app = await open()
    expect(app.text()).toContain('张三 13900000001')
    expect(app.text()).toContain('中山东路1188号')
    await tap(app, '导航')
    expect(sheets).toEqual([['百度地图', '高德地图']])
  })

  it('accepting reloads the detail: accepted status, its hint and "已出发"', async () => {
    // The detail reply is a function, evaluated per request: it gives status 1 until the accept
    // call flips the flag, then status 8 with one event. The new title and foot can therefore only
    // come from a second fetch.
    let accepted = false
    backend.on(DETAIL, () => (accepted ? detail(8, [ev('已接单', '09:30:00')]) : detail(1, [])))
    backend.on('/technicians.order/accept', () => {
      accepted = true
      return reply.ok()
    })
    const app = await open()
    await tap(app, '确认接单')
    expect(backend.last('/technicians.order/accept')?.body).toMatchObject({ tech_order_id: 9 })
    expect(toasts.map((t) => t.title)).toEqual(['接单成功'])
    expect(navTitle(app)).toBe('S8')
    expect(app.text()).toContain('请出发前往约定地址')
    expect(footButtons(app)).toEqual(['联系客服', '已出发'])
    expect(strip(app)[0]).toBe('●已接单09:30')
  })
})
