/**
 * The demo backend, in-process, for component tests.
 *
 *   import { useFakeBackend, reply } from '@/test/fakeBackend'
 *   const backend = useFakeBackend()          // at the top of the file (or of a describe)
 *
 *   it('lists packages', async () => {
 *     await backend.signIn()                   // stores "token" and "userinfo" like a sign-in
 *     const app = await mountApp('/pages/index/typeList?type=1')
 *     expect(backend.last('/user.items/list')?.body.page).toEqual({ page: 1, pageRows: 10 })
 *   })
 *
 * Every request of the request client (and of the site, see below) is served by the demo
 * backend's own handlers (server/src/routes/*, signature check and sessions included) on a
 * fresh seed per test, and recorded in `backend.requests` as { method, url, path, headers, body }
 * (`path` with one leading "/", header names in lower case, `body` null when none was sent).
 *
 * Override one endpoint for the rest of the test (or `{ once: true }` for its next call):
 *   backend.on('/user.items/list', { code: 1, msg: 'ok', data: { list: [], page: { totalRows: 0 } } })
 *   backend.on('/user.items/list', (body) => reply.ok({ list: [], page: { totalRows: 0 } }))
 *   backend.on('/user.order/paying', reply.fail('余额不足'))            // code 0, msg shown by the client
 *   backend.on('/user.user/index', reply.status(500))                  // HTTP errors: 500, 401, 404 ...
 *   backend.on('/user.user/index', reply.networkError())               // transport failure
 *   backend.on('/user.user/index', reply.timeout())                    // time-out
 *   backend.on('/user.items/list', reply.delay(300, reply.ok(data)))   // late reply (fake timers work)
 *   backend.on('/x', () => new Promise(...))                           // a reply you settle yourself
 *   backend.on('/x', (body) => (body.page.page > 1 ? reply.ok(more) : undefined)) // undefined: demo backend answers
 * Read or change the demo data directly: `backend.table('users')`.
 *
 * The fake backend stands in for `fetch` while it is on: the request client's calls go to the API
 * handlers; site requests (agreements, the WeChat add-on, the simulated providers), which go past
 * the request client, to the site handlers (server/src/site.ts). Overrides match their path too
 * (`backend.on('/protocol.json', ...)`). Other addresses go to the real `fetch`.
 * Multipart uploads (XMLHttpRequest) are not served: stub the upload service in such tests.
 */
import { afterEach, beforeEach } from 'vitest'
import { settings } from '@/app/settings'
import { setStorageSync } from '@/platform/storage'
import type { Records, UserRecord } from '../../server/src/records.ts'

type Row = Record<string, unknown>

/**
 * A request body as the tests read it: the fields they look at, typed as the app sends them;
 * any other field is unknown.
 */
export interface Sent {
  [field: string]: unknown
  page: { page: number; pageRows: number }
  status: number[]
  number: number
  address: Sent
  label: string[]
  photo: string
  photoList: string[]
  worker_service_list: { id: number }[]
}

export interface RecordedRequest {
  method: 'GET' | 'POST'
  /** the full address as sent */
  url: string
  /** the endpoint (or site) path with one leading "/" */
  path: string
  kind: 'api' | 'site'
  /** header names in lower case */
  headers: Record<string, string>
  /** the JSON body of a POST or the query of a GET; null when none was sent (read it of calls that send one) */
  body: Sent
}

interface Envelope {
  code: number | string
  msg: string
  data: unknown
}

type Special =
  | { __fake: 'status'; status: number; body: unknown }
  | { __fake: 'network' }
  | { __fake: 'timeout' }
  | { __fake: 'delay'; ms: number; then: Reply }

/** An envelope (HTTP 200) or one of the `reply` helpers' answers. */
export type Reply = Envelope | Special | Record<string, unknown>

export type ReplyFn = (
  body: Sent,
  req: RecordedRequest,
) => Reply | undefined | Promise<Reply | undefined>

export const reply = {
  ok: (data: unknown = null, msg = 'ok'): Envelope => ({ code: 1, msg, data }),
  fail: (msg: string, code: number | string = 0, data: unknown = null): Envelope => ({
    code,
    msg,
    data,
  }),
  /** an HTTP status with an optional body */
  status: (status: number, body: unknown = ''): Special => ({ __fake: 'status', status, body }),
  networkError: (): Special => ({ __fake: 'network' }),
  timeout: (): Special => ({ __fake: 'timeout' }),
  delay: (ms: number, then: Reply): Special => ({ __fake: 'delay', ms, then }),
}

export interface FakeBackend {
  readonly requests: RecordedRequest[]
  /** requests to one path (with or without leading "/") */
  requestsTo(path: string): RecordedRequest[]
  /** the last request, or the last one to `path` */
  last(path?: string): RecordedRequest | undefined
  on(path: string, answer: Reply | ReplyFn, opts?: { once?: boolean }): void
  off(path?: string): void
  /** forget the recorded requests */
  clear(): void
  /** a demo user's session stored on the device; `mobile` picks (or creates) that account */
  signIn(opts?: {
    mobile?: string
    user?: Row
  }): Promise<{ token: string; userinfo: Row; user: UserRecord }>
  /** a table of the demo backend */
  table<K extends keyof Records>(name: K): Records[K][]
  /** the stand-in for `fetch` itself */
  fetch: typeof fetch
}

