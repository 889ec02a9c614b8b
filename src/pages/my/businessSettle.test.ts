/*
 * Drives the business application page in the mounted app: the order of its checks, the filed
 * body, the limit to one city, the tag dialog and the consent dialogs. Before each test the
 * platform is watched through `seen`, a place and both consents are set, and a user signs in.
 * open() returns the screen together with helpers that act as a person would, and fillAll combines
 * them into a form that lacks only the place, the licence and the agreement. Tests that upload
 * call fakeUploads first, and single geocoder answers are overridden where a test needs another
 * place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountApp } from '@/test/harness'
import { reply, useFakeBackend } from '@/test/fakeBackend'
import { navigateTo, topPage } from '@/app/router'
import { setPlatformForTest, setStorageSync, type PickedPlace, type UploadOptions } from '@/platform'
import { tools, watchPlatform } from '@/pages/businessCenter/testing'
import type { UserRecord } from '../../../server/src/records.ts'

const backend = useFakeBackend()
/**
 * Its notices read as type and message joined by a colon, such as "danger:请选择地址"; its toasts are
 * the bare text.
 */
let seen: ReturnType<typeof watchPlatform>
let place: PickedPlace
let me: UserRecord
beforeEach(async () => {
  seen = watchPlatform()
  place = { name: '', address: '中山东路1188号', latitude: 30.7473, longitude: 120.7555 }
  // `place` is read at the time of the pick, so a test can assign another one between two taps.
  // These location fakes stay in force when fakeUploads adds its own groups later.
  setPlatformForTest({ location: { chooseLocation: async () => place, getLocation: async () => ({ latitude: 30.7, longitude: 120.8 }) } })
  setStorageSync('locationPermissions', '1')
  setStorageSync('cameraPermissions', '1')
  me = (await backend.signIn()).user
})

const ADD = '/manystore.shop/add_shop'
const GEO = '/common/getCityByLngAndLat'
/**
 * Builds a geocoder reply. `formatted` should begin with province, city and district, because the
 * form shows what follows them as the detail address. The city may also be a list, as the refusal
 * test needs.
 */
const geo = (city: string | string[], township: string, formatted: string, province = '浙江省', district = '秀洲区') =>
  reply.ok({ addressComponent: { province, city, district, township }, formatted_address: formatted })

/** Uploads answered as /uploads/u<k>.jpg, shown from http://demo. */
function fakeUploads() {
  // Returned to the caller, so a test can count the uploads and read their form data.
  const uploads: UploadOptions[] = []
  setPlatformForTest({
    images: {
      chooseImage: async (o) => {
        // One file when a single one is asked for, two otherwise. The shop photos therefore become
        // u1 and u2, and a licence uploaded after them u3.
        const files = Array.from({ length: o?.count === 1 ? 1 : 2 }, (_, i) => ({ path: `blob:${i}`, size: 9, type: 'image/jpeg' }))
        return { tempFilePaths: files.map((f) => f.path), tempFiles: files }
      },
      getImageInfo: async (src) => ({ path: src, width: 1, height: 1, type: 'image/jpeg' }),
    },
    upload: {
      uploadFile: async (o) => {
        uploads.push(o)
        // Taken after the push, so numbering starts at 1.
        const k = uploads.length
        return { statusCode: 200, data: JSON.stringify({ code: 1, msg: 'ok', data: { url: `/uploads/u${k}.jpg`, fullurl: `http://demo/uploads/u${k}.jpg` } }) }
      },
    },
  })
  return uploads
}

