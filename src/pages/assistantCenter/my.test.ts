/*
 * Tests the assistant's home page, above all the position sharing that reports at once and then
 * once per period. Each test sets what the home record says before opening the page, then moves
 * the faked interval forward and reads the `location_status` values sent so far. The order and
 * number of those values show whether a timer was started, doubled or stopped. The last group
 * covers the alarm, the hotline and the agreement entry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountApp, tap, type MountedApp } from '@/test/harness'
import { reply } from '@/test/fakeBackend'
import { navigateBack, navigateTo, topPage } from '@/app/router'
import { eventBus, PlatformError, resetPlatformForTest, setStorageSync, type Position } from '@/platform'
import { HERE, useAssistantTest } from './parts/testing'

/**
 * Called at module level because it registers its own `beforeEach`, which signs in and sets up the
 * platform. It empties the two arrays in place, so these references stay valid from test to test.
 */
const { backend, toasts, calls, getLocation } = useAssistantTest()
const HOME = '/technicians.home/info'
const SYNC = '/technicians.setting/sync'
/**
 * Milliseconds between two reports, five minutes; it has to equal the interval the page uses,
 * since the first test checks one millisecond before it.
 */
const PERIOD = 300000

beforeEach(() => {
  // only the repeating timer is faked: replies and renders run as usual
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
})
afterEach(() => {
  vi.useRealTimers()
  resetPlatformForTest()
})

/** the home record says sharing is `status` */
const homeSays = (status: string | undefined) =>
  backend.on(HOME, () => {
    // Built when the request arrives, from the current table row, with the test's status laid over
    // it. Each later home request, such as one after "refresh", gets that status again whatever
    // was reported in between.
    const tech = { ...backend.table('technicians').find((t) => t.id === 1), location_status: status }
    return reply.ok({ tech, wallet: { money: '12.30', worker_money: '10.00', car_money: '2.30' }, album: [] })
  })
const reports = () => backend.requestsTo(SYNC).map((r) => r.body.location_status)
const open = () => mountApp('/pages/assistantCenter/my')
const switchEl = (app: MountedApp) => app.top().querySelector<HTMLElement>('.van-switch')!
const isOn = (app: MountedApp) => switchEl(app).classList.contains('van-switch--on')
async function tick(ms: number) {
  // Advancing runs the interval callback, but the lookup and the report behind it are
  // asynchronous, so the flush is needed before counting.
  vi.advanceTimersByTime(ms)
  await flush()
}

