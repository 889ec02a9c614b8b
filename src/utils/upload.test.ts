/*
 * Runs chooseImage against a fake platform whose picker, image reader, upload server and screen
 * are set by the variables below. A call takes its form, opens the picker, reads the picked images
 * and uploads them; the fakes record the picker options, the requests and what the user saw. Tests
 * change picked, unreadable or reply before calling, and beforeEach puts the defaults back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { chooseImage } from './upload'
import { settings } from '@/app/settings'
import {
  PlatformError,
  resetPlatformForTest,
  setPlatformForTest,
  type ChooseImageOptions,
  type UploadOptions,
  type UploadResponse,
} from '@/platform'

/**
 * Months count from 0, so this is 1 May 2025. The 700 ms tell rounding apart from cutting off.
 */
const NOW = Date.UTC(2025, 4, 1, 8, 0, 0, 700)

/** What the user saw: loading box, toasts, in order. */
let screen: string[]
/**
 * The paths the picker returns; those also in unreadable make getImageInfo reject.
 */
let picked: string[]
let unreadable: Set<string>
let pickerCalls: ChooseImageOptions[]
/** the fake upload server: every request, and its reply per file */
let sent: UploadOptions[]
/**
 * Looked up at the moment of the request, so a test can swap it after the platform is set.
 */
let reply: (opts: UploadOptions) => Promise<UploadResponse>

const json = (body: unknown, statusCode = 200): UploadResponse => ({ statusCode, data: JSON.stringify(body) })
const stored = (path: string) => ({ url: `/uploads/${path}`, fullurl: `http://demo/uploads/${path}` })

beforeEach(() => {
  // Only Date is faked: real timers keep running, so flushPromises still works.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW })
  screen = []
  picked = ['blob:a']
  unreadable = new Set()
  pickerCalls = []
  sent = []
  // slice(5) drops "blob:", so blob:a is stored as /uploads/a.
  reply = async (o) => json({ code: 1, msg: '上传成功', data: stored(o.filePath.slice(5)) })
  setPlatformForTest({
    images: {
      chooseImage: async (opts) => {
        // The clock jumps 95 seconds while the picker is open. A form taken afterwards would carry
        // 1746086496 instead of 1746086401, and its sign would differ too.
        pickerCalls.push(opts ?? {})
        // the user takes a while in the picker
        vi.setSystemTime(NOW + 95_000)
        return { tempFilePaths: picked, tempFiles: picked.map((path) => ({ path, size: 10, type: 'image/jpeg' })) }
      },
      getImageInfo: async (src) => {
        if (unreadable.has(src)) throw new PlatformError('fail', 'unreadable')
        return { path: src, width: 10, height: 10, type: 'image/jpeg' }
      },
    },
    upload: {
      uploadFile: (opts) => {
        sent.push(opts)
        return reply(opts)
      },
    },
    ui: {
      showLoading: (t) => void screen.push(`loading ${t}`),
      hideLoading: () => void screen.push('hide'),
      toast: (o) => void screen.push(`toast ${o.title} ${o.icon} ${o.duration}`),
    },
  })
})

afterEach(() => {
  resetPlatformForTest()
  vi.useRealTimers()
})

describe('chooseImage: what it delivers', () => {
  it('with count 1 delivers the upload result itself', async () => {
    await expect(chooseImage({ count: 1, category: 3 })).resolves.toEqual(stored('a'))
  })

  it('with another count delivers a list in picking order, also for one picked image', async () => {
    // The shape follows the requested count, not the number picked: one image still comes in a
    // list.
    await expect(chooseImage({ count: 6, category: 6 })).resolves.toEqual([stored('a')])
    picked = ['blob:a', 'blob:b', 'blob:c']
    await expect(chooseImage({ count: 6, category: 6 })).resolves.toEqual([stored('a'), stored('b'), stored('c')])
  })

  it('with count 1 uploads only the first picked file', async () => {
    picked = ['blob:a', 'blob:b']
    // No count is given here, so the default of 1 applies.
    await expect(chooseImage({ category: 7 })).resolves.toEqual(stored('a'))
    expect(sent.map((s) => s.filePath)).toEqual(['blob:a'])
  })

  it('opens the picker with the compressed size, album and camera and quality 80 by default', async () => {
    await chooseImage({ count: 6, category: 2 })
    expect(pickerCalls[0]).toEqual({ count: 6, sizeType: ['compressed'], sourceType: ['album', 'camera'], quality: 80 })
    await chooseImage({ count: 1, sourceType: ['camera'], sizeType: ['original'] })
    expect(pickerCalls[1]).toMatchObject({ count: 1, sizeType: ['original'], sourceType: ['camera'] })
  })

  it('ends silently when the user leaves the picker', async () => {
    setPlatformForTest({ images: { chooseImage: async () => Promise.reject(new PlatformError('cancel')) } })
    const settledWith = vi.fn()
    // The promise stays pending for good, so awaiting it would hang the test; one spy stands for
    // both outcomes.
    chooseImage({ count: 1, category: 3 }).then(settledWith, settledWith)
    await flushPromises()
    expect(settledWith).not.toHaveBeenCalled()
    expect(sent).toEqual([])
    expect(screen).toEqual([])
  })
})

