/*
 * Checks the home screen: the consent and position flow at the start, the lists that depend on it,
 * the display config, the links and the theme colour. A table of starts runs system, stored answer
 * and device position through one test body that compares the texts, toasts, requests and storage.
 * Other tests hold a reply back with a deferred promise and let a newer one finish first, to prove
 * that late answers change nothing. System, storage and replies for the first load are set before
 * mounting, since the screen begins its work at once.
 */
import { describe, expect, it, vi } from 'vitest'
import { firePageHook } from '@/app/page'
import { topPage } from '@/app/router'
import { useAppStore } from '@/app/store'
import { getStorageSync, setStorageSync } from '@/platform'
import { flush, mountApp, tap } from '@/test/harness'
import { reply, useFakeBackend } from '@/test/fakeBackend'
import { getColor } from './parts/homeColor'
import { PLACES, deferred, top, useStorefrontTest, waitFor } from './parts/testing'

const backend = useFakeBackend()
const t = useStorefrontTest(['/pages/index/index'])

const HOME = '/pages/index/index'
const NOTICE = '您所在城市暂未开放，已自动帮你切换至嘉兴市'
const REFUSED = '未获取地址，已为您切换默认地址'
const FAIL_IOS = '定位失败,请检查位置权限是否开启,已切换默认地址'
const FAIL = '定位失败,请检查位置权限是否开启'

const cityBlock = (app: Awaited<ReturnType<typeof mountApp>>) => app.top().querySelector('.home-bar__city') as HTMLElement
const shownCity = (app: Awaited<ReturnType<typeof mountApp>>) => app.top().querySelector('.home-bar__city-name')!.textContent!.trim()
const shownDistrict = (app: Awaited<ReturnType<typeof mountApp>>) => app.top().querySelector('.home-bar__district')!.textContent!.trim()
const cards = (app: Awaited<ReturnType<typeof mountApp>>) => app.top().querySelectorAll('[data-package-card]')
/**
 * Looks in the whole document and not just the top screen. A dialog that was never drawn and one
 * hidden by display none both count as not shown.
 */
const dialogShown = () => !!document.querySelector('.home-consent') && (document.querySelector('.home-consent') as HTMLElement).style.display !== 'none'
/**
 * Gives undefined for a key that does not exist, without relying on what the storage wrapper
 * returns in that case.
 */
const stored = (key: string) => (localStorage.getItem(key) === null ? undefined : getStorageSync(key))

type Place = keyof typeof PLACES | 'fail'
/**
 * One start of the home screen: first what is set up before it, then what must be seen, asked for
 * and stored afterwards.
 */
interface Case {
  name: string
  os: 'android' | 'ios'
  /**
   * The consent already in storage; left out on a first start.
   */
  answer?: 'yes' | 'no'
  /**
   * The button pressed in the consent dialog. When it is left out, the test demands that no dialog
   * appears.
   */
  tap?: '同意' | '拒绝'
  /**
   * Where the device is, or "fail" when locating is refused. Rows without it also require that the
   * device is not asked for a position.
   */
  place?: Place
  /**
   * The device gives a position, but the backend cannot turn it into a city.
   */
  geoFails?: boolean
  /**
   * The text expected in the top bar; empty when neither a found nor a default city was set.
   */
  city: string
  district: string
  toasts: string[]
  /** the position the lists were asked for; null: no list requests */
  lists: { lat: unknown; lng: unknown } | null
  /**
   * Expected storage after the start. A value of undefined means that the key must be absent.
   */
  storage: Record<string, unknown>
}

const JX = { lat: PLACES.jiaxing.latitude, lng: PLACES.jiaxing.longitude }
/**
 * The default position is text while a located one is numeric, and the comparisons keep the two
 * types apart.
 */
const DEFAULT = { lat: '30.7', lng: '120.8' }

