/*
 * Takes a fresh user from the business application to a running shop whose hours are then edited.
 * The form is filled field by field, with pickTime serving the time fields both here and in the
 * later edit. Approval has no screen in this flow: a direct post to the backend grants it, using
 * the mobile number kept from the sign-in. Only after that can the role switch lead to the
 * business center, where the values entered in the application are expected again.
 */
import { test, expect, type Page } from '@playwright/test'
import { apiBase, freshStart, signIn, topPage, visit } from './helpers'

/** Set a time picker's two wheels by tapping the wanted hour and minute, then confirm. */
async function pickTime(page: Page, hour: string, minute: string) {
  // :visible narrows the search to the open popup, as the page may keep other pickers in its
  // markup.
  const picker = page.locator('.van-popup--bottom:visible .van-picker')
  const cols = picker.locator('.van-picker-column')
  // The anchors make the whole item text match; a plain string would also accept an item that
  // merely contains it.
  await cols.nth(0).locator('.van-picker-column__item', { hasText: new RegExp(`^${hour}$`) }).click()
  await cols.nth(1).locator('.van-picker-column__item', { hasText: new RegExp(`^${minute}$`) }).click()
  // The wheels get time to come to rest, so that confirm takes the tapped values.
  await page.waitForTimeout(350)
  await picker.locator('.van-picker__confirm').click()
}

test('a new user applies as a business, waits for review, is approved and edits the shop hours', async ({ page }, testInfo) => {
  await freshStart(page, '/#/pages/login/login')
  const session = await signIn(page)
  const mobile = session.userinfo.mobile as string
  await visit(page, '/#/pages/my/my')
  await topPage(page).getByRole('button', { name: '商家入驻' }).click()

  const form = topPage(page)
  await expect(form).toHaveAttribute('data-route', '/pages/my/businessSettle')
  await form.locator('[data-field=start]').click()
  await pickTime(page, '10', '00')
  await form.locator('[data-field=end]').click()
  await pickTime(page, '22', '00')
  await form.locator('input[name=name]').fill('月河小馆')
  await form.locator('[data-field=shop_type]').click()
  await page.locator('.van-action-sheet__name', { hasText: '餐厅' }).click()

  // the place, after the location consent
  await form.getByRole('button', { name: '选择坐标' }).click()
  await page.locator('.van-dialog:visible').getByRole('button', { name: '同意' }).click()
  const picker = page.locator('.vm-place-picker')
  await picker.locator('input[name=address]').fill('月河街88号')
  await picker.locator('input[name=latitude]').fill('30.7473')
  await picker.locator('input[name=longitude]').fill('120.7555')
  await picker.getByRole('button', { name: '确定' }).click()
  // The expected text differs from the 月河街88号 typed in the picker: the field shows the address the
  // app settles on for the chosen place.
  await expect(form.locator('[data-field=address_detail]')).toHaveText('南湖街道中山东路1188号')

  await form.locator('input[name=tel_name]').fill('王老板')
  await form.locator('input[name=tel]').fill('0573-82345678')
  await form.locator('input[name=content]').fill('地道嘉兴菜')

  // two shop photos, after the camera consent
  await form.getByRole('button', { name: '添加商家照片' }).click()
  // The chooser opens only after the consent, so it is enough to start listening just before that
  // tap.
  const photos = page.waitForEvent('filechooser')
  await page.locator('.van-dialog:visible').getByRole('button', { name: '同意' }).click()
  // Both files go in with a single choice, and the count of 2 below shows that neither was
  // dropped.
  await (await photos).setFiles(['src/static/index/bg.png', 'src/static/index/addresImage.png'])
  await expect(form.locator('[data-photo]')).toHaveCount(2)
  await expect(form.locator('[data-photo] img').first()).toHaveAttribute('src', /\/uploads\//)

  await form.locator('[data-field=tags]').click()
  await page.getByRole('button', { name: '创建新标签' }).click()
  await page.locator('input[name=tag]').fill('包间')
  await page.getByRole('button', { name: '保 存' }).click()
  await expect(page.locator('.shop-tags [data-tag]')).toHaveText('包间')
  await page.screenshot({ path: testInfo.outputPath('tag.png') })
  // Two layers are open, the tag dialog above the tag list. Escape closes the upper one, and its
  // disappearance is awaited so that the last visible overlay is the list's own. The tap at 10,10
  // aims for the corner, away from the list.
  await page.keyboard.press('Escape')
  await expect(page.locator('.shop-tag-dialog')).toBeHidden()
  await page.locator('.van-overlay:visible').last().click({ position: { x: 10, y: 10 } })
  await expect(page.locator('.shop-tags')).toBeHidden()
  await expect(form.locator('[data-field=tags]')).toContainText('1个标签')

  const licence = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '上传营业执照' }).click()
  await (await licence).setFiles('src/static/common/zfb.png')
  await expect(form.locator('[data-licence] img').first()).toHaveAttribute('src', /\/uploads\//)
  await form.locator('[data-field=agree]').click()
  await page.screenshot({ path: testInfo.outputPath('settle.png'), fullPage: true })
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('申请成功')).toBeVisible()

  // back on the my tab the application is under review
  const my = topPage(page)
  await expect(my).toHaveAttribute('data-route', '/pages/my/my')
  // The same button that opened the form now answers with the review notice, which shows that the
  // application was stored.
  await my.getByRole('button', { name: '商家入驻' }).click()
  await expect(page.getByText('商家入驻审核中，请耐心等待')).toBeVisible()

  const approved = await page.request.post(`${apiBase}/__demo/approve-shop`, { data: { mobile } })
  expect(approved.ok()).toBe(true)
  // The my tab is opened again after the approval, so that it can offer the role switch.
  await visit(page, '/#/pages/my/my')
  await topPage(page).getByRole('button', { name: '切换身份' }).click()
  await page.locator('.van-action-sheet__name', { hasText: '商家' }).click()
  const shopTab = topPage(page)
  await expect(shopTab).toHaveAttribute('data-route', '/pages/businessCenter/my')
  await expect(shopTab).toContainText('月河小馆')
  await expect(shopTab).toContainText('营业时间 10:00,22:00')

  await shopTab.getByRole('button', { name: '店铺详情' }).click()
  const detail = topPage(page)
  await expect(detail).toContainText('地道嘉兴菜')
  await detail.getByRole('button', { name: '修改' }).click()
  const editor = topPage(page)
  await expect(editor).toHaveAttribute('data-route', '/pages/businessCenter/editShop')
  await expect(editor.locator('input[name=name]')).toHaveValue('月河小馆')
  // The stored hour must be filled in before it is changed, which shows that the editor starts
  // from the saved shop.
  await expect(editor.locator('[data-field=end]')).toHaveText('22:00')
  await editor.locator('[data-field=end]').click()
  await pickTime(page, '23', '30')
  await page.screenshot({ path: testInfo.outputPath('editShop.png') })
  await editor.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('编辑成功')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/businessCenter/datail')
  // Only the end was changed, so 10:00 must survive the save.
  await expect(topPage(page)).toContainText('10:00,23:30')
})
