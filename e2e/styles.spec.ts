import { test, expect, type Page } from '@playwright/test'
import { freshStart, signIn, topPage, visit } from './helpers'

// the properties a stylesheet of another page would move
const PROPS = [
  'display', 'position', 'box-sizing', 'width', 'height', 'min-height', 'margin', 'padding', 'gap', 'flex',
  'text-align', 'color', 'background-color', 'background-image', 'border', 'border-radius',
  'font-size', 'font-weight', 'line-height',
]

/** Every element of the top page with its drawn style. */
function drawn(page: Page) {
  return topPage(page).evaluate((root, props) => {
    return [root, ...Array.from(root.querySelectorAll('*'))].map((el) => {
      const cs = getComputedStyle(el)
      return { el: `${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')}`, ...Object.fromEntries(props.map((p) => [p, cs.getPropertyValue(p)])) }
    })
  }, PROPS)
}

const mark = (page: Page, name: string) => page.evaluate((n) => performance.getEntriesByName(n).length > 0, name)

/** Every page's chunk and styles, fetched as the native shells fetch them at start. */
async function loadEveryPage(page: Page): Promise<void> {
  await page.waitForFunction(() => '__vemoraJourney' in window)
  await page.evaluate(() => (window as unknown as { __vemoraJourney: { loadEveryPage(): Promise<void> } }).__vemoraJourney.loadEveryPage())
}

const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`

test.describe('a screen keeps its look once every page has been fetched', () => {
  for (const [route, mobile, ready] of [
    // both define their own `.sp-page`
    ['/pages/assistantCenter/selectedProjects', '13800138000', '.sp-item'],
    ['/pages/my/setInfo/setPhone', '13800138000', '.sp-page__phone'],
    // the order detail and the rated service lines both draw `.ac-serve`
    ['/pages/assistantCenter/orderDetail?id=9', '13800138002', '.ac-serve'],
  ] as const) {
    test(route, async ({ page }) => {
      await freshStart(page)
      await signIn(page, mobile)
      await visit(page, `/#${route}`)
      await expect(topPage(page).locator(ready).first()).toBeVisible()
      // a browser fetches other pages about 2 s after the start: the look before any of them
      expect(await mark(page, 'vm:prefetch')).toBe(false)
      const before = await drawn(page)
      // the shells hold every page at once, so any two pages' styles meet there
      await loadEveryPage(page)
      expect(await drawn(page)).toEqual(before)
    })
  }
})

test('the theme colour reaches the page, the shared foot bar and a dialog on the body', async ({ page }) => {
  await freshStart(page)
  await signIn(page)
  await page.evaluate(() => localStorage.setItem('cBaseColor', JSON.stringify('#3d8bff')))
  await visit(page, '/#/pages/assistantCenter/selectedProjects')
  const top = topPage(page)
  await expect(top.locator('.sp-item').first()).toBeVisible()
  await expect(top.getByRole('button', { name: '确认选择' })).toHaveCSS('background-color', rgb('#3d8bff'))
  await expect(top.locator('.vm-bottom-bar')).toHaveCSS('position', 'fixed')
  // dialogs teleported to the body sit outside the app's root
  expect(await page.evaluate(() => getComputedStyle(document.body).getPropertyValue('--vm-theme').trim())).toBe('#3d8bff')
})
