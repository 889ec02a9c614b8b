/*
 * Takes one order through its whole life on the screens of both sides. The demo user books and
 * pays, the assistant accepts, departs, arrives, starts and finishes, and the user then finds the
 * order completed. `bookXiaoyu` and `checkIn` cover the two longer dialogs, while `card` picks the
 * order in whichever tab the list is showing. Near the end the recorded requests are examined as
 * well, since the screens alone would not reveal a step that was sent twice.
 */
import { readFileSync } from 'node:fs'
import { test, expect, type Locator, type Page } from '@playwright/test'
import { freshStart, requests, signIn, topPage, visit } from './helpers'

/**
 * Serves both as the browser's position and as the customer's address, so assistant and customer
 * are at the same spot.
 */
const HERE = { latitude: 30.7473, longitude: 120.7555 }
test.use({ geolocation: HERE, permissions: ['geolocation'] })

const photo = readFileSync('src/static/index/ktv.png')

/** The demo user books 小雨's first item at a place in 嘉兴市 and pays from the wallet. */
async function bookXiaoyu(page: Page): Promise<void> {
  // Expects the demo user to be signed in already; the order is made in the name of the account in
  // the browser.
  await visit(page, '/#/pages/assistant/assistantDetail?id=1')
  const detail = topPage(page)
  await expect(detail.locator('.ad-profile__name')).toHaveText('小雨')
  // One unit must be added before ordering.
  await detail.locator('.ad-item').first().getByRole('button', { name: '增加' }).click()
  await detail.getByRole('button', { name: '立即下单' }).click()
  const checkout = topPage(page)
  await expect(checkout).toHaveAttribute('data-route', '/pages/assistant/confirmOrder')
  await checkout.locator('.co-addr').click()
  const picker = page.locator('.vm-place-picker')
  await picker.locator('input[name="address"]').fill('嘉兴市南湖区中山东路1188号')
  await picker.locator('input[name="latitude"]').fill(String(HERE.latitude))
  await picker.locator('input[name="longitude"]').fill(String(HERE.longitude))
  await picker.getByRole('button', { name: '确定' }).click()
  // `￥--` stands in the total until a price is there. Waiting for it to go keeps the payment from
  // being clicked without an amount.
  await expect(checkout.locator('.co-bar__total')).not.toHaveText('￥--')
  await checkout.getByRole('button', { name: '立即支付' }).click()
  await expect(topPage(page).getByText('操作成功')).toBeVisible()
}

/** Take a check-in photo in the dialog and confirm it once its place is in. */
async function checkIn(page: Page, title: string): Promise<void> {
  const dialog = page.locator('.ac-photo')
  await expect(dialog.getByText(title)).toBeVisible()
  // The address arrives on its own after the dialog opens, and the check-in is to carry it, so it
  // is awaited before the photo is taken and confirmed.
  await expect(dialog.locator('.ac-photo__address')).toContainText('南湖区')
  const chooser = page.waitForEvent('filechooser')
  await dialog.getByRole('button', { name: '拍摄图片' }).click()
  await (await chooser).setFiles({ name: 'checkin.png', mimeType: 'image/png', buffer: photo })
  // The picture has to be showing before the confirmation, otherwise the dialog could be confirmed
  // without it.
  await expect(dialog.locator('.ac-photo__img')).toBeVisible()
  await dialog.getByRole('button', { name: '确 定' }).click()
}

/**
 * Gives a locator, not a fixed element. After the list changes tab, the same call finds the first
 * card of the new tab, which is how the test keeps hold of its order.
 */
const card = (list: Locator) => list.locator('[data-order-card]').first()

