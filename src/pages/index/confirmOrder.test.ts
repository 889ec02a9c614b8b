/*
 * Checks the package checkout from the opener's item_data to the pay order and the cashier. The
 * screen first draws what the opener passed, then replaces it with the package loaded by id; the
 * count drives the subtotal, and the pay button sends the form to prePay. Replies held back by
 * unresolved promises let a test look at the screen while a request is under way. The toasts list
 * and the page stack show whether a refusal stayed silent or opened something.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl } from '@/app/url'
import { flush, mountApp, type MountedApp } from '@/test/harness'
import { reply } from '@/test/fakeBackend'
import { topPage } from '@/app/router'
import { tap, usePayTest } from './parts/pay/testing'

const { backend, toasts, fakes } = usePayTest()

const SHOP = { id: 9077, name: '星光KTV', status: 1, shop_type: 1 }
/**
 * The stored package and itemData below differ in their contents, 中包欢唱 against 旧内容, so a test can
 * tell which of the two is on the screen.
 */
const PACKAGE = {
  id: 9501,
  shop_id: 9077,
  shop_name: '星光KTV',
  items_type_id: 1,
  name: '欢唱套餐',
  introduce: '含果盘',
  show_image: '/p.png',
  price: '19.99',
  old_price: '40.00',
  content: [{ name: '中包欢唱', num: 1, price: '30.00' }],
  status: 1,
}
const itemData = { id: 9501, name: '欢唱套餐', price: '19.99', old_price: '40.00', taolist: [{ name: '旧内容', num: 2, price: '9.00' }] }

function seedPackage() {
  backend.table('shops').push({ ...SHOP })
  // The package holds a nested content array, so it needs a deep copy to keep tests from sharing
  // it; SHOP is flat and a spread is enough.
  backend.table('packages').push(structuredClone(PACKAGE))
}

async function open(item: object = itemData): Promise<MountedApp> {
  return mountApp(buildUrl('/pages/index/confirmOrder', { item_data: JSON.stringify(item) }))
}

const countField = (app: MountedApp) => app.top().querySelector<HTMLInputElement>('.checkout__count')!
/**
 * Writes the text and sends the input event the screen listens to; leaving the field is a separate
 * step, so typing and blur can be checked apart.
 */
async function type(el: HTMLInputElement, text: string) {
  el.value = text
  el.dispatchEvent(new Event('input'))
  await flush()
}
async function leave(el: HTMLInputElement) {
  el.dispatchEvent(new Event('blur'))
  await flush()
}
const subtotal = (app: MountedApp) => app.top().querySelector('.checkout__sum')?.textContent

