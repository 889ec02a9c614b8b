/*
 * Drives the package page through the mounted app against a fake backend, from the first requests
 * to the pages its buttons lead to. Most tests fill the shop and package tables first, mount the
 * page by URL, then read the drawn text, the recorded requests or the top of the page stack. Tests
 * of failed or pending loads replace a route's answer before mounting, because the page asks as
 * soon as it opens. Map and share calls end in stubs, so what is checked there is the arguments
 * the page hands over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, tap, mountApp } from '@/test/harness'
import { reply, useFakeBackend } from '@/test/fakeBackend'
import { resetPlatformForTest, setPlatformForTest, setStorageSync } from '@/platform'
import { PlatformError } from '@/platform/errors'
import { settings } from '@/app/settings'
import { topPage } from '@/app/router'
import { toastText } from './parts/shop/testing'

/**
 * vi.mock is lifted above the imports, so the function its factory returns must be created through
 * vi.hoisted; a plain const would not be initialised yet when the mocked module is loaded.
 */
const gomapApp = vi.hoisted(() => vi.fn(async () => {}))
vi.mock('@/utils/mapApp', () => ({ gomapApp }))

const backend = useFakeBackend()
// Share stubs are installed on the platform inside single tests; the reset keeps one test's stub
// from answering in the next.
afterEach(resetPlatformForTest)

const SHOP = 9201
const ITEM = 57

/**
 * Stores one shop and one package tied together by shop_id. The overrides are spread last, so a
 * test can replace any package field, while the shop row stays fixed.
 */
function fixture(item: Record<string, unknown> = {}) {
  backend.table('shops').push({
    id: SHOP,
    name: '星河KTV',
    status: 1,
    on_status: 1,
    keep_time: '12:00,02:00',
    tel: '0573-1',
    address_detail: '南湖路8号',
    latitude: 30.76,
    longitude: 120.75,
    show_images: [],
  })
  backend.table('packages').push({
    id: ITEM,
    shop_id: SHOP,
    shop_name: '星河KTV',
    items_type_id: 1,
    name: '欢唱3小时',
    introduce: '含果盘',
    show_image: '/p57.png',
    price: '68.00',
    old_price: '126.00',
    sell_count: 12,
    keep_time: 30,
    use_time: '12:00-18:00',
    use_rule: '每桌限用一张',
    buy_notice: '到店出示券码',
    use_notice: '包厢视情况安排',
    content: [
      { name: '小包', num: 1, price: '88.00' },
      { name: '果盘', num: 2, price: '38.00' },
    ],
    top_show: 0,
    status: 1,
    ...item,
  })
}

/**
 * The id travels in the URL and therefore comes back as text, which is why the expectations below
 * compare with String(ITEM), while shop_id, read from the package record, stays a number.
 */