describe('chooseImage: the request', () => {
  it('posts the file field with the signed form taken before the picker opened, and the token alone', async () => {
    // Stored as JSON text, yet the header must carry the bare token without quotes.
    localStorage.setItem('token', JSON.stringify('tk_123'))
    picked = ['blob:a', 'blob:b']
    await chooseImage({ count: 6, category: 3 })
    // 08:00:00.700 rounds up; signs worked out with Node's MD5 over "category=3&time=1746086401" and "time=1746086401"
    const time = 1746086401
    expect(sent).toHaveLength(2)
    for (const s of sent) {
      expect(s.url).toBe(settings.apiBaseUrl + '/common/upload')
      expect(s.name).toBe('file')
      // no version header here, unlike the request client
      expect(s.header).toEqual({ token: 'tk_123' })
      expect(s.formData).toEqual({ category: 3, time, sign: 'FF54A253F231A437' })
    }
  })

  it('sends an empty token when signed out, and leaves an absent category out of form and sign', async () => {
    await chooseImage({ count: 1 })
    const time = 1746086401
    // With no token the header is still sent, as an empty string.
    expect(sent[0].header).toEqual({ token: '' })
    expect(sent[0].formData).toEqual({ time, sign: 'DECF5BA5372BA8F8' })
  })
})

describe('chooseImage: replies and failures', () => {
  // The three rows fail at different steps: the check for code 0, JSON.parse, and the check for
  // url and fullurl. The upload code does not look at the status, so the 502 fails by its body
  // alone.
  it.each([
    ['code 0', json({ code: 0, msg: '文件类型不支持', data: null })],
    ['a body that is not JSON', { statusCode: 502, data: '<html>Bad gateway</html>' }],
    ['a success without an upload result', json({ code: 1, msg: 'ok', data: null })],
  ])('%s shows "上传图片失败" for 2000 ms and fails the call', async (_name, res) => {
    reply = async () => res
    const err = await chooseImage({ count: 1, category: 3 }).catch((e) => e)
    expect(err).toBeDefined()
    // The box is hidden as soon as the request ends, before the reply is parsed, so the hide comes
    // ahead of the toast.
    expect(screen).toEqual(['loading 图片上传中', 'hide', 'toast 上传图片失败 none 2000'])
  })

  it('fails with the reply record on code 0', async () => {
    reply = async () => json({ code: 0, msg: '文件类型不支持', data: null })
    await expect(chooseImage({ count: 1, category: 3 })).rejects.toEqual({ code: 0, msg: '文件类型不支持', data: null })
  })

  it('takes the text "0" as no failure', async () => {
    // The failure check compares strictly with the number 0, so the text passes and the valid data
    // decides.
    reply = async () => json({ code: '0', msg: '', data: stored('a') })
    await expect(chooseImage({ count: 1, category: 3 })).resolves.toEqual(stored('a'))
    expect(screen).toEqual(['loading 图片上传中', 'hide'])
  })

  it('fails with the platform error when no reply comes', async () => {
    const lost = new PlatformError('timeout', 'upload timed out')
    reply = async () => Promise.reject(lost)
    // toBe asks for the very same error object: it is rethrown, not wrapped.
    await expect(chooseImage({ count: 1, category: 3 })).rejects.toBe(lost)
    expect(screen).toEqual(['loading 图片上传中', 'hide', 'toast 上传图片失败 none 2000'])
  })

  // Both images start side by side. The failed read rejects the whole list through Promise.all,
  // but that does not call back the upload of the first.
  it('an unreadable second image: the first is uploaded, the toast shows, and nothing is delivered', async () => {
    picked = ['blob:a', 'blob:b']
    unreadable.add('blob:b')
    const result = await chooseImage({ count: 6, category: 5 }).then(
      (r) => ({ ok: r }),
      (e) => ({ failed: e }),
    )
    expect(result).toHaveProperty('failed')
    expect(sent.map((s) => s.filePath)).toEqual(['blob:a'])
    // toContain, because the first image's loading entries share this list.
    expect(screen).toContain('toast 获取图片信息失败 none 2000')
  })

  it('keeps the loading box until the last upload of the call has ended', async () => {
    picked = ['blob:a', 'blob:b']
    const ends: (() => void)[] = []
    // Each upload stays open until its function in ends is called, so the test decides when it
    // finishes.
    reply = (o) => new Promise((r) => ends.push(() => r(json({ code: 1, data: stored(o.filePath.slice(5)) }))))
    const call = chooseImage({ count: 6, category: 6 })
    await flushPromises()
    // Each upload shows the box again and raises the shared count, here to 2.
    expect(screen).toEqual(['loading 图片上传中', 'loading 图片上传中'])
    ends[0]()
    await flushPromises()
    // One end brings the count to 1, and the box stays; the second brings it to 0 and hides it
    // once.
    expect(screen).not.toContain('hide')
    ends[1]()
    await expect(call).resolves.toHaveLength(2)
    expect(screen.filter((s) => s === 'hide')).toHaveLength(1)
    expect(screen.at(-1)).toBe('hide')
  })
})
