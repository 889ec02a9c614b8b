/*
 * Drives the package cashier page from its URL to what a person sees. A test sets the fake
 * backend's answer to the paying call, mounts the page through `open`, then reads the texts,
 * footer, receipt rows and recorded requests. The paying call goes out while the page mounts, so
 * its reply must be registered before `open`. A paid reply leads to the receipt; an unpaid one
 * leads to the fake payment service and repeated asks, or to the failed state. Tests of the waits
 * switch to fake timers before mounting, so that the page's timeouts land on the fake clock.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush, mountApp } from '@/test/harness'
import { reply } from '@/test/fakeBackend'
import { topPage } from '@/app/router'
import { setStorageSync } from '@/platform'
import { cancelled, cashierUrl, footer, paid, pass, receiptRows, tap, unpaid, usePayTest } from './parts/pay/testing'

const { backend, toasts, fakes } = usePayTest()

/**
 * The wallet text differs from the handed-off `wechat`, so a receipt row showing it must have come
 * from this reply.
 */
const packageReceipt = {
  items_type_id: 1,
  items_name: '欢唱套餐',
  order_no: '20250501120000000001',
  num: 2,
  order_money: '39.98',
  order_pay_type_str: '钱包支付',
  pay_time: '2025-05-01 12:00:00',
  pay_order_id: 41,
}
/**
 * The amount 25.00 and the id 88 differ from the hand-off's 39.98 and 41, so an assertion can tell
 * which record the page used.
 */
const groupReceipt = {
  items_type_id: 1,
  items_name: '四人欢唱',
  order_no: '20250501120000000002',
  type: 2,
  number: 4,
  order_money: '25.00',
  order_pay_type_str: '微信支付',
  pay_time: '2025-05-01 12:01:00',
  detail_pay_order_id: 88,
  items_image: 'http://img/g.png',
}

/**
 * `data` overrides the hand-off record and `receipts` the fields of the two replies. Both receipt
 * calls get an answer whichever the page makes, so a test can check that the other one was not
 * asked. The paying reply is left to the caller.
 */
async function open(data: Record<string, unknown> = {}, receipts: { package?: object; group?: object } = {}) {
  await backend.signIn()
  backend.on('/user.order/payResult', reply.ok({ ...packageReceipt, ...receipts.package }))
  backend.on('/user/group/payResult', reply.ok({ ...groupReceipt, ...receipts.group }))
  return mountApp(cashierUrl('paying', { pay_order_id: 41, order_money: '39.98', order_pay_type: 'wechat', ...data }))
}

