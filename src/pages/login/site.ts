// Requests to the operator's site: the WeChat sign-in add-on and the agreement list. They go past
// the request client: no `version` header, no envelope handling, no forced sign-out.
import { settings } from '@/app/settings'
import { isCode } from '@/api/types/codes'
import { getStorageSync } from '@/platform'
import { signRecord } from '@/utils/sign'
import { jsonOf, sendHttp } from '@/utils/request'

export type AddonOp = 'preview' | 'appLogin' | 'getUserInfo' | 'bindExist'

/** A reply of the add-on as it came: an envelope when the add-on is well, anything otherwise. */
export interface AddonReply {
  code?: unknown
  msg?: unknown
  data?: unknown
}

const siteUrl = (path: string) => `${settings.siteBaseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`

/**
 * POST a signed JSON body to an add-on operation. Only "bindExist" sends the stored token.
 * Rejects when no reply arrives (transport failure, time-out, HTTP error).
 */
export async function addonPost(op: AddonOp, body: Record<string, unknown> = {}): Promise<AddonReply> {
  const record = signRecord({ ...body })
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (op === 'bindExist') {
    const token: unknown = getStorageSync('token')
    headers.token = token === null || token === undefined ? '' : String(token)
  }
  const res = await sendHttp({ method: 'POST', url: siteUrl(`addons/onelogin/wechat/${op}`), json: record, headers })
  const reply = jsonOf(res.text)
  return reply && typeof reply === 'object' ? (reply as AddonReply) : {}
}

/** The reply's record when it carries the success code; null otherwise. */
export function addonData(reply: AddonReply): Record<string, unknown> | null {
  if (!isCode(reply.code, 1)) return null
  return reply.data && typeof reply.data === 'object' ? (reply.data as Record<string, unknown>) : {}
}

/**
 * What to tell the user when a step cannot go on: the add-on's own words for a refusal, a general
 * text for a success reply that lacks what the step reads (or a refusal without words).
 */
export function addonMsg(reply: AddonReply): string {
  if (isCode(reply.code, 1)) return '系统繁忙'
  return typeof reply.msg === 'string' && reply.msg.trim() ? reply.msg : '系统繁忙'
}

/** `is_register` of "appLogin": true, or a non-zero number or numeric text. */
export function isRegistered(v: unknown): boolean {
  if (v === true) return true
  if (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '')) {
    const n = Number(v)
    return Number.isFinite(n) && n !== 0
  }
  return false
}

/** One entry of the site's agreement list. */
export interface AgreementEntry {
  type_str?: string
  title?: string
  /** the document's path on the site */
  url?: string
}

/** The site's agreement list: a plain GET, no headers of the app. */
export async function fetchAgreements(): Promise<AgreementEntry[]> {
  const res = await sendHttp({ url: siteUrl('protocol.json') })
  const body = jsonOf(res.text)
  if (Array.isArray(body)) return body
  if (body && typeof body === 'object') return Object.values(body as Record<string, AgreementEntry>)
  return []
}

/** The address of the agreement titled `title`: the last entry that matches by kind or title. */
export function agreementUrl(list: AgreementEntry[], title: string): string {
  let src = ''
  for (const entry of list) {
    if (!entry || typeof entry !== 'object') continue
    if (entry.type_str === title || entry.title === title) {
      if (typeof entry.url === 'string' && entry.url) src = siteUrl(entry.url)
    }
  }
  return src
}