/**
 * The rows pin these rules. A position in 嘉兴市 is used as found; 上海市 and 杭州市 fall back to the
 * default position with 嘉兴市 shown. A failed locate on Android stores "no" and asks for no lists,
 * while iOS leaves the stored answer alone and loads the lists at the default position. The notice
 * about a closed city comes on a first start but not when "yes" was already stored.
 */
const cases: Case[] = [
  {
    name: 'Android, first start, 同意 in 嘉兴市',
    os: 'android', tap: '同意', place: 'jiaxing', city: '嘉兴市', district: '南湖区', toasts: [], lists: JX,
    storage: { isAgreeTxt: 'yes', CityByLngAndLat: '嘉兴市', district: '南湖区', latitude: JX.lat, longitude: JX.lng },
  },
  {
    name: 'Android, first start, 同意 in 上海市 (a municipality)',
    os: 'android', tap: '同意', place: 'shanghai', city: '嘉兴市', district: '点击获取定位', toasts: [NOTICE], lists: DEFAULT,
    storage: { isAgreeTxt: 'yes', CityByLngAndLat: '嘉兴市', district: undefined, formatted_address: undefined, latitude: '30.7', longitude: '120.8' },
  },
  {
    name: 'Android, first start, 拒绝',
    os: 'android', tap: '拒绝', city: '嘉兴市', district: '点击获取定位', toasts: [REFUSED], lists: DEFAULT,
    storage: { isAgreeTxt: 'no', CityByLngAndLat: undefined, latitude: '30.7', longitude: '120.8' },
  },
  {
    name: 'Android, "yes" stored, still in 上海市: switched without the notice',
    os: 'android', answer: 'yes', place: 'shanghai', city: '嘉兴市', district: '点击获取定位', toasts: [], lists: DEFAULT,
    storage: { CityByLngAndLat: '嘉兴市', latitude: '30.7', longitude: '120.8' },
  },
  {
    name: 'Android, "yes" stored, in 杭州市 (a closed city)',
    os: 'android', answer: 'yes', place: 'hangzhou', city: '嘉兴市', district: '点击获取定位', toasts: [], lists: DEFAULT,
    storage: { CityByLngAndLat: '嘉兴市', district: undefined },
  },
  {
    name: 'Android, "no" stored: straight to the default position',
    os: 'android', answer: 'no', city: '嘉兴市', district: '点击获取定位', toasts: [], lists: DEFAULT,
    storage: { isAgreeTxt: 'no', CityByLngAndLat: undefined, latitude: '30.7', longitude: '120.8' },
  },
  {
    name: 'Android, 同意 but locating fails: no lists, "no" stored',
    os: 'android', tap: '同意', place: 'fail', city: '', district: '', toasts: [FAIL], lists: null,
    storage: { isAgreeTxt: 'no', latitude: undefined },
  },
  {
    name: 'Android, "yes" stored, geocoding fails: no lists',
    os: 'android', answer: 'yes', place: 'jiaxing', geoFails: true, city: '', district: '', toasts: [], lists: null,
    storage: { isAgreeTxt: 'yes', latitude: JX.lat, CityByLngAndLat: undefined },
  },
  {
    name: 'iOS, first start: locates at once, no dialog',
    os: 'ios', place: 'jiaxing', city: '嘉兴市', district: '南湖区', toasts: [], lists: JX,
    storage: { isAgreeTxt: 'yes', CityByLngAndLat: '嘉兴市' },
  },
  {
    name: 'iOS, first start, system prompt refused: default position, consent stays unasked',
    os: 'ios', place: 'fail', city: '嘉兴市', district: '点击获取定位', toasts: [FAIL_IOS], lists: DEFAULT,
    storage: { isAgreeTxt: undefined, CityByLngAndLat: undefined, latitude: '30.7' },
  },
  {
    name: 'iOS, first start in 上海市: the notice shows once',
    os: 'ios', place: 'shanghai', city: '嘉兴市', district: '点击获取定位', toasts: [NOTICE], lists: DEFAULT,
    storage: { isAgreeTxt: 'yes', CityByLngAndLat: '嘉兴市' },
  },
  {
    name: 'iOS, "yes" stored, locating fails: default position, "yes" kept',
    os: 'ios', answer: 'yes', place: 'fail', city: '嘉兴市', district: '点击获取定位', toasts: [FAIL_IOS], lists: DEFAULT,
    storage: { isAgreeTxt: 'yes', CityByLngAndLat: undefined },
  },
  {
    name: 'iOS, "no" stored',
    os: 'ios', answer: 'no', city: '嘉兴市', district: '点击获取定位', toasts: [], lists: DEFAULT,
    storage: { isAgreeTxt: 'no' },
  },
]

