// Screenshot an address at a phone viewport: node scripts/shot.mjs <url> <out.png> [waitMs]
import { chromium } from 'playwright-core'
import { execSync } from 'node:child_process'

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
}

export const chromiumArgs = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

if (import.meta.url === `file://${process.argv[1]}`) {
  const [url, out = 'shot.png', wait = '800'] = process.argv.slice(2)
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  page.on('console', (m) => m.type() === 'error' && console.log('[console]', m.text()))
  await page.goto(url)
  await page.waitForTimeout(Number(wait))
  await page.screenshot({ path: out })
  await browser.close()
  console.log('saved', out)
}
