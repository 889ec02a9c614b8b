/*
 * Drives the sign-in screen by typing and tapping against a fake backend, then checks the toasts,
 * the requests sent, the storage and the screen stack. It covers three ways in: account and
 * password, SMS code, and WeChat, which goes through preview, appLogin and getUserInfo in turn.
 * Tests start from `open()`, and any reply replaced with `backend.on` or platform call replaced
 * with `setPlatformForTest` is set up before the tap that uses it. Tests that move time with
 * `pass` call `fakeClock()` first, before the screen opens.
 */
import { describe, expect, it } from 'vitest'
import { reply } from '@/test/fakeBackend'
import { getStorageSync, setPlatformForTest, setStorageSync, setSystemInfo, PlatformError } from '@/platform'
import { md5Sign } from '@/test/md5Sign'
import { fakeClock, openScreen, pass, useLoginTest, type Screen } from './testing'

const { backend, toasts, serverToasts } = useLoginTest()

/**
 * An account the demo backend already has: this pair signs in with no reply replaced, while
 * another password is refused.
 */
const DEMO = { mobile: '13800138000', password: 'vemora123' }
/**
 * Both forms have a submit control under the same `data-test`, so selectors are scoped to one
 * form. The agreement box is shared and is tapped without a scope.
 */
const account = (s: string) => `[data-test="form-account"] ${s}`
const sms = (s: string) => `[data-test="form-sms"] ${s}`

/** The page toasted last (the request client's own toasts show in the control kit's box). */
const lastToast = () => toasts[toasts.length - 1]
/**
 * The text of a refusal that the request client shows by itself; it has to be looked for here and
 * not in `lastToast()`.
 */
const boxText = () => serverToasts().at(-1)

/**
 * The device facts are set before the screen opens. The device report is later expected to carry
 * 'dev-42' as `device_id` and '2.3.4' as `version`.
 */
async function open(): Promise<Screen> {
  setSystemInfo({ osName: 'android', platform: 'android', deviceId: 'dev-42', appVersion: '2.3.4' })
  return openScreen('/pages/login/login')
}

describe('sign-in checks', () => {
  // The last row breaks every rule at once and still expects the agreement message, which fixes
  // that check as the first one.
  it.each([
    ['the box unticked', { tick: false, user: DEMO.mobile, pass: 'x' }, '请先同意协议'],
    ['an empty account', { tick: true, user: '', pass: 'x' }, '请输入登录账号(手机号)'],
    ['an empty password', { tick: true, user: DEMO.mobile, pass: '' }, '请输入密码'],
    ['nothing at all', { tick: false, user: '', pass: '' }, '请先同意协议'],
  ])('account sign-in with %s: the message and nothing sent', async (_, form, message) => {
    const s = await open()
    await s.type(account('input[name=username]'), form.user)
    await s.type(account('input[name=password]'), form.pass)
    if (form.tick) await s.tap('[data-test=agree]')
    await s.tap(account('[data-test=submit]'))
    expect(lastToast()).toBe(message)
    // The message alone would not prove that the check stopped the sign-in, so the request count
    // is checked too.
    expect(backend.requestsTo('/login/login')).toHaveLength(0)
  })

  // Each row breaks a single rule and fills in the rest, so the message can come from that rule
  // alone.
  it.each([
    ['the box unticked', { tick: false, mobile: DEMO.mobile, code: '1234' }, '请先同意协议'],
    ['an empty phone', { tick: true, mobile: '', code: '1234' }, '请输入手机号'],
    ['an empty code', { tick: true, mobile: DEMO.mobile, code: '' }, '请输入验证码'],
  ])('SMS sign-in with %s: the message and nothing sent', async (_, form, message) => {
    const s = await open()
    // The screen opens on the account form; the SMS inputs are reached through this switch.
    await s.tap('[data-test=to-sms]')
    await s.type(sms('input[name=mobile]'), form.mobile)
    await s.type(sms('input[name=captcha]'), form.code)
    if (form.tick) await s.tap('[data-test=agree]')
    await s.tap(sms('[data-test=submit]'))
    expect(lastToast()).toBe(message)
    expect(backend.requestsTo('/login/mobilelogin')).toHaveLength(0)
  })

  it('WeChat sign-in with the box unticked asks for the agreement and sends nothing', async () => {
    const s = await open()
    await s.tap('[data-test=wechat]')
    expect(lastToast()).toBe('请先同意协议')
    // Counts by kind of request and not by path, so a request to the site from any step of the
    // WeChat sign-in would fail the test.
    expect(backend.requests.filter((r) => r.kind === 'site')).toHaveLength(0)
  })

  // The two numbers differ, so a value shared between the forms, or carried from one to the other,
  // would show up as the wrong one.
  it('switching forms keeps what was typed in both', async () => {
    const s = await open()
    await s.type(account('input[name=username]'), '13911112222')
    await s.tap('[data-test=to-sms]')
    await s.type(sms('input[name=mobile]'), '13733334444')
    await s.tap('[data-test=to-account]')
    expect((s.el(account('input[name=username]')) as HTMLInputElement).value).toBe('13911112222')
    await s.tap('[data-test=to-sms]')
    expect((s.el(sms('input[name=mobile]')) as HTMLInputElement).value).toBe('13733334444')
  })

  it('the agreement link opens the user agreement on top', async () => {
    // An empty list leaves the viewer without a document to load; this test is about the route and
    // the title passed to it.
    backend.on('/protocol.json', reply.status(200, []))
    const s = await open()
    await s.tap('[data-test=agreement-link]')
    expect(s.route()).toBe('/pages/login/richText')
    expect(s.stack[s.stack.length - 1]!.query.title).toBe('用户协议')
  })
})