describe('assistant home: position sharing', { timeout: 15000 }, () => {
  it('asks the home without a body; "1" reports at once and once per period', async () => {
    homeSays('1')
    const app = await open()
    expect(backend.last(HOME)?.body).toBeNull()
    expect(isOn(app)).toBe(true)
    expect(reports()).toEqual(['1'])
    expect(backend.last(SYNC)?.body).toMatchObject({ lat: '30.7473', lng: '120.7555', address: expect.stringContaining('南湖区') })
    await tick(PERIOD - 1)
    expect(reports()).toHaveLength(1)
    await tick(1)
    await tick(PERIOD)
    expect(reports()).toEqual(['1', '1', '1'])
    expect(app.text()).toContain('12.30')
  })

  it.each([['0'], [undefined]])('a home record with %s leaves the switch off and sends nothing', async (status) => {
    homeSays(status)
    const app = await open()
    await tick(PERIOD * 2)
    expect(isOn(app)).toBe(false)
    expect(reports()).toEqual([])
  })

  it('two "refresh" events leave one timer', async () => {
    homeSays('1')
    await open()
    // Opening and the two events each report once, which makes three. The next period must add
    // exactly one; had the earlier timers survived, it would add three.
    eventBus.emit('refresh')
    eventBus.emit('refresh')
    await flush()
    expect(reports()).toEqual(['1', '1', '1'])
    await tick(PERIOD)
    expect(reports()).toHaveLength(4)
  })

  it('switching off sends one "0" report, also when the position fails, and stops the timer', async () => {
    homeSays('1')
    const app = await open()
    // Set after opening, so the first report has already found a position that the "0" report can
    // fall back on.
    getLocation.mockRejectedValue(new PlatformError('timeout'))
    switchEl(app).click()
    await flush()
    expect(isOn(app)).toBe(false)
    expect(reports()).toEqual(['1', '0'])
    // the last known place goes along
    expect(backend.last(SYNC)?.body).toMatchObject({ location_status: '0', lat: '30.7473', lng: '120.7555' })
    await tick(PERIOD * 2)
    expect(reports()).toEqual(['1', '0'])
  })

  it('a "1" report still locating when sharing is switched off is never sent', async () => {
    homeSays('1')
    let located!: (p: Position) => void
    // Just the first lookup hangs; the one for the "0" report resolves to `HERE` as usual. When
    // the old lookup finally answers, sharing is off, and sending its "1" would turn the stored
    // status back on.
    getLocation.mockImplementationOnce(() => new Promise<Position>((r) => (located = r)))
    const app = await open()
    expect(reports()).toEqual([])
    switchEl(app).click()
    await flush()
    expect(reports()).toEqual(['0'])
    located(HERE)
    await flush()
    expect(reports()).toEqual(['0'])
    expect(isOn(app)).toBe(false)
    expect(backend.table('technicians').find((t) => t.id === 1)?.location_status).toBe('0')
  })

  it('a failed "0" report puts the switch back on', async () => {
    homeSays('1')
    const app = await open()
    // The refused "0" still counts among the reports sent. With the switch back on, the timer must
    // be running again too, which the closing "1" proves.
    backend.on(SYNC, reply.fail('网络繁忙'), { once: true })
    switchEl(app).click()
    await flush()
    expect(isOn(app)).toBe(true)
    await tick(PERIOD)
    expect(reports()).toEqual(['1', '0', '1'])
  })

  it('hide stops the reports and show starts them again while the switch is on', async () => {
    homeSays('1')
    await open()
    // Opening another page hides this one, so two periods pass without a report. Going back
    // reports at once and starts a full new period.
    await navigateTo('/pages/assistantCenter/detail')
    await flush()
    await tick(PERIOD * 2)
    expect(reports()).toEqual(['1'])
    await navigateBack()
    await flush()
    expect(reports()).toEqual(['1', '1'])
    await tick(PERIOD)
    expect(reports()).toEqual(['1', '1', '1'])
  })

  it('asks the location consent first; a refusal leaves the switch off', async () => {
    homeSays('0')
    // Takes back the consent the shared setup gave. It must happen before the switch is tapped, or
    // the page would go straight to the lookup.
    setStorageSync('locationPermissions', '')
    const app = await open()
    switchEl(app).click()
    await flush()
    expect(getLocation).not.toHaveBeenCalled()
    const refuse = [...app.top().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '拒绝')!
    refuse.click()
    await flush()
    expect(isOn(app)).toBe(false)
    expect(toasts).toContain('获取定位失败')
    // The refusal still sends a single "0", though the switch was never on, and no timer follows
    // it.
    expect(reports()).toEqual(['0'])
    await tick(PERIOD)
    expect(reports()).toEqual(['0'])
  })
})

describe('assistant home: entries', { timeout: 15000 }, () => {
  it('the alarm calls 110 only on "确 定"; the hotline at once; an entry opens its page', async () => {
    homeSays('0')
    const app = await open()
    await tap(app, '一键报警')
    expect(app.text()).toContain('是否进行报警?')
    await tap(app, '取 消')
    expect(calls).toEqual([])
    await tap(app, '一键报警')
    await tap(app, '确 定')
    await tap(app, '联系客服')
    expect(calls).toEqual(['110', '400-800-1234'])
    await tap(app, '达人协议')
    expect(topPage()?.path).toBe('/pages/login/richText')
    expect(topPage()?.query.title).toBe('助理协议')
  })
})
