// Test helpers of the assistant center: the demo assistant signed in, at a known position.
import { beforeEach, vi } from 'vitest'
import { useFakeBackend } from '@/test/fakeBackend'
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
