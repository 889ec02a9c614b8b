// Test helpers of the assistant screens: the fake backend, a fake device position and place
// picker, and the toasts a person would read.
import { afterEach, beforeEach, vi } from 'vitest'
import { useFakeBackend } from '@/test/fakeBackend'
import { flush, type MountedApp } from '@/test/harness'
import {
  PlatformError,
  resetPlatformForTest,
  setPlatformForTest,
  setSystemInfo,
  type PickedPlace,
  type Position,
  type ToastOptions,
} from '@/platform'

export function useAssistantTest() {
  const backend = useFakeBackend()
  const toasts: string[] = []
  const fakes = {
    /** the device position; fails unless a test says otherwise */
    getLocation: vi.fn<() => Promise<Position>>(),
    /** the place picker; the user leaves it unless a test says otherwise */
    chooseLocation: vi.fn<() => Promise<PickedPlace>>(),
  }
  beforeEach(() => {
    toasts.splice(0)
    fakes.getLocation.mockReset().mockRejectedValue(new PlatformError('denied'))
    fakes.chooseLocation.mockReset().mockRejectedValue(new PlatformError('cancel'))
    setSystemInfo({ osName: 'android', platform: 'android' })
    setPlatformForTest({
      ui: { toast: (o: ToastOptions) => void toasts.push(o.title) },
      location: {
        getLocation: () => fakes.getLocation(),
        chooseLocation: () => fakes.chooseLocation(),
      },
    })
  })
  afterEach(() => {
    resetPlatformForTest()
    vi.useRealTimers()
  })
  return { backend, toasts, fakes }
}

/** A place in the open city (南湖区 by the demo geocoder) and one in Shanghai. */
export const JIAXING: PickedPlace = {
  name: '中山东路1188号',
  address: '嘉兴市南湖区中山东路1188号',
  latitude: 30.7473,
  longitude: 120.7555,
}
export const SHANGHAI: Position = { latitude: 31.2304, longitude: 121.4737 }

export { tap } from '@/test/harness'

export async function type(app: MountedApp, selector: string, text: string): Promise<void> {
  const el = app.top().querySelector<HTMLInputElement>(selector)
  if (!el) throw new Error(`no ${selector}`)
  el.value = text
  el.dispatchEvent(new Event('input'))
  await flush()
}

/** A promise with its settle functions, for replies a test releases itself. */
export function deferred<T = unknown>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}
