/*
 * Follows a withdrawal from the shop tab's balance to the lowered balance afterwards. The figure
 * is read before the wallet is opened and compared after going back through two screens, so
 * nothing else in between may change it. Money is compared in whole cents through the cents
 * helper.
 */
import { test, expect } from '@playwright/test'
import { freshStart, signIn, topPage, visit } from './helpers'

/**
 * Rounding removes binary fractions: 0.29 * 100 gives 28.999999999999996, which becomes 29.
 */
const cents = (text: string | null) => Math.round(Number(text) * 100)

test('the business opens its wallet, picks a range, files a withdrawal and sees the balance lowered', async ({ page }) => {
  // a screen that asks nothing of the backend, so no request goes out before the session is stored
  await freshStart(page, '/#/pages/login/login')
  await signIn(page, '13800138001')
  await visit(page, '/#/pages/businessCenter/my')
  const shopTab = topPage(page)
  await expect(shopTab).toContainText('星光派对KTV(南湖店)')
  const balance = shopTab.locator('.biz-my__balance')
  // The amount must be on screen before it is read, since a placeholder would turn into NaN.
  await expect(balance).toHaveText(/^\d+\.\d{2}$/)
  const before = cents(await balance.textContent())

  await shopTab.getByText('钱包(元)').click()
  const wallet = topPage(page)
  await expect(wallet.locator('.biz-wallet__balance')).toHaveText(/^\d+\.\d{2}$/)
  await expect(wallet.locator('.biz-wallet__entry').first()).toBeVisible()
  // today only: nothing booked yet
  await wallet.getByRole('button', { name: '开始时间' }).click()
  await page.locator('.van-picker__confirm').click()
  await wallet.getByRole('button', { name: '结束时间' }).click()
  await page.locator('.van-picker__confirm').click()
  await expect(wallet).toContainText('暂无数据~')

  await wallet.getByRole('button', { name: '提现' }).click()
  const form = topPage(page)
  await form.getByPlaceholder('请输入金额').fill('100.50')
  await form.getByRole('button', { name: '支付宝' }).click()
  await expect(form).toContainText('支付宝收款账号')
  await form.getByPlaceholder('请输入账号').fill('zhang@example.com')
  await form.getByPlaceholder('请填写真实姓名').fill('张三')
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '上传收款码' }).click()
  await (await chooser).setFiles('src/static/common/zfb.png')
  // The payment code has to be uploaded before the request is sent.
  await expect(form.locator('.vm-withdraw__qr img')).toHaveAttribute('src', /\/uploads\//)
  await form.getByRole('button', { name: '立即提现' }).click()
  await expect(page.getByText('提现成功,等待审核')).toBeVisible()
  // An emptied amount field shows that the form was reset after the request was accepted.
  await expect(form.getByPlaceholder('请输入金额')).toHaveValue('')

  // back on the shop tab the withdrawable figure is lower by the request under review
  await topPage(page).locator('.van-nav-bar__left').click()
  await expect(topPage(page)).toContainText('钱包明细')
  await topPage(page).locator('.van-nav-bar__left').click()
  // 100.50 is 10050 cents: a balance of 500.00 would give (50000 - 10050) / 100, shown as 399.50.
  await expect(topPage(page).locator('.biz-my__balance')).toHaveText(String(((before - 10050) / 100).toFixed(2)))
})
