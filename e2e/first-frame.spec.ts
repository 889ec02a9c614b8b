import { test, expect, type Page } from '@playwright/test'
import { apiBase, freshStart, topPage, visit } from './helpers'

test.use({ geolocation: { latitude: 30.7522, longitude: 120.7555 }, permissions: ['geolocation'] })

/** From its first frame, the tab bar the page shows: the static frame's, then the app's. */
async function recordBars(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __bars: string[] }).__bars = seen
    const tick = () => {
      const boot = document.getElementById('vm-boot')
      const frame = boot && !boot.hidden ? Array.from(boot.querySelectorAll('.vb-tab')).map((t) => t.textContent!.trim()).join(' ') : ''
      const top = Array.from(document.querySelectorAll('.vm-page:not(.vm-page--hidden)')).at(-1)
      const app = top ? Array.from(top.querySelectorAll('.vm-tabbar__item')).map((t) => t.textContent!.trim()).join(' ') : ''
      const now = frame && app ? `both: ${frame} | ${app}` : frame ? `frame: ${frame}` : app ? `app: ${app}` : 'none'
      if (seen.at(-1) !== now) seen.push(now)
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
}

/** Where the elements `selector` finds lie, in document order. */
const boxesOf = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect()
      return [r.left, r.top, r.width, r.height]
    }),
  )

const FIVE = '首页 达人 动态 订单 我的'
const THREE = '首页 订单 我的'

test.describe('the first frame drawn before the app runs', () => {
  for (const [kept, bar] of [
    [{ open: { open_tech: 1 } }, FIVE],
    [{ open: { open_tech: 0 } }, THREE],
    [null, THREE],
  ] as const) {
    test(`shows the ${bar === FIVE ? 'five' : 'three'}-entry bar ${kept ? 'the kept configuration asks for' : 'with none kept'}, then the app's same bar`, async ({ page }) => {
      await freshStart(page)
      // the backend answers the same: any change of the bar's length would be a wrong frame
      await page.request.post(`${apiBase}/__demo/show-config`, { data: { open_tech: bar === FIVE ? 1 : 0 } })
      // the device's storage, written from a document of the origin that runs no app
      await visit(page, '/favicon.svg')
      await page.evaluate((kept) => {
        localStorage.clear()
        localStorage.setItem('isAgreeTxt', JSON.stringify('no'))
        if (kept) localStorage.setItem('showConfig', JSON.stringify(kept))
      }, kept)
      await recordBars(page)

      // before the app's code: the frame alone, in the theme colour, with the open city
      await page.route('**/assets/*.js', (r) => r.abort())
      await visit(page, '/')
      const frame = page.locator('#vm-boot')
      await expect(frame).toBeVisible()
      await expect(frame.locator('.vb-tab')).toHaveText(bar.split(' '))
      await expect(frame.locator('.vb-name')).toHaveText('嘉兴市')
      await expect(frame.locator('.vb-district')).toHaveText('点击获取定位')
      await expect(frame.locator('.vb-color')).toHaveCSS('background-color', 'rgb(210, 121, 255)')
      // and the banner's place and the type entries, where the home draws them
      await expect(frame.locator('.vb-grid button')).toHaveText(['KTV预定', '饭店预定', '茶室预定', '农庄预定'])
      const frameBoxes = await boxesOf(page, '#vm-boot .vb-banner, #vm-boot .vb-grid button')

      // with the app: the frame gives way to the home, whose bar is the same
      await page.unroute('**/assets/*.js')
      await visit(page, '/')
      await expect(topPage(page).locator('.home-grid__item').first()).toBeVisible()
      await expect(frame).toHaveCount(0)
      expect(await boxesOf(page, '.vm-page .home-banner, .vm-page .home-grid__item')).toEqual(frameBoxes)
      const seen = await page.evaluate(() => (window as unknown as { __bars: string[] }).__bars)
      expect(seen.at(-1)).toBe(`app: ${bar}`)
      expect(seen.filter((s) => s !== 'none' && !s.endsWith(bar))).toEqual([])
    })
  }

  test('is not drawn for a start at another screen', async ({ page }) => {
    await freshStart(page)
    await recordBars(page)
    await visit(page, '/#/pages/my/my')
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/my/my')
    const seen = await page.evaluate(() => (window as unknown as { __bars: string[] }).__bars)
    expect(seen.some((s) => s.startsWith('frame') || s.startsWith('both'))).toBe(false)
    // nor are its pictures fetched
    const fetched = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname))
    expect(fetched.filter((p) => p.startsWith('/static/index/type'))).toEqual([])
  })
})
