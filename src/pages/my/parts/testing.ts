// Test helpers of the account screens: the fake backend, the toasts a person reads, stand-ins
// for the centers' screens, and taps by visible text.
import { afterEach, beforeEach, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { useFakeBackend } from '@/test/fakeBackend'
import { isShown, tap, type MountedApp } from '@/test/harness'
import { setTestPages } from '@/app/pages'
import { resetPlatformForTest, setPlatformForTest, type ToastOptions } from '@/platform'

/** Screens other areas build: a blank stands in, so these tests see only the route opened. */
const OTHERS = ['/pages/businessCenter/', '/pages/assistantCenter/', '/pages/my/businessSettle', '/pages/my/assistantSettle', '/pages/index/index', '/pages/login/']
const Blank = defineComponent({ setup: () => () => h('div', 'blank') })

export function useAccountTest() {
  const backend = useFakeBackend()
  const toasts: string[] = []
  beforeEach(() => {
    toasts.splice(0)
    setTestPages((p) => (OTHERS.some((o) => p.startsWith(o)) ? Blank : undefined))
    setPlatformForTest({ ui: { toast: (o: ToastOptions) => void toasts.push(o.title) } })
  })
  afterEach(() => {
    setTestPages(null)
    resetPlatformForTest()
    vi.useRealTimers()
  })
  return { backend, toasts }
}

/** The top page's buttons whose text is exactly `text`. */
export const buttons = (app: MountedApp, text: string): HTMLElement[] =>
  [...app.top().querySelectorAll<HTMLElement>('button')].filter(
    (b) => b.textContent?.trim() === text || b.getAttribute('aria-label') === text,
  )

export { isShown, tap }

/** The text of the top page's open popups. */
export const popupText = (app: MountedApp) =>
  [...app.top().querySelectorAll<HTMLElement>('.van-popup')]
    .filter(isShown)
    .map((p) => p.textContent ?? '')
    .join('|')
