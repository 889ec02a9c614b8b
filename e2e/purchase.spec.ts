/*
 * Pays for the first package card in three ways: from the wallet, through the provider's sheet,
 * and through that sheet after a cancelled attempt. Each test enters by checkoutFirstCard, which
 * returns only when the checkout is showing, and ends on the cashier's result.
 */
import { test, expect, type Page } from '@playwright/test'
import { homeWithCards, topPage } from './helpers'

/** From the first package card into the checkout. */
async function checkoutFirstCard(page: Page) {
  await homeWithCards(page)
  await page.locator('[data-package-card]').first().getByRole('button', { name: '下单' }).click()
  await expect(topPage(page)).toContainText('包含项目')
}

/**
 * The provider's buttons are looked up from the whole body, as its sheet need not lie inside the
 * top page.
 */
const sheet = (page: Page) => page.locator('body')

test('a new user buys two portions from the wallet and sees the receipt', async ({ page }) => {
  await checkoutFirstCard(page)
  const checkout = topPage(page)
  await checkout.getByRole('button', { name: '增加' }).click()
  await expect(checkout.getByLabel('数量')).toHaveValue('2')
  // Starts listening before the click; a quick reply could otherwise pass unseen and leave the
  // test waiting.
  const receipt = page.waitForResponse((r) => r.url().includes('/user.order/payResult'))
  await checkout.getByRole('button', { name: '立即支付' }).click()
  const { data } = await (await receipt).json()
  const cashier = topPage(page)
  await expect(cashier).toContainText('支付成功')
  await expect(cashier).toContainText(data.order_no)
  await expect(cashier).toContainText('x2')
  await expect(cashier).toContainText('钱包支付')
  await expect(cashier.getByRole('button', { name: '订单详情' })).toBeVisible()
})

test('paying with "微信支付" goes through the simulated provider to the receipt', async ({ page }) => {
  await checkoutFirstCard(page)
  const checkout = topPage(page)
  // The wallet is used when nothing is picked, as in the test above, so this method has to be
  // chosen.
  await checkout.getByText('微信支付', { exact: true }).click()
  await checkout.getByRole('button', { name: '立即支付' }).click()
  await expect(topPage(page)).toContainText('付款金额(元)')
  await sheet(page).getByRole('button', { name: '确认支付' }).click()
  const cashier = topPage(page)
  await expect(cashier).toContainText('支付成功')
  await expect(cashier).toContainText('微信支付')
})

test('cancelling in the provider sheet gives "支付失败" with "立即支付", which pays afresh', async ({ page }) => {
  await checkoutFirstCard(page)
  const checkout = topPage(page)
  await checkout.getByText('支付宝支付', { exact: true }).click()
  await checkout.getByRole('button', { name: '立即支付' }).click()
  await sheet(page).getByRole('button', { name: '取消' }).click()
  // A locator is resolved again at each use, so this one reads the failed result first and the
  // paid one after the retry.
  const cashier = topPage(page)
  await expect(cashier).toContainText('支付失败')
  await expect(cashier.getByRole('button', { name: '立即支付' })).toBeVisible()
  await cashier.getByRole('button', { name: '立即支付' }).click()
  await sheet(page).getByRole('button', { name: '确认支付' }).click()
  await expect(cashier).toContainText('支付成功')
  // The method picked at the checkout still holds for the second attempt, where it is not chosen
  // again.
  await expect(cashier).toContainText('支付宝支付')
})
