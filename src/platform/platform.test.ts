/*
 * Exercises the platform calls the app uses, from toasts, sheets, dialler and image picker to the
 * event bus, page-owned timers, sign-in and payment. Most tests start a call, find its element in
 * the document, act on it as a user would and then check how the promise settled. Calls that wait
 * for a tap are therefore held, not awaited, until the tap is made. Platform fakes, bus listeners,
 * timers and globals are shared state and are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, provide } from 'vue'
import { mount } from '@vue/test-utils'
import { PICKER_INPUT_CLASS, dialNumber, eventBus, hideLoading, makePhoneCall, openURL, pickImages, platform, requestPayment, resetPlatformForTest, setPlatformForTest, showActionSheet, showLoading, toast } from '@/platform'
import { usePageEvents, usePageTimers } from '@/app/pageScope'
import { simulatedWeChatAuth } from './providers'
import { resetEventBus } from './events'
import { createPage, PAGE_KEY } from '@/app/page'
import { findRoute } from '@/app/routes'

// Spies on prototypes and localStorage are not covered here; a test that touches them has to deal
// with them itself.
afterEach(() => {
  resetPlatformForTest()
  resetEventBus()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * A closed toast may stay in the document with display none, so counting elements would report old
 * ones too.
 */
const visibleToast = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none').map((t) => t.textContent?.trim())

/**
 * Waits until a button with exactly this text exists inside `within`, then clicks it. The throw is
 * what makes waitFor retry, and its message names the missing button when time runs out.
 */
async function tapIn(within: string, text: string) {
  const el = await vi.waitFor(() => {
    // the newest dialog: an answered one may still be fading out
    const b = [...document.querySelectorAll<HTMLElement>(`${within} button`)].filter((x) => x.textContent?.trim() === text).at(-1)
    if (!b) throw new Error(`no "${text}"`)
    return b
  })
  el.click()
}

describe('test fakes', () => {
  // The fake covers one method of one service. makePhoneCall staying the same reference shows that
  // its neighbours were not replaced, and the 'unsupported' after the reset shows that the real
  // openURL is back.
  it('replace single calls and keep the rest of the service real, until reset', async () => {
    const real = platform().launcher.makePhoneCall
    const openFake = vi.fn(async () => {})
    setPlatformForTest({ launcher: { openURL: openFake } })
    await openURL('baidumap://map')
    expect(openFake).toHaveBeenCalledWith('baidumap://map')
    expect(platform().launcher.makePhoneCall).toBe(real)
    resetPlatformForTest()
    await expect(openURL('baidumap://map')).rejects.toMatchObject({ code: 'unsupported' })
  })
})

describe('loading box and toast', () => {
  it('the loading box blocks taps; hiding it leaves a toast shown since', async () => {
    showLoading('图片上传中')
    await vi.waitFor(() => expect(visibleToast()).toEqual(['图片上传中']))
    expect(document.querySelector('.van-toast--loading')).not.toBeNull()
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
    // The toast takes the place of the loading box. The late hideLoading must then close nothing,
    // or an error message would vanish as soon as the failed upload cleans up.
    toast({ title: '上传图片失败', icon: 'none', duration: 2000 })
    hideLoading()
    await vi.waitFor(() => expect(visibleToast()).toEqual(['上传图片失败']))
  })

  it('a toast goes away when its duration has run out', async () => {
    // Must come before the toast is made, or its closing timer would run on the real clock.
    vi.useFakeTimers()
    try {
      toast({ title: '请选择项目', icon: 'none', duration: 1500 })
      // Gives the toast time to render while staying well short of its 1500 ms; the next step
      // brings the total to 2100.
      await vi.advanceTimersByTimeAsync(100)
      expect(visibleToast()).toEqual(['请选择项目'])
      await vi.advanceTimersByTimeAsync(2000)
      expect(visibleToast()).toEqual([])
    } finally {
      // Runs even when an expectation fails, so the shared resets already work with real timers.
      vi.useRealTimers()
    }
  })

  // Blank text counts as empty, so a title made of spaces gets the same fallback.
  it.each(['', '   '])('a text toast of %j shows "系统繁忙", never an empty box', async (title) => {
    toast({ title, icon: 'none' })
    await vi.waitFor(() => expect(visibleToast()).toEqual(['系统繁忙']))
  })

  // Without a position the toast sits in the middle.
  it.each([
    [undefined, 'van-toast--middle'],
    ['bottom' as const, 'van-toast--bottom'],
  ])('a toast placed %s shows with %s', async (position, cls) => {
    toast({ title: '保存成功', icon: 'none', position })
    await vi.waitFor(() => expect(visibleToast()).toEqual(['保存成功']))
    const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((t) => t.style.display !== 'none')!
    expect(shown.classList.contains(cls)).toBe(true)
  })

  it('hideLoading closes the loading box', async () => {
    showLoading()
    await vi.waitFor(() => expect(visibleToast()).toEqual(['加载中']))
    hideLoading()
    await vi.waitFor(() => expect(visibleToast()).toEqual([]))
  })
})

