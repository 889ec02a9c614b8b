/*
 * Exercises the photo check-in dialog and the reject-reason dialog as mounted components, from
 * `show()` to the `submit` event. Location, photo choice and upload are platform fakes, while the
 * region lookup is answered by the fake backend. Every test starts with consent stored, a known
 * position and a successful upload, and overrides just the part it is about. Overrides of the
 * position or consent must come before `show()`, since opening starts the lookup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import PhotoModal from './PhotoModal.vue'
import RejectOrder from './RejectOrder.vue'
import { settings } from '@/app/settings'
import { useFakeBackend } from '@/test/fakeBackend'
import {
  PlatformError,
  resetPlatformForTest,
  setPlatformForTest,
  setStorageSync,
  type Position,
  type UploadOptions,
} from '@/platform'

const backend = useFakeBackend()
const toasts: string[] = []
const notices: string[] = []
const getLocation = vi.fn<() => Promise<Position>>()
const uploadFile = vi.fn<(o: UploadOptions) => Promise<{ statusCode: number; data: string }>>()
const HERE: Position = { latitude: 30.7473, longitude: 120.7555 }
/**
 * `code` is unknown so that 0, 1 and the text '1' can all be tried. The two addresses differ on
 * purpose: `url` is what gets submitted, `fullurl` what the tile displays.
 */
const uploaded = (code: unknown) =>
  JSON.stringify({ code, msg: '', data: { url: '/uploads/p1.jpg', fullurl: 'http://img/p1.jpg' } })

beforeEach(async () => {
  toasts.splice(0)
  notices.splice(0)
  getLocation.mockReset().mockResolvedValue(HERE)
  uploadFile.mockReset().mockResolvedValue({ statusCode: 200, data: uploaded(1) })
  // Stored consent makes the lookup go straight to the position without a question.
  setStorageSync('locationPermissions', '1')
  await backend.signIn({ mobile: '13800138002' })
  setPlatformForTest({
    ui: {
      toast: (o) => void toasts.push(o.title),
      notify: (_t, m) => void notices.push(m),
    },
    location: { getLocation: () => getLocation() },
    images: {
      chooseImage: async () => ({
        tempFilePaths: ['blob:photo'],
        tempFiles: [{ path: 'blob:photo', size: 10, type: 'image/jpeg' }],
      }),
    },
    upload: { uploadFile: (o) => uploadFile(o) },
  })
})
afterEach(resetPlatformForTest)

/**
 * The same pinia is made active and installed, so stores used inside and outside the component
 * agree. Attaching to the body lets the document-wide queries below find the dialog.
 */
function place(component: unknown, props: Record<string, unknown> = {}) {
  const pinia = createPinia()
  setActivePinia(pinia)
  return mount(component as never, { props: props as never, attachTo: document.body, global: { plugins: [pinia] } })
}
/**
 * Searches the whole document, so popup content rendered outside the wrapper's element is found.
 * The label "确 定" contains a space and must match exactly; an unmatched text makes the click
 * throw.
 */
const button = (w: { element: Element }, text: string) =>
  [...w.element.ownerDocument.querySelectorAll<HTMLElement>('button')].find(
    (b) => b.textContent?.trim() === text || b.getAttribute('aria-label') === text,
  )!
async function tapIn(w: { element: Element }, text: string) {
  button(w, text).click()
  await flushPromises()
}

