import { encryptAndSubstring } from '../../src/utils/sign.ts'
import { ApiError, fail, type Envelope } from './envelope.ts'
import { nextId, table, type Row } from './db.ts'

export interface ApiRequest {
  method: 'GET' | 'POST'
  /** the endpoint path after the API base, with or without a leading "/" */
  path: string
  headers: Record<string, string | undefined>
  /** the JSON body of a POST or the query of a GET; null when none was sent */
  body: Record<string, any> | null
}

export interface ApiContext {
  req: ApiRequest
  body: Record<string, any>
  token: string
  /** the signed-in user, when the token is one the backend issued */
  user: Row | null
}

export type Handler = (ctx: ApiContext) => Envelope | Promise<Envelope>

interface Endpoint {
  handler: Handler
  /** the call needs a valid sign-in: an unknown token gets code 401 */
  auth: boolean
}

const endpoints = new Map<string, Endpoint>()

export const normalizePath = (p: string) => p.replace(/^\/+/, '').replace(/^api\//, '')

/** Register an endpoint; `auth` (default true) answers code 401 to a token it did not issue. */
export function api(path: string, handler: Handler, opts: { auth?: boolean } = {}): void {
  endpoints.set(normalizePath(path), { handler, auth: opts.auth ?? true })
}

export function hasEndpoint(path: string): boolean {
  return endpoints.has(normalizePath(path))
}

/** Every request the backend saw (the latest ones), for tests that check what was sent. */
export const recorded: ApiRequest[] = []
export const recorder = { enabled: true, limit: 5000 }

function record(req: ApiRequest): void {
  if (!recorder.enabled) return
  recorded.push(structuredClone(req))
  if (recorded.length > recorder.limit) recorded.splice(0, recorded.length - recorder.limit)
}

/** Sessions: token to user id. */
export function userOfToken(token: string | undefined): Row | null {
  if (!token) return null
  const s = table('sessions').find((r) => r.token === token)
  if (!s) return null
  return table('users').find((u) => u.id === s.user_id) ?? null
}

export function issueToken(userId: number): string {
  const token = 'tk_' + globalThis.crypto.randomUUID().replace(/-/g, '')
  table('sessions').push({ token, user_id: userId })
  return token
}

export function endSession(token: string): void {
  const t = table('sessions')
  const i = t.findIndex((r) => r.token === token)
  if (i !== -1) t.splice(i, 1)
}

/** A signed body carries `time` and a `sign` over the rest; a call without a body carries neither. */
export function checkSignature(body: Record<string, any> | null): boolean {
  if (!body || Object.keys(body).length === 0) return true
  if (body.time === undefined || typeof body.sign !== 'string') return false
  return encryptAndSubstring(body) === body.sign
}

export async function handleApi(req: ApiRequest): Promise<Envelope> {
  record(req)
  const ep = endpoints.get(normalizePath(req.path))
  if (!ep) return fail(`接口不存在: ${req.path}`, 0)
  if (!checkSignature(req.body)) return fail('签名错误', 0)
  const token = req.headers.token ?? ''
  const user = userOfToken(token)
  if (ep.auth && !user) return fail('请先登录', 401)
  try {
    return await ep.handler({ req, body: req.body ?? {}, token, user })
  } catch (err) {
    if (err instanceof ApiError) return fail(err.message, err.code)
    console.error('[demo] handler failed', req.path, err)
    return fail('服务器错误', 0)
  }
}

/** A signed-in demo user for tests and journeys: the account with `mobile`, or a fresh one. */
export function createDemoSession(
  mobile?: string,
  fields: Row = {},
): { token: string; userinfo: Row; user: Row } {
  const users = table('users')
  let user = mobile ? users.find((u) => u.mobile === mobile) : undefined
  if (!user) {
    const id = nextId('users', 1000)
    const phone = mobile ?? `139${String(id).padStart(8, '0')}`
    user = {
      id,
      mobile: phone,
      nickname: `用户${phone.slice(-4)}`,
      password: '',
      avatar: '',
      money: '500.00',
      shop_status: '3',
      technicians_status: '3',
      ...fields,
    }
    users.push(user)
  }
  const token = issueToken(user.id)
  return { token, user, userinfo: { token, mobile: user.mobile, nickname: user.nickname } }
}
