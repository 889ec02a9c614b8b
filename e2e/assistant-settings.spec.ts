/*
 * Takes a new account from its application as an assistant to its first working hours. The form is
 * filled through its own fields, a project page and a place picker, is sent, and waits until a
 * demo endpoint plays the reviewer; only then does the role switch lead to the center. `row` finds
 * form fields by their label, and the recorded requests show what was really sent for the
 * application and the hours.
 */
import { readFileSync } from 'node:fs'
import { test, expect, type Page } from '@playwright/test'
import { apiBase, freshStart, requests, signIn, topPage, visit } from './helpers'

const HERE = { latitude: 30.7473, longitude: 120.7555 }
test.use({ geolocation: HERE, permissions: ['geolocation'] })

const photo = readFileSync('src/static/index/ktv.png')

/** Consents given before, so that the screens go straight to the pickers. */
async function consentsGiven(page: Page) {
  await page.evaluate(() => {
    // The values are stored as JSON text; one key takes `no` where the others take `1`.
    for (const k of ['isAgreeTxt', 'cameraPermissions', 'locationPermissions']) localStorage.setItem(k, JSON.stringify(k === 'isAgreeTxt' ? 'no' : '1'))
  })
}

/**
 * Finds a row by its full label. The parentheses are escaped so that they count as plain
 * characters: `接单距离(km)` becomes `^接单距离\(km\)$`. The anchors keep a label from matching a longer
 * one that contains it.
 */
const row = (page: Page, label: string) => topPage(page).locator('.vm-line-row', { has: page.locator('.as-row__label', { hasText: new RegExp(`^${label.replace(/[()]/g, '\\$&')}$`) }) })

test('a new user applies as an assistant, waits for the review, then sets working hours 22:00-02:00', async ({ page }) => {
  await freshStart(page)
  // Called without a number, unlike in the other specs; the number of the resulting account is
  // kept, as the review below is addressed by it.
  const { userinfo } = await signIn(page)
  await consentsGiven(page)
  await visit(page, '/#/pages/my/my')
  await topPage(page).locator('.my-menu__row', { hasText: '达人入驻' }).click()
  const form = topPage(page)
  await expect(form).toHaveAttribute('data-route', '/pages/my/assistantSettle')

  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '上传照片' }).click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: photo })
  await expect(form.locator('.as-photo__pic')).toHaveCount(1)

  await row(page, '昵称').locator('input').fill('小鹿')
  await row(page, '联系电话').locator('input').fill('13912345678')
  await row(page, '工作范围').click()
  // The projects open as a page of their own on top of the form, so the top page is now the
  // picker. After the confirmation `row` looks at the top page again and finds the form.
  const picker = topPage(page)
  await expect(picker).toHaveAttribute('data-route', '/pages/assistantCenter/selectedProjects')
  await picker.locator('.sp-item', { hasText: 'KTV唱歌' }).click()
  await expect(picker.locator('.sp-title')).toHaveText('已选1项')
  await picker.getByRole('button', { name: '确认选择' }).click()
  await expect(row(page, '工作范围').locator('input')).toHaveValue('KTV唱歌')

  await row(page, '接单距离(km)').locator('input').fill('10')
  await row(page, '当前位置').click()
  const place = page.locator('.vm-place-picker')
  await place.locator('input[name=address]').fill('嘉兴市南湖区月河街88号')
  await place.locator('input[name=latitude]').fill(String(HERE.latitude))
  await place.locator('input[name=longitude]').fill(String(HERE.longitude))
  await place.getByRole('button', { name: '确定' }).click()
  await expect(row(page, '当前位置').locator('input')).toHaveValue('嘉兴市南湖区月河街88号')
  await row(page, '年龄').locator('input').fill('23')
  await row(page, '身高(cm)').locator('input').fill('168')
  await row(page, '体重(kg)').locator('input').fill('50')
  await form.getByRole('button', { name: '提交' }).click()
  // The first submit is meant to fail: the filled form stays, and after the agreement the same
  // button sends it.
  await expect(page.locator('.van-notify')).toHaveText('请先阅读并同意达人协议')
  await form.getByRole('button', { name: '同意达人协议' }).click()
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('申请成功，等待审核')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/my/my', { timeout: 5000 })
  // Takes the latest matching request.
  const sent = (await requests(page)).filter((r) => r.path.endsWith('add_technicians')).at(-1)!
  // `toMatchObject` compares only the fields listed. The city was never typed as such, only as
  // part of the picked address, and the single project goes out as the text `1`.
  expect(sent.body).toMatchObject({ username: '小鹿', city: '嘉兴市', worker_service_ids: '1', gender: 0 })

  await topPage(page).locator('.my-menu__row', { hasText: '达人入驻' }).click()
  // While the review is pending, the same menu row answers with a notice instead of leading to the
  // form.
  await expect(page.getByText('达人入驻审核中，请耐心等待')).toBeVisible()

  const review = await page.request.post(`${apiBase}/__demo/technician-review`, { data: { mobile: userinfo.mobile } })
  expect(review.ok()).toBe(true)
  // The my page is opened again after the approval, before the new role is looked for.
  await visit(page, '/#/pages/my/my')
  await topPage(page).getByRole('button', { name: '切换身份' }).click()
  await page.locator('.vm-action-sheet').getByRole('button', { name: '达人' }).click()
  const home = topPage(page)
  await expect(home).toHaveAttribute('data-route', '/pages/assistantCenter/my')
  await expect(home.locator('.ac-home__name')).toContainText('小鹿')

  await home.getByRole('button', { name: '时间管理' }).click()
  const time = topPage(page)
  await expect(time).toHaveAttribute('data-route', '/pages/assistantCenter/timeManagement')
  for (const [half, hour] of [
    ['start', '22'],
    ['end', '02'],
  ]) {
    await time.locator(`[data-half=${half}]`).click()
    // `:visible` picks the open popup, as the one for the other time may be in the DOM too.
    const popup = page.locator('.van-popup:visible .van-picker')
    // Only the first column, the hour, is touched; the minutes stay at `00`, hence `22:00` and
    // `02:00`.
    await popup.locator('.van-picker-column').first().locator('.van-picker-column__item', { hasText: hour }).click()
    await popup.locator('.van-picker__confirm').click()
    // Waits for the popup to close, or the next round could still find this one as the visible
    // picker.
    await expect(popup).toBeHidden()
  }
  await expect(time.locator('[data-half=start]')).toContainText('22:00')
  await expect(time.locator('[data-half=end]')).toContainText('02:00')
  await time.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('保存成功')).toBeVisible()
  const saved = (await requests(page)).filter((r) => r.path.endsWith('technicians.work/setTime')).at(-1)!
  // The end lies before the start on the clock, as the shift runs four hours past midnight; both
  // times must be sent as chosen, neither swapped nor refused.
  expect(saved.body).toMatchObject({ status: 1, work_start: '22:00', work_end: '02:00', work_list: [] })
})
