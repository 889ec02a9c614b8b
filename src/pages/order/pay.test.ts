/*
 * Covers the two ways into the pay page, which the query selects. With id it loads a package order
 * and takes the amount from the reply; with group_user_id and money it shows the amount from the
 * query and creates the pay order only when the person taps to pay. Both ways end by opening the
 * cashier with a JSON text in its data query, which cashierData reads back from the top page.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountApp } from '@/test/harness'
import { reply } from '@/test/fakeBackend'
import { topPage } from '@/app/router'
import { held, tap, unsigned, useOrderTest } from './parts/testing'

const { backend, loading } = useOrderTest()

/**
 * Works only once the cashier is the top page: without a data query JSON.parse throws.
 */
const cashierData = () => JSON.parse(topPage()!.query.data!)
/**
 * Drops time and sign so that toEqual can compare the whole body; if no request was made, the
 * result is an empty object.
 */
const bodyOf = (path: string) => unsigned(backend.last(path)?.body)

describe('order pay page', () => {
  it('pays an unpaid package order: its amount, "余额支付" first, the chosen method to the cashier', async () => {
    await backend.signIn()
    backend.on('/user.order/detail', reply.ok({ pay: { id: 77, total_money: '420.00' } }))
    // This reply never comes, so the cashier stays waiting and remains the top page while the
    // checks run.
    backend.on('/user.order/paying', () => new Promise(() => {}))
    const app = await mountApp('/pages/order/pay?id=77')
    expect(bodyOf('/user.order/detail')).toEqual({ pay_order_id: '77' })
    // The exact list proves one opening and one closing: the fake adds the title on show and '-'
    // on hide.
    expect(loading).toEqual(['加载中', '-'])
    expect(app.text()).toContain('420.00')
    expect(app.text()).toContain('付款金额(元)')
    const marks = [...app.top().querySelectorAll('[role="radio"]')].map((r) => [r.textContent?.trim(), r.getAttribute('aria-checked')])
    expect(marks).toEqual([['余额支付', 'true'], ['微信', 'false'], ['支付宝', 'false']])
    await tap(app, '支付宝')
    await tap(app, '立即付款')
    expect(topPage()?.path).toBe('/pages/index/paying')
    expect(cashierData()).toEqual({ data: { pay_order_id: '77', order_money: '420.00', order_pay_type: 'alipay', ui_type: '商品' } })
  })

  it('pays a group share: the amount at once, one share pay order, then the group cashier', async () => {
    await backend.signIn()
    // The reply data is the bare id of the new pay order, and it reaches the cashier as the number
    // 901.
    backend.on('/user/group/add_pay_order', reply.ok(901))
    backend.on('/user.order/paying', () => new Promise(() => {}))
    const app = await mountApp('/pages/order/pay?group_user_id=5&money=66.5')
    expect(app.text()).toContain('66.5')
    expect(loading).toEqual([])
    // The prefix matches both '/user/...' and '/user.order/...' paths, so nothing of either kind
    // was asked for before the tap.
    expect(backend.requests.filter((r) => r.kind === 'api' && r.path.startsWith('/user'))).toEqual([])
    await tap(app, '立即付款')
    expect(bodyOf('/user/group/add_pay_order')).toEqual({ group_user_id: '5', order_pay_type: 'money', method: 'app' })
    expect(cashierData()).toEqual({ data: { pay_order_id: 901, order_money: '66.5', order_pay_type: 'money', ui_type: '组局' } })
  })

  it('stays when the share pay order is refused, and ignores taps while it is asked for', async () => {
    await backend.signIn()
    // Holds the first request open, so the second tap falls while it is still pending and must not
    // send another.
    const wait = held()
    backend.on('/user/group/add_pay_order', wait.answer, { once: true })
    const app = await mountApp('/pages/order/pay?group_user_id=5&money=30')
    await tap(app, '立即付款')
    await tap(app, '立即付款')
    expect(backend.requestsTo('/user/group/add_pay_order')).toHaveLength(1)
    // Must be registered before the release, because wait holds no reply of its own and resolves
    // to undefined.
    backend.on('/user/group/add_pay_order', reply.fail('组局已取消'))
    wait.release()
    await flush()
    expect(topPage()?.path).toBe('/pages/order/pay')
  })
})
