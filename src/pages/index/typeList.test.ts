/*
 * Covers the package list page: which query it sends for each kind of URL, how it pages, sorts and
 * filters, how it refreshes, and where its cards lead. The fake backend records the list requests,
 * so many cases compare the sequence of pages and filters asked for as well as the names on
 * screen. A stored position is a precondition for loading, which `open` provides and the cases
 * about a missing position leave out. Several cases hold replies back to prove that answers
 * arriving late cannot change a newer list.
 */
import { describe, expect, it } from 'vitest'
import { firePageHook } from '@/app/page'
import { topPage } from '@/app/router'
import { setStorageSync } from '@/platform'
import { flush, mountApp, tap } from '@/test/harness'
import { reply, useFakeBackend } from '@/test/fakeBackend'
import { PLACES, deferred, top, useStorefrontTest, waitFor } from './parts/testing'

const backend = useFakeBackend()
const t = useStorefrontTest(['/pages/index/typeList'])

type App = Awaited<ReturnType<typeof mountApp>>
const LIST = '/user.items/list'
/**
 * Reads names in display order, so comparing two results also compares the order of the cards.
 */
const names = (app: App) => [...app.top().querySelectorAll('[data-package-card] .biz-card__name')].map((e) => e.textContent)
const title = (app: App) => app.top().querySelector('.van-nav-bar__title')?.textContent?.trim()
const chips = (app: App) => [...app.top().querySelectorAll<HTMLElement>('.type-chips__chip')]
const bodies = () => backend.requestsTo(LIST).map((r) => r.body)

/**
 * The position is stored as text and the requests carry it as that same text, which is why the
 * query cases expect '30.7' and not a number.
 */
async function open(query = '') {
  setStorageSync('latitude', '30.7')
  setStorageSync('longitude', '120.8')
  return mountApp('/pages/index/typeList' + query)
}

/**
 * Fires the scroll hook directly because no real scrolling happens in the test, then lets the
 * resulting request and render finish.
 */
const bottom = async () => {
  firePageHook(topPage()!, 'reachBottom')
  await flush()
}

/** 25 matching packages, served ten a page. */
function serve25(hold?: (page: number) => Promise<void> | undefined) {
  const rows = Array.from({ length: 25 }, (_, i) => ({ id: 900 + i, name: `套餐${i + 1}`, shop_id: 1, shop_name: '星光', price: '10.00' }))
  backend.on(LIST, async (body) => {
    // Runs before the reply is built, so a case can hold back one page and let the others through;
    // a missing or undefined hold answers at once.
    await hold?.(body.page.page)
    const p = body.page.page
    // Page 3 slices 20 to 30 and gets the last 5 rows; `totalRows` stays 25 on each page, which
    // tells the list when to stop.
    return reply.ok({ list: rows.slice((p - 1) * 10, p * 10), page: { totalRows: 25 } })
  })
  return rows
}

