import { nextTick, ref } from 'vue'
import { regionAt } from '@/components/address/placePick'
import { getLocation, toastText } from '@/platform'
import { createLatest } from '@/utils/latest'

const NO_POSITION = '获取定位失败'

/**
 * The current address of one dialog opening. Each `start` forgets the address of the opening
 * before, so a place can only ever come from this opening's own lookup; a late answer of an
 * earlier opening is dropped.
 */
export function useAddressLookup(askConsent: () => Promise<boolean>) {
  const address = ref('')
  /** this opening's lookup has not answered yet */
  const pending = ref(false)
  const latest = createLatest()

  async function start(): Promise<void> {
    const ticket = latest.next()
    address.value = ''
    pending.value = true
    try {
      // the dialog that asked for the place opens first, so a consent question shows above it
      await nextTick()
      if (!latest.isCurrent(ticket)) return
      const agreed = await askConsent()
      if (!latest.isCurrent(ticket)) return
      let pos
      try {
        if (!agreed) throw new Error('consent refused')
        pos = await getLocation()
      } catch {
        if (latest.isCurrent(ticket)) toastText(NO_POSITION)
        return
      }
      if (!latest.isCurrent(ticket)) return
      try {
        const data = await regionAt(pos)
        if (latest.isCurrent(ticket)) address.value = String(data?.formatted_address ?? '')
      } catch {
        // the request client has told the user
      }
    } finally {
      if (latest.isCurrent(ticket)) pending.value = false
    }
  }

  /** the dialog closed: whatever is still on its way belongs to no opening */
  function stop(): void {
    latest.invalidate()
    pending.value = false
  }

  return { address, pending, start, stop }
}
