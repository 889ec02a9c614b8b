/*
 * Drives the package editor from an empty form or a loaded package to the request it sends and the
 * row the backend keeps. The editor is opened above the package list, and a set of helpers fills
 * in lines, chooses times and reads fields. Photos come from a fake picker that a test installs
 * when it needs one. Toasts are watched throughout, since many refusals show up there and as the
 * absence of a request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, mountApp } from '@/test/harness'
import { reply, useFakeBackend } from '@/test/fakeBackend'
import { navigateTo, topPage } from '@/app/router'
import { setPlatformForTest, type UploadOptions } from '@/platform'
import { BUSINESS_MOBILE, tools, watchPlatform } from './testing'
import { buildUrl } from '@/app/url'

const backend = useFakeBackend()
let seen: ReturnType<typeof watchPlatform>
beforeEach(async () => {
  seen = watchPlatform()
  await backend.signIn({ mobile: BUSINESS_MOBILE })
})

const ADD = '/manystore.shop/add_items'
const EDIT = '/manystore.shop/edit_items'

/** A picker that yields `n` photos per pick, each uploaded as /uploads/p<k>.jpg. */
function fakePicker(n = 1) {
  const uploads: UploadOptions[] = []
  // Adds to the platform set up before the test; the toasts watched there are still recorded
  // afterwards.
  setPlatformForTest({
    images: {
      // Ignores the number of photos asked for and yields n each time, which is how a test can go
      // past nine.
      chooseImage: async () => {
        const files = Array.from({ length: n }, (_, i) => ({ path: `blob:${i}`, size: 9, type: 'image/jpeg' }))
        return { tempFilePaths: files.map((f) => f.path), tempFiles: files }
      },
      getImageInfo: async (src) => ({ path: src, width: 1, height: 1, type: 'image/jpeg' }),
    },
    upload: {
      uploadFile: async (o) => {
        uploads.push(o)
        // Counts on across picks, so with two photos per pick the second pick gives p3 and p4.
        const k = uploads.length
        return { statusCode: 200, data: JSON.stringify({ code: 1, msg: 'ok', data: { url: `/uploads/p${k}.jpg`, fullurl: `http://demo/uploads/p${k}.jpg` } }) }
      },
    },
  })
  return uploads
}

