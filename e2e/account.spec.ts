/*
 * Walks through sign-in, role switching, sign-out and the address book as a person would, in the
 * browser against the demo backend. Each test begins with `signInAs`, which ends only once the
 * home screen is showing, and the first three go on through `openMyTab`. After a navigation the
 * tests check `data-route` on the top page before they rely on its content, because earlier pages
 * can stay in the DOM. The sign-out test also talks to the backend directly, to learn what became
 * of the token the browser held.
 */
import { test, expect, type Page } from '@playwright/test'
import { apiBase, freshStart, topPage } from './helpers'

/** Sign in through the sign-in screen with the demo password; lands on the home screen. */
async function signInAs(page: Page, mobile: string): Promise<void> {
  await freshStart(page, '/#/pages/login/login')
  // the default city, without the position consent dialog
  await page.evaluate(() => localStorage.setItem('isAgreeTxt', JSON.stringify('no')))
  // The app is already running when the flag is written, so it is loaded once more to start with
  // the flag in storage.
  await page.reload()
  const login = topPage(page)
  await login.getByPlaceholder('输入账号(手机号)').fill(mobile)
  await login.getByPlaceholder('输入密码').fill('vemora123')
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  // Hidden pages keep their place in the DOM, so the selector leaves them out. Waiting here also
  // means the sign-in has gone through before a caller reads the stored token or moves on.
  await expect(page.locator('.vm-page:not(.vm-page--hidden)[data-route="/pages/index/index"]')).toHaveCount(1)
}

async function openMyTab(page: Page) {
  await topPage(page).locator('.vm-tabbar__item', { hasText: '我的' }).click()
  const my = topPage(page)
  await expect(my).toHaveAttribute('data-route', '/pages/my/my')
  // One page left means the tab switch replaced the page stack instead of adding to it; a pushed
  // page would give two.
  await expect(page.locator('.vm-page')).toHaveCount(1)
  return my
}

test('the business account switches from the my tab into the business center', async ({ page }) => {
  await signInAs(page, '13800138001')
  const my = await openMyTab(page)
  await expect(my).toContainText('体验商家')
  await my.getByRole('button', { name: '切换身份' }).click()
  const sheet = page.locator('.vm-action-sheet')
  // Given an array, `toHaveText` also checks the number of items, so the sheet must offer this one
  // role and no other.
  await expect(sheet.locator('.van-action-sheet__item')).toHaveText(['商家'])
  await sheet.getByRole('button', { name: '商家' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/businessCenter/my')
  // The role switch drops the my tab as well, so going back cannot land in the user's side.
  await expect(page.locator('.vm-page')).toHaveCount(1)
  await expect(topPage(page).locator('.vm-tabbar__item[aria-selected="true"]')).toHaveText('店铺')
})

test('the assistant account switches from the my tab into the assistant center', async ({ page }) => {
  await signInAs(page, '13800138002')
  const my = await openMyTab(page)
  await my.getByRole('button', { name: '切换身份' }).click()
  const sheet = page.locator('.vm-action-sheet')
  await expect(sheet.locator('.van-action-sheet__item')).toHaveText(['达人'])
  await sheet.getByRole('button', { name: '达人' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/assistantCenter/my')
  await expect(page.locator('.vm-page')).toHaveCount(1)
})

test('the user signs out from the settings and the old token is refused by the backend', async ({ page }) => {
  await signInAs(page, '13800138000')
  // Storage holds the token as JSON text. A missing key falls back to `'null'`, which parses to
  // null and fails the next check. The copy has to be taken now, since signing out removes the
  // key.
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
  // `getItem` gives null only for a key that is absent; a key holding the JSON text `null` would
  // come back as a string and fail the comparison.
  const left = await page.evaluate(() => ['token', 'userinfo', 'wxopenid', 'wxstate'].map((k) => localStorage.getItem(k)))
  expect(left).toEqual([null, null, null, null])

  // the sign-out reply may still be on its way when the home opens
  await expect
    .poll(async () => {
      // Sends the copied token by hand, as the browser no longer has it. The verdict is read from
      // `code` in the reply body, not from the HTTP status, and the request is repeated until that
      // code is 401.
      const r = await page.request.post(`${apiBase}/api/user.user/index`, { headers: { token } })
      return (await r.json()).code
    })
    .toBe(401)
})

test('the user adds an address with a picked place, makes it the default and edits it', async ({ page }) => {
  await signInAs(page, '13800138000')
  // Changing only the hash moves the router without loading the document again, so the signed-in
  // app keeps running.
  await page.evaluate(() => (location.hash = '#/pages/my/setAddr'))
  const book = topPage(page)
  await expect(book).toHaveAttribute('data-route', '/pages/my/setAddr')
  // The book has to start empty, because the later counts of one entry stand for the address made
  // here.
  await expect(book.locator('.van-empty')).toBeVisible()

  await book.getByRole('button', { name: '新增地址' }).click()
  const editor = topPage(page)
  await expect(editor).toHaveAttribute('data-route', '/pages/my/editAddr')
  // the form asks the location consent before it locates; given once, it is not asked again
  await page.locator('.vm-permission').getByRole('button', { name: '同意' }).click()
  await editor.locator('input[name=name]').fill('王女士')
  await editor.locator('input[name=mobile]').fill('13900000001')
  await editor.getByRole('button', { name: '选择坐标' }).click()
  const picker = page.locator('.vm-place-picker')
  await picker.locator('input[name=address]').fill('月河街88号')
  await picker.locator('input[name=latitude]').fill('30.7473')
  await picker.locator('input[name=longitude]').fill('120.7555')
  await picker.getByRole('button', { name: '确定' }).click()
  // The region was typed nowhere: the picker got only a street and coordinates. Waiting for it
  // before submitting makes sure the saved entry has both parts, which the book later shows joined
  // as region plus street.
  await expect(editor.locator('[data-field=address_main]')).toHaveText('浙江省嘉兴市南湖区')
  await editor.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('操作成功')).toBeVisible()

  // back in the book, the entry is listed, not yet the default
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/my/setAddr')
  const entry = topPage(page).locator('.ab-entry')
  await expect(entry).toHaveCount(1)
  await expect(entry).toContainText('王女士')
  await expect(entry).toContainText('浙江省嘉兴市南湖区月河街88号')
  await expect(entry.locator('.ab-entry__tag')).toHaveCount(0)

  await entry.getByRole('button', { name: '编辑' }).click()
  const again = topPage(page)
  // The stored name shows that the form has loaded the entry; only then are its fields changed.
  await expect(again.locator('input[name=name]')).toHaveValue('王女士')
  await again.locator('.van-switch').click()
  await again.locator('input[name=name]').fill('王老师')
  await again.getByRole('button', { name: '提交' }).click()

  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/my/setAddr')
  const edited = topPage(page).locator('.ab-entry')
  // Still one entry, so the second submit updated the address instead of adding another.
  await expect(edited).toHaveCount(1)
  await expect(edited).toContainText('王老师')
  await expect(edited.locator('.ab-entry__tag')).toHaveText('默认地址')
})