describe('home screen: consent and position', () => {
  it.each(cases)('$name', async (c) => {
    t.os(c.os)
    if (c.answer) setStorageSync('isAgreeTxt', c.answer)
    // Rows without a place get a failing device as well, so locating by mistake would show up as
    // an unexpected toast.
    t.locateAt(c.place ?? 'fail')
    // The position found is kept in storage even when this request fails, which is why that row
    // expects a latitude but no city.
    if (c.geoFails) backend.on('/common/getCityByLngAndLat', reply.fail('逆地理编码失败'))
    const app = await mountApp(HOME)

    // the dialog is asked on first starts outside iOS only
    if (c.tap) await waitFor(dialogShown)
    else expect(dialogShown()).toBe(false)
    if (c.tap) {
      expect(document.body.textContent).toContain('是否开启定位')
      expect(document.body.textContent).toContain('为了确保您正常使用App功能，请您开启定位功能，拒绝开启将导致App无法正常使用')
      // While the question is open, no package list may be requested, because the position to ask
      // for is not settled.
      expect(backend.requestsTo('/user.items/list')).toHaveLength(0)
      await tap(document, c.tap)
      expect(dialogShown()).toBe(false)
    }
    // A refusal, stored or just given, must lead to the default position without asking the
    // device.
    if (!c.place || c.answer === 'no' || c.tap === '拒绝') expect(t.getLocation).not.toHaveBeenCalled()

    expect(shownCity(app)).toBe(c.city)
    expect(shownDistrict(app)).toBe(c.district)
    // The backend's own geocoding message is filtered out, so the row lists just the toasts of the
    // position flow.
    expect(t.toasts().filter((x) => x !== '逆地理编码失败')).toEqual(c.toasts)
    // The key is passed as the message, so a failure names the storage entry that differs.
    for (const [key, value] of Object.entries(c.storage)) expect(stored(key), key).toEqual(value)

    const items = backend.requestsTo('/user.items/list')
    const techs = backend.requestsTo('/user/index/technicians_list')
    if (c.lists === null) {
      expect(items).toHaveLength(0)
      expect(techs).toHaveLength(0)
    } else {
      // Exactly one package request: the default position must not be loaded first and then
      // replaced by the located one.
      expect(items).toHaveLength(1)
      expect(items[0].body).toMatchObject({ keyword: '', ...c.lists, page: { page: 1, pageRows: 10 }, items_type_id: 1 })
      // The assistants are asked for in 嘉兴市 whichever city the device was in, since the other
      // cities in the table are switched to it.
      expect(techs[0].body).toMatchObject({ ...c.lists, city: '嘉兴市', search_type: 1, username: '', page: 1 })
      expect(cards(app).length).toBe(10)
    }
  })

  it('stores the full address of the open city and the notice shows only after a tap on the city', async () => {
    t.os('android')
    setStorageSync('isAgreeTxt', 'yes')
    t.locateAt('jiaxing')
    const app = await mountApp(HOME)
    expect(stored('formatted_address')).toMatch(/^浙江省嘉兴市南湖区/)
    // The start in the open city is silent, so a notice found later must come from the taps.
    expect(t.toasts()).toEqual([])

    // the device moved to Shanghai; a tap on the city block locates again and shows the notice
    t.locateAt('shanghai')
    cityBlock(app).click()
    await flush()
    expect(t.toasts()).toEqual([NOTICE])
    expect(shownDistrict(app)).toBe('点击获取定位')
    // district and full address keep the earlier open-city values
    expect(stored('district')).toBe('南湖区')
    expect(stored('formatted_address')).toMatch(/^浙江省嘉兴市/)
    cityBlock(app).click()
    await flush()
    // The notice comes with every tap here, not once per session.
    expect(t.toasts()).toEqual([NOTICE, NOTICE])
  })

  it('a tap on the city after a failed location tries again and stores "yes" on success', async () => {
    t.os('android')
    setStorageSync('isAgreeTxt', 'yes')
    t.locateAt('fail')
    const app = await mountApp(HOME)
    // On Android the failed locate has turned the stored "yes" into "no", and no list was loaded.
    expect(stored('isAgreeTxt')).toBe('no')
    expect(backend.requestsTo('/user.items/list')).toHaveLength(0)
    t.locateAt('jiaxing')
    // The tap works as a retry: it locates anew despite the stored "no" and, on success, puts
    // "yes" back and loads the cards.
    cityBlock(app).click()
    await flush()
    expect(stored('isAgreeTxt')).toBe('yes')
    expect(shownDistrict(app)).toBe('南湖区')
    expect(cards(app).length).toBe(10)
  })

  it('shows the stored city while locating', async () => {
    t.os('android')
    setStorageSync('isAgreeTxt', 'yes')
    setStorageSync('CityByLngAndLat', '嘉兴市')
    setStorageSync('district', '秀洲区')
    // The device's answer is held open, so what the bar shows until resolve can only come from
    // storage.
    const where = deferred<{ latitude: number; longitude: number }>()
    t.getLocation.mockImplementation(() => where.promise)
    const app = await mountApp(HOME)
    expect(shownCity(app)).toBe('嘉兴市')
    expect(shownDistrict(app)).toBe('秀洲区')
    where.resolve({ ...PLACES.jiaxing })
    await flush()
    // The stored 秀洲区 was a stopgap; the located 南湖区 takes its place.
    expect(shownDistrict(app)).toBe('南湖区')
  })
})

