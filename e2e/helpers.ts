import { createHash } from 'node:crypto'
import { expect, type Page } from '@playwright/test'
import { signText } from '../src/utils/sign.ts'

export const apiPort = Number(process.env.E2E_API_PORT ?? 8791)
export const apiBase = `http://127.0.0.1:${apiPort}`

/**
 * Open `path` in a new document. A second `goto` to the address the page already shows is a
 * same-document move in Chromium (no reload), so every visit passes through a blank page.
 */
export async function visit(page: Page, path: string): Promise<void> {
  if (page.url() !== 'about:blank') await page.goto('about:blank')
  await page.goto(path)
}

/** A fresh seed in the demo backend and an empty device, then `path` in a new document. */
export async function freshStart(page: Page, path = '/'): Promise<void> {
  await page.request.post(`${apiBase}/__demo/reset`, { data: {} })
  await visit(page, path)
  await page.evaluate(() => localStorage.clear())
  await page.reload()
}

/** The top page of the stack. */
export const topPage = (page: Page) => page.locator('.vm-page:not(.vm-page--hidden)').last()

/** How the backend's recorder shows a token: a mark that tells tokens apart, never the token. */
export const tokenMark = (token: string) =>
  `[token ${createHash('sha256').update(token).digest('hex').slice(0, 12)}]`

/** What the demo backend received since the last reset (passwords and codes read "[hidden]"). */
/**
 * A request body as the journeys read it: the fields they look at, typed as the app sends them;
 * any other field is unknown.
 */
export interface Sent {
  [field: string]: unknown
  time: number
  page: { page: number; pageRows: number }
  file: { type: string }
}

export async function requests(page: Page): Promise<{ method: string; path: string; headers: Record<string, string>; body: Sent }[]> {
  const r = await page.request.get(`${apiBase}/__demo/requests`)
  return r.json()
}

/** A call of the demo backend with the device's session, signed as the app signs. */
export async function api(page: Page, token: string, path: string, fields: Record<string, unknown>) {
  const body: Record<string, unknown> = { ...fields, time: Math.round(Date.now() / 1000) }
  body.sign = createHash('md5').update(signText(body), 'utf8').digest('hex').toUpperCase().slice(8, 24)
  const r = await page.request.post(`${apiBase}/api/${path}`, { data: body, headers: { token, version: '1.0.0' } })
  return r.json()
}

/** Sign a fresh demo user in (or the account with `mobile`) and store the session on the device. */
export async function signIn(page: Page, mobile?: string): Promise<{ token: string; userinfo: { nickname: string } & Record<string, unknown> }> {
  const r = await page.request.post(`${apiBase}/__demo/session`, { data: mobile ? { mobile } : {} })
  const session = await r.json()
  await page.evaluate((s) => {
    localStorage.setItem('token', JSON.stringify(s.token))
    localStorage.setItem('userinfo', JSON.stringify(s.userinfo))
  }, session)
  return session
}

/** A new user with the default position on the home screen, the package cards drawn. */
export async function homeWithCards(page: Page): Promise<void> {
  await freshStart(page)
  await signIn(page)
  // the default city, without the position consent dialog
  await page.evaluate(() => localStorage.setItem('isAgreeTxt', JSON.stringify('no')))
  await visit(page, '/')
  await expect(page.locator('[data-package-card]').first()).toBeVisible()
}
