import { test, expect, type Page } from '@playwright/test'
import { freshStart, requests, signIn, topPage, visit } from './helpers'

const HERE = { latitude: 30.7473, longitude: 120.7555 }
test.use({ geolocation: HERE, permissions: ['geolocation'] })

const offline = (page: Page) => page.route('**/api/**', (route) => route.abort('internetdisconnected'))
const online = (page: Page) => page.unroute('**/api/**')

const bar = (page: Page) => topPage(page).locator('.vm-tabbar__item')
const failed = (page: Page) => topPage(page).locator('[data-list-failed]')

/** Tap a tab bar entry and wait for its screen alone on the stack. */
async function tab(page: Page, text: string, route: string): Promise<void> {
  await topPage(page).locator('.vm-tabbar__item', { hasText: text }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', route)
  await expect(page.locator('.vm-page')).toHaveCount(1)
}

/** The screen's "重新加载" lies in the window, clear of the tab bar and any floating button. */
async function retryInReach(page: Page): Promise<void> {
  const retry = topPage(page).getByRole('button', { name: '重新加载' }).last()
  await expect(retry).toBeInViewport({ ratio: 1 })
  const covered = () =>
    retry.evaluate((button) => {
      const b = button.getBoundingClientRect()
      const feet = Array.from(button.closest('.vm-page')!.querySelectorAll('.vm-tabbar, .vm-bottom-bar, [data-page-foot]'))
      return feet
        .map((f) => f.getBoundingClientRect())
        .filter((f) => f.height > 0 && f.left < b.right && f.right > b.left && f.top < b.bottom && f.bottom > b.top)
        .map((f) => `${f.top}-${f.bottom}`)
    })
  await expect.poll(covered).toEqual([])
}

/** Each tab of a bar, walked with the backend unreachable: the failure state and the whole bar. */
async function walk(page: Page, entries: string[], tabs: [string, string][]): Promise<void> {
  for (const [text, route] of tabs) {
    await tab(page, text, route)
    await expect(failed(page).first()).toBeVisible()
    await expect(failed(page).first()).toContainText('加载失败，请检查网络后重试')
    await retryInReach(page)
    await expect(bar(page)).toHaveText(entries)
    await expect(topPage(page).locator('.vm-tabbar__item[aria-selected="true"]')).toHaveText(text)
  }
}

test('with the backend unreachable every tab says so and keeps its bar; a reload recovers and is kept', async ({ page }) => {
  test.setTimeout(90_000)
  await freshStart(page)
  await signIn(page, '13800138000')
  // the first start's home has kept an answer: this device has never had one
  await expect(bar(page)).toHaveCount(5)
  await page.evaluate(() => {
    localStorage.removeItem('showConfig')
    // the default city, without the position consent dialog
    localStorage.setItem('isAgreeTxt', JSON.stringify('no'))
  })
  await offline(page)
  await visit(page, '/#/pages/order/order')
  // no display configuration was ever received: the three-entry form
  await expect(bar(page)).toHaveText(['首页', '订单', '我的'])
  await walk(page, ['首页', '订单', '我的'], [
    ['我的', '/pages/my/my'],
    ['首页', '/pages/index/index'],
    ['订单', '/pages/order/order'],
  ])
  await expect(topPage(page).getByRole('tab', { name: '商品订单' })).toBeVisible()

  // back online, "重新加载" draws the answer; it is kept for the next start without the backend
  await online(page)
  await topPage(page).getByRole('button', { name: '重新加载' }).click()
  await expect(bar(page)).toHaveText(['首页', '达人', '动态', '订单', '我的'])
  await expect(failed(page)).toHaveCount(0)
  await offline(page)
  await page.reload()
  await expect(bar(page)).toHaveText(['首页', '达人', '动态', '订单', '我的'])
  await expect(topPage(page).getByRole('tab', { name: '达人订单' })).toBeVisible()
  await walk(page, ['首页', '达人', '动态', '订单', '我的'], [
    ['首页', '/pages/index/index'],
    ['达人', '/pages/assistant/assistant'],
    ['动态', '/pages/trends/trends'],
    ['订单', '/pages/order/order'],
    ['我的', '/pages/my/my'],
  ])
  // signed in whatever the account load says: the stored user, never the sign-in offer
  await expect(topPage(page).locator('.my-head__name')).toHaveText('体验用户')
  await expect(topPage(page).getByText('点击登录')).toHaveCount(0)

  await online(page)
  await signIn(page, '13800138001')
  await visit(page, '/#/pages/businessCenter/order')
  await offline(page)
  await walk(page, ['订单', '套餐', '店铺'], [
    ['套餐', '/pages/businessCenter/package'],
    ['店铺', '/pages/businessCenter/my'],
    ['订单', '/pages/businessCenter/order'],
  ])
  await tab(page, '店铺', '/pages/businessCenter/my')
  await expect(topPage(page).getByRole('button', { name: '切换用户端' })).toBeVisible()
  await expect(topPage(page)).not.toContainText('闭店中')

  await online(page)
  await signIn(page, '13800138002')
  await visit(page, '/#/pages/assistantCenter/order')
  await offline(page)
  await walk(page, ['任务大厅', '订单', '我的'], [
    ['任务大厅', '/pages/assistantCenter/taskHall'],
    ['我的', '/pages/assistantCenter/my'],
    ['订单', '/pages/assistantCenter/order'],
  ])
  await tab(page, '我的', '/pages/assistantCenter/my')
  await expect(topPage(page)).not.toContainText('岁')
  await online(page)
  await topPage(page).getByRole('button', { name: '重新加载' }).click()
  await expect(topPage(page).locator('.ac-home__name')).toContainText('小雨')
})

test('on a shorter phone a failure drawn under the fold is scrolled into reach above the tab bar', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 560 })
  await freshStart(page)
  await signIn(page, '13800138000')
  await page.evaluate(() => localStorage.setItem('isAgreeTxt', JSON.stringify('no')))
  await page.route('**/api/user.user/index', (route) => route.abort('internetdisconnected'))
  await visit(page, '/#/pages/my/my')
  await expect(failed(page)).toBeVisible()
  await retryInReach(page)
  // the screen was moved to bring it there, and the retry still recovers
  expect(await topPage(page).locator('.vm-page__body').evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
  await page.unroute('**/api/user.user/index')
  await topPage(page).getByRole('button', { name: '重新加载' }).click()
  await expect(failed(page)).toHaveCount(0)
  await expect(topPage(page).locator('.my-balance__money')).toHaveText('500.00')
})

