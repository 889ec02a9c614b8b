/*
 * Lets two accounts handle the same order in turn: the user buys three portions, the business
 * redeems two, and both then see the same state. The accounts share one browser page, so signIn is
 * called again at each change of role. The pay result's response ties the parts together: order_no
 * finds the card in the business list, and pay_order_id opens the user's own order.
 */
import { test, expect } from '@playwright/test'
import { freshStart, signIn, topPage, visit } from './helpers'

const USER = '13800138000'
const BUSINESS = '13800138001'

test('a user buys three portions of a shop-1 package; the business finds them by phone and redeems two', async ({ page }) => {
  // the user: package 1 of shop 1, three portions, paid from the wallet
  await freshStart(page, '/#/pages/index/packageDetail?id=1')
  await signIn(page, USER)
  await page.reload()
  await expect(topPage(page)).toContainText('星光派对KTV(南湖店)')
  await topPage(page).getByRole('button', { name: '立即购买' }).click()
  const checkout = topPage(page)
  // The quantity starts at 1, so two taps make 3.
  await checkout.getByRole('button', { name: '增加' }).click()
  await checkout.getByRole('button', { name: '增加' }).click()
  await expect(checkout.getByLabel('数量')).toHaveValue('3')
  // Listening starts before the payment, because the response could arrive before a later wait.
  const receipt = page.waitForResponse((r) => r.url().includes('/user.order/payResult'))
  await checkout.getByRole('button', { name: '立即支付' }).click()
  const { data } = await (await receipt).json()
  await expect(topPage(page)).toContainText('支付成功')

  // the business: the my tab's role switch into its center, the order tab, the buyer's phone
  await signIn(page, BUSINESS)
  await visit(page, '/#/pages/my/my')
  await topPage(page).getByRole('button', { name: '切换身份' }).click()
  await page.getByText('商家', { exact: true }).click()
  await expect(topPage(page)).toContainText('钱包(元)')
  await topPage(page).getByRole('tab', { name: '订单' }).click()
  const list = topPage(page)
  await expect(list.locator('.biz-order__tabs')).toBeVisible()
  await list.getByRole('button', { name: '核销 订单' }).click()
  // The number is entered with +86 although the account is stored without it; the search must find
  // the order all the same.
  await page.getByPlaceholder('输入手机号核销').fill('+86' + USER)
  await page.getByRole('button', { name: '提交' }).click()
  await expect(list.locator('.biz-order__tab--on')).toHaveText('待核销')
  const card = list.locator('.biz-order__card').filter({ hasText: data.order_no })
  await expect(card).toHaveCount(1)
  await card.getByRole('button', { name: '核销订单' }).click()

  const detail = topPage(page)
  await expect(detail).toContainText('第3份')
  // One tap raises the amount to redeem from 1 to 2, which the confirmation repeats.
  await detail.locator('.van-stepper__plus').click()
  await detail.getByRole('button', { name: '确认核销' }).click()
  await expect(page.locator('.biz-confirm')).toContainText('数量：2')
  await page.getByRole('button', { name: '确认操作' }).click()
  await expect(page.locator('.van-notify')).toHaveText('核销成功')
  await expect(topPage(page).locator('.biz-order__tabs')).toBeVisible()

  // the order again: two portions used, one left
  await topPage(page).locator('.biz-order__card').filter({ hasText: data.order_no }).click()
  const again = topPage(page)
  // A list of patterns fixes both number and order: exactly three portions, with the first two
  // used. \s* allows for whitespace between label and status.
  await expect(again.locator('.biz-detail__portion')).toHaveText([/第1份\s*已使用/, /第2份\s*已使用/, /第3份\s*未使用/])
  await expect(again).toContainText('核销手机号' + USER)

  // the user's own order detail shows the same two portions used
  await signIn(page, USER)
  await visit(page, `/#/pages/order/businessOrderDetail?id=${data.pay_order_id}`)
  await expect(topPage(page).locator('.bod__portion')).toHaveText([/第1份\s*已使用/, /第2份\s*已使用/, /第3份\s*未使用/])
})