describe('package list: query', () => {
  // Types 1 to 4 have a fixed title and no chips. Any other type, or none, gives the general list
  // with its first chip marked and filter 1. A search word takes precedence over the type:
  // `type=2&seach=...` still sends filter 1. The encoded word must be decoded once, so that
  // K%26%E6%AD%8C is sent as K&歌.
  it.each([
    ['?type=1', 'KTV预定', false, { items_type_id: 1, keyword: '' }],
    ['?type=2', '饭店预定', false, { items_type_id: 2, keyword: '' }],
    ['?type=3', '茶室预定', false, { items_type_id: 3 }],
    ['?type=4', '农庄预定', false, { items_type_id: 4 }],
    ['?type=9', '商家套餐', true, { items_type_id: 1 }],
    ['?type=0', '商家套餐', true, { items_type_id: 1 }],
    ['', '商家套餐', true, { items_type_id: 1, keyword: '', rank: {} }],
    ['?seach=KTV', '搜索结果', true, { items_type_id: 1, keyword: 'KTV' }],
    ['?type=2&seach=K%26%E6%AD%8C', '搜索结果', true, { items_type_id: 1, keyword: 'K&歌' }],
  ])('%s: title %s, chips %s', async (query, heading, withChips, body) => {
    const app = await open(query)
    expect(title(app)).toBe(heading)
    expect(chips(app).length > 0).toBe(withChips)
    if (withChips) expect(chips(app)[0]!.getAttribute('aria-selected')).toBe('true')
    // Exactly one request, so neither the chips nor their preselected filter may cause a second
    // load.
    expect(bodies()).toHaveLength(1)
    expect(bodies()[0]).toMatchObject({ ...body, page: { page: 1, pageRows: 10 }, lat: '30.7', lng: '120.8', rank: {} })
  })

  it('a category keeps its filter on every page', async () => {
    const app = await open('?type=1')
    await bottom()
    await bottom()
    expect(bodies().map((b) => [b.items_type_id, b.page.page])).toEqual([
      [1, 1],
      [1, 2],
      [1, 3],
    ])
    // Two full pages of 10 and a third with the remaining 6.
    expect(names(app)).toHaveLength(26)
  })

  it('without a stored position sends nothing and says so instead of spinning', async () => {
    const app = await mountApp('/pages/index/typeList?type=1')
    expect(bodies()).toHaveLength(0)
    // With no request under way nothing would ever end the loading icon, so the notice has to take
    // its place.
    expect(app.top().querySelector('.van-loading')).toBeNull()
    expect(app.text()).toContain('未获取到您的位置')
  })

  it('"重新定位" locates as the home does: a refusal keeps the notice, a position loads the list', async () => {
    const app = await mountApp('/pages/index/typeList?seach=KTV')
    // Sets the outcome of the next attempt to locate; the page is still without a position
    // afterwards.
    t.locateAt('fail')
    await tap(app.top(), '重新定位')
    await flush()
    expect(t.toasts()).toContain('定位失败,请检查位置权限是否开启')
    expect(bodies()).toHaveLength(0)
    expect(app.text()).toContain('未获取到您的位置')

    t.locateAt('jiaxing')
    await tap(app.top(), '重新定位')
    // Locating takes several asynchronous steps before the list request leaves, so one flush may
    // not be enough.
    await waitFor(() => bodies().length === 1)
    // The search word from the URL survives the refused attempt, and the coordinates are those
    // just found.
    expect(bodies()[0]).toMatchObject({ keyword: 'KTV', lat: PLACES.jiaxing.latitude, lng: PLACES.jiaxing.longitude })
    expect(app.text()).not.toContain('未获取到您的位置')
  })
})