async function open(query: Record<string, string | number> = {}) {
  // the editor opens above the list, so that going back has somewhere to go
  const app = await mountApp('/pages/businessCenter/package')
  await navigateTo(buildUrl('/pages/businessCenter/addPackage', query))
  await flush()
  const t = tools(app)
  const field = (name: string) => t.el(`[name=${name}]`) as HTMLInputElement
  // Fills in and confirms one line as a user would. Nothing is checked at this step: a line with
  // an empty name or a malformed price is taken too.
  const addLine = async (name: string, num: string, price: string) => {
    await t.tap(t.byText('.pkg-edit__add', '+ 添加'))
    await t.type('[name=line_name]', name)
    await t.type('[name=line_num]', num)
    await t.type('[name=line_price]', price)
    await t.tap(t.byText('.pkg-line__ok', '确认添加'))
  }
  const oldPrice = () => t.el('[data-field=old_price]').textContent
  // Confirming the start opens the second picker, and the titles are checked to prove which one is
  // showing. A null end cancels that second picker.
  const pickTime = async (start: [string, string], end: [string, string] | null) => {
    await t.tap('[data-field=use_time]')
    expect(document.querySelector('.van-picker__title')?.textContent).toBe('起始时间')
    await chooseTime(start)
    await t.tap('.van-picker__confirm')
    expect(document.querySelector('.van-picker__title')?.textContent).toBe('截至时间')
    if (end) {
      await chooseTime(end)
      await t.tap('.van-picker__confirm')
    } else await t.tap('.van-picker__cancel')
  }
  // the wheel's columns: tap the option with the wanted text
  const chooseTime = async ([h, m]: [string, string]) => {
    // Looked up on each call, because the start and the end are chosen in separate pickers.
    const cols = [...document.querySelectorAll<HTMLElement>('.van-picker-column')]
    for (const [i, v] of [h, m].entries()) {
      const opt = [...cols[i]!.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((o) => o.textContent?.trim() === v)!
      opt.click()
      await flush()
    }
  }
  return { app, ...t, field, addLine, oldPrice, pickTime }
}

describe('package editor', () => {
  it('sums the lines in cents and shows the shortest form', async () => {
    const s = await open()
    expect(s.oldPrice()).toBe('')
    await s.addLine('中包', '2', '30')
    await s.addLine('果盘', '3', '20.5')
    // The line prices are added without multiplying by the number: 30 + 20.5 = 50.5, not 2 × 30 +
    // 3 × 20.5 = 121.5.
    expect(s.oldPrice()).toBe('50.5')
    expect(s.app.text()).toContain('2项')
    await s.tap(s.all('.pkg-edit__del')[0]!)
    expect(s.oldPrice()).toBe('20.5')
    await s.tap(s.all('.pkg-edit__del')[0]!)
    await s.addLine('a', '1', '0.1')
    await s.addLine('b', '1', '0.2')
    // Plain floating-point addition gives 0.30000000000000004; in cents it is 10 + 20 = 30, shown
    // as 0.3.
    expect(s.oldPrice()).toBe('0.3')
    // Not a readable amount, so the line is listed but adds nothing to the sum.
    await s.addLine('', '', '1.2.3')
    expect(s.oldPrice()).toBe('0.3')
    await s.tap('.pkg-edit__row[role=button]')
    expect(seen.toasts).toEqual(['请添加套餐项目'])
  })

  it('chains the two time pickers; cancelling the second keeps use_time', async () => {
    const s = await open()
    const shown = () => s.el('[data-field=use_time] .pkg-edit__time').textContent
    expect(shown()).toBe('点击选择')
    await s.pickTime(['10', '00'], ['22', '30'])
    expect(shown()).toBe('10:00-22:30')
    // Confirms 09:00 and then cancels the end. The start must not be stored by itself, or the
    // shown time would become a mix of new start and old end.
    await s.pickTime(['09', '00'], null)
    expect(shown()).toBe('10:00-22:30')
  })

  it('creates a package with a fresh body, ignores taps meanwhile and goes back to the list', async () => {
    fakePicker(2)
    const s = await open()
    await s.type('[name=name]', '新套餐')
    await s.type('[name=introduce]', '含果盘')
    await s.type('[name=price]', '88')
    await s.addLine('中包', '1', '80')
    await s.addLine('果盘', '1', '28.5')
    await s.type('[name=use_notice]', '提前预约')
    await s.type('[name=buy_notice]', '随时退')
    // The letter is dropped and the digits close up.
    await s.type('[name=keep_time]', '3a0')
    expect(s.field('keep_time').value).toBe('30')
    await s.type('[name=use_rule]', '每次一份')
    // without a time the placeholder is not sent: "提交" asks for one
    await s.tap('.pkg-edit__submit')
    expect(seen.toasts).toEqual(['请选择使用时间'])
    expect(backend.requestsTo(ADD)).toHaveLength(0)
    await s.pickTime(['10', '00'], ['22', '00'])
    await s.tap('.pkg-edit__upload')
    let release = () => {}
    // Holds the reply until release; resolving with undefined then lets the backend create the
    // package itself, which the table check at the end depends on.
    backend.on(ADD, () => new Promise((done) => (release = () => done(undefined))), { once: true })
    // Clicked twice with no flush in between, so the second click arrives before the screen could
    // redraw. The guard can't rest on a button disabled by the next render.
    s.el('.pkg-edit__submit').click()
    s.el('.pkg-edit__submit').click()
    await flush()
    expect(backend.requestsTo(ADD)).toHaveLength(1)
    // Compared whole, so an unexpected extra field fails too; time and sign change from run to run
    // and are checked by type. The old price is 80 + 28.5 = 108.5, and the cover is the first of
    // the uploaded photos.
    expect(backend.last(ADD)?.body).toEqual({
      use_time: '10:00-22:00',
      name: '新套餐',
      introduce: '含果盘',
      price: '88',
      old_price: '108.5',
      content: [
        { name: '中包', num: '1', price: '80' },
        { name: '果盘', num: '1', price: '28.5' },
      ],
      use_notice: '提前预约',
      buy_notice: '随时退',
      keep_time: '30',
      use_rule: '每次一份',
      images: '/uploads/p1.jpg,/uploads/p2.jpg',
      image: '/uploads/p1.jpg',
      time: expect.any(Number),
      sign: expect.any(String),
    })
    release()
    await flush()
    expect(seen.toasts).toEqual(['请选择使用时间', '添加成功'])
    expect(topPage()?.path).toBe('/pages/businessCenter/package')
    // The request and the row differ in form: "108.5" is stored as "108.50", and the text "30" as
    // a number.
    const made = backend.table('packages').find((p) => p.name === '新套餐')!
    expect(made).toMatchObject({ shop_id: 1, status: 1, old_price: '108.50', keep_time: 30, images: '/uploads/p1.jpg,/uploads/p2.jpg' })
  })

  it('refuses a line whose price is not an amount', async () => {
    const s = await open()
    await s.addLine('中包', '1', '30')
    // The message names the line by its place counted from one, so this second line is number 2.
    await s.addLine('果盘', '1', '')
    await s.pickTime(['10', '00'], ['22', '00'])
    await s.tap('.pkg-edit__submit')
    expect(seen.toasts).toEqual(['请填写第2个项目的价格'])
    expect(backend.requestsTo(ADD)).toHaveLength(0)
  })

  it('edits a loaded package: deleting the first of three photos sends the other two and the new cover', async () => {
    // The backend's own row, changed in place before the editor loads it; the checks at the end
    // read the result from the same object.
    const own = backend.table('packages').find((p) => p.shop_id === 1)!
    own.images = '/uploads/a.jpg,/uploads/b.jpg,/uploads/c.jpg'
    own.show_images = ['http://demo/a.jpg', 'http://demo/b.jpg', 'http://demo/c.jpg']
    const s = await open({ id: own.id })
    expect(backend.last('/manystore.shop/self_items_msg')?.body).toMatchObject({ items_id: own.id })
    expect(s.field('name').value).toBe(own.name)
    expect(s.oldPrice()).toBe(own.old_price)
    expect(s.all('[data-photo]')).toHaveLength(3)
    // With a removed, b moves to the front and must also replace it as the cover.
    await s.tap(s.all('.pkg-edit__photo-del')[0]!)
    expect(s.all('[data-photo] img:first-child').map((i) => i.getAttribute('src'))).toEqual(['http://demo/b.jpg', 'http://demo/c.jpg'])
    await s.type('[name=price]', '66')
    await s.tap('.pkg-edit__submit')
    const body = backend.last(EDIT)?.body
    // The name, time and content weren't touched and must go back as loaded, so that changing the
    // price doesn't wipe them.
    expect(body).toMatchObject({
      items_id: own.id,
      name: own.name,
      price: '66',
      images: '/uploads/b.jpg,/uploads/c.jpg',
      image: '/uploads/b.jpg',
      use_time: own.use_time,
      content: own.content,
    })
    expect(seen.toasts).toEqual(['编辑成功'])
    // the editor stays; the package kept the display addresses of the photos it kept
    expect(topPage()?.path).toBe('/pages/businessCenter/addPackage')
    expect(own).toMatchObject({ price: '66.00', image: '/uploads/b.jpg', show_images: ['http://demo/b.jpg', 'http://demo/c.jpg'] })
  })

  it('removing every photo sends no cover; the backend refuses a package without photos', async () => {
    const own = backend.table('packages').find((p) => p.shop_id === 1)!
    const s = await open({ id: own.id })
    // The buttons are looked up again after every removal, as each one shortens the list, until
    // none is left.
    while (s.all('.pkg-edit__photo-del').length) await s.tap(s.all('.pkg-edit__photo-del')[0]!)
    await s.tap('.pkg-edit__submit')
    // The request is sent with both fields empty, so the refusal below is the backend's answer and
    // not a check in the editor.
    expect(backend.last(EDIT)?.body).toMatchObject({ images: '', image: '' })
    expect(seen.toasts).toEqual(['请上传套餐照片'])
  })

  it('hides the add tile at nine photos while a tap on a photo still picks more', async () => {
    fakePicker(6)
    const s = await open()
    await s.tap('.pkg-edit__upload')
    await s.tap('.pkg-edit__upload')
    // After 6 photos the tile is still there for a second pick; at 12 it is gone. Tapping a photo
    // opens the picker too and brings 12 + 6 = 18.
    expect(s.all('[data-photo]')).toHaveLength(12)
    expect(s.all('.pkg-edit__upload')).toHaveLength(0)
    await s.tap(s.all('[data-photo] img')[0]!)
    expect(s.all('[data-photo]')).toHaveLength(18)
  })

  it('a failed load keeps the id: a save still edits that package', async () => {
    // Without once, the load fails each time it is tried, so the form stays blank and the id can
    // only come from the page's address.
    backend.on('/manystore.shop/self_items_msg', reply.fail('套餐不存在'))
    const s = await open({ id: 7 })
    // A blank form has no time, and submitting without one stops at the request to choose it.
    await s.pickTime(['10', '00'], ['22', '00'])
    await s.tap('.pkg-edit__submit')
    expect(backend.last(EDIT)?.body).toMatchObject({ items_id: 7 })
  })
})
