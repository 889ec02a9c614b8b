// The assistant order's small pages: pay, cancel, rating and complaint.
import { describe, expect, it, vi } from 'vitest'
import { flush, mountApp, type MountedApp } from '@/test/harness'
import { reply } from '@/test/fakeBackend'
import { topPage } from '@/app/router'
import { held, pass, tap, type, unsigned, useOrderTest } from './parts/testing'

/**
 * Of the recorded messages, texts gives the toast titles in order, and loading gives the box's
 * titles with '-' for each closing.
 */
const { backend, texts, loading } = useOrderTest()

describe('assistant order pay page', () => {
  // With null nothing is tapped, so the first row checks the preselected method, money.
  it.each([
    [null, 'money'],
    ['支付宝', 'alipay'],
  ])('with %s chosen hands the query\'s pay order and amount to the service cashier', async (choice, method) => {
    await backend.signIn()
    // Never settles, so the service cashier stays on top for the checks below.
    backend.on('/user.server/paying', () => new Promise(() => {}))
    // The order travels as URL-encoded JSON, so its types survive: id comes out as the number 501
    // and total_money as the text that becomes order_money.
    const app = await mountApp('/pages/order/payTe?data=' + encodeURIComponent('{"id":501,"total_money":"199.00"}'))
    expect(app.text()).toContain('199.00')
    if (choice) await tap(app, choice)
    await tap(app, '立即付款')
    expect(topPage()?.path).toBe('/pages/index/tePaying')
    expect(JSON.parse(topPage()!.query.data!)).toEqual({ data: { pay_order_id: 501, order_money: '199.00', order_pay_type: method } })
  })
})

describe('assistant order cancel', () => {
  async function open(): Promise<MountedApp> {
    await backend.signIn()
    backend.on('/user.server/cancel', reply.ok(null))
    return mountApp('/pages/order/cancelOrderTe?id=31')
  }

  // Neither the chosen reason nor the typed text is part of the request; toEqual would fail if the
  // body carried either.
  it.each([
    ['no reason', null],
    ['"其它" with a text', '其它'],
  ])('sends the order id alone with %s', async (_, choice) => {
    const app = await open()
    if (choice) {
      await tap(app, choice)
      await type(app.top().querySelector('textarea')!, '临时有事')
    }
    await tap(app, '提 交')
    expect(unsigned(backend.last('/user.server/cancel')?.body)).toEqual({ tech_order_id: '31' })
  })

  it('says "操作成功", opens the orders tab 2000 ms later and sends once however often it is tapped', async () => {
    // Faked before the page mounts, so the delay before leaving runs on the test's clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const app = await open()
    const wait = held(reply.ok(null))
    // Only the first request is held. A second one would get the plain reply from open and show up
    // in the count at the end.
    backend.on('/user.server/cancel', wait.answer, { once: true })
    await tap(app, '提 交')
    await tap(app, '提 交')
    wait.release()
    await flush()
    // The first repeated tap came while the request was pending; this one comes after the success,
    // during the 2000 ms wait, and must be ignored too.
    await tap(app, '提 交')
    // Stops one millisecond short to pin the delay: still on the form at 1999, on the orders tab
    // at 2000.
    await pass(1999)
    expect(topPage()?.path).toBe('/pages/order/cancelOrderTe')
    await pass(1)
    expect(topPage()?.path).toBe('/pages/order/order')
    expect(backend.requestsTo('/user.server/cancel')).toHaveLength(1)
  })
})