describe('action sheet', () => {
  // The result is the zero-based index: the second of two items gives 1. Cancel resolves with null
  // instead of rejecting, unlike the image picker and the payment sheet.
  it('resolves the tapped item or null for cancel', async () => {
    const first = showActionSheet({ title: '选择地图应用', itemList: ['百度地图', '高德地图'] })
    await tapIn('.vm-action-sheet', '高德地图')
    await expect(first).resolves.toBe(1)
    // an answered sheet goes away
    await vi.waitFor(() => expect(document.querySelector('.vm-action-sheet')).toBeNull())
    // Opened only after the first sheet has left the document, so its buttons cannot be mistaken
    // for these.
    const second = showActionSheet({ itemList: ['拍照', '从相册选择'] })
    await tapIn('.vm-action-sheet', '取消')
    await expect(second).resolves.toBeNull()
  })
})

describe('dialler', () => {
  // Digits are kept and everything else dropped, except a plus in front of the first digit: ' +86
  // 138…' keeps it, '12+34' loses it. An extension is simply appended, so the 2 after 转 becomes
  // the last digit. Text without digits gives an empty string.
  it.each([
    ['400-800-1234', '4008001234'],
    [' +86 138 0013 8000 ', '+8613800138000'],
    ['(0573) 8888-6666 转 2', '0573888866662'],
    ['12+34', '1234'],
    ['110', '110'],
    ['--', ''],
  ])('%j dials %j', (raw, expected) => {
    expect(dialNumber(raw)).toBe(expected)
  })

  it('the browser dialler follows a tel: link; nothing to dial fails', async () => {
    const followed: string[] = []
    // Records the link instead of following it. It has to be a `function`, since an arrow would
    // not receive the clicked anchor as `this`.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      followed.push(this.getAttribute('href')!)
    })
    await makePhoneCall('400-800-1234')
    expect(followed).toEqual(['tel:4008001234'])
    // 转 holds no digit, so the number to dial is empty and the call is refused.
    await expect(makePhoneCall('转')).rejects.toMatchObject({ code: 'fail' })
    // The shared afterEach does not undo spies, so without this later tests would click a mocked
    // anchor.
    click.mockRestore()
  })
})