// The demo backend is type-checked with the server; here it is loaded as plain modules.
interface Server {
  handleApi(req: {
    method: 'GET' | 'POST'
    path: string
    headers: Record<string, string | undefined>
    body: Row | null
  }): Promise<Envelope>
  recorded: unknown[]
  createDemoSession(mobile?: string, fields?: Row): { token: string; userinfo: Row; user: UserRecord }
  resetDb(): void
  table<K extends keyof Records>(name: K): Records[K][]
  handleSite(req: unknown, res: unknown, url: URL, body: unknown): Promise<boolean>
  config: { inlineHashing: boolean }
}

let server: Server | null = null
async function loadServer(): Promise<Server> {
  if (server) return server
  const files = ['api.ts', 'db.ts', 'site.ts', 'config.ts', 'routes/index.ts'].map(
    (f) => `../../server/src/${f}`,
  )
  const mods = await Promise.all(files.map((f) => import(/* @vite-ignore */ f)))
  server = Object.assign({}, ...mods) as Server
  // the handlers run under the tests' fake clocks: no hashing off the event loop here
  server.config.inlineHashing = true
  return server
}

const trimSlash = (s: string) => s.replace(/\/+$/, '')
const normalize = (p: string) => '/' + p.replace(/^\/+/, '').replace(/^api\//, '')

function lowerHeaders(h: unknown): Record<string, string> {
  const plain: Record<string, unknown> =
    h instanceof Headers
      ? Object.fromEntries(h.entries())
      : Array.isArray(h)
        ? Object.fromEntries(h as [string, string][])
        : ((h as Record<string, unknown>) ?? {})
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(plain))
    if (v !== undefined && v !== null && v !== false) out[k.toLowerCase()] = String(v)
  return out
}

function parseBody(data: unknown): Sent | null | undefined {
  if (data === undefined || data === null || data === '') return null
  if (typeof data === 'string') {
    try {
      return JSON.parse(data) as Sent
    } catch {
      return undefined
    }
  }
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    const fields: Row = {}
    data.forEach(
      (v, k) =>
        (fields[k] =
          typeof v === 'string' ? v : { name: (v as File).name, size: v.size, type: v.type }),
    )
    return fields as Sent
  }
  return data as Sent
}

/** A ServerResponse stand-in for the site handlers. */
class SiteResponse {
  statusCode = 200
  headersSent = false
  private head: Record<string, string> = {}
  private chunks: string[] = []
  setHeader(k: string, v: unknown) {
    this.head[k.toLowerCase()] = String(v)
  }
  getHeader(k: string) {
    return this.head[k.toLowerCase()]
  }
  writeHead(status: number, headers?: Record<string, unknown>) {
    this.statusCode = status
    for (const [k, v] of Object.entries(headers ?? {})) this.setHeader(k, v)
    this.headersSent = true
    return this
  }
  write(chunk: unknown) {
    this.chunks.push(
      typeof chunk === 'string' ? chunk : new TextDecoder().decode(chunk as Uint8Array),
    )
    return true
  }
  end(chunk?: unknown) {
    if (chunk !== undefined) this.write(chunk)
    this.headersSent = true
  }
  get text() {
    return this.chunks.join('')
  }
  get headers() {
    return this.head
  }
}

interface Served {
  status: number
  headers: Record<string, string>
  /** reply text */
  text: string
}

type Outcome = Served | { fault: 'network' | 'timeout' }

