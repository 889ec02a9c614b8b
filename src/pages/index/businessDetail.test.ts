/*
 * Checks the shop page: the shop itself, its first packages, album, telephone, navigation and the
 * two kinds of load failure. Each test seeds the fake backend's tables first and then mounts the
 * page with the shop's id, so the normal replies come from the seeded rows. Replies registered
 * with "once" fail a single request, after which a retry reaches the seeded data again. The map
 * helper is mocked for the whole module, and the dialler is replaced where needed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, mountApp } from '@/test/harness'
import { reply, useFakeBackend } from '@/test/fakeBackend'
import { resetPlatformForTest, setPlatformForTest, setStorageSync } from '@/platform'
import { topPage } from '@/app/router'
import { toastText } from './parts/shop/testing'

/**
 * vi.mock is moved above the imports when the test runs, so its factory can only use a variable
 * that vi.hoisted creates equally early.
 */
const gomapApp = vi.hoisted(() => vi.fn(async () => {}))
vi.mock('@/utils/mapApp', () => ({ gomapApp }))

const backend = useFakeBackend()
afterEach(resetPlatformForTest)

const SHOP = 9001

/**
 * The given fields are spread last and so win over the defaults, which lets a test change just the
 * status, pictures or number.
 */
function addShop(fields: Record<string, unknown> = {}) {
  backend.table('shops').push({
    id: SHOP,
    name: '月光茶室',
    shop_type: 3,
    status: 1,
    on_status: 1,
    keep_time: '09:00,22:00',
    tel_name: '王',
    tel: '0573-1234567',
    address: '浙江省嘉兴市南湖区',
    address_detail: '中山路1号 & 2号楼',
    latitude: 30.75,
    longitude: 120.76,
    content: '安静的茶室',
    show_image: '/cover.png',
    show_images: ['/a1.png', '/a2.png'],
    show_lable: ['包间', '停车'],
    ...fields,
  })
}

/**
 * The counter runs from 1 and feeds id, name and sales alike: package 1 has id 9101 and sell_count
 * 1, package 2 has id 9102.
 */
function addPackages(n: number) {
  for (let i = 1; i <= n; i++) {
    backend.table('packages').push({
      id: 9100 + i,
      shop_id: SHOP,
      items_type_id: 3,
      name: `套餐${i}`,
      show_image: `/p${i}.png`,
      price: '19.90',
      old_price: '30.00',
      sell_count: i,
      status: 1,
      content: [],
    })
  }
}

const rows = (app: { top(): HTMLElement }) => [...app.top().querySelectorAll<HTMLElement>('.shop-page__package')]

