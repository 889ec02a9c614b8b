/*
 * Drives the service address form, from its starting values through picking a place to saving, and
 * checks what is sent and what the user sees. A pick sets detail and coordinates at once and
 * leaves region and full address to the geocoding reply, so several tests fail or delay that
 * reply. Saving announces the backend's entry on the event bus and returns to the page below,
 * which is why the form is opened on top of another one. Locating on show is tested apart, with
 * and without stored consent.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush, mountApp, type MountedApp } from '@/test/harness'
import { reply } from '@/test/fakeBackend'
import { navigateTo, topPage } from '@/app/router'
import { buildUrl } from '@/app/url'
import { eventBus, getStorageSync, setStorageSync } from '@/platform'
import { JIAXING, deferred, tap, type, useAssistantTest } from './parts/testing'

/**
 * The device position fails by default, so '获取定位失败' may turn up in `toasts` unless a test supplies
 * a position.
 */
const { backend, toasts, fakes } = useAssistantTest()

const ADD = '/user.address/add'
const GEO = '/common/getCityByLngAndLat'

/** The form on top of another page, so that saving can go back to it. */
async function open(dd?: object): Promise<MountedApp> {
  const app = await mountApp('/pages/assistant/techCommentList')
  await navigateTo(buildUrl('/pages/assistant/selectAddr', { dd: dd ? JSON.stringify(dd) : undefined }))
  await flush()
  return app
}
const saved = () => backend.last(ADD)?.body
/**
 * Finds the row by the exact text of its label; an unknown label gives undefined, not ''.
 */
const row = (app: MountedApp, label: string) =>
  [...app.top().querySelectorAll('.vm-form-row')]
    .find((r) => r.firstElementChild?.textContent === label)
    ?.querySelector('.vm-form-row__value')?.textContent
async function pick(app: MountedApp, place = JIAXING) {
  fakes.chooseLocation.mockResolvedValueOnce(place)
  await tap(app, '选择坐标')
}
const toggle = async (app: MountedApp) => {
  app.top().querySelector<HTMLElement>('.van-switch')!.click()
  await flush()
}

