/*
 * Drives the withdrawal page in a mounted app against a fake backend, checking the order of the
 * field checks, the body that is sent and what the form holds afterwards. Tests open the page
 * through open(), whose helpers type into the fields, tap the code picker and press the footer.
 * Messages land in one shared array through a replaced platform toast, so a test reads them back
 * in the order they appeared. The setup empties that array and signs in before a page is mounted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, tap, mountApp } from '@/test/harness'
import { reply, useFakeBackend, type Reply } from '@/test/fakeBackend'
import { setPlatformForTest } from '@/platform'

/**
 * vi.mock is lifted above the imports, so its factory can only use a function that vi.hoisted
 * created just as early. The two addresses differ on purpose: the form sends `url` and shows
 * `fullurl`.
 */
const chooseImage = vi.hoisted(() => vi.fn(async () => ({ url: '/uploads/qr1.png', fullurl: 'http://img/qr1.png' })))
vi.mock('@/utils/upload', () => ({ chooseImage }))

const backend = useFakeBackend()
const toasts: string[] = []
beforeEach(async () => {
  // Emptied in place, because the toast stub pushes into this same array.
  toasts.splice(0)
  chooseImage.mockClear()
  setPlatformForTest({ ui: { toast: (o) => void toasts.push(o.title) } })
  await backend.signIn({ mobile: '13800138001' })
})

const ENCASH = '/manystore/wallet/encash'

async function open() {
  const app = await mountApp('/pages/businessCenter/withdrawal')
  // Looks the element up again at each call, so it sees the page as last rendered.
  const q = <T extends HTMLElement>(s: string) => app.top().querySelector<T>(s)!
  const type = async (selector: string, value: string) => {
    const input = q<HTMLInputElement>(selector)
    input.value = value
    // Setting `value` from a script fires no event, so the form would not learn of the text
    // without this one.
    input.dispatchEvent(new Event('input', { bubbles: true }))
    await flush()
  }
  const submit = () => tap(q('.vm-withdraw__footer'))
  const fill = async (money = '100') => {
    await type('.vm-withdraw__money', money)
    await type('.vm-withdraw__account', 'wx_zhang')
    await type('.vm-withdraw__name', '张三')
    await tap(q('.vm-withdraw__qr'))
  }
  return { app, q, type, tap, submit, fill }
}

describe('withdrawal form', () => {
  // Only the amount is filled in, so the message about the missing account proves that the amount
  // check was passed.
  it.each(['100', '0', '0.5', '12.50', '.5'])('lets the amount %j past the amount check', async (money) => {
    const s = await open()
    await s.type('.vm-withdraw__money', money)
    await s.submit()
    expect(toasts).toEqual(['请输入收款账号'])
  })

  // The refused cases include a dot without decimals, three decimals, a sign, an exponent and a
  // leading space, so the text is not trimmed before the check.
  it.each(['', '12.', '12.345', '-5', '1e3', ' 12', '12,5'])('refuses the amount %j first', async (money) => {
    const s = await open()
    await s.type('.vm-withdraw__money', money)
    await s.submit()
    expect(toasts).toEqual(['提现金额为数字，且最多保留2位小数'])
    expect(backend.requestsTo(ENCASH)).toHaveLength(0)
  })

  it('sends an amount of 0 (it passes the pattern) and shows the refusal, keeping the form', async () => {
    const s = await open()
    await s.fill('0')
    await s.submit()
    expect(backend.last(ENCASH)!.body).toMatchObject({ money: '0' })
    expect(toasts).toEqual(['提现金额必须大于0'])
    expect(s.q<HTMLInputElement>('.vm-withdraw__money').value).toBe('0')
  })

  it('checks account, name and receiving code in that order', async () => {
    const s = await open()
    await s.type('.vm-withdraw__money', '10')
    await s.submit()
    await s.type('.vm-withdraw__account', 'a')
    await s.submit()
    await s.type('.vm-withdraw__name', '张三')
    await s.submit()
    // The array collects across the three submits: each one adds a single message, for the first
    // field still empty.
    expect(toasts).toEqual(['请输入收款账号', '请输入姓名', '请上传收款码'])
    expect(backend.requestsTo(ENCASH)).toHaveLength(0)
  })

  it('keeps the account text when the method changes, sends the form and starts empty after success', async () => {
    const s = await open()
    await s.fill('100.50')
    expect(chooseImage).toHaveBeenCalledWith({ count: 1, category: 8 })
    expect(s.q<HTMLImageElement>('.vm-withdraw__qr img').getAttribute('src')).toBe('http://img/qr1.png')
    await s.tap(s.app.top().querySelectorAll<HTMLElement>('.vm-withdraw__way')[1]!)
    expect(s.q('.vm-withdraw__account-label').textContent).toBe('支付宝收款账号')
    expect(s.q<HTMLInputElement>('.vm-withdraw__account').value).toBe('wx_zhang')
    await s.submit()
    const body = backend.last(ENCASH)!.body
    expect(body).toMatchObject({ money: '100.50', pay_way: 'alipay', account: 'wx_zhang', name: '张三', qr: '/uploads/qr1.png' })
    expect(body.sign).toEqual(expect.any(String))
    expect(toasts).toEqual(['提现成功,等待审核'])
    expect(s.q<HTMLInputElement>('.vm-withdraw__money').value).toBe('')
    // Success resets the chosen method and the picture too, not only the typed text.
    expect(s.q('.vm-withdraw__account-label').textContent).toBe('微信收款账号')
    expect(s.q<HTMLImageElement>('.vm-withdraw__qr img').getAttribute('src')).toBe('/static/my/upload.png')
    // a second tap finds an empty form: no second payout
    await s.submit()
    expect(backend.requestsTo(ENCASH)).toHaveLength(1)
  })

  it('shows the overlay while the request is out, ignores taps then, and keeps the form on a refusal', async () => {
    const s = await open()
    await s.fill('99999')
    // The real resolver is put in here once the backend handler runs. Until `answer` is called the
    // request stays pending, which holds the overlay open.
    let answer: (r: Reply) => void = () => {}
    backend.on(ENCASH, () => new Promise<Reply>((r) => (answer = r)), { once: true })
    await s.submit()
    expect(s.app.text()).toContain('提现申请中...')
    await s.submit()
    expect(backend.requestsTo(ENCASH)).toHaveLength(1)
    answer(reply.fail('提现金额超过可提现余额'))
    await flush()
    expect(s.app.text()).not.toContain('提现申请中...')
    expect(s.q<HTMLInputElement>('.vm-withdraw__money').value).toBe('99999')
    expect(toasts).not.toContain('提现成功,等待审核')
  })
})