describe('package checkout', () => {
  it('shows the opener\'s contents, then the reloaded package and the stored phone', async () => {
    seedPackage()
    await backend.signIn({ mobile: '13900000077' })
    let release!: () => void
    // The reply waits until release is called. Resolving with undefined hands the request back to
    // the fake backend, which answers from the seeded package.
    backend.on('/user.index/items_msg', () => new Promise((r) => (release = () => r(undefined))))
    const app = await open()
    expect(app.text()).toContain('旧内容(x2)')
    expect(app.top().querySelector<HTMLInputElement>('[placeholder="手机号用于订单核销"]')!.value).toBe('13900000077')
    release()
    await flush()
    expect(backend.last('/user.index/items_msg')?.body).toMatchObject({ items_id: 9501 })
    expect(app.text()).not.toContain('旧内容')
    expect(app.text()).toContain('中包欢唱(x1)')
    expect(app.text()).toContain('星光KTV')
  })

  it('without a stored user asks for the verification phone and sends nothing', async () => {
    seedPackage()
    const app = await open()
    await tap(app, '立即支付')
    expect(toasts).toEqual(['请填写用于核销的手机号'])
    expect(backend.requestsTo('/user.order/prePay')).toHaveLength(0)
  })

  it('steps the count from 1 with "-" and "+" and keeps the subtotal in cents', async () => {
    seedPackage()
    await backend.signIn()
    const app = await open()
    const field = countField(app)
    expect(subtotal(app)).toBe('￥19.99')
    // The count does not fall below 1 by stepping, so this tap changes nothing.
    await tap(app, '-')
    expect(field.value).toBe('1')
    await tap(app, '+')
    await tap(app, '+')
    // Two taps on "+" make three portions: 3 x 1999 cents = 5997 cents, shown as 59.97.
    expect(subtotal(app)).toBe('￥59.97')
    // An empty field counts as zero for the subtotal, and "+" from there leads to 1.
    await type(field, '')
    expect(subtotal(app)).toBe('￥0.00')
    await tap(app, '+')
    expect(field.value).toBe('1')
  })

  it.each([
    ['1.5', '￥0.00'],
    ['-3.5', '￥0.00'],
    ['0', '￥0.00'],
    ['', '￥0.00'],
    ['2x', '￥0.00'],
  ])('refuses the count "%s" with a message and rewrites nothing', async (text, sum) => {
    seedPackage()
    await backend.signIn()
    const app = await open()
    const field = countField(app)
    await type(field, text)
    // Leaving the field must not correct the text; the wrong value stays visible for the customer
    // to mend.
    await leave(field)
    expect(field.value).toBe(text)
    expect(subtotal(app)).toBe(sum)
    await tap(app, '立即支付')
    // One message in total after both the blur and the pay tap.
    expect(toasts).toEqual(['请输入正确的购买数量'])
    expect(backend.requestsTo('/user.order/prePay')).toHaveLength(0)
    expect(field.value).toBe(text)
  })

  it('a pay-order reply without data is a failure that says so and opens nothing', async () => {
    seedPackage()
    await backend.signIn()
    // The reply reports success but carries no data, so there is no order that could be handed to
    // the cashier.
    backend.on('/user.order/prePay', reply.ok(null))
    const app = await open()
    await tap(app, '立即支付')
    expect(toasts).toEqual(['支付订单创建失败，请重试'])
    expect(app.stack.map((p) => p.path)).toEqual(['/pages/index/confirmOrder'])
  })

  it('sends a typed whole count as the text typed', async () => {
    seedPackage()
    await backend.signIn()
    // The paying request is left without an answer, which keeps the cashier screen from moving on
    // during the test.
    backend.on('/user.order/paying', () => new Promise(() => {}))
    const app = await open()
    await type(countField(app), '12')
    // 12 x 19.99 = 239.88.
    expect(subtotal(app)).toBe('￥239.88')
    await tap(app, '立即支付')
    expect(backend.last('/user.order/prePay')?.body.num).toBe('12')
  })

  it('sends the form and hands the whole reply with the chosen method to the cashier', async () => {
    seedPackage()
    await backend.signIn({ mobile: '13900000077' })
    backend.on('/user.order/paying', () => new Promise(() => {}))
    const app = await open()
    await tap(app, '+')
    await tap(app, '支付宝支付')
    const remark = app.top().querySelector<HTMLInputElement>('[placeholder="输入备注"]')!
    remark.value = '靠窗'
    remark.dispatchEvent(new Event('input'))
    await tap(app, '立即支付')
    const sent = backend.last('/user.order/prePay')!.body
    // The array comparison fixes both the set of fields and their order; time and sign are left
    // out of it because they are not part of the form.
    expect(Object.keys(sent).filter((k) => k !== 'time' && k !== 'sign')).toEqual([
      'items_id',
      'num',
      'order_pay_type',
      'method',
      'mobile',
      'order_content',
    ])
    // The count goes out as text, "2", after one step up from 1.
    expect(sent).toMatchObject({ items_id: 9501, num: '2', order_pay_type: 'alipay', method: 'app', mobile: '13900000077', order_content: '靠窗' })
    expect(topPage()?.path).toBe('/pages/index/paying')
    // The cashier gets the reply as JSON in its query, wrapper code included, with the amount for
    // two portions: 2 x 19.99 = 39.98.
    const handed = JSON.parse(topPage()!.query.data!)
    expect(handed).toMatchObject({ code: 1, data: { order_money: '39.98', order_pay_type: 'alipay' } })
    expect(app.stack.map((p) => p.path)).toEqual(['/pages/index/confirmOrder', '/pages/index/paying'])
  })

  it('ignores a second tap while the pay order is being created', async () => {
    seedPackage()
    await backend.signIn()
    let release!: () => void
    backend.on('/user.order/prePay', () => new Promise((r) => (release = () => r(undefined))))
    const app = await open()
    const button = app.top().querySelector('.checkout__pay')!
    expect(button.getAttribute('aria-busy')).toBe('false')
    await tap(app, '立即支付')
    // the button shows that it is working while the request is on its way
    expect(button.getAttribute('aria-busy')).toBe('true')
    // The first request is still open here, so a second tap must not create another pay order.
    await tap(app, '立即支付')
    expect(backend.requestsTo('/user.order/prePay')).toHaveLength(1)
    release()
    await flush()
    expect(app.stack.filter((p) => p.path === '/pages/index/paying')).toHaveLength(1)
    // The busy mark has to go once the reply is in, or the button would keep refusing taps.
    expect(button.getAttribute('aria-busy')).toBe('false')
  })

  it('stays as it is when prePay fails, and may be tapped again', async () => {
    seedPackage()
    await backend.signIn()
    backend.on('/user.order/prePay', reply.fail('套餐不存在或已下架'), { once: true })
    const app = await open()
    await tap(app, '立即支付')
    expect(topPage()?.path).toBe('/pages/index/confirmOrder')
    // The failure above was good for one request, so the second tap gets a normal pay order and
    // reaches the cashier.
    backend.on('/user.order/paying', () => new Promise(() => {}))
    await tap(app, '立即支付')
    expect(topPage()?.path).toBe('/pages/index/paying')
  })

  it('without an id loads nothing', async () => {
    await backend.signIn()
    const app = await open({ name: '无id' })
    // The name from the opener is still drawn, but without an id there is nothing to reload.
    expect(backend.requestsTo('/user.index/items_msg')).toHaveLength(0)
    expect(app.text()).toContain('无id')
  })

  it('pays two portions from the wallet through to the receipt', async () => {
    seedPackage()
    const { user } = await backend.signIn()
    const app = await open()
    await tap(app, '+')
    await tap(app, '立即支付')
    expect(app.text()).toContain('支付成功')
    // The newest order is the last row of the table, and its number must appear on the receipt.
    const order = backend.table('pay_orders').at(-1)!
    expect(app.text()).toContain(order.order_no)
    expect(app.text()).toContain('x2')
    expect(app.text()).toContain('￥39.98')
    expect(fakes.requestPayment).not.toHaveBeenCalled()
    // 460.02 left plus the 39.98 paid makes 500.00, and the platform's payment call is not
    // involved.
    expect(backend.table('users').find((u) => u.id === user.id)!.money).toBe('460.02')
  })
})
