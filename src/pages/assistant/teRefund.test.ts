/*
 * Checks the refund form of an assistant order: the detail request fills it and unlocks the
 * button, and a submission either leaves for the order list after a delay or keeps the form for
 * another try. Requests are answered by overrides set before mounting, because the detail is asked
 * for on opening.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush, mountApp, type MountedApp } from '@/test/harness'
import { reply } from '@/test/fakeBackend'
import { topPage } from '@/app/router'
import { held, pass, type, unsigned, useOrderTest } from '@/pages/order/parts/testing'

/**
 * The toasts recorded here are option objects with title and icon, not plain strings.
 */
const { backend, toasts } = useOrderTest()

/**
 * The payment is the service's 99.00 plus the 13.00 travel fee, so an amount of 112.00 shows that
 * the fee is refunded too. id and pay_no differ so that a mix-up would show.
 */
const DETAIL = {
  order: { id: 31, status: 1, pay_no: 501, payment: '112.00', toll_fee: '13.00' },
  serves: [{ id: 1, image_str: '', name: '陪唱', num: 1, total_price: '99.00' }],
  event: [],
  tech: { id: 1 },
}
const submit = (app: MountedApp) => app.top().querySelector<HTMLButtonElement>('.vm-refund__btn')!

describe('assistant order refund', () => {
  it('shows the whole payment as the amount and sends it for the order\'s pay number', async () => {
    // Faked timeouts let `pass` run through the wait before the screen changes.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await backend.signIn()
    backend.on('/user.server/detail', reply.ok(DETAIL))
    backend.on('/user.server/refund', reply.ok(null))
    const app = await mountApp('/pages/assistant/teRefund?id=31')
    expect(unsigned(backend.last('/user.server/detail')?.body)).toEqual({ tech_order_id: '31' })
    expect(app.text()).toContain('陪唱')
    expect(app.text()).toContain('出行费用￥13.00')
    expect(app.top().querySelector('.vm-refund__amount')?.textContent).toBe('¥112.00')
    submit(app).click()
    await flush()
    expect(unsigned(backend.last('/user.server/refund')?.body)).toEqual({ pay_order_id: 501, num: 1, notice: '' })
    expect(toasts.at(-1)).toMatchObject({ title: '提交成功', icon: 'success' })
    // Taps again while the success message is still up; the count below stays at one request.
    submit(app).click()
    await pass(2000)
    expect(topPage()?.path).toBe('/pages/order/order')
    expect(backend.requestsTo('/user.server/refund')).toHaveLength(1)
  })

  it('offers "提交" only once the detail has come', async () => {
    await backend.signIn()
    // The detail reply is held and not released in this test, so the button stays disabled.
    const wait = held()
    backend.on('/user.server/detail', wait.answer, { once: true })
    backend.on('/user.server/detail', reply.ok(DETAIL))
    backend.on('/user.server/refund', reply.ok(null))
    const app = await mountApp('/pages/assistant/teRefund?id=31')
    expect(submit(app).disabled).toBe(true)
    submit(app).click()
    await flush()
    expect(backend.requestsTo('/user.server/refund')).toHaveLength(0)
  })

  it('keeps the note after a refusal; the note stops at 300 characters', async () => {
    await backend.signIn()
    backend.on('/user.server/detail', reply.ok(DETAIL))
    backend.on('/user.server/refund', reply.fail('订单当前状态不可退款'))
    const app = await mountApp('/pages/assistant/teRefund?id=31')
    const area = app.top().querySelector('textarea')!
    await type(area, 'n'.repeat(310))
    // The field itself is cut from 310 to 300, not just the counter.
    expect(area.value).toHaveLength(300)
    expect(app.text()).toContain('300/300')
    submit(app).click()
    await flush()
    expect(topPage()?.path).toBe('/pages/assistant/teRefund')
    expect(area.value).toHaveLength(300)
    expect(submit(app).disabled).toBe(false)
  })
})