describe('browser image picker', () => {
  // Plays the user's choice. `files` accepts only a FileList, so an own property is laid over it,
  // and the change event then tells the picker to read it. The input has to be in the document as
  // soon as pickImages has been called, because nothing here waits for it.
  function setFiles(files: File[]) {
    const input = document.querySelector<HTMLInputElement>(`input.${PICKER_INPUT_CLASS}`)!
    Object.defineProperty(input, 'files', { value: files, configurable: true })
    input.dispatchEvent(new Event('change'))
    return input
  }

  it('hands back at most count picked files with local addresses', async () => {
    const picking = pickImages({ count: 2, sizeType: ['original'] })
    // Three files for a count of 2: `multiple` cannot limit how many the user marks, so the picker
    // has to cut the list itself.
    const input = setFiles([new File(['a'], 'a.png', { type: 'image/png' }), new File(['b'], 'b.png', { type: 'image/png' }), new File(['c'], 'c.png', { type: 'image/png' })])
    expect(input.multiple).toBe(true)
    const r = await picking
    expect(r.tempFiles).toHaveLength(2)
    expect(r.tempFilePaths).toEqual(r.tempFiles.map((f) => f.path))
    // The size is in bytes; the file holds the single letter 'a'.
    expect(r.tempFiles[0]).toMatchObject({ size: 1, type: 'image/png' })
  })

  it('a camera-only pick asks for the camera; leaving the picker rejects with cancel', async () => {
    const picking = pickImages({ count: 1, sourceType: ['camera'] })
    const input = document.querySelector<HTMLInputElement>(`input.${PICKER_INPUT_CLASS}`)!
    expect(input.getAttribute('capture')).toBe('environment')
    // A count of 1 leaves the input in single-file mode.
    expect(input.multiple).toBe(false)
    input.dispatchEvent(new Event('cancel'))
    await expect(picking).rejects.toMatchObject({ code: 'cancel' })
  })
})

describe('event bus', () => {
  // `a` hears 1 and is then removed by handler; `b` hears 1 and 2 until off with the bare name
  // clears that event; `c` hears just the first of two refreshes.
  it('stops listening by handler and by name; once hears one event', () => {
    const a = vi.fn()
    const b = vi.fn()
    const c = vi.fn()
    eventBus.on('updataTask', a)
    eventBus.on('updataTask', b)
    eventBus.once('refresh', c)
    eventBus.emit('updataTask', 1)
    eventBus.off('updataTask', a)
    eventBus.emit('updataTask', 2)
    eventBus.emit('refresh')
    eventBus.emit('refresh')
    eventBus.off('updataTask')
    eventBus.emit('updataTask', 3)
    expect(a.mock.calls).toEqual([[1]])
    expect(b.mock.calls).toEqual([[1], [2]])
    expect(c).toHaveBeenCalledTimes(1)
  })
})

describe('page-owned listeners and timers', () => {
  // Runs `setup` as if inside a page and returns the unload. The page is created by hand, without
  // the page stack, so its cleanups run only when the returned function is called.
  function onPage(setup: () => void) {
    const page = createPage(findRoute('/pages/index/index')!, {}, {})
    mount(
      defineComponent({
        setup() {
          provide(PAGE_KEY, page)
          // Two components are needed because Vue's inject looks only at ancestors: the outer one
          // provides the page, and `setup` runs in the inner one, where it can be found.
          return () => h(defineComponent({ setup: () => (setup(), () => h('div')) }))
        },
      }),
    )
    // what the page stack does at unload
    return () => page.cleanups.splice(0).forEach((fn) => fn())
  }

  // Registering `second` for the same event replaces `first`, so `first` hears nothing at all.
  it('a page holds one listener per event and loses it at unload', () => {
    const first = vi.fn()
    const second = vi.fn()
    const unload = onPage(() => {
      const events = usePageEvents()
      events.on('selectedProjects', first)
      events.on('selectedProjects', second)
    })
    eventBus.emit('selectedProjects', [1])
    unload()
    eventBus.emit('selectedProjects', [2])
    expect(first).not.toHaveBeenCalled()
    // One call, with one argument, which is itself the array [1].
    expect(second.mock.calls).toEqual([[[1]]])
  })

  it('a repeating timer started again replaces the running one; unload stops all', () => {
    vi.useFakeTimers()
    const ticks: string[] = []
    // Filled in by the setup callback, which mount runs before onPage returns.
    let timers!: ReturnType<typeof usePageTimers>
    const unload = onPage(() => {
      timers = usePageTimers()
    })
    timers.interval(() => ticks.push('old'), 1000, 'report')
    // The shared key 'report' makes this replace the interval above.
    timers.interval(() => ticks.push('new'), 1000, 'report')
    timers.timeout(() => ticks.push('once'), 1500)
    vi.advanceTimersByTime(2000)
    // 'new' at 1000 ms, 'once' at 1500 and 'new' at 2000; the replaced 'old' never ticks.
    expect(ticks).toEqual(['new', 'once', 'new'])
    unload()
    vi.advanceTimersByTime(5000)
    expect(ticks).toHaveLength(3)
    expect(timers.running('report')).toBe(false)
  })

  it('a one-shot timer stops by its handle', () => {
    vi.useFakeTimers()
    const fired = vi.fn()
    let timers!: ReturnType<typeof usePageTimers>
    onPage(() => {
      timers = usePageTimers()
    })
    const handle = timers.timeout(fired, 800)
    timers.clear(handle)
    vi.advanceTimersByTime(1000)
    expect(fired).not.toHaveBeenCalled()
  })
})

