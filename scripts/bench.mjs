// Benchmark (not a test): build, serve with the demo backend, and measure in Chromium at a phone
// viewport with a 4x CPU slowdown. Every time is a paint the browser reports: first contentful
// paint, and element timing on the marks the pages carry (`elementtiming="vm-content"` on a
// page's own content, `elementtiming="vm-row"` on its rows of data). Prints the median and the
// spread (min, p90) of each figure beside its budget.
import { spawn, execSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumPath, chromiumArgs } from './chromium.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 15)
const appPort = Number(process.env.BENCH_APP_PORT ?? 4183)
const apiPort = Number(process.env.BENCH_API_PORT ?? 8883)
const api = `http://127.0.0.1:${apiPort}`
const outDir = 'dist-bench'
const base = `http://127.0.0.1:${appPort}`

const DEMO = { user: '13800138000', business: '13800138001', assistant: '13800138002' }

// ------------------------------------------------------------------------------------ servers

/** Refuse to start on a port someone else holds: the figures would come from their servers. */
function assertFree(port) {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', (e) =>
      reject(new Error(`port ${port} is taken (${e.code}): stop what holds it or set BENCH_APP_PORT / BENCH_API_PORT`)),
    )
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve()))
  })
}

const procs = []
/** Each server leads its own process group, so stopping it stops the children its tool starts. */
function startServer(name, bin, args) {
  const p = spawn(join('node_modules', '.bin', bin), args, { detached: true, stdio: ['ignore', 'ignore', 'pipe'] })
  let errors = ''
  p.stderr.on('data', (d) => (errors = (errors + d).slice(-4000)))
  p.exited = new Promise((resolve) => p.once('exit', (code, signal) => resolve({ code, signal })))
  p.exited.then(({ code, signal }) => {
    if (!p.stopping) failed = new Error(`${name} exited early (${code ?? signal}):\n${errors}`)
  })
  procs.push(p)
  return p
}

const groupAlive = (pid) => {
  try {
    process.kill(-pid, 0)
    return true
  } catch {
    return false
  }
}
const signalGroup = (pid, sig) => {
  try {
    process.kill(-pid, sig)
  } catch {
    // already gone
  }
}

/** Stop every server with its children; waits until their groups are gone. */
async function stopServers() {
  for (const p of procs) {
    p.stopping = true
    signalGroup(p.pid, 'SIGTERM')
  }
  for (let i = 0; i < 50 && procs.some((p) => groupAlive(p.pid)); i++) await new Promise((r) => setTimeout(r, 100))
  for (const p of procs) if (groupAlive(p.pid)) signalGroup(p.pid, 'SIGKILL')
}
// a crash or Ctrl+C leaves nothing behind either
process.on('exit', () => procs.forEach((p) => signalGroup(p.pid, 'SIGKILL')))
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => stopServers().then(() => process.exit(130)))

let failed = null
async function waitFor(url) {
  for (let i = 0; i < 300; i++) {
    if (failed) throw failed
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

// ------------------------------------------------------------------------------------ browser

/** What each context records from its first moment: paints and element timing, with the route shown. */
function recordPaints() {
  // element timing reaches only observers (the timeline itself has the paint entries)
  const seen = []
  const view = (e) => ({
    id: e.entryType === 'paint' ? e.name : e.identifier,
    t: e.startTime,
    route: e.element?.closest?.('.vm-page')?.getAttribute('data-route') ?? null,
  })
  new PerformanceObserver((l) => seen.push(...l.getEntries())).observe({ type: 'element', buffered: true })
  const all = () => [...seen, ...performance.getEntriesByType('paint')].map(view)
  // the first paint of `id` on `route` at or after `since`, waiting up to `ms`
  window.__vmPaintOf = async ({ id, route, since, ms }) => {
    const find = () =>
      all()
        .filter((p) => p.id === id && p.t >= since && (!route || p.route === route))
        .sort((a, b) => a.t - b.t)[0]
    for (const end = performance.now() + ms; performance.now() < end; ) {
      const hit = find()
      if (hit) return hit.t
      await new Promise((r) => setTimeout(r, 16))
    }
    return null
  }
}

let browser
async function newPage(session) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    geolocation: { latitude: 30.7522, longitude: 120.7555 },
    permissions: ['geolocation'],
  })
  // consent already given, so the home screen goes straight to its lists; signed in as `session`
  await context.addInitScript((s) => {
    if (!localStorage.getItem('isAgree')) {
      localStorage.setItem('isAgree', JSON.stringify('1'))
      localStorage.setItem('isAgreeTxt', JSON.stringify('yes'))
      localStorage.setItem('locationPermissions', JSON.stringify('1'))
      if (s) {
        localStorage.setItem('token', JSON.stringify(s.token))
        localStorage.setItem('userinfo', JSON.stringify(s.userinfo))
      }
    }
  }, session ?? null)
  await context.addInitScript(recordPaints)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return { context, page }
}