describe('assistant order rating', () => {
  async function open(): Promise<MountedApp> {
    await backend.signIn()
    backend.on('/user.comment/add', reply.ok(null))
    return mountApp('/pages/order/teUpComment?tech_order_id=31')
  }
  // Turns the lit state of the stars into a text in page order, so a score of 3 reads ★★★☆☆.
  const stars = (app: MountedApp) =>
    [...app.top().querySelectorAll('.tecomment__star')].map((b) => (b.getAttribute('data-lit') === 'true' ? '★' : '☆')).join('')

  it('sends the untouched form: score 5 and an empty text', async () => {
    const app = await open()
    expect(app.text()).toContain('5分')
    await tap(app, '提交')
    // An untouched form is valid: the score is the number 5, and the empty text is sent as ''
    // rather than left out.
    expect(unsigned(backend.last('/user.comment/add')?.body)).toEqual({ content: '', tech_order_id: '31', score: 5 })
    expect(loading).toEqual(['加载中', '-'])
    expect(texts()).toEqual(['评价成功'])
  })

  it.each([
    [1, '★☆☆☆☆'],
    [3, '★★★☆☆'],
    [5, '★★★★★'],
  ])('the star %i lights %s and sends its score', async (k) => {
    const app = await open()
    app.top().querySelector<HTMLElement>(`[aria-label="${k}星"]`)!.click()
    await flush()
    expect(app.top().querySelector('.tecomment__value')?.textContent).toBe(`${k}分`)
    // Every star up to the chosen one is lit, so k = 3 gives three lit and two unlit.
    expect(stars(app)).toBe('★'.repeat(k) + '☆'.repeat(5 - k))
    await type(app.top().querySelector('textarea')!, '很准时')
    await tap(app, '提交')
    expect(unsigned(backend.last('/user.comment/add')?.body)).toEqual({ content: '很准时', tech_order_id: '31', score: k })
  })

  it('ignores taps from the first send to the orders tab; a refusal lets it send again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const app = await open()
    // The refusal serves one request only; the next falls to the ok reply registered in open.
    backend.on('/user.comment/add', reply.fail('您已评价过该订单'), { once: true })
    await tap(app, '提交')
    expect(topPage()?.path).toBe('/pages/order/teUpComment')
    await tap(app, '提交')
    await tap(app, '提交')
    await pass(2000)
    expect(topPage()?.path).toBe('/pages/order/order')
    // The refused send and the successful one make two; the third tap fell in the wait before the
    // orders tab and sent nothing.
    expect(backend.requestsTo('/user.comment/add')).toHaveLength(2)
  })
})

describe('assistant order complaint', () => {
  const REASONS = [
    { id: 11, name: '服务态度差' },
    { id: 12, name: '迟到' },
  ]
  // The empty query of one case opens the page without an order id.
  async function open(query = '?tech_order_id=31'): Promise<MountedApp> {
    await backend.signIn()
    backend.on('/index/configComplaint', reply.ok({ list: REASONS }))
    backend.on('/user.server/complaint', reply.ok(null))
    return mountApp('/pages/order/teUpComplaint' + query)
  }
  // Page order matters to the caller: the first area fills type_attr, the second content.
  const areas = (app: MountedApp) => [...app.top().querySelectorAll('textarea')]

  it('asks for the reasons without a body and stops at "请选择一项投诉原因" until one is chosen', async () => {
    const app = await open()
    expect(backend.last('/index/configComplaint')?.body).toBeNull()
    await tap(app, '提交')
    expect(texts()).toEqual(['请选择一项投诉原因'])
    expect(backend.requestsTo('/user.server/complaint')).toHaveLength(0)
  })

  it('without an order asks for no reasons', async () => {
    const app = await open('')
    // The reasons are asked for only when there is an order to complain about.
    expect(backend.requestsTo('/index/configComplaint')).toHaveLength(0)
    await tap(app, '提交')
    expect(texts()).toEqual(['请选择一项投诉原因'])
  })

  it('sends the last chosen reason with the texts, each within its limit', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const app = await open()
    await tap(app, '服务态度差')
    // A second choice replaces the first, so type_id and type_name must be those of reason 12.
    await tap(app, '迟到')
    const [other, content] = areas(app)
    // Both texts run past their limits, 35 over 30 and 70 over 60, so the request must hold the
    // cut texts and not what was typed.
    await type(other!, 'a'.repeat(35))
    await type(content!, 'b'.repeat(70))
    expect(app.text()).toContain('30/30')
    expect(app.text()).toContain('60/60')
    await tap(app, '提交')
    expect(unsigned(backend.last('/user.server/complaint')?.body)).toEqual({
      tech_order_id: '31',
      type_id: 12,
      type_name: '迟到',
      type_attr: 'a'.repeat(30),
      content: 'b'.repeat(60),
    })
    expect(texts()).toEqual(['操作成功'])
    // This tap comes after the success, while the page waits to leave, so the count below must
    // stay at 1.
    await tap(app, '提交')
    await pass(2000)
    expect(topPage()?.path).toBe('/pages/order/order')
    expect(backend.requestsTo('/user.server/complaint')).toHaveLength(1)
  })
})
