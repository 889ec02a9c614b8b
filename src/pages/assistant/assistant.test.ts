/*
 * Drives the assistant tab through the mounted app against a fake backend and a faked location
 * call, judging it mainly by the bodies of its list requests, the stored position and the toasts.
 * The first group follows how a position is settled, from consent through locating and geocoding
 * to the city sent with the list; the second covers paging, tabs, search and failures. Replies and
 * location results must be in place before the action that triggers them, and pending work is
 * flushed before the checks read the screen.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountApp, type MountedApp } from '@/test/harness'
import { reply } from '@/test/fakeBackend'
import { firePageHook } from '@/app/page'
import { navigateBack, navigateTo, topPage } from '@/app/router'
import { getStorageSync, setStorageSync, setSystemInfo } from '@/platform'
import { JIAXING, SHANGHAI, deferred, tap, type, useAssistantTest } from './parts/testing'

const { backend, toasts, fakes } = useAssistantTest()

const LIST = '/user.index/technicians_list'
const NOTICE = '您所在城市暂未开放，已自动帮你切换至嘉兴市'
const open = () => mountApp('/pages/assistant/assistant')
/**
 * Bodies in the order sent, so at(-1) is the latest request and the length shows whether an action
 * asked again.
 */
const listBodies = () => backend.requestsTo(LIST).map((r) => r.body)
const cards = (app: MountedApp) => [...app.top().querySelectorAll('[data-technician-card]')]
const names = (app: MountedApp) =>
  cards(app).map((c) => c.querySelector('.tech-card__name')?.textContent)
const tapCity = async (app: MountedApp) => {
  app.top().querySelector<HTMLElement>('.as-tab__city')!.click()
  await flush()
}
const reachBottom = async () => {
  firePageHook(topPage()!, 'reachBottom')
  await flush()
}