describe('home screen: overlapping answers', () => {
  it('a locate overtaken by a later one (a tap on the city) changes nothing when it ends', async () => {
    t.os('android')
    setStorageSync('isAgreeTxt', 'yes')
    const first = deferred<{ latitude: number; longitude: number }>()
    // The first call, made by the mount, hangs on the deferred promise; the tap's later call
    // answers at once from 嘉兴市.
    t.getLocation.mockImplementationOnce(() => first.promise).mockImplementation(async () => ({ ...PLACES.jiaxing }))
    const app = await mountApp(HOME)
    cityBlock(app).click()
    await flush()
    expect(shownDistrict(app)).toBe('南湖区')
    // the first answer arrives late, from a closed city: it must not switch to the default position
    first.resolve({ ...PLACES.shanghai })
    await flush()
    expect(shownDistrict(app)).toBe('南湖区')
    // Checking storage matters as much as the text: the lists take their position from there, and
    // a late switch would leave the default values behind.
    expect([stored('latitude'), stored('longitude')]).toEqual([PLACES.jiaxing.latitude, PLACES.jiaxing.longitude])
    expect(t.toasts()).not.toContain(NOTICE)
  })

  it('the assistant strip keeps the newest list when an earlier reply arrives late', async () => {
    t.os('android')
    // With "no" stored the mount does not locate but asks for the strip at the default position;
    // that is request one, and the tap causes request two.
    setStorageSync('isAgreeTxt', 'no')
    t.locateAt('jiaxing')
    const late = deferred<void>()
    let asked = 0
    backend.on('/user/index/technicians_list', async () => {
      // The number is taken before any waiting, so the first request stays the slow one whatever
      // happens in between.
      asked++
      if (asked === 1) {
        await late.promise
        return reply.ok({ list: [{ id: 901, username: '早先的达人', gender: 0, age: 20 }] })
      }
      return reply.ok({ list: [{ id: 902, username: '最新的达人', gender: 0, age: 21 }] })
    })
    const app = await mountApp(HOME)
    // a tap on the city locates and asks for the strip again
    cityBlock(app).click()
    await flush()
    expect(asked).toBe(2)
    expect(app.text()).toContain('最新的达人')
    late.resolve()
    await flush()
    // The strip is compared again after the first reply has come in, since a screen without an
    // order check would now show the older name.
    expect(app.text()).toContain('最新的达人')
    expect(app.text()).not.toContain('早先的达人')
  })
})

