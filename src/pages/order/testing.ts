// Test helpers of the order screens: the demo account signed in, taps, the orders tab's parts.
import { afterEach, vi } from 'vitest'
import { firePageHook } from '@/app/page'
import { topPage } from '@/app/router'
import { flush, mountApp, type MountedApp } from '@/test/harness'
import { useFakeBackend } from '@/test/fakeBackend'
import { useToastBoxes } from '@/pages/trends/testing'
import { resetPlatformForTest, setPlatformForTest } from '@/platform'
import { stopTaskPoll } from './taskPoll'

export const DEMO_MOBILE = '13800138000'

export function useOrderTest() {
  const backend = useFakeBackend()
  const toasts = useToastBoxes()
  const dial = vi.fn<(n: string) => Promise<void>>(async () => {})
  afterEach(() => {
    vi.useRealTimers()
    stopTaskPoll()
    resetPlatformForTest()
    dial.mockClear()
  })
  const fakeDialler = () => setPlatformForTest({ launcher: { makePhoneCall: dial } })
  return { backend, toasts, dial, fakeDialler }
}

export const top = () => document.querySelector<HTMLElement>(`[data-page-id="${topPage()!.id}"]`)!

/** Buttons (and other tappables) of the top page by their text. */
export function buttons(root: HTMLElement, text: string): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>('button, [role="tab"]')].filter((b) => b.textContent?.trim() === text)
}

export { tap } from '@/test/harness'

export async function reachBottom(): Promise<void> {
  firePageHook(topPage()!, 'reachBottom')
  await flush()
}

export const openOrders = (): Promise<MountedApp> => mountApp('/pages/order/order')

/** Type into an input as a person would. */
export async function type(input: HTMLInputElement, value: string): Promise<void> {
  input.value = value
  input.dispatchEvent(new Event('input'))
  await flush()
}