describe('simulated WeChat sign-in', () => {
  it('stands for one identity per browser: the same code again here, another after a clean device', async () => {
    const signIn = async () => {
      // the last sheet fades out first
      await vi.waitFor(() => expect(document.querySelector('.vm-sim-sheet')).toBeNull(), { timeout: 2000 })
      // Awaiting here would hang, as login settles only after the tap below.
      const asked = simulatedWeChatAuth.login()
      await tapIn('.vm-sim-sheet', '允许')
      return (await asked).code
    }
    const first = await signIn()
    expect(first).toMatch(/^sim_[a-z0-9]{10,}$/)
    expect(await signIn()).toBe(first)
    // The identity lives in localStorage, so clearing it is what makes the browser look like a new
    // device.
    localStorage.clear()
    expect(await signIn()).not.toBe(first)
  })
})

describe('simulated payment sheet', () => {
  // Replaces fetch with a fixed reply. The Response is built anew for each call because its body
  // can be read only once.
  function stubConfirm(reply: { status: number; body: unknown }) {
    const fetchMock = vi.fn<(url: string, init?: RequestInit) => Promise<Response>>(
      async () => new Response(JSON.stringify(reply.body), { status: reply.status }),
    )
    vi.stubGlobal('fetch', fetchMock)
    return fetchMock
  }

  it('"确认支付" tells the demo backend and resolves', async () => {
    const fetchMock = stubConfirm({ status: 200, body: { ok: true } })
    const paying = requestPayment({ provider: 'wxpay', orderInfo: { pay_order_id: 7 } })
    await vi.waitFor(() => expect(document.body.textContent).toContain('微信支付（模拟）'))
    await tapIn('.vm-sim-sheet', '确认支付')
    await expect(paying).resolves.toBeUndefined()
    // The first call's arguments show that provider and order are passed on unchanged in the JSON
    // body.
    const [url, init] = fetchMock.mock.calls[0]
    expect(url).toMatch(/\/__demo\/provider\/confirm$/)
    expect(JSON.parse(String(init?.body))).toEqual({ provider: 'wxpay', orderInfo: { pay_order_id: 7 } })
  })

  // The refused case answers with status 200 and ok false, so the status alone must not count as
  // paid. The name doubles as a switch: it picks the button to tap and the number of requests
  // expected.
  it.each([
    ['"取消"', 'cancel', { status: 200, body: { ok: true } }],
    ['a refused confirmation', 'fail', { status: 200, body: { ok: false, msg: '订单不存在' } }],
    ['a failed confirmation', 'fail', { status: 500, body: {} }],
  ])('%s rejects with %s', async (name, code, reply) => {
    const fetchMock = stubConfirm(reply)
    const paying = requestPayment({ provider: 'alipay', orderInfo: 'order-text' })
    await tapIn('.vm-sim-sheet', name === '"取消"' ? '取消' : '确认支付')
    await expect(paying).rejects.toMatchObject({ code })
    // Cancelling sends nothing to the backend, so its prepared reply is never used.
    expect(fetchMock).toHaveBeenCalledTimes(name === '"取消"' ? 0 : 1)
  })
})
