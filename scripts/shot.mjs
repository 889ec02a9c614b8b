// Screenshot an address at a phone viewport: node scripts/shot.mjs <url> <out.png> [waitMs]
import { chromium } from 'playwright-core'
import { chromiumPath, chromiumArgs } from './chromium.mjs'

const [url, out = 'shot.png', wait = '800'] = process.argv.slice(2)
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
/**
 * At scale factor 2 the picture is 780 by 1688 pixels.
 */
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
page.on('console', (m) => m.type() === 'error' && console.log('[console]', m.text()))
await page.goto(url)
// goto returns at the load event; the extra time lets what scripts draw later appear in the
// picture.
await page.waitForTimeout(Number(wait))
await page.screenshot({ path: out })
await browser.close()
console.log('saved', out)