describe('home screen: display config and lists', () => {
  // A stored "no" is the shortest way to a loaded screen: no dialog, no locating, and the lists
  // come for the default position.
  const start = async () => {
    t.os('android')
    setStorageSync('isAgreeTxt', 'no')
    return mountApp(HOME)
  }
  const tabTexts = (app: Awaited<ReturnType<typeof mountApp>>) => [...app.top().querySelectorAll('.vm-tabbar__text')].map((e) => e.textContent)

  it('with open_tech on: five tabs, banners, the assistant strip and the find button', async () => {
    const app = await start()
    expect(backend.last('/index/get_wab_show_config')?.body).toMatchObject({ time: expect.any(Number) })
    expect(tabTexts(app)).toEqual(['首页', '达人', '动态', '订单', '我的'])
    // The flag is written to storage with the value the config gave it.
    expect(stored('open_tech')).toBe(backend.table('config')[0]!.open!.open_tech)
    expect(app.text()).toContain('推荐达人')
    expect(app.top().querySelectorAll('.home-tech').length).toBeGreaterThan(0)
    expect(app.top().querySelector('.home-find')).not.toBeNull()
    const banners = backend.table('config')[0]!.banner_list!.map((b) => b.show_image)
    const shown = [...app.top().querySelectorAll('.home-banner__item img')].map((i) => i.getAttribute('src'))
    // Sets ignore order and repeats, so a carousel may draw a slide more than once without failing
    // the test.
    expect(new Set(shown)).toEqual(new Set(banners))
    const chips = [...app.top().querySelectorAll('.type-chips__chip')]
    // The first of the four chips is marked from the start, in line with the items_type_id 1 sent
    // by the first package request.
    expect(chips.map((c) => c.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false', 'false'])
  })

  it.each([
    ['a failed load says so under the heading, and its own retry fills the strip', reply.networkError(), true, true],
    ['an answer without newcomers leaves the heading out', reply.ok({ list: [], page: { totalRows: 0 } }), false, false],
  ])('the assistant strip: %s', async (_, answer, heading, failure) => {
    // The prepared answer serves one request, so the retry further down reaches the normal
    // assistant list.
    backend.on('/user/index/technicians_list', answer, { once: true })
    const app = await start()
    expect(app.text().includes('推荐达人')).toBe(heading)
    expect(app.top().querySelector('.home-section [data-list-failed="more"]') !== null).toBe(failure)
    expect(app.top().querySelectorAll('.home-tech')).toHaveLength(0)
    // An empty answer offers no retry, so the rest applies to the failed load only.
    if (!failure) return
    await tap(app, '重新加载')
    expect(app.top().querySelector('[data-list-failed]')).toBeNull()
    expect(app.top().querySelectorAll('.home-tech').length).toBeGreaterThan(0)
  })

  // Each of these values is falsy, and each has to switch the features off, whatever type the
  // backend sends.
  it.each([0, false, '', null])('open_tech %j: three tabs, no strip, no find button, the assistant request still goes out', async (flag) => {
    backend.on('/index/get_wab_show_config', () => reply.ok({ ...backend.table('config')[0], open: { open_tech: flag } }))
    const app = await start()
    expect(tabTexts(app)).toEqual(['首页', '订单', '我的'])
    expect(app.text()).not.toContain('推荐达人')
    expect(app.top().querySelector('.home-find')).toBeNull()
    // The strip's request does not depend on the flag; with the features off its result is simply
    // not shown.
    expect(backend.requestsTo('/user/index/technicians_list')).toHaveLength(1)
  })

  it('a failed display config with none kept leaves three tabs, no banners and no chips, and says so', async () => {
    backend.on('/index/get_wab_show_config', reply.status(500))
    const app = await start()
    expect(tabTexts(app)).toEqual(['首页', '订单', '我的'])
    expect(app.top().querySelectorAll('.type-chips__chip')).toHaveLength(0)
    // The packages load without the config, so its failure must not empty the list below.
    expect(cards(app).length).toBe(10)
    expect(app.top().querySelector('[data-list-failed]')).not.toBeNull()
  })

  it('tapping the marked chip unmarks it and sends an empty filter; tapping again marks it', async () => {
    const app = await start()
    const chip = (i: number) => app.top().querySelectorAll<HTMLElement>('.type-chips__chip')[i]!
    chip(0).click()
    await flush()
    // No marked chip means no filter, sent as an empty text and not left out; marking the first
    // chip again sends the number 1.
    expect(backend.last('/user.items/list')!.body.items_type_id).toBe('')
    expect([...app.top().querySelectorAll('.type-chips__chip[aria-selected="true"]')]).toHaveLength(0)
    chip(0).click()
    await flush()
    expect(backend.last('/user.items/list')!.body.items_type_id).toBe(1)
    chip(2).click()
    await flush()
    expect(backend.last('/user.items/list')!.body.items_type_id).toBe(3)
    expect(chip(2).getAttribute('aria-selected')).toBe('true')
  })

  it('drops a late reply of an earlier chip', async () => {
    const app = await start()
    const late = deferred<void>()
    backend.on('/user.items/list', async (body) => {
      // Only type 2 is delayed. Returning undefined leaves the answer to the fake backend's own
      // package list.
      if (body.items_type_id === 2) await late.promise
      return undefined
    })
    const chip = (i: number) => app.top().querySelectorAll<HTMLElement>('.type-chips__chip')[i]!
    chip(1).click()
    // The second click follows without a flush between them, so type 2 is still waiting when type
    // 3 is requested.
    chip(2).click()
    await flush()
    const teaRoom = [...cards(app)].map((c) => c.querySelector('.biz-card__name')!.textContent)
    late.resolve()
    await flush()
    expect([...cards(app)].map((c) => c.querySelector('.biz-card__name')!.textContent)).toEqual(teaRoom)
    // Makes sure that the names compared above really belong to type 3; otherwise an unchanged
    // wrong list would pass as well.
    expect(backend.table('packages').find((p) => p.name === teaRoom[0])!.items_type_id).toBe(3)
    expect(app.text()).not.toContain('套餐加载中···')
  })

  it('a failed package request keeps the cards and says so under them, with a retry', async () => {
    const app = await start()
    // Registered after the first load, so the failure hits the request of the chip tapped next.
    backend.on('/user.items/list', reply.fail('服务器开小差'), { once: true })
    app.top().querySelectorAll<HTMLElement>('.type-chips__chip')[1]!.click()
    await flush()
    expect(app.text()).not.toContain('套餐加载中···')
    expect(app.text()).toContain('加载失败，请检查网络后重试')
    // These are the ten cards of the earlier load; a failed change of filter must not clear them.
    expect(cards(app).length).toBe(10)
    expect(backend.requestsTo('/user.items/list')).toHaveLength(2)
    ;[...app.top().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '重新加载')!.click()
    await flush()
    // Three requests in all: the first load, the failed chip and the retry.
    expect(backend.requestsTo('/user.items/list')).toHaveLength(3)
    expect(app.text()).not.toContain('加载失败')
  })

  it('shows at most the first ten packages; reaching the end loads nothing more', async () => {
    const app = await start()
    // Fires the hook the router's page would get at the end of scrolling; the home list has no
    // second page, so the count stays at one.
    firePageHook(topPage()!, 'reachBottom')
    await flush()
    expect(cards(app).length).toBe(10)
    expect(backend.requestsTo('/user.items/list')).toHaveLength(1)
  })

  it('an empty search shows a toast; a keyword opens the package list with it whole', async () => {
    const app = await start()
    const input = app.top().querySelector<HTMLInputElement>('.home-search__input')!
    // The event is cancelable so that a handler can prevent the browser's own form submission.
    input.closest('form')!.dispatchEvent(new Event('submit', { cancelable: true }))
    await flush()
    expect(t.toasts()).toEqual(['请输入搜索关键字'])
    expect(top().path).toBe(HOME)

    // The ampersand and the trailing space would be lost by a trim or by a query built without
    // escaping.
    input.value = 'K歌&夜宵 '
    input.dispatchEvent(new Event('input'))
    input.closest('form')!.dispatchEvent(new Event('submit', { cancelable: true }))
    await flush()
    expect(top()).toEqual({ path: '/pages/index/typeList', query: { seach: 'K歌&夜宵 ' } })
  })

  it('coming back keeps the keyword and reloads nothing', async () => {
    const app = await start()
    const input = app.top().querySelector<HTMLInputElement>('.home-search__input')!
    input.value = 'KTV'
    input.dispatchEvent(new Event('input'))
    ;(app.top().querySelector('.home-search__icon') as unknown as HTMLElement).dispatchEvent(new Event('click'))
    await flush()
    // Counted after the list screen has opened, so its own requests are included and any further
    // one must come from the return.
    const before = backend.requests.length
    const { navigateBack } = await import('@/app/router')
    await navigateBack()
    await flush()
    expect(top().path).toBe(HOME)
    expect(app.top().querySelector<HTMLInputElement>('.home-search__input')!.value).toBe('KTV')
    expect(backend.requests.length).toBe(before)
  })

  it.each([
    ['KTV预定', '1'],
    ['茶室预定', '3'],
  ])('the grid entry %s opens the package list of type %s', async (name, type) => {
    await start()
    await tap(document, name)
    expect(top()).toEqual({ path: '/pages/index/typeList', query: { type } })
  })

  it('the links open their screens', async () => {
    const app = await start()
    // Section 1 holds the packages and section 0 the assistants; both links read 查看更多, so the tap
    // is limited to one section.
    await tap(app.top().querySelectorAll('.home-section')[1]!, '查看更多')
    expect(top()).toEqual({ path: '/pages/index/typeList', query: {} })
    const { navigateBack } = await import('@/app/router')
    // Each link is tried from the home screen, so the test has to return before the next tap.
    const back = async () => {
      await navigateBack()
      await flush()
    }
    await back()
    await tap(app.top().querySelectorAll('.home-section')[0]!, '查看更多')
    expect(top().path).toBe('/pages/assistant/assistant')
    await back()
    await tap(document, '找达人')
    expect(top()).toEqual({ path: '/pages/index/task/task', query: {} })
    await back()
    ;(app.top().querySelector('.home-bar__msg') as HTMLElement).click()
    await flush()
    expect(top().path).toBe('/pages/index/message')
    await back()
    const first = backend.last('/user/index/technicians_list')
    ;(app.top().querySelector('.home-tech') as HTMLElement).click()
    await flush()
    expect(top().path).toBe('/pages/assistant/assistantDetail')
    expect(first).toBeDefined()
    expect(top().query.id).toMatch(/^\d+$/)
  })

  it('a banner opens its route', async () => {
    backend.on('/index/get_wab_show_config', () =>
      reply.ok({ ...backend.table('config')[0], banner_list: [{ show_image: '/b.png', uri: '/pages/index/typeList?type=2' }] }),
    )
    const app = await start()
    ;(app.top().querySelector('.home-banner__item') as HTMLElement).click()
    await flush()
    // The part after the question mark in the banner's uri must arrive as a parsed query, with the
    // type as text.
    expect(top()).toEqual({ path: '/pages/index/typeList', query: { type: '2' } })
  })

  it('scrolling tints the bar and slides the find button out for 800 ms after the last event', async () => {
    const app = await start()
    // Fake timers start after the mount, so the screen loads with real ones and only the scrolling
    // runs on the controlled clock.
    vi.useFakeTimers()
    const bar = app.top().querySelector<HTMLElement>('.home-bar')!
    const find = () => app.top().querySelector('.home-find')!.classList.contains('home-find--out')
    firePageHook(topPage()!, 'pageScroll', { scrollTop: 30 })
    await vi.advanceTimersByTimeAsync(0)
    // The style may come back as written or as an rgb() value, so both forms are accepted.
    expect(bar.style.background).toMatch(/#FBF9FF|rgb\(251, 249, 255\)/i)
    expect(find()).toBe(true)
    await vi.advanceTimersByTimeAsync(600)
    firePageHook(topPage()!, 'pageScroll', { scrollTop: 10 })
    // The second scroll came at 600 ms. At 1200 ms the button is still out, 600 ms after it; at
    // 1450 ms the 800 ms are over and it is back.
    await vi.advanceTimersByTimeAsync(600)
    expect(find()).toBe(true)
    await vi.advanceTimersByTimeAsync(250)
    expect(find()).toBe(false)
    // The last scroll position was 10, which is too little for the tint that 30 had given.
    expect(bar.style.background).not.toMatch(/FBF9FF|251, 249, 255/i)
  })
})

describe('theme colour', () => {
  it('getColor gives lower-case colours or "#D279FF" (200 draws)', () => {
    const seen = Array.from({ length: 200 }, () => getColor())
    for (const c of seen) expect(c === '#D279FF' || /^#[0-9a-f]{6}$/.test(c), c).toBe(true)
    // about one in five is the app's own colour
    const own = seen.filter((c) => c === '#D279FF').length
    // One in five of 200 draws is 40. The limits of 10 and 80 lie far from that, so chance hardly
    // ever breaks the test.
    expect(own).toBeGreaterThan(10)
    expect(own).toBeLessThan(80)
  })

  // Six draws become hex digits by multiplying with 16 and rounding down: 0.99 gives 15, f, and
  // 0.7 gives 11, b. The seventh decides: 0.199 is below 0.2 and yields the app's colour, while
  // exactly 0.2 keeps the drawn one.
  it.each([
    [[0, 0.99, 0.5, 0.1, 0.7, 0.3, 0.2], '#0f81b4'],
    [[0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.199], '#D279FF'],
  ])('draws digits, then the 20 %% chance', (draws, colour) => {
    const random = vi.fn()
    // The values are queued one per call, so their order in the row is the order in which getColor
    // must draw.
    for (const d of draws) random.mockReturnValueOnce(d)
    expect(getColor(random)).toBe(colour)
  })

  it('"变色" repaints with the new colour and stores it', async () => {
    t.os('android')
    setStorageSync('isAgreeTxt', 'no')
    const app = await mountApp(HOME)
    // 0.75 x 16 = 12, the digit c, six times over; as the last draw 0.75 is above 0.2, so the
    // drawn colour is kept.
    vi.spyOn(Math, 'random').mockReturnValue(0.75)
    await tap(document, '变色')
    expect(useAppStore().baseColor).toBe('#cccccc')
    expect(getStorageSync('cBaseColor')).toBe('#cccccc')
    // the screen paints the theme from the variable of the app's root and of the document
    await flush()
    // The style is updated after the store, hence the flush above. Both places are checked because
    // content outside the app's root reads the document's variable.
    expect((app.wrapper.element as HTMLElement).style.getPropertyValue('--vm-theme')).toBe('#cccccc')
    expect(document.documentElement.style.getPropertyValue('--vm-theme')).toBe('#cccccc')
  })
})
