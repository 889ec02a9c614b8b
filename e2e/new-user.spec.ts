/*
 * Checks how the app's screens answer a new user's back moves, quick double presses, refused
 * location and scrolling. Most tests begin on the home screen with its package cards drawn, reach
 * a screen by a button or by a hash change, and then compare the route on top with the expected
 * one. The overlay tests and the back-button tests are generated from tables, so a new case is one
 * more row. Fixed pauses come before checks that something has not moved, since such a check would
 * otherwise pass too early.
 */
import { test, expect, type Page } from '@playwright/test'
import { freshStart, homeWithCards, topPage } from './helpers'

/** From the first package card into the checkout. */
async function checkoutFirstCard(page: Page) {
  await homeWithCards(page)
  await page.locator('[data-package-card]').first().getByRole('button', { name: '下单' }).click()
  // Waits for the checkout itself, so that the callers' next topPage lookup does not still find
  // the home screen.
  await expect(topPage(page)).toContainText('包含项目')
}

/**
 * Reads the attribute without waiting for it to take a certain value. Where a route change is
 * still under way, wrap it in expect.poll, as the cashier test does for its last back.
 */
const routeOnTop = (page: Page) => topPage(page).getAttribute('data-route')

test('back with the payment sheet open cancels the sheet and keeps the cashier; the next back leaves it', async ({ page }) => {
  await checkoutFirstCard(page)
  await topPage(page).getByText('微信支付', { exact: true }).click()
  await topPage(page).getByRole('button', { name: '立即支付' }).click()
  const sheet = page.locator('.vm-sim-sheet')
  await expect(sheet).toBeVisible()
  expect(await routeOnTop(page)).toBe('/pages/index/paying')

  await page.goBack()
  await expect(sheet).toBeHidden()
  const cashier = topPage(page)
  await expect(cashier).toContainText('支付失败')
  // Same route as before the back: the first back was used up by the sheet, and the cashier below
  // only changed its text.
  expect(await routeOnTop(page)).toBe('/pages/index/paying')

  await page.goBack()
  await expect.poll(() => routeOnTop(page)).toBe('/pages/index/confirmOrder')
})

for (const [how, tapTwice] of [
  [
    'a double tap',
    async (page: Page, x: number, y: number) => {
      await page.touchscreen.tap(x, y)
      await page.waitForTimeout(150)
      await page.touchscreen.tap(x, y)
    },
  ],
  [
    'a double click',
    async (page: Page, x: number, y: number) => {
      await page.mouse.move(x, y)
      await page.mouse.down()
      await page.mouse.up()
      await page.waitForTimeout(150)
      // the mouse counts this press as the second of a double click
      await page.mouse.down({ clickCount: 2 })
      await page.mouse.up({ clickCount: 2 })
    },
  ],
] as const) {
  test(`${how} on "立即支付" ends on the receipt`, async ({ page }) => {
    await checkoutFirstCard(page)
    // The point is measured once, before the first press. Pressing through the locator twice would
    // look the button up again, whereas here the second press must hit the same spot whatever is
    // drawn there by then. A box at x 20 with width 200 gives x = 120.
    const box = (await topPage(page).getByRole('button', { name: '立即支付' }).boundingBox())!
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    await tapTwice(page, x, y)
    const cashier = topPage(page)
    await expect(cashier).toContainText('支付成功')
    // Leaves time for a late reaction to the second press; a move away from the receipt would show
    // in the route read next.
    await page.waitForTimeout(400)
    expect(await routeOnTop(page)).toBe('/pages/index/paying')
    // the second tap did land where the receipt has "返回首页"
    const under = await page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.textContent?.trim(), [x, y])
    expect(under).toBe('返回首页')
  })
}

/**
 * Changing the hash keeps the current document, unlike visit, which loads a new one. The home
 * screen opened before is therefore still there to go back to.
 */
const go = (page: Page, route: string) => page.evaluate((r) => (location.hash = '#' + r), route)

/** Each overlay, opened on its screen: a back closes it and leaves the screen where it was. */
const overlays: [string, string, (page: Page) => Promise<void>, string][] = [
  [
    'the album preview',
    '/pages/index/album',
    async (page) => {
      await go(page, '/pages/index/businessDetail?id=1')
      await topPage(page).locator('.shop-page__album').click()
      // The album must be on top before its cells are looked for, because topPage would otherwise
      // still mean the shop page.
      await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/album')
      await topPage(page).locator('.album-page__cell').first().click()
    },
    '.van-image-preview',
  ],
  [
    'the post image viewer on its tab',
    '/pages/trends/trends',
    async (page) => {
      await page.goto('/#/pages/trends/trends')
      await topPage(page).locator('.trends-card__pic').first().click()
    },
    '.trends-viewer',
  ],
  [
    'the group popup on the home',
    '/pages/index/index',
    async (page) => {
      await page.locator('[data-package-card]').first().getByRole('button', { name: '组局' }).click()
    },
    '.aa-index__popup',
  ],
  [
    'the map-app sheet',
    '/pages/index/businessDetail',
    async (page) => {
      await go(page, '/pages/index/businessDetail?id=1')
      await topPage(page).locator('.address-card__nav').click()
    },
    '.vm-action-sheet',
  ],
  [
    'the place picker of the task form',
    '/pages/index/task/task',
    async (page) => {
      await go(page, '/pages/index/task/task')
      // Typed before the picker opens, so that the test can tell a form left alone from one that
      // was rebuilt empty: the name must still be there after the back.
      await topPage(page).locator('input[placeholder="请输入联系人"]').fill('王女士')
      await topPage(page).getByText('请选择目标地址').click()
    },
    '.vm-place-picker',
  ],
]

