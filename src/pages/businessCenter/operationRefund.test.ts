/*
 * Tests one refund form that serves two sides: with type "1" it loads and refunds a user order by
 * `pay_order_id`, otherwise a business order by `order_no`. The replies come from `userDetail` and
 * `businessDetail`, whose arguments override single fields. The helpers read the count, the two
 * amounts and the button from the top page, and `click` presses them step by step. Detail replies
 * must be registered before mounting, because the form loads as it opens.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush, mountApp, type MountedApp } from '@/test/harness'
import { reply } from '@/test/fakeBackend'
import { topPage } from '@/app/router'
import { held, pass, type, unsigned, useOrderTest } from '@/pages/order/parts/testing'

const { backend, texts, loading } = useOrderTest()

const userDetail = (pay: object = {}, verification: unknown[] = []) => ({
  pay: { id: 77, num: 3, price: '84.00', total_money: '252.00', ...pay },
  item: { items_name: '欢唱套餐', items_total: 3, show_image: '' },
  verification,
})
/**
 * Four items with one verification leave three to refund, unless `order` carries its own
 * `remaining`.
 */
const businessDetail = (order: object = {}, pay: object = {}) => ({
  order: { items_name: '夜场畅唱', items_total: 4, show_image: '', ...order },
  pay: { total_money: '40.00', price: '10.00', ...pay },
  verification: [{ mobile: '1' }],
})

async function openUser(data: object, query = '?id=77&type=1'): Promise<MountedApp> {
  await backend.signIn()
  backend.on('/user.order/detail', reply.ok(data))
  backend.on('/user.order/refund', reply.ok(null))
  return mountApp('/pages/businessCenter/operationRefund' + query)
}

const plus = (app: MountedApp) => app.top().querySelector<HTMLButtonElement>('.van-stepper__plus')!
const minus = (app: MountedApp) => app.top().querySelector<HTMLButtonElement>('.van-stepper__minus')!
const count = (app: MountedApp) => app.top().querySelector<HTMLInputElement>('.van-stepper__input')!.value
/**
 * The card uses the half-width ¥ and the footer the full-width ￥. They are different characters,
 * so expectations must keep them apart.
 */
const amounts = (app: MountedApp) => [
  app.top().querySelector('.vm-refund__amount')?.textContent,
  app.top().querySelector('.vm-refund__total b')?.textContent,
]
const submit = (app: MountedApp) => app.top().querySelector<HTMLButtonElement>('.vm-refund__btn')!
/**
 * Flushing after each click lets the form take in the new count before the next press.
 */
async function click(el: HTMLElement, times = 1) {
  for (let i = 0; i < times; i++) {
    el.click()
    await flush()
  }
}
/**
 * The signing fields are left out, so a test can compare the rest of the body exactly.
 */
const bodyOf = (path: string) => unsigned(backend.last(path)?.body)