async function session(mobile) {
  const r = await fetch(`${api}/__demo/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile }),
  })
  if (!r.ok) throw new Error(`no session for ${mobile}: ${r.status}`)
  return r.json()
}

const waitPrefetched = (page) =>
  page.waitForFunction(() => performance.getEntriesByName('vm:prefetched').length > 0, null, { timeout: 30000, polling: 100 })

/**
 * Open a page in the running app and time, from the tap, the paint of its content and of its
 * first data row. `how` is a hash to go to or the text of a tab bar entry to tap.
 */
function open(page, how, route, withRow) {
  return page.evaluate(
    async ({ how, route, withRow }) => {
      const paintOf = window.__vmPaintOf
      let start
      if (how.hash) {
        start = performance.now()
        location.hash = '#' + how.hash
      } else {
        const top = [...document.querySelectorAll('.vm-page:not(.vm-page--hidden)')].at(-1)
        const tab = [...(top?.querySelectorAll('.vm-tabbar__item') ?? [])].find((b) => b.textContent.trim() === how.tab)
        if (!tab) return { error: `no tab "${how.tab}"` }
        start = performance.now()
        tab.click()
      }
      const content = await paintOf({ id: 'vm-content', route, since: start, ms: 8000 })
      const row = withRow ? await paintOf({ id: 'vm-row', route, since: start, ms: 8000 }) : null
      return { content: content === null ? null : content - start, row: row === null ? null : row - start }
    },
    { how, route, withRow },
  )
}

async function back(page) {
  await page.evaluate(() => history.back())
  await page.waitForTimeout(600)
}

// ------------------------------------------------------------------------------------ figures

/** Median, least and 90th percentile (nearest rank) of a figure's values. */
function spread(xs) {
  if (!xs.length) return null
  const s = [...xs].sort((a, b) => a - b)
  const median = s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
  return { median, min: s[0], p90: s[Math.ceil(0.9 * s.length) - 1] }
}

const figures = new Map()
/** Record one value of a figure (null: the paint did not come in time). */
function put(name, value) {
  if (!figures.has(name)) figures.set(name, { values: [], missed: 0 })
  const f = figures.get(name)
  if (value === null || value === undefined) f.missed++
  else f.values.push(value)
}

const LISTS = [
  { name: 'message list', how: { hash: '/pages/index/message' }, route: '/pages/index/message', row: false },
  { name: 'package list', how: { hash: '/pages/index/typeList?type=1' }, route: '/pages/index/typeList', row: true },
]

/** One visit of each role; `keep` false for the warm-up. */
async function measureRun(keep) {
  const rec = keep ? put : () => {}

  // the user: the home, opens after the prefetch (first and repeat), then the orders tab
  {
    const { context, page } = await newPage(await session(DEMO.user))
    await page.goto(base + '/')
    const home = await page.evaluate(
      async () => {
        const paintOf = window.__vmPaintOf
        const fcp = await paintOf({ id: 'first-contentful-paint', since: 0, ms: 15000 })
        const content = await paintOf({ id: 'vm-content', route: '/pages/index/index', since: 0, ms: 15000 })
        const card = await paintOf({ id: 'vm-row', route: '/pages/index/index', since: 0, ms: 15000 })
        return { fcp, content, card }
      },
    )
    rec('first contentful paint', home.fcp)
    rec('home content painted', home.content)
    rec('home first package card painted', home.card)
    if (!keep) await measureSizes(page)
    await waitPrefetched(page)
    await page.waitForTimeout(300)
    for (const l of LISTS) {
      for (const turn of ['first', 'repeat']) {
        const r = await open(page, l.how, l.route, l.row)
        rec(`open ${l.name} (${turn}): content`, r.content)
        if (l.row) rec(`open ${l.name} (${turn}): first row`, r.row)
        await back(page)
      }
    }
    const r = await open(page, { tab: '订单' }, '/pages/order/order', true)
    rec('open user orders tab: content', r.content)
    rec('open user orders tab: first row', r.row)
    await context.close()
  }

  // an open in the first second: as soon as the home's content has painted
  {
    const { context, page } = await newPage(await session(DEMO.user))
    await page.goto(base + '/', { waitUntil: 'commit' })
    const r = await page.evaluate(
      async () => {
        const paintOf = window.__vmPaintOf
        // the paint reports come late while the page is busy starting: tap two frames after the
        // home's content is in the document instead
        for (let i = 0; i < 1500 && !document.querySelector('.vm-page [elementtiming="vm-content"]'); i++)
          await new Promise((r) => setTimeout(r, 10))
        for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r))
        const start = performance.now()
        location.hash = '#/pages/index/typeList?type=1'
        const content = await paintOf({ id: 'vm-content', route: '/pages/index/typeList', since: start, ms: 8000 })
        const row = await paintOf({ id: 'vm-row', route: '/pages/index/typeList', since: start, ms: 8000 })
        return { at: start, content: content && content - start, row: row && row - start }
      },
    )
    rec('early open: tapped at (since start)', r.at)
    rec('early open package list: content', r.content)
    rec('early open package list: first row', r.row)
    await context.close()
  }

  // the business and the assistant: their order lists from their tab bars
  for (const [who, mobile, start, list] of [
    ['business', DEMO.business, '/pages/businessCenter/my', '/pages/businessCenter/order'],
    ['assistant', DEMO.assistant, '/pages/assistantCenter/my', '/pages/assistantCenter/order'],
  ]) {
    const { context, page } = await newPage(await session(mobile))
    await page.goto(`${base}/#${start}`)
    await waitPrefetched(page)
    await page.waitForTimeout(300)
    const r = await open(page, { tab: '订单' }, list, true)
    if (r.error) throw new Error(`${who}: ${r.error}`)
    rec(`open ${who} order list: content`, r.content)
    rec(`open ${who} order list: first row`, r.row)
    await context.close()
  }
}

