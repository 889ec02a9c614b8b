/*
 * Plays the payment road with scripted answers: ask whether the order is paid, open the payment if
 * it is not, then ask again after growing waits until it reads paid or the asks run out. `road`
 * supplies the asks and the receipt, and the platform's requestPayment is a mock that succeeds
 * unless a test says otherwise. Tests that pass through the waits use fake timers, so they start
 * the road, advance the clock and only then await it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PlatformError, resetPlatformForTest, setPlatformForTest, type PaymentRequest } from '@/platform'
import type { PayingReply } from '@/api/types'
import { PayingState, paymentRequestOf, usePayRoad, type PayingStateValue } from './payRoad'

const unpaid = (order_pay_type = 'wechat', params: unknown = { prepayid: 'wx1' }): PayingReply => ({
  payed: false,
  order_pay_type,
  params,
})
const paidReply: PayingReply = { payed: true, order_pay_type: 'money', params: null }

/** A road whose asks answer from the list in turn (the last answer repeats). */
function road(replies: (PayingReply | Error)[], receiptState: PayingStateValue | null = PayingState.PAID) {
  // Counts the asks. Past the end of the list the last answer is used again, so [unpaid()] means
  // an order that stays unpaid.
  let n = 0
  const ask = vi.fn(async () => {
    const r = replies[Math.min(n++, replies.length - 1)]!
    // An Error in the list stands for an ask that failed, and is thrown in its turn.
    if (r instanceof Error) throw r
    return { data: r }
  })
  // null: the receipt call failed
  const receipt = vi.fn(async () => receiptState ?? undefined)
  const onPaymentFailed = vi.fn()
  return { road: usePayRoad({ ask, receipt, onPaymentFailed }), ask, receipt, onPaymentFailed }
}

let requestPayment: ReturnType<typeof vi.fn<(req: PaymentRequest) => Promise<void>>>
beforeEach(() => {
  // Made anew for each test, so call counts and one-time answers do not leak from one to the next.
  requestPayment = vi.fn<(req: PaymentRequest) => Promise<void>>(async () => {})
  setPlatformForTest({ payment: { requestPayment } })
})
afterEach(() => {
  resetPlatformForTest()
  // Puts the real clock back even when a test failed halfway; otherwise later tests would wait on
  // a clock that nobody advances.
  vi.useRealTimers()
})

describe('provider choice', () => {
  // For alipay only the first entry of the array is the order; the wallet and an empty method need
  // no payment request, hence null.
  it.each([
    ['wechat', { a: 1 }, { provider: 'wxpay', orderInfo: { a: 1 } }],
    ['alipay', ['order-text', 'second'], { provider: 'alipay', orderInfo: 'order-text' }],
    ['money', { a: 1 }, null],
    ['', { a: 1 }, null],
  ])('order_pay_type %j', (method, params, expected) => {
    expect(paymentRequestOf({ order_pay_type: method, params })).toEqual(expected)
  })

  it('follows the reply, not the method the screen asked with', async () => {
    const t = road([unpaid('alipay', ['ali-order']), paidReply])
    vi.useFakeTimers()
    // Not awaited here: the wait before the second ask ends only when the fake clock is advanced
    // below.
    const run = t.road.start()
    await vi.runAllTimersAsync()
    await run
    expect(requestPayment).toHaveBeenCalledWith({ provider: 'alipay', orderInfo: 'ali-order' })
  })

  it('goes to state 2 without opening any payment for an unpaid wallet reply', async () => {
    const t = road([unpaid('money', null)])
    await t.road.start()
    expect(requestPayment).not.toHaveBeenCalled()
    expect(t.road.state.value).toBe(PayingState.FAILED)
  })
})

