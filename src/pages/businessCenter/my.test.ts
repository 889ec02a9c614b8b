/*
 * Checks the shop tab and the shop detail page: what they show, where their buttons lead and which
 * requests they send. `useBusinessTest` supplies the backend and the record of dialled numbers and
 * toasts. The index reply is either built by `summary` or left to the demo data, while the detail
 * tests read and change the shop row with id 1. The map opener and the agreement page are
 * replaced, so that a tap on them can be observed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { setTestPages } from '@/app/pages'
import { flush, mountApp } from '@/test/harness'
import { reply } from '@/test/fakeBackend'
import { navigateBack, topPage } from '@/app/router'
import { setPlatformForTest } from '@/platform'
import { tools, useBusinessTest } from './testing'

/**
 * Vitest moves `vi.mock` above the imports, so the function its factory uses must come from
 * `vi.hoisted` to exist by then.
 */
const gomapApp = vi.hoisted(() => vi.fn(async () => {}))
vi.mock('@/utils/mapApp', () => ({ gomapApp }))

const { backend, seen } = useBusinessTest()
beforeEach(() => {
  // the agreement viewer loads a web page: a plain stand-in is enough to see it opened
  setTestPages((path) => (path === '/pages/login/richText' ? defineComponent(() => () => h('div', '协议')) : undefined))
})
afterEach(() => setTestPages(null))

const INDEX = '/manystore.shop/index'
/**
 * `shop` is spread last, so it can override a default or add a field such as `on_status`.
 */
const summary = (shop: Record<string, unknown>) =>
  reply.ok({
    shop_msg: { name: '星光', keep_time: '10:00,02:00', show_logo: '/logo.png', ...shop },
    wallet: { balance: '12.30', today_income: '4.50', income: '99.00' },
    orders: { today: 3 },
  })

describe('shop tab', () => {
  // "0" is a non-empty string and so truthy in JavaScript, yet it must read as closed, while 2
  // must read as open. Neither a plain truth test nor a comparison with 1 fits all rows.
  it.each([
    [1, '营业中'],
    ['1', '营业中'],
    [2, '营业中'],
    [0, '闭店中'],
    ['0', '闭店中'],
    [undefined, '闭店中'],
  ])('reads on_status %j as %s', async (on_status, text) => {
    backend.on(INDEX, summary(on_status === undefined ? {} : { on_status }))
    const app = await mountApp('/pages/businessCenter/my')
    expect(app.top().querySelector('.biz-my__badge')?.textContent).toBe(text)
  })

  it('shows the demo shop, its wallet and figures, and reloads on every show', async () => {
    const app = await mountApp('/pages/businessCenter/my')
    const t = tools(app)
    expect(backend.requestsTo(INDEX)).toHaveLength(1)
    expect(app.text()).toContain('星光派对KTV(南湖店)')
    expect(app.text()).toContain('营业时间 ')
    for (const label of ['钱包(元)', '今日营业额', '今日订单', '累计营业额', '店铺详情', '核销记录', '商户协议']) {
      expect(app.text()).toContain(label)
    }
    await t.tap('.biz-my__cash')
    expect(topPage()?.path).toBe('/pages/businessCenter/wallet')
    await navigateBack()
    await flush()
    // One request came from the first show and the second from coming back from the wallet.
    expect(backend.requestsTo(INDEX)).toHaveLength(2)
    await t.tap(t.byText('.biz-my__row-name', '商户协议').parentElement!)
    expect(topPage()?.path).toBe('/pages/login/richText')
    expect(topPage()?.query).toEqual({ title: '商户协议' })
    await navigateBack()
    await flush()
    await t.tap('.biz-my__switch')
    expect(topPage()?.path).toBe('/pages/my/my')
  })

  it('shows the figures empty before the first reply', async () => {
    // A promise that never settles keeps the page in its state before the reply.
    backend.on(INDEX, () => new Promise(() => {}))
    const app = await mountApp('/pages/businessCenter/my')
    expect(app.top().querySelector('.biz-my__badge')?.textContent).toBe('闭店中')
    expect(app.top().querySelector('.biz-my__hours')?.textContent?.trim()).toBe('营业时间')
    expect(app.top().querySelector('.biz-my__balance')?.textContent).toBe('')
  })
})

describe('shop detail', () => {
  it('shows the shop and dials it, saying why a call fails', async () => {
    const app = await mountApp('/pages/businessCenter/datail')
    const t = tools(app)
    expect(backend.last('/manystore.shop/shop_msg')?.body).toBeNull()
    const shop = backend.table('shops').find((s) => s.id === 1)!
    expect(app.text()).toContain(shop.address_detail)
    expect(app.text()).toContain(`店铺图片(${shop.show_images!.length})`)
    await t.tap('.biz-shop__call')
    expect(seen.dialled).toEqual([shop.tel])
    await t.tap('.biz-shop__nav')
    // The coordinates are passed on exactly as the shop row holds them.
    expect(gomapApp).toHaveBeenCalledWith({ latitude: shop.latitude, longitude: shop.longitude, address_detail: shop.address_detail })
    await t.tap('.biz-shop__edit')
    // The numeric id of the loaded shop arrives as the string "1" in the query.
    expect(topPage()?.query).toEqual({ id: '1' })
  })

  it.each([
    ['', '拨打电话失败,电话号码未获取成功'],
    ['0573-1', '拨打电话失败,检查是否开启电话权限'],
  ])('tel %j: "拨打" says %s', async (tel, message) => {
    // The launcher rejects in both cases, so the differing messages show that an empty number is
    // told apart from a refused call.
    backend.table('shops').find((s) => s.id === 1)!.tel = tel
    setPlatformForTest({ launcher: { makePhoneCall: async () => Promise.reject(new Error('denied')) } })
    const app = await mountApp('/pages/businessCenter/datail')
    await tools(app).tap('.biz-shop__call')
    expect(seen.toasts).toEqual([message])
  })
})
