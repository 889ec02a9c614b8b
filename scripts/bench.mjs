// Benchmark (not a test): build the app and a reference page, serve both with the demo backend,
// and measure them in Chromium at a phone viewport with a 4x CPU slowdown, their loads
// interleaved. The reference is the same Vue and control kit drawing a top bar and a tab bar and
// nothing else: every figure is printed also as a ratio to its counterpart there, which holds
// still while the machine's load moves the milliseconds.
// Pages are opened by touch input (CDP Input.dispatchTouchEvent), timed from the tap's own
// pointerdown; every paint is one the browser reports: first contentful paint, the largest
// contentful paint, and element timing on the marks the pages carry (`elementtiming="vm-content"`
// on a page's own content, `elementtiming="vm-row"` on its rows of data).
// Every load runs twice: over loopback with no network limits, and on a phone network (CDP network
// emulation at slow 4G: 150 ms round trip, 1.6 Mbps down, 750 Kbps up), where what blocks the
// first paint shows. The builds are served as a production server gives them (gzip).
// BENCH_BASELINE=<folder of an app build made for the same API port> measures that build too, in
// the same run (before and after figures of a change).
import { spawn, execSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join, resolve } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumPath, chromiumArgs } from './chromium.mjs'
import { assertFree as portFree, serveFolder, waitFor as answers } from './serveBuild.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 15)
const appPort = Number(process.env.BENCH_APP_PORT ?? 4183)
const apiPort = Number(process.env.BENCH_API_PORT ?? 8883)
const refPort = appPort + 1
const basePort = appPort + 2
const baselineDir = process.env.BENCH_BASELINE ? resolve(process.env.BENCH_BASELINE) : null
const api = `http://127.0.0.1:${apiPort}`
const outDir = 'dist-bench'
const refSrc = join('node_modules', '.cache', 'vemora-bench-reference')
const refOut = join(refSrc, 'dist')

const DEMO = { user: '13800138000', business: '13800138001', assistant: '13800138002' }

// ------------------------------------------------------------------------------------ servers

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

