/*
 * Follows the binding of a phone number to a WeChat account: the choice of form, the checks before
 * sending, and the two requests that do the work. Submitting first registers or signs in, which
 * stores a token, and only then sends the signed link request under that token. The openid and
 * state left in storage by the WeChat steps are the input of that link, and they are removed once
 * it has been sent, whatever the answer. Most expectations concern what remains afterwards: token,
 * stored attempt, toasts and route.
 */
import { describe, expect, it } from 'vitest'
import { reply } from '@/test/fakeBackend'
import { getStorageSync, setStorageSync } from '@/platform'
import { md5Sign } from '@/test/md5Sign'
import { fakeClock, openScreen, pass, useLoginTest, type Screen } from './testing'

const { backend, toasts, serverToasts } = useLoginTest()
const NEW = '13712345678'
const DEMO = '13800138000'
const BIND = '/addons/onelogin/wechat/bindExist'

/** What the sign-in screen's WeChat steps leave behind for an account new to the backend. */
async function wechatAttempt(): Promise<{ openid: string; state: string }> {
  const state = 'st_' + Math.random().toString(36).slice(2)
  const openid = 'o_demo_wechat_0001'
  // The backend keeps its own pairing of state and openid; the link succeeds only if the two
  // stored values below agree with it.
  backend.table('wechat_states').push({ state, created: Date.now(), openid })
  setStorageSync('wxstate', state)
  setStorageSync('wxopenid', openid)
  return { openid, state }
}

async function openForm(type: 'new' | 'old'): Promise<Screen> {
  const s = await openScreen('/pages/login/bind')
  await s.tap(type === 'new' ? '[data-test=bind-new]' : '[data-test=bind-old]')
  return s
}

/**
 * Requests a code through the form and reads it from the backend's table in place of a real
 * message. Finding it by number and event also proves that the form asked with the right event;
 * otherwise the lookup gives undefined and throws.
 */
async function askCode(s: Screen, mobile: string, event: string): Promise<string> {
  await s.type('input[name=mobile]', mobile)
  await s.tap('[data-test=code]')
  return backend.table('sms_codes').find((c) => c.mobile === mobile && c.event === event)!.code
}

describe('binding: choice and checks', () => {
  it('starts at the choice; a new number asks for a password, a registered one does not', async () => {
    const s = await openScreen('/pages/login/bind')
    expect(s.text()).toContain('绑定新手机号')
    expect(s.text()).toContain('绑定已注册手机号')
    expect(s.has('input[name=mobile]')).toBe(false)
    await s.tap('[data-test=bind-new]')
    expect(s.text()).toContain('绑定手机')
    expect(s.has('input[name=password]')).toBe(true)

    // Opens the screen afresh, because the choice has already been made on the first one.
    const old = await openForm('old')
    expect(old.has('input[name=password]')).toBe(false)
  })

  // Each row has a single fault, so the message can only come from that check. A key left out
  // means the field is never touched; '12345' is one character short of the minimum of 6.
  it.each([
    ['new', 'the box unticked', { mobile: NEW, code: '1234', password: 'secret88' }, '请先同意协议'],
    ['new', 'an empty phone', { tick: true, code: '1234', password: 'secret88' }, '请输入手机号'],
    ['new', 'an empty code', { tick: true, mobile: NEW, password: 'secret88' }, '请输入验证码'],
    ['new', 'an empty password', { tick: true, mobile: NEW, code: '1234' }, '请输入登录密码'],
    ['new', 'a five-character password', { tick: true, mobile: NEW, code: '1234', password: '12345' }, '密码不能小于6位'],
    ['old', 'an empty code', { tick: true, mobile: DEMO }, '请输入验证码'],
  ] as const)('a %s number with %s: the message and nothing sent', async (type, _, form, message) => {
    const s = await openForm(type)
    if ('mobile' in form) await s.type('input[name=mobile]', form.mobile)
    if ('code' in form) await s.type('input[name=captcha]', form.code)
    if ('password' in form) await s.type('input[name=password]', form.password)
    if ('tick' in form) await s.tap('[data-test=agree]')
    await s.tap('[data-test=submit]')
    expect(toasts.at(-1)).toBe(message)
    // No sign-in, registration or link may leave the form while a check fails.
    expect(backend.requests.filter((r) => r.path !== '/sms/send')).toHaveLength(0)
  })

  it.each([
    ['new', NEW, 'register'],
    ['old', DEMO, 'mobilelogin'],
  ] as const)('a %s number asks for its code with the event "%s"', async (type, mobile, event) => {
    const s = await openForm(type)
    await askCode(s, mobile, event)
    expect(backend.last('/sms/send')!.body).toMatchObject({ mobile, event })
  })
})

