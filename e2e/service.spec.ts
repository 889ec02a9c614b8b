import { createHash } from 'node:crypto'
import { test, expect, type Page, type Response } from '@playwright/test'
import { apiPort, freshStart, requests, signIn, tokenMark, visit } from './helpers'
import { signText } from '../src/utils/sign.ts'

const CONFIG = 'index/get_wab_show_config'
const isConfigReply = (r: Response) =>
  r.url() === `http://127.0.0.1:${apiPort}/api/${CONFIG}` && r.request().method() === 'POST'

/**
 * The reply to the display settings' call as the app sends it: from the entry page, or from the
 * my tab. The body is read at once, before anything navigates away from it.
 */
async function configCall(page: Page, path = '/'): Promise<{ code: number }> {
  const first = page.waitForResponse(isConfigReply, { timeout: 4000 })
  await visit(page, path)
  try {
    return await (await first).json()
  } catch {
    // an entry page that does not ask (yet): the my tab asks for the same settings; the blank
    // page first, so that a late reply of the old document cannot stand for the new one
    await page.goto('about:blank')
    const mine = page.waitForResponse(isConfigReply)
    await page.goto('/#/pages/my/my')
    return (await mine).json()
  }
}

const md5Sign = (body: Record<string, unknown>) =>
  createHash('md5').update(signText(body), 'utf8').digest('hex').toUpperCase().slice(8, 24)

test('the app fetches its display settings with a signature the demo backend accepts', async ({
  page,
}) => {
  await freshStart(page)
  expect((await configCall(page)).code).toBe(1)

  const sent = (await requests(page)).filter((r) => r.path === CONFIG)
  expect(sent.length).toBeGreaterThan(0)
  const req = sent[0]!
  expect(req.method).toBe('POST')
  expect(req.headers.version).toBe('1.0.0')
  // signed out: the token header goes along empty
  expect(req.headers.token ?? '').toBe('')
  expect(Math.abs(req.body.time - Date.now() / 1000)).toBeLessThan(120)
  expect(req.body.sign).toBe(md5Sign(req.body))
})

test('a signed-in device sends its token with the settings call', async ({ page }) => {
  await freshStart(page)
  const { token } = await signIn(page)
  expect((await configCall(page)).code).toBe(1)
  const req = (await requests(page)).filter((r) => r.path === CONFIG).at(-1)!
  expect(req.headers.token).toBe(tokenMark(token))
  expect(req.body.sign).toBe(md5Sign(req.body))
})
