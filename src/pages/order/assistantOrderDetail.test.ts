/*
 * Checks the detail page of an assistant order: the strip of steps, the buttons for each status,
 * the calls and what happens when a load fails. The page draws on two replies, the order detail
 * and the assistant's profile, and detail and PROFILE supply them. open signs in, registers both
 * answers and mounts the page, in that order, since the page asks for them as it loads. The tests
 * read the strip through steps and the buttons through bar, always from the page on top. A test
 * that needs another answer registers it again before the next load.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountApp, type MountedApp } from '@/test/harness'
import { reply } from '@/test/fakeBackend'
import { navigateTo, topPage } from '@/app/router'
import { setStorageSync } from '@/platform'
import { buttons, tap, unsigned, useOrderTest } from './parts/testing'

const { backend, fakes, toasts, texts } = useOrderTest()

/**
 * Every event has the same text, so the step names the tests see come from the page and not from
 * the events.
 */
const ev = (time: string) => ({ status_str: '步骤', create_time_str: time, remark: '', image: '' })
/**
 * The order argument is merged field by field, while more replaces whole blocks: a test that
 * passes tech has to repeat id and real_status along with the field it changes.
 */
function detail(order: object = {}, event: object[] = [], more: object = {}) {
  return {
    order: { id: 31, status: 4, status_str: '服务中', comment_status: 0, appointed_time: '', remark: '', create_time: '2026-01-02 09:00:00', order_count: 1, price: '99.00', toll_fee: '13.00', ...order },
    serves: [{ id: 1, image_str: '', name: '陪唱', num: 1, price: '99.00', total_price: '99.00' }],
    event,
    tech: { id: 1, real_status: 1 },
    order_address: { name: '王女士', mobile: '13800138000', address: '南湖路1号' },
    pay: { id: 501, total_money: '112.00', order_no: 7001, pay_time: '2026-01-02 09:01:00', order_pay_type_str: '钱包支付' },
    ...more,
  }
}
/**
 * The distance is text with one decimal, which lets a test tell it from the order's own distance.
 */
const PROFILE = { id: 1, show_avatar: '', username: '小雨', get_status: 1, distance: '3.2', gender: 0, age: 22, height: 165, mobile: '13800138002' }

async function open(data: object, id = '31'): Promise<MountedApp> {
  await backend.signIn()
  backend.on('/user.server/detail', reply.ok(data))
  // The profile sits one level deeper than the order detail, inside a data field of the reply.
  backend.on('/user.index/technicians_msg', reply.ok({ data: PROFILE }))
  return mountApp('/pages/order/assistantOrderDetail?id=' + id)
}

/**
 * Gives one [name, lit, time] row for each step, so one comparison covers the text, the light and
 * the clock time.
 */
const steps = (app: MountedApp) =>
  [...app.top().querySelectorAll('.aod__step')].map((s) => [
    s.querySelector('.aod__step-text')?.textContent,
    s.classList.contains('aod__step--lit'),
    s.querySelector('.aod__step-time')?.textContent,
  ])
const bar = (app: MountedApp) => buttons(app.top().querySelector('.aod__bar'))

