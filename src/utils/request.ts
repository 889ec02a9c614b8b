import { settings } from '@/app/settings'
import type { Envelope } from './envelope'
import { isCode } from './codes'
import { getStorageSync, toast } from '@/platform'
import { isSignable, signRecord } from './sign'
import { BROKEN_TEXT } from './text'
import { handleLoginFailure } from './session'

export type { Envelope }

/** Options of one call; every field optional. */
export interface RequestOptions {
  /** send the header `token` (the default); false leaves it out */
  login?: boolean
  /** extra headers, copied before the client adds its own */
  headers?: Record<string, string>
  /** add "content-type: application/json" */
  isForm?: boolean
  /** milliseconds before the call counts as timed out (default `REQUEST_TIMEOUT`) */
  timeout?: number
}

/** One HTTP reply as it came: status, headers (names in lower case) and the body's text. */
export interface HttpResponse {
  status: number
  headers: Record<string, string>
  text: string
}

/** Why no usable reply came: no connection, no reply in time, or an HTTP status outside 2xx. */
export type HttpErrorKind = 'transport' | 'timeout' | 'status'

/** A call that got no 2xx reply. `status` is 0 when no reply came at all. */
export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    /** the reply, for kind "status" */
    readonly response?: HttpResponse,
  ) {
    super(message)
    this.name = 'HttpError'
  }
  get status(): number {
    return this.response?.status ?? 0
  }
}

/** A reply whose `code` is not 1: already shown to the user. */
export interface EnvelopeFailure {
  msg: string
  res: HttpResponse
  data: Envelope
}

/** The forced sign-out after HTTP 401. */
export interface SignedOutFailure {
  msg: '未登录'
  toLogin: true
}

/** What a rejected call hands over: an envelope failure, a sign-out, or the HTTP error. */
export type RequestFailure = EnvelopeFailure | SignedOutFailure | HttpError

/** Every HTTP time-out of the app. */
export const REQUEST_TIMEOUT = 60000
export const API_VERSION = '1.0.0'

/** One request past the envelope handling (the API's and the site's). */
export interface HttpRequest {
  method?: 'GET' | 'POST'
  /** an absolute address */
  url: string
  headers?: Record<string, string>
  /** the query of a GET, one flat record */
  query?: Record<string, unknown>
  /** a POST's body, sent as JSON */
  json?: unknown
  timeout?: number
}

function queryString(query: Record<string, unknown>): string {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined || v === null) continue
    q.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  const s = q.toString()
  return s ? '?' + s : ''
}

/** Send one request; resolves with any 2xx reply, rejects with an `HttpError` otherwise. */
export async function sendHttp(req: HttpRequest): Promise<HttpResponse> {
  const method = req.method ?? 'GET'
  const headers: Record<string, string> = {}
  for (const [k, v] of Object.entries(req.headers ?? {})) headers[k.toLowerCase()] = v
  let body: string | undefined
  if (method === 'POST' && req.json !== undefined) {
    body = JSON.stringify(req.json)
    headers['content-type'] ??= 'application/json'
  }
  const url = req.url + (method === 'GET' && req.query ? queryString(req.query) : '')
  const ctrl = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctrl.abort()
  }, req.timeout ?? REQUEST_TIMEOUT)
  try {
    let res: Response
    try {
      res = await fetch(url, { method, headers, body, signal: ctrl.signal })
    } catch (err) {
      const name = (err as { name?: unknown } | null)?.name
      if (timedOut || name === 'TimeoutError')
        throw new HttpError('timeout', `no reply within ${req.timeout ?? REQUEST_TIMEOUT} ms`)
      throw new HttpError('transport', 'network error')
    }
    let text: string
    try {
      text = await res.text()
    } catch {
      // the connection broke (or timed out) while the body was on its way
      throw new HttpError(timedOut ? 'timeout' : 'transport', 'reply cut off')
    }
    const reply: HttpResponse = { status: res.status, headers: Object.fromEntries(res.headers), text }
    if (res.status < 200 || res.status > 299)
      throw new HttpError('status', `HTTP ${res.status}`, reply)
    return reply
  } finally {
    clearTimeout(timer)
  }
}

/** A reply's body as JSON; undefined when it is none. */
export function jsonOf(text: string): unknown {
  if (!text.trim()) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

const BUSY = '系统繁忙'

function storedToken(): string {
  const t: unknown = getStorageSync('token')
  return t === null || t === undefined ? '' : String(t)
}

/** A reply's body as an envelope; a reply without a (JSON object) body is an empty one. */
function envelopeOf(res: HttpResponse): Envelope {
  const body = jsonOf(res.text)
  if (body && typeof body === 'object' && !Array.isArray(body)) return body as Envelope
  return {} as Envelope
}

function onReply<T>(res: HttpResponse): Envelope<T> {
  const env = envelopeOf(res)
  if (isCode(env.code, 1)) return env as Envelope<T>
  const msg = env.msg === undefined || env.msg === null ? '' : String(env.msg)
  // an HTML page, an empty body, a list or cut JSON has no words of its own to show
  toast({ title: msg.trim() ? msg : BUSY, icon: 'none' })
  if (isCode(env.code, 401)) handleLoginFailure()
  throw { msg, res, data: env } satisfies EnvelopeFailure
}

/** The error hook of every API call: HTTP 401 signs out, no reply or a 500 says "busy". */
function onError(err: unknown): never {
  if (!(err instanceof HttpError)) throw err
  // a transport failure or a time-out has no response: it counts as HTTP status 0, and the sign-in stays
  if (err.status === 401) {
    handleLoginFailure()
    throw { msg: '未登录', toLogin: true } satisfies SignedOutFailure
  }
  if (err.status === 0 || err.status === 500) toast({ title: BUSY, icon: 'none', duration: 3000 })
  throw err
}

/** An endpoint path under the API base, with or without a leading "/". */
export const apiUrl = (path: string) => `${settings.apiBaseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`

async function request<T>(
  method: 'POST' | 'GET',
  path: string,
  record: Record<string, unknown> | undefined,
  options: RequestOptions | undefined,
): Promise<Envelope<T>> {
  const { login = true, headers: extra, isForm, timeout } = options ?? {}
  const token = storedToken()
  const headers: Record<string, string> = { ...extra }
  if (login === true) headers.token = token
  if (isForm === true) headers['content-type'] = 'application/json'
  headers.version = API_VERSION
  // time and sign go into the caller's own record, just before sending; a text that cannot be
  // signed never goes out, and the screen keeps what was typed
  if (record && !isSignable(record)) {
    toast({ title: BROKEN_TEXT, icon: 'none' })
    throw { msg: BROKEN_TEXT }
  }
  if (record) signRecord(record)
  const req: HttpRequest = { method, url: apiUrl(path), headers, timeout }
  if (record) {
    if (method === 'GET') req.query = record
    else req.json = record
  }
  let res: HttpResponse
  try {
    res = await sendHttp(req)
  } catch (err) {
    return onError(err)
  }
  return onReply<T>(res)
}

/** POST a record (or nothing) to an endpoint path; resolves with the envelope on code 1. */
export function post<T = unknown>(
  path: string,
  body?: Record<string, unknown> | object,
  options?: RequestOptions,
): Promise<Envelope<T>> {
  return request<T>('POST', path, body as Record<string, unknown> | undefined, options)
}

/** GET with the record as the query. */
export function get<T = unknown>(
  path: string,
  params?: Record<string, unknown> | object,
  options?: RequestOptions,
): Promise<Envelope<T>> {
  return request<T>('GET', path, params as Record<string, unknown> | undefined, options)
}