describe('password sign-in', () => {
  it('stores the whole user record and its token, reports the device and opens home 2000 ms later', async () => {
    fakeClock()
    backend.on('/login/login', (body) => {
      // a field the app does not read still goes into storage
      if (body.password !== DEMO.password) return undefined
      // `score` is the field the app does not read. The exact `toEqual` on storage below fails if
      // the record is trimmed to the known fields.
      return reply.ok({ userinfo: { token: 'tk_demo', mobile: DEMO.mobile, nickname: '体验用户', score: 7 } }, '登录成功')
    })
    backend.on('/user.setting/sync', reply.ok(null))
    const s = await open()
    await s.type(account('input[name=username]'), DEMO.mobile)
    await s.type(account('input[name=password]'), DEMO.password)
    await s.tap('[data-test=agree]')
    await s.tap(account('[data-test=submit]'))

    const sent = backend.last('/login/login')!
    expect(sent.body).toMatchObject({ account: DEMO.mobile, password: DEMO.password })
    expect(sent.headers.token).toBeUndefined()
    // The header's version is not the `appVersion` set in `open()`: that one travels in the body
    // of the device report, as '2.3.4'.
    expect(sent.headers.version).toBe('1.0.0')
    expect(lastToast()).toBe('登录成功')
    expect(getStorageSync('userinfo')).toEqual({ token: 'tk_demo', mobile: DEMO.mobile, nickname: '体验用户', score: 7 })
    expect(getStorageSync('token')).toBe('tk_demo')

    const sync = backend.last('/user.setting/sync')!
    // The report carries the token from the sign-in reply, so it can go out only after that reply
    // was taken in.
    expect(sync.headers.token).toBe('tk_demo')
    expect(sync.body).toMatchObject({ platform: 'android', device_id: 'dev-42', version: '2.3.4' })

    // 1999 ms and then 1 ms more pin the wait to exactly 2000 ms, the default of
    // `useOpenHomeLater`; a shorter or longer delay fails one of the two checks.
    await pass(1999)
    expect(s.route()).toBe('/pages/login/login')
    await pass(1)
    // pushed: the sign-in screen stays below the home screen
    expect(s.stack.map((p) => p.path)).toEqual(['/pages/login/login', '/pages/index/index'])
  })

  it('against the demo backend: a real session opens, a second tap while it opens does nothing', async () => {
    fakeClock()
    const s = await open()
    await s.type(account('input[name=username]'), DEMO.mobile)
    await s.type(account('input[name=password]'), DEMO.password)
    await s.tap('[data-test=agree]')
    await s.tap(account('[data-test=submit]'))
    // The screen stays up for 2000 ms after a success, so its button can still be tapped. A second
    // request here would open a second session and push home twice.
    await s.tap(account('[data-test=submit]'))
    expect(backend.requestsTo('/login/login')).toHaveLength(1)
    const token = getStorageSync('token')
    // The demo backend makes up the token, so the test can't name it and looks for the stored one
    // among the sessions instead.
    expect(backend.table('sessions').some((r) => r.token === token)).toBe(true)
    expect(backend.table('devices')[0]).toMatchObject({ device_id: 'dev-42' })
    await pass(2000)
    expect(s.stack.map((p) => p.path)).toEqual(['/pages/login/login', '/pages/index/index'])
  })

  it('a refused sign-in shows the server\'s words, stores nothing and stays', async () => {
    fakeClock()
    const s = await open()
    await s.type(account('input[name=username]'), DEMO.mobile)
    await s.type(account('input[name=password]'), 'wrong-one')
    await s.tap('[data-test=agree]')
    await s.tap(account('[data-test=submit]'))
    expect(boxText()).toBe('账号或密码错误')
    expect(getStorageSync('token')).toBe('')
    expect(backend.requestsTo('/user.setting/sync')).toHaveLength(0)
    // 3000 ms is past the 2000 ms wait of a successful sign-in, so a home screen scheduled despite
    // the refusal would have opened by now.
    await pass(3000)
    expect(s.route()).toBe('/pages/login/login')
    expect((s.el(account('input[name=password]')) as HTMLInputElement).value).toBe('wrong-one')
  })

  it('a sign-in removes what an earlier WeChat attempt left behind', async () => {
    // Plants the values of an unfinished WeChat attempt. If they outlived this sign-in, a later
    // binding could link that WeChat account to the wrong user.
    setStorageSync('wxopenid', 'o_someone')
    setStorageSync('wxstate', 'st_old')
    const s = await open()
    await s.type(account('input[name=username]'), DEMO.mobile)
    await s.type(account('input[name=password]'), DEMO.password)
    await s.tap('[data-test=agree]')
    await s.tap(account('[data-test=submit]'))
    // A removed key reads as '', so this is how the tests see that nothing is stored.
    expect(getStorageSync('wxopenid')).toBe('')
    expect(getStorageSync('wxstate')).toBe('')
  })
})

