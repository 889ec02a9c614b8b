// Test helpers of the checkout and the cashiers: the fake backend, a fake payment service, share
// and clipboard, and the toasts a person would read.
import { buildUrl } from '@/app/url'
import { afterEach, beforeEach, vi } from 'vitest'
import { reply, useFakeBackend } from '@/test/fakeBackend'
import { flush, type MountedApp } from '@/test/harness'
import {
  PlatformError,
  resetPlatformForTest,
  setPlatformForTest,
  type PaymentRequest,
  type ToastOptions,
  type WebLinkShare,
} from '@/platform'

export function usePayTest() {
  const backend = useFakeBackend()
  const toasts: string[] = []
  const fakes = {
    /** the payment service: resolves (success) unless a test says otherwise */
    requestPayment: vi.fn<(req: PaymentRequest) => Promise<void>>(),
    share: vi.fn<(share: WebLinkShare) => Promise<void>>(),
    copy: vi.fn<(text: string) => Promise<void>>(),
  }
  beforeEach(() => {
    toasts.splice(0)
    fakes.requestPayment.mockReset().mockResolvedValue(undefined)
    fakes.share.mockReset().mockResolvedValue(undefined)
    fakes.copy.mockReset().mockResolvedValue(undefined)
    setPlatformForTest({
      ui: { toast: (o: ToastOptions) => void toasts.push(o.title) },
      payment: { requestPayment: (req) => fakes.requestPayment(req) },
      share: { shareWebLinkToWeChat: (s) => fakes.share(s) },
      clipboard: { setClipboardData: (t) => fakes.copy(t) },
    })
  })
  afterEach(() => {
    resetPlatformForTest()
    vi.useRealTimers()
  })
  return { backend, toasts, fakes }
}

export const cancelled = () => new PlatformError('cancel')

/** The paying call's reply for an order already paid (wallet): no payment service opens. */
export const paid = reply.ok({ payed: true, order_pay_type: 'money', params: null })
/** The paying call's reply that hands the payment to a provider with its parameters. */
export const unpaid = (order_pay_type = 'wechat', params: unknown = { prepayid: 'wx1' }) =>
  reply.ok({ payed: false, order_pay_type, params })

export { tap } from '@/test/harness'

/** Texts of the footer's buttons, in order. */
export const footer = (app: MountedApp) =>
  [...app.top().querySelectorAll('.pay-footer button')].map((b) => b.textContent?.trim())

/** The receipt's rows as label → value. */
export function receiptRows(app: MountedApp): Record<string, string> {
  const rows: Record<string, string> = {}
  for (const row of app.top().querySelectorAll('.pay-receipt__row')) {
    const label = row.querySelector('.pay-receipt__label')?.textContent?.trim() ?? ''
    const value = row.querySelector('.pay-receipt__value')?.firstChild?.textContent?.trim() ?? ''
    rows[label] = value
  }
  return rows
}

/** A cashier route with its hand-off record, encoded as the openers encode it. */
export const cashierUrl = (route: 'paying' | 'tePaying', data: Record<string, unknown>) =>
  buildUrl(`/pages/index/${route}`, { data: JSON.stringify({ code: 1, msg: 'ok', data }) })

/** Let fake time pass, then let replies and renders finish. */
export async function pass(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}
