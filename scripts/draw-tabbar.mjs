// Draw the tab-bar icons (src/static/tabbar/1.png ... 20.png): odd numbers plain, even current.
import { chromium } from 'playwright-core'
import { chromiumPath, chromiumArgs } from './chromium.mjs'

const shapes = {
  home: '<path d="M8 22 L24 9 L40 22 V39 H29 V28 H19 V39 H8 Z" />',
  star: '<circle cx="24" cy="16" r="7"/><path d="M11 40 C11 30 17 26 24 26 C31 26 37 30 37 40 Z"/><path d="M36 8 l2 4 4 .6 -3 3 .7 4 -3.7-2 -3.7 2 .7-4 -3-3 4-.6z"/>',
  trends: '<circle cx="24" cy="24" r="16"/><path d="M30 18 L26 27 L18 30 L22 21 Z"/>',
  orders: '<rect x="11" y="8" width="26" height="32" rx="4"/><path d="M17 17 H31 M17 24 H31 M17 31 H26"/>',
  my: '<circle cx="24" cy="17" r="8"/><path d="M9 40 C9 30 16 27 24 27 C32 27 39 30 39 40 Z"/>',
  bizorders: '<rect x="10" y="9" width="28" height="31" rx="4"/><path d="M17 9 V6 H31 V9 M17 20 H31 M17 27 H31 M17 34 H25"/>',
  package: '<rect x="9" y="18" width="30" height="21" rx="3"/><rect x="7" y="12" width="34" height="7" rx="2"/><path d="M24 12 V39 M24 12 C20 4 13 7 18 12 M24 12 C28 4 35 7 30 12"/>',
  shop: '<path d="M8 18 L11 9 H37 L40 18 Z"/><path d="M10 20 V39 H38 V20"/><rect x="20" y="28" width="8" height="11"/>',
  techmy: '<circle cx="24" cy="17" r="8"/><path d="M9 40 C9 30 16 27 24 27 C32 27 39 30 39 40 Z"/><path d="M20 33 L24 37 L30 30"/>',
  hall: '<rect x="9" y="9" width="12" height="12" rx="3"/><rect x="27" y="9" width="12" height="12" rx="3"/><rect x="9" y="27" width="12" height="12" rx="3"/><rect x="27" y="27" width="12" height="12" rx="3"/>',
}
/**
 * Position sets the file numbers: home at index 0 gives 1 and 2, hall at index 9 gives 19 and 20.
 * Append new names at the end, since inserting one renumbers those after it. Each name must be a
 * key of `shapes`.
 */
const order = ['home', 'star', 'trends', 'orders', 'my', 'bizorders', 'package', 'shop', 'techmy', 'hall']

const svg = (shape, current) => {
  const color = current ? '#D279FF' : '#C7C7CA'
  // A current icon keeps its outline and gains a quarter-strength tint of the same colour. Open
  // paths are tinted as well, as if joined end to start, such as the tick in techmy.
  const fill = current ? `fill="${color}" fill-opacity="0.25"` : 'fill="none"'
  // The 48-unit grid is drawn at 96 pixels, so lengths double: the stroke of 3 comes out 6 pixels
  // wide.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 48 48"><g stroke="${color}" stroke-width="3" stroke-linejoin="round" stroke-linecap="round" ${fill}>${shapes[shape]}</g></svg>`
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
const page = await browser.newPage({ viewport: { width: 96, height: 96 } })
for (let i = 0; i < order.length; i++) {
  for (const current of [false, true]) {
    // For trends, i is 2: plain gives 5, current gives 6.
    const n = i * 2 + (current ? 2 : 1)
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg(order[i], current)}</body></html>`)
    // Shooting the svg element itself keeps out the line spacing below an inline svg in the body.
    await page.locator('svg').screenshot({ path: `src/static/tabbar/${n}.png`, omitBackground: true })
  }
}
await browser.close()
console.log('drew', order.length * 2, 'icons')