describe('SMS code and SMS sign-in', () => {
  const codeText = (s: Screen) => s.el(sms('[data-test=code]')).textContent!.trim()

  it('asks for the phone first; the code control works with the box unticked', async () => {
    const s = await open()
    await s.tap('[data-test=to-sms]')
    await s.tap(sms('[data-test=code]'))
    expect(lastToast()).toBe('请输入手机号')
    expect(backend.requestsTo('/sms/send')).toHaveLength(0)
    // From here on only the phone is filled in. The agreement is asked for at sign-in, not for
    // sending a code, so the box stays unticked throughout.
    await s.type(sms('input[name=mobile]'), DEMO.mobile)
    await s.tap(sms('[data-test=code]'))
    expect(backend.last('/sms/send')!.body).toMatchObject({ mobile: DEMO.mobile, event: 'mobilelogin' })
    expect(backend.last('/sms/send')!.headers.token).toBeUndefined()
  })

  it('counts down from 59 to 1 once a code is sent; taps meanwhile send nothing', async () => {
    fakeClock()
    const s = await open()
    await s.tap('[data-test=to-sms]')
    await s.type(sms('input[name=mobile]'), DEMO.mobile)
    await s.tap(sms('[data-test=code]'))
    expect(lastToast()).toBe('发送成功')
    // The label does not change until the first tick, yet the tap right after this must already be
    // ignored: the block starts with the send, not with the first number shown.
    expect(codeText(s)).toBe('验证码')
    await s.tap(sms('[data-test=code]'))
    await pass(1000)
    expect(codeText(s)).toBe('59 秒')
    await s.tap(sms('[data-test=code]'))
    // 1000 + 58000 = 59000 ms after the send the label is at 1; one more second makes 60000 ms and
    // brings the plain label back.
    await pass(58000)
    expect(codeText(s)).toBe('1 秒')
    await s.tap(sms('[data-test=code]'))
    // The taps at 0, 1 and 59 seconds all came during the countdown, so the first request is still
    // the only one.
    expect(backend.requestsTo('/sms/send')).toHaveLength(1)
    await pass(1000)
    expect(codeText(s)).toBe('验证码')
    // 60 s after the send a new code may be asked for
    await s.tap(sms('[data-test=code]'))
    expect(backend.requestsTo('/sms/send')).toHaveLength(2)
  })

  it('a refused send starts no countdown', async () => {
    fakeClock()
    // `once` limits the refusal to the first send.
    backend.on('/sms/send', reply.fail('发送频繁，请稍后再试'), { once: true })
    const s = await open()
    await s.tap('[data-test=to-sms]')
    await s.type(sms('input[name=mobile]'), DEMO.mobile)
    await s.tap(sms('[data-test=code]'))
    expect(boxText()).toBe('发送频繁，请稍后再试')
    // One second is when '59 秒' would show if the countdown had started. The next tap then has to
    // send a second request at once.
    await pass(1000)
    expect(codeText(s)).toBe('验证码')
    await s.tap(sms('[data-test=code]'))
    expect(backend.requestsTo('/sms/send')).toHaveLength(2)
  })

  it('signs in with the code the backend sent, toasts its words and reports no device', async () => {
    fakeClock()
    const s = await open()
    await s.tap('[data-test=to-sms]')
    await s.type(sms('input[name=mobile]'), DEMO.mobile)
    await s.tap(sms('[data-test=code]'))
    // The code is created by the backend when it is asked for, so it is read from its table after
    // the tap and can't be a constant.
    const code = backend.table('sms_codes').find((c) => c.mobile === DEMO.mobile)!.code
    await s.type(sms('input[name=captcha]'), code)
    await s.tap('[data-test=agree]')
    await s.tap(sms('[data-test=submit]'))
    expect(backend.last('/login/mobilelogin')!.body).toMatchObject({ mobile: DEMO.mobile, captcha: code })
    expect(lastToast()).toBe('登录成功')
    // Storage gives '' for a missing key. The fallback keeps the type usable and lets the `mobile`
    // check fail with a clear difference.
    const info = getStorageSync<{ mobile: string; token: string }>('userinfo') || { mobile: '', token: '' }
    expect(info.mobile).toBe(DEMO.mobile)
    expect(getStorageSync('token')).toBe(info.token)
    // Password and WeChat sign-ins report the device; the SMS sign-in does not.
    expect(backend.requestsTo('/user.setting/sync')).toHaveLength(0)
    await pass(2000)
    expect(s.route()).toBe('/pages/index/index')
  })
})

