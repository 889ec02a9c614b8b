import { test, expect, type Page } from '@playwright/test'
import { api, freshStart, signIn, topPage, visit } from './helpers'

const USER = '13800138000'
const BUSINESS = '13800138001'

/** A shop-1 order still to redeem, by its number. */
async function orderToRedeem(page: Page, token: string): Promise<string> {
  const r = await api(page, token, 'manystore/order/list', { page: { page: 1, limit: 10 }, order_no: '', mobile: '', status: [1] })
  const row = r.data.list.find((o: { order_no?: string }) => o.order_no)
  expect(row, 'a seeded order to redeem').toBeTruthy()
  return row.order_no
}

const confirmation = (page: Page) => page.locator('.biz-confirm')
const mobileDialog = (page: Page) => page.getByPlaceholder('输入手机号核销')

test('on the order detail opened directly, the number dialog gives way to the confirmation, and a back closes one dialog at a time', async ({ page }) => {
  await freshStart(page)
  const { token } = await signIn(page, BUSINESS)
  const orderNo = await orderToRedeem(page, token)
  // the detail as the bottom page: opened by its address
  await visit(page, `/#/pages/businessCenter/orderDetail?id=${orderNo}`)
  const detail = topPage(page)
  await expect(detail.getByRole('button', { name: '确认核销' })).toBeVisible()

  await detail.getByRole('button', { name: '确认核销' }).click()
  await mobileDialog(page).fill(USER)
  await page.getByRole('button', { name: '提交' }).click()
  // the number dialog closes (its guard goes) and the confirmation stays
  await expect(mobileDialog(page)).toBeHidden()
  await expect(confirmation(page)).toBeVisible()
  await page.waitForTimeout(600)
  await expect(confirmation(page)).toBeVisible()

  // the browser's back closes the confirmation and leaves the page where it is
  await page.goBack()
  await expect(confirmation(page)).toBeHidden()
  await expect(page).toHaveURL(new RegExp(`orderDetail\\?id=${orderNo}`))
  await expect(detail.getByRole('button', { name: '确认核销' })).toBeVisible()

  // the number is known now: the confirmation opens at once, and redeeming works
  await detail.getByRole('button', { name: '确认核销' }).click()
  await expect(confirmation(page)).toBeVisible()
  await page.getByRole('button', { name: '确认操作' }).click()
  await expect(page.locator('.van-notify')).toHaveText('核销成功')
})

test('two dialogs one after the other on a page above another: each back closes one, then the page goes', async ({ page }) => {
  await freshStart(page)
  const { token } = await signIn(page, BUSINESS)
  const orderNo = await orderToRedeem(page, token)
  await visit(page, '/#/pages/businessCenter/order')
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/businessCenter/order')
  await page.evaluate((no) => (location.hash = `#/pages/businessCenter/orderDetail?id=${no}`), orderNo)
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-route', '/pages/businessCenter/orderDetail')

  // the number dialog, a back: it closes, the page stays
  await detail.getByRole('button', { name: '确认核销' }).click()
  await expect(mobileDialog(page)).toBeVisible()
  await page.goBack()
  await expect(mobileDialog(page)).toBeHidden()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/businessCenter/orderDetail')

  // the number dialog again, then the confirmation after it; one back closes the confirmation only
  await detail.getByRole('button', { name: '确认核销' }).click()
  await mobileDialog(page).fill(USER)
  await page.getByRole('button', { name: '提交' }).click()
  await expect(confirmation(page)).toBeVisible()
  await page.goBack()
  await expect(confirmation(page)).toBeHidden()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/businessCenter/orderDetail')

  // with no dialog open the next back leaves the page
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/businessCenter/order')
})

test('a consent asked over an open dialog: a back closes the consent only, the next one the dialog', async ({ page }) => {
  await freshStart(page)
  await signIn(page, '13800138002')
  // no location consent stored: the depart dialog asks for it above itself
  await visit(page, '/#/pages/assistantCenter/order')
  const list = topPage(page)
  await list.getByRole('tab', { name: '待服务' }).click()
  await list.locator('[data-order-card]').getByRole('button', { name: '已出发' }).first().click()
  const depart = page.locator('.vm-gradient-modal').filter({ has: page.locator('.ac-depart__address') })
  const consent = page.locator('.vm-permission')
  await expect(depart).toBeVisible()
  await expect(consent).toBeVisible()

  await page.goBack()
  await expect(consent).toBeHidden()
  await expect(depart).toBeVisible()
  await page.waitForTimeout(600)
  await expect(depart).toBeVisible()

  await page.goBack()
  await expect(depart).toBeHidden()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/assistantCenter/order')
})