describe('assistant tab: position road', () => {
  it('without consent on Android takes the default position at once, without locating or asking', async () => {
    const app = await open()
    expect(fakes.getLocation).not.toHaveBeenCalled()
    // Comparing the whole array also fixes the number of requests at one. The default position is
    // text here, while a located one is sent as numbers.
    expect(listBodies()).toEqual([
      expect.objectContaining({
        city: '嘉兴市',
        lat: '30.7',
        lng: '120.8',
        page: 1,
        search_type: 0,
        username: '',
      }),
    ])
    expect(getStorageSync('latitude')).toBe('30.7')
    expect(getStorageSync('CityByLngAndLat')).toBe('')
    expect(app.text()).toContain('嘉兴市')
    expect(toasts).toEqual([])
  })

  it('with consent asks with the stored position first, then with the geocoded city', async () => {
    setStorageSync('isAgreeTxt', 'yes')
    fakes.getLocation.mockResolvedValue({
      latitude: JIAXING.latitude,
      longitude: JIAXING.longitude,
    })
    const app = await open()
    const [first, second] = listBodies()
    // nothing stored yet: an empty city and position
    expect(first).toMatchObject({ city: '', lat: '', lng: '' })
    // Geocoding leads to a second request for page 1, now with the located coordinates as numbers.
    expect(second).toMatchObject({ city: '嘉兴市', lat: 30.7473, lng: 120.7555, page: 1 })
    expect(backend.last('/common/getCityByLngAndLat')?.body).toMatchObject({
      lat: 30.7473,
      lng: 120.7555,
    })
    expect(getStorageSync('formatted_address')).toContain('南湖区')
    expect(getStorageSync('CityByLngAndLat')).toBe('嘉兴市')
    expect(getStorageSync('district')).toBe('')
    expect(app.top().querySelector('.as-tab__address')?.textContent).toContain('中山东路')
  })

  it('outside the open city switches to 嘉兴市 silently; after a city tap the notice shows once', async () => {
    setStorageSync('isAgreeTxt', 'yes')
    fakes.getLocation.mockResolvedValue(SHANGHAI)
    const app = await open()
    expect(listBodies().at(-1)).toMatchObject({ city: '嘉兴市', lat: '30.7', lng: '120.8' })
    expect(getStorageSync('CityByLngAndLat')).toBe('嘉兴市')
    expect(toasts).toEqual([])

    await tapCity(app)
    expect(toasts).toEqual(['其他城市暂未开发', NOTICE])
    // coming back to the tab is not a tap: no notice
    await navigateTo('/pages/assistant/techCommentList')
    await navigateBack()
    await flush()
    // Still the same two toasts: the notice belongs to a tap on the city, not to the tab being
    // shown again.
    expect(toasts).toEqual(['其他城市暂未开发', NOTICE])
  })

  it.each([
    ['android', 'no'],
    ['ios', 'yes'],
  ])('a failed location on %s leaves the consent "%s" and shows no toast', async (os, consent) => {
    setSystemInfo({ osName: os, platform: os })
    setStorageSync('isAgreeTxt', 'yes')
    setStorageSync('CityByLngAndLat', '嘉兴市')
    setStorageSync('latitude', 30.75)
    setStorageSync('longitude', 120.76)
    await open()
    expect(fakes.getLocation).toHaveBeenCalledTimes(1)
    expect(getStorageSync('isAgreeTxt')).toBe(consent)
    expect(toasts).toEqual([])
    const last = listBodies().at(-1)
    // On iOS the default position replaces the stored one; on Android the stored 30.75 and 120.76
    // stay in use, although the consent has turned to "no".
    if (os === 'ios') expect(last).toMatchObject({ lat: '30.7', lng: '120.8' })
    else expect(last).toMatchObject({ city: '嘉兴市', lat: 30.75, lng: 120.76 })
  })

  it('a city tap locates even without consent and says no other city can be chosen', async () => {
    const app = await open()
    await tapCity(app)
    // The count is one because opening without consent did not locate; the tap alone did.
    expect(fakes.getLocation).toHaveBeenCalledTimes(1)
    expect(toasts).toEqual(['其他城市暂未开发'])
    await tapCity(app)
    expect(toasts).toEqual(['其他城市暂未开发', '其他城市暂未开发'])
  })

  it('drops the geocoding of an earlier road when the city is tapped again', async () => {
    setStorageSync('isAgreeTxt', 'yes')
    const geo = deferred()
    fakes.getLocation.mockResolvedValue(SHANGHAI)
    // Holds back just the first geocoding. The handler ends in undefined, which leaves the answer
    // to the fake backend, and once lets the tap's own geocoding through without delay.
    backend.on('/common/getCityByLngAndLat', () => geo.promise.then(() => undefined), {
      once: true,
    })
    const app = await open()
    // a second road (the tap) finds the position in the open city
    fakes.getLocation.mockResolvedValue({
      latitude: JIAXING.latitude,
      longitude: JIAXING.longitude,
    })
    await tapCity(app)
    geo.resolve(undefined)
    await flush()
    // Had the late Shanghai answer been applied, the list would have gone back to the default
    // '30.7' instead of the tapped road's 30.7473.
    expect(getStorageSync('latitude')).toBe(30.7473)
    expect(toasts).toEqual(['其他城市暂未开发'])
    expect(listBodies().at(-1)).toMatchObject({ lat: 30.7473 })
  })
})

