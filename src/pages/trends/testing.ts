// Test helpers of the storefront screens: the toasts a person sees.
import { afterEach, beforeEach } from 'vitest'
import { allowMultipleToast, closeToast } from 'vant'

/** Each toast in a box of its own inside the test's document; gives the texts shown so far. */
export function useToastBoxes(): () => string[] {
  beforeEach(() => allowMultipleToast(true))
  afterEach(async () => {
    // let the boxes leave before the document is emptied
    closeToast(true)
    await new Promise((r) => setTimeout(r, 50))
    allowMultipleToast(false)
  })
  return () => [...document.querySelectorAll('.van-toast__text')].map((n) => n.textContent ?? '')
}