describe('binding: linking', () => {
  it('a new number: registers, links the WeChat account with the new token, says only "绑定成功", home after 2000 ms', async () => {
    // Must precede opening the screen, so that the 2000 ms delay before going home runs on the
    // controlled clock.
    fakeClock()
    const { openid, state } = await wechatAttempt()
    const s = await openForm('new')
    const code = await askCode(s, NEW, 'register')
    await s.type('input[name=captcha]', code)
    await s.type('input[name=password]', 'secret88')
    await s.tap('[data-test=agree]')
    await s.tap('[data-test=submit]')

    // The phone number doubles as the user name.
    expect(backend.last('/login/register')!.body).toMatchObject({ mobile: NEW, code, username: NEW, password: 'secret88' })
    const token = getStorageSync('token')
    expect(getStorageSync('userinfo')).toMatchObject({ mobile: NEW, token })
    const link = backend.last(BIND)!
    // The signature is split off because it covers the other fields. Their timestamp is not known
    // beforehand, so the expected value is computed from the one actually sent, with the keys in
    // alphabetical order.
    const { sign, ...signed } = link.body
    expect(signed).toEqual({ openid, state, time: expect.any(Number) })
    expect(sign).toBe(md5Sign(`openid=${openid}&state=${state}&time=${signed.time}`))
    // The link must carry the token just received, since that is how the backend knows which user
    // to attach the account to.
    expect(link.headers.token).toBe(token)
    expect(link.headers['content-type']).toContain('application/json')
    expect(link.headers.version).toBeUndefined()

    // Apart from the notice for the code there is exactly one toast, so the registration itself
    // must stay silent.
    expect(toasts.filter((t) => t !== '发送成功')).toEqual(['绑定成功'])
    const user = backend.table('users').find((u) => u.mobile === NEW)!
    expect(backend.table('wechat_accounts')[0]!.user_id).toBe(user.id)
    // A removed key reads as '' from storage.
    expect(getStorageSync('wxopenid')).toBe('')
    expect(getStorageSync('wxstate')).toBe('')
    expect(backend.requestsTo('/user.setting/sync')).toHaveLength(0)
    await pass(2000)
    expect(s.route()).toBe('/pages/index/index')
  })

  it('a registered number signs in by SMS code and links without a password', async () => {
    fakeClock()
    await wechatAttempt()
    const s = await openForm('old')
    const code = await askCode(s, DEMO, 'mobilelogin')
    await s.type('input[name=captcha]', code)
    await s.tap('[data-test=agree]')
    await s.tap('[data-test=submit]')
    // Here the code goes in the field `captcha`, whereas registration sends it as `code`.
    expect(backend.last('/login/mobilelogin')!.body).toMatchObject({ mobile: DEMO, captcha: code })
    expect(backend.requestsTo('/login/register')).toHaveLength(0)
    expect(backend.last(BIND)!.headers.token).toBe(getStorageSync('token'))
    expect(toasts.at(-1)).toBe('绑定成功')
  })

  it('a refused link shows its words and stays signed in; the attempt is gone all the same', async () => {
    fakeClock()
    await wechatAttempt()
    // Only the link is refused; the sign-in before it succeeds, so its token remains.
    backend.on(BIND, reply.fail('该微信已绑定其他账号'))
    const s = await openForm('old')
    await s.type('input[name=captcha]', await askCode(s, DEMO, 'mobilelogin'))
    await s.tap('[data-test=agree]')
    await s.tap('[data-test=submit]')
    expect(toasts.at(-1)).toBe('该微信已绑定其他账号')
    expect(toasts).not.toContain('绑定成功')
    expect(getStorageSync('token')).not.toBe('')
    expect(getStorageSync('wxopenid')).toBe('')
    expect(getStorageSync('wxstate')).toBe('')
    // Longer than the 2000 ms after which a successful link goes home, so a wrongly started jump
    // would show.
    await pass(3000)
    expect(s.route()).toBe('/pages/login/bind')
  })

  it('a link without a reply shows nothing and stays; the attempt is gone', async () => {
    fakeClock()
    await wechatAttempt()
    backend.on(BIND, reply.networkError())
    const s = await openForm('old')
    await s.type('input[name=captcha]', await askCode(s, DEMO, 'mobilelogin'))
    await s.tap('[data-test=agree]')
    await s.tap('[data-test=submit]')
    // No answer means there are no server words to show, and the page adds none of its own.
    expect(toasts.filter((t) => t !== '发送成功')).toEqual([])
    expect(getStorageSync('wxopenid')).toBe('')
    await pass(3000)
    expect(s.route()).toBe('/pages/login/bind')
  })

  it('a refused sign-in sends no link and keeps the attempt for another try', async () => {
    await wechatAttempt()
    const s = await openForm('old')
    await askCode(s, DEMO, 'mobilelogin')
    // A wrong code makes the sign-in fail, and the link is never reached.
    await s.type('input[name=captcha]', 'nope')
    await s.tap('[data-test=agree]')
    await s.tap('[data-test=submit]')
    expect(serverToasts().at(-1)).toBe('验证码错误')
    expect(backend.requestsTo(BIND)).toHaveLength(0)
    expect(getStorageSync('token')).toBe('')
    // The attempt is removed only when a link is sent, so the user can correct the code and submit
    // again.
    expect(getStorageSync('wxopenid')).toBe('o_demo_wechat_0001')
  })

  it('the backend links only the WeChat account the attempt proved', async () => {
    fakeClock()
    await wechatAttempt()
    // Changes the stored openid after the attempt, so it no longer matches the one the backend
    // holds for this state.
    setStorageSync('wxopenid', 'o_someone_else')
    const s = await openForm('old')
    await s.type('input[name=captcha]', await askCode(s, DEMO, 'mobilelogin'))
    await s.tap('[data-test=agree]')
    await s.tap('[data-test=submit]')
    expect(toasts.at(-1)).toBe('授权已失效，请重新登录')
    // The account is still without an owner, although the sign-in before the link went through.
    expect(backend.table('wechat_accounts')[0]!.user_id).toBeNull()
  })
})
