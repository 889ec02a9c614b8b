// What the order pages share: calls behind the phone consent and a submit
// that ignores taps from its first send until it fails or the next screen has opened.
import { ref, type Ref } from 'vue'
import { navigateTo } from '@/app/router'
import { makePhoneCall, usePageTimers } from '@/platform'
import { hasPermissions } from '@/utils/permissions'

/** The part of the consent dialog the pages call. */
export interface ConsentDialog {
  show(): void
}

/**
 * Dial through the phone consent: at once when it was given, else after "同意" in the page's
 * `PermissionModel` (give it `:ref="setConsent"` and `@agree="onAgree"`).
 */
export function usePhoneConsent() {
  const consent: Ref<ConsentDialog | null> = ref(null)
  const setConsent = (el: unknown) => {
    consent.value = (el as ConsentDialog | null) ?? null
  }
  let waiting = ''
  function callPhone(number: unknown): void {
    const text = number === undefined || number === null ? '' : String(number)
    makePhoneCall(text).catch((err) => console.warn('[phone] the call did not start', err))
  }
  function beforeCallPhone(number: unknown): void {
    if (hasPermissions('phonePermissions')) {
      callPhone(number)
      return
    }
    waiting = number === undefined || number === null ? '' : String(number)
    consent.value?.show()
  }
  return { setConsent, beforeCallPhone, callPhone, onAgree: () => callPhone(waiting) }
}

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
