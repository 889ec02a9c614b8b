/*
 * Tests the address editor on top of the address book: the required fields, the region looked up
 * for a picked place, loading an entry by its id, and saving. The account helper supplies the fake
 * backend and the toasts, and the two location mocks return to their default answers before each
 * test. openEditor signs in, stores the entry if there is one and opens the editor above the book,
 * so that a save has a list to go back to.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountApp, type MountedApp } from '@/test/harness'
import { reply } from '@/test/fakeBackend'
import { navigateTo, topPage } from '@/app/router'
import type { Address } from '@/api/types/people'
import type { AddressRecord } from '../../../server/src/records.ts'
import { PlatformError, setPlatformForTest, setStorageSync, type PickedPlace, type Position } from '@/platform'
import { tap, useAccountTest } from './parts/testing'

const { backend, toasts } = useAccountTest()

const ADD = '/user.address/add'
const DETAIL = '/user.address/detail'
const GEO = '/common/getCityByLngAndLat'

const PLACE: PickedPlace = { name: '中山东路1188号', address: '嘉兴市南湖区中山东路1188号', latitude: 30.7473, longitude: 120.7555 }
const chooseLocation = vi.fn<() => Promise<PickedPlace>>()
const getLocation = vi.fn<() => Promise<Position>>()

beforeEach(() => {
  // The reset drops whatever answer the previous test set, such as a rejected position, before the
  // default is put in place.
  chooseLocation.mockReset().mockResolvedValue(PLACE)
  getLocation.mockReset().mockResolvedValue({ latitude: 30.75, longitude: 120.76 })
  setPlatformForTest({ location: { chooseLocation: () => chooseLocation(), getLocation: () => getLocation() } })
})

/**
 * A stored entry in which `address` is the region followed by the detail. Its default flag is 0,
 * so its switch starts off.
 */
const ENTRY: Address = {
  id: 7,
  name: '王女士',
  mobile: '13900000007',
  address_main: '浙江省嘉兴市南湖区',
  address_detail: '月河街88号',
  address: '浙江省嘉兴市南湖区月河街88号',
  default: 0,
  lat: 30.75,
  lng: 120.76,
}

/** The editor's address written out by hand: the book hands the whole entry as JSON text in `dd`. */
const editorAt = (dd: string) => '/pages/my/editAddr?dd=' + encodeURIComponent(dd)

/** The editor over the address book, for a new entry or for `entry` (loaded by its id). */
async function openEditor(entry?: Address): Promise<MountedApp> {
  // Signing in comes first because the stored entry needs the user's id as its owner.
  const { user } = await backend.signIn()
  if (entry) backend.table('addresses').push({ ...entry, user_id: user.id } as AddressRecord)
  const app = await mountApp('/pages/my/setAddr')
  // The whole entry goes into the address as the book would pass it, but the editor still loads
  // the record by its id.
  await navigateTo(entry ? editorAt(JSON.stringify(entry)) : '/pages/my/editAddr')
  await flush()
  return app
}
async function fill(app: MountedApp, name: string, value: string) {
  const el = app.top().querySelector<HTMLInputElement>(`input[name=${name}]`)!
  el.value = value
  el.dispatchEvent(new Event('input'))
  await flush()
}
/**
 * Undefined when the field is not on the page and empty text when it is there but blank, so a
 * comparison with '' also proves that the field exists.
 */
const field = (app: MountedApp, f: string) => app.top().querySelector(`[data-field=${f}]`)?.textContent
const switchOn = (app: MountedApp) => !!app.top().querySelector('.van-switch--on')
async function toggle(app: MountedApp) {
  app.top().querySelector<HTMLElement>('.van-switch')!.click()
  await flush()
}

describe('address editor: checks', () => {
  // Each row fills one field more than the last and meets the next check. The mobile "1" gets past
  // the editor, which here only asks that the number not be empty.
  it.each([
    [{}, '联系人姓名不能为空'],
    [{ name: '张三' }, '手机号码不能为空'],
    [{ name: '张三', mobile: '1' }, '请选择地址'],
  ])('%o: "%s" and nothing sent', async (typed, message) => {
    const app = await openEditor()
    for (const [k, v] of Object.entries(typed)) await fill(app, k, v)
    // Drops toasts from opening and filling, so that exactly one message is expected from the
    // save.
    toasts.splice(0)
    await tap(app, '提交')
    expect(toasts).toEqual([message])
    expect(backend.requestsTo(ADD)).toHaveLength(0)
  })

  it('a failed geocoding of a new pick clears the region and the save asks for a place', async () => {
    const app = await openEditor(ENTRY)
    expect(field(app, 'address_main')).toBe('浙江省嘉兴市南湖区')
    // Fails a single lookup; the second pick further down is answered by the backend itself.
    backend.on(GEO, reply.fail('定位服务异常'), { once: true })
    await tap(app, '选择坐标')
    // The picked address is shown although its lookup failed. The old region is cleared, since it
    // belongs to the former place and would otherwise be saved with the new one.
    expect(field(app, 'address_detail')).toBe(PLACE.address)
    expect(field(app, 'address_main')).toBe('')
    toasts.splice(0)
    await tap(app, '提交')
    expect(toasts).toEqual(['请选择地址'])
    expect(backend.requestsTo(ADD)).toHaveLength(0)
    // a pick that is geocoded may be saved
    await tap(app, '选择坐标')
    expect(field(app, 'address_main')).toBe('浙江省嘉兴市南湖区')
    await tap(app, '提交')
    expect(backend.last(ADD)?.body).toMatchObject({
      id: 7,
      address_detail: PLACE.address,
      address_main: '浙江省嘉兴市南湖区',
      // the typed 嘉兴市南湖区 is not written after the region a second time
      address: '浙江省嘉兴市南湖区中山东路1188号',
      lat: PLACE.latitude,
      lng: PLACE.longitude,
    })
  })
})