describe('refund form', () => {
  // 0.1 * 3 is 0.30000000000000004 in floating point but must show as 0.3. Trailing zeros go
  // (84.00 × 2 gives 168), while an empty or zero price shows 0.00.
  it.each([
    ['84.00', 2, '168'],
    ['0.1', 3, '0.3'],
    ['2.01', 3, '6.03'],
    ['', 2, '0.00'],
    [0, 2, '0.00'],
  ])('a price of %j times %i shows %s in the card and the footer', async (price, n, shown) => {
    const app = await openUser(userDetail({ price, num: 5 }))
    // The count starts at 1, so n - 1 presses reach n. With five portions the upper bound plays no
    // part.
    await click(plus(app), n - 1)
    expect(count(app)).toBe(String(n))
    expect(amounts(app)).toEqual(['¥' + shown, '￥' + shown])
  })

  it('keeps the count between 1 and what is left to refund', async () => {
    const app = await openUser(userDetail({ num: 5, refunded_num: 1 }, [{ mobile: 'a' }, { mobile: 'b' }]))
    expect(app.text()).toContain('数量： 3')
    await click(minus(app))
    expect(count(app)).toBe('1')
    // 5 bought, less 1 refunded and 2 verified, leaves 2, so four presses stop there.
    await click(plus(app), 4)
    expect(count(app)).toBe('2')
  })

  it('sends the user refund with the count and the note, then opens the orders tab', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const app = await openUser(userDetail())
    expect(bodyOf('/user.order/detail')).toEqual({ pay_order_id: '77' })
    await click(plus(app))
    await type(app.top().querySelector('textarea')!, '临时有事')
    await click(submit(app))
    expect(bodyOf('/user.order/refund')).toEqual({ pay_order_id: '77', num: 2, notice: '临时有事' })
    // Each loading text is followed by "-" when it is hidden: one pair for the detail, one for the
    // refund.
    expect(loading).toEqual(['加载中', '-', '提交中', '-'])
    expect(texts()).toEqual(['提交成功'])
    // Pressed again after the success but before the page changes. The count of one request below
    // shows that this press sends nothing.
    await click(submit(app))
    await pass(600)
    expect(topPage()?.path).toBe('/pages/order/order')
    expect(backend.requestsTo('/user.order/refund')).toHaveLength(1)
  })

  it('sends an empty note as ""; the note stops at 300 characters', async () => {
    const app = await openUser(userDetail())
    const area = app.top().querySelector('textarea')!
    await type(area, 'x'.repeat(305))
    expect(area.value).toHaveLength(300)
    expect(app.text()).toContain('300/300')
    await type(area, '')
    await click(submit(app))
    expect(bodyOf('/user.order/refund')).toMatchObject({ notice: '' })
  })

  it('ignores taps while the refund is on its way and keeps the form after a refusal', async () => {
    const app = await openUser(userDetail())
    const wait = held()
    backend.on('/user.order/refund', wait.answer, { once: true })
    await click(plus(app))
    await type(app.top().querySelector('textarea')!, '有事')
    await click(submit(app))
    // The first refund is still unanswered here, so the second click must not send another.
    await click(submit(app))
    expect(backend.requestsTo('/user.order/refund')).toHaveLength(1)
    backend.on('/user.order/refund', reply.fail('最多可退1份'))
    wait.release()
    await flush()
    expect(topPage()?.path).toBe('/pages/businessCenter/operationRefund')
    expect(count(app)).toBe('2')
    expect(app.top().querySelector('textarea')!.value).toBe('有事')
    // After the refusal the button works again with the count and note kept, which makes this the
    // second request.
    await click(submit(app))
    expect(backend.requestsTo('/user.order/refund')).toHaveLength(2)
  })

  it('offers nothing to send when nothing is left to refund or the order did not load', async () => {
    // 2 bought and 2 refunded leave 0: the button is there but disabled. After the failed load
    // further down there is no button at all.
    let app = await openUser(userDetail({ num: 2, refunded_num: 2 }))
    expect(submit(app).disabled).toBe(true)
    app.wrapper.unmount()
    await backend.signIn()
    backend.on('/user.order/detail', reply.fail('订单不存在'))
    app = await mountApp('/pages/businessCenter/operationRefund?id=77&type=1')
    // the order did not load: the failure state stands in for the form
    expect(app.top().querySelector('[data-list-failed]')?.textContent).toContain('加载失败，请检查网络后重试')
    expect(app.top().querySelector('.vm-refund__btn')).toBeNull()
    expect(backend.requestsTo('/user.order/refund')).toHaveLength(0)
  })

  // "01" counts as a business order too, so the type is compared as text and not as a number.
  it.each(['', '&type=2', '&type=01'])('without type "1" (%s) refunds the business order by its number', async (extra) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await backend.signIn()
    backend.on('/manystore/order/detail', reply.ok(businessDetail()))
    backend.on('/manystore/order/refund', reply.ok(null))
    const app = await mountApp('/pages/businessCenter/operationRefund?id=N42' + extra)
    expect(bodyOf('/manystore/order/detail')).toEqual({ order_no: 'N42' })
    expect(app.text()).toContain('夜场畅唱')
    // Five presses would give 6, but 4 items less 1 verification stop the count at 3, and 3 ×
    // 10.00 shows as 30.
    await click(plus(app), 5)
    expect(count(app)).toBe('3')
    expect(amounts(app)).toEqual(['¥30', '￥30'])
    await click(submit(app))
    expect(bodyOf('/manystore/order/refund')).toEqual({ order_no: 'N42', num: 3, notice: '' })
    expect(backend.requestsTo('/user.order/refund')).toHaveLength(0)
    await pass(600)
    expect(topPage()?.path).toBe('/pages/businessCenter/order')
  })

  it('bounds a business refund by the remaining portions the detail gives', async () => {
    await backend.signIn()
    backend.on('/manystore/order/detail', reply.ok(businessDetail({ remaining: 1 })))
    const app = await mountApp('/pages/businessCenter/operationRefund?id=N42')
    await click(plus(app), 3)
    // Counting verifications would allow 4 - 1 = 3, so the given `remaining` of 1 takes
    // precedence.
    expect(count(app)).toBe('1')
  })
})
