// Test helpers of the assistant center: the demo assistant signed in, at a known position; what
// the account screens said, taps and reaching the bottom.
import { beforeEach, vi } from 'vitest'
import { useFakeBackend } from '@/test/fakeBackend'
import { flush } from '@/test/harness'
import { firePageHook } from '@/app/page'
import { topPage } from '@/app/router'
import { setPlatformForTest, setStorageSync, type Position } from '@/platform'

export const HERE: Position = { latitude: 30.7473, longitude: 120.7555 }

/**
 * The demo world with the assistant signed in before each test, the position consent given and
 * the device at `HERE`; the toasts' titles and the dialled numbers are kept.
 */
export function useAssistantTest() {
  const backend = useFakeBackend()
  const toasts: string[] = []
  const calls: string[] = []
  const getLocation = vi.fn<() => Promise<Position>>()
  beforeEach(async () => {
    toasts.splice(0)
    calls.splice(0)
    getLocation.mockReset().mockResolvedValue(HERE)
    setStorageSync('locationPermissions', '1')
    await backend.signIn({ mobile: '13800138002' })
    setPlatformForTest({
      ui: { toast: (o) => void toasts.push(o.title) },
      location: { getLocation: () => getLocation() },
      launcher: { makePhoneCall: async (n: string) => void calls.push(n) },
    })
  })
  return { backend, toasts, calls, getLocation }
}

export const ASSISTANT_MOBILE = '13800138002'

/** What the screen said: plain toasts, the loading box (open or not) and the clipboard. */
export function watchScreen() {
  const seen = { toasts: [] as string[], loading: [] as string[], copied: [] as string[] }
  setPlatformForTest({
    ui: {
      toast: (o) => void seen.toasts.push(o.title),
      showLoading: (t?: string) => void seen.loading.push(`show:${t ?? ''}`),
      hideLoading: () => void seen.loading.push('hide'),
    },
    clipboard: { setClipboardData: vi.fn(async (t: string) => void seen.copied.push(t)) },
  })
  return seen
}

export async function reachBottom(): Promise<void> {
  firePageHook(topPage()!, 'reachBottom')
  await flush()
}


/** A list reply of the account lists: the rows and the page count. */
export const pageReply = <T>(list: T[], totalPage: number) => ({ code: 1, msg: 'ok', data: { list, page: { totalPage } } })