describe('service address form', () => {
  it('saves an empty form as it is, announces the saved entry and goes back at once', async () => {
    // The form holds no id, so the 77 heard below can only come from the reply: the announced
    // entry is the backend's, not the form's.
    backend.on(ADD, (body) => reply.ok({ ...body, id: 77 }))
    const heard = vi.fn()
    eventBus.on('selectAddr', heard)
    const app = await open()
    await tap(app, '确认')
    const body = saved()
    expect(body).toMatchObject({
      name: '',
      mobile: '',
      address: '',
      address_main: '',
      address_detail: '',
      lat: '',
      lng: '',
      default: 0,
    })
    // A new entry leaves the key out altogether instead of sending it empty.
    expect(body).not.toHaveProperty('id')
    expect(heard).toHaveBeenCalledWith(expect.objectContaining({ id: 77 }))
    expect(topPage()?.path).toBe('/pages/assistant/techCommentList')
    // Saving itself shows no message; the location notice is left out because it has nothing to do
    // with saving.
    expect(toasts.filter((t) => t !== '获取定位失败')).toEqual([])
    // The bus is shared with the other tests, so the listener has to come off again.
    eventBus.off('selectAddr', heard)
  })

  it('starts from a given entry: the switch on and its id sent', async () => {
    backend.on(ADD, (body) => reply.ok(body))
    const app = await open({
      id: 5,
      name: '张三',
      mobile: '13900000001',
      address_main: '浙江省嘉兴市南湖区',
      address_detail: '中山东路',
      address: '浙江省嘉兴市南湖区中山东路',
      default: 1,
      lat: 30.7,
      lng: 120.7,
    })
    expect(app.top().querySelector('.van-switch--on')).not.toBeNull()
    expect(app.top().querySelector<HTMLInputElement>('input[name=name]')!.value).toBe('张三')
    await tap(app, '确认')
    expect(saved()).toMatchObject({ id: 5, name: '张三', default: 1 })
  })

  it('turning the switch on and off again sends default 0', async () => {
    backend.on(ADD, (body) => reply.ok(body))
    const app = await open()
    await toggle(app)
    await toggle(app)
    await type(app, 'input[name=mobile]', '13900000002')
    await tap(app, '确认')
    // The switch is sent as the number 0 or 1; a boolean false would not match here.
    expect(saved()).toMatchObject({ default: 0, mobile: '13900000002' })
  })

  // The detail keeps the place's text as picked, while the full address joins region and detail
  // with their overlap written once.
  it('a pick fills the place, its region and the full address', async () => {
    backend.on(ADD, (body) => reply.ok(body))
    const app = await open()
    await pick(app)
    expect(backend.last(GEO)?.body).toMatchObject({ lat: JIAXING.latitude, lng: JIAXING.longitude })
    expect(row(app, '省市区')).toBe('浙江省嘉兴市南湖区')
    await tap(app, '确认')
    expect(saved()).toMatchObject({
      address_main: '浙江省嘉兴市南湖区',
      address_detail: JIAXING.address,
      // the typed 嘉兴市南湖区 is not written after the region a second time
      address: '浙江省嘉兴市南湖区中山东路1188号',
      lat: JIAXING.latitude,
      lng: JIAXING.longitude,
    })
  })

  it('a pick whose geocoding fails clears the earlier region and full address', async () => {
    backend.on(ADD, (body) => reply.ok(body))
    const app = await open()
    await pick(app)
    // Set after the first pick, so that there is a region to clear, and used up by the second.
    backend.on(GEO, reply.fail('定位服务异常'), { once: true })
    await pick(app, { ...JIAXING, address: '别处', latitude: 31.2, longitude: 121.4 })
    expect(row(app, '省市区')).toBe('')
    expect(row(app, '详细地址')).toBe('别处')
    await tap(app, '确认')
    // Detail and coordinates already belong to the new place. The full address stays empty rather
    // than falling back to the detail alone, since it needs a region.
    expect(saved()).toMatchObject({
      address_main: '',
      address: '',
      address_detail: '别处',
      lat: 31.2,
      lng: 121.4,
    })
  })

  it('drops the geocoding of an earlier pick that arrives last', async () => {
    const app = await open()
    const late = deferred()
    // Holds back only the first geocoding; once released, undefined lets the fake's own geocoder
    // answer for the first place's coordinates.
    backend.on(GEO, () => late.promise.then(() => undefined), { once: true })
    await pick(app, { ...JIAXING, address: '上海某处', latitude: 31.2304, longitude: 121.4737 })
    await pick(app)
    // The reply for the first place arrives now, after the second has been shown, and must not
    // overwrite its region.
    late.resolve(undefined)
    await flush()
    expect(row(app, '省市区')).toBe('浙江省嘉兴市南湖区')
    expect(row(app, '详细地址')).toBe(JIAXING.address)
  })

  it('with the location consent given, locates on every show and says so when it cannot be had', async () => {
    // Consent is stored before opening because the form reads it when shown. The default failing
    // position then produces the toast.
    setStorageSync('locationPermissions', '1')
    await open()
    expect(fakes.getLocation).toHaveBeenCalledTimes(1)
    expect(toasts).toEqual(['获取定位失败'])
    expect(document.querySelector('.vm-permission')).toBeNull()
  })

  // Each row gives the button, the number of position requests, the consent stored afterwards and
  // the toasts.
  it.each([
    ['同意', 1, '1', []],
    ['拒绝', 0, '0', ['获取定位失败']],
  ])('without the consent asks first; "%s" locates %i times', async (button, located, stored, told) => {
    // The device would answer in both cases, so the message after '拒绝' stems from the refusal and
    // not from a failed position.
    fakes.getLocation.mockResolvedValue({ latitude: 30.7, longitude: 120.7 })
    await open()
    expect(fakes.getLocation).not.toHaveBeenCalled()
    // Looked up in the whole document, not within the top page.
    const dialog = document.querySelector<HTMLElement>('.vm-permission')!
    expect(dialog.textContent).toContain('申请获取定位权限')
    ;[...dialog.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === button)!.click()
    await flush()
    expect(fakes.getLocation).toHaveBeenCalledTimes(located)
    expect(getStorageSync('locationPermissions')).toBe(stored)
    expect(toasts).toEqual(told)
  })

  it('a failed save keeps the form and can be repeated', async () => {
    // The failing reply is used up by the first save, and the standing one below answers the
    // second.
    backend.on(ADD, reply.fail('请填写联系人'), { once: true })
    backend.on(ADD, (body) => reply.ok(body))
    const app = await open()
    await type(app, 'input[name=mobile]', '13900000003')
    await tap(app, '确认')
    expect(topPage()?.path).toBe('/pages/assistant/selectAddr')
    await tap(app, '确认')
    expect(backend.requestsTo(ADD)).toHaveLength(2)
    // The second request still carries the number typed before the failure, which proves that the
    // form kept it.
    expect(backend.requestsTo(ADD)[1]!.body).toMatchObject({ mobile: '13900000003' })
    expect(topPage()?.path).toBe('/pages/assistant/techCommentList')
  })
})
