import { describe, expect, it, vi } from 'vitest'
import { flush, mountApp, type MountedApp } from '@/test/harness'
import { reply } from '@/test/fakeBackend'
import { navigateTo, topPage } from '@/app/router'
import { setPlatformForTest, setStorageSync, type UploadOptions } from '@/platform'
import { tap, useAccountTest } from './parts/testing'

const { backend, toasts } = useAccountTest()

const ADD = '/user.feedback/add'
const PIC = { url: '/uploads/f.jpg', fullurl: 'http://demo/uploads/f.jpg' }

async function openFeedback(): Promise<MountedApp> {
  await backend.signIn()
  const app = await mountApp('/pages/my/my')
  await navigateTo('/pages/my/feedback')
  await flush()
  return app
}
const area = (app: MountedApp) => app.top().querySelector<HTMLTextAreaElement>('textarea')!
async function write(app: MountedApp, text: string) {
  area(app).value = text
  area(app).dispatchEvent(new Event('input'))
  await flush()
}
const tile = (app: MountedApp) => app.top().querySelector<HTMLImageElement>('.fb-card__tile img')!

/** A picker that yields one photo and an upload server that stores it. */
function fakePicker() {
  // Handed back while still empty; the caller holds the same array and sees each upload as
  // uploadFile pushes it.
  const uploads: UploadOptions[] = []
  setPlatformForTest({
    images: {
      chooseImage: async () => ({ tempFilePaths: ['blob:f'], tempFiles: [{ path: 'blob:f', size: 9, type: 'image/jpeg' }] }),
      getImageInfo: async (src) => ({ path: src, width: 1, height: 1, type: 'image/jpeg' }),
    },
    upload: {
      uploadFile: async (o) => {
        uploads.push(o)
        // The server's answer is JSON text inside `data`, so the page has to parse it before it
        // can reach the picture's addresses.
        return { statusCode: 200, data: JSON.stringify({ code: 1, msg: 'ok', data: PIC }) }
      },
    },
  })
  return uploads
}

describe('feedback', () => {
  it('refuses an empty text with its message and sends nothing', async () => {
    const app = await openFeedback()
    await tap(app, '提交')
    expect(toasts).toEqual(['请填写您要反馈的内容'])
    expect(backend.requestsTo(ADD)).toHaveLength(0)
  })

  it('counts the text against 300 and sends no picture as ""', async () => {
    const app = await openFeedback()
    // a 301st character is not kept
    await write(app, '好'.repeat(301))
    expect(app.top().querySelector('.fb-card__count')?.textContent).toBe('300/300')
    await tap(app, '提交')
    // The cut applies to what is sent as well as to the counter: 301 characters typed, 300 posted.
    expect(backend.last(ADD)?.body).toMatchObject({ content: '好'.repeat(300), images: '' })
  })

  it('waits for the reply: one request however often tapped, "提交成功" and back 2000 ms after it', async () => {
    const app = await openFeedback()
    await write(app, '客服回复太慢')
    let release!: () => void
    // The reply stays pending until release() is called, which holds the form in its sending state
    // for the second tap.
    backend.on(ADD, () => new Promise<undefined>((r) => (release = () => r(undefined))), { once: true })
    // Faked only once the page is open, so mounting and navigation run on real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap(app, '提交')
    await tap(app, '提交')
    expect(backend.requestsTo(ADD)).toHaveLength(1)
    expect(toasts).toEqual([])
    release()
    await flush()
    expect(toasts).toEqual(['提交成功'])
    expect(backend.table('feedback').at(-1)).toMatchObject({ content: '客服回复太慢' })
    // A tap between the success and the way back must not post again either.
    await tap(app, '提交')
    expect(backend.requestsTo(ADD)).toHaveLength(1)
    // 1900 ms is still too early and the further 100 ms reaches 2000, which pins the delay from
    // both sides.
    await vi.advanceTimersByTimeAsync(1900)
    await flush()
    expect(topPage()?.path).toBe('/pages/my/feedback')
    await vi.advanceTimersByTimeAsync(100)
    vi.useRealTimers()
    await flush()
    expect(topPage()?.path).toBe('/pages/my/my')
  })

  it('a refused feedback keeps the text and the picture and may be sent again', async () => {
    // With the consent already stored, the tap on the tile goes straight to the picker.
    setStorageSync('cameraPermissions', '1')
    fakePicker()
    const app = await openFeedback()
    await write(app, '页面打不开')
    await tap(app, '添加图片')
    // Only the first submission is refused; the second gets the backend's ordinary answer.
    backend.on(ADD, reply.fail('提交过于频繁'), { once: true })
    await tap(app, '提交')
    expect(toasts).toEqual(['提交过于频繁'])
    expect(topPage()?.path).toBe('/pages/my/feedback')
    expect(area(app).value).toBe('页面打不开')
    expect(tile(app).getAttribute('src')).toBe(PIC.fullurl)
    await tap(app, '提交')
    expect(backend.requestsTo(ADD)).toHaveLength(2)
    // The full address of the picture is posted, not the relative `url` of the upload reply.
    expect(backend.last(ADD)?.body).toMatchObject({ content: '页面打不开', images: PIC.fullurl })
  })

  it('asks for the camera consent before picking; the photo goes up as category 3', async () => {
    const uploads = fakePicker()
    const app = await openFeedback()
    expect(tile(app).getAttribute('src')).toBe('/static/my/upload.png')
    await tap(app, '添加图片')
    expect(uploads).toHaveLength(0)
    await tap(app, '拒绝')
    expect(tile(app).getAttribute('src')).toBe('/static/my/upload.png')
    // A refusal is not remembered as an answer: the next tap asks again, and "同意" then leads on to
    // the upload.
    await tap(app, '添加图片')
    await tap(app, '同意')
    expect(uploads).toHaveLength(1)
    expect(uploads[0]!.formData).toMatchObject({ category: 3 })
    expect(tile(app).getAttribute('src')).toBe(PIC.fullurl)
  })
})