describe('PhotoModal', () => {
  async function opened() {
    const w = place(PhotoModal, { title: '确认到达' })
    ;(w.vm as unknown as { show(): void }).show()
    await flushPromises()
    return w
  }
  // One entry per event, each the array of its arguments; no event gives an empty list.
  const submitted = (w: ReturnType<typeof place>) => (w.emitted('submit') ?? []) as unknown[][]

  it('uploads the photo itself: field "file", the token header, nothing else', async () => {
    const w = await opened()
    await tapIn(w, '拍摄图片')
    expect(uploadFile).toHaveBeenCalledTimes(1)
    const sent = uploadFile.mock.calls[0]![0]
    expect(sent.url).toBe(settings.apiBaseUrl + '/common/upload')
    expect(sent.name).toBe('file')
    // The exact comparison also rules out extra headers.
    expect(sent.header).toEqual({ token: backend.last()?.headers.token ?? expect.any(String) })
    expect(sent.header!.token).toMatch(/^tk_/)
    expect(sent.formData ?? {}).toEqual({})
    await tapIn(w, '确 定')
    expect(submitted(w)).toEqual([[{ address: expect.stringContaining('南湖区'), url: '/uploads/p1.jpg' }]])
  })

  it.each([
    ['code 0', uploaded(0)],
    ['a body that is not JSON', '<html>'],
  ])('an upload answered with %s leaves the tile empty, silently', async (_name, body) => {
    uploadFile.mockResolvedValue({ statusCode: 200, data: body })
    const w = await opened()
    await tapIn(w, '拍摄图片')
    expect(document.querySelector('.ac-photo__img')).toBeNull()
    // Checked before the confirm, so the one toast that follows is known to come from the confirm
    // and not from the failed upload.
    expect(toasts).toEqual([])
    await tapIn(w, '确 定')
    expect(toasts).toEqual(['请拍照打卡'])
    expect(submitted(w)).toEqual([])
  })

  it('takes the text code "1" as success', async () => {
    uploadFile.mockResolvedValue({ statusCode: 200, data: uploaded('1') })
    const w = await opened()
    await tapIn(w, '拍摄图片')
    expect(document.querySelector<HTMLImageElement>('.ac-photo__img')?.src).toBe('http://img/p1.jpg')
  })

  // The first opening obtains an address and is cancelled; the second one's lookup hangs. A
  // confirm in that gap must be refused and not fall back on the first address.
  it('refuses a confirm before this opening\'s lookup answered, and never sends an earlier place', async () => {
    const w = await opened()
    await tapIn(w, '拍摄图片')
    await tapIn(w, '取 消')
    // the second opening: the position is slow to come
    let release!: (p: Position) => void
    // `release` is assigned only when the dialog calls `getLocation`, so it may be used no earlier
    // than after the flush that follows `show()`.
    getLocation.mockImplementation(() => new Promise((r) => (release = r)))
    ;(w.vm as unknown as { show(): void }).show()
    await flushPromises()
    expect(document.querySelector('.ac-photo__address')?.textContent).not.toContain('南湖区')
    await tapIn(w, '拍摄图片')
    await tapIn(w, '确 定')
    expect(toasts).toEqual(['正在获取定位，请稍候'])
    expect(submitted(w)).toEqual([])
    release(HERE)
    await flushPromises()
    // No new photo is taken before this confirm: the refused one must have kept the picture.
    await tapIn(w, '确 定')
    expect(submitted(w)).toHaveLength(1)
  })

  it('without a position says "获取定位失败" and refuses the confirm', async () => {
    getLocation.mockRejectedValue(new PlatformError('denied'))
    const w = await opened()
    await tapIn(w, '拍摄图片')
    await tapIn(w, '确 定')
    // The first message comes from the failed lookup, the second from the refused confirm.
    expect(toasts).toEqual(['获取定位失败', '获取定位失败'])
    expect(submitted(w)).toEqual([])
  })

  it('asks the location consent first; a refusal counts as no position', async () => {
    // Replaces the stored "1" of the shared setup, so opening the dialog asks the question first.
    setStorageSync('locationPermissions', '')
    const w = await opened()
    expect(getLocation).not.toHaveBeenCalled()
    await tapIn(w, '拒绝')
    expect(getLocation).not.toHaveBeenCalled()
    expect(toasts).toEqual(['获取定位失败'])
    ;(w.vm as unknown as { show(): void }).show()
    await flushPromises()
    // The earlier refusal is not remembered: reopening asks again, and agreeing leads to the first
    // real position request.
    await tapIn(w, '同意')
    expect(getLocation).toHaveBeenCalledTimes(1)
    expect(document.querySelector('.ac-photo__address')?.textContent).toContain('南湖区')
  })
})

describe('RejectOrder', () => {
  async function opened() {
    const w = place(RejectOrder)
    ;(w.vm as unknown as { show(): void }).show()
    await flushPromises()
    return w
  }
  const field = () => document.querySelector<HTMLTextAreaElement>('.ac-reject textarea')!
  async function typeIn(text: string) {
    field().value = text
    field().dispatchEvent(new Event('input'))
    await flushPromises()
  }

  it('takes at most 50 characters and hands the reason over, blanks included', async () => {
    const w = await opened()
    expect(field().placeholder).toBe('请输入拒单原因')
    // One character over the limit: of 51 typed, 50 stay in the field.
    await typeIn('a'.repeat(51))
    expect(field().value).toBe('a'.repeat(50))
    await tapIn(w, '确 定')
    // A second tap on confirm must not send the reason again; the final check expects one event
    // per opening.
    await tapIn(w, '确 定')
    ;(w.vm as unknown as { show(): void }).show()
    // Three blanks count as a reason and are handed over untrimmed; only a truly empty field is
    // refused.
    await typeIn('   ')
    await tapIn(w, '确 定')
    expect(w.emitted('submit')).toEqual([['a'.repeat(50)], ['   ']])
  })

  it('refuses an empty reason with the top error toast; closing clears the field', async () => {
    const w = await opened()
    await tapIn(w, '确 定')
    // This message goes through `notify`, not `toast`, hence the separate record.
    expect(notices).toEqual(['请输入拒单原因'])
    await typeIn('时间冲突')
    await tapIn(w, '关闭')
    ;(w.vm as unknown as { show(): void }).show()
    await flushPromises()
    expect(field().value).toBe('')
    // Neither the refused confirm nor closing with text typed may emit; `emitted` gives undefined
    // for an event that never fired.
    expect(w.emitted('submit')).toBeUndefined()
  })
})
