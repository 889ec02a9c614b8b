/*
 * Tests the group poster and its conversion from data URL to Blob, with the screenshot library
 * replaced by a mock. The render tests replace the platform's loading box and toast, fake the
 * timers and call the component's exposed methods directly. They then check the emitted event:
 * `rendered` with the picture or `failed`.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { afterEach } from 'vitest'
import ShareImg from './shareImg.vue'
import { dataUrlToBlob } from './render'
import { resetPlatformForTest, setPlatformForTest } from '@/platform'

/**
 * Created with vi.hoisted because the mock factory below is lifted above the imports and needs
 * this object by then.
 */
const render = vi.hoisted(() => ({ domToPng: vi.fn<(el: HTMLElement, opts: Record<string, unknown>) => Promise<string>>() }))
vi.mock('modern-screenshot', () => render)

afterEach(() => {
  vi.useRealTimers()
  resetPlatformForTest()
})

// "PNG" in base64, with a line break as some encoders put in
const PNG_URL = 'data:image/png;base64,iVBO\r\nRw0K'

describe('group poster', () => {
  it('shows the sample values whatever shareData holds', () => {
    const w = mount(ShareImg, { props: { shareData: { shop_name: '别的店', price: '1.00' } } })
    const text = w.get('#pagePoster').text()
    // The price is checked in two pieces, '200' and '.00', apart from the prop's '1.00', which the
    // poster ignores.
    for (const t of ['组局', '一起组局 更划算', '5人组局', '全天嗨唱4小时', '组局价', '200', '.00', '立即加入']) expect(text).toContain(t)
    expect(text).not.toContain('别的店')
  })

  it('turns a data URL into bytes of its media type', async () => {
    const blob = dataUrlToBlob(PNG_URL)
    expect(blob.type).toBe('image/png')
    const bytes = new Uint8Array(await blob.arrayBuffer())
    // The line break is stripped before decoding, so the eight remaining characters give six
    // bytes; the first four must be the PNG signature.
    expect([...bytes.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47])
  })

  it('renders the poster at its client size 600 ms after the loading box, and hands the picture on', async () => {
    const ui = { showLoading: vi.fn(), hideLoading: vi.fn(), toast: vi.fn() }
    setPlatformForTest({ ui })
    render.domToPng.mockResolvedValue(PNG_URL)
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const w = mount(ShareImg)
    // Not awaited here: the promise cannot settle until the faked 600 ms have passed, so awaiting
    // it now would hang the test.
    const done = (w.vm as unknown as { generateImageShare(): Promise<void> }).generateImageShare()
    expect(ui.showLoading).toHaveBeenCalledWith('正在生成图片~')
    // One millisecond short of the delay, nothing may be drawn yet; the next step completes the
    // 600 ms.
    await vi.advanceTimersByTimeAsync(599)
    expect(render.domToPng).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await done
    await flushPromises()
    const [el, opts] = render.domToPng.mock.calls[0]!
    expect(el.id).toBe('pagePoster')
    expect(opts).toMatchObject({ width: el.clientWidth, height: el.clientHeight })
    const [picture] = w.emitted('rendered')![0] as [{ dataUrl: string; objectUrl: string; blob: Blob }]
    expect(picture.dataUrl).toBe(PNG_URL)
    expect(picture.blob.type).toBe('image/png')
    expect(picture.objectUrl).toMatch(/^blob:/)
  })

  it('a failed render says "【生成图片失败，请重试】" with the error', async () => {
    const ui = { showLoading: vi.fn(), hideLoading: vi.fn(), toast: vi.fn() }
    setPlatformForTest({ ui })
    // The rejection must be handled inside the component: the awaited save still resolves, the
    // loading box goes away and one `failed` event is emitted.
    render.domToPng.mockRejectedValue(new Error('canvas refused'))
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const w = mount(ShareImg)
    const done = (w.vm as unknown as { generateImageSave(): Promise<void> }).generateImageSave()
    await vi.advanceTimersByTimeAsync(600)
    await done
    expect(ui.hideLoading).toHaveBeenCalled()
    // The toast joins the fixed text and the error's own message.
    expect(ui.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '【生成图片失败，请重试】canvas refused' }))
    expect(w.emitted('failed')).toHaveLength(1)
  })
})
