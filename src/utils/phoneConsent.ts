// A call that waits for the phone consent the first time.
import { ref, type Ref } from 'vue'
import { makePhoneCall } from '@/platform'
import { hasPermissions } from './permissions'
import { shown } from './text'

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
    // the dialler's outcome is not shown to the person
    makePhoneCall(shown(number)).catch((err) => console.warn('[phone] the call did not start', err))
  }
  function beforeCallPhone(number: unknown): void {
    if (hasPermissions('phonePermissions')) {
      callPhone(number)
      return
    }
    waiting = shown(number)
    consent.value?.show()
  }
  return { setConsent, beforeCallPhone, callPhone, onAgree: () => callPhone(waiting) }
}