describe('package list: paging, sorting, chips', () => {
  it('25 entries: pages 2 and 3 load as the bottom is reached, then nothing', async () => {
    serve25()
    const app = await open()
    expect(names(app)).toHaveLength(10)
    await bottom()
    expect(names(app)).toHaveLength(20)
    await bottom()
    expect(names(app)).toHaveLength(25)
    // All 25 of 25 rows are shown, so two more bottoms must not ask for a page 4.
    await bottom()
    await bottom()
    expect(bodies().map((b) => b.page.page)).toEqual([1, 2, 3])
    expect(app.text()).toContain('没有更多了')
  })

  it('the gate keeps a second bottom from asking while a page is out', async () => {
    const late = deferred<void>()
    serve25((p) => (p === 2 ? late.promise : undefined))
    const app = await open()
    // Fired twice with no flush between, so the second event arrives while page 2 is still
    // unanswered.
    firePageHook(topPage()!, 'reachBottom')
    firePageHook(topPage()!, 'reachBottom')
    await flush()
    expect(bodies().map((b) => b.page.page)).toEqual([1, 2])
    // paging shows no loading icon over the list
    expect(app.top().querySelector('.type-list__loading')).toBeNull()
    // The held page is still added once it arrives: 10 + 10 rows.
    late.resolve()
    await flush()
    expect(names(app)).toHaveLength(20)
  })

  it('a failed page keeps the list and stops paging until a new load', async () => {
    serve25()
    const app = await open()
    // Registered after page 1 has loaded, so the single failure hits page 2.
    backend.on(LIST, reply.fail('网络开小差'), { once: true })
    await bottom()
    expect(names(app)).toHaveLength(10)
    await bottom()
    // This second bottom sends nothing; the count stays at page 1 and the failed page 2.
    expect(bodies()).toHaveLength(2)
    // Changing the sort order starts a new load, which opens paging again.
    await tap(document, '销量最高')
    await bottom()
    expect(bodies().map((b) => b.page.page)).toEqual([1, 2, 1, 2])
    expect(names(app)).toHaveLength(20)
  })

  it.each([
    ['离我最近', { aroundPrecision: 'asc' }],
    ['销量最高', { sell_count: 'desc' }],
    ['价格最低', { price: 'asc' }],
  ])('"%s" loads page 1 again with its rank; "默认排序" sends the empty record', async (tab, rank) => {
    const app = await open('?seach=K')
    await bottom()
    await tap(document, tab)
    // A new rank changes only the order: the search word and the filter stay, and paging restarts.
    expect(backend.last(LIST)!.body).toMatchObject({ rank, page: { page: 1, pageRows: 10 }, keyword: 'K', items_type_id: 1 })
    const active = app.top().querySelector('.type-list__tab[aria-selected="true"]')!
    expect(active.textContent!.trim()).toBe(tab)
    await tap(document, '默认排序')
    // An exact match, so no key of the previous rank may linger.
    expect(backend.last(LIST)!.body.rank).toEqual({})
  })

  it('the list follows the sort order', async () => {
    const app = await open('?type=1')
    await tap(document, '价格最低')
    const prices = [...app.top().querySelectorAll('.biz-card__price b')].map((e) => Number(e.textContent))
    // Sorts a copy, because `sort` works in place and the list would otherwise be compared with
    // itself.
    expect(prices).toEqual([...prices].sort((a, b) => a - b))
  })

  it('tapping the marked chip removes the filter; another chip filters and starts from page 1', async () => {
    const app = await open('?seach=套餐')
    await bottom()
    // The first chip is marked from the start, so this tap clears the filter instead of setting
    // it.
    chips(app)[0]!.click()
    await flush()
    // Without a filter the key is left out altogether rather than sent empty.
    expect('items_type_id' in backend.last(LIST)!.body).toBe(false)
    expect(backend.last(LIST)!.body.page.page).toBe(1)
    chips(app)[0]!.click()
    await flush()
    expect(backend.last(LIST)!.body.items_type_id).toBe(1)
    await tap(document, '价格最低')
    chips(app)[1]!.click()
    await flush()
    // The chip replaces only the filter; the rank chosen just before and the search word are kept.
    expect(backend.last(LIST)!.body).toMatchObject({ items_type_id: 2, rank: { price: 'asc' }, keyword: '套餐', page: { page: 1 } })
  })

  it('drops a late page-1 reply of an earlier chip and a late page 2 of the old filter', async () => {
    const holdKtv = deferred<void>()
    const holdPage2 = deferred<void>()
    // Holds page 2 of any filter, and page 1 of filter 3 (tea rooms); other requests are answered
    // at once by the fake's own route.
    backend.on(LIST, async (body) => {
      if (body.page.page === 2) await holdPage2.promise
      else if (body.items_type_id === 3) await holdKtv.promise
      return undefined
    })
    const app = await open()
    // The chips appear only after the display config has arrived, and the taps below need them.
    await waitFor(() => chips(app).length === 4)
    // page 2 of KTV goes out, then the user switches to tea rooms, then to restaurants
    firePageHook(topPage()!, 'reachBottom')
    // Both taps come before any flush, so the restaurants are chosen while the earlier requests
    // are still open.
    chips(app)[2]!.click()
    chips(app)[1]!.click()
    await flush()
    const restaurants = names(app)
    expect(restaurants.length).toBeGreaterThan(0)
    // The outdated replies arrive only after the restaurants are on screen; if accepted, they
    // would replace or lengthen the list.
    holdKtv.resolve()
    holdPage2.resolve()
    await flush()
    expect(names(app)).toEqual(restaurants)
    const typeOf = (name: string | null) => backend.table('packages').find((p) => p.name === name)!.items_type_id
    // Looks each shown name up in the backend table; a single stray package would add a second
    // type to the set.
    expect(new Set(names(app).map(typeOf))).toEqual(new Set([2]))
  })

  it('an empty reply shows the empty state', async () => {
    const app = await open('?seach=没有这种套餐')
    expect(names(app)).toHaveLength(0)
    expect(app.top().querySelector('.van-empty')).not.toBeNull()
    expect(app.text()).toContain('没有找到相关套餐')
  })

  it('a failed display config shows no chips; the search keeps the filter 1', async () => {
    backend.on('/index/get_wab_show_config', reply.fail('配置错误'))
    const app = await open('?seach=K')
    expect(chips(app)).toHaveLength(0)
    // The filter does not depend on the chips having loaded, so the search is sent with it all the
    // same.
    expect(backend.last(LIST)!.body.items_type_id).toBe(1)
  })
})