for (const [name, route, openIt, overlay] of overlays) {
  test(`back with ${name} open closes only it`, async ({ page }) => {
    await homeWithCards(page)
    await openIt(page)
    await expect(page.locator(overlay).first()).toBeVisible()
    // Counts hidden pages as well, hence the depth of the whole stack. It is taken with the
    // overlay open and must be the same after the back.
    const depth = await page.locator('.vm-page').count()

    await page.goBack()
    await expect(page.locator(overlay).first()).toBeHidden()
    // A back that also removed the page might do so slightly after the overlay hides; the two
    // reads below do not retry, so they wait first.
    await page.waitForTimeout(300)
    expect(await routeOnTop(page)).toBe(route)
    expect(await page.locator('.vm-page').count()).toBe(depth)
    if (route === '/pages/index/task/task') await expect(topPage(page).locator('input[placeholder="请输入联系人"]')).toHaveValue('王女士')

    // the next back leaves the screen, unless it is the bottom one
    if (depth > 1) {
      // From a depth of 2 this back must leave 1. At a depth of 1 there is no app page beneath to
      // return to, so the step is skipped.
      await page.goBack()
      await expect.poll(() => page.locator('.vm-page').count()).toBe(depth - 1)
    }
  })
}

test('back with the first-start consent dialog open closes it; the home goes on with the default place', async ({ page }) => {
  // homeWithCards will not do here: it stores an answer to the consent, and the dialog under test
  // would not appear.
  await freshStart(page)
  const dialog = page.locator('.home-consent')
  await expect(dialog).toBeVisible()
  await page.goBack()
  await expect(dialog).toBeHidden()
  expect(await routeOnTop(page)).toBe('/pages/index/index')
  await expect(page.locator('[data-package-card]').first()).toBeVisible()
})

test('a list opened with no stored position says so and locates again on request', async ({ page, context }) => {
  await freshStart(page)
  // Sets the position only. Reading it also needs the permission, which is granted further down,
  // so the first attempt is refused.
  await context.setGeolocation({ latitude: 30.7496, longitude: 120.7632 })
  // "同意", then the browser refuses the position
  await page.getByRole('button', { name: '同意' }).click()
  await expect(page.getByText('定位失败,请检查位置权限是否开启')).toBeVisible()
  await page.getByRole('button', { name: '查看更多' }).last().click()
  const list = topPage(page)
  await expect(list).toHaveAttribute('data-route', '/pages/index/typeList')
  await expect(list.getByText('未获取到您的位置')).toBeVisible()
  // The list has to stop at its message; a spinner left beside it would suggest that a position is
  // still coming.
  await expect(list.locator('.van-loading')).toHaveCount(0)

  // the user allows it now
  await context.grantPermissions(['geolocation'])
  await list.getByRole('button', { name: '重新定位' }).click()
  await expect(list.locator('[data-package-card]').first()).toBeVisible()
})

for (const [name, route] of [
  ['package page', '/pages/index/packageDetail?id=1'],
  ['shop page', '/pages/index/businessDetail?id=1'],
  ['assistant detail', '/pages/assistant/assistantDetail?id=1'],
] as const) {
  test(`the back button of the ${name} stays on screen after scrolling down`, async ({ page }) => {
    await homeWithCards(page)
    await go(page, route)
    const screen = topPage(page)
    await expect(screen).toHaveAttribute('data-route', route.split('?')[0]!)
    await page.waitForTimeout(300)
    // The page body is the element that scrolls, so the offset is set and read on it and not on
    // the window.
    await screen.locator('.vm-page__body').evaluate((el) => el.scrollTo({ top: 600 }))
    await page.waitForTimeout(100)
    // 600 px, or as far as the demo content goes: well past the cover either way
    const [scrolled, end] = await screen
      .locator('.vm-page__body')
      .evaluate((el) => [el.scrollTop, el.scrollHeight - el.clientHeight])
    // With a scrollHeight of 1200 and a clientHeight of 800 the end is 400, and min(600, 400)
    // expects 400. The next check rejects content too short to hide a button that scrolls away.
    expect(scrolled).toBe(Math.min(600, end!))
    expect(scrolled).toBeGreaterThan(200)
    // The screens have either a button named 返回 or the navigation bar's left area. Should both
    // match, first() keeps the locator to one element, as the click requires.
    const back = screen.getByRole('button', { name: '返回' }).or(screen.locator('.van-nav-bar__left')).first()
    await expect(back).toBeInViewport()
    await back.click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')
  })
}