describe('the road', () => {
  it('shows the receipt at once when the first ask reads paid', async () => {
    // The state shown comes from the receipt, so PAID_SHARE must come through and not be flattened
    // to PAID.
    const t = road([paidReply], PayingState.PAID_SHARE)
    await t.road.start()
    expect(requestPayment).not.toHaveBeenCalled()
    expect(t.receipt).toHaveBeenCalledTimes(1)
    expect(t.road.state.value).toBe(PayingState.PAID_SHARE)
  })

  it('asks again after 1 s and 2 s and is paid on the third ask, paying only once', async () => {
    vi.useFakeTimers()
    const t = road([unpaid(), unpaid(), paidReply])
    const run = t.road.start()
    // Advancing by 0 ms lets the pending promises run: the first ask is answered and the payment
    // opened, with no wait spent.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.ask).toHaveBeenCalledTimes(1)
    expect(requestPayment).toHaveBeenCalledTimes(1)
    // Stops 1 ms short of the wait to show that the ask comes neither early nor late.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.ask).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.ask).toHaveBeenCalledTimes(2)
    expect(t.road.state.value).toBe(PayingState.PAYING)
    await vi.advanceTimersByTimeAsync(1999)
    expect(t.ask).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(1)
    await run
    expect(t.ask).toHaveBeenCalledTimes(3)
    expect(requestPayment).toHaveBeenCalledTimes(1)
    expect(t.road.state.value).toBe(PayingState.PAID)
  })

  it('gives up after the asks at 1, 2, 3, 5 and 8 s and lands in state 2; a failed ask counts as unpaid', async () => {
    vi.useFakeTimers()
    const t = road([unpaid(), unpaid(), new Error('network'), unpaid()])
    const run = t.road.start()
    // The seconds are gaps between asks, not times from the start: after the first ask at 0 the
    // others fall at 1, 3, 6, 11 and 19 s. At 18.999 s five have gone out, and the last
    // millisecond brings the sixth.
    await vi.advanceTimersByTimeAsync(1000 + 2000 + 3000 + 5000 + 7999)
    expect(t.ask).toHaveBeenCalledTimes(5)
    expect(t.road.state.value).toBe(PayingState.PAYING)
    await vi.advanceTimersByTimeAsync(1)
    await run
    expect(t.ask).toHaveBeenCalledTimes(6)
    expect(requestPayment).toHaveBeenCalledTimes(1)
    // The receipt is fetched only for an order that reads paid.
    expect(t.receipt).not.toHaveBeenCalled()
    expect(t.road.state.value).toBe(PayingState.FAILED)
  })

  it('a reported payment failure gives state 2 and the failure report', async () => {
    requestPayment.mockRejectedValueOnce(new PlatformError('cancel'))
    const t = road([unpaid()])
    // Needs no fake clock: a failed payment ends the road without further asks.
    await t.road.start()
    expect(t.road.state.value).toBe(PayingState.FAILED)
    expect(t.onPaymentFailed).toHaveBeenCalledWith({ code: 'cancel', message: 'cancel' })
  })

  it('a failed ask leaves the state as it was', async () => {
    // Here the very first ask fails, before any payment. That differs from a failed ask after the
    // payment, which counts as unpaid and is followed by the next one.
    const t = road([new Error('系统繁忙')])
    await t.road.start()
    expect(t.road.state.value).toBe(PayingState.PAYING)
    expect(t.road.busy.value).toBe(false)
  })

  it('a paid order whose receipt cannot be fetched keeps its state but is marked reported paid', async () => {
    // The null makes the receipt resolve to undefined, so there is no new state to show although
    // the order is paid.
    const t = road([paidReply], null)
    await t.road.start()
    expect(t.road.state.value).toBe(PayingState.PAYING)
    expect(t.road.reportedPaid.value).toBe(true)
  })

  it('ignores a second start while the first is on its way', async () => {
    let release!: () => void
    // Keeps the payment open until `release` is called, so the second start surely falls while the
    // first is busy.
    requestPayment.mockImplementationOnce(() => new Promise<void>((r) => (release = r)))
    vi.useFakeTimers()
    const t = road([unpaid(), paidReply])
    const first = t.road.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.road.busy.value).toBe(true)
    // Can be awaited at once, as an ignored start resolves without waiting for the first.
    await t.road.start()
    expect(t.ask).toHaveBeenCalledTimes(1)
    expect(requestPayment).toHaveBeenCalledTimes(1)
    release()
    await vi.runAllTimersAsync()
    await first
    expect(t.road.state.value).toBe(PayingState.PAID)
    // a fresh start after the road ended runs again
    await t.road.start()
    // Two asks belong to the first run; the third comes from the new start and gets the repeated
    // paid answer.
    expect(t.ask).toHaveBeenCalledTimes(3)
  })

  it('stops asking once stopped (the page went away)', async () => {
    vi.useFakeTimers()
    const t = road([unpaid()])
    const run = t.road.start()
    // 1.5 s lies between the second ask at 1 s and the third due at 3 s, so the road is stopped in
    // the middle of a wait.
    await vi.advanceTimersByTimeAsync(1500)
    t.road.stop()
    await vi.runAllTimersAsync()
    await run
    expect(t.ask).toHaveBeenCalledTimes(2)
    // Stopping is not a failure: the run settles, but the state stays PAYING.
    expect(t.road.state.value).toBe(PayingState.PAYING)
  })
})
