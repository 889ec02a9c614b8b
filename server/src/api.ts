import { createHash } from 'node:crypto'
import { signatureOf } from './sign.ts'
import { config } from './config.ts'
import { ApiError, fail, type Envelope } from './envelope.ts'
import { inRequest, nextId, records, select, table, type Row } from './db.ts'
import type { SessionRecord, UserRecord } from './records.ts'
import { constraintMessage } from './schema.ts'
import { storageFailure } from './dbFile.ts'

export interface ApiRequest {
  method: 'GET' | 'POST'
  /** the endpoint path after the API base, with or without a leading "/" */
  path: string
  headers: Record<string, string | undefined>
  /** the JSON body of a POST or the query of a GET; null when none was sent */
  body: Record<string, unknown> | null
}

export interface ApiContext {
  req: ApiRequest
  body: Record<string, unknown>
  token: string
  /** the signed-in user, when the token is one the backend issued */
  user: UserRecord | null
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

/** The latest requests the backend saw (trimmed, secrets marked), for tests that check what was sent. */
export const recorded: ApiRequest[] = []
export const recorder = { enabled: true, limit: 1000 }

const HIDDEN = '[hidden]'
// passwords, SMS and authorization codes: nothing of them is kept
const SECRET_KEY = /pass(word)?|captcha|^code$|_code$|^sms/i
const TOKEN_KEY = /token/i
const MAX_TEXT = 500
const MAX_ITEMS = 50
const MAX_DEPTH = 6

/** A token's mark: which token it was (so tests can tell sessions apart), never the token itself. */
export function tokenMark(token: string | undefined): string | undefined {
  if (token === undefined || token === '') return token
  return `[token ${createHash('sha256').update(token).digest('hex').slice(0, 12)}]`
}

function trimmed(v: unknown, depth: number): unknown {
  if (typeof v === 'string') return v.length > MAX_TEXT ? `${v.slice(0, MAX_TEXT)}…(${v.length})` : v
  if (v === null || typeof v !== 'object') return v
  if (depth >= MAX_DEPTH) return '[deep]'
  if (Array.isArray(v)) return v.slice(0, MAX_ITEMS).map((x) => trimmed(x, depth + 1))
  const out: Record<string, unknown> = {}
  for (const k of Object.keys(v).slice(0, MAX_ITEMS)) {
    const x = (v as Record<string, unknown>)[k]
    if (SECRET_KEY.test(k) && x !== '' && x !== null && x !== undefined) out[k] = HIDDEN
    else if (TOKEN_KEY.test(k) && typeof x === 'string') out[k] = tokenMark(x)
    else out[k] = trimmed(x, depth + 1)
  }
  return out
}

/** What the recorder keeps of a request: bounded in size, passwords, codes and tokens marked. */
export function recordOf(req: ApiRequest): ApiRequest {
  const headers: Record<string, string | undefined> = {}
  for (const [k, v] of Object.entries(req.headers)) headers[k] = TOKEN_KEY.test(k) ? tokenMark(v) : trimmed(v, 0) as string
  return {
    method: req.method,
    path: String(trimmed(req.path, 0)),
    headers,
    body: req.body === null ? null : (trimmed(req.body, 0) as Record<string, unknown>),
  }
}

export function record(req: ApiRequest): void {
  if (!recorder.enabled) return
  recorded.push(recordOf(req))
  if (recorded.length > recorder.limit) recorded.splice(0, recorded.length - recorder.limit)
}

/**
 * Sessions: rows { token, user_id, expires } of table `sessions`, found by token through the
 * table's index. End them with `endSession` / `endSessionsOf`.
 */
interface SessionRow extends SessionRecord {
  token: string
  user_id: number
  expires: number
}

const sessions = () => table<SessionRow>('sessions')
const sessionOf = (token: string): SessionRow | undefined => select<SessionRow>('sessions', 'WHERE token = ?', [token])[0]

function dropSession(row: SessionRow): void {
  const t = sessions()
  const i = t.indexOf(row)
  if (i !== -1) t.splice(i, 1)
}

export function userOfToken(token: string | undefined): UserRecord | null {
  if (!token) return null
  const s = sessionOf(token)
  if (!s) return null
  if (Date.now() >= s.expires) {
    dropSession(s)
    return null
  }
  return records('users').byId(s.user_id) ?? null
}

export function issueToken(userId: number): string {
  const token = 'tk_' + globalThis.crypto.randomUUID().replace(/-/g, '')
  const rows = sessions()
  rows.push({ token, user_id: userId, expires: Date.now() + config.sessionTtlMs })
  // expired sessions are dropped now and then rather than kept until their token comes back
  if (rows.length % 1000 === 0) for (const s of rows.filter((r) => r.expires <= Date.now())) dropSession(s)
  return token
}

export function endSession(token: string): void {
  const s = sessionOf(token)
  if (s) dropSession(s)
}

/** End every session of a user (sign-out everywhere, account deletion). */
export function endSessionsOf(userId: number): void {
  for (const s of select<SessionRow>('sessions', 'WHERE user_id = ?', [userId])) dropSession(s)
}

/** A signed body carries `time` and a `sign` over the rest; a call without a body carries neither. */
export function checkSignature(body: Record<string, unknown> | null): boolean {
  if (!body || Object.keys(body).length === 0) return true
  if (body.time === undefined || typeof body.sign !== 'string') return false
  return signatureOf(body) === body.sign
}

export async function handleApi(req: ApiRequest): Promise<Envelope> {
  record(req)
  const ep = endpoints.get(normalizePath(req.path))
  if (!ep) return fail(`接口不存在: ${req.path}`, 0)
  if (!checkSignature(req.body)) return fail('签名错误', 0)
  const token = req.headers.token ?? ''
  let refused: ApiError | null = null
  try {
    // one request, one transaction: a fault anywhere in it leaves nothing half done
    return await inRequest(async () => {
      const user = userOfToken(token)
      if (ep.auth && !user) return fail('请先登录', 401)
      try {
        return await ep.handler({ req, body: req.body ?? {}, token, user })
      } catch (err) {
        // a refusal is the handlers' own answer: what they wrote before it stands (tries, codes)
        if (!(err instanceof ApiError)) throw err
        refused = err
        return fail(err.message, err.code)
      }
    })
  } catch (err) {
    if (refused) return fail((refused as ApiError).message, (refused as ApiError).code)
    const broken = constraintMessage(err)
    if (broken) return fail(broken, 0)
    const unstored = storageFailure(err, req.path)
    if (unstored) return fail(unstored, 0)
    console.error('[demo] handler failed', req.path, err)
    return fail('服务器错误', 0)
  }
}

/** A signed-in demo user for tests and journeys: the account with `mobile`, or a fresh one. */
export function createDemoSession(
  mobile?: string,
  fields: Row = {},
): { token: string; userinfo: Row; user: UserRecord } {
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