async function open() {
  const app = await mountApp('/pages/my/my')
  await navigateTo('/pages/my/businessSettle')
  await flush()
  const t = tools(app)
  const pickTime = async (target: 'start' | 'end', h: string, m: string) => {
    await t.tap(`[data-field=${target}]`)
    // Column 0 holds the hours and column 1 the minutes, matching the order of [h, m] below.
    const cols = [...document.querySelectorAll<HTMLElement>('.van-popup--bottom .van-picker-column')]
    for (const [i, v] of [h, m].entries()) {
      ;[...cols[i]!.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((o) => o.textContent?.trim() === v)!.click()
      await flush()
    }
    await t.tap(t.byText('.van-picker__confirm', '确认'))
  }
  // Goes through the dialog for each tag, as the page takes one text at a time. It does not wait
  // for success: a refused tag only leaves a notice.
  const addTag = async (text: string) => {
    await t.tap('[data-field=tags]')
    await t.tap('.shop-tags__new')
    await t.type('[name=tag]', text)
    await t.tap('.shop-tag-dialog__save')
  }
  const chooseType = async (name: string) => {
    await t.tap('[data-field=shop_type]')
    await t.tap(t.byText('.van-action-sheet__name', name))
  }
  const submit = () => t.tap('.shop-form__submit')
  // Undefined while no notice has been shown.
  const lastNotice = () => seen.notices[seen.notices.length - 1]
  return { app, ...t, pickTime, addTag, chooseType, submit, lastNotice }
}

type Screen = Awaited<ReturnType<typeof open>>
/** Everything up to the licence and the agreement filled in. */
async function fillAll(s: Screen) {
  // Opening at 22:00 and closing at 02:00 runs past midnight; the form has to accept an end that
  // is earlier than the start.
  await s.pickTime('start', '22', '00')
  await s.pickTime('end', '02', '00')
  await s.type('[name=name]', '南湖小馆')
  await s.chooseType('餐厅')
  await s.type('[name=tel_name]', '王老板')
  await s.type('[name=tel]', '0573-8888')
  await s.type('[name=content]', '本帮菜')
  await s.tap('.shop-form__upload')
  await s.addTag('包间')
  await s.addTag('停车')
  await s.addTag('WiFi')
  // Removes the second of the three tags, 停车. What remains is "包间,WiFi", shown on the form as
  // "2个标签".
  await s.tap(s.all('.shop-tags__x')[1]!)
}

afterEach(() => vi.useRealTimers())

describe('business application', () => {
  it('checks in order and files the application with the licence path', async () => {
    fakeUploads()
    const s = await open()
    await s.submit()
    expect(s.lastNotice()).toBe('danger:请选择营业时间')
    await fillAll(s)
    expect(s.app.text()).toContain('2个标签')
    await s.submit()
    expect(s.lastNotice()).toBe('danger:请选择地址')
    // a place outside the open city is refused and blocks the application
    backend.on(GEO, geo('杭州市', '北山街道', '浙江省杭州市西湖区北山街道北山路1号', '浙江省', '西湖区'), { once: true })
    // This pick is answered with 杭州市: a toast refuses it at once and the detail address stays
    // empty.
    await s.tap('.shop-form__pick')
    expect(seen.toasts).toEqual(['仅支持嘉兴市地区商家入驻'])
    expect(s.el('[data-field=address_detail]').textContent).toBe('')
    await s.submit()
    // A refused place gets a message of its own at the submit, unlike the "请选择地址" shown when
    // nothing has been picked yet.
    expect(s.lastNotice()).toBe('danger:仅支持嘉兴市区域入驻')
    backend.on(GEO, geo('嘉兴市', '新塍镇', '浙江省嘉兴市秀洲区新塍镇新塍大道188号'), { once: true })
    await s.tap('.shop-form__pick')
    // The geocoder's full address loses the leading region: "浙江省嘉兴市秀洲区" is sent as address, and
    // the rest, "新塍镇新塍大道188号", as address_detail.
    expect(s.el('[data-field=address_detail]').textContent).toBe('新塍镇新塍大道188号')
    await s.submit()
    expect(s.lastNotice()).toBe('danger:请上传营业执照')
    await s.tap('.settle__upload')
    // The shop photos took u1 and u2. The picture is shown by its full address, while the
    // application carries only the path.
    expect(s.el('[data-licence] img').getAttribute('src')).toBe('http://demo/uploads/u3.jpg')
    await s.submit()
    expect(s.lastNotice()).toBe('danger:请先阅读并同意商户协议')
    // Two taps switch the agreement on and off again, so the next submit is still refused; the
    // third tap leaves it on.
    await s.tap('[data-field=agree]')
    await s.tap('[data-field=agree]')
    await s.submit()
    expect(s.lastNotice()).toBe('danger:请先阅读并同意商户协议')
    await s.tap('[data-field=agree]')
    // the clock of the way back after the application
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Plain clicks with no flush between them: the second lands before the first request can be
    // answered, and still only one application may go out.
    s.el('.shop-form__submit').click()
    s.el('.shop-form__submit').click()
    await flush()
    expect(backend.requestsTo(ADD)).toHaveLength(1)
    // The whole body is compared, so an extra field fails as well. time and sign change with each
    // request and are checked by type only.
    expect(backend.last(ADD)?.body).toEqual({
      name: '南湖小馆',
      shop_type: 2,
      keep_time: '22:00,02:00',
      address: '浙江省嘉兴市秀洲区',
      address_detail: '新塍镇新塍大道188号',
      longitude: 120.7555,
      latitude: 30.7473,
      tel_name: '王老板',
      tel: '0573-8888',
      lable: '包间,WiFi',
      content: '本帮菜',
      images: '/uploads/u1.jpg,/uploads/u2.jpg',
      yyzz_images: '/uploads/u3.jpg',
      time: expect.any(Number),
      sign: expect.any(String),
    })
    expect(s.lastNotice()).toBe('success:申请成功')
    expect(backend.table('users').find((u) => u.id === me.id)?.shop_status).toBe('0')
    // The way back takes 1000 ms, so after 999 the form must still be on top.
    await vi.advanceTimersByTimeAsync(999)
    expect(topPage()?.path).toBe('/pages/my/businessSettle')
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    await flush()
    expect(topPage()?.path).toBe('/pages/my/my')
  })

  it('names the first missing field, field by field', async () => {
    fakeUploads()
    const s = await open()
    // Each row holds the message expected before its step is taken. The hours appear twice because
    // a start without an end is still incomplete.
    const steps: [string, () => Promise<void>][] = [
      ['请选择营业时间', () => s.pickTime('start', '10', '00')],
      ['请选择营业时间', () => s.pickTime('end', '22', '00')],
      ['请输入商家名称', () => s.type('[name=name]', '小馆')],
      ['请选择商家类型', () => s.chooseType('茶室')],
      ['请输入联系人', () => s.type('[name=tel_name]', '王')],
      ['请输入联系电话', () => s.type('[name=tel]', '123')],
      ['请输入商家简介', () => s.type('[name=content]', '简介')],
      ['请上传商家照片', () => s.tap('.shop-form__upload')],
      ['请选择商家特色标签', () => s.addTag('安静')],
      ['请选择地址', () => s.tap('.shop-form__pick')],
      ['请上传营业执照', () => s.tap('.settle__upload')],
      ['请先阅读并同意商户协议', () => s.tap('[data-field=agree]')],
    ]
    // Submitting before each fix shows two things at once: the previous step satisfied its check,
    // and the next missing field is the one named.
    for (const [message, fix] of steps) {
      await s.submit()
      expect(s.lastNotice()).toBe(`danger:${message}`)
      await fix()
    }
    await s.submit()
    expect(backend.requestsTo(ADD)).toHaveLength(1)
    // "茶室" is sent as type 3, where "餐厅" in the test above is 2.
    expect(backend.last(ADD)?.body).toMatchObject({ shop_type: 3, lable: '安静', images: '/uploads/u1.jpg,/uploads/u2.jpg', yyzz_images: '/uploads/u3.jpg' })
  })

  // The city can come as an empty list or as empty text. Neither counts as the open city, whatever
  // the province says.
  it.each([
    [[], '浙江省'],
    ['', '上海市'],
  ])('refuses a place whose city is %j', async (city, province) => {
    backend.on(GEO, geo(city as string, '南京东路街道', `${province}黄浦区南京东路街道`, province, '黄浦区'))
    const s = await open()
    await s.tap('.shop-form__pick')
    expect(seen.toasts).toEqual(['仅支持嘉兴市地区商家入驻'])
  })

  it('a failed geocoding leaves the place as it was', async () => {
    const s = await open()
    await s.tap('.shop-form__pick')
    const before = s.el('[data-field=address_detail]').textContent
    // Here the fake backend's own geocoder answered, with the street office in front of the road.
    expect(before).toBe('南湖街道中山东路1188号')
    place = { name: '', address: 'x', latitude: 30.2741, longitude: 120.1551 }
    // The failure hits only the second pick, which lies at other coordinates; the address of the
    // first pick has to stay on the form.
    backend.on(GEO, reply.fail('定位服务繁忙'), { once: true })
    await s.tap('.shop-form__pick')
    expect(s.el('[data-field=address_detail]').textContent).toBe(before)
    // the place kept its own coordinates: a refused tag is the only change since
    await s.addTag('a,b')
    // Tags are sent joined by commas, so "a,b" would arrive as two tags.
    expect(s.lastNotice()).toBe('danger:标签不能包含逗号')
    await s.addTag('')
    expect(s.lastNotice()).toBe('danger:请输入内容后在保存')
  })

  it('puts the focus in the tag input when the add-tag dialog opens, and raises the dialog', async () => {
    const s = await open()
    await s.tap('[data-field=tags]')
    await s.tap('.shop-tags__new')
    await flush()
    expect(document.activeElement).toBe(s.el('[name=tag]'))
    // raised by 150 of the 750 layout units across the screen (a phone's width, at most 540 px)
    expect(document.querySelector<HTMLElement>('.vm-custom-modal')!.style.marginTop).toBe('calc(-150 * min(100vw, 540px) / 750)')
    // and back down when the input loses the focus
    s.el('[name=tag]').dispatchEvent(new Event('blur'))
    await flush()
    expect(document.querySelector<HTMLElement>('.vm-custom-modal')!.style.marginTop).toBe('')
  })

  it('asks for consent before the place pick and the camera', async () => {
    // Empty text and "0" both count as consent not given.
    setStorageSync('locationPermissions', '')
    setStorageSync('cameraPermissions', '0')
    const uploads = fakeUploads()
    const s = await open()
    await s.tap('.shop-form__pick')
    // The tap opens the consent dialog first; no pick is made, so nothing is geocoded.
    expect(backend.requestsTo(GEO)).toHaveLength(0)
    expect(document.body.textContent).toContain('申请获取定位权限')
    await s.tap(s.byText('.van-dialog__confirm', '同意'))
    // After the consent the pick goes on by itself, without a second tap on the row.
    expect(backend.requestsTo(GEO)).toHaveLength(1)
    await s.tap('.settle__upload')
    expect(uploads).toHaveLength(0)
    expect(document.body.textContent).toContain('申请使用相机/相册功能')
    // the camera's dialog is the later one
    await s.tap([...document.querySelectorAll<HTMLElement>('.van-dialog__confirm')].pop()!)
    expect(uploads).toHaveLength(1)
    // The licence upload carries category 2 in its form data.
    expect(uploads[0]!.formData).toMatchObject({ category: 2 })
  })
})