describe('package list: pull-down refresh', () => {
  it('loads page 1 again and stops the indicator', async () => {
    const app = await open('?type=1')
    await bottom()
    const page = topPage()!
    // Firing the hook by hand does not turn the indicator on, so it is set here for the page to
    // turn off.
    page.refreshing.value = true
    firePageHook(page, 'pullDownRefresh')
    await flush()
    expect(backend.last(LIST)!.body.page.page).toBe(1)
    expect(page.refreshing.value).toBe(false)
    // The refresh replaces the list instead of adding to it, so the pages loaded earlier are gone.
    expect(names(app)).toHaveLength(10)
  })

  it('a failed refresh stops the indicator and the loading icon; the list stays', async () => {
    const app = await open('?type=1')
    // Set after the first load, so only the refresh fails and there is a list to keep.
    backend.on(LIST, reply.status(500))
    const page = topPage()!
    page.refreshing.value = true
    firePageHook(page, 'pullDownRefresh')
    await flush()
    expect(page.refreshing.value).toBe(false)
    expect(app.top().querySelector('.type-list__loading')).toBeNull()
    expect(names(app)).toHaveLength(10)
  })
})

describe('package cards', () => {
  it('the card opens the package page, the shop row the shop page', async () => {
    const app = await open('?type=2')
    const card = app.top().querySelector<HTMLElement>('[data-package-card]')!
    // The card shows no id, so its package is found in the table by name.
    const first = backend.table('packages').find((p) => p.name === names(app)[0])!
    card.querySelector<HTMLElement>('.biz-card__intro')!.click()
    await flush()
    expect(top()).toEqual({ path: '/pages/index/packageDetail', query: { id: String(first.id) } })
    const { navigateBack } = await import('@/app/router')
    // The same `card` element is used again below, so the list page has to stay mounted under the
    // package page.
    await navigateBack()
    await flush()
    card.querySelector<HTMLElement>('.biz-card__shop')!.click()
    await flush()
    expect(top()).toEqual({ path: '/pages/index/businessDetail', query: { id: String(first.shop_id) } })
  })

  it('"下单" hands the whole card record to the checkout', async () => {
    const app = await open('?type=1')
    const entry = backend.last(LIST)
    expect(entry).toBeDefined()
    await tap(app.top().querySelector('[data-package-card]')!, '下单')
    expect(top().path).toBe('/pages/index/confirmOrder')
    // The checkout gets the record as JSON in the URL, so it can show the package without asking
    // for it again.
    const sent = JSON.parse(top().query.item_data!)
    const reply1 = backend.table('packages').find((p) => p.id === sent.id)!
    expect(sent).toMatchObject({ id: reply1.id, name: reply1.name, show_image: reply1.show_image, content: reply1.content })
    // The distance comes with the list reply as text with two decimals, and it has to survive the
    // hand-over too.
    expect(sent.distance).toMatch(/^\d+\.\d\d$/)
  })

  it('shows each card\'s distance in km, and nothing without one', async () => {
    backend.on(LIST, reply.ok({ list: [{ id: 1, name: 'A', shop_id: 1, distance: '0.24' }, { id: 2, name: 'B', shop_id: 1 }], page: { totalRows: 2 } }))
    const app = await open('?type=1')
    const shown = [...app.top().querySelectorAll('.biz-card__distance')].map((e) => e.textContent?.trim())
    // The second entry has no distance; its element is still rendered, but without a bare "km".
    expect(shown).toEqual(['0.24km', ''])
  })

  it('"组局" opens the group popup over the list with the card record', async () => {
    const app = await open('?type=1')
    await tap(app.top().querySelector('[data-package-card]')!, '组局')
    // Searched in the whole document, since the popup need not be rendered inside the page's own
    // element.
    await waitFor(() => !!document.querySelector('.aa-index'))
    expect(top().path).toBe('/pages/index/typeList')
    expect(document.body.textContent).toContain('参与者AA')
  })
})
