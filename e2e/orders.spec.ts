import { test, expect, type Page } from '@playwright/test'
import { api, freshStart, signIn, topPage, visit } from './helpers'

const DEMO_USER = '13800138000'

const cents = (yuan: string) => Math.round(Number(yuan) * 100)

/** The demo user signed in, on the orders tab opened from the home screen's tab bar. */
async function demoOrders(page: Page): Promise<string> {
  await freshStart(page)
  const { token } = await signIn(page, DEMO_USER)
  await page.evaluate(() => localStorage.setItem('isAgreeTxt', JSON.stringify('no')))
  await visit(page, '/')
  await topPage(page).locator('.vm-tabbar__item', { hasText: '订单' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/order/order')
  await expect(topPage(page).locator('[data-package-card]').first()).toBeVisible()
  return token
}

const tab = (page: Page, text: string) => topPage(page).getByRole('tab', { name: text, exact: true })

test('the demo user walks the order tabs, closes a task recruiting and cancels a paid group', async ({ page }) => {
  const token = await demoOrders(page)
  const orders = topPage(page)

  // package orders: each tab shows its own rows
  await tab(page, '待支付').click()
  await expect(orders.locator('[data-package-card]').first().getByRole('button', { name: '立即支付' })).toBeVisible()
  await tab(page, '待使用').click()
  await expect(orders.locator('[data-package-card]').first().getByRole('button', { name: '申请退款' })).toBeVisible()
  await tab(page, '已完成').click()
  await expect(orders.locator('.pkg-card__status').first()).toHaveText(/已完成|已退款/)
  await tab(page, '已取消').click()
  await expect(orders.locator('.pkg-card__status').first()).toHaveText('已取消')

  // assistant orders and their tabs
  await tab(page, '达人订单').click()
  await expect(orders.locator('[data-tech-card]').first()).toBeVisible()
  await tab(page, '待服务').click()
  await expect(orders.locator('.te-card__status').first()).toHaveText(/已接单|已出发|已到达/)
  await tab(page, '服务中').click()
  await expect(orders.locator('[data-tech-card]', { hasText: '评价' }).first()).toBeVisible()

  // tasks: agree 小雨 on the fixed-price task, then close the recruiting
  await tab(page, '任务').click()
  const task = orders.locator('[data-task-card]', { hasText: 'KTV唱歌·' }).filter({ hasText: '指定价格' }).first()
  await expect(task).toContainText('报名状况1/2')
  // the contact popup: its heading stands above the shaded band, where a tap or a look reaches it
  await task.getByRole('button', { name: '更多' }).click()
  const heading = page.locator('.task-contact__title')
  await expect(heading).toBeVisible()
  // asked again until a passing loading box has faded away
  await expect
    .poll(() =>
      heading.evaluate((el) => {
        const r = el.getBoundingClientRect()
        return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2))
      }),
    )
    .toBe(true)
  await page.locator('.task-contact .van-popup__close-icon').click()
  await expect(heading).toBeHidden()
  await task.locator('[data-applicant]', { hasText: '小雨' }).getByRole('button', { name: '同意' }).click()
  await expect(task).toContainText('报名状况2/2')
  await task.getByRole('button', { name: '确认招满' }).click()
  await expect(page.locator('.van-toast__text', { hasText: '任务发布成功，可在达人订单查看' })).toBeVisible()
  await expect(task).toContainText('任务完成')

  // the assistant now has the task's order
  await tab(page, '达人订单').click()
  await tab(page, '待接单').click()
  await expect(orders.locator('[data-tech-card]', { hasText: 'KTV唱歌' }).first()).toBeVisible()

  // a gathering group the demo user paid a share of: cancel it with the refund
  const before = (await api(page, token, 'user.user/info', {})).data.money as string
  await tab(page, '商品订单').click()
  await tab(page, '全部').click()
  const group = orders.locator('[data-group-card]', { hasText: '组局中' }).filter({ hasText: '大家AA' }).first()
  await group.getByRole('button', { name: '取消组局' }).click()
  const refund = orders.locator('.vm-gradient-modal:visible')
  await expect(refund).toContainText('将原路返回')
  const amount = (await refund.locator('span', { hasText: '¥' }).first().innerText()).replace('¥', '')
  await refund.getByRole('button', { name: '确 定' }).click()

  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/order/partyOrderRefundDetails')
  await expect(topPage(page)).toContainText('退款成功')
  await expect(topPage(page).locator('.refund-detail__amount')).toHaveText('￥' + amount)
  const after = (await api(page, token, 'user.user/info', {})).data.money as string
  expect(cents(after) - cents(before)).toBe(cents(amount))
})

test('from the orders tab a group detail changes its head count; card and detail reload', async ({ page }) => {
  await demoOrders(page)
  // the unpaid group of four the demo user started
  const card = topPage(page).locator('[data-group-card]', { hasText: '待支付' }).first()
  await card.locator('.party-card__name').click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/order/partyOrderDetail')
  const detail = topPage(page)
  await expect(detail).toContainText('组局详情')
  await expect(detail.locator('.party-card__number')).toHaveText('4')
  await expect(detail).toContainText('包含项目')

  await detail.getByRole('button', { name: '修改' }).click()
  await detail.locator('.party-modal__input').fill('6')
  await detail.getByRole('button', { name: '确 定' }).click()
  await expect(page.locator('.van-toast__text', { hasText: '修改成功' })).toBeVisible()
  await expect(detail.locator('.party-card__number')).toHaveText('6')
  await expect(detail.locator('.party-card__avatar--free')).toHaveCount(5)

  // the bar turns white as the detail scrolls
  const bar = detail.locator('.vm-navbar')
  await expect(bar).toHaveCSS('background-color', 'rgba(255, 255, 255, 0)')
  await page.mouse.move(195, 500)
  await page.mouse.wheel(0, 400)
  await expect.poll(async () => Number((await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).split(',')[3]?.replace(')', '') ?? 1)).toBeGreaterThan(0.3)

  // back on the orders tab, the list shows the new count after its own reload
  await page.goBack()
  await topPage(page).getByRole('tab', { name: '待支付', exact: true }).click()
  await expect(topPage(page).locator('[data-group-card]', { hasText: '待支付' }).first().locator('.party-card__number')).toHaveText('6')
})

test('the group poster renders to a PNG of its own size', async ({ page }) => {
  await freshStart(page)
  const shot = await page.evaluate(async () => {
    const j = (window as unknown as { __vemoraJourney: { renderSharePoster(): Promise<{ width: number; height: number; dataUrl: string; type: string }> } }).__vemoraJourney
    const r = await j.renderSharePoster()
    const img = new Image()
    img.src = r.dataUrl
    await img.decode()
    return { width: r.width, height: r.height, type: r.type, natural: [img.naturalWidth, img.naturalHeight], prefix: r.dataUrl.slice(0, 22) }
  })
  expect(shot.prefix).toBe('data:image/png;base64,')
  expect(shot.type).toBe('image/png')
  expect(shot.width).toBeGreaterThan(100)
  expect(shot.height).toBeGreaterThan(100)
  // the picture is the element at its client size (times the device's pixel ratio)
  const ratio = shot.natural[0]! / shot.width
  expect(ratio).toBeGreaterThanOrEqual(1)
  expect(Math.round(shot.natural[1]! / ratio)).toBe(shot.height)
})
