/*
 * Drives the customer's storefront in a phone-sized browser: the first start on the home screen, a
 * keyword search and the paged KTV list. Each test begins with freshStart. The first answers the
 * location consent by hand, while the other two store that answer and reload. What the screen
 * shows is then checked against the requests the backend recorded, so both the drawing and the
 * sent parameters are covered.
 */
import { test, expect, type Page } from '@playwright/test'
import { freshStart, requests, topPage } from './helpers'

// a phone in 嘉兴市 (WGS-84, as devices report it; the app turns it into GCJ-02)
test.use({ geolocation: { latitude: 30.7522, longitude: 120.7555 }, permissions: ['geolocation'] })

const cards = (page: Page) => topPage(page).locator('[data-package-card]')

/** Swipe down the list as a thumb would, in steps, to its end. */
async function scrollToEnd(page: Page) {
  const body = topPage(page).locator('.vm-page__body')
  // Forty steps of 600 px cover at most 24,000 px, which keeps a list that goes on growing from
  // looping forever.
  for (let i = 0; i < 40; i++) {
    const left = await body.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)
    // scrollTop can be fractional while the two heights are rounded, so a remainder of up to 1 px
    // counts as the end.
    if (left <= 1) return
    await body.evaluate((el) => el.scrollBy({ top: 600 }))
  }
}

test('home in 嘉兴市: consent, district, banners, assistants, packages, theme colour', async ({ page }) => {
  await freshStart(page)
  // first start in a browser: the app asks before it locates
  await expect(page.getByText('是否开启定位')).toBeVisible()
  await page.getByRole('button', { name: '同意' }).click()

  const home = topPage(page)
  await expect(home.locator('.home-bar__district')).toHaveText('南湖区')
  await expect(home.locator('.home-bar__city-name')).toContainText('嘉兴市')
  await expect(home.locator('.home-banner__item').first()).toBeAttached()
  await expect(home.locator('.home-tech').first()).toBeVisible()
  await expect(cards(page)).toHaveCount(10)

  // the geocoding and the lists went out with the converted position
  const sent = await requests(page)
  const geo = sent.find((r) => r.path.endsWith('common/getCityByLngAndLat'))!
  // Three digits allow a difference below 0.0005. The device's raw 30.7522 is 0.0024 away, so an
  // unconverted latitude fails here.
  expect(Number(geo.body.lat)).toBeCloseTo(30.7498, 3)
  expect(Number(geo.body.lng)).toBeCloseTo(120.76, 2)
  const list = sent.find((r) => r.path.endsWith('user.items/list'))!
  expect(list.body).toMatchObject({ keyword: '', items_type_id: 1, page: { page: 1, pageRows: 10 } })

  // "变色" repaints the screen with the stored colour (one press in five keeps #D279FF)
  const button = home.locator('.home-search__color')
  const before = await button.evaluate((el) => getComputedStyle(el).backgroundColor)
  let after = before
  for (let i = 0; i < 8 && after === before; i++) {
    await button.click()
    after = await button.evaluate((el) => getComputedStyle(el).backgroundColor)
  }
  expect(after).not.toBe(before)
  const storedColour = await page.evaluate(() => JSON.parse(localStorage.getItem('cBaseColor')!))
  // Gives the form getComputedStyle reports: '#D279FF' is cut at 1, 3 and 5 into D2, 79 and FF and
  // becomes 'rgb(210, 121, 255)'.
  const toRgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`
  expect(after).toBe(toRgb(storedColour))
  // the marked chip: white on the stored colour, or on a darker shade of it where white would not
  // read (read once its colour change has run)
  const channels = (rgb: string) => rgb.match(/\d+/g)!.slice(0, 3).map(Number)
  // Relative luminance as WCAG defines it: each sRGB channel is made linear, then weighted, giving
  // 0 for black and 1 for white.
  const lum = (c: number[]) =>
    c.map((v) => v / 255).map((s) => (s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4)).reduce((a, s, i) => a + s * [0.2126, 0.7152, 0.0722][i]!, 0)
  // Contrast ratio of white text on the colour, from 1 on white to 21 on black. #D279FF gives
  // about 2.65, below the 4.5 asked for, so it takes the polling branch below.
  const onWhite = (c: number[]) => 1.05 / (lum(c) + 0.05)
  const stored = channels(toRgb(storedColour))
  const markedChip = home.locator('.type-chips__chip[aria-selected="true"]')
  if (onWhite(stored) >= 4.5) await expect(markedChip).toHaveCSS('background-color', toRgb(storedColour))
  else
    await expect
      .poll(async () => {
        const c = channels(await markedChip.evaluate((el) => getComputedStyle(el).backgroundColor))
        // No channel may exceed the stored one, so a chip that reads well but is lighter in some
        // channel does not pass.
        return onWhite(c) >= 4.5 && c.every((v, i) => v <= stored[i]!)
      })
      .toBe(true)
})

test('search opens the package list with the keyword whole', async ({ page }) => {
  await freshStart(page)
  await page.evaluate(() => localStorage.setItem('isAgreeTxt', JSON.stringify('yes')))
  await page.reload()
  await expect(cards(page)).toHaveCount(10)
  const input = topPage(page).locator('.home-search__input')
  // The "&" is the point of this keyword: left unencoded in a page address, it would end the value
  // at "K歌".
  await input.fill('K歌&夜宵')
  await input.press('Enter')
  await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('搜索结果')
  await expect(topPage(page).locator('.van-empty')).toBeVisible()
  const sent = (await requests(page)).filter((r) => r.path.endsWith('user.items/list'))
  // The home screen has already asked for the same list with an empty keyword, so only the last
  // request belongs to the search.
  expect(sent.at(-1)!.body).toMatchObject({ keyword: 'K歌&夜宵', items_type_id: 1 })
})

test('the KTV list pages through every entry as it scrolls to the end', async ({ page }) => {
  await freshStart(page)
  await page.evaluate(() => localStorage.setItem('isAgreeTxt', JSON.stringify('yes')))
  await page.reload()
  await expect(cards(page)).toHaveCount(10)
  await topPage(page).getByRole('button', { name: 'KTV预定' }).click()
  await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('KTV预定')
  await expect(cards(page)).toHaveCount(10)
  const end = topPage(page).getByText('没有更多了')
  for (let i = 0; i < 10 && !(await end.isVisible()); i++) {
    await scrollToEnd(page)
    await page.waitForTimeout(150)
  }
  await expect(end).toBeVisible()
  await expect(cards(page)).toHaveCount(26)
  // The home list also sends items_type_id 1; the filter on rank picks out the requests of this
  // list.
  const pages = (await requests(page))
    .filter((r) => r.path.endsWith('user.items/list') && r.body.items_type_id === 1 && r.body.rank)
    .map((r) => r.body.page.page)
  // Exact equality also rules out a page asked for twice or out of order. The 26 cards come from
  // these three pages.
  expect(pages).toEqual([1, 2, 3])
})
