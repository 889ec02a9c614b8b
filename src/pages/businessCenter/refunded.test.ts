/*
 * Checks the refund result page: its fixed texts appear before the reply arrives, and the refund's
 * amount, note and order number follow from the order detail request. rows() turns the labelled
 * lines into an object, so a test can look up a value by its label.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountApp } from '@/test/harness'
import { reply } from '@/test/fakeBackend'
import { held, tap, useOrderTest } from '@/pages/order/parts/testing'

const { backend, fakes, texts } = useOrderTest()

const rows = (el: HTMLElement) =>
  Object.fromEntries(
    [...el.querySelectorAll('.refunded__row')].map((r) => [r.querySelector('.refunded__label')?.textContent, r.querySelector('.refunded__value')?.textContent?.trim()]),
  )

describe('refund result', () => {
  it('shows its fixed texts at once, then the refund of the order number it was given', async () => {
    await backend.signIn()
    const wait = held()
    backend.on('/manystore/order/detail', wait.answer, { once: true })
    // The space and the "&" must survive the address: unencoded, the "&" would end the id after "N
    // 1".
    const app = await mountApp('/pages/businessCenter/refunded?id=' + encodeURIComponent('N 1&2'))
    expect(app.text()).toContain('已将钱退还到原账户')
    expect(rows(app.top())['退款说明']).toBe('-')
    wait.release()
    await flush()
    expect(backend.requestsTo('/manystore/order/detail')[0]!.body.order_no).toBe('N 1&2')
  })

  it.each([
    ['临时有事', '临时有事'],
    ['', '-'],
  ])('shows the note %j as %j, with the amount and the number to copy', async (mark, shown) => {
    await backend.signIn()
    // The order number comes as a number here, yet the clipboard must receive a string.
    backend.on('/manystore/order/detail', reply.ok({ pay: { back_money: '168.00', order_no: 2026010100001, back_mark: mark } }))
    const app = await mountApp('/pages/businessCenter/refunded?id=2026010100001')
    expect(rows(app.top())).toMatchObject({ 退款金额: '￥168.00', 退款说明: shown })
    await tap(app, '复制')
    expect(fakes.copy).toHaveBeenCalledWith('2026010100001')
    expect(texts()).toContain('复制成功')
  })
})
