/*
 * Checks that the app reports its content and its first list row through the browser's Element
 * Timing, on the home and on the order lists of three roles. paints collects the entries inside
 * the page and gives each the route of the page around it, and painted polls that until the wanted
 * pair turns up. The home test also compares the stylesheets requested before the "vm:prefetch"
 * mark with those linked in the served HTML.
 */
import { test, expect, type Page } from '@playwright/test'
import { freshStart, signIn, topPage, visit } from './helpers'

// Grants the permission and fixes a position up front, so a screen that asks for the location gets
// an answer without a prompt.
test.use({ geolocation: { latitude: 30.7522, longitude: 120.7555 }, permissions: ['geolocation'] })

/**
 * The two fields that element entries have beyond a plain PerformanceEntry. The element is null
 * once it has left the document.
 */
type ElementPaint = PerformanceEntry & { identifier: string; element: Element | null }

/** Element timing the browser reported (an observer's buffered entries): identifier and route. */
async function paints(page: Page): Promise<{ id: string; route: string | null }[]> {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const seen: { id: string; route: string | null }[] = []
        const observer = new PerformanceObserver((list) =>
          list.getEntries().forEach((e) => {
            const el = (e as ElementPaint).element
            // Several pages can be in the document at once, so the identifier alone does not tell
            // whose paint it was. A removed element gives a null route and matches nothing.
            seen.push({ id: (e as ElementPaint).identifier, route: el?.closest('.vm-page')?.getAttribute('data-route') ?? null })
          }),
        )
        // Without buffered, paints that happened before this call would be missed.
        observer.observe({ type: 'element', buffered: true })
        // Buffered entries arrive asynchronously, so the observer gets 100 ms. An empty result is
        // fine, as painted asks again.
        setTimeout(() => {
          observer.disconnect()
          resolve(seen)
        }, 100)
      }),
  )
}

const painted = (page: Page, id: string, route: string) =>
  expect.poll(async () => (await paints(page)).some((p) => p.id === id && p.route === route)).toBe(true)

test('the home comes with its stylesheets linked in the page, and reports its content and first card painted', async ({
  page,
}) => {
  await freshStart(page)
  await page.evaluate(() => localStorage.setItem('isAgreeTxt', JSON.stringify('no')))
  await visit(page, '/')
  await expect(page.locator('[data-package-card]').first()).toBeVisible()
  await page.waitForFunction(() => performance.getEntriesByName('vm:prefetch').length > 0, null, { timeout: 15_000 })

  const html = await (await page.request.get('/')).text()
  // Captures the path without "./": "./assets/a.css" gives "assets/a.css", the form that
  // pathname.slice(1) produces below.
  const linked = [...html.matchAll(/<link rel="stylesheet"[^>]*href="\.\/([^"]+)"/g)].map((m) => m[1])
  const early = await page.evaluate(() => {
    const cut = performance.getEntriesByName('vm:prefetch')[0]!.startTime
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime < cut && new URL(e.name).pathname.endsWith('.css'))
      .map((e) => new URL(e.name).pathname.slice(1))
  })
  // what the first screen draws comes in the sheets the page links, the home's own rules among
  // them: each asked for once, none left for the shell to add later
  expect(early.length).toBeGreaterThan(0)
  // A Set drops repeats, so equal sizes mean that no sheet was requested twice.
  expect(new Set(early).size).toBe(early.length)
  expect(early.filter((f) => !linked.includes(f))).toEqual([])
  const homeRulesLinked = await page.evaluate(
    (linked) =>
      Array.from(document.styleSheets)
        .filter((sheet) => linked.some((f) => sheet.href?.endsWith('/' + f)))
        .some((sheet) => Array.from(sheet.cssRules).some((rule) => rule.cssText.includes('.home-grid__item'))),
    linked,
  )
  expect(homeRulesLinked).toBe(true)

  await painted(page, 'vm-content', '/pages/index/index')
  await painted(page, 'vm-row', '/pages/index/index')
})

test('the order lists of the three roles report their content and first row painted, opened from their tab bars', async ({
  page,
}) => {
  const roles: [string, string, string][] = [
    ['13800138000', '/pages/index/index', '/pages/order/order'],
    ['13800138001', '/pages/businessCenter/my', '/pages/businessCenter/order'],
    ['13800138002', '/pages/assistantCenter/my', '/pages/assistantCenter/order'],
  ]
  await freshStart(page)
  for (const [mobile, start, list] of roles) {
    await signIn(page, mobile)
    await page.evaluate(() => {
      localStorage.setItem('isAgreeTxt', JSON.stringify('no'))
      localStorage.setItem('locationPermissions', JSON.stringify('1'))
    })
    await visit(page, start === '/pages/index/index' ? '/' : `/#${start}`)
    // Waits for the role's own start page, so the tap below lands on its tab bar and not on that
    // of the page before.
    await expect(topPage(page)).toHaveAttribute('data-route', start)
    await topPage(page).locator('.vm-tabbar__item', { hasText: '订单' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', list)
    await painted(page, 'vm-content', list)
    await painted(page, 'vm-row', list)
  }
})
