/*
 * Mounts the working-time and receiving-settings screens, drives them by tapping the rendered
 * page, and checks what the user sees against what the fake backend recorded. Before a test the
 * home page is replaced by a stub, toast titles go into a shared list and an assistant is signed
 * in; afterwards the stub and the platform settings are taken back. The tests open a screen above
 * that home, since a successful save of the receiving settings returns there. Times are picked
 * through the popup outside the page, while the project choice travels to a second screen and
 * back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flush, tap, mountApp, type MountedApp } from '@/test/harness'
import { reply, useFakeBackend } from '@/test/fakeBackend'
import { setTestPages } from '@/app/pages'
import { navigateTo, topPage } from '@/app/router'
import { resetPlatformForTest, setPlatformForTest } from '@/platform'

const backend = useFakeBackend()
const toasts: string[] = []
const GET_TIME = '/technicians.work/getTime'
const SET_TIME = '/technicians.work/setTime'
const SET_CONFIG = '/technicians.technicians/set_order_config'
const SERVE = '/index/serve'

const Home = defineComponent({ setup: () => () => h('div', 'home') })

beforeEach(async () => {
  // Emptied in place, because the list is a constant that the toast function also holds; titles
  // left from an earlier test would satisfy the toContain checks.
  toasts.splice(0)
  // Swaps in the stub for the home path alone; undefined for another path leaves the screens under
  // test as they are.
  setTestPages((p) => (p === '/pages/assistantCenter/my' ? Home : undefined))
  setPlatformForTest({ ui: { toast: (o) => void toasts.push(o.title) } })
  await backend.signIn({ mobile: '13800138002' })
})
afterEach(() => {
  setTestPages(null)
  resetPlatformForTest()
})

/** The home below, the screen on top. */
async function open(route: string): Promise<MountedApp> {
  const app = await mountApp('/pages/assistantCenter/my')
  await navigateTo(route)
  await flush()
  return app
}
/**
 * Blanks inside a label are removed before comparing, and a part of the label is enough. The
 * closing "!" only quiets the type checker: with no match the result is undefined, which the
 * failed-load tests rely on.
 */
const buttonWith = (app: MountedApp, text: string) =>
  [...app.top().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.replace(/\s/g, '').includes(text))!
const columnItems = (col: number) =>
  [...document.querySelectorAll('.van-picker-column')[col].querySelectorAll<HTMLElement>('.van-picker-column__item')].map((o) => o.textContent)