describe('assistant order detail', () => {
  it('asks for the order and the profile at the stored position, and lights three steps by three events', async () => {
    // The position is stored as text and must reach the request unchanged, as the lat and lng
    // check below shows.
    setStorageSync('latitude', '30.75')
    setStorageSync('longitude', '120.76')
    const app = await open(detail({ status: 2 }, [ev('2024-02-02 15:20:34'), ev('2024-02-02 15:41:02'), ev('2024-02-02 16:05:59')]))
    // The order id stays text because it comes from the page's query; technicians_id is the number
    // from the detail reply, so the profile can be asked for only after the order has arrived.
    expect(unsigned(backend.last('/user.server/detail')?.body)).toEqual({ tech_order_id: '31' })
    expect(unsigned(backend.last('/user.index/technicians_msg')?.body)).toEqual({ technicians_id: 1, lat: '30.75', lng: '120.76' })
    // Three events light the first three steps. The time is cut to hours and minutes, not rounded:
    // 16:05:59 shows as 16:05. Steps without an event show a dash.
    expect(steps(app)).toEqual([
      ['已接单', true, '15:20'],
      ['已出发', true, '15:41'],
      ['已到达', true, '16:05'],
      ['开始服务', false, '-'],
      ['服务完成', false, '-'],
    ])
    expect(app.text()).toContain('小雨')
    expect(app.text()).toContain('在线')
    expect(app.top().querySelector('.aod__badge')).not.toBeNull()
  })

  it("the assistant's distance: from the stored position, else the one the order detail carries", async () => {
    // the demo world's own answers: a device with no position gets the order's distance
    const { user } = await backend.signIn({ mobile: '13800138000' })
    // the seed's booking of 小雨 on its way, booked 3.20 km from her
    const booked = backend.table('tech_orders').find((o) => o.user_id === user.id && o.status === 2)!
    const away = await mountApp('/pages/order/assistantOrderDetail?id=' + booked.id)
    await flush()
    // The two decimals are those of the order's text; the profile in the second half would give
    // 3.2km.
    expect(away.top().querySelector('.aod__distance')?.textContent).toBe('3.20km')
    // with a position the profile's distance from it wins
    setStorageSync('latitude', '30.75')
    setStorageSync('longitude', '120.76')
    // The 9.99 is planted in the order so that reading the wrong source would show. The position
    // has to be stored before this call, because the page reads it while loading.
    const near = await open(detail({}, [], { tech: { id: 1, real_status: 1, distance: '9.99' } }))
    expect(near.top().querySelector('.aod__distance')?.textContent).toBe('3.2km')
  })

  it('lights by position alone: seven events light five steps and the log lists seven', async () => {
    const seven = ['10:01', '10:02', '10:03', '10:04', '10:05', '10:06', '10:07'].map((t) => ev('2024-02-02 ' + t + ':00'))
    const app = await open(detail({ status: 5 }, seven))
    expect(steps(app).map((s) => s[1])).toEqual([true, true, true, true, true])
    // Event times go to steps by index: the first five fill the strip, and 10:06 and 10:07 appear
    // in the log alone.
    expect(steps(app).map((s) => s[2])).toEqual(['10:01', '10:02', '10:03', '10:04', '10:05'])
    expect(app.top().querySelectorAll('.aod__log-item')).toHaveLength(7)
  })

  it('starts a second detail page from the unlit strip', async () => {
    const app = await open(detail({ status: 2 }, [ev('2024-02-02 15:20:34'), ev('2024-02-02 15:41:02'), ev('2024-02-02 16:05:59')]))
    // This order has no events, yet the first step is lit, with a dash for its time. Times or
    // lights left over from the first page would show up in the comparison below.
    backend.on('/user.server/detail', reply.ok(detail({ id: 32, status: 8 }, [])))
    await navigateTo('/pages/order/assistantOrderDetail?id=32')
    await flush()
    expect(steps(app)).toEqual([
      ['已接单', true, '-'],
      ['已出发', false, '-'],
      ['已到达', false, '-'],
      ['开始服务', false, '-'],
      ['服务完成', false, '-'],
    ])
  })

  // The columns are the order status, comment_status, the buttons in order, whether the strip and
  // the menu show, and the hint. Status 5 appears twice because the rating decides its buttons:
  // unrated it offers three, rated it offers none.
  it.each([
    [0, 0, ['联系客服', '取消订单', '立即支付'], false, '请尽快支付订单'],
    [1, 0, ['联系客服', '申请退款'], false, '请耐心等待'],
    [8, 0, ['联系客服'], true, '达人已接单，正在准备出发。'],
    [2, 0, ['联系客服'], true, '达人已出发'],
    [3, 0, ['联系客服'], true, '达人已到达'],
    [4, 0, ['联系客服', '打赏'], true, '达人服务中'],
    [5, 0, ['联系客服', '打赏', '评价'], true, '请为本次达人服务评分~'],
    [5, 1, [], true, '感谢您的使用~'],
  ])('status %s rated %s: buttons %j, strip and menu %s', async (status, rated, row, underway, hint) => {
    const app = await open(detail({ status, comment_status: rated }))
    expect(bar(app)).toEqual(row)
    expect(app.top().querySelector('.aod__strip') !== null).toBe(underway)
    expect(app.top().querySelector('[aria-label="更多"]') !== null).toBe(underway)
    // The call mark does not follow the strip: status 1 has no strip but can already call, and
    // only the unpaid status 0 cannot.
    expect(app.top().querySelector('.aod__call') !== null).toBe(status !== 0)
    expect(app.top().querySelector('.aod__status-hint')?.textContent).toBe(hint)
  })

  // The query key depends on the target: the cancel and refund pages get the order as id, the
  // comment page as tech_order_id.
  it.each([
    [0, '取消订单', '/pages/order/cancelOrderTe', { id: '31' }],
    [1, '申请退款', '/pages/assistant/teRefund', { id: '31' }],
    [5, '评价', '/pages/order/teUpComment', { tech_order_id: '31' }],
  ])('status %s: "%s" opens %s', async (status, text, path, query) => {
    const app = await open(detail({ status }))
    await tap(app, text)
    expect(topPage()?.path).toBe(path)
    expect(topPage()?.query).toEqual(query)
  })

  it('pays through the pay page with the payment\'s id and amount', async () => {
    const app = await open(detail({ status: 0 }))
    await tap(app, '立即支付')
    expect(topPage()?.path).toBe('/pages/order/payTe')
    // The id is that of the payment, 501, not the order's 31. Exact equality also proves that no
    // other payment field is passed on.
    expect(JSON.parse(topPage()!.query.data!)).toEqual({ id: 501, total_money: '112.00' })
  })

  it('opens the complaint page from the menu, and the assistant from the card', async () => {
    let app = await open(detail({ status: 3 }))
    app.top().querySelector<HTMLElement>('[aria-label="更多"]')!.click()
    await flush()
    await tap(app, '投诉')
    expect(topPage()?.path).toBe('/pages/order/teUpComplaint')
    expect(topPage()?.query).toEqual({ tech_order_id: '31' })
    // The first app is unmounted so that its page does not stay in the document beside the second
    // one.
    app.wrapper.unmount()
    app = await open(detail({ status: 3 }))
    app.top().querySelector<HTMLElement>('.aod__tech')!.click()
    await flush()
    expect(topPage()?.path).toBe('/pages/assistant/assistantDetail')
    // The assistant's id is the number 1 in the reply and becomes text in the query.
    expect(topPage()?.query).toEqual({ id: '1' })
  })

  it('asks the phone consent before dialling, then dials at once', async () => {
    const app = await open(detail({ status: 3 }))
    await tap(app, '联系客服')
    expect(fakes.call).not.toHaveBeenCalled()
    // The consent buttons are searched for in the whole document body and not just in the app.
    await tap(document.body, '同意')
    expect(fakes.call).toHaveBeenCalledWith('400-800-1234')
    await tap(app, '电话')
    // This is the mobile from the profile, ending in 2, not the customer's in the order address,
    // which ends in 0. No second consent is asked for.
    expect(fakes.call).toHaveBeenLastCalledWith('13800138002')
    // Dialling leaves the order on top; the assistant's page, which a tap on the card opens, stays
    // closed.
    expect(topPage()?.path).toBe('/pages/order/assistantOrderDetail')
  })

  it('a refused consent dials nothing', async () => {
    const app = await open(detail({ status: 3 }))
    await tap(app, '电话')
    await tap(document.body, '拒绝')
    expect(fakes.call).not.toHaveBeenCalled()
  })

  it('copies a numeric order number as its text with the success mark; "打赏" only says it is not open', async () => {
    const app = await open(detail({ status: 4 }))
    await tap(app, '复制')
    // The reply holds the number 7001, and this check tells it from the text, so the page has to
    // convert it before copying.
    expect(fakes.copy).toHaveBeenCalledWith('7001')
    expect(toasts.at(-1)).toMatchObject({ title: '复制成功', icon: 'success' })
    await tap(app, '打赏')
    expect(texts().at(-1)).toBe('打赏功能暂未开放')
    expect(topPage()?.path).toBe('/pages/order/assistantOrderDetail')
  })

  it('shows "-" for no appointment or remark, and the order without a profile when that fails', async () => {
    // The setup is written out instead of calling open, which would register a good profile.
    await backend.signIn()
    backend.on('/user.server/detail', reply.ok(detail({ status: 4 })))
    backend.on('/user.index/technicians_msg', reply.fail('达人不存在'))
    const app = await mountApp('/pages/order/assistantOrderDetail?id=31')
    // The first two rows are the appointment and the remark; label and value run together in their
    // text.
    const rows = [...app.top().querySelectorAll('.aod__row')].slice(0, 2).map((r) => r.textContent)
    expect(rows).toEqual(['预约时间-', '备注-'])
    expect(app.text()).toContain('南湖路1号')
    // The order's tech block has real_status 1, yet the page says offline: the online word depends
    // on the profile, which failed here.
    expect(app.text()).toContain('离线')
  })
})

