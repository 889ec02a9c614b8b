/*
 * Checks the service cashier from its opening to the receipt or the failure state, for assistant
 * orders and for tasks. The cashier asks the paying endpoint on opening: a paid answer leads to
 * the receipt, an unpaid one to the platform's payment call and then to repeated asking with
 * growing waits. Cases script these answers before mounting, let fake timers run the waits, and
 * read the page text, the receipt rows and the footer buttons. The presence of `pay_ui_type` is
 * what makes a payment a task payment here.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush, mountApp } from '@/test/harness'
import { reply } from '@/test/fakeBackend'
import { topPage } from '@/app/router'
import { setStorageSync } from '@/platform'
import { cancelled, cashierUrl, footer, paid, pass, receiptRows, tap, unpaid, usePayTest } from './parts/pay/testing'

const { backend, toasts, fakes } = usePayTest()

const techReceipt = {
  items_name: '陪唱服务',
  order_no: 'S20250501000001',
  num: 1,
  order_money: '88.00',
  order_pay_type_str: '微信支付',
  pay_time: '2025-05-01 13:00:00',
  tech_order_id: 12,
}
const taskReceipt = {
  task_name: 'KTV唱歌',
  task_no: 'T20250501000003',
  gender: 0,
  number: 2,
  appointment_date: '2025-05-03',
  order_money: '200.00',
  order_pay_type_str: '钱包支付',
  pay_time: '2025-05-01 13:05:00',
}

/**
 * The page starts asking as soon as it mounts, so both receipt replies are set first and a case
 * must set its paying reply before calling this. Fields in `data` and `receipts` override the
 * defaults.
 */
async function open(data: Record<string, unknown>, receipts: { tech?: object; task?: object } = {}) {
  await backend.signIn()
  backend.on('/user.server/payResult', reply.ok({ ...techReceipt, ...receipts.tech }))
  backend.on('/user/task/payResult', reply.ok({ ...taskReceipt, ...receipts.task }))
  return mountApp(cashierUrl('tePaying', { pay_order_id: 31, order_money: '88', ...data }))
}
const amountShown = (app: { top(): HTMLElement }) => app.top().querySelector('.pay-amount__value')?.textContent

describe('service cashier amounts', () => {
  // Amounts are cut to two decimals, not rounded: 19.999 gives 19.99. Trailing zeros go, and text
  // that is no number shows nothing. 4.35 and 1.13 guard against floating point: 4.35 * 100 is
  // slightly below 435, so plain truncation would show 4.34.
  it.each([
    ['19.999', '19.99'],
    ['19.90', '19.9'],
    ['20.00', '20'],
    ['0.07', '0.07'],
    ['4.35', '4.35'],
    ['1.13', '1.13'],
    [19.5, '19.5'],
    ['abc', ''],
  ])('order_money %j shows %j', async (money, shown) => {
    // A reply that never comes keeps the cashier waiting, so no receipt or failure state can
    // replace the amount being read.
    backend.on('/user.server/paying', () => new Promise(() => {}))
    const app = await open({ order_money: money, order_pay_type: 'money' })
    expect(amountShown(app)).toBe(shown)
  })
})

