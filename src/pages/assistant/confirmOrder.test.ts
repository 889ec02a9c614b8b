/*
 * Mounts the assistant checkout on a fake backend with a faked place picker and checks its prices,
 * request bodies, refusals and the hand-off to the cashier. The item travels to the screen as JSON
 * in the URL; a picked place leads to a geocoding request, then a quote, and the quote's fee
 * completes the total. Replies are overridden per path, so an override has to be in place before
 * the pick or tap that sends the request. Paying is judged from the toasts, the recorded requests
 * and the top page of the router.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildUrl } from '@/app/url'
import { defineComponent, h } from 'vue'
import { flush, mountApp, type MountedApp } from '@/test/harness'
import { reply } from '@/test/fakeBackend'
import { setTestPages } from '@/app/pages'
import { topPage } from '@/app/router'
import { removeStorageSync } from '@/platform'
import { JIAXING, deferred, tap, type, useAssistantTest } from './parts/testing'

/**
 * Registers its own beforeEach and afterEach, so it is called at module level. `toasts` is one
 * array emptied before each test, which keeps this destructured reference valid.
 */
const { backend, toasts, fakes } = useAssistantTest()

// the cashier is another screen: a stand-in shows where the hand-off landed
beforeEach(() =>
  setTestPages((p) =>
    p === '/pages/index/tePaying' ? defineComponent(() => () => h('div', 'cashier')) : undefined,
  ),
)
afterEach(() => setTestPages(null))

const PREVIEW = '/user.server/preview'
const CREATE = '/user.server/create'
const GEO = '/common/getCityByLngAndLat'
// the demo assistant 12 offers item 1 (KTV唱歌, 88.00)
const ITEM = {
  id: 1,
  name: 'KTV唱歌',
  image_str: '/a.png',
  price: '88.00',
  old_price: '128.00',
  order_count: 3,
  num: 1,
}
/**
 * `over` replaces top-level keys whole: a changed price needs the full item spread again, as the
 * price table below does.
 */
const itemData = (over: object = {}) => ({ te_id: '12', num: 1, item: ITEM, serve_id: 1, ...over })
const open = (data: object = itemData()) =>
  mountApp(buildUrl('/pages/assistant/confirmOrder', { item_data: JSON.stringify(data) }))

const total = (app: MountedApp) => app.top().querySelector('.co-bar__total')?.textContent
/**
 * A missing row gives undefined rather than '', so the checks for an empty value also prove that
 * the row exists.
 */
const rowValue = (app: MountedApp, label: string) =>
  [...app.top().querySelectorAll('.co-row')].find((r) => r.firstElementChild?.textContent === label)
    ?.lastElementChild?.textContent
/**
 * The place is queued before the click and serves one opening of the picker; without a queued
 * place the picker rejects as if the user had left it. The flush lets the geocoding and the quote
 * that follow settle.
 */
async function pick(app: MountedApp, place = JIAXING) {
  fakes.chooseLocation.mockResolvedValueOnce(place)
  app.top().querySelector<HTMLElement>('.co-addr')!.click()
  await flush()
}
/**
 * Stays in force for the whole test. The fee is unknown because replies carry it as text or as a
 * number.
 */
const feeIs = (fee: unknown) =>
  backend.on(PREVIEW, reply.ok({ toll: { fee, way_str: '打车', tip: '往返计费' } }))

