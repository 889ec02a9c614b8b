/*
 * Mounts the group result screen from a JSON query and checks its receipt, the copy and share
 * buttons, the suggested assistants and the way home. Share and clipboard are module-level mocks
 * put into the platform before each test and taken out after it, while the fake backend answers
 * the requests. Sign-in, stored position and special replies are set before the mount, because the
 * screen sends its requests while mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountApp, tap } from '@/test/harness'
import { reply, useFakeBackend } from '@/test/fakeBackend'
import { resetPlatformForTest, setPlatformForTest, setStorageSync } from '@/platform'
import { settings } from '@/app/settings'
import { topPage } from '@/app/router'
import { buildUrl } from '@/app/url'
import { toastText } from '../parts/shop/testing'

const backend = useFakeBackend()
/**
 * Both mocks resolve by default, so a test gets the success path unless it queues a rejection.
 */
const shareWebLinkToWeChat = vi.fn(async () => {})
const setClipboardData = vi.fn(async () => {})

beforeEach(() => {
  // The mocks outlive a single test; mockClear forgets their recorded calls but keeps the
  // resolving implementation.
  shareWebLinkToWeChat.mockClear()
  setClipboardData.mockClear()
  setPlatformForTest({ share: { shareWebLinkToWeChat }, clipboard: { setClipboardData } })
})
afterEach(resetPlatformForTest)

const QUERY = { items_name: '欢唱 & 畅饮', num: 4, img: '/p.png', pay_order_id: 321, group_no: 'ZJ20240301000007' }
/**
 * The name contains spaces and an ampersand, so finding it whole on the screen also shows that the
 * JSON survives the trip through the URL.
 */
const url = (q: object = QUERY) => buildUrl('/pages/index/aa/aaResult', { data: JSON.stringify(q) })

/**
 * Values are stored exactly as given. Without a city the key is not written, which the test for
 * switched-off features uses.
 */
function stayAt(lat: unknown, lng: unknown, city?: string) {
  setStorageSync('latitude', lat)
  setStorageSync('longitude', lng)
  if (city) setStorageSync('CityByLngAndLat', city)
}

describe('group result', () => {
  it('shows the group from its query on the header band', async () => {
    await backend.signIn()
    const app = await mountApp(url())
    const text = app.text()
    for (const part of ['发布成功', '欢唱 & 畅饮', '订单编号', 'ZJ20240301000007', '复制', '组局模式参与者AA', '组局人数x4', '立即分享', '返回首页']) {
      expect(text).toContain(part)
    }
    // Whitespace is stripped because label, value and button sit in separate elements; the first
    // row then reads as one string ending in 复制.
    const rows = [...app.top().querySelectorAll('.pay-receipt__row')].map((r) => r.textContent?.replace(/\s+/g, ''))
    expect(rows).toEqual(['订单编号ZJ20240301000007复制', '组局模式参与者AA', '组局人数x4'])
    const band = app.top().querySelector<HTMLElement>('.pay-header')!
    // #D279FF lightened digit by digit
    expect(band.style.background).toContain('#F58AFF')
    expect(band.style.background).toContain('var(--vm-theme)')
    expect(app.top().querySelector('[aria-label="返回"], .van-nav-bar')).toBeNull()
  })

  it('copies the group number', async () => {
    const app = await mountApp(url())
    await tap(app, '复制')
    expect(setClipboardData).toHaveBeenCalledWith('ZJ20240301000007')
    expect(toastText()).toContain('复制成功')
  })

  it('shares the pay order link and says so', async () => {
    const app = await mountApp(url())
    await tap(app, '立即分享')
    expect(shareWebLinkToWeChat).toHaveBeenCalledWith({
      title: '欢唱 & 畅饮',
      summary: '一起组局 更划算',
      href: `${settings.shareLinkBase}/#/?id=321`,
      imageUrl: '/p.png',
    })
    expect(toastText()).toContain('分享成功')
  })

  it('says nothing when the share did not go out', async () => {
    // Only the next share call rejects, as a cancelled share would; the empty toast text then
    // rules out both a success and an error message.
    shareWebLinkToWeChat.mockRejectedValueOnce(new Error('cancel'))
    const app = await mountApp(url())
    await tap(app, '立即分享')
    expect(shareWebLinkToWeChat).toHaveBeenCalled()
    expect(toastText()).toBe('')
  })

  it('suggests tasks and nearby assistants while the assistant features are on', async () => {
    await backend.signIn()
    stayAt(30.75, 120.76, '嘉兴市')
    const app = await mountApp(url())
    expect(backend.last('/user.index/technicians_list')?.body).toMatchObject({ search_type: 0, city: '嘉兴市', lat: 30.75, lng: 120.76, page: 1 })
    expect(backend.last('/user.index/technicians_list')?.body).not.toHaveProperty('username')
    expect(app.text()).toContain('您接下来可能需要寻找达人')
    expect(app.text()).toContain('您可能感兴趣的达人')
    const cards = app.top().querySelectorAll<HTMLElement>('[data-technician-card]')
    expect(cards.length).toBeGreaterThan(0)

    // Index 1 is the second tile, and it opens the task screen with task_type "2", as text because
    // it travels in the query.
    app.top().querySelectorAll<HTMLElement>('.pay-suggest__tiles img')[1]!.click()
    await flush()
    expect(topPage()?.path).toBe('/pages/index/task/task')
    expect(topPage()?.query.task_type).toBe('2')
  })

  it('hides the suggestions when the assistant features are off or the settings fail', async () => {
    await backend.signIn()
    stayAt(30.75, 120.76)
    // The second mount in this test meets the reply registered later for the same path, so both
    // reasons for hiding the suggestions are covered.
    backend.on('/index/get_wab_show_config', reply.ok({ open: { open_tech: 0 }, banner_list: [], shop_type_list: [] }))
    let app = await mountApp(url())
    expect(app.text()).not.toContain('您接下来可能需要寻找达人')

    backend.on('/index/get_wab_show_config', reply.fail('系统繁忙'))
    app = await mountApp(url())
    expect(app.text()).not.toContain('您接下来可能需要寻找达人')
  })

  it('shows the headings without cards when no position is stored', async () => {
    await backend.signIn()
    const app = await mountApp(url())
    // Without coordinates the list request is not sent at all, yet the heading stays.
    expect(backend.requestsTo('/user.index/technicians_list')).toHaveLength(0)
    expect(app.text()).toContain('您可能感兴趣的达人')
    expect(app.top().querySelectorAll('[data-technician-card]')).toHaveLength(0)
  })

  it('"返回首页" opens the home screen on top', async () => {
    const app = await mountApp(url())
    // The stack must grow by exactly one, so home is pushed above the result instead of replacing
    // it.
    const depth = app.stack.length
    await tap(app, '返回首页')
    expect(topPage()?.path).toBe('/pages/index/index')
    expect(app.stack.length).toBe(depth + 1)
  })

  it('shows an empty receipt without a query', async () => {
    const app = await mountApp('/pages/index/aa/aaResult')
    expect(app.text()).toContain('发布成功')
    // The name element has to exist and be empty: a missing element would give undefined and fail
    // the comparison.
    expect(app.top().querySelector('.pay-receipt__name')?.textContent).toBe('')
  })
})