describe('shop page', () => {
  it('shows the shop and asks for its first ten packages at the stored position', async () => {
    addShop()
    addPackages(12)
    setStorageSync('latitude', '30.7')
    setStorageSync('longitude', '120.8')
    const app = await mountApp(`/pages/index/businessDetail?id=${SHOP}`)

    // toBeNull does not accept undefined, so this also proves that the shop_list request went out,
    // with no body.
    expect(backend.requestsTo('user/index/shop_list')[0]?.body).toBeNull()
    expect(backend.last('/user.index/shop_msg')?.body.shop_id).toBe(String(SHOP))
    const list = backend.last('/user.items/list')!.body
    // The position was stored as text and must be sent as the same text; the shop id is text too,
    // since it comes from the query.
    expect(list).toMatchObject({ shop_id: String(SHOP), lat: '30.7', lng: '120.8', page: { page: 1, pageRows: 10 } })
    // Filters that do not apply here must be left out of the body, not sent empty.
    expect(list).not.toHaveProperty('keyword')
    expect(list).not.toHaveProperty('rank')
    expect(list).not.toHaveProperty('items_type_id')

    const text = app.text()
    for (const part of ['月光茶室', '包间', '停车', '安静的茶室', '营业时间09:00-22:00', '酒店电话0573-1234567拨打', '中山路1号 & 2号楼', '导航', '套餐详情']) {
      expect(text).toContain(part)
    }
    expect(app.top().querySelector('.shop-page__album-count')?.textContent).toBe('2')
    // Twelve packages were seeded, so ten rows show that the page size of the request limits the
    // list.
    expect(rows(app)).toHaveLength(10)
    expect(rows(app)[0]!.textContent).toContain('套餐1')
    expect(rows(app)[0]!.textContent).toContain('1人选择')
    expect(rows(app)[0]!.textContent).toContain('￥19.90')
    expect(rows(app)[0]!.querySelector('s')?.textContent).toBe('￥30.00')
    expect(text).not.toContain('套餐加载中···')
  })

  it.each([
    ['open', 1, 1, true, true],
    ['listed but closed now', 1, 0, true, false],
    ['not listed', 0, 1, false, false],
  ])('a shop that is %s: dot %s, "营业中" %s', async (_name, status, onStatus, dot, open) => {
    // The dot follows status alone, while "营业中" needs both flags: status 1 with on_status 0 keeps
    // the dot but drops the words.
    addShop({ status, on_status: onStatus })
    const app = await mountApp(`/pages/index/businessDetail?id=${SHOP}`)
    expect(app.top().querySelector('.shop-page__dot') !== null).toBe(dot)
    expect(app.text().includes('营业中')).toBe(open)
  })

  it('opens the package page from anywhere on a row, the "下单" label included', async () => {
    addShop()
    addPackages(2)
    const app = await mountApp(`/pages/index/businessDetail?id=${SHOP}`)
    // The click starts on the label inside the second row and has to bubble to the row's own
    // handler, which opens 9102.
    rows(app)[1]!.querySelector<HTMLElement>('.shop-page__order')!.click()
    await flush()
    expect(topPage()?.path).toBe('/pages/index/packageDetail')
    expect(topPage()?.query.id).toBe('9102')
  })

  it('hands the album its pictures and title, and shows 0 for a shop without any', async () => {
    addShop({ show_images: [] })
    const app = await mountApp(`/pages/index/businessDetail?id=${SHOP}`)
    expect(app.top().querySelector('.shop-page__album-count')?.textContent).toBe('0')
    app.top().querySelector<HTMLElement>('.shop-page__album')!.click()
    await flush()
    // The list is handed over through storage, and an empty one is still written, so the album
    // cannot show pictures left by another shop.
    expect(JSON.parse(localStorage.getItem('imgList')!)).toEqual([])
    expect(topPage()?.path).toBe('/pages/index/album')
    expect(app.text()).toContain('商家相册')
  })

  it('dials the shop, and tells an empty number apart from a refused dialler', async () => {
    const makePhoneCall = vi.fn(async () => {})
    setPlatformForTest({ launcher: { makePhoneCall } })
    addShop({ tel: '' })
    let app = await mountApp(`/pages/index/businessDetail?id=${SHOP}`)
    app.top().querySelector<HTMLElement>('.shop-page__call')!.click()
    await flush()
    // An empty number stops before the dialler is called and gets its own message.
    expect(makePhoneCall).not.toHaveBeenCalled()
    expect(toastText()).toContain('拨打电话失败,电话号码未获取成功')

    // The shop added last is the one under test; changing its row makes the next mount load a
    // number that can be dialled.
    backend.table('shops')[backend.table('shops').length - 1]!.tel = '0573-7654321'
    app = await mountApp(`/pages/index/businessDetail?id=${SHOP}`)
    // The rejection is used up by one call, so the number is passed on and the message about
    // permission follows.
    makePhoneCall.mockRejectedValueOnce(new Error('denied'))
    app.top().querySelector<HTMLElement>('.shop-page__call')!.click()
    await flush()
    expect(makePhoneCall).toHaveBeenCalledWith('0573-7654321')
    expect(toastText()).toContain('拨打电话失败,检查是否开启电话权限')
  })

  it('"导航" hands the map apps the shop\'s coordinates and address', async () => {
    addShop()
    const app = await mountApp(`/pages/index/businessDetail?id=${SHOP}`)
    app.top().querySelector<HTMLElement>('.address-card__nav')!.click()
    // The coordinates arrive as the numbers the shop row holds, and the address is the detail line
    // without the province and city part.
    expect(gomapApp).toHaveBeenCalledWith({ latitude: 30.75, longitude: 120.76, address_detail: '中山路1号 & 2号楼' })
  })

  it('says a failed shop load with nothing half-drawn, and a failed package list at its end', async () => {
    addShop()
    backend.on('/user.index/shop_msg', reply.fail('商家不存在'), { once: true })
    backend.on('/user.items/list', reply.fail('系统繁忙'), { once: true })
    const app = await mountApp(`/pages/index/businessDetail?id=${SHOP}`)
    const failures = () => [...app.top().querySelectorAll('[data-list-failed]')]
    // Both requests fail, but one failure notice stands for the page, so the visitor is not given
    // two retries at once.
    expect(failures()).toHaveLength(1)
    expect(failures()[0]!.textContent).toContain('加载失败，请检查网络后重试')
    expect(app.top().querySelector('.shop-page__album-count')).toBeNull()
    expect(app.text()).not.toContain('套餐加载中···')
    ;[...app.top().querySelectorAll('button')].find((b) => b.textContent?.trim() === '重新加载')!.click()
    await flush()
    await flush()
    expect(failures()).toHaveLength(0)
    expect(app.top().querySelector('.shop-page__name')?.textContent).toBe('月光茶室')
    // The package list is asked for twice: once in the first load and once more by the reload
    // button, which brings back shop and packages together.
    expect(backend.requestsTo('/user.items/list')).toHaveLength(2)
  })

  it('keeps the shop when only its packages fail, and retries them at the list end', async () => {
    addShop()
    backend.on('/user.items/list', reply.fail('系统繁忙'), { once: true })
    const app = await mountApp(`/pages/index/businessDetail?id=${SHOP}`)
    expect(app.top().querySelector('.shop-page__name')?.textContent).toBe('月光茶室')
    // The value "more" marks the notice at the end of a list; the shop above it stays drawn.
    expect(app.top().querySelector('[data-list-failed="more"]')).not.toBeNull()
    expect(app.text()).not.toContain('套餐加载中···')
    app.top().querySelector<HTMLElement>('.vm-list-failed-more__retry')!.click()
    await flush()
    expect(app.top().querySelector('[data-list-failed]')).toBeNull()
    expect(backend.requestsTo('/user.items/list')).toHaveLength(2)
  })

  it('asks for nothing without a shop id', async () => {
    await mountApp('/pages/index/businessDetail')
    // Only API requests with shop or items in their path are counted, so unrelated start-up
    // requests do not disturb the check.
    expect(backend.requests.filter((r) => r.kind === 'api' && /shop|items/.test(r.path))).toEqual([])
  })
})