test('the user books 小雨; the assistant takes the order from acceptance to completion with photo check-ins', async ({
  page,
}) => {
  await freshStart(page)
  await signIn(page, '13800138000')
  await bookXiaoyu(page)

  // the assistant demo account opens its center
  await signIn(page, '13800138002')
  await page.evaluate(() => localStorage.setItem('locationPermissions', JSON.stringify('1')))
  // the my tab's role switch leads into the center; its bar leads to the orders
  await visit(page, '/#/pages/my/my')
  await topPage(page).getByRole('button', { name: '切换身份' }).click()
  // The exact match is needed because a plain text search would also accept longer labels that
  // contain these two characters.
  await page.locator('.van-action-sheet').getByText('达人', { exact: true }).click()
  const home = topPage(page)
  await expect(home).toHaveAttribute('data-route', '/pages/assistantCenter/my')
  await expect(home.locator('.ac-home__name')).toContainText('小雨')
  await home.locator('.vm-tabbar__item', { hasText: '订单' }).click()
  const list = topPage(page)
  await expect(list).toHaveAttribute('data-route', '/pages/assistantCenter/order')
  await expect(list.getByRole('tab', { name: '待接单' })).toHaveAttribute('aria-selected', 'true')
  await expect(card(list)).toContainText('KTV唱歌')
  await card(list).getByRole('button', { name: '确认接单' }).click()
  await expect(page.getByText('接单成功')).toBeVisible()
  // The test never clicks this tab: accepting moves the list there by itself, and the order's next
  // button is looked for in it.
  await expect(list.getByRole('tab', { name: '待服务' })).toHaveAttribute('aria-selected', 'true')

  // departing records the current place
  await card(list).getByRole('button', { name: '已出发' }).click()
  // The place must be in before confirming, because the `remark` sent with this step is checked
  // for it at the end.
  await expect(page.locator('.ac-depart__address')).toContainText('南湖区')
  await page.locator('.vm-gradient-modal').getByRole('button', { name: '确 定' }).click()
  await expect(page.getByText('确认出发成功')).toBeVisible()

  await card(list).getByRole('button', { name: '确认到达' }).click()
  await checkIn(page, '确认到达')
  // Arrival changes the status on the card while the list stays in its tab; the next tab is
  // reached only when the service starts.
  await expect(card(list).locator('.ac-card__status')).toHaveText('已到达')
  await card(list).getByRole('button', { name: '确认开始' }).click()
  await expect(list.getByRole('tab', { name: '服务中' })).toHaveAttribute('aria-selected', 'true')
  await card(list).getByRole('button', { name: '确认完成' }).click()
  await checkIn(page, '确认完成')
  await expect(list.getByRole('tab', { name: '已完成' })).toHaveAttribute('aria-selected', 'true')
  await expect(card(list).getByRole('button', { name: '屏蔽客户' })).toBeVisible()

  // every step went out once, the check-ins with this check-in's photo and place
  const sent = await requests(page)
  // Groups the requests by step, in this fixed order: index 1 is the departure, 2 the arrival and
  // 4 the completion, as used further down.
  const steps = ['accept', 'depart', 'arrive', 'start', 'finish'].map((s) =>
    sent.filter((r) => r.path === `technicians.order/${s}`),
  )
  expect(steps.map((s) => s.length)).toEqual([1, 1, 1, 1, 1])
  const uploads = sent.filter((r) => r.path === 'common/upload')
  // Two check-ins, one upload each; a third would mean that a photo was sent again.
  expect(uploads).toHaveLength(2)
  for (const u of uploads) expect(u.body).toEqual({ file: expect.objectContaining({ size: expect.any(Number) }) })
  // Arrival and completion must refer to different uploads, although the test picks the same
  // picture both times. Equal values would mean that the second check-in reused the first one's
  // photo.
  expect(steps[2]![0]!.body.image).not.toBe(steps[4]![0]!.body.image)
  expect(steps[1]![0]!.body.remark).toContain('南湖区')

  // the order's detail shows the five steps lit and the log with both photos
  await card(list).click()
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-route', '/pages/assistantCenter/orderDetail')
  await expect(detail.locator('.ac-strip__step--on')).toHaveCount(5)
  // One picture from the arrival and one from the completion.
  await expect(detail.locator('.ac-log__img')).toHaveCount(2)
  await expect(detail.locator('.ac-detail__foot')).toContainText('屏蔽客户')

  // the user's orders tab shows the same order completed, with "评价" on offer
  await signIn(page, '13800138000')
  await visit(page, '/#/pages/order/order')
  const orders = topPage(page)
  await orders.getByRole('tab', { name: '达人订单' }).click()
  // The first card is taken to be the order just completed; the name and status below confirm it.
  const mine = orders.locator('[data-tech-card]').first()
  await expect(mine).toContainText('小雨')
  await expect(mine.locator('.te-card__status')).toHaveText('已完成')
  await expect(mine.getByRole('button', { name: '评价' })).toBeVisible()
  // its detail: all five steps lit, "评价" offered
  await mine.locator('.te-card__status').click()
  const userDetail = topPage(page)
  await expect(userDetail).toHaveAttribute('data-route', '/pages/order/assistantOrderDetail')
  await expect(userDetail.locator('.aod__step--lit')).toHaveCount(5)
  await expect(userDetail.locator('.aod__bar').getByRole('button', { name: '评价' })).toBeVisible()
})
