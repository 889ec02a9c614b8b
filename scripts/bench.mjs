// Benchmark (not a test): build, serve with the demo backend, and measure in Chromium at a phone
// viewport with a 4x CPU slowdown. Prints sizes and medians against their budgets.
import { spawn, execSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumPath, chromiumArgs } from './chromium.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 10)
const appPort = Number(process.env.BENCH_APP_PORT ?? 4183)
const apiPort = Number(process.env.BENCH_API_PORT ?? 8890)
const api = `http://127.0.0.1:${apiPort}`
const outDir = 'dist-bench'
const base = `http://127.0.0.1:${appPort}`

execSync(`npx vite build --outDir ${outDir} --emptyOutDir --bypass-lock`, {
  stdio: 'inherit',
  env: { ...process.env, VITE_SITE_BASE_URL: api },
})

const procs = [
  spawn('npx', ['tsx', 'server/main.ts', '--port', String(apiPort), '--test-hooks'], { stdio: 'ignore' }),
  spawn('npx', ['vite', 'preview', '--outDir', outDir, '--port', String(appPort), '--strictPort', '--bypass-lock'], { stdio: 'ignore' }),
]
const stop = () => procs.forEach((p) => p.kill())
process.on('exit', stop)

async function waitFor(url) {
  for (let i = 0; i < 300; i++) {
    try {
      const r = await fetch(url)
      if (r.ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`no answer from ${url}`)
}
await waitFor(`${api}/__demo/requests`)
await waitFor(base + '/')

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })

async function newPage() {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    geolocation: { latitude: 30.7522, longitude: 120.7555 },
    permissions: ['geolocation'],
  })
  // consent already given, so the home screen goes straight to its lists
  await context.addInitScript(() => {
    if (!localStorage.getItem('isAgree')) {
      localStorage.setItem('isAgree', JSON.stringify('1'))
      localStorage.setItem('isAgreeTxt', JSON.stringify('yes'))
      localStorage.setItem('locationPermissions', JSON.stringify('1'))
    }
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return { context, page }
}

// 1. what the entry route loads
const sizes = { js: 0, css: 0 }
{
  const { context, page } = await newPage()
  await page.goto(base + '/')
  await page.waitForTimeout(4000)
  // what the entry route asked for before the app began fetching other pages in idle time
  const files = await page.evaluate((origin) => {
    const cut = performance.getEntriesByName('vm:prefetch')[0]?.startTime ?? Infinity
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime < cut)
      .map((e) => new URL(e.name))
      .filter((u) => u.origin === origin && /\.(js|css)$/.test(u.pathname))
      .map((u) => u.pathname)
  }, base)
  for (const f of files) {
    const bytes = gzipSync(readFileSync(join(outDir, f.replace(/^\//, '')))).length
    if (f.endsWith('.js')) sizes.js += bytes
    else sizes.css += bytes
  }
  await context.close()
}

// 2. first paint of the entry route, first package card, and open-on-top
const firstPaint = []
const firstCard = []
// the screens the home opens most: its message list and a category's package list
const OPEN_ROUTES = ['/pages/index/message', '/pages/index/typeList?type=1']
const openOnTop = Object.fromEntries(OPEN_ROUTES.map((r) => [r, []]))
for (let i = 0; i < RUNS; i++) {
  const { context, page } = await newPage()
  await page.goto(base + '/')
  await page.waitForFunction(() => performance.getEntriesByName('vm:paint').length > 0, null, { timeout: 15000 })
  firstPaint.push(await page.evaluate(() => performance.getEntriesByName('vm:paint')[0].startTime))
  // the home marks the frame in which its first package card is painted
  const card = await page
    .waitForSelector('[data-package-card]', { timeout: 8000 })
    .then(() =>
      page.evaluate(async () => {
        for (let i = 0; i < 60 && !performance.getEntriesByName('vm:first-card').length; i++)
          await new Promise((r) => requestAnimationFrame(r))
        return performance.getEntriesByName('vm:first-card')[0]?.startTime ?? performance.now()
      }),
    )
    .catch(() => null)
  if (card !== null) firstCard.push(card)
  // a person looks at the first screen a moment before opening the next
  await page.waitForTimeout(3500)
  for (const route of OPEN_ROUTES) {
    const t = await page.evaluate(async (r) => {
      const before = performance.getEntriesByName('vm:paint').length
      const start = performance.now()
      location.hash = '#' + r
      await new Promise((resolve) => {
        const tick = () => (performance.getEntriesByName('vm:paint').length > before ? resolve() : requestAnimationFrame(tick))
        tick()
      })
      const t = performance.getEntriesByName('vm:paint').at(-1).startTime - start
      history.back()
      await new Promise((resolve) => setTimeout(resolve, 600))
      return t
    }, route)
    openOnTop[route].push(t)
  }
  await context.close()
}
await browser.close()
stop()

const kb = (n) => (n / 1024).toFixed(1) + ' KB'
const ms = (n) => Math.round(n) + ' ms'
const rows = [
  ['entry route JS (gzip)', kb(sizes.js), '<= 100 KB', sizes.js <= 100 * 1024],
  ['entry route CSS (gzip)', kb(sizes.css), '<= 30 KB', sizes.css <= 30 * 1024],
  [`first paint, median of ${RUNS}`, ms(median(firstPaint)), '<= 1000 ms', median(firstPaint) <= 1000],
  [
    `first package card, median of ${firstCard.length}`,
    firstCard.length ? ms(median(firstCard)) : 'n/a',
    '<= 1500 ms',
    firstCard.length ? median(firstCard) <= 1500 : false,
  ],
  ...OPEN_ROUTES.map((r) => [`open ${r.split('/').pop()} on top, median`, ms(median(openOnTop[r])), '<= 150 ms', median(openOnTop[r]) <= 150]),
]
console.log('\nVemora benchmark (Chromium, 390x844, 4x CPU slowdown)')
for (const [name, value, budget, okay] of rows) console.log(`  ${okay ? 'ok  ' : 'OVER'} ${name.padEnd(40)} ${value.padStart(10)}   budget ${budget}`)
process.exit(0)
