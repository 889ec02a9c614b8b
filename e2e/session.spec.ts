/*
 * Signs in through the form, then spoils the stored token and checks that a refused call clears
 * the account's data and leaves just the sign-in screen.
 */
import { test, expect } from '@playwright/test'
import { freshStart, topPage } from './helpers'

/**
 * A missing key is read as the text "null" and parsed to null, so the final checks accept a key
 * that was removed or never written.
 */
const stored = (page: import('@playwright/test').Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key)

test('the demo user signs in; when the session is refused later the app goes back to that sign-in screen', async ({ page }) => {
  await freshStart(page, '/#/pages/login/login')
  const login = topPage(page)
  await login.getByPlaceholder('输入账号(手机号)').fill('13800138000')
  await login.getByPlaceholder('输入密码').fill('vemora123')
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  // the home opens on top of the sign-in screen
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index', { timeout: 5000 })
  // The sign-in screen stays underneath the home; the later count of 1 shows that the stack was
  // cut back.
  await expect(page.locator('.vm-page')).toHaveCount(2)
  expect((await stored(page, 'userinfo'))?.mobile).toBe('13800138000')

  // the backend no longer knows the session; the my tab's account call is refused with 401
  await page.evaluate(() => localStorage.setItem('token', JSON.stringify('expired-token')))
  // Only the hash changes and nothing reloads, so the refusal depends on the app taking the
  // spoiled token from storage for its next call.
  await page.evaluate(() => (location.hash = '#/pages/my/my'))
  await expect(page.getByText('请先登录')).toBeVisible()
  await expect(page.locator('.vm-page')).toHaveCount(1)
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/login/login')
  for (const key of ['token', 'userinfo', 'wxopenid', 'wxstate']) expect(await stored(page, key)).toBeNull()
})
