/*
 * Drives the shop edit page against a fake backend and checks the request bodies, the notices and
 * the stored shop row. Before each test the platform watcher and the location functions are set
 * and the business account signs in. `open` then mounts the detail page and puts the editor on top
 * of it, so a save has a page to return to. Table rows are live: a test changes one before `open`
 * to shape the load, and reads it afterwards to see what the save stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountApp } from '@/test/harness'
import { reply, useFakeBackend } from '@/test/fakeBackend'
import { navigateTo, topPage } from '@/app/router'
import { setPlatformForTest, type PickedPlace } from '@/platform'
import { buildUrl } from '@/app/url'
import { BUSINESS_MOBILE, tools, watchPlatform } from './testing'

const backend = useFakeBackend()
let seen: ReturnType<typeof watchPlatform>
let place: PickedPlace
beforeEach(async () => {
  seen = watchPlatform()
  place = { name: '', address: '洪兴西路868号', latitude: 30.7631, longitude: 120.7091 }
  // `chooseLocation` reads the variable `place` when it is called, so a test can reassign it
  // halfway and the next pick returns the new place.
  setPlatformForTest({ location: { chooseLocation: async () => place, getLocation: async () => ({ latitude: 30.7, longitude: 120.8 }) } })
  await backend.signIn({ mobile: BUSINESS_MOBILE })
})

const EDIT = '/manystore.shop/edit_shop'
const GEO = '/common/getCityByLngAndLat'

async function open(query: Record<string, string> = { id: '1' }) {
  const app = await mountApp('/pages/businessCenter/datail')
  // Clearing after the detail page has mounted drops its requests from the log. Without it the
  // check of the first three requests would count them as the editor's.
  backend.clear()
  await navigateTo(buildUrl('/pages/businessCenter/editShop', query))
  await flush()
  const t = tools(app)
  const pickTime = async (target: 'start' | 'end', h: string, m: string) => {
    await t.tap(`[data-field=${target}]`)
    // Column 0 holds the hours and column 1 the minutes. The wanted text must equal an item
    // exactly, so midnight is "00", not "0".
    const cols = [...document.querySelectorAll<HTMLElement>('.van-popup--bottom .van-picker-column')]
    for (const [i, v] of [h, m].entries()) {
      ;[...cols[i]!.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((o) => o.textContent?.trim() === v)!.click()
      await flush()
    }
    await t.tap(t.byText('.van-picker__confirm', '确认'))
  }
  const submit = () => t.tap('.shop-form__submit')
  return { app, ...t, pickTime, submit }
}

afterEach(() => vi.useRealTimers())

describe('shop editor', () => {
  it('loads the shop with its features, then the types; saves the form without the licence and goes back', async () => {
    const shop = backend.table('shops').find((s) => s.id === 1)!
    // Taken before the save, because the save writes to this same row.
    const paths0 = shop.images!.split(',')
    const s = await open()
    const paths = backend.requests.map((r) => r.path)
    expect(paths.slice(0, 3)).toEqual(['/manystore.shop/shop_msg', '/manystore.shop/features_list', '/index/get_wab_show_config'])
    expect(backend.requests.slice(0, 3).map((r) => r.body)).toEqual([null, null, null])
    expect((s.el('[name=name]') as HTMLInputElement).value).toBe(shop.name)
    expect(s.el('[data-field=start]').textContent?.trim()).toBe('12:00')
    expect(s.el('[data-field=end]').textContent?.trim()).toBe('02:00')
    expect(s.app.text()).toContain(`${shop.show_lable!.length}个标签`)
    expect(s.all('[data-photo]')).toHaveLength(shop.show_images!.length)
    // deleting the second photo drops its stored path too
    await s.tap(s.all('.shop-form__del')[1]!)
    // The start is left alone, so the loaded 12:00 is joined with the new end into "12:00,23:30".
    await s.pickTime('end', '23', '30')
    await s.tap('[data-field=shop_type]')
    await s.tap(s.byText('.van-action-sheet__name', '茶室'))
    // the clock of the way back after the save
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await s.submit()
    // The whole body is compared, so a licence field with a value would fail here. Deleting photo
    // index 1 leaves paths 0 and 2 in their order. `time` and `sign` change from request to
    // request and are checked by type alone.
    expect(backend.last(EDIT)?.body).toEqual({
      name: shop.name,
      shop_type: 3,
      keep_time: '12:00,23:30',
      address: shop.address,
      address_detail: shop.address_detail,
      longitude: shop.longitude,
      latitude: shop.latitude,
      tel_name: shop.tel_name,
      tel: shop.tel,
      lable: shop.lable,
      content: shop.content,
      images: [paths0[0], paths0[2]].join(','),
      time: expect.any(Number),
      sign: expect.any(String),
    })
    expect(seen.notices).toEqual(['success:编辑成功'])
    expect(shop).toMatchObject({ keep_time: '12:00,23:30', shop_type: 3, shop_type_name: '茶室' })
    // 999 ms and then 1 ms pin the delay: the editor is still on top just before 1000 ms and gone
    // at 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(topPage()?.path).toBe('/pages/businessCenter/editShop')
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    await flush()
    expect(topPage()?.path).toBe('/pages/businessCenter/datail')
    // The detail page was mounted before the save, so showing the new hours means it picked up the
    // changed shop on return.
    expect(s.app.text()).toContain('12:00,23:30')
  })

  it('a one-time keep_time asks for the hours; removed tags leave an empty lable', async () => {
    const shop = backend.table('shops').find((s) => s.id === 1)!
    // With no comma there is a start but no end, and the first submit is refused. Once 21:00 is
    // picked, the loaded start is kept and "09:00,21:00" goes out.
    shop.keep_time = '09:00'
    const s = await open()
    await s.submit()
    expect(seen.notices).toEqual(['danger:请选择营业时间'])
    expect(backend.requestsTo(EDIT)).toHaveLength(0)
    await s.pickTime('end', '21', '00')
    await s.tap('[data-field=tags]')
    // The list shrinks with every removal, so it is queried afresh and the first tag taken until
    // none is left.
    while (s.all('.shop-tags__x').length) await s.tap(s.all('.shop-tags__x')[0]!)
    expect(s.app.text()).toContain('0个标签')
    await s.submit()
    expect(backend.last(EDIT)?.body).toMatchObject({ keep_time: '09:00,21:00', lable: '' })
  })

  it('without an id refuses "提交"', async () => {
    const s = await open({})
    // Both hours are filled in so that the missing shop, not the missing hours, is what stops the
    // submit.
    await s.pickTime('start', '10', '00')
    await s.pickTime('end', '22', '00')
    await s.submit()
    expect(backend.requestsTo(EDIT)).toHaveLength(0)
    expect(seen.notices).toEqual(['danger:店铺信息未加载，请返回重试'])
    expect(backend.requestsTo('/index/get_wab_show_config')).toHaveLength(0)
  })

  it('after a failed load shows the failure state, no form to send, and "重新加载" fills the form', async () => {
    const shop = backend.table('shops').find((r) => r.id === 1)!
    backend.on('/manystore.shop/shop_msg', reply.fail('服务器繁忙'))
    const s = await open({ id: '1' })
    expect(s.app.top().querySelector('[data-list-failed]')?.textContent).toContain('加载失败，请检查网络后重试')
    expect(s.app.top().querySelector('[data-field=address_detail]')).toBeNull()
    // The failure was registered without `once`, so it must be taken off before the reload can
    // succeed.
    backend.off('/manystore.shop/shop_msg')
    ;[...s.app.top().querySelectorAll('button')].find((b) => b.textContent?.trim() === '重新加载')!.click()
    await flush()
    await flush()
    expect(s.app.top().querySelector('[data-list-failed]')).toBeNull()
    expect((s.el('[data-field=address_detail]') as HTMLInputElement).value).toBe(shop.address_detail)
    expect(backend.requestsTo(EDIT)).toHaveLength(0)
  })

  it('takes a pick with its geocoding together; a failed geocoding changes nothing', async () => {
    const shop = backend.table('shops').find((s) => s.id === 1)!
    const s = await open()
    backend.on(GEO, reply.fail('定位服务繁忙'), { once: true })
    await s.tap('.shop-form__pick')
    // The picked street is not shown, because its geocoding failed. The submit below proves that
    // the coordinates stayed too.
    expect((s.el('[data-field=address_detail]') as HTMLInputElement).value).toBe(shop.address_detail)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await s.submit()
    expect(backend.last(EDIT)?.body).toMatchObject({ address_detail: shop.address_detail, latitude: shop.latitude, longitude: shop.longitude })
    // Lets the delayed return of the first editor run out before a second one is opened.
    await vi.advanceTimersByTimeAsync(1000)
    vi.useRealTimers()
    await flush()
    // any city is taken here
    const s2 = await open()
    place = { name: '', address: '北山路1号', latitude: 30.2741, longitude: 120.1551 }
    await s2.tap('.shop-form__pick')
    await s2.submit()
    // The region in `address` is not part of `place`, so it comes from the geocoding, while the
    // street of the pick goes to `address_detail`.
    expect(backend.last(EDIT)?.body).toMatchObject({ address: '浙江省杭州市西湖区', address_detail: '北山路1号', latitude: 30.2741, longitude: 120.1551 })
  })
})
