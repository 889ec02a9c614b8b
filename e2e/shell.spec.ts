import { test, expect } from '@playwright/test'
import { freshStart, topPage } from './helpers'

test('the app starts on the entry route and opens a route from its address', async ({ page }) => {
  await freshStart(page)
  await expect(page.locator('.vm-page')).toHaveCount(1)
  await page.goto('/#/pages/index/city')
  await page.reload()
  await expect(topPage(page)).toContainText('城市选择')
})
