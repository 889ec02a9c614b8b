// The payment road both cashiers run: ask the backend, open the payment service when the order is
// unpaid, ask again a few times after a reported success, then hand over to the receipt.
import { getCurrentInstance, onBeforeUnmount, readonly, ref } from 'vue'
import { onPageCleanup, usePage } from '@/app/page'
import { requestPayment, type PaymentRequest } from '@/platform'
import { createInFlight } from './latest'

/** `data` of `paying` and `techOrderPaying`. */
export interface PayingReply {
  /** true: nothing more is to be paid */
  payed: boolean
  /** "alipay" selects the Alipay provider, anything else WeChat Pay */
  order_pay_type: string
  /** the payment service's order information; for "alipay" a list whose first element is passed */
  params: unknown
}

/** The cashier screens' states. */
export const PayingState = { PAYING: 0, PAID: 1, PAID_SHARE: 21, FAILED: 2 } as const
export type PayingStateValue = (typeof PayingState)[keyof typeof PayingState]

/**
 * Waits before each new ask once the payment service reported success: the backend hears of a
 * provider payment a little after the phone does.
 */
export const RE_ASK_DELAYS: readonly number[] = [1000, 2000, 3000, 5000, 8000]

/** `payed` as the backend sends it: true, 1 or "1" (also "true"). */
export function isPayed(value: unknown): boolean {
  if (typeof value === 'string') return value !== '' && value !== '0' && value !== 'false'
  return value === true || (typeof value === 'number' && value !== 0)
}

/**
 * What the payment service is handed for an unpaid reply: WeChat Pay with `params` whole for
 * "wechat", Alipay with the first element of `params` for "alipay"; null for any other method
 * (a wallet order that reads unpaid cannot be paid by a provider).
 */
export function paymentRequestOf(reply: Pick<PayingReply, 'order_pay_type' | 'params'>): PaymentRequest | null {
  if (reply.order_pay_type === 'wechat') return { provider: 'wxpay', orderInfo: reply.params }
  if (reply.order_pay_type === 'alipay') {
    return { provider: 'alipay', orderInfo: Array.isArray(reply.params) ? reply.params[0] : reply.params }
  }
  return null
}

export interface PayRoadOptions {
  /** ask the backend whether the pay order is paid (`paying` or `techOrderPaying`) */
  ask: () => Promise<{ data: PayingReply }>
  /**
   * The order reads paid: fetch the receipt. Resolves to the state to show (1 or 21), or to
   * undefined when the receipt could not be fetched (the state then stays).
   */
  receipt: () => Promise<PayingStateValue | undefined>
  /** the payment service reported failure (state 2 follows) */
  onPaymentFailed?: (report: { code: string; message: string }) => void
  /** waits before the asks after a reported success; tests may shorten them */
  delays?: readonly number[]
}

/**
 * The payment road with its state. `start()` runs it; taps while it runs are ignored (one pay
 * order is paid once), and the road stops with its page.
 */
export function usePayRoad(opts: PayRoadOptions) {
  const state = ref<PayingStateValue>(PayingState.PAYING)
  /** the backend reported the order paid (the receipt may still be missing) */
  const reportedPaid = ref(false)
  const busy = ref(false)
  const guard = createInFlight()
  const delays = opts.delays ?? RE_ASK_DELAYS

  let stopped = false
  const waiting = new Set<() => void>()
  function wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(id)
        waiting.delete(done)
        resolve()
      }
      const id = setTimeout(done, ms)
      waiting.add(done)
    })
  }
  function stop(): void {
    stopped = true
    for (const done of [...waiting]) done()
  }
  if (getCurrentInstance()) {
    if (usePage()) onPageCleanup(stop)
    else onBeforeUnmount(stop)
  }

  /** One ask; undefined when the call failed (the request client has told the user). */
  async function ask(): Promise<PayingReply | undefined> {
    try {
      return (await opts.ask()).data ?? undefined
    } catch {
      return undefined
    }
  }

  async function paid(): Promise<void> {
    reportedPaid.value = true
    const next = await opts.receipt().catch(() => undefined)
    if (!stopped && next !== undefined) state.value = next
  }

  async function road(): Promise<void> {
    const reply = await ask()
    if (stopped || !reply) return
    if (isPayed(reply.payed)) return paid()
    const request = paymentRequestOf(reply)
    if (!request) {
      state.value = PayingState.FAILED
      return
    }
    try {
      await requestPayment(request)
    } catch (err) {
      if (stopped) return
      state.value = PayingState.FAILED
      opts.onPaymentFailed?.(failureReport(err))
      return
    }
    // success as the phone saw it: the backend decides, asked a few times, never paying again
    for (const ms of delays) {
      await wait(ms)
      if (stopped) return
      const again = await ask()
      if (stopped) return
      if (again && isPayed(again.payed)) return paid()
    }
    state.value = PayingState.FAILED
  }

  async function start(): Promise<void> {
    if (stopped) return
    await guard.run(async () => {
      busy.value = true
      try {
        await road()
      } finally {
        busy.value = false
      }
    })
  }

  return { state, reportedPaid: readonly(reportedPaid), busy: readonly(busy), start, stop }
}

function failureReport(err: unknown): { code: string; message: string } {
  if (err && typeof err === 'object') {
    const e = err as { code?: unknown; message?: unknown }
    return { code: String(e.code ?? 'fail'), message: String(e.message ?? '') }
  }
  return { code: 'fail', message: String(err) }
}