/** Pick an hour and a minute in the open time picker and confirm. */
async function pickTime(hour: string, minute: string) {
  // The first column holds the hours and the second the minutes. Both options are clicked before
  // the flush, so the picker settles once on the full time and the confirm button then takes it.
  const [hours, minutes] = document.querySelectorAll('.van-picker-column')
  ;[...hours.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((o) => o.textContent === hour)!.click()
  ;[...minutes.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((o) => o.textContent === minute)!.click()
  await flush()
  await tap(document.querySelector<HTMLElement>('.van-picker__confirm')!)
}
const half = (app: MountedApp, which: 'start' | 'end') => app.top().querySelector<HTMLElement>(`[data-half="${which}"]`)!

describe('working time', () => {
  it('offers the 48 half-hour times and opens at "00"/"00" whatever is shown', async () => {
    const app = await open('/pages/assistantCenter/timeManagement')
    expect(half(app, 'start').textContent).toContain('09:00')
    await tap(half(app, 'start'))
    const hours = columnItems(0)
    const minutes = columnItems(1)
    // Built by hand rather than taken from HOURS, so a mistake in the grid can't hide in the
    // expectation.
    expect(hours).toEqual(Array.from({ length: 24 }, (_, i) => (i < 10 ? '0' : '') + i))
    expect(minutes).toEqual(['00', '30'])
    expect(hours.length * minutes.length).toBe(48)
    // confirming untouched takes the first rows
    await tap(document.querySelector<HTMLElement>('.van-picker__confirm')!)
    // The start half showed 09:00 before the picker opened. Getting 00:00 from an untouched
    // confirm proves that the picker doesn't start at the shown time.
    expect(half(app, 'start').textContent).toContain('00:00')
    await tap(half(app, 'end'))
    await tap(document.querySelector<HTMLElement>('.van-picker__confirm')!)
    expect(half(app, 'end').textContent).toContain('00:00')
  })

  it('saves 22:00 to 02:00 unchanged with the switch, says "保存成功" and stays', async () => {
    const app = await open('/pages/assistantCenter/timeManagement')
    await tap(half(app, 'start'))
    // The end lies before the start on the clock, a shift past midnight. The pair must be neither
    // swapped nor refused.
    await pickTime('22', '00')
    await tap(half(app, 'end'))
    await pickTime('02', '00')
    await tap(app.top().querySelector<HTMLElement>('.van-switch')!)
    await tap(buttonWith(app, '保存'))
    // One tap on the switch gives status 0, and the body is compared in part, so further fields in
    // it don't matter here.
    expect(backend.last(SET_TIME)?.body).toMatchObject({ status: 0, work_start: '22:00', work_end: '02:00', work_list: [] })
    expect(toasts).toContain('保存成功')
    expect(topPage()?.path).toBe('/pages/assistantCenter/timeManagement')
    // the server keeps it: a new visit shows it
    expect(backend.table('technicians').find((t) => t.id === 1)).toMatchObject({ work_status: 0, work_start: '22:00', work_end: '02:00' })
  })

  it('says "保存成功" at the bottom of the screen', async () => {
    const placed: [string, string | undefined][] = []
    // The shared list keeps titles alone, so this test records the position next to the title.
    setPlatformForTest({ ui: { toast: (o) => void placed.push([o.title, o.position]) } })
    const app = await open('/pages/assistantCenter/timeManagement')
    await tap(buttonWith(app, '保存'))
    expect(placed).toContainEqual(['保存成功', 'bottom'])
  })

  it('after a failed load offers no "保存" over the defaults, and "重新加载" shows the saved times', async () => {
    // The stored times are changed before the screen opens and differ from the 09:00 start seen in
    // the first test. Finding them later can then only come from the second load.
    Object.assign(backend.table('technicians').find((t) => t.id === 1)!, { work_start: '10:00', work_end: '22:30' })
    // With once, the first load fails and the tap on "重新加载" gets the backend's ordinary answer.
    backend.on(GET_TIME, reply.fail('网络繁忙'), { once: true })
    const app = await open('/pages/assistantCenter/timeManagement')
    expect(app.top().querySelector('[data-list-failed]')?.textContent).toContain('加载失败，请检查网络后重试')
    expect(app.top().textContent).not.toContain('23:30')
    expect(buttonWith(app, '保存')).toBeUndefined()
    await tap(buttonWith(app, '重新加载'))
    expect(half(app, 'start').textContent).toContain('10:00')
    expect(half(app, 'end').textContent).toContain('22:30')
    expect(backend.requestsTo(SET_TIME)).toHaveLength(0)
  })

  it('sends one save however often "保存" is tapped while it is on its way', async () => {
    const app = await open('/pages/assistantCenter/timeManagement')
    let release!: () => void
    // The reply is held back until release is called, which keeps the save in flight for as long
    // as the second tap needs.
    backend.on(SET_TIME, () => new Promise<undefined>((r) => (release = () => r(undefined))), { once: true })
    await tap(buttonWith(app, '保存'))
    expect(app.top().textContent).toContain('正在保存...')
    await tap(buttonWith(app, '保存'))
    expect(backend.requestsTo(SET_TIME)).toHaveLength(1)
    release()
    await flush()
    expect(app.top().textContent).not.toContain('正在保存...')
  })
})

/**
 * The ids 1, 2 and 5 are there as traps: each is a piece of the text "12,15". A search by
 * substring would count five projects, while splitting at the comma gives two. As num equals the
 * id, "12人选择" can be traced to project 12.
 */
const catalogue = [1, 2, 5, 12, 15].map((id) => ({ id, name: `项目${id}`, image_str: '', num: id, price: '10.00', old_price: '20.00' }))

describe('receiving settings and the project picker', () => {
  it('counts "12,15" as the projects 12 and 15 only', async () => {
    backend.on(SERVE, reply.ok({ list: catalogue }))
    backend.table('technicians').find((t) => t.id === 1)!.worker_service_ids = '12,15'
    const app = await open('/pages/assistantCenter/receivingOrders')
    expect(buttonWith(app, '已选项目').textContent).toContain('2项')
    const names = [...app.top().querySelectorAll('.pj-row__name')].map((n) => n.textContent)
    expect(names).toEqual(['项目12', '项目15'])
    expect(app.text()).toContain('12人选择')
    expect(app.text()).toContain('￥ 20.00')
  })

  it('the picker marks the chosen, hands back what stays marked, and "保存" sends it and goes back', async () => {
    const app = await open('/pages/assistantCenter/receivingOrders')
    // the demo assistant offers 1, 2 and 3
    expect(buttonWith(app, '已选项目').textContent).toContain('3项')
    await tap(buttonWith(app, '已选项目'))
    expect(topPage()?.path).toBe('/pages/assistantCenter/selectedProjects')
    // The current choice reaches the picker as a comma-separated id in its address.
    expect(topPage()?.query.id).toBe('1,2,3')
    expect(app.top().querySelector('.sp-title')?.textContent).toBe('已选3项')
    // A function, so that the rows are read afresh at each use and reflect the taps made before.
    const rows = () => [...app.top().querySelectorAll<HTMLElement>('.sp-item')]
    expect(rows().map((r) => r.getAttribute('aria-pressed'))).toEqual(['true', 'true', 'true', 'false', 'false', 'false'])
    // Row 1 is project 2, which gets unmarked, and row 5 is project 6, which gets marked: 1,2,3
    // becomes 1,3,6.
    await tap(rows()[1])
    await tap(rows()[5])
    await tap(buttonWith(app, '确认选择'))
    expect(topPage()?.path).toBe('/pages/assistantCenter/receivingOrders')
    // One out and one in leaves the count at 3, so the names below are what prove that the new
    // choice arrived.
    expect(buttonWith(app, '已选项目').textContent).toContain('3项')
    expect([...app.top().querySelectorAll('.pj-row__name')].map((n) => n.textContent)).toEqual(['KTV唱歌', '看电影', '语音聊天'])
    await tap(buttonWith(app, '保存'))
    expect(backend.last(SET_CONFIG)?.body).toMatchObject({ get_order_distance: 30, worker_service_ids: '1,3,6' })
    expect(toasts).toContain('保存成功')
    expect(topPage()?.path).toBe('/pages/assistantCenter/my')
  })

  it('unmarking every project leaves "0项" and saves the empty text', async () => {
    const app = await open('/pages/assistantCenter/receivingOrders')
    await tap(buttonWith(app, '已选项目'))
    // The first three rows are the marked ones. They are tapped one after the other, each tap
    // awaited, bringing the count from 3 to 0.
    for (const r of [...app.top().querySelectorAll<HTMLElement>('.sp-item')].slice(0, 3)) await tap(r)
    expect(app.top().querySelector('.sp-title')?.textContent).toBe('已选0项')
    await tap(buttonWith(app, '确认选择'))
    expect(buttonWith(app, '已选项目').textContent).toContain('0项')
    await tap(buttonWith(app, '保存'))
    expect(backend.last(SET_CONFIG)?.body.worker_service_ids).toBe('')
    expect(backend.table('technicians').find((t) => t.id === 1)?.worker_service_ids).toBe('')
  })

  it('leaving the picker by back hands nothing back', async () => {
    const app = await open('/pages/assistantCenter/receivingOrders')
    await tap(buttonWith(app, '已选项目'))
    // Unmarks a project first, so the picker's own choice is down to two. A count of 3 after going
    // back shows that this choice was dropped.
    await tap(app.top().querySelectorAll<HTMLElement>('.sp-item')[0])
    const { navigateBack } = await import('@/app/router')
    await navigateBack()
    await flush()
    expect(buttonWith(app, '已选项目').textContent).toContain('3项')
  })

  it('offers no "保存" when the catalogue did not load, keeping the projects on the server', async () => {
    // Only the first catalogue request fails. The reload below must bring back both the list and
    // the three projects, without a save having been sent.
    backend.on(SERVE, reply.fail('网络繁忙'), { once: true })
    const app = await open('/pages/assistantCenter/receivingOrders')
    expect(app.top().querySelector('[data-list-failed]')).not.toBeNull()
    expect(buttonWith(app, '保存')).toBeUndefined()
    await tap(buttonWith(app, '重新加载'))
    // the demo assistant offers 1, 2 and 3
    expect(buttonWith(app, '已选项目').textContent).toContain('3项')
    expect(backend.requestsTo(SET_CONFIG)).toHaveLength(0)
    expect(topPage()?.path).toBe('/pages/assistantCenter/receivingOrders')
  })
})
