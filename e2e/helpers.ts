import type { Page } from '@playwright/test'

export const apiPort = Number(process.env.E2E_API_PORT ?? 8791)
export const apiBase = `http://127.0.0.1:${apiPort}`

/** A fresh seed in the demo backend and an empty device. */
export async function freshStart(page: Page, path = '/'): Promise<void> {
  await page.request.post(`${apiBase}/__demo/reset`)
  await page.goto(path)
  await page.evaluate(() => localStorage.clear())
  await page.goto(path)
}

/** The top page of the stack. */
export const topPage = (page: Page) => page.locator('.vm-page:not(.vm-page--hidden)').last()

/** What the demo backend received since the last reset. */
export async function requests(page: Page): Promise<{ method: string; path: string; headers: Record<string, string>; body: any }[]> {
  const r = await page.request.get(`${apiBase}/__demo/requests`)
  return r.json()
}