describe('address editor: loading and saving', () => {
  // The values 0, "0" and empty text mean off; 1 and a missing flag mean on.
  it.each([
    [0, false],
    ['0', false],
    ['', false],
    [1, true],
    [undefined, true],
  ])('an entry whose default is %o shows the switch %s', async (flag, on) => {
    // Takes the key out altogether, so that the undefined row gets a reply without any default
    // field.
    const { default: _drop, ...rest } = ENTRY
    void _drop
    backend.on(DETAIL, reply.ok({ address: flag === undefined ? rest : { ...rest, default: flag } }))
    // The entry passed in the address has default 0 in every row, yet two rows expect the switch
    // on: the detail reply decides, not the passed entry.
    const app = await openEditor(ENTRY)
    expect(backend.last(DETAIL)?.body).toMatchObject({ address_id: 7 })
    expect(switchOn(app)).toBe(on)
  })

  it('editing an entry sends its id with the switch turned on, shows "操作成功" and goes back after 1000 ms', async () => {
    const { user } = await backend.signIn()
    backend.table('addresses').push({ ...ENTRY, user_id: user.id } as AddressRecord)
    const app = await mountApp('/pages/my/setAddr')
    // Only the id is passed here, so the name checked below can come only from the detail load.
    await navigateTo(editorAt('{"id":7}'))
    await flush()
    expect(app.top().querySelector<HTMLInputElement>('input[name=name]')!.value).toBe('王女士')
    expect(switchOn(app)).toBe(false)
    await toggle(app)
    await fill(app, 'name', '王老师')
    // The clock is faked once the entry is loaded, so that only the delay after the save runs on
    // it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap(app, '提交')
    // A second tap right after the save must not send the entry again.
    await tap(app, '提交')
    expect(backend.requestsTo(ADD)).toHaveLength(1)
    expect(backend.last(ADD)?.body).toMatchObject({ id: 7, name: '王老师', default: 1, mobile: '13900000007' })
    expect(toasts.at(-1)).toBe('操作成功')
    // 900 ms and then 100 more make up the delay of 1000; at 900 the editor is still on top.
    await vi.advanceTimersByTimeAsync(900)
    await flush()
    expect(topPage()?.path).toBe('/pages/my/editAddr')
    await vi.advanceTimersByTimeAsync(100)
    vi.useRealTimers()
    await flush()
    expect(topPage()?.path).toBe('/pages/my/setAddr')
    // The book shows the new name and the default tag after the return, so it does not keep the
    // list from before the edit.
    expect(app.top().querySelector('.ab-entry')?.textContent).toContain('王老师')
    expect(app.top().querySelector('.ab-entry__tag')).not.toBeNull()
  })

  it('a new entry is sent without an id; a refused save keeps the form for another try', async () => {
    const app = await openEditor()
    await fill(app, 'name', '李四')
    // Too short for the backend but not empty, so the editor sends it and the refusal comes from
    // the server.
    await fill(app, 'mobile', '123')
    await tap(app, '选择坐标')
    await tap(app, '提交')
    // the demo backend checks the number
    expect(backend.requestsTo(ADD)).toHaveLength(1)
    expect(backend.last(ADD)?.body).not.toHaveProperty('id')
    expect(topPage()?.path).toBe('/pages/my/editAddr')
    expect(app.top().querySelector<HTMLInputElement>('input[name=name]')!.value).toBe('李四')
    await fill(app, 'mobile', '13900000008')
    await tap(app, '提交')
    expect(backend.requestsTo(ADD)).toHaveLength(2)
    // The switch was never touched, so the new entry is stored with default 0.
    expect(backend.table('addresses').at(-1)).toMatchObject({ name: '李四', default: 0 })
  })

  it('a failed detail load shows the failure state, no blank form to save; a failed position says so', async () => {
    // With the consent stored, the position is really asked for and its refusal reaches the page.
    getLocation.mockRejectedValue(new PlatformError('denied'))
    setStorageSync('locationPermissions', '1')
    backend.on(DETAIL, reply.fail('地址不存在'))
    const app = await openEditor(ENTRY)
    expect(app.top().querySelector('[data-list-failed]')?.textContent).toContain('加载失败，请检查网络后重试')
    // No input may be there after a failed load: saving blank fields under the entry's id would
    // overwrite it.
    expect(app.top().querySelector('input[name=name]')).toBeNull()
    expect(toasts).toContain('获取定位失败')
  })
})
