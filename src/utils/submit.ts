// A form's submit that cannot be sent twice.
import { ref } from 'vue'
import { navigateTo } from '@/app/router'
import { usePageTimers } from '@/platform'

/**
 * A form's submit: taps are ignored from the first send until the send fails, or until the next
 * screen has opened after the wait that follows success. `send` resolves true on success.
 */
export function useSubmit() {
  const busy = ref(false)
  const timers = usePageTimers()
  async function submit(send: () => Promise<boolean>, next: string, waitMs: number): Promise<void> {
    if (busy.value) return
    busy.value = true
    let sent = false
    try {
      sent = await send()
    } finally {
      if (!sent) busy.value = false
    }
    if (!sent) return
    timers.timeout(() => {
      void navigateTo(next).finally(() => (busy.value = false))
    }, waitMs)
  }
  return { busy, submit }
}