const statics = []
/** Refuse to start on a port someone else holds: the figures would come from their servers. */
const assertFree = (port) => portFree(port, 'BENCH_APP_PORT / BENCH_API_PORT')
// one build served as it is, the same way for the app, its baseline and the reference
const serve = async (dir, port) => statics.push(await serveFolder(dir, port, { production: true }))
const waitFor = (url) => answers(url, { failed: () => failed })
/** Stop every server with its children; waits until their groups are gone. */
async function stopServers() {
  for (const s of statics.splice(0)) s.close()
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
// ------------------------------------------------------------------------------------ the reference

/** The same Vue and control kit as the app: a top bar, a tab bar, nothing else. */
const REFERENCE = {
  'index.html': `<!doctype html>
<html lang="zh-Hans">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover" />
    <title>Reference</title>
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="./main.js"></script>
  </body>
</html>
`,
  'main.js': `import { createApp, defineAsyncComponent, h, ref } from 'vue'
import { NavBar, Tabbar, TabbarItem } from 'vant'
import 'vant/es/nav-bar/style/index'
import 'vant/es/tabbar/style/index'
import 'vant/es/tabbar-item/style/index'

const TABS = [
  ['首页', 'home-o'],
  ['订单', 'orders-o'],
  ['我的', 'user-o'],
]
// the other tabs are a page of their own, fetched on the tap that opens it
const Page = defineAsyncComponent(() => import('./page.js'))

createApp({
  setup() {
    const active = ref(0)
    return () => [
      h(NavBar, { fixed: true, placeholder: true }, {
        title: () => h('div', { key: active.value }, TABS[active.value][0]),
      }),
      active.value === 0 ? h('div', { elementtiming: 'vm-content', class: 'home' }, '首页') : h(Page, { key: active.value, title: TABS[active.value][0] }),
      h(Tabbar, { modelValue: active.value, 'onUpdate:modelValue': (v) => (active.value = v) }, () =>
        TABS.map(([text, icon]) => h(TabbarItem, { icon, key: text }, () => text)),
      ),
    ]
  },
}).mount('#app')
`,
  // a page as the app's are: its own chunk and styles, a title block and rows of cells
  'page.js': `import { h } from 'vue'
import { Cell, CellGroup } from 'vant'
import 'vant/es/cell/style/index'
import 'vant/es/cell-group/style/index'

export default {
  props: { title: String },
  setup(props) {
    return () =>
      h('div', { class: 'page' }, [
        h('div', { elementtiming: 'vm-content' }, props.title),
        h(CellGroup, null, () =>
          Array.from({ length: 10 }, (_, i) => h(Cell, { key: i, title: props.title + ' ' + (i + 1), value: '详情', isLink: true })),
        ),
      ])
  },
}
`,
}

async function buildReference() {
  mkdirSync(refSrc, { recursive: true })
  for (const [f, text] of Object.entries(REFERENCE)) writeFileSync(join(refSrc, f), text)
  const { build } = await import('vite')
  await build({
    root: refSrc,
    configFile: false,
    base: './',
    logLevel: 'warn',
    build: { outDir: 'dist', emptyOutDir: true, target: 'es2020' },
  })
}

// ------------------------------------------------------------------------------------ browser

/**
 * What each context records from its first moment: the paint, largest-paint and element-timing
 * entries (with the route they were painted on), and the time of the last pointerdown. Waiting
 * for a paint listens to the observers: nothing polls.
 */
function recordPaints() {
  const seen = []
  const waiting = new Set()
  // the home's static first frame draws the home's content before the app: it is often gone (and
  // its entries' elements with it) by the time the observer reads them
  const BOOT = 'vm-boot-content'
  const view = (e) => ({
    type: e.entryType,
    id: e.entryType === 'paint' ? e.name : e.entryType === 'element' ? (e.identifier === BOOT ? 'vm-content' : e.identifier) : 'lcp',
    t: e.renderTime || e.startTime,
    route: e.identifier === BOOT ? '/pages/index/index' : (e.element?.closest?.('.vm-page')?.getAttribute('data-route') ?? null),
  })
  const take = (list) => {
    seen.push(...list.getEntries().map(view))
    for (const w of [...waiting]) w()
  }
  for (const type of ['paint', 'element', 'largest-contentful-paint'])
    new PerformanceObserver(take).observe({ type, buffered: true })
  window.__vmDown = null
  addEventListener('pointerdown', (e) => (window.__vmDown = e.timeStamp), { capture: true })
  const first = (id, route, since) =>
    seen.filter((p) => p.id === id && p.t >= since && (!route || p.route === route)).sort((a, b) => a.t - b.t)[0]
  /** The first paint of `id` (on `route`) at or after `since` (or the last pointerdown), up to `ms`. */
  window.__vmPaint = ({ id, route, since, ms }) =>
    new Promise((resolve) => {
      const check = () => {
        const from = since === 'tap' ? window.__vmDown : since
        if (from === null) return
        const hit = first(id, route, from)
        if (!hit) return
        waiting.delete(check)
        clearTimeout(timer)
        resolve({ at: hit.t, since: from })
      }
      const timer = setTimeout(() => {
        waiting.delete(check)
        resolve(null)
      }, ms)
      waiting.add(check)
      addEventListener('pointerdown', check, { once: true })
      check()
    })
  /** The largest contentful paint reported so far. */
  window.__vmLcp = () => seen.filter((p) => p.type === 'largest-contentful-paint').at(-1)?.t ?? null
}

/** The phone network of the second run: Lighthouse's slow 4G (bytes per second for CDP). */
const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}
const NETWORKS = [
  ['loopback', null],
  ['phone network', PHONE_NETWORK],
]

let browser
let network = null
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
  if (network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', network)
  }
  return { context, page, cdp }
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
 * Tap, with a finger, the visible element of the top page that matches `selector` (and shows
 * `text`). Resolves once the touch is delivered; the page notes the pointerdown's time itself.
 */
async function tap(page, cdp, selector, text) {
  const at = await page.evaluate(
    ({ selector, text }) => {
      const top = [...document.querySelectorAll('.vm-page:not(.vm-page--hidden)')].at(-1) ?? document
      const el = [...top.querySelectorAll(selector)].find((e) => !text || e.textContent.trim() === text)
      if (!el) return null
      const r = el.getBoundingClientRect()
      window.__vmDown = null
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 }
    },
    { selector, text },
  )
  if (!at) throw new Error(`nothing to tap: ${selector} ${text ?? ''}`)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at.x, y: at.y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** Time, from a tap's pointerdown, the paint of the opened page's content and of its first row. */
