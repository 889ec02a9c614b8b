/*
 * Exercises `post` and `get` end to end against a fake backend, with the toast replaced by a mock.
 * The first group looks at what goes out: headers, `time` and `sign`. The second looks at what
 * comes back: which failures show a toast, which ones sign the user out, and what the rejected
 * promise carries. Each case starts signed in on a single page, so a forced sign-out shows up as
 * removed storage keys and a login page on top of the stack.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatformForTest } from '@/platform'
import { getCurrentPages, reLaunch, settled } from '@/app/router'
import { useAppStore } from '@/app/store'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { reply, useFakeBackend, type Reply } from '@/test/fakeBackend'
import { get, HttpError, post, type HttpErrorKind } from './request'
import { resetSessionGuard } from './session'
import { md5Sign } from '@/test/md5Sign'

// the request client reaches toasts through the platform layer
const toast = vi.fn()
beforeEach(() => setPlatformForTest({ ui: { toast } }))

const backend = useFakeBackend()
const routes = () => getCurrentPages().map((p) => p.path)

beforeEach(async () => {
  vi.mocked(toast).mockClear()
  resetSessionGuard()
  setActivePinia(createPinia())
  setStorageSync('token', 'tk-old')
  setStorageSync('userinfo', { mobile: '13900000000', nickname: '老用户' })
  // Awaited so that the stack holds just this page before a case begins; `routes` reads paths
  // without the query, hence the bare "/pages/my/setUp" expected below.
  await reLaunch('/pages/my/setUp?from=a')
})

describe('what a call sends', () => {
  it("sends the stored token and version, and signs the caller's own record", async () => {
    const body: Record<string, unknown> = { lat: 30.7, page: { page: 1, pageRows: 10 } }
    await post('/index/get_wab_show_config', body)
    const req = backend.last()!
    expect(req.headers).toMatchObject({ token: 'tk-old', version: '1.0.0' })
    // `time` and `sign` are written into the caller's own object, which is why they can be read
    // from `body` after the call.
    expect(body.time).toEqual(expect.any(Number))
    // The nested `page` enters the signed text as JSON, and `time` is part of it while `sign` is
    // not.
    expect(body.sign).toBe(md5Sign(`lat=30.7&page={"page":1,"pageRows":10}&time=${body.time}`))
    expect(req.body).toEqual(body)
  })

  it('sends an empty token while signed out, none with login false, and copies extra headers', async () => {
    setStorageSync('token', '')
    await post('/index/get_wab_show_config', {})
    expect(backend.last()!.headers.token).toBe('')
    // A missing key must give the same empty header as a stored empty text.
    localStorage.removeItem('token')
    await post('/index/get_wab_show_config', {})
    expect(backend.last()!.headers.token).toBe('')

    const extra = { 'x-trace': 't1' }
    backend.on('/login/login', reply.ok())
    // With `login: false` the header is left out entirely, which differs from the empty token sent
    // while signed out.
    await post('/login/login', { account: 'a' }, { login: false, headers: extra, isForm: true })
    const req = backend.last()!
    expect(req.headers).not.toHaveProperty('token')
    expect(req.headers).toMatchObject({
      'x-trace': 't1',
      'content-type': 'application/json',
      version: '1.0.0',
    })
    // The client adds its headers to a copy, so an object that callers share between calls stays
    // unchanged.
    expect(extra).toEqual({ 'x-trace': 't1' })
  })

  it('sends no body, so neither time nor sign, when the caller passes none', async () => {
    backend.on('/user.user/logout', reply.ok())
    await post('/user.user/logout')
    // Signing happens only when there is a record to write into; without one the request has no
    // JSON at all.
    expect(backend.last()!.body).toBeNull()
  })

  it('writes the rounded Unix time', async () => {
    // Only the clock is faked, so real timers keep running while the call is awaited.
    vi.useFakeTimers({ toFake: ['Date'] })
    // 1700000000600 ms is 1700000000.6 s, which rounds up to 1700000001; cutting off the fraction
    // would give 1700000000.
    vi.setSystemTime(1700000000600)
    const body: Record<string, unknown> = {}
    await post('/index/get_wab_show_config', body)
    vi.useRealTimers()
    expect(body.time).toBe(1700000001)
  })

  it('signs a GET query and a record sent twice, both accepted by the backend', async () => {
    const query: Record<string, unknown> = { kind: 'x' }
    backend.on('/order/bag/list', reply.ok())
    await get('/order/bag/list', query)
    expect(backend.last()!.body).toEqual({ kind: 'x', time: query.time, sign: query.sign })

    const body: Record<string, unknown> = {}
    const first = await post('/index/get_wab_show_config', body)
    // The record already carries `time` and `sign` from the first send, so this call must sign
    // afresh instead of signing the old signature too.
    const again = await post('/index/get_wab_show_config', body)
    expect(first.code).toBe(1)
    expect(again.code).toBe(1)
    // the first send's sign is not part of the second one's text
    expect(backend.requests.at(-1)!.body.sign).toBe(md5Sign(`time=${body.time}`))
  })
})

/**
 * `toast` holds the title and the duration, or null when nothing may be shown. Envelope failures
 * pass no duration, while HTTP errors that show a toast use 3000.
 */