// what the entry route loads: what it asked for before the app began fetching other pages
const sizes = { js: 0, css: 0 }
async function measureSizes(page) {
  await page.waitForFunction(() => performance.getEntriesByName('vm:prefetch').length > 0, null, { timeout: 30000 })
  const files = await page.evaluate((origin) => {
    const cut = performance.getEntriesByName('vm:prefetch')[0].startTime
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime < cut)
      .map((e) => new URL(e.name))
      .filter((u) => u.origin === origin && /\.(js|css)$/.test(u.pathname))
      .map((u) => u.pathname)
  }, base)
  for (const f of new Set(files)) {
    const bytes = gzipSync(readFileSync(join(outDir, f.replace(/^\//, '')))).length
    if (f.endsWith('.js')) sizes.js += bytes
    else sizes.css += bytes
  }
}

// ------------------------------------------------------------------------------------ the run

const BUDGETS = [
  [/^first contentful paint$/, 400],
  [/^home content painted$/, 450],
  [/^open .*: content$/, 80],
  [/^open .*: first row$/, 250],
]

async function main() {
  await assertFree(appPort)
  await assertFree(apiPort)
  execSync(`npx vite build --outDir ${outDir} --emptyOutDir --bypass-lock`, {
    stdio: 'inherit',
    env: { ...process.env, VITE_SITE_BASE_URL: api },
  })
  startServer('demo backend', 'tsx', ['server/main.ts', '--port', String(apiPort), '--test-hooks'])
  startServer('app server', 'vite', ['preview', '--outDir', outDir, '--port', String(appPort), '--strictPort', '--bypass-lock'])
  await waitFor(`${api}/__demo/requests`)
  await waitFor(base + '/')

  browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
  try {
    await measureRun(false)
    for (let i = 0; i < RUNS; i++) {
      if (failed) throw failed
      await measureRun(true)
      process.stdout.write(`  run ${i + 1}/${RUNS}\r`)
    }
  } finally {
    await browser.close()
    await stopServers()
  }

  const kb = (n) => (n / 1024).toFixed(1) + ' KB'
  const ms = (n) => Math.round(n) + ''
  const mark = (okay) => (okay === undefined ? '    ' : okay ? 'ok  ' : 'OVER')
  console.log(`\nVemora benchmark (Chromium, 390x844, 4x CPU slowdown; ${RUNS} runs after one warm-up)`)
  console.log(`  ${mark(sizes.js <= 100 * 1024)} ${'entry route JS (gzip)'.padEnd(46)} ${kb(sizes.js).padStart(9)}   budget <= 100 KB`)
  console.log(`  ${mark(sizes.css <= 30 * 1024)} ${'entry route CSS (gzip)'.padEnd(46)} ${kb(sizes.css).padStart(9)}   budget <= 30 KB`)
  console.log(`  ${''.padEnd(4)} ${'paints in ms'.padEnd(46)} ${'median'.padStart(9)}  ${'min'.padStart(5)}  ${'p90'.padStart(5)}`)
  for (const [name, f] of figures) {
    const s = spread(f.values)
    const budget = BUDGETS.find(([re]) => re.test(name))?.[1]
    const okay = budget === undefined || !s ? undefined : s.median <= budget && f.missed === 0
    const cells = s ? `${ms(s.median).padStart(9)}  ${ms(s.min).padStart(5)}  ${ms(s.p90).padStart(5)}` : '      n/a'.padEnd(22)
    const missed = f.missed ? `   (${f.missed} of ${RUNS} not painted in time)` : ''
    console.log(`  ${budget === undefined ? '    ' : s ? mark(okay) : 'OVER'} ${name.padEnd(46)} ${cells}${budget ? `   budget <= ${budget}` : ''}${missed}`)
  }
  if (RUNS < 15) console.log(`  (only ${RUNS} runs: the budgets are judged on 15 or more)`)
}

main().then(
  () => process.exit(0),
  async (e) => {
    console.error(`\nbench failed: ${e.message}`)
    await browser?.close().catch(() => {})
    await stopServers()
    process.exit(1)
  },
)