describe('WeChat sign-in', () => {
  const addon = (op: string) => `/addons/onelogin/wechat/${op}`
  // the backend's simulated WeChat identity of that code: 'o_sim_' + sha256('sim_abc123') cut to 24
  const SIM_OPENID = 'o_sim_7191548ce4b9b181369709fb'
  // Makes the platform's WeChat login hand out a fixed code. `SIM_OPENID` belongs to the default
  // code, so a test that passes another code can't compare with it.
  const authorize = (code = 'sim_abc123') => setPlatformForTest({ wechatAuth: { login: async () => ({ code }) } })

  async function tapWechat(): Promise<Screen> {
    const s = await open()
    await s.tap('[data-test=agree]')
    await s.tap('[data-test=wechat]')
    return s
  }

  it('an account new to the backend: state and openid kept, no token, the binding screen after 1500 ms', async () => {
    fakeClock()
    authorize()
    const s = await tapWechat()

    const preview = backend.last(addon('preview'))!
    // Preview sends nothing but the time and the signature; the `state` needed by the next step
    // comes from its reply.
    expect(Object.keys(preview.body).sort()).toEqual(['sign', 'time'])
    const app = backend.last(addon('appLogin'))!
    // The signature covers the other fields, so it is split off and computed again from them. The
    // signed text lists the fields by name in alphabetical order: state, time, wechatapp_code,
    // joined as `state=...&time=...&wechatapp_code=sim_abc123`. The time is taken from the
    // request, as it can't be known beforehand.
    const { sign, ...signed } = app.body
    expect(signed).toEqual({ wechatapp_code: 'sim_abc123', state: getStorageSync('wxstate'), time: expect.any(Number) })
    expect(sign).toBe(md5Sign(`state=${getStorageSync('wxstate')}&time=${signed.time}&wechatapp_code=sim_abc123`))
    // These calls go out without the app's own headers, unlike '/login/login', which sends a
    // version.
    for (const r of [preview, app]) {
      expect(r.method).toBe('POST')
      expect(r.headers['content-type']).toContain('application/json')
      expect(r.headers.token).toBeUndefined()
      expect(r.headers.version).toBeUndefined()
    }
    expect(getStorageSync('wxopenid')).toBe(SIM_OPENID)
    // No account is linked to this openid yet, so nobody is signed in and no user record is asked
    // for. The stored openid and state are left for the binding.
    expect(getStorageSync('token')).toBe('')
    expect(lastToast()).toBe('微信授权成功')
    expect(backend.requestsTo(addon('getUserInfo'))).toHaveLength(0)
    await pass(1499)
    expect(s.route()).toBe('/pages/login/login')
    await pass(1)
    expect(s.route()).toBe('/pages/login/bind')
  })

  it('a known account signs in, reports the device, clears the attempt and opens home 2000 ms later', async () => {
    fakeClock()
    authorize()
    const demo = backend.table('users').find((u) => u.mobile === DEMO.mobile)!
    // Linking the openid to the demo user beforehand is what makes the account known; without this
    // row the flow would end at the binding screen, as in the test above.
    backend.table('wechat_accounts').push({ openid: SIM_OPENID, nickname: '微信用户', user_id: demo.id })
    const s = await tapWechat()
    const info = backend.last(addon('getUserInfo'))!
    expect(info.body).toMatchObject({ openid: SIM_OPENID, state: expect.any(String) })
    expect(lastToast()).toBe('登录成功')
    expect(getStorageSync('userinfo')).toMatchObject({ mobile: DEMO.mobile, token: getStorageSync('token') })
    expect(backend.last('/user.setting/sync')!.headers.token).toBe(getStorageSync('token'))
    // The attempt's values are needed up to the getUserInfo request, which sends both, and are
    // dropped once the user is signed in.
    expect(getStorageSync('wxopenid')).toBe('')
    expect(getStorageSync('wxstate')).toBe('')
    await pass(2000)
    expect(s.route()).toBe('/pages/index/index')
  })

  // One row for each way a step can fail: the step, its reply and the page's toast. A missing
  // message means that the page itself says nothing, as when the user record fails in transport.
  it.each([
    ['preview fails in transport', 'preview', reply.networkError(), '服务器繁忙'],
    ['preview is refused', 'preview', reply.fail('服务维护中'), '服务维护中'],
    ['preview lacks its state', 'preview', reply.ok(null), '系统繁忙'],
    ['app login fails in transport', 'appLogin', reply.networkError(), '系统繁忙'],
    ['app login is refused', 'appLogin', reply.fail('微信授权失败'), '微信授权失败'],
    ['the user record is refused', 'getUserInfo', reply.fail('授权已失效，请重新登录'), '授权已失效，请重新登录'],
    ['the user record has no token', 'getUserInfo', reply.ok({ userinfo: { nickname: 'x' } }), '系统繁忙'],
    ['the user record fails in transport', 'getUserInfo', reply.networkError(), undefined],
  ])('when %s the screen says so, signs nobody in and stays', async (_, op, answer, message) => {
    fakeClock()
    authorize()
    // The openid is linked in every row so that the flow can get as far as getUserInfo; unlinked,
    // the last three rows would turn to the binding screen and never use their reply.
    backend.table('wechat_accounts').push({ openid: SIM_OPENID, nickname: '微信用户', user_id: backend.table('users')[0]!.id })
    backend.on(addon(op), answer)
    const s = await tapWechat()
    // Refusals in the WeChat steps show in the page's own toasts, while a refused password sign-in
    // shows in the request client's box.
    expect(lastToast()).toBe(message ?? undefined)
    expect(getStorageSync('token')).toBe('')
    expect(getStorageSync('userinfo')).toBe('')
    expect(backend.requestsTo('/user.setting/sync')).toHaveLength(0)
    // Longer than both waits, 1500 ms for the binding screen and 2000 ms for home, so neither may
    // have been scheduled.
    await pass(3000)
    expect(s.route()).toBe('/pages/login/login')
  })

  it('a refused authorization stops without a word', async () => {
    setPlatformForTest({
      wechatAuth: {
        // An async function that throws gives a rejected promise, which is how the page learns
        // that the authorization was cancelled.
        login: async () => {
          throw new PlatformError('cancel')
        },
      },
    })
    await tapWechat()
    // The whole list is compared, not just the last toast: not one message may have been shown
    // along the way.
    expect(toasts).toEqual([])
    expect(backend.requestsTo(addon('appLogin'))).toHaveLength(0)
  })
})