describe('assistant tab: list', () => {
  // Codes arrive as numbers or text. Being offline overrides the working code: get_status 0 with
  // is_working 1 reads 休息中, not 工作中. A code outside the known ones, such as is_working 2, shows no
  // status text.
  it.each([
    [{ get_status: 0, is_working: 1 }, '离线', '休息中'],
    [{ get_status: 1, is_working: 1 }, '在线', '工作中'],
    [{ get_status: '1', is_working: '' }, '在线', '空闲'],
    [{ get_status: 1, is_working: 2 }, '在线', ''],
  ])('%o shows %s and the status "%s"', async (codes, state, status) => {
    backend.on(LIST, reply.ok({ list: [{ id: 1, username: '甲', ...codes }], total_count: 1 }))
    const app = await open()
    const card = cards(app)[0]!
    expect(card.querySelector('.tech-card__state')?.textContent).toBe(state)
    expect(card.querySelector('.tech-card__status')?.textContent ?? '').toBe(status)
  })

  it('pages to total_count, and a tab tap shows page 1 of the new tab only', async () => {
    const app = await open()
    expect(cards(app)).toHaveLength(10)
    await reachBottom()
    expect(listBodies().at(-1)).toMatchObject({ page: 2, search_type: 0 })
    // Page 2 adds 2 cards to the first 10. With 12 loaded the total is reached, so the next bottom
    // sends nothing and the count stays at two requests.
    expect(cards(app)).toHaveLength(12)
    await reachBottom()
    expect(listBodies()).toHaveLength(2)

    await tap(app, '男达人')
    expect(listBodies().at(-1)).toMatchObject({ page: 1, search_type: 4 })
    expect(cards(app)).toHaveLength(6)
    expect(app.top().querySelector('[aria-selected="true"]')?.textContent?.trim()).toBe('男达人')
  })

  it('searches the typed name on "搜索" only, and reloads the same tab and text when shown again', async () => {
    const app = await open()
    await tap(app, '女达人')
    await type(app, '.as-tab__input', '雨')
    // One request from opening and one from the tab tap; typing added none.
    expect(listBodies()).toHaveLength(2)
    await tap(app, '搜索')
    expect(listBodies().at(-1)).toMatchObject({ search_type: 3, username: '雨', page: 1 })
    expect(names(app)).toEqual(['小雨'])
    // This Event does not bubble, so an ordinary click listener on a parent of the card would not
    // hear it.
    cards(app)[0]!.dispatchEvent(new Event('click'))
    await flush()
    expect(topPage()?.path).toBe('/pages/assistant/assistantDetail')
    await navigateBack()
    await flush()
    expect(listBodies().at(-1)).toMatchObject({ search_type: 3, username: '雨', page: 1 })
  })

  it('drops the reply of an earlier tab that arrives last', async () => {
    const app = await open()
    const late = deferred()
    // Search type 3 is the 女达人 tab. Its reply waits on the deferred, while other tabs get
    // undefined and with it the backend's usual list at once.
    backend.on(LIST, (body) =>
      body.search_type === 3 ? late.promise.then(() => undefined) : undefined,
    )
    await tap(app, '女达人')
    await tap(app, '男达人')
    late.resolve(undefined)
    await flush()
    expect(names(app)).toHaveLength(6)
    expect(names(app)).toContain('阿杰')
    expect(names(app)).not.toContain('小雨')
  })

  it('shows the empty placeholder for an empty list and loads nothing at the bottom', async () => {
    backend.on(LIST, reply.ok({ list: [], total_count: 0 }))
    const app = await open()
    expect(app.top().querySelector('.van-empty')).not.toBeNull()
    await reachBottom()
    expect(listBodies()).toHaveLength(1)
  })

  it('keeps its cards when a request fails, and loads no further page until one succeeds', async () => {
    const app = await open()
    backend.on(LIST, reply.fail('系统维护'), { once: true })
    await tap(app, '新人')
    expect(cards(app)).toHaveLength(10)
    await reachBottom()
    // The opening and the failed request make two. The ten cards still belong to the previous tab,
    // so fetching page 2 for the new one would mix both lists.
    expect(listBodies()).toHaveLength(2)
  })

  it('draws the five-entry tab bar with "达人" current', async () => {
    const app = await open()
    const tabs = [...app.top().querySelectorAll('.vm-tabbar__item')]
    expect(tabs.map((t) => t.textContent?.trim())).toEqual(['首页', '达人', '动态', '订单', '我的'])
    expect(tabs[1]!.getAttribute('aria-selected')).toBe('true')
  })
})
