/*
 * Checks the detail page of a package order: its portion rows, status icon, buttons, calls and
 * copying. detail builds one reply from a payment, an item, a shop and a list of verifications,
 * and open registers it before mounting the page, which asks for it on load. The tests vary one
 * part of the reply at a time and read the outcome through portionRows, bar and statusIcon. Taps
 * are then followed to the page they open or to the faked call and copy functions.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/test/harness'
import { reply } from '@/test/fakeBackend'
import { topPage } from '@/app/router'
import { setStorageSync } from '@/platform'
import { buttons, tap, useOrderTest } from './parts/testing'

const { backend, fakes, texts } = useOrderTest()

/**
 * The pay and item fields are merged over the defaults. For verification, leaving it out gives an
 * empty list, while null drops the key from the reply altogether.
 */
function detail(over: { pay?: object; item?: object; verification?: unknown[] | null } = {}) {
  return {
    pay: {
      id: 77,
      status: 1,
      status_str: '待使用',
      num: 5,
      price: '84.00',
      total_money: '420.00',
      verification_mobile: '13900000001',
      order_no: 2026010112000001,
      create_time: '2026-01-01 12:00:00',
      pay_time: '2026-01-01 12:00:05',
      order_pay_type_str: '钱包支付',
      ...over.pay,
    },
    item: { id: 'N77', status: '1', items_name: '欢唱套餐', items_total: 5, show_image: '', name: '欢唱套餐', content: [{ name: '中包', num: 1, price: '30.00' }], show_keep_time: '30天', use_time: '10:00-02:00', use_rule: '不可叠加', ...over.item },
    shop: { name: '星光KTV', show_image: '', address: '嘉兴市', address_detail: '南湖路1号', tel: '0573-123', latitude: 30.7, longitude: 120.8 },
    order: { end_time: '2026-01-31 12:00:05' },
    ...(over.verification === null ? {} : { verification: over.verification ?? [] }),
  }
}

async function open(data: object, id = '77'): Promise<MountedApp> {
  await backend.signIn()
  backend.on('/user.order/detail', reply.ok(data))
  return mountApp('/pages/order/businessOrderDetail?id=' + id)
}

/**
 * White space is removed so that the layout between the number and the state of a portion does not
 * matter.
 */
const portionRows = (app: MountedApp) =>
  [...app.top().querySelectorAll('.bod__portion')].map((r) => r.textContent?.replace(/\s+/g, ''))
const bar = (app: MountedApp) => buttons(app.top().querySelector('.bod__bar'))
/**
 * The attribute is read instead of the src property, which would give a full address; null means
 * that no icon is drawn.
 */
const statusIcon = (app: MountedApp) => app.top().querySelector<HTMLImageElement>('.bod__status-icon')?.getAttribute('src') ?? null