describe('package cashier states', () => {
  it('a paid order shows the package receipt without opening the payment service', async () => {
    backend.on('/user.order/paying', paid)
    const app = await open({ ui_type: '商品' })
    expect(backend.last('/user.order/paying')?.body).toMatchObject({ pay_order_id: 41, order_pay_type: 'wechat' })
    expect(fakes.requestPayment).not.toHaveBeenCalled()
    expect(backend.requestsTo('/user/group/payResult')).toHaveLength(0)
    expect(app.text()).toContain('支付成功')
    expect(app.text()).toContain('欢唱套餐')
    expect(app.text()).not.toContain('KTV预定')
    expect(receiptRows(app)).toEqual({
      订单编号: '20250501120000000001',
      购买数量: 'x2',
      支付金额: '￥39.98',
      支付方式: '钱包支付',
      支付时间: '2025-05-01 12:00:00',
    })
    expect(footer(app)).toEqual(['订单详情', '返回首页'])
    await tap(app, '订单详情')
    expect(topPage()?.path).toBe('/pages/order/businessOrderDetail')
    // The id is the handed-off 41, read back as text because it travelled through the query.
    expect(topPage()?.query.id).toBe('41')
  })

  it('a group share shows the group receipt and "立即分享"', async () => {
    backend.on('/user.order/paying', paid)
    const app = await open({ ui_type: '组局' })
    // The group receipt is asked for with the same handed-off id; `ui_type` decides which of the
    // two calls is made.
    expect(backend.last('/user/group/payResult')?.body.pay_order_id).toBe(41)
    expect(receiptRows(app)).toMatchObject({ 组局模式: '大家AA', 组局人数: 'x4', 支付金额: '￥25.00' })
    expect(footer(app)).toEqual(['立即分享', '返回首页'])
  })

  it('shows the amount as it comes, with only "返回首页" while paying', async () => {
    // A promise that never settles holds the page in its paying state for the whole test.
    backend.on('/user.order/paying', () => new Promise(() => {}))
    const app = await open({ order_money: '39.9' })
    expect(app.text()).toContain('39.9')
    expect(app.text()).toContain('付款金额(元)')
    expect(footer(app)).toEqual(['返回首页'])
  })

  it('a failed payment gives state 2 with "支付失败"; "立即支付" runs the road again', async () => {
    backend.on('/user.order/paying', unpaid())
    // Rejects the first payment and then falls back to the resolving default set before each test.
    fakes.requestPayment.mockRejectedValueOnce(cancelled())
    const app = await open()
    expect(app.text()).toContain('支付失败')
    expect(app.text()).not.toContain('支付中...')
    expect(footer(app)).toEqual(['立即支付', '返回首页'])
    // The failure shows in the page's own state; a cancelled payment raises no toast.
    expect(toasts).toEqual([])
    backend.on('/user.order/paying', paid)
    await tap(app, '立即支付')
    expect(backend.requestsTo('/user.order/paying')).toHaveLength(2)
    expect(app.text()).toContain('支付成功')
    expect(footer(app)).toEqual(['订单详情', '返回首页'])
  })

  it('ignores a second tap on "立即支付" while the first is on its way', async () => {
    backend.on('/user.order/paying', unpaid())
    fakes.requestPayment.mockRejectedValueOnce(cancelled())
    const app = await open()
    let release!: (v: unknown) => void
    // The handler keeps its reply back until `release` is called, which leaves the first tap's
    // request open while the second tap arrives.
    backend.on('/user.order/paying', () => new Promise((r) => (release = () => r(paid))))
    await tap(app, '立即支付')
    await tap(app, '立即支付')
    // One request from mounting plus one from the two taps; an unguarded second tap would make it
    // three.
    expect(backend.requestsTo('/user.order/paying')).toHaveLength(2)
    release(undefined)
    await flush()
    expect(app.text()).toContain('支付成功')
  })

  it('stays in its state when the asking call fails', async () => {
    backend.on('/user.order/paying', reply.fail('订单不存在'))
    const app = await open()
    expect(app.text()).toContain('付款金额(元)')
    expect(fakes.requestPayment).not.toHaveBeenCalled()
  })

  it('without a query makes no payment call', async () => {
    await backend.signIn()
    const app = await mountApp('/pages/index/paying')
    expect(backend.requestsTo('/user.order/paying')).toHaveLength(0)
    // The configuration is still fetched, so the page did mount and skipped the paying call alone.
    expect(backend.requestsTo('/index/get_wab_show_config')).toHaveLength(1)
    expect(footer(app)).toEqual(['返回首页'])
  })
})

describe('provider choice and the re-ask', () => {
  // The alipay parameters come as a list whose first entry is the order text, while the wechat
  // parameters are passed on whole.
  it.each([
    ['alipay', ['ali-order', 'other'], { provider: 'alipay', orderInfo: 'ali-order' }],
    ['wechat', { prepayid: 'wx9' }, { provider: 'wxpay', orderInfo: { prepayid: 'wx9' } }],
  ])('a %s reply opens its provider', async (method, params, expected) => {
    // Unpaid answers the first ask and paid the next, so the asking stops after one wait of 1 s.
    backend.on('/user.order/paying', unpaid(method, params), { once: true })
    backend.on('/user.order/paying', paid)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The hand-off says `money`, so the provider can only have been picked from the method in the
    // reply.
    await open({ order_pay_type: 'money' })
    await pass(1000)
    expect(fakes.requestPayment).toHaveBeenCalledWith(expected)
  })

  it('an unpaid wallet reply goes to state 2 without a provider', async () => {
    // The hand-off says wallet here as well; without a provider to open, the page fails at once
    // instead of waiting and asking again.
    backend.on('/user.order/paying', unpaid('money', null))
    const app = await open({ order_pay_type: 'money' })
    expect(fakes.requestPayment).not.toHaveBeenCalled()
    expect(app.text()).toContain('支付失败')
  })

  it('asks again 1 s and 2 s after success and shows the receipt on the third ask', async () => {
    // The two single-use replies serve the first and second ask, and the lasting paid reply the
    // third.
    backend.on('/user.order/paying', unpaid(), { once: true })
    backend.on('/user.order/paying', unpaid(), { once: true })
    backend.on('/user.order/paying', paid)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const app = await open()
    expect(backend.requestsTo('/user.order/paying')).toHaveLength(1)
    await pass(1000)
    expect(backend.requestsTo('/user.order/paying')).toHaveLength(2)
    expect(app.text()).toContain('付款金额(元)')
    // The second wait starts at the second ask, so the third ask falls 3 s after the payment.
    await pass(2000)
    expect(backend.requestsTo('/user.order/paying')).toHaveLength(3)
    // The second unpaid reply carries payment parameters too, yet must not open the service again,
    // or the person would be charged twice.
    expect(fakes.requestPayment).toHaveBeenCalledTimes(1)
    expect(app.text()).toContain('支付成功')
  })

  it('an order that never reads paid ends in state 2 after the last ask, paid for once', async () => {
    backend.on('/user.order/paying', unpaid())
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const app = await open()
    // The first four waits add up to 11 s. The fifth is still running, so the amount is on screen
    // and no failure yet.
    await pass(1000 + 2000 + 3000 + 5000)
    expect(app.text()).toContain('付款金额(元)')
    await pass(8000)
    // The ask on mounting plus five more, after 1, 2, 3, 5 and 8 s.
    expect(backend.requestsTo('/user.order/paying')).toHaveLength(6)
    expect(fakes.requestPayment).toHaveBeenCalledTimes(1)
    expect(app.text()).toContain('支付失败')
    // A further minute shows that no timer is left asking.
    await pass(60000)
    expect(backend.requestsTo('/user.order/paying')).toHaveLength(6)
  })
})

