/*
 * Drives the registration screen against the fake backend: the form checks that send nothing, the
 * path from asking for a code to the stored session and the home screen, and the replies that sign
 * nobody in. `askCode` types the phone and fetches the code, `fill` enters the remaining fields,
 * and each test taps submit itself. Tests that move time with `pass` call `fakeClock()` before the
 * screen opens.
 */
import { describe, expect, it } from 'vitest'
import { reply } from '@/test/fakeBackend'
import { getStorageSync, setStorageSync } from '@/platform'
import { fakeClock, openScreen, pass, useLoginTest, type Screen } from './testing'

const { backend, toasts, serverToasts } = useLoginTest()
/**
 * A number without an account in the demo backend, so it can be registered.
 */
const NEW = '13712345678'

/**
 * A field left out is not typed at all, so its input stays empty; the rows for an empty phone,
 * code or password rely on that.
 */
interface Form {
  tick?: boolean
  mobile?: string
  code?: string
  password?: string
}

async function fill(s: Screen, form: Form) {
  if (form.mobile !== undefined) await s.type('input[name=mobile]', form.mobile)
  if (form.code !== undefined) await s.type('input[name=captcha]', form.code)
  if (form.password !== undefined) await s.type('input[name=password]', form.password)
  if (form.tick) await s.tap('[data-test=agree]')
}

/** Ask for a code and read the one the demo backend sent. */
async function askCode(s: Screen, mobile = NEW): Promise<string> {
  await s.type('input[name=mobile]', mobile)
  await s.tap('[data-test=code]')
  // Filters by event as well as by phone, so a code sent for another purpose is not picked up. If
  // none was sent, the test fails here.
  return backend.table('sms_codes').find((c) => c.mobile === mobile && c.event === 'register')!.code
}

describe('registration', () => {
  // The last row has two faults, no code and a short password, and expects the message about the
  // code: the password is checked after it.
  it.each([
    ['the box unticked', { mobile: NEW, code: '1234', password: 'secret88' }, '请先同意协议'],
    ['an empty phone', { tick: true, code: '1234', password: 'secret88' }, '请输入手机号'],
    ['an empty code', { tick: true, mobile: NEW, password: 'secret88' }, '请输入验证码'],
    ['an empty password', { tick: true, mobile: NEW, code: '1234' }, '请输入登录密码'],
    ['a five-character password', { tick: true, mobile: NEW, code: '1234', password: '12345' }, '密码不能小于6位'],
    ['a short password and no code', { tick: true, mobile: NEW, password: '12345' }, '请输入验证码'],
  ])('with %s: the message and nothing sent', async (_, form, message) => {
    const s = await openScreen('/pages/login/register')
    await fill(s, form)
    await s.tap('[data-test=submit]')
    expect(toasts.at(-1)).toBe(message)
    expect(backend.requestsTo('/login/register')).toHaveLength(0)
  })

  it('asks for a code with the event "register" and counts down', async () => {
    fakeClock()
    const s = await openScreen('/pages/login/register')
    await askCode(s)
    expect(backend.last('/sms/send')!.body).toMatchObject({ mobile: NEW, event: 'register' })
    // One second after the send the label shows 59, and a tap during the countdown must not send a
    // second request.
    await pass(1000)
    expect(s.el('[data-test=code]').textContent!.trim()).toBe('59 秒')
    await s.tap('[data-test=code]')
    expect(backend.requestsTo('/sms/send')).toHaveLength(1)
  })

  it('registers with the sent code, signs the new user in without a device report and opens home 2000 ms later', async () => {
    fakeClock()
    // Left over from an earlier WeChat attempt; a registration has to clear them just as a sign-in
    // does.
    setStorageSync('wxopenid', 'o_someone')
    setStorageSync('wxstate', 'st_old')
    const s = await openScreen('/pages/login/register')
    const code = await askCode(s)
    // No `mobile` here, since `askCode` has already typed it.
    await fill(s, { tick: true, code, password: 'secret88' })
    await s.tap('[data-test=submit]')

    const sent = backend.last('/login/register')!
    // The phone number is sent twice, as `mobile` and as `username`, the way `registerByCode`
    // builds the request.
    expect(sent.body).toMatchObject({ mobile: NEW, code, username: NEW, password: 'secret88' })
    expect(sent.headers.token).toBeUndefined()
    expect(toasts.at(-1)).toBe('注册成功')
    const info = getStorageSync<{ mobile: string; token: string; password?: string }>('userinfo') || { mobile: '', token: '' }
    expect(info).toMatchObject({ mobile: NEW, token: expect.any(String) })
    // The user record is stored whole, so a password in the reply would end up in storage.
    expect(info.password).toBeUndefined()
    expect(getStorageSync('token')).toBe(info.token)
    // the new password is kept hashed
    const user = backend.table('users').find((u) => u.mobile === NEW)!
    expect(user.password).not.toContain('secret88')
    expect(getStorageSync('wxopenid')).toBe('')
    expect(getStorageSync('wxstate')).toBe('')
    expect(backend.requestsTo('/user.setting/sync')).toHaveLength(0)

    await pass(2000)
    expect(s.stack.map((p) => p.path)).toEqual(['/pages/login/register', '/pages/index/index'])
  })

  it('a wrong code is refused by the backend: nothing stored, the form keeps its values', async () => {
    fakeClock()
    const s = await openScreen('/pages/login/register')
    const code = await askCode(s)
    // Makes sure the code is wrong whatever was sent: normally '000000', but '111111' if the
    // backend happened to send '000000'.
    await fill(s, { tick: true, code: code === '000000' ? '111111' : '000000', password: 'secret88' })
    await s.tap('[data-test=submit]')
    expect(serverToasts().at(-1)).toBe('验证码错误')
    expect(getStorageSync('token')).toBe('')
    // Past the 2000 ms after which a successful registration opens home.
    await pass(3000)
    expect(s.route()).toBe('/pages/login/register')
    expect((s.el('input[name=password]') as HTMLInputElement).value).toBe('secret88')
  })

  it('a success reply without a user record signs nobody in', async () => {
    // The reply succeeds but has no `userinfo`, so `userinfoOf` gives null for it. The user must
    // then see the `INCOMPLETE` text and not the reply's own '注册成功'.
    backend.on('/login/register', reply.ok({}, '注册成功'))
    const s = await openScreen('/pages/login/register')
    await fill(s, { tick: true, mobile: NEW, code: '1234', password: 'secret88' })
    await s.tap('[data-test=submit]')
    expect(toasts.at(-1)).toBe('系统繁忙')
    expect(getStorageSync('userinfo')).toBe('')
  })

  it('"已有账号，去登录" opens a new sign-in screen on top of the registration screen', async () => {
    const s = await openScreen('/pages/login/register')
    await s.tap('[data-test=to-login]')
    expect(s.stack.map((p) => p.path)).toEqual(['/pages/login/register', '/pages/login/login'])
  })
})