describe('assistant order detail shown again', () => {
  it("shows the assistant's new step when the user comes back to it, without the loading box", async () => {
    const app = await open(detail({ status: 2, status_str: '待出发' }, [ev('2024-02-02 15:20:34')]))
    // One event lights one step although the status is 2, so the strip counts events and does not
    // read the status.
    expect(steps(app).filter((s) => s[1])).toHaveLength(1)
    // The new answer is registered while the page is still showing and takes effect with the
    // request made on coming back.
    backend.on('/user.server/detail', reply.ok(detail({ status: 3, status_str: '已出发' }, [ev('2024-02-02 15:20:34'), ev('2024-02-02 15:41:02')])))
    await navigateTo('/pages/order/teUpComplaint?tech_order_id=31')
    await flush()
    await import('@/app/router').then((r) => r.navigateBack())
    await flush()
    expect(steps(app).filter((s) => s[1])).toEqual([
      ['已接单', true, '15:20'],
      ['已出发', true, '15:41'],
    ])
    expect(app.text()).toContain('已出发')
  })

  it('a failed first load shows the failure state, not an empty order; "重新加载" draws it', async () => {
    await backend.signIn()
    // The network error hits the first request alone, and the profile would answer well, so the
    // failure state comes from the order detail.
    backend.on('/user.server/detail', reply.networkError(), { once: true })
    backend.on('/user.index/technicians_msg', reply.ok({ data: PROFILE }))
    const app = await mountApp('/pages/order/assistantOrderDetail?id=31')
    expect(app.top().querySelector('[data-list-failed]')).not.toBeNull()
    expect(app.text()).not.toContain('岁')
    // The good answer has to be in place before the tap, because the tap sends the request at
    // once.
    backend.on('/user.server/detail', reply.ok(detail()))
    await tap(app, '重新加载')
    expect(app.top().querySelector('[data-list-failed]')).toBeNull()
    expect(app.text()).toContain('服务中')
  })
})