describe('receipt extras', () => {
  // An explicit undefined still replaces the sample's type 2 when `open` spreads it, which gives
  // the general summary.
  it.each([
    [2, '组局：大家AA'],
    [undefined, '一起组局 更划算'],
  ])('shares a group of type %j with "%s"', async (type, summary) => {
    backend.on('/user.order/paying', paid)
    const app = await open({ ui_type: '组局' }, { group: { type } })
    await tap(app, '立即分享')
    // The shared link ends in the receipt's `detail_pay_order_id` 88, not in the handed-off 41.
    expect(fakes.share).toHaveBeenCalledWith({
      title: '四人欢唱',
      summary,
      href: expect.stringMatching(/\/#\/\?id=88$/),
      imageUrl: 'http://img/g.png',
    })
    expect(toasts).toEqual(['分享成功'])
  })

  it('a failed share says nothing', async () => {
    backend.on('/user.order/paying', paid)
    fakes.share.mockRejectedValueOnce(cancelled())
    const app = await open({ ui_type: '组局' })
    await tap(app, '立即分享')
    expect(toasts).toEqual([])
  })

  // Zero is a real type here, so the tag has to survive a falsy id; the first test, with type 1,
  // checks that it is absent.
  it('shows "KTV预定" for items_type_id 0 and copies the order number', async () => {
    backend.on('/user.order/paying', paid)
    const app = await open({}, { package: { items_type_id: 0 } })
    expect(app.top().querySelector('.pay-receipt__tag')?.textContent).toBe('KTV预定')
    await tap(app, '复制')
    expect(fakes.copy).toHaveBeenCalledWith('20250501120000000001')
    expect(toasts).toEqual(['复制成功'])
  })

  it('suggests assistants near the stored position while assistant features are on', async () => {
    // Latitude alone is stored. One coordinate is enough to ask, and the missing longitude goes
    // out as an empty text.
    setStorageSync('latitude', '30.75')
    setStorageSync('CityByLngAndLat', '嘉兴市')
    backend.on('/user.order/paying', paid)
    backend.on('/user.index/technicians_list', reply.ok({ list: [{ id: 7, username: '小林' }], total_count: 1 }))
    const app = await open()
    expect(backend.last('/user.index/technicians_list')?.body).toMatchObject({ search_type: 0, city: '嘉兴市', lat: '30.75', lng: '', page: 1 })
    expect(app.text()).toContain('您接下来可能需要寻找达人')
    expect(app.text()).toContain('您可能感兴趣的达人')
    expect(app.text()).toContain('小林')
  })

  // The flag counts by plain truthiness: the text "0" is not empty, so it turns the suggestions
  // on, while the number 0 turns them off.
  it.each([
    [0, false],
    [false, false],
    ['', false],
    ['0', true],
    [1, true],
  ])('open_tech %j shows the suggestions: %s, as the tab bars read it', async (flag, shown) => {
    backend.on('/index/get_wab_show_config', reply.ok({ open: { open_tech: flag }, banner_list: [], shop_type_list: [] }))
    backend.on('/user.order/paying', paid)
    const app = await open()
    expect(app.text()).toContain('支付成功')
    expect(app.text().includes('您接下来可能需要寻找达人')).toBe(shown)
  })
})