type Rejection = {
  toast: [string, number | undefined] | null
  signedOut: boolean
  value: (err: unknown) => void
}

describe('the outcome of a reply', () => {
  const envelopeFailure = (msg: string, code: unknown) => (err: unknown) => {
    // The HTTP status is 200 because these failures are reported by the envelope's `code`, not by
    // the transport.
    expect(err).toMatchObject({ msg, data: { code, msg }, res: { status: 200 } })
  }
  const signedOut = (err: unknown) => expect(err).toEqual({ msg: '未登录', toLogin: true })
  const httpError = (kind: HttpErrorKind, status: number) => (err: unknown) => {
    expect(err).toBeInstanceOf(HttpError)
    const e = err as HttpError
    expect(e.kind).toBe(kind)
    expect(e.status).toBe(status)
    // Without a reply the status is 0 and there is no response, so 0 is turned into undefined for
    // the comparison.
    expect(e.response?.status).toBe(status || undefined)
  }

  // Two kinds of 401 sign the user out. A `code` of 401 inside a 200 reply first shows the
  // backend's words, whereas HTTP 401 shows no toast and rejects with the fixed "未登录" value. HTTP
  // 404 and 502 also stay silent, but keep the sign-in.
  it.each<[string, Reply, Rejection]>([
    [
      'code 401',
      reply.fail('登录已过期', 401),
      {
        toast: ['登录已过期', undefined],
        signedOut: true,
        value: envelopeFailure('登录已过期', 401),
      },
    ],
    [
      'code "401" as text',
      reply.fail('请先登录', '401'),
      {
        toast: ['请先登录', undefined],
        signedOut: true,
        value: envelopeFailure('请先登录', '401'),
      },
    ],
    [
      'code 0',
      reply.fail('库存不足', 0),
      { toast: ['库存不足', undefined], signedOut: false, value: envelopeFailure('库存不足', 0) },
    ],
    ...(
      [
        ['a reply without a body', ''],
        ['an HTML page', '<!doctype html><html><body>502 Bad Gateway</body></html>'],
        ['a list', '[1,2]'],
        ['truncated JSON', '{"code":1,"msg":"o'],
        ['a failure without words', { code: 0, msg: '   ' }],
      ] as [string, unknown][]
    ).map(
      ([name, body]) =>
        [
          `${name} with status 200 shows "系统繁忙", not an empty box`,
          reply.status(200, body),
          {
            toast: ['系统繁忙', undefined],
            signedOut: false,
            // Only the row given as an object arrives as `data`; the text rows, the list included,
            // are no JSON object and become an empty envelope.
            value: (err: unknown) => expect(err).toMatchObject({ data: typeof body === 'object' ? body : {} }),
          },
        ] as [string, Reply, Rejection],
    ),
    [
      'a transport failure',
      reply.networkError(),
      {
        toast: ['系统繁忙', 3000],
        signedOut: false,
        value: httpError('transport', 0),
      },
    ],
    [
      'a time-out',
      reply.timeout(),
      {
        toast: ['系统繁忙', 3000],
        signedOut: false,
        value: httpError('timeout', 0),
      },
    ],
    ['HTTP 401', reply.status(401), { toast: null, signedOut: true, value: signedOut }],
    [
      'HTTP 500',
      reply.status(500, { code: 0, msg: 'boom' }),
      { toast: ['系统繁忙', 3000], signedOut: false, value: httpError('status', 500) },
    ],
    ['HTTP 404', reply.status(404), { toast: null, signedOut: false, value: httpError('status', 404) }],
    ['HTTP 502', reply.status(502), { toast: null, signedOut: false, value: httpError('status', 502) }],
  ])('%s', async (_name, answer, outcome) => {
    backend.on('/user.user/index', answer)
    const err = await post('/user.user/index', {}).then(
      () => {
        // Thrown from the first handler, this is not caught by the second one beside it, so a call
        // that wrongly resolves fails the case.
        throw new Error('resolved')
      },
      (e: unknown) => e,
    )
    outcome.value(err)
    if (outcome.toast) {
      expect(toast).toHaveBeenCalledTimes(1)
      const opts = vi.mocked(toast).mock.calls[0]![0]
      expect(opts).toMatchObject({ title: outcome.toast[0], icon: 'none' })
      // Checked separately so that a missing duration is asserted as well.
      expect(opts.duration).toBe(outcome.toast[1])
    } else expect(toast).not.toHaveBeenCalled()
    // The sign-in page opens asynchronously; reading the stack earlier could miss it, or pass the
    // signed-in rows too soon.
    await settled()
    if (outcome.signedOut) {
      // Read from `localStorage` directly to prove that the keys are gone, not merely blank.
      expect(localStorage.getItem('token')).toBeNull()
      expect(localStorage.getItem('userinfo')).toBeNull()
      expect(routes()).toEqual(['/pages/my/setUp', '/pages/login/login'])
      expect(useAppStore().isAuthorizationPage).toBe(true)
    } else {
      expect(getStorageSync('token')).toBe('tk-old')
      expect(getStorageSync('userinfo')).toEqual({ mobile: '13900000000', nickname: '老用户' })
      expect(routes()).toEqual(['/pages/my/setUp'])
    }
  })

  it.each<[string, unknown]>([
    ['1', '1'],
    ['1 as a number', 1],
  ])('resolves code %s with the whole envelope', async (_name, code) => {
    // The envelope is handed back as it came, so `code` keeps its type, text or number.
    backend.on('/user.user/index', { code, msg: 'ok', data: { user_info: { nickname: 'n' } } })
    await expect(post('/user.user/index', {})).resolves.toEqual({
      code,
      msg: 'ok',
      data: { user_info: { nickname: 'n' } },
    })
    expect(toast).not.toHaveBeenCalled()
  })

  it('gives up on a reply that has not come after 60 s: a time-out, the sign-in kept', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // This reply never settles, so only the client's own timer can end the call.
    backend.on('/user.items/list', () => new Promise<never>(() => {}))
    let outcome: unknown = 'pending'
    void post('/user.items/list', {}).catch((e: unknown) => (outcome = e))
    // One millisecond short of the 60000 default the call must still be open; the next millisecond
    // ends it.
    await vi.advanceTimersByTimeAsync(59999)
    expect(outcome).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    expect(outcome).toBeInstanceOf(HttpError)
    expect(outcome).toMatchObject({ kind: 'timeout', status: 0 })
    expect(vi.mocked(toast).mock.calls).toEqual([[{ title: '系统繁忙', icon: 'none', duration: 3000 }]])
    expect(getStorageSync('token')).toBe('tk-old')
  })

  it('shows the toast before the forced sign-out opens the sign-in screen', async () => {
    backend.on('/user.user/index', reply.fail('登录已过期', 401))
    let stackAtToast: string[] = []
    // Records the stack at the moment of the toast, since a check after the call could not tell
    // which came first.
    vi.mocked(toast).mockImplementation(() => void (stackAtToast = routes()))
    await post('/user.user/index', {}).catch(() => undefined)
    await settled()
    expect(stackAtToast).toEqual(['/pages/my/setUp'])
    expect(routes()).toEqual(['/pages/my/setUp', '/pages/login/login'])
  })

  it('signs in a real demo session and is refused with 401 once the token is unknown', async () => {
    await backend.signIn()
    await expect(post('/user.user/info')).resolves.toMatchObject({ code: 1 })
    // Replaces the valid token from the sign-in; the refusal then comes as an envelope with code
    // 401, so the rejection has `data`.
    setStorageSync('token', 'tk-forged')
    await expect(post('/user.user/info')).rejects.toMatchObject({ data: { code: 401 } })
    await settled()
    expect(routes().at(-1)).toBe('/pages/login/login')
  })
})