describe('service cashier states', () => {
  it('an assistant order: "操作成功", the order receipt and its detail link', async () => {
    backend.on('/user.server/paying', paid)
    const app = await open({ order_pay_type: 'wechat' })
    expect(backend.last('/user.server/paying')?.body).toMatchObject({ pay_order_id: 31, order_pay_type: 'wechat' })
    expect(app.text()).toContain('操作成功')
    // The tag carries the task's pricing type, so an assistant order has none.
    expect(app.top().querySelector('.pay-receipt__tag')).toBeNull()
    expect(receiptRows(app)).toEqual({
      订单编号: 'S20250501000001',
      购买数量: 'x1',
      支付金额: '￥88.00',
      支付方式: '微信支付',
      支付时间: '2025-05-01 13:00:00',
    })
    expect(footer(app)).toEqual(['订单详情', '返回首页'])
    await tap(app, '订单详情')
    expect(topPage()?.path).toBe('/pages/order/assistantOrderDetail')
    expect(topPage()?.query.id).toBe('12')
  })

  it('a task payment sends no pay method and takes the provider from the reply', async () => {
    // The first ask gets the unpaid answer with the payment data, and the later ones fall to the
    // paid answer below.
    backend.on('/user.server/paying', unpaid('alipay', ['ali-task', 'x']), { once: true })
    backend.on('/user.server/paying', paid)
    // The timers must be faked before mounting, or the wait before the next ask would run on the
    // real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const app = await open({ pay_ui_type: '指定价格', order_money: '200' })
    // The key itself must be missing, which is stricter than an undefined value.
    expect(backend.last('/user.server/paying')?.body).not.toHaveProperty('order_pay_type')
    expect(fakes.requestPayment).toHaveBeenCalledWith({ provider: 'alipay', orderInfo: 'ali-task' })
    // The cashier asks again one second after the payment call succeeds, and this time reads paid.
    await pass(1000)
    expect(backend.requestsTo('/user/task/payResult')).toHaveLength(1)
    expect(app.text()).toContain('发布成功')
    expect(footer(app)).toEqual(['任务列表', '返回首页'])
    await tap(app, '任务列表')
    expect(topPage()?.path).toBe('/pages/order/order')
  })

  // Only gender 0 reads 女; 1 and a missing value both read 男. The bidding type hides the three
  // money rows even though the receipt reply contains them.
  it.each([
    ['指定价格', { gender: 0 }, '女x2', true],
    ['竞价模式', { gender: 1 }, '男x2', false],
    ['竞价模式', { gender: undefined }, '男x2', false],
  ])('a %s task receipt (%j) shows %s', async (type, fields, info, withMoney) => {
    backend.on('/user.server/paying', paid)
    const app = await open({ pay_ui_type: type }, { task: fields })
    expect(app.top().querySelector('.pay-receipt__tag')?.textContent).toBe(type)
    const rows = receiptRows(app)
    expect(rows).toMatchObject({ 任务编号: 'T20250501000003', 任务信息: info, 日期: '2025-05-03' })
    expect('支付金额' in rows).toBe(withMoney)
    expect('支付方式' in rows).toBe(withMoney)
    expect('支付时间' in rows).toBe(withMoney)
  })

  it('a payment failure gives state 2 with "支付失败" and the failure report as a toast', async () => {
    backend.on('/user.server/paying', unpaid())
    // Rejects one payment call only, as when the user cancels.
    fakes.requestPayment.mockRejectedValueOnce(cancelled())
    const app = await open({ order_pay_type: 'wechat' })
    expect(app.text()).toContain('支付失败')
    expect(footer(app)).toEqual(['立即支付', '返回首页'])
    expect(toasts).toEqual([JSON.stringify({ code: 'cancel', message: 'cancel' })])
  })

  it('a paid order whose receipt fails shows "支付完成" in state 2 after a retry', async () => {
    backend.on('/user.server/paying', unpaid())
    // The cancelled first payment is what brings up the state with the retry button.
    fakes.requestPayment.mockRejectedValueOnce(cancelled())
    const app = await open({ order_pay_type: 'wechat' })
    backend.on('/user.server/paying', paid)
    // Set after `open`, which registers a working receipt reply that would otherwise replace this
    // one.
    backend.on('/user.server/payResult', reply.fail('系统繁忙'))
    await tap(app, '立即支付')
    // The text tells a paid order without a receipt from a failed payment, though both share state
    // 2 and its buttons.
    expect(app.text()).toContain('支付完成')
    expect(footer(app)).toEqual(['立即支付', '返回首页'])
  })

  it('asks again after a success and lands in state 2 when the order never reads paid', async () => {
    backend.on('/user.server/paying', unpaid())
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const app = await open({ order_pay_type: 'wechat' })
    // Five waits add up to 19 seconds; with the ask on opening that makes the six requests
    // expected below.
    await pass(1000 + 2000 + 3000 + 5000 + 8000)
    expect(backend.requestsTo('/user.server/paying')).toHaveLength(6)
    // Asking again must not open the payment a second time, or the user could be charged twice.
    expect(fakes.requestPayment).toHaveBeenCalledTimes(1)
    expect(app.text()).toContain('支付失败')
  })

  it('always suggests assistants; without a stored position only headings and tiles show', async () => {
    backend.on('/user.server/paying', paid)
    const app = await open({ order_pay_type: 'money' })
    expect(app.text()).toContain('您接下来可能需要寻找达人')
    expect(app.text()).toContain('您可能感兴趣的内容')
    // Without coordinates neither the assistants nor the display config are requested.
    expect(backend.requestsTo('/user.index/technicians_list')).toHaveLength(0)
    expect(backend.requestsTo('/index/get_wab_show_config')).toHaveLength(0)
  })

  it('lists the suggested assistants from the stored position', async () => {
    // Must be stored before mounting, since the suggestions take their coordinates from storage.
    // The expected city is not given here; it is derived from this position.
    setStorageSync('latitude', 30.7)
    setStorageSync('longitude', 120.8)
    backend.on('/user.server/paying', paid)
    backend.on('/user.index/technicians_list', reply.ok({ list: [{ id: 5, username: '阿青' }], total_count: 1 }))
    const app = await open({ order_pay_type: 'money' })
    expect(backend.last('/user.index/technicians_list')?.body).toMatchObject({ search_type: 0, city: '嘉兴市', lat: 30.7, lng: 120.8, page: 1 })
    expect(app.text()).toContain('阿青')
    app.top().querySelector<HTMLElement>('[data-technician-card]')!.click()
    await flush()
    expect(topPage()?.path).toBe('/pages/assistant/assistantDetail')
    expect(topPage()?.query.id).toBe('5')
  })
})
