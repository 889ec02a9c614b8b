import { test, expect, type Page } from '@playwright/test'
import { apiBase, freshStart, topPage } from './helpers'

/** Sign in through the sign-in screen with the demo password; lands on the home screen. */
async function signInAs(page: Page, mobile: string): Promise<void> {
  await freshStart(page, '/#/pages/login/login')
  // the default city, without the position consent dialog
  await page.evaluate(() => localStorage.setItem('isAgreeTxt', JSON.stringify('no')))
  await page.reload()
  const login = topPage(page)
  await login.getByPlaceholder('输入账号(手机号)').fill(mobile)
  await login.getByPlaceholder('输入密码').fill('vemora123')
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.locator('.vm-page:not(.vm-page--hidden)[data-route="/pages/index/index"]')).toHaveCount(1)
}

async function openMyTab(page: Page) {
  await topPage(page).locator('.vm-tabbar__item', { hasText: '我的' }).click()
  const my = topPage(page)
  await expect(my).toHaveAttribute('data-route', '/pages/my/my')
  await expect(page.locator('.vm-page')).toHaveCount(1)
  return my
}

test('the business account switches from the my tab into the business center', async ({ page }) => {
  await signInAs(page, '13800138001')
  const my = await openMyTab(page)
  await expect(my).toContainText('体验商家')
  await my.getByRole('button', { name: '切换身份' }).click()
  const sheet = page.locator('.vm-action-sheet')
  await expect(sheet.locator('.van-action-sheet__item')).toHaveText(['商家'])
  await sheet.getByRole('button', { name: '商家' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/businessCenter/my')
  await expect(page.locator('.vm-page')).toHaveCount(1)
})

test('the user signs out from the settings and the old token is refused by the backend', async ({ page }) => {
  await signInAs(page, '13800138000')
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null'))
  expect(token).toBeTruthy()
  const my = await openMyTab(page)
  await expect(my).toContainText('ID: ')
  await my.locator('.my-menu__row', { hasText: '设置' }).click()
  const settings = topPage(page)
  await expect(settings).toHaveAttribute('data-route', '/pages/my/setUp')
  await settings.getByRole('button', { name: '退出登录' }).click()

  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')
  await expect(page.locator('.vm-page')).toHaveCount(1)
  const left = await page.evaluate(() => ['token', 'userinfo', 'wxopenid', 'wxstate'].map((k) => localStorage.getItem(k)))
  expect(left).toEqual([null, null, null, null])

  // the sign-out reply may still be on its way when the home opens
  await expect
    .poll(async () => {
      const r = await page.request.post(`${apiBase}/api/user.user/index`, { headers: { token } })
      return (await r.json()).code
    })
    .toBe(401)
})
