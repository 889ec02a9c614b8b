/*
 * Runs one journey against the demo app and checks three display details: the distance on a home
 * card, the opening hours on the shop screen, and the consent box the address form shows before
 * locating.
 */
import { test, expect, type Page } from '@playwright/test'
import { homeWithCards, topPage } from './helpers'

/**
 * Changing only the hash keeps the document loaded, so the app changes route without a restart.
 */
const go = (page: Page, route: string) => page.evaluate((r) => (location.hash = '#' + r), route)

test('cards give distances in km, the shop gives its hours as a range, the address form asks before locating', async ({ page }) => {
  await homeWithCards(page)
  await expect(page.locator('[data-package-card] .biz-card__distance').first()).toHaveText(/^\s*\d+(\.\d+)?km$/)

  await go(page, '/pages/index/businessDetail?id=1')
  const shop = topPage(page)
  await expect(shop).toHaveAttribute('data-route', '/pages/index/businessDetail')
  await expect(shop.getByText(/^\d\d:\d\d-\d\d:\d\d$/).first()).toBeVisible()

  await go(page, '/pages/assistant/selectAddr')
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/assistant/selectAddr')
  const consent = page.locator('.vm-permission')
  await expect(consent).toContainText('申请获取定位权限')
  await consent.getByRole('button', { name: '拒绝' }).click()
  await expect(page.getByText('获取定位失败')).toBeVisible()
})
