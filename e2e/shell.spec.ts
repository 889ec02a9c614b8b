/*
 * Tests the frame around the screens: theme colour, page stack, addresses, links, tabs and
 * pull-down refresh. The number of .vm-page elements stands for the depth of the stack, and
 * data-route tells which page is which. The title and refresh tests take their cases from the
 * app's own routes table, so a route added there with the matching flags is covered without a
 * change here.
 */
import { test, expect, type Page } from '@playwright/test'
import { apiBase, freshStart, signIn, topPage, visit } from './helpers'
import { routes } from '../src/app/routes'

/**
 * Reads the custom property from the element's inline style, which returns it as written; the
 * comparisons below are therefore sensitive to upper and lower case.
 */
const theme = (page: Page) =>
  page.locator('.vm-app').evaluate((el) => (el as HTMLElement).style.getPropertyValue('--vm-theme'))

test('starts on the entry route in the default theme colour, or the stored one exactly', async ({ page }) => {
  await freshStart(page)
  await expect(page.locator('.vm-page')).toHaveCount(1)
  await expect(page.locator('.vm-page').first()).toHaveAttribute('data-route', '/pages/index/index')
  // the address already shown, visited again, opens nothing on top
  await page.goto(page.url())
  // The count is already 1, so the check would pass at once. The pause gives a wrongly opened
  // second page time to appear.
  await page.waitForTimeout(300)
  await expect(page.locator('.vm-page')).toHaveCount(1)
  expect(await theme(page)).toBe('#D279FF')
  await page.evaluate(() => localStorage.setItem('cBaseColor', JSON.stringify('#a1b2c3')))
  await page.reload()
  await expect(page.locator('.vm-page')).toHaveCount(1)
  expect(await theme(page)).toBe('#a1b2c3')
})

test('every route opens from its address with its title or its own bar', async ({ page }) => {
  // All routes are walked within one test, hence the limit of two minutes.
  test.setTimeout(120_000)
  await freshStart(page)
  // many screens load account data: a signed-out walk would end on the sign-in screen
  await signIn(page)
  for (const r of routes) {
    await page.evaluate((p) => (location.hash = '#' + p), r.path)
    const top = topPage(page)
    await expect(top).toHaveAttribute('data-route', r.path)
    if (!r.ownNavBar) {
      await expect(top.locator('.vm-page__bar .van-nav-bar__title')).toHaveText(r.title)
    } else {
      // A screen that draws its own bar must not get the shell's bar as well.
      await expect(top.locator('.vm-page__bar')).toHaveCount(0)
    }
  }
})

test('a link opens its route on top; back returns; a link to a route that acts opens nothing', async ({ page }) => {
  await freshStart(page)
  // Encoded so that the whole link, its own query included, travels as one vmra value.
  await visit(page, '/?vmra=' + encodeURIComponent('vmra://pages/index/city?from=link'))
  // The home lies below the linked page, which gives the way back somewhere to land.
  await expect(page.locator('.vm-page')).toHaveCount(2)
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/city')
  await page.goBack()
  await expect(page.locator('.vm-page')).toHaveCount(1)
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')

  await visit(page, '/?vmra=' + encodeURIComponent('vmra://pages/index/paying?data={}'))
  await expect(page.locator('.vm-page').first()).toHaveAttribute('data-route', '/pages/index/index')
  // As above, time for a page that should not open; the count alone would pass too early.
  await page.waitForTimeout(300)
  await expect(page.locator('.vm-page')).toHaveCount(1)
})

test('a tab tap relaunches; the user bar has five or three entries by open_tech', async ({ page }) => {
  await freshStart(page, '/#/pages/my/my')
  const bar = topPage(page).locator('.vm-tabbar__item')
  await expect(bar).toHaveCount(5)
  await expect(topPage(page).locator('.vm-tabbar__item[aria-selected="true"]')).toHaveText('我的')
  await page.evaluate((p) => (location.hash = '#' + p), '/pages/index/city')
  await expect(page.locator('.vm-page')).toHaveCount(2)
  // a tab of the page below: go back, then tap
  await page.goBack()
  await topPage(page).locator('.vm-tabbar__item', { hasText: '订单' }).click()
  // The tab replaces the stack instead of adding to it, otherwise this would be 2.
  await expect(page.locator('.vm-page')).toHaveCount(1)
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/order/order')

  // Changes the setting on the backend; the reload makes the app fetch it anew while the address
  // keeps the orders tab current.
  await page.request.post(`${apiBase}/__demo/show-config`, { data: { open_tech: 0 } })
  await page.reload()
  await expect(topPage(page).locator('.vm-tabbar__item')).toHaveCount(3)
  await expect(topPage(page).locator('.vm-tabbar__item[aria-selected="true"]')).toHaveText('订单')
})

/** Drag down from the middle of the screen with real touch events. */
async function pullDown(page: Page) {
  // Raw touch input goes through the DevTools protocol, so this test needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page)
  const x = 195
  // One finger travels from 200 to 500 in steps of 60, 300 pixels in all, with a short pause after
  // each move.
  const points = [200, 260, 320, 380, 440, 500]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: points[0] }] })
  for (const y of points.slice(1)) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    await page.waitForTimeout(30)
  }
  // The protocol wants no touch points when the touch ends.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

test('pull-down refresh works on the routes that switch it on, and only there', async ({ page }) => {
  await freshStart(page)
  // the address book and the two centers load only for a signed-in account
  await signIn(page)
  const on = routes.filter((r) => r.pullDown).map((r) => r.path)
  // A fixed sample of routes without the refresh. Should one be switched on in the table, the on
  // list wins and it is tested as such.
  const off = ['/pages/trends/trends', '/pages/index/city', '/pages/index/index', '/pages/assistantCenter/authentication']
  for (const r of routes.filter((x) => on.includes(x.path) || off.includes(x.path))) {
    // Two routes are opened with a parameter, the rest bare; data-route is still compared with the
    // path alone.
    await page.evaluate((p) => (location.hash = '#' + p), r.path + (r.path.endsWith('typeList') ? '?type=1' : r.path.endsWith('trendTech') ? '?te_id=1' : ''))
    await expect(topPage(page)).toHaveAttribute('data-route', r.path)
    const refresh = topPage(page).locator('.van-pull-refresh')
    if (on.includes(r.path)) {
      await expect(refresh).toHaveCount(1)
      // watch for the loading indicator: a quick reload may show it only for a moment
      const shown = page.evaluate(
        () =>
          new Promise<boolean>((resolve) => {
            // The promise is awaited only after the drag. Awaited here, it would run out its 5
            // seconds and give false, as the drag would not have begun.
            const tops = document.querySelectorAll('.vm-page')
            const top = tops[tops.length - 1]
            const seen = () => !!top.querySelector('.van-pull-refresh__head .van-loading')
            // An observer sees later changes only, so an indicator already present has to be
            // checked first.
            if (seen()) return resolve(true)
            const obs = new MutationObserver(() => seen() && (obs.disconnect(), resolve(true)))
            obs.observe(top, { subtree: true, childList: true })
            // Harmless after a success, since a promise settles once.
            setTimeout(() => resolve(false), 5000)
          }),
      )
      await pullDown(page)
      expect(await shown).toBe(true)
      // the page stops it when its reload ends
      await expect(refresh.locator('.van-pull-refresh__head .van-loading')).toHaveCount(0, { timeout: 8000 })
    } else {
      await expect(refresh).toHaveCount(0)
    }
  }
})
