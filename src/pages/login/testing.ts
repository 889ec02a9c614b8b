// Test helpers of the sign-in screens: a person's taps and typing, the toasts they see.
import { afterEach, beforeEach, vi } from 'vitest'
import { allowMultipleToast } from 'vant'
import { flush, mountApp, type MountedApp } from '@/test/harness'
import { useFakeBackend } from '@/test/fakeBackend'
import { resetPlatformForTest, setPlatformForTest, type ToastOptions } from '@/platform'

/**
 * The fake backend (it serves the site's requests too). Every toast lands in `toasts`;
 * `serverToasts()` reads them where a test looks for the server's words.
 */
export function useLoginTest() {
  const backend = useFakeBackend()
  const toasts: string[] = []
  beforeEach(() => {
    toasts.splice(0)
    setPlatformForTest({ ui: { toast: (o: ToastOptions) => void toasts.push(o.title) } })
    // a toast box of its own each time, so that each test's boxes are in its own document
    allowMultipleToast(true)
  })
  afterEach(() => {
    resetPlatformForTest()
    allowMultipleToast(false)
    vi.useRealTimers()
  })
  const serverToasts = () => [...toasts]
  return { backend, toasts, serverToasts }
}

/** Fake clocks for the countdown and the delays; promises and renders still settle. */
export function fakeClock(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
}

/** Let time pass on the fake clock, then let replies and renders finish. */
export async function pass(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}

export interface Screen extends MountedApp {
  el(selector: string): HTMLElement
  has(selector: string): boolean
  type(selector: string, value: string): Promise<void>
  tap(selector: string): Promise<void>
  /** the route of the top page */
  route(): string | undefined
}

export async function openScreen(url: string): Promise<Screen> {
  const app = await mountApp(url)
  const el = (selector: string) => {
    const node = app.top().querySelector(selector)
    if (!node) throw new Error(`nothing matches ${selector} on ${app.stack[app.stack.length - 1]?.path}`)
    return node as HTMLElement
  }
  return {
    ...app,
    el,
    has: (selector) => !!app.top().querySelector(selector),
    async type(selector, value) {
      const input = el(selector) as HTMLInputElement
      input.value = value
      input.dispatchEvent(new Event('input', { bubbles: true }))
      await flush()
    },
    async tap(selector) {
      el(selector).click()
      await flush()
    },
    route: () => app.stack[app.stack.length - 1]?.path,
  }
}