test('a section failing after the list, drawn above its failure, does not push the retry under the tab bar', async ({ page }) => {
  await freshStart(page)
  await signIn(page, '13800138000')
  await page.evaluate(() => localStorage.setItem('isAgreeTxt', JSON.stringify('no')))
  // a start that kept the display configuration: chips, the assistant strip and "找达人"
  await visit(page, '/')
  await expect(bar(page)).toHaveCount(5)
  let releaseStrip = () => {}
  const held = new Promise<void>((resolve) => (releaseStrip = resolve))
  await page.route('**/api/**', async (route) => {
    if (route.request().url().includes('/user/index/technicians_list')) await held
    await route.abort('internetdisconnected')
  })
  await visit(page, '/')
  await expect(failed(page)).toHaveCount(1)
  await retryInReach(page)
  // the strip's answer comes last: its failure line lands above the list's failure
  releaseStrip()
  await expect(failed(page)).toHaveCount(2)
  await retryInReach(page)
})

test('a double tap on "确认接单" accepts once; the list redrawn under the finger takes no second tap', async ({ page }) => {
  await freshStart(page)
  await signIn(page, '13800138002')
  await page.evaluate(() => localStorage.setItem('locationPermissions', JSON.stringify('1')))
  await visit(page, '/#/pages/assistantCenter/order')
  const list = topPage(page)
  const accept = list.locator('[data-order-card]').first().getByRole('button', { name: '确认接单' })
  await expect(accept).toBeVisible()
  const box = (await accept.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  const first = Date.now()
  await page.touchscreen.tap(x, y)
  // the accepted order moves on to "待服务"; its card is drawn where the finger is
  await page.waitForFunction(
    ([px, py]) => {
      const under = document.elementFromPoint(px!, py!)
      return !!under?.closest('[data-order-card]') && !under.textContent?.includes('确认接单')
    },
    [x, y],
    { polling: 10, timeout: 2000 },
  )
  await page.touchscreen.tap(x, y)
  // a double tap: the second came within the window
  expect(Date.now() - first).toBeLessThan(350)
  await page.waitForTimeout(400)
  // the next step's button now under the finger ("确认出发", "确认开始" ...) opened nothing
  await expect(page.locator('.ac-photo:visible, .vm-gradient-modal:visible')).toHaveCount(0)
  // one step sent in all: the acceptance, no step of the order drawn there next
  const steps = (await requests(page)).filter((r) => /^technicians\.order\/(accept|reject|depart|arrive|start|finish)$/.test(r.path))
  expect(steps.map((r) => r.path.split('/').pop())).toEqual(['accept'])
})
