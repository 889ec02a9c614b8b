// Test helpers of the order pages: the fake backend, the toasts and top notices a person reads,
// the loading box, the dialler and the clipboard.
import { afterEach, beforeEach, vi } from 'vitest'
import { useFakeBackend, type Reply } from '@/test/fakeBackend'
import { flush } from '@/test/harness'
import { resetPlatformForTest, setPlatformForTest, type ToastOptions } from '@/platform'

export function useOrderTest() {
  const backend = useFakeBackend()
  const toasts: ToastOptions[] = []
  const notices: { type: string; message: string }[] = []
  const loading: string[] = []
  const fakes = {
    call: vi.fn<(n: string) => Promise<void>>(),
    copy: vi.fn<(t: string) => Promise<void>>(),
  }
  beforeEach(() => {
    toasts.splice(0)
    notices.splice(0)
    loading.splice(0)
    fakes.call.mockReset().mockResolvedValue(undefined)
    fakes.copy.mockReset().mockResolvedValue(undefined)
    setPlatformForTest({
      ui: {
        toast: (o: ToastOptions) => void toasts.push(o),
        notify: (type, message) => void notices.push({ type, message }),
        showLoading: (t?: string) => void loading.push(t ?? ''),
        hideLoading: () => void loading.push('-'),
      },
      launcher: { makePhoneCall: (n) => fakes.call(n) },
      clipboard: { setClipboardData: (t) => fakes.copy(t) },
    })
  })
  afterEach(() => {
    resetPlatformForTest()
    vi.useRealTimers()
  })
  return { backend, toasts, notices, loading, fakes, texts: () => toasts.map((t) => t.title) }
}

export { tap } from '@/test/harness'

/** Texts of the buttons in an element, in order. */
export const buttons = (el: Element | null) =>
  [...(el?.querySelectorAll('button') ?? [])].map((b) => b.textContent?.replace(/\s+/g, ' ').trim())

/** Type into a text field or area. */
export async function type(el: HTMLInputElement | HTMLTextAreaElement, text: string): Promise<void> {
  el.value = text
  el.dispatchEvent(new Event('input'))
  await flush()
}

/** A request body without its signature fields. */
export function unsigned(body: Record<string, unknown> | null | undefined): Record<string, unknown> {
  const rest = { ...(body ?? {}) }
  delete rest.time
  delete rest.sign
  return rest
}

/** Let fake time pass, then let replies and renders finish. */
export async function pass(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}

/** A reply that waits until the test releases it (with `then`, or else the demo backend answers). */
export function held(then?: Reply) {
  let release: () => void = () => {}
  const answer = () => new Promise<Reply | undefined>((r) => (release = () => r(then)))
  return { answer, release: () => release() }
}