const open = () => mountApp(`/pages/index/packageDetail?id=${ITEM}`)
describe('package page', () => {
  it('loads the package at the stored position, then its shop, and shows every section', async () => {
    fixture()
    // The position must be stored before mounting, since the page's first request already carries
    // it as lat and lng.
    setStorageSync('latitude', 30.7)
    setStorageSync('longitude', 120.8)
    const app = await open()
    expect(backend.last('/user.index/items_msg')?.body).toMatchObject({ items_id: String(ITEM), lat: 30.7, lng: 120.8 })
    const calls = backend.requests.filter((r) => /items_msg|shop_msg/.test(r.path)).map((r) => r.path)
    // The order matters: the shop id is known only from the package answer, so the shop request
    // has to follow it. Comparing the whole list also catches a repeated request.
    expect(calls).toEqual(['/user.index/items_msg', '/user.index/shop_msg'])
    expect(backend.last('/user.index/shop_msg')?.body.shop_id).toBe(SHOP)

    const text = app.text()
    // Several parts are composed from raw fields: the shop's keep_time '12:00,02:00' is drawn as
    // 12:00-02:00, the package's keep_time 30 becomes 购买30天内有效, and num 2 becomes (x2).
    for (const part of [
      '欢唱3小时',
      '含果盘',
      '12人选择',
      '营业时间12:00-02:00',
      '购买须知到店出示券码',
      '南湖路8号',
      '包含项目',
      '小包(x1)',
      '￥88.00',
      '果盘(x2)',
      '商家备注包厢视情况安排',
      '有效期购买30天内有效',
      '使用时间12:00-18:00',
      '使用规则每桌限用一张',
      '立即购买',
      '组局',
    ]) {
      expect(text).toContain(part)
    }
    expect(app.top().querySelector('.package-page__old-price')?.textContent).toBe('￥126.00')
  })

  it('says the load failed when the package cannot be loaded, and asks no shop', async () => {
    backend.on('/user.index/items_msg', reply.fail('套餐不存在'))
    const app = await open()
    expect(backend.requestsTo('/user.index/shop_msg')).toHaveLength(0)
    expect(app.top().querySelector('[data-list-failed]')?.textContent).toContain('加载失败，请检查网络后重试')
    expect(app.top().querySelector('.package-page__name')).toBeNull()
  })

  it('says the load failed when the shop fails, with no half-drawn "导航", and "重新加载" draws both', async () => {
    fixture()
    // Only the first shop request fails. The package has loaded by then, yet its name must not be
    // drawn alone; the retry then gets the stored shop row.
    backend.on('/user.index/shop_msg', reply.fail('商家不存在'), { once: true })
    const app = await open()
    expect(app.top().querySelector('[data-list-failed]')).not.toBeNull()
    expect(app.top().querySelector('.address-card__nav')).toBeNull()
    const again = [...app.top().querySelectorAll('button')].find((b) => b.textContent?.trim() === '重新加载')
    await tap(again)
    await flush()
    expect(app.top().querySelector('[data-list-failed]')).toBeNull()
    expect(app.top().querySelector('.package-page__name')?.textContent).toBe('欢唱3小时')
    expect(app.top().querySelector('.address-card__address')?.textContent).toBe('南湖路8号')
  })

  it('"导航" and the shop line use the shop record', async () => {
    fixture()
    const app = await open()
    await tap(app.top().querySelector('.address-card__nav'))
    // The package row holds no coordinates or address, so these values can come only from the shop
    // record.
    expect(gomapApp).toHaveBeenCalledWith({ latitude: 30.76, longitude: 120.75, address_detail: '南湖路8号' })
    await tap(app.top().querySelector('.address-card__text'))
    expect(topPage()?.path).toBe('/pages/index/businessDetail')
    expect(topPage()?.query.id).toBe(String(SHOP))
  })

  it('"立即购买" hands the checkout the package with its shop name and contents', async () => {
    // The name carries characters that break a careless query string: a bare & would end the
    // parameter early, and a lone % makes decoding throw. The name must come back unchanged after
    // JSON.parse.
    fixture({ name: '欢唱 & 畅饮 100%' })
    const app = await open()
    await tap([...app.top().querySelectorAll('button')].find((b) => b.textContent === '立即购买'))
    expect(topPage()?.path).toBe('/pages/index/confirmOrder')
    // toEqual demands exactly these keys, so fields such as use_time or buy_notice must not travel
    // along. The package's content list arrives under the name taolist.
    expect(JSON.parse(topPage()!.query.item_data!)).toEqual({
      id: String(ITEM),
      introduce: '含果盘',
      items_type_id: 1,
      name: '欢唱 & 畅饮 100%',
      old_price: '126.00',
      price: '68.00',
      sell_count: 12,
      shop_id: SHOP,
      show_image: '/p57.png',
      top_show: 0,
      shop_name: '星河KTV',
      taolist: [
        { name: '小包', num: 1, price: '88.00' },
        { name: '果盘', num: 2, price: '38.00' },
      ],
    })
  })

  it('"立即购买" before the package arrived carries only the id and an empty contents list', async () => {
    // A promise that never settles holds the page in its loading state, so the button is tapped
    // with no package record at hand.
    backend.on('/user.index/items_msg', () => new Promise(() => {}))
    const app = await open()
    await tap([...app.top().querySelectorAll('button')].find((b) => b.textContent === '立即购买'))
    expect(JSON.parse(topPage()!.query.item_data!)).toEqual({ id: String(ITEM), taolist: [] })
  })

  it('shares the landing link of the package to a WeChat chat', async () => {
    fixture()
    const shareWebLinkToWeChat = vi.fn(async () => {})
    setPlatformForTest({ share: { shareWebLinkToWeChat } })
    const app = await open()
    await tap(app.top().querySelector('[aria-label="分享"]'))
    // The 57 in the link is ITEM written out, so the two must change together. The picture path is
    // passed on just as the package stores it.
    expect(shareWebLinkToWeChat).toHaveBeenCalledWith({
      title: '欢唱3小时',
      summary: '星河KTV',
      href: `${settings.shareLinkBase}/#/?type=101&&id=57`,
      imageUrl: '/p57.png',
    })
    expect(toastText()).toContain('分享成功')
  })

  it('says nothing when the share is cancelled', async () => {
    fixture()
    // A rejection with the code 'cancel' stands for the user closing the share sheet; it must lead
    // to neither a success nor a failure toast.
    setPlatformForTest({ share: { shareWebLinkToWeChat: async () => Promise.reject(new PlatformError('cancel', 'no')) } })
    const app = await open()
    await tap(app.top().querySelector('[aria-label="分享"]'))
    expect(toastText()).toBe('')
  })

  it('"组局" opens the group popup with the package and shop ids only', async () => {
    fixture()
    const app = await open()
    expect(app.top().querySelector('.aa-index__box')).toBeNull()
    await tap([...app.top().querySelectorAll('button')].find((b) => b.textContent === '组局'))
    expect(app.top().querySelector('.aa-index__box')).not.toBeNull()
    expect(app.text()).toContain('当前模式：参与者AA')

    // Setting value from code fires no event, so the input event is dispatched by hand to let the
    // page notice the 3.
    app.top().querySelector<HTMLInputElement>('[aria-label="组局人数"]')!.value = '3'
    app.top().querySelector<HTMLInputElement>('[aria-label="组局人数"]')!.dispatchEvent(new Event('input'))
    await tap([...app.top().querySelectorAll('.aa-index__tab')].find((t) => t.textContent?.trim() === '大家AA'))
    // Signing in comes after the popup is filled in, so the typed number and the chosen tab have
    // to survive it and still reach the request.
    await backend.signIn()
    await tap(app.top().querySelector('.aa-index__btn'))
    // The popup starts on 参与者AA; choosing 大家AA is what sends type 2. The number goes out as the
    // text typed, and untouched remarks go out as an empty string.
    expect(backend.last('/user/group/add')?.body).toMatchObject({ shop_id: SHOP, items_id: String(ITEM), number: '3', type: 2, remarks: '' })
    expect(topPage()?.path).toBe('/pages/order/pay')
  })

  it('asks for nothing without a package id', async () => {
    await mountApp('/pages/index/packageDetail')
    expect(backend.requestsTo('/user.index/items_msg')).toHaveLength(0)
  })
})
