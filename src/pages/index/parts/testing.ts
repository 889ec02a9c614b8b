// Shared set-up of the storefront screens' tests.
import { afterEach, beforeEach, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { setTestPages } from '@/app/pages'
import { topPage } from '@/app/router'
import { resetPlatformForTest, setPlatformForTest, setSystemInfo } from '@/platform'
import { PlatformError } from '@/platform/errors'
import { resetEventBus } from '@/platform/events'
import { flush } from '@/test/harness'

/** Positions the demo backend geocodes (GCJ-02). */
export const PLACES = {
  jiaxing: { latitude: 30.7496, longitude: 120.7632 },
  shanghai: { latitude: 31.2304, longitude: 121.4737 },
  hangzhou: { latitude: 30.2741, longitude: 120.1551 },
} as const

const Stub = defineComponent({ name: 'StubPage', setup: () => () => h('div', { class: 'stub-page' }, 'stub') })

/**
 * Routes other than the storefront's own open a blank page, so that a test sees where a tap
 * leads without running another screen.
 */
export function useStorefrontTest(own: string[]) {
  const toast = vi.fn()
  const getLocation = vi.fn()
  beforeEach(() => {
    setTestPages((path) => (own.includes(path) ? undefined : Stub))
    setPlatformForTest({ ui: { toast } })
    setPlatformForTest({ location: { getLocation } })
    toast.mockReset()
    getLocation.mockReset()
  })
  afterEach(() => {
    setTestPages(null)
    resetPlatformForTest()
    resetEventBus()
    vi.useRealTimers()
  })
  return {
    toast,
    /** the toast texts shown so far */
    toasts: () => toast.mock.calls.map((c) => c[0].title as string),
    /** the device is at this place (or fails to locate) */
    locateAt(place: keyof typeof PLACES | 'fail') {
      getLocation.mockImplementation(async () => {
        if (place === 'fail') throw new PlatformError('denied', 'refused')
        return { ...PLACES[place] }
      })
    },
    getLocation,
    os(name: 'android' | 'ios') {
      setSystemInfo({ osName: name, platform: name })
    },
  }
}

/** The path and query of the top page. */
export const top = () => ({ path: topPage()?.path, query: topPage()?.query ?? {} })


/** A deferred reply: the test settles it when it wants. */
export function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/** Wait (real time) until the check holds, e.g. for a lazily loaded dialog. */
export async function waitFor(check: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('waitFor: timed out')
    await new Promise((r) => setTimeout(r, 10))
    await flush()
  }
}
