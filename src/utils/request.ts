import axios, { AxiosError, type AxiosRequestConfig, type AxiosResponse } from 'axios'
import { settings } from '@/app/settings'
import type { Envelope } from './envelope'
import { isCode } from './codes'
import { getStorageSync, toast } from '@/platform'
import { isSignable, signRecord } from './sign'
import { BROKEN_TEXT } from './text'
import { handleLoginFailure } from './session'

export type { Envelope }

/** Options of one call; every field optional. */
export interface RequestOptions extends Omit<
  AxiosRequestConfig,
  'url' | 'data' | 'params' | 'method' | 'headers'
> {
  /** send the header `token` (the default); false leaves it out */
  login?: boolean
  /** extra headers, copied before the client adds its own */
  headers?: Record<string, string>
  /** add "content-type: application/json" */
  isForm?: boolean
}

/** A reply whose `code` is not 1: already shown to the user. */
export interface EnvelopeFailure {
  msg: string
  res: AxiosResponse
  data: Envelope
}

/** The forced sign-out after HTTP 401. */
export interface SignedOutFailure {
  msg: '未登录'
  toLogin: true
}

/** What a rejected call hands over: an envelope failure, a sign-out, or the HTTP client's error. */
export type RequestFailure = EnvelopeFailure | SignedOutFailure | AxiosError

/** Every HTTP time-out of the app. */
export const REQUEST_TIMEOUT = 60000
export const API_VERSION = '1.0.0'

/** The HTTP client, configured once: base address and time-out. Tests install their adapter on it. */
export const http = axios.create({
  baseURL: settings.apiBaseUrl,
  timeout: REQUEST_TIMEOUT,
  // endpoint paths are always relative to the API base, with or without a leading "/"
  allowAbsoluteUrls: false,
})

const BUSY = '系统繁忙'

function storedToken(): string {
  const t: unknown = getStorageSync('token')
  return t === null || t === undefined ? '' : String(t)
}

/** A reply's body as an envelope; a reply without a (JSON) body is an empty one. */
function envelopeOf(res: AxiosResponse): Envelope {
  const body: unknown = res.data
  if (body && typeof body === 'object' && !Array.isArray(body)) return body as Envelope
  if (typeof body === 'string' && body.trim()) {
    try {
      const parsed: unknown = JSON.parse(body)
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Envelope
    } catch {
      // not JSON: counts as no body
    }
  }
  return {} as Envelope
}

function onReply<T>(res: AxiosResponse): Envelope<T> {
  const env = envelopeOf(res)
  if (isCode(env.code, 1)) return env as Envelope<T>
  const msg = env.msg === undefined || env.msg === null ? '' : String(env.msg)
  // an HTML page, an empty body, a list or cut JSON has no words of its own to show
  toast({ title: msg.trim() ? msg : BUSY, icon: 'none' })
  if (isCode(env.code, 401)) handleLoginFailure()
  throw { msg, res, data: env } satisfies EnvelopeFailure
}

function onError(err: unknown): never {
  const e = err as AxiosError
  if (axios.isCancel(err) || e?.code === AxiosError.ERR_CANCELED) throw err
  // a transport failure or a time-out has no response: it counts as HTTP status 0, and the sign-in stays
  const status = e?.response ? e.response.status : 0
  if (status === 401) {
    handleLoginFailure()
    throw { msg: '未登录', toLogin: true } satisfies SignedOutFailure
  }
  if (status === 0 || status === 500) toast({ title: BUSY, icon: 'none', duration: 3000 })
  throw err
}

async function request<T>(
  method: 'post' | 'get',
  path: string,
  record: Record<string, unknown> | undefined,
  options: RequestOptions | undefined,
): Promise<Envelope<T>> {
  const { login = true, headers: extra, isForm, ...rest } = options ?? {}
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
  const config: AxiosRequestConfig = {
    ...rest,
    method,
    url: path.replace(/^\/+/, ''),
    headers,
  }
  if (record) {
    if (method === 'get') config.params = record
    else config.data = record
  }
  let res: AxiosResponse
  try {
    res = await http.request(config)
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
  return request<T>('post', path, body as Record<string, unknown> | undefined, options)
}

/** GET with the record as the query. */
export function get<T = unknown>(
  path: string,
  params?: Record<string, unknown> | object,
  options?: RequestOptions,
): Promise<Envelope<T>> {
  return request<T>('get', path, params as Record<string, unknown> | undefined, options)
}