async function openByTap(page, cdp, target, route, withRow) {
  await tap(page, cdp, target.selector, target.text)
  const content = await page.evaluate((route) => window.__vmPaint({ id: 'vm-content', route, since: 'tap', ms: 8000 }), route)
  const row = withRow ? await page.evaluate((route) => window.__vmPaint({ id: 'vm-row', route, since: 'tap', ms: 8000 }), route) : null
  return { content: content && content.at - content.since, row: row && row.at - row.since }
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

/** figures[network][build][name] = { values, missed } */
const figures = Object.fromEntries(
  NETWORKS.map(([n]) => [n, { app: new Map(), baseline: new Map(), reference: new Map() }]),
)
let networkName = NETWORKS[0][0]
function recorder(build, keep) {
  return (name, value) => {
    if (!keep) return
    const map = figures[networkName][build]
    if (!map.has(name)) map.set(name, { values: [], missed: 0 })
    const f = map.get(name)
    if (value === null || value === undefined) f.missed++
    else f.values.push(value)
  }
}

const TILE = { selector: '.home-grid__item', text: 'KTV预定' }
const ORDERS_TAB = { selector: '.vm-tabbar__item', text: '订单' }
const LISTS = [
  { name: 'message list', target: { selector: '.home-bar__msg' }, route: '/pages/index/message', row: false },
  { name: 'package list', target: TILE, route: '/pages/index/typeList', row: true },
]

/** The home's first paints: first contentful, its content, its first package card, the largest. */
async function homePaints(page, rec) {
  const paint = (id, route) => page.evaluate(({ id, route }) => window.__vmPaint({ id, route, since: 0, ms: 15000 }), { id, route })
  const fcp = await paint('first-contentful-paint')
  const content = await paint('vm-content', '/pages/index/index')
  const card = await paint('vm-row', '/pages/index/index')
  // what is largest once the first screen is whole
  await page.waitForTimeout(500)
  rec('first contentful paint', fcp?.at)
  rec('home content painted', content?.at)
  rec('home first package card painted', card?.at)
  rec('largest contentful paint', await page.evaluate(() => window.__vmLcp()))
}

/** One visit of each role to one build of the app. */
async function measureApp(build, origin, keep) {
  const rec = recorder(build, keep)

  // the user: the home, opens after the prefetch (first and repeat), then the orders tab
  {
    const { context, page, cdp } = await newPage(await session(DEMO.user))
    await page.goto(origin + '/')
    await homePaints(page, rec)
    if (!keep) await measureSizes(page, build, origin)
    await waitPrefetched(page)
    await page.waitForTimeout(300)
    for (const l of LISTS) {
      for (const turn of ['first', 'repeat']) {
        const r = await openByTap(page, cdp, l.target, l.route, l.row)
        rec(`open ${l.name} (${turn}): content`, r.content)
        if (l.row) rec(`open ${l.name} (${turn}): first row`, r.row)
        await back(page)
      }
    }
    const r = await openByTap(page, cdp, ORDERS_TAB, '/pages/order/order', true)
    rec('open user orders tab: content', r.content)
    rec('open user orders tab: first row', r.row)
    await context.close()
  }

  // an open in the first second: as soon as the home's content is in the document
  {
    const { context, page, cdp } = await newPage(await session(DEMO.user))
    await page.goto(origin + '/', { waitUntil: 'commit' })
    await page.waitForSelector('.vm-page .home-grid__item', { timeout: 15000 })
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    const r = await openByTap(page, cdp, TILE, '/pages/index/typeList', true)
    rec('early open package list: content', r.content)
    rec('early open package list: first row', r.row)
    await context.close()
  }

  // the business and the assistant: their order lists from their tab bars
  for (const [who, mobile, start, list] of [
    ['business', DEMO.business, '/pages/businessCenter/my', '/pages/businessCenter/order'],
    ['assistant', DEMO.assistant, '/pages/assistantCenter/my', '/pages/assistantCenter/order'],
  ]) {
    const { context, page, cdp } = await newPage(await session(mobile))
    await page.goto(`${origin}/#${start}`)
    await waitPrefetched(page)
    await page.waitForTimeout(300)
    const r = await openByTap(page, cdp, ORDERS_TAB, list, true)
    rec(`open ${who} order list: content`, r.content)
    rec(`open ${who} order list: first row`, r.row)
    await context.close()
  }
}

/** The reference: its first paints, and a tab switched by a tap (twice). */
async function measureReference(origin, keep) {
  const rec = recorder('reference', keep)
  const { context, page, cdp } = await newPage(null)
  await page.goto(origin + '/')
  const paint = (id) => page.evaluate((id) => window.__vmPaint({ id, since: 0, ms: 15000 }), id)
  rec('first contentful paint', (await paint('first-contentful-paint'))?.at)
  rec('content painted', (await paint('vm-content'))?.at)
  await page.waitForTimeout(500)
  rec('largest contentful paint', await page.evaluate(() => window.__vmLcp()))
  if (!keep) await measureSizes(page, 'reference', origin)
  for (const text of ['订单', '我的']) {
    await tap(page, cdp, '.van-tabbar-item', text)
    const r = await page.evaluate(() => window.__vmPaint({ id: 'vm-content', since: 'tap', ms: 8000 }))
    rec('tap → content', r && r.at - r.since)
    await page.waitForTimeout(300)
  }
  await context.close()
}

// what the first screen loads: what it asked for before the app began fetching other pages
// (the reference: everything it loads)
const sizes = { app: { js: 0, css: 0 }, baseline: { js: 0, css: 0 }, reference: { js: 0, css: 0 } }
async function measureSizes(page, build, origin) {
  if (build !== 'reference')
    await page.waitForFunction(() => performance.getEntriesByName('vm:prefetch').length > 0, null, { timeout: 30000 })
  const files = await page.evaluate((origin) => {
    const cut = performance.getEntriesByName('vm:prefetch')[0]?.startTime ?? Infinity
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime < cut)
      .map((e) => new URL(e.name))
      .filter((u) => u.origin === origin && /\.(js|css)$/.test(u.pathname))
      .map((u) => u.pathname)
  }, origin)
  const dir = { app: outDir, baseline: baselineDir, reference: refOut }[build]
  for (const f of new Set(files)) {
    const bytes = gzipSync(readFileSync(join(dir, f.replace(/^\//, '')))).length
    if (f.endsWith('.js')) sizes[build].js += bytes
    else sizes[build].css += bytes
  }
}

// ------------------------------------------------------------------------------------ the report

/** Each app figure's counterpart on the reference page. */
function counterpart(name) {
  if (name === 'first contentful paint' || name === 'largest contentful paint') return name
  if (name.startsWith('home ')) return 'content painted'
  if (name.includes('open')) return 'tap → content'
  return null
}

/** The goals, as ratios to the reference or (sizes, opens at 4x) absolute. */
const GOALS = [
  [/^first contentful paint$/, { ratio: 1.0 }],
  [/^home content painted$/, { ratio: 1.3 }],
  [/^open .*(package list|orders tab|order list).*: content$/, { ms: 100 }],
  [/^open .*(package list|orders tab|order list).*: first row$/, { ms: 250 }],
]

function report() {
  const kb = (n) => (n / 1024).toFixed(1) + ' KB'
  const ms = (n) => String(Math.round(n))
  const x = (a, b) => (a && b ? (a / b).toFixed(2) + 'x' : '-')
  const builds = baselineDir ? ['app', 'baseline'] : ['app']
  console.log(
    `\nVemora benchmark (Chromium, 390x844, 4x CPU slowdown; ${RUNS} interleaved runs after one warm-up; ` +
      `ratios to the reference page: the same Vue and control kit, a top bar, a tab bar and a second page it fetches on a tap)`,
  )
  const head = builds.map((b) => `${b.padStart(9)} ${'ratio'.padStart(6)}`).join('  ')
  console.log(`       ${'sizes, gzip'.padEnd(44)} ${head}  ${'reference'.padStart(9)}`)
  for (const [label, key, goal] of [
    ['first-screen JS', 'js', 90 * 1024],
    ['first-screen CSS', 'css', 30 * 1024],
  ]) {
    const cells = builds
      .map(
        (b) =>
          `${kb(sizes[b][key]).padStart(9)} ${x(sizes[b][key], sizes.reference[key]).padStart(6)}`,
      )
      .join('  ')
    const mark = sizes.app[key] <= goal ? 'ok  ' : 'OVER'
    console.log(
      `  ${mark} ${label.padEnd(44)} ${cells}  ${kb(sizes.reference[key]).padStart(9)}   goal <= ${goal / 1024} KB`,
    )
  }
  for (const [net, conditions] of NETWORKS) {
    const runs = figures[net]
    const ref = (name) => spread(runs.reference.get(name)?.values ?? [])?.median
    const where = conditions
      ? `${net}: 150 ms round trip, 1.6 Mbps down, 750 Kbps up`
      : `${net}: no network limits`
    console.log(`\n  ${where}`)
    console.log(
      `       ${'paints in ms: median (min-p90)'.padEnd(44)} ${builds.map((b) => `${b.padStart(17)} ${'ratio'.padStart(6)}`).join('  ')}  ${'reference'.padStart(9)}`,
    )
    for (const [name, f] of runs.app) {
      const other = counterpart(name)
      const refMedian = other ? ref(other) : undefined
      const cells = builds
        .map((b) => {
          const g = runs[b].get(name)
          const s = spread(g?.values ?? [])
          const text = s ? `${ms(s.median)} (${ms(s.min)}-${ms(s.p90)})` : 'n/a'
          return `${text.padStart(17)} ${x(s?.median, refMedian).padStart(6)}`
        })
        .join('  ')
      const s = spread(f.values)
      // the open budgets hold for the phone's CPU; on the phone network the data's round trips add to them
      const goal = GOALS.find(([re]) => re.test(name))?.[1]
      const judged = goal && (goal.ratio !== undefined || !conditions) ? goal : null
      let mark = '    '
      let goalText = ''
      if (judged && s) {
        const okay =
          judged.ratio !== undefined
            ? refMedian && s.median / refMedian <= judged.ratio
            : s.median <= judged.ms
        mark = okay && f.missed === 0 ? 'ok  ' : 'OVER'
        goalText =
          judged.ratio !== undefined
            ? `   goal <= ${judged.ratio.toFixed(1)}x`
            : `   goal <= ${judged.ms} ms`
      }
      const missed = f.missed ? `   (${f.missed} of ${RUNS} not painted in time)` : ''
      console.log(
        `  ${mark} ${name.padEnd(44)} ${cells}  ${(refMedian ? ms(refMedian) : '').padStart(9)}${goalText}${missed}`,
      )
    }
    const refRow = (name) => {
      const s = spread(runs.reference.get(name)?.values ?? [])
      return s ? `${ms(s.median)} (${ms(s.min)}-${ms(s.p90)})` : 'n/a'
    }
    console.log(
      `       reference: first contentful paint ${refRow('first contentful paint')}, content ${refRow('content painted')}, ` +
        `LCP ${refRow('largest contentful paint')}, tap → page content ${refRow('tap → content')}`,
    )
  }
  if (RUNS < 15) console.log(`  (only ${RUNS} runs: the goals are judged on 15 or more)`)
}

// ------------------------------------------------------------------------------------ the run

async function main() {
  await assertFree(appPort)
  await assertFree(apiPort)
  await assertFree(refPort)
  if (baselineDir) {
    await assertFree(basePort)
    if (!existsSync(join(baselineDir, 'index.html'))) throw new Error(`BENCH_BASELINE: no index.html in ${baselineDir}`)
  }
  execSync(`npx vite build --outDir ${outDir} --emptyOutDir --bypass-lock`, {
    stdio: 'inherit',
    env: { ...process.env, VITE_SITE_BASE_URL: api },
  })
  await buildReference()
  startServer('demo backend', 'tsx', ['server/main.ts', '--port', String(apiPort), '--test-hooks'])
  await serve(outDir, appPort)
  await serve(refOut, refPort)
  if (baselineDir) await serve(baselineDir, basePort)
  await waitFor(`${api}/__demo/requests`)

  const loads = [
    (keep) => measureApp('app', `http://127.0.0.1:${appPort}`, keep),
    (keep) => measureReference(`http://127.0.0.1:${refPort}`, keep),
  ]
  if (baselineDir) loads.push((keep) => measureApp('baseline', `http://127.0.0.1:${basePort}`, keep))

  browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
  try {
    for (const load of loads) await load(false)
    for (let i = 0; i < RUNS; i++) {
      // each run starts with another of the builds, so none always goes first; each build loads
      // over both networks in the run
      for (const [name, conditions] of NETWORKS) {
        networkName = name
        network = conditions
        for (let k = 0; k < loads.length; k++) {
          if (failed) throw failed
          await loads[(i + k) % loads.length](true)
        }
      }
      network = null
      process.stdout.write(`  run ${i + 1}/${RUNS}\r`)
    }
  } finally {
    await browser.close()
    await stopServers()
  }
  report()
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
