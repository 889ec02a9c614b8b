// A form's submit that cannot be sent twice.
import { ref } from 'vue'
import { navigateBack, navigateTo } from '@/app/router'
import { hideLoading, showLoading } from '@/platform'
import { usePageTimers } from '@/app/pageScope'

/** Where a form goes after its success: a page's address, or back (null). */
export type SubmitNext = string | null

/** One request behind the loading box, then its success message. */
export interface SubmitRequest {
  /** the loading box's text; the box's own default when left out */
  loading?: string
  request: () => Promise<unknown>
  /** shown on success, before the wait */
  done: () => void
  next: SubmitNext
  waitMs: number
}

/**
 * A form's submit: taps are ignored from the first send until the send fails, or until the next
 * screen has opened after the wait that follows success. `send` resolves true on success.
 */
export function useSubmit() {
  const busy = ref(false)
  const timers = usePageTimers()
  async function submit(send: () => Promise<boolean>, next: SubmitNext, waitMs: number): Promise<void> {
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
      void (next === null ? navigateBack() : navigateTo(next)).finally(() => (busy.value = false))
    }, waitMs)
  }
  /** `submit` of one request; a failed request leaves the form as it is (the request client has said why). */
  function submitRequest(o: SubmitRequest): Promise<void> {
    return submit(
      async () => {
        showLoading(o.loading)
        try {
          await o.request()
        } catch {
          return false
        } finally {
          hideLoading()
        }
        o.done()
        return true
      },
      o.next,
      o.waitMs,
    )
  }
  return { busy, submit, submitRequest }
}
