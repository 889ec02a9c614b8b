import { createHash } from 'node:crypto'
import { test, expect, type Page, type Response } from '@playwright/test'
import { apiPort, freshStart, signIn } from './helpers'
import { signText } from '../src/utils/sign.ts'

const CONFIG = 'index/get_wab_show_config'
const isConfigReply = (r: Response) =>
  r.url() === `http://127.0.0.1:${apiPort}/api/${CONFIG}` && r.request().method() === 'POST'

/**
 * The display settings' call of a new document at `path` (the home asks on load) as the browser
 * sent it, with the backend's reply. The blank page comes first and the wait starts only then: a
 * call of the document before, still loading, cannot stand for the new one's.
 */
async function configCall(page: Page, path = '/') {
  await page.goto('about:blank')
  const reply = page.waitForResponse(isConfigReply)
  await page.goto(path)
  const res = await reply
  const req = res.request()
  return {
    code: (await res.json()).code as number,
    method: req.method(),
    headers: await req.allHeaders(),
    body: req.postDataJSON() as { time: number } & Record<string, unknown>,
  }
}

const md5Sign = (body: Record<string, unknown>) =>
  createHash('md5').update(signText(body), 'utf8').digest('hex').toUpperCase().slice(8, 24)

test('the app fetches its display settings with a signature the demo backend accepts', async ({
  page,
}) => {
  await freshStart(page)
  const call = await configCall(page)
  expect(call.code).toBe(1)
  expect(call.method).toBe('POST')
  expect(call.headers.version).toBe('1.0.0')
  // signed out: the token header goes along empty
  expect(call.headers.token ?? '').toBe('')
  expect(Math.abs(call.body.time - Date.now() / 1000)).toBeLessThan(120)
  expect(call.body.sign).toBe(md5Sign(call.body))
})

test('a signed-in device sends its token with the settings call', async ({ page }) => {
  await freshStart(page)
  const { token } = await signIn(page)
  const call = await configCall(page)
  expect(call.code).toBe(1)
  expect(call.headers.token).toBe(token)
  expect(call.body.sign).toBe(md5Sign(call.body))
})
