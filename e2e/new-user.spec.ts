import { test, expect, type Page } from '@playwright/test'
import { homeWithCards, topPage } from './helpers'

/** From the first package card into the checkout. */
async function checkoutFirstCard(page: Page) {
  await homeWithCards(page)
  await page.locator('[data-package-card]').first().getByRole('button', { name: '下单' }).click()
  await expect(topPage(page)).toContainText('包含项目')
}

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
    const box = (await topPage(page).getByRole('button', { name: '立即支付' }).boundingBox())!
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    await tapTwice(page, x, y)
    const cashier = topPage(page)
    await expect(cashier).toContainText('支付成功')
    await page.waitForTimeout(400)
    expect(await routeOnTop(page)).toBe('/pages/index/paying')
    // the second tap did land where the receipt has "返回首页"
    const under = await page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.textContent?.trim(), [x, y])
    expect(under).toBe('返回首页')
  })
}
