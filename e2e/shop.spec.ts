/*
 * Walks two ways on from a package card: through its shop to a package and a group for four, and
 * straight to the package and its checkout. Names read on one screen are expected on the next, and
 * the numbers in the backend's replies are expected on the result screens, so a mix-up between
 * items would show.
 */
import { test, expect } from '@playwright/test'
import { homeWithCards, requests, topPage } from './helpers'

test('from a package card to its shop, a package and a group for four in "参与者AA"', async ({ page }) => {
  await homeWithCards(page)
  const card = page.locator('[data-package-card]').first()
  // the text as written, not as laid out: a card the list skips drawing until it is near reads empty
  const shopName = ((await card.locator('.biz-card__shop-name').textContent()) ?? '').trim()
  expect(shopName).not.toBe('')
  await card.locator('.biz-card__shop').click()

  const shop = topPage(page)
  await expect(shop).toHaveAttribute('data-route', '/pages/index/businessDetail')
  // Needed for the next check: every string contains the empty one, so a blank name would pass
  // there.
  await expect(shop.locator('.shop-page__name')).not.toBeEmpty()
  // The card's text may hold more than the name, so the page's name only has to occur within it.
  expect(shopName).toContain((await shop.locator('.shop-page__name').innerText()).trim())
  await expect(shop.getByText('套餐详情')).toBeVisible()
  await expect(shop.locator('.shop-page__package').first()).toBeVisible()
  // Read before the click, while the shop is still the top page.
  const packageName = (await shop.locator('.shop-page__package-name').first().innerText()).trim()
  await shop.locator('.shop-page__package').first().click()

  const pkg = topPage(page)
  await expect(pkg).toHaveAttribute('data-route', '/pages/index/packageDetail')
  await expect(pkg.locator('.package-page__name')).toHaveText(packageName)
  await expect(pkg.getByText('包含项目')).toBeVisible()
  await pkg.getByRole('button', { name: '组局', exact: true }).click()

  await expect(pkg.getByText('当前模式：参与者AA')).toBeVisible()
  const start = pkg.getByRole('button', { name: '确认分享' })
  // Disabled while the form is untouched. The later click waits for the button to be enabled, so
  // it also proves that the filled form unlocks it.
  await expect(start).toBeDisabled()
  await pkg.getByLabel('组局人数').fill('4')
  await pkg.getByLabel('备注').fill('周五晚上')
  // Listening starts before the click so that a fast reply is not missed; its group number is
  // checked on the result screen.
  const created = page.waitForResponse((r) => r.url().includes('/user/group/add'))
  await start.click()
  const { data } = await (await created).json()
  expect(data.group_no).toMatch(/^ZJ\d+$/)
  await expect(page.getByText('发起成功')).toBeVisible()

  // 800 ms later: the result screen, and the share of the group to a WeChat chat
  const result = topPage(page)
  // This check retries until the route appears, which bridges the 800 ms without a fixed pause.
  await expect(result).toHaveAttribute('data-route', '/pages/index/aa/aaResult')
  await expect(result).toContainText('发布成功')
  await expect(result.locator('.pay-receipt__row').first()).toContainText(data.group_no)
  await expect(result).toContainText('组局模式参与者AA')
  await expect(result).toContainText('组局人数x4')
  // Looked up on the whole page, as the share need not be drawn inside the result screen.
  await page.getByRole('button', { name: '发送' }).click()

  const sent = (await requests(page)).filter((r) => r.path.includes('user/group/add'))
  // One press must create one group; a repeated request would make this 2.
  expect(sent).toHaveLength(1)
  // The number stays the string typed into the field, and type 1 is what goes out for the mode
  // shown as "参与者AA".
  expect(sent[0]!.body).toMatchObject({ number: '4', type: 1, remarks: '周五晚上' })
})

test('buys the package from its page through the checkout', async ({ page }) => {
  await homeWithCards(page)
  // Tapping the name opens the package itself, whereas the shop block in the test above leads to
  // the shop.
  await page.locator('[data-package-card]').first().locator('.biz-card__name').click()

  const pkg = topPage(page)
  await expect(pkg).toHaveAttribute('data-route', '/pages/index/packageDetail')
  await expect(pkg.getByText('包含项目')).toBeVisible()
  // Kept to follow the same package through the checkout and into the receipt.
  const name = (await pkg.locator('.package-page__name').innerText()).trim()
  await pkg.getByRole('button', { name: '立即购买' }).click()

  const checkout = topPage(page)
  await expect(checkout).toHaveAttribute('data-route', '/pages/index/confirmOrder')
  await expect(checkout).toContainText(name)
  const receipt = page.waitForResponse((r) => r.url().includes('/user.order/payResult'))
  await checkout.getByRole('button', { name: '立即支付' }).click()
  const { data } = await (await receipt).json()
  const cashier = topPage(page)
  await expect(cashier).toContainText('支付成功')
  await expect(cashier).toContainText(data.order_no)
  // Compares the whole name in the backend's reply, which is stricter than the checkout's
  // containment check above.
  expect(data.items_name).toBe(name)
})
