/*
 * Rates a finished assistant order and checks that the offer to rate it then disappears from both
 * the list and the detail. The demo data must hold exactly one unrated finished order, as the
 * count of rate buttons goes from one to zero.
 */
import { test, expect, type Page } from '@playwright/test'
import { freshStart, signIn, topPage, visit } from './helpers'

const DEMO_USER = '13800138000'

/** The orders tab on its "达人订单" segment. */
async function assistantOrders(page: Page) {
  await visit(page, '/#/pages/order/order')
  await topPage(page).getByRole('tab', { name: '达人订单' }).click()
  // Waits for a card, so that a following count is not taken from a list still loading.
  await expect(topPage(page).locator('[data-tech-card]').first()).toBeVisible()
}

const rateButtons = (page: Page) => topPage(page).locator('[data-tech-card]').getByRole('button', { name: '评价' })

test('the demo user rates a finished assistant order with 4 stars, and "评价" goes from its row and detail', async ({ page }) => {
  await freshStart(page)
  await signIn(page, DEMO_USER)
  await assistantOrders(page)

  // the finished, unrated order: its row offers "评价"; its detail too
  await expect(rateButtons(page)).toHaveCount(1)
  // Keeps the one card that contains the rate button, whatever its position in the list.
  const card = topPage(page).locator('[data-tech-card]').filter({ has: page.getByRole('button', { name: '评价' }) })
  await card.locator('.te-card__status').click()
  const detail = topPage(page)
  await expect(detail).toContainText('请为本次达人服务评分~')
  await expect(detail.locator('.aod__step--lit')).toHaveCount(5)
  // The query sits behind the hash, where `searchParams` cannot see it. Dropping `#/` turns
  // `/#/pages/x?id=7` into `/pages/x?id=7`, which yields `7`.
  const orderId = new URL(page.url().replace('#/', '')).searchParams.get('id')!
  await expect(detail.locator('.aod__bar button')).toHaveText(['联系客服', '打赏', '评价'])
  await detail.getByRole('button', { name: '评价' }).click()

  const form = topPage(page)
  // The form opens at five stars, so the change to 4 proves that the click counted.
  await expect(form).toContainText('5分')
  await form.getByRole('button', { name: '4星' }).click()
  await expect(form).toContainText('4分')
  await form.getByPlaceholder('请输入您的评价!').fill('准时到达，唱得很好')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('评价成功')).toBeVisible()
  await expect(page).toHaveURL(/pages\/order\/order/, { timeout: 5000 })

  // the new orders tab: no row offers "评价" any more, nor the detail
  await topPage(page).getByRole('tab', { name: '达人订单' }).click()
  // Without a loaded card, the zero below would pass on an empty list too.
  await expect(topPage(page).locator('[data-tech-card]').first()).toBeVisible()
  await expect(rateButtons(page)).toHaveCount(0)
  await visit(page, `/#/pages/order/assistantOrderDetail?id=${orderId}`)
  await expect(topPage(page)).toContainText('感谢您的使用~')
  await expect(topPage(page).locator('.aod__bar')).toHaveCount(0)
})
