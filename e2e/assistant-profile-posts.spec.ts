/*
 * Follows the assistant's own edits into what customers see. In one session the assistant adds a
 * tag, changes the name and publishes a post with two pictures; the browser then signs in as the
 * user and looks for all of it in the feed, the post's detail and the assistant's page.
 * `assistantHome` does the preparation, and the later parts depend on the earlier ones: the feed
 * is expected to show the name saved at the start.
 */
import { readFileSync } from 'node:fs'
import { test, expect, type Page } from '@playwright/test'
import { apiBase, freshStart, signIn, topPage, visit } from './helpers'

test.use({ geolocation: { latitude: 30.7473, longitude: 120.7555 }, permissions: ['geolocation'] })

/**
 * Read once on loading and named by position, `p0.png` and `p1.png`, in the form that `setFiles`
 * accepts.
 */
const pictures = ['src/static/index/ktv.png', 'src/static/assistantCenter/topImage.png'].map((p, i) => ({
  name: `p${i}.png`,
  mimeType: 'image/png',
  buffer: readFileSync(p),
}))

async function assistantHome(page: Page) {
  await freshStart(page)
  await signIn(page, '13800138002')
  await page.evaluate(() => {
    // Both flags are stored as JSON text and set before the visit, so the center has them when it
    // opens.
    localStorage.setItem('isAgreeTxt', JSON.stringify('no'))
    localStorage.setItem('locationPermissions', JSON.stringify('1'))
  })
  await visit(page, '/#/pages/assistantCenter/my')
  await expect(topPage(page).locator('.ac-home__name')).toContainText('小雨')
}

test('小雨 adds a tag and publishes a post with two pictures; the user sees both in the storefront', async ({ page }) => {
  await assistantHome(page)

  // the profile: a new tag, saved; the home reloads once the editor is left
  await topPage(page).getByRole('button', { name: '个人信息' }).click()
  const profile = topPage(page)
  await expect(profile).toHaveAttribute('data-route', '/pages/assistantCenter/assistantInfo')
  await expect(profile.locator('input[placeholder="请填写昵称"]')).toHaveValue('小雨')
  await profile.getByRole('button', { name: '添加', exact: true }).click()
  await page.locator('.ai-tag-dialog__input').fill('会弹吉他')
  await page.locator('.ai-tag-dialog__btn').click()
  // With an array, `toContainText` asks for these tags in this order but would let further ones
  // stand between them.
  await expect(profile.locator('.ai-tag__text')).toContainText(['温柔', '唱歌好听', '爱笑', '会弹吉他'])
  await profile.locator('input[placeholder="请填写昵称"]').fill('小雨同学')
  await profile.getByRole('button', { name: '保存' }).click()
  await expect(page.locator('.van-notify')).toHaveText('保存成功')
  await profile.locator('.van-nav-bar__left').click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/assistantCenter/my')
  await expect(topPage(page).locator('.ac-home__name')).toContainText('小雨同学')

  // a post with two pictures, public
  await topPage(page).getByRole('button', { name: '动态发布' }).click()
  await topPage(page).getByRole('button', { name: '发布动态' }).click()
  const release = topPage(page)
  await expect(release).toHaveAttribute('data-route', '/pages/assistantCenter/releaseTrends')
  await release.locator('textarea').fill('今晚南湖KTV，一起来唱歌吧！')
  // Each character counts as one, whether Chinese, Latin or punctuation: four, `KTV`, then eight
  // more with the two marks make 15.
  await expect(release.locator('.rt-count')).toHaveText('15/200')
  for (const pic of pictures) {
    const chooser = page.waitForEvent('filechooser')
    await release.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles(pic)
    // Expects 1 after the first round and 2 after the second. Waiting for each picture to appear
    // keeps the next chooser from opening while the last one is still being added.
    await expect(release.locator('.rt-image__pic')).toHaveCount(pictures.indexOf(pic) + 1)
  }
  await release.getByRole('button', { name: '公开', exact: true }).click()
  // The exact name matters, since by default a button whose name merely contains these characters
  // would match too.
  await release.getByRole('button', { name: '发布', exact: true }).click()
  const mine = topPage(page)
  await expect(mine).toHaveAttribute('data-route', '/pages/assistantCenter/trends')
  const card = mine.locator('[data-post-card]').first()
  await expect(card.locator('.tr-card__content')).toHaveText('今晚南湖KTV，一起来唱歌吧！')
  await expect(card.locator('.tr-card__images img')).toHaveCount(2)
  await expect(card).toContainText('公开')

  // the user's side: the posts tab shows it first, with both pictures
  await signIn(page, '13800138000')
  await visit(page, '/#/pages/trends/trends')
  const feed = topPage(page)
  const post = feed.locator('.trends-card').first()
  await expect(post.locator('.trends-card__content')).toHaveText('今晚南湖KTV，一起来唱歌吧！')
  await expect(post.locator('.trends-card__name')).toContainText('小雨同学')
  await expect(post.locator('.trends-card__pic')).toHaveCount(2)
  // `nth` counts from zero, so this opens the second picture and the viewer must start at `2/2`,
  // not at the first.
  await post.locator('.trends-card__pic').nth(1).click()
  await expect(page.locator('.trends-viewer__indicator')).toHaveText('2/2')
  // Clicks 10 pixels in from the viewer's corner; without a position Playwright would click its
  // centre.
  await page.locator('.trends-viewer').click({ position: { x: 10, y: 10 } })

  // Asks the backend for the feed to learn the post's id, which the detail page needs in its
  // address. The content check makes sure that the first record is the new post.
  const list = await page.request.post(`${apiBase}/api/user/index/circle_list`, { data: {} })
  const first = (await list.json()).data.list[0]
  expect(first.content).toBe('今晚南湖KTV，一起来唱歌吧！')
  // The id is passed as an argument because the function runs in the browser, where variables of
  // the test are out of reach.
  await page.evaluate((id) => (location.hash = `#/pages/trends/trendsDetail?post_id=${id}&comment=0`), first.id)
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/trends/trendsDetail')
  await expect(topPage(page).getByText('今晚南湖KTV，一起来唱歌吧！')).toBeVisible()

  // and the assistant's page carries the new name and tag
  await visit(page, '/#/pages/assistant/assistantDetail?id=1')
  const detail = topPage(page)
  await expect(detail.locator('.ad-profile__name')).toHaveText('小雨同学')
  await expect(detail).toContainText('会弹吉他')
})