describe('assistant checkout', () => {
  it('opens with the item, the stored contact and labels only; asks the backend nothing', async () => {
    await backend.signIn({ mobile: '13900000012' })
    const app = await open()
    expect(rowValue(app, '小计')).toBe('￥88')
    expect(rowValue(app, '出行费用(往返费用)')).toBe('￥')
    expect(rowValue(app, '出行方式')).toBe('')
    expect(total(app)).toBe('￥--')
    expect(app.text()).toContain('数量x1')
    expect(app.top().querySelector<HTMLInputElement>('input[name=mobile]')!.value).toBe(
      '13900000012',
    )
    // Also shows that signIn leaves no entry among the recorded requests.
    expect(backend.requests).toHaveLength(0)
  })

  describe('the service date', () => {
    const tz = process.env.TZ
    afterEach(() => {
      process.env.TZ = tz
    })
    it("is the phone's calendar date, also between 00:00 and 07:59 in China", async () => {
      process.env.TZ = 'Asia/Shanghai'
      // Fakes only Date, so the timers and promises behind mounting go on as usual; the shared
      // afterEach brings the real clock back.
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(new Date('2025-03-01T17:00:00Z')) // 01:00 on the 2nd in China
      const app = await open()
      // A date taken from UTC would read 2025-03-01 at this moment.
      expect(rowValue(app, '服务时间')).toBe('2025-03-02')
    })
  })

  // Both amounts are cut to whole cents before adding, not rounded: 5.005 counts as 500 cents, so
  // 8800 + 500 shows 93, and 19.999 counts as 1999, so with 1 cent it shows 20. 0.29 guards
  // against float arithmetic, where 0.29 * 100 falls just below 29 and cutting would lose a cent.
  it.each([
    ['88.00', '12.5', '100.5'],
    ['0.29', '0', '0.29'],
    ['0.29', 0, '0.29'],
    ['88.00', '5.005', '93'],
    ['19.999', '0.01', '20'],
  ])('a price of %s and a fee of %s total %s', async (price, fee, want) => {
    await backend.signIn()
    feeIs(fee)
    const app = await open(itemData({ item: { ...ITEM, price } }))
    await pick(app)
    expect(total(app)).toBe('￥' + want)
    // The row repeats the fee as it was sent, so 5.005 stays 5.005 here although the total counts
    // 5.00 of it.
    expect(rowValue(app, '出行费用(往返费用)')).toBe('￥' + fee)
  })

  it('sends the geocoding, the quote and the order as the backend expects, then opens the cashier', async () => {
    await backend.signIn({ mobile: '13900000012' })
    const app = await open()
    await pick(app)
    expect(backend.last(GEO)?.body).toMatchObject({ lat: JIAXING.latitude, lng: JIAXING.longitude })
    // Nothing is typed into the contact, so name and mobile come from the stored user. The region
    // is the geocoder's, the detail is the picked place's own address text.
    const address = {
      name: '用户0012',
      mobile: '13900000012',
      address_main: '浙江省嘉兴市南湖区',
      address_detail: JIAXING.address,
      lat: JIAXING.latitude,
      lng: JIAXING.longitude,
    }
    // The quote carries te_id as a number and the order below carries it as text; toMatchObject
    // tells the two apart.
    expect(backend.last(PREVIEW)?.body).toMatchObject({ num: 1, serve_id: 1, te_id: 12, address })
    expect(rowValue(app, '出行方式')).toBe('打车')

    await tap(app, '支付宝支付')
    await type(app, '.co-input[placeholder="输入备注"]', '请准时')
    await tap(app, '立即支付')
    const body = backend.last(CREATE)!.body
    expect(body).toMatchObject({
      te_id: '12',
      num: 1,
      serve_id: 1,
      address,
      order_pay_type: 'alipay',
      method: 'app',
      remark: '请准时',
    })
    // Only the form is checked because the real clock runs here; the time zone test pins the
    // value.
    expect(body.appointed_time).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(body).not.toHaveProperty('address_id')

    const top = topPage()!
    expect(top.path).toBe('/pages/index/tePaying')
    // The cashier gets the whole reply, code included, as JSON in its `data` query.
    const handed = JSON.parse(top.query.data!)
    const order = backend.table('tech_orders').at(-1)!
    expect(handed).toMatchObject({
      code: 1,
      data: { pay_order_id: order.pay_order_id, order_pay_type: 'alipay' },
    })
    expect(handed.data.order_money).toBe(order.payment)
    expect(handed.data).not.toHaveProperty('pay_ui_type')
  })

  // The first row lacks place, name and phone at once, so its message shows that the place is
  // checked first; the second lacks name and phone and stops at the name.
  it.each([
    [false, { name: '', mobile: '' }, '请选择地址'],
    [true, { name: '', mobile: '' }, '请填写联系人'],
    [true, { name: '张三', mobile: '' }, '请填写联系电话'],
  ])(
    'checks in order: picked %s, contact %o gives "%s" and sends nothing',
    async (picked, contact, message) => {
      await backend.signIn()
      // a session without a stored user record: the contact starts empty
      removeStorageSync('userinfo')
      const app = await open()
      expect(app.top().querySelector<HTMLInputElement>('input[name=name]')!.value).toBe('')
      if (picked) await pick(app)
      await type(app, 'input[name=name]', contact.name)
      await type(app, 'input[name=mobile]', contact.mobile)
      await tap(app, '立即支付')
      // Comparing the whole list proves that one tap gives one message.
      expect(toasts).toEqual([message])
      expect(backend.requestsTo(CREATE)).toHaveLength(0)
    },
  )

  it('a pick whose geocoding fails clears the earlier region, quote and total, and paying is refused', async () => {
    await backend.signIn()
    const app = await open()
    await pick(app)
    // Without this the later '￥--' could just mean that no quote had ever arrived.
    expect(total(app)).not.toBe('￥--')
    backend.on(GEO, reply.fail('定位服务异常'), { once: true })
    await pick(app, { ...JIAXING, address: '新地址', latitude: 30.76, longitude: 120.71 })
    expect(total(app)).toBe('￥--')
    expect(rowValue(app, '出行方式')).toBe('')
    expect(app.text()).toContain('新地址')
    // The one quote belongs to the first pick: without a region no new quote is asked for.
    expect(backend.requestsTo(PREVIEW)).toHaveLength(1)
    await tap(app, '立即支付')
    expect(toasts.at(-1)).toBe('请选择地址')
    expect(backend.requestsTo(CREATE)).toHaveLength(0)
  })

  it('a place out of range stays shown, and paying repeats the out-of-range message until a place in range', async () => {
    await backend.signIn()
    backend.on(PREVIEW, reply.fail('该地址超出达人接单范围'), { once: true })
    const app = await open()
    await pick(app, { ...JIAXING, address: '远处的地址' })
    expect(app.text()).toContain('远处的地址')
    expect(total(app)).toBe('￥--')
    await tap(app, '立即支付')
    expect(toasts.at(-1)).toBe('该地址超出达人接单范围')
    // A second tap shows that the message is kept for as long as the place stays, not used up by
    // the first refusal.
    await tap(app, '立即支付')
    expect(toasts.at(-1)).toBe('该地址超出达人接单范围')
    expect(backend.requestsTo(CREATE)).toHaveLength(0)

    feeIs('12.5')
    await pick(app, { ...JIAXING, address: '近处的地址' })
    expect(total(app)).toBe('￥100.5')
    await tap(app, '立即支付')
    expect(backend.requestsTo(CREATE)).toHaveLength(1)
  })

  it('a quote that fails for want of a reply refuses paying with "请选择地址"', async () => {
    await backend.signIn()
    // A bare status 500 brings no message of the backend's to repeat, so the general one appears,
    // unlike the out-of-range case above.
    backend.on(PREVIEW, reply.status(500))
    const app = await open()
    await pick(app)
    await tap(app, '立即支付')
    expect(toasts.at(-1)).toBe('请选择地址')
    expect(backend.requestsTo(CREATE)).toHaveLength(0)
  })

  it('drops the quote of an earlier pick that arrives after the later one', async () => {
    await backend.signIn()
    const late = deferred()
    // The held reply serves the first quote only; the second pick is answered by the standing
    // reply of 12.5.
    backend.on(
      PREVIEW,
      () => late.promise.then(() => reply.ok({ toll: { fee: '99', way_str: '旧', tip: '' } })),
      { once: true },
    )
    feeIs('12.5')
    const app = await open()
    await pick(app, { ...JIAXING, address: '第一处' })
    await pick(app, { ...JIAXING, address: '第二处' })
    // Releases the old quote last. Were it accepted, the total would turn to 88 + 99 = 187 and the
    // way to '旧'.
    late.resolve(undefined)
    await flush()
    expect(total(app)).toBe('￥100.5')
    expect(rowValue(app, '出行方式')).toBe('打车')
    await tap(app, '立即支付')
    expect(backend.last(CREATE)?.body.address.address_detail).toBe('第二处')
  })

  it('leaving the place picker changes nothing', async () => {
    const app = await open()
    // No place is queued, so the picker rejects with 'cancel'.
    app.top().querySelector<HTMLElement>('.co-addr')!.click()
    await flush()
    expect(backend.requests).toHaveLength(0)
    expect(total(app)).toBe('￥--')
  })

  it('a second tap while the order is on its way creates nothing', async () => {
    const { user } = await backend.signIn()
    const app = await open()
    await pick(app)
    const gate = deferred()
    // Resolving to undefined hands the request on to the fake's own handler, which is why an order
    // still lands in the table.
    backend.on(CREATE, () => gate.promise.then(() => undefined), { once: true })
    await tap(app, '立即支付')
    await tap(app, '立即支付')
    gate.resolve(undefined)
    await flush()
    expect(backend.requestsTo(CREATE)).toHaveLength(1)
    expect(backend.table('tech_orders').filter((o) => o.user_id === user.id)).toHaveLength(1)
    expect(app.stack.filter((p) => p.path === '/pages/index/tePaying')).toHaveLength(1)
  })

  it('a failed order keeps the form and can be sent again', async () => {
    await backend.signIn()
    const app = await open()
    await pick(app)
    // No reply is overridden here: the number itself gets the order refused. The second attempt
    // then shows that a failure lifts the block on repeated taps.
    await type(app, 'input[name=mobile]', '123')
    await tap(app, '立即支付')
    expect(topPage()?.path).toBe('/pages/assistant/confirmOrder')
    expect(app.top().querySelector<HTMLInputElement>('input[name=mobile]')!.value).toBe('123')
    await type(app, 'input[name=mobile]', '13900000099')
    await tap(app, '立即支付')
    expect(topPage()?.path).toBe('/pages/index/tePaying')
  })
})
