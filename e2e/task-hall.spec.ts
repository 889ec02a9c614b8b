/*
 * Follows one bidding task through both roles in a single browser page. The user publishes it, the
 * assistant quotes a price in the task hall, the user agrees to the quote, and the assistant then
 * sees the registration as accepted. The steps depend on each other, because each sign-in works on
 * what the previous role left in the backend. The recorded requests confirm what each press sent,
 * and the last part checks position sharing on the assistant's home.
 */
import { test, expect, type Page } from '@playwright/test'
import { freshStart, requests, signIn, topPage } from './helpers'

test.use({ geolocation: { latitude: 30.7473, longitude: 120.7555 }, permissions: ['geolocation'] })

/**
 * A hash change alone does not restart the app, so state held in memory survives it. That is why
 * the role changes below add a reload.
 */
const go = (page: Page, route: string) => page.evaluate((r) => (location.hash = '#' + r), route)

test('the user publishes a bidding task; 小雨 quotes in the task hall; the user sees the quote and agrees', async ({ page }) => {
  await freshStart(page)
  await signIn(page, '13800138000')
  await page.reload()

  // the user publishes a "竞价模式" task
  await go(page, '/pages/index/task/task?task_type=1')
  const form = topPage(page)
  await expect(form).toHaveAttribute('data-route', '/pages/index/task/task')
  await form.getByText('请选择目标地址').click()
  const picker = page.locator('.vm-place-picker')
  await picker.locator('input[name="address"]').fill('嘉兴市南湖区月河街88号')
  await picker.locator('input[name="latitude"]').fill('30.75')
  await picker.locator('input[name="longitude"]').fill('120.76')
  await picker.getByRole('button', { name: '确定' }).click()
  // Without exact, getByText matches substrings, so "请选择" would also find longer prompts such as
  // "请选择目标地址".
  await form.getByText('请选择', { exact: true }).click()
  await page.locator('.van-action-sheet').getByText('吃饭').click()
  // This note is what identifies the task from here on: the hall card, the assistant's own card
  // and the user's order card are all found by it.
  await form.locator('input[placeholder="输入备注"]').fill('求一位饭搭子')
  await form.getByRole('button', { name: '发布' }).click()
  await expect(page.getByText('任务发布成功')).toBeVisible()

  // the assistant demo account quotes on it in the task hall
  await signIn(page, '13800138002')
  await go(page, '/pages/assistantCenter/taskHall')
  // The route is set first, so the reload starts the app directly on the task hall with the
  // assistant's session and nothing in memory from the user's.
  await page.reload()
  const hall = topPage(page)
  await expect(hall).toHaveAttribute('data-route', '/pages/assistantCenter/taskHall')
  await hall.getByRole('tab', { name: '竞价模式' }).click()
  // A locator is looked up again at each use, so this one also serves to show that the card has
  // left the hall after the quote.
  const card = hall.locator('[data-hall-card]').filter({ hasText: '求一位饭搭子' })
  await expect(card).toContainText('竞价模式')
  await expect(card).toContainText('吃饭·女x1')
  await card.getByRole('button', { name: '我要报价' }).click()
  const dialog = page.locator('.vm-gradient-modal')
  await expect(dialog.getByText('请对本次任务进行报价')).toBeVisible()
  await dialog.locator('.ac-quote__input').fill('66.5')
  await dialog.getByRole('button', { name: '确 定' }).click()
  await expect(page.getByText('接受成功')).toBeVisible()
  // the hall is loaded again without it; my tasks hold the registration with the quote
  await expect(card).toHaveCount(0)
  await hall.getByRole('button', { name: '我的任务' }).click()
  const mine = hall.locator('[data-my-task-card]').filter({ hasText: '求一位饭搭子' })
  // The quote is typed and sent as the text "66.5", while the cards show it with two decimals.
  await expect(mine).toContainText('出价￥66.50/人')
  await expect(mine).toContainText('已报名')
  await expect(mine.getByRole('button', { name: '修改报价' })).toBeVisible()
  const quoted = (await requests(page)).filter((r) => r.path === 'technicians/task/accept_task')
  expect(quoted).toHaveLength(1)
  expect(quoted[0]!.body).toMatchObject({ price: '66.5' })

  // the user's task card lists 小雨 with the quoted price; the user agrees there
  await signIn(page, '13800138000')
  await go(page, '/pages/order/order')
  await page.reload()
  const orders = topPage(page)
  await orders.getByRole('tab', { name: '任务' }).click()
  const taskCard = orders.locator('.task-card').filter({ hasText: '求一位饭搭子' })
  // Narrowed to the applicant's own row, so that the "同意" and "取消" buttons below belong to this
  // quote and not to another one on the card.
  const applicant = taskCard.locator('[data-applicant]').filter({ hasText: '小雨' })
  await expect(applicant).toContainText('￥66.50/人')
  await applicant.getByRole('button', { name: '同意' }).click()
  await expect(applicant.getByRole('button', { name: '取消' })).toBeVisible()
  const agreed = (await requests(page)).filter((r) => r.path === 'user/task/agree_task')
  // Comparing the whole list proves that one press sent one request, with status 1.
  expect(agreed.map((r) => r.body.status)).toEqual([1])

  await signIn(page, '13800138002')
  await go(page, '/pages/assistantCenter/taskHall')
  await page.reload()
  // the assistant's registration now reads "成功" and can no longer be re-quoted
  await expect(hall).toHaveAttribute('data-route', '/pages/assistantCenter/taskHall')
  // hall and mine were defined before the role changes, but they resolve against the current
  // document, so they can be used again after the reload.
  await hall.getByRole('button', { name: '我的任务' }).click()
  await expect(mine).toContainText('成功')
  await expect(mine.getByRole('button', { name: '修改报价' })).toHaveCount(0)

  // the home: 小雨 shares its position, so the home reports the current place at once;
  // switching sharing off tells the backend "0"
  await page.evaluate(() => localStorage.setItem('locationPermissions', JSON.stringify('1')))
  await hall.locator('.vm-tabbar__item', { hasText: '我的' }).click()
  const home = topPage(page)
  await expect(home).toHaveAttribute('data-route', '/pages/assistantCenter/my')
  await expect(home.locator('.ac-home__name')).toContainText('小雨')
  const sharing = home.getByRole('switch', { name: '实时定位' })
  await expect(sharing).toHaveAttribute('aria-checked', 'true')
  // Reads the recorder afresh on each call, which lets expect.poll wait for a request that is
  // still on its way.
  const syncs = async () => (await requests(page)).filter((r) => r.path === 'technicians.setting/sync').map((r) => r.body)
  // Waiting for the first report before touching the switch fixes the order, so the list at the
  // end can only be '1' followed by '0'.
  await expect.poll(async () => (await syncs()).length).toBe(1)
  expect((await syncs())[0]).toMatchObject({ location_status: '1', address: expect.stringContaining('南湖区') })
  await sharing.click()
  await expect(sharing).toHaveAttribute('aria-checked', 'false')
  await expect.poll(async () => (await syncs()).map((b) => b.location_status)).toEqual(['1', '0'])
})