describe('package order detail', () => {
  it('asks for the order of the query and shows its used and unused portions', async () => {
    // Two verifications out of num 5 make portions 1 and 2 used and leave 3 to 5 unused.
    const app = await open(detail({ verification: [{ mobile: '13900000001' }, { mobile: '13900000001' }] }))
    expect(backend.last('/user.order/detail')?.body).toMatchObject({ pay_order_id: '77' })
    expect(portionRows(app)).toEqual(['第1份已使用', '第2份已使用', '第3份未使用', '第4份未使用', '第5份未使用'])
    expect(app.text()).toContain('请于2026-01-31 12:00:05前使用')
    expect(app.text()).toContain('南湖路1号')
    expect(app.text()).toContain('(1份) ¥30.00')
  })

  // The rows run used, unused, refunded. The last case has num 3 and refunded_num 2: 3 - 2 leaves
  // portion 1 unused, and 2 and 3 are refunded. Empty verification objects count as well, so it is
  // their number that matters.
  it.each([
    ['all unused without a verification list', detail({ pay: { num: 3 }, verification: null }), ['第1份未使用', '第2份未使用', '第3份未使用']],
    ['all used', detail({ pay: { num: 3 }, verification: [{}, {}, {}] }), ['第1份已使用', '第2份已使用', '第3份已使用']],
    ['refunded portions after the unused ones', detail({ pay: { num: 3, refunded_num: 2 } }), ['第1份未使用', '第2份已退款', '第3份已退款']],
  ])('shows %s', async (_, data, rows) => {
    const app = await open(data)
    expect(portionRows(app)).toEqual(rows)
  })

  it('shows one refunded row for the text "3" and opens the refund result with the item id', async () => {
    // The text "3" swaps the portion rows for one refund record. The number 3 in the next test
    // does not, so the type of the status counts and must not be converted on the way.
    const app = await open(detail({ item: { status: '3' } }))
    expect(portionRows(app)).toEqual([])
    await tap(app, '订单记录已退款')
    expect(topPage()?.path).toBe('/pages/businessCenter/refunded')
    // The refund result is looked up by the item's id, N77, not by the payment's 77.
    expect(topPage()?.query).toEqual({ id: 'N77' })
  })

  it('keeps the portion rows for the number 3', async () => {
    const app = await open(detail({ item: { status: 3 }, pay: { num: 1 } }))
    expect(portionRows(app)).toEqual(['第1份未使用'])
    expect(app.text()).not.toContain('已退款')
  })

  it('shows "-" for an empty verification phone', async () => {
    const app = await open(detail({ pay: { verification_mobile: '' } }))
    expect(app.top().querySelector('.bod__mobile')?.textContent).toBe('-')
  })

  // The columns are the payment status, the icon and the buttons. Only status 0 offers paying and
  // only status 1 a refund; status 0 has no icon at all.
  it.each([
    [0, null, ['联系客服', '立即支付']],
    [1, '/static/order/time.png', ['联系客服', '申请退款']],
    [4, '/static/order/success.png', ['联系客服']],
    [-2, '/static/order/error.png', ['联系客服']],
  ])('status %s: icon %s and the buttons %j', async (status, icon, row) => {
    const app = await open(detail({ pay: { status } }))
    expect(statusIcon(app)).toBe(icon)
    expect(bar(app)).toEqual(row)
  })

  it('opens the pay page and the refund form with the pay order id', async () => {
    let app = await open(detail({ pay: { status: 0 } }))
    await tap(app, '立即支付')
    expect(topPage()?.path).toBe('/pages/order/pay')
    expect(topPage()?.query).toEqual({ id: '77' })
    app.wrapper.unmount()
    // The defaults have status 1, the one that offers the refund.
    app = await open(detail())
    await tap(app, '申请退款')
    expect(topPage()?.path).toBe('/pages/businessCenter/operationRefund')
    expect(topPage()?.query).toEqual({ id: '77', type: '1' })
  })

  it('dials the shop only after the phone consent, then at once', async () => {
    const app = await open(detail())
    await tap(app, '电话')
    expect(fakes.call).not.toHaveBeenCalled()
    await tap(document.body, '拒绝')
    expect(fakes.call).not.toHaveBeenCalled()
    // A refusal is not remembered: the next tap asks again, and agreeing then dials.
    await tap(app, '电话')
    await tap(document.body, '同意')
    expect(fakes.call).toHaveBeenCalledWith('0573-123')
    await tap(app, '联系客服')
    // The support call needs no second consent, since the one given for the shop covers it.
    expect(fakes.call).toHaveBeenLastCalledWith('400-800-1234')
  })

  it('dials at once with the consent given before', async () => {
    // The consent is stored before the page opens, so the first tap finds it.
    setStorageSync('phonePermissions', '1')
    const app = await open(detail())
    await tap(app, '电话')
    expect(fakes.call).toHaveBeenCalledWith('0573-123')
  })

  it('copies the order number as text', async () => {
    const app = await open(detail())
    await tap(app, '复制')
    // The reply holds a 16-digit number. It lies below 2^53, so it turns into text without losing
    // a digit.
    expect(fakes.copy).toHaveBeenCalledWith('2026010112000001')
    expect(texts()).toContain('复制成功')
  })

  it('stays empty after a failed load', async () => {
    await backend.signIn()
    backend.on('/user.order/detail', reply.fail('订单不存在'))
    const app = await mountApp('/pages/order/businessOrderDetail?id=9')
    // The title shows that the page itself was drawn, so the missing portions below come from the
    // failed load.
    expect(app.top().querySelector('.van-nav-bar__title')?.textContent).toBe('订单详情')
    expect(portionRows(app)).toEqual([])
  })
})
