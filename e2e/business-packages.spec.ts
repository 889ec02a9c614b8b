/*
 * Follows one package through its life: created in the business editor, seen by customers,
 * unlisted, then gone from the shop page. The package name typed in the editor is the key by which
 * later screens find it, so it must not match a package that already exists. The test moves
 * between the business center and shop page 1 with visit, which lets both sides be compared under
 * the same sign-in. Screenshots go to the test's output folder and are not compared with anything.
 */
import { test, expect } from '@playwright/test'
import { freshStart, signIn, topPage, visit } from './helpers'

test('the business adds a package, finds it in its list and on its shop page, unlists it and the storefront drops it', async ({ page }, testInfo) => {
  await freshStart(page, '/#/pages/login/login')
  await signIn(page, '13800138001')
  await visit(page, '/#/pages/businessCenter/package')
  const list = topPage(page)
  await expect(list.locator('[data-package]').first()).toBeVisible()

  await list.getByRole('button', { name: '添加 套餐' }).click()
  const editor = topPage(page)
  await expect(editor).toHaveAttribute('data-route', '/pages/businessCenter/addPackage')
  await editor.locator('input[name=name]').fill('周年庆欢唱套餐')
  await editor.locator('input[name=introduce]').fill('含果盘与饮品')
  await editor.locator('input[name=price]').fill('99.9')
  for (const [name, num, price] of [
    ['中包欢唱3小时', '1', '128'],
    ['果盘', '2', '36.5'],
  ]) {
    await editor.getByRole('button', { name: '+ 添加' }).click()
    const popup = page.locator('.pkg-line')
    await popup.locator('input[name=line_name]').fill(name)
    await popup.locator('input[name=line_num]').fill(num)
    await popup.locator('input[name=line_price]').fill(price)
    await popup.getByRole('button', { name: '确认添加' }).click()
    // The popup must be gone before the next round, or the second line's values could be typed
    // into the one still closing.
    await expect(popup).toBeHidden()
  }
  // Line prices are added without their quantities: 128 + 36.5 = 164.5, although two of the second
  // item are included.
  await expect(editor.locator('[data-field=old_price]')).toHaveText('164.5')
  await editor.locator('input[name=use_notice]').fill('请提前预约')
  await editor.locator('input[name=buy_notice]').fill('随时退')
  await editor.locator('input[name=keep_time]').fill('30')
  await editor.locator('[data-field=use_time]').click()
  await page.locator('.van-picker__confirm').click()
  // One picker asks for the start and then the end. Waiting for the new title keeps the second
  // confirm from landing on the first step; with the wheels untouched, both times stay at 10:00.
  await expect(page.locator('.van-picker__title')).toHaveText('截至时间')
  await page.locator('.van-picker__confirm').click()
  await expect(editor.locator('[data-field=use_time]')).toContainText('10:00-10:00')
  // The listener has to exist before the click that opens the file chooser.
  const chooser = page.waitForEvent('filechooser')
  await editor.getByRole('button', { name: '添加照片' }).click()
  await (await chooser).setFiles('src/static/index/bg.png')
  // An /uploads/ address shows that the server has stored the picture, so the form is submitted
  // only after that.
  await expect(editor.locator('[data-photo] img').first()).toHaveAttribute('src', /\/uploads\//)
  await page.screenshot({ path: testInfo.outputPath('addPackage.png') })
  await editor.getByRole('button', { name: '提交' }).click()

  // back in the list, the new package heads it, listed
  const again = topPage(page)
  await expect(again).toHaveAttribute('data-route', '/pages/businessCenter/package')
  const card = again.locator('[data-package]').first()
  await expect(card).toContainText('周年庆欢唱套餐')
  await expect(card).toContainText('已上架')
  await page.screenshot({ path: testInfo.outputPath('package.png') })

  // the customers see it on the shop page
  await visit(page, '/#/pages/index/businessDetail?id=1')
  await expect(topPage(page).locator('.shop-page__package-name', { hasText: '周年庆欢唱套餐' })).toBeVisible()

  await visit(page, '/#/pages/businessCenter/package')
  const mine = topPage(page).locator('[data-package]', { hasText: '周年庆欢唱套餐' })
  await mine.locator('.biz-pkg__main').click()
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-route', '/pages/businessCenter/packageDetail')
  await expect(detail).toContainText('中包欢唱3小时(x1)')
  // The 30 typed into keep_time comes back as the validity text.
  await expect(detail).toContainText('购买30天内有效')
  await page.screenshot({ path: testInfo.outputPath('packageDetail.png') })
  await detail.getByRole('button', { name: '下架' }).click()
  await expect(page.getByText('确认下架套餐')).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('confirm.png') })
  await page.locator('.pkg-confirm').getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('下架成功')).toBeVisible()
  await expect(detail.getByRole('button', { name: '上架' })).toBeVisible()
  await detail.locator('.pkg-detail__back').click()
  await expect(topPage(page).locator('[data-package]', { hasText: '周年庆欢唱套餐' })).toContainText('已下架')

  // the storefront no longer offers it
  await visit(page, '/#/pages/index/businessDetail?id=1')
  const shop = topPage(page)
  // Another package must be drawn first, since a count of 0 would also pass on a page that is
  // still loading.
  await expect(shop.locator('.shop-page__package').first()).toBeVisible()
  await expect(shop.locator('.shop-page__package-name', { hasText: '周年庆欢唱套餐' })).toHaveCount(0)
})