const isSpecial = (r: unknown): r is Special => !!r && typeof r === 'object' && '__fake' in r

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export function useFakeBackend(): FakeBackend {
  const requests: RecordedRequest[] = []
  const overrides = new Map<string, { answer: Reply | ReplyFn; once: boolean }[]>()
  let realFetch: typeof fetch | undefined

  function classify(url: string): { kind: 'api' | 'site' | 'other'; path: string } {
    const api = trimSlash(settings.apiBaseUrl)
    const site = trimSlash(settings.siteBaseUrl)
    const bare = url.split('?')[0]!.split('#')[0]!
    if (bare === api || bare.startsWith(api + '/'))
      return { kind: 'api', path: normalize(bare.slice(api.length)) }
    if (bare === site || bare.startsWith(site + '/'))
      return { kind: 'site', path: '/' + bare.slice(site.length).replace(/^\/+/, '') }
    return { kind: 'other', path: bare }
  }

  async function answer(r: Reply, req: RecordedRequest): Promise<Outcome> {
    if (isSpecial(r)) {
      if (r.__fake === 'network') return { fault: 'network' }
      if (r.__fake === 'timeout') return { fault: 'timeout' }
      if (r.__fake === 'delay') {
        await sleep(r.ms)
        return answer(r.then, req)
      }
      const text = typeof r.body === 'string' ? r.body : JSON.stringify(r.body)
      return { status: r.status, headers: { 'content-type': 'application/json' }, text }
    }
    return { status: 200, headers: { 'content-type': 'application/json' }, text: JSON.stringify(r) }
  }

  async function demo(req: RecordedRequest): Promise<Served> {
    const srv = await loadServer()
    if (req.kind === 'api' && req.path !== '/common/upload') {
      if (req.body === undefined)
        return {
          status: 200,
          headers: {},
          text: JSON.stringify({ code: 0, msg: '请求格式错误', data: null }),
        }
      const env = await srv.handleApi({
        method: req.method,
        path: req.path.slice(1),
        headers: { token: req.headers.token, version: req.headers.version },
        body: req.body,
      })
      return {
        status: 200,
        headers: { 'content-type': 'application/json' },
        text: JSON.stringify(env),
      }
    }
    const url = new URL(req.url)
    const res = new SiteResponse()
    const fakeReq = { method: req.method, url: url.pathname + url.search, headers: req.headers }
    const handled = await srv.handleSite(fakeReq, res, url, req.body)
    if (!handled) return { status: 404, headers: {}, text: 'not found' }
    return { status: res.statusCode, headers: res.headers, text: res.text }
  }

  async function serve(req: RecordedRequest): Promise<Outcome> {
    requests.push(req)
    const list = overrides.get(req.path)
    const entry = list?.[0]
    if (entry) {
      if (entry.once) list!.shift()
      const r =
        typeof entry.answer === 'function'
          ? await (entry.answer as ReplyFn)(req.body, req)
          : entry.answer
      if (r !== undefined) return answer(r, req)
    }
    return demo(req)
  }

  function recordOf(
    method: string,
    url: string,
    headers: Record<string, string>,
    body: Sent | null | undefined,
  ): RecordedRequest {
    const { kind, path } = classify(url)
    return {
      method: method.toUpperCase() === 'GET' ? 'GET' : 'POST',
      url,
      path,
      kind: kind === 'api' ? 'api' : 'site',
      headers,
      body: body as Sent,
    }
  }

  const fakeFetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    if (classify(url).kind === 'other') return realFetch!(input, init)
    const method = (
      init.method ?? (typeof input === 'object' && 'method' in input ? input.method : 'GET')
    ).toUpperCase()
    let body: Sent | null | undefined
    if (method === 'GET') {
      // a GET's record is its query, as the demo server reads it
      const q: Row = Object.fromEntries(new URL(url).searchParams)
      body = Object.keys(q).length ? (q as Sent) : null
      if (body && body.time !== undefined) body.time = Number(body.time)
    } else body = parseBody(init.body)
    const req = recordOf(method, url, lowerHeaders(init.headers), body)
    const signal = init.signal
    if (signal?.aborted) throw signal.reason
    // an aborted call rejects with the signal's reason, as the browser's fetch does
    const aborted = new Promise<never>((_, reject) =>
      signal?.addEventListener('abort', () => reject(signal.reason), { once: true }),
    )
    const out = await Promise.race([serve(req), aborted])
    if ('fault' in out) {
      // what the browser's fetch rejects with: a timed-out signal's reason, or a TypeError
      if (out.fault === 'timeout') throw new DOMException('The operation timed out.', 'TimeoutError')
      throw new TypeError('Failed to fetch')
    }
    return new Response(out.status === 204 ? null : out.text, {
      status: out.status,
      headers: out.headers,
    })
  }

  beforeEach(async () => {
    const srv = await loadServer()
    srv.resetDb()
    srv.recorded.splice(0)
    requests.splice(0)
    overrides.clear()
    realFetch = globalThis.fetch
    globalThis.fetch = fakeFetch as typeof fetch
  })

  afterEach(() => {
    if (realFetch) globalThis.fetch = realFetch
    overrides.clear()
  })

  return {
    requests,
    requestsTo: (path) => requests.filter((r) => r.path === normalize(path)),
    last(path) {
      const list =
        path === undefined ? requests : requests.filter((r) => r.path === normalize(path))
      return list[list.length - 1]
    },
    on(path, ans, opts = {}) {
      const key = normalize(path)
      const list = overrides.get(key) ?? []
      const entry = { answer: ans, once: !!opts.once }
      // a standing override stays behind the one-off replies queued before it
      if (opts.once) list.splice(list.filter((e) => e.once).length, 0, entry)
      else {
        const onceOnly = list.filter((e) => e.once)
        list.splice(0, list.length, ...onceOnly, entry)
      }
      overrides.set(key, list)
    },
    off(path) {
      if (path === undefined) overrides.clear()
      else overrides.delete(normalize(path))
    },
    clear: () => void requests.splice(0),
    async signIn(opts = {}) {
      const srv = await loadServer()
      const session = srv.createDemoSession(opts.mobile, opts.user)
      setStorageSync('token', session.token)
      setStorageSync('userinfo', session.userinfo)
      return session
    },
    table: (name) => {
      if (!server)
        throw new Error('the fake backend loads in beforeEach: call table() inside a test')
      return server.table(name)
    },
    fetch: fakeFetch as typeof fetch,
  }
}
