// Lighthouse (not a test): build the app, start the demo backend, serve the build, and run
// Lighthouse's mobile preset (simulated slow 4G, 4x CPU) on the system's Chromium against the
// home, the orders tab and the my tab of a first visit. Prints, per page, the median of each category
// score, the first contentful paint, largest contentful paint, total blocking time, layout shift and
// the requests of the load beside their goals, and what keeps the page from a performance of 95.
// The tool is fetched with npx when run (Lighthouse 12: the last major that runs on Node 20).
// LIGHTHOUSE_RUNS runs each page that many times (median shown); LIGHTHOUSE_DIST=<folder> audits
// a build made before (for the same API port) instead of building; LIGHTHOUSE_REPORTS=<folder>
// keeps each run's JSON report there; LIGHTHOUSE_BASELINE=<folder> audits another build (for the
// same API port, served on the port after the app's) in the same run, its runs alternating with the
// app's (before and after figures); LIGHTHOUSE_APP_PORT and LIGHTHOUSE_API_PORT move its servers
// (4193 and 8893).
import { execSync, spawn } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromiumArgs, chromiumPath } from './chromium.mjs'
import { assertFree as portFree, serveFolder, waitFor as answers } from './serveBuild.mjs'

const LIGHTHOUSE = 'lighthouse@12.8.2'
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 1)
const appPort = Number(process.env.LIGHTHOUSE_APP_PORT ?? 4193)
const apiPort = Number(process.env.LIGHTHOUSE_API_PORT ?? 8893)
const api = `http://127.0.0.1:${apiPort}`
const base = `http://127.0.0.1:${appPort}`
const dist = resolve(process.env.LIGHTHOUSE_DIST ?? 'dist-lighthouse')
const baselineDir = process.env.LIGHTHOUSE_BASELINE
  ? resolve(process.env.LIGHTHOUSE_BASELINE)
  : null
const baseBase = `http://127.0.0.1:${appPort + 1}`

// each page with the most requests its load may make: a third of what it made before the pages
// were made fast on a phone network (160, 107, 149)
const PAGES = [
  ['home', '/', 53],
  ['orders tab', '/#/pages/order/order', 35],
  ['my tab', '/#/pages/my/my', 49],
]
const GOALS = {
  performance: 95,
  accessibility: 100,
  'best-practices': 100,
  FCP: 2000,
  LCP: 2500,
  TBT: 150,
}
// the metrics of the performance score
const SCORED = [
  'first-contentful-paint',
  'speed-index',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
]
const CATEGORIES = ['performance', 'accessibility', 'best-practices']
const METRICS = [
  ['FCP', 'first-contentful-paint', (v) => (v / 1000).toFixed(2) + ' s'],
  ['LCP', 'largest-contentful-paint', (v) => (v / 1000).toFixed(2) + ' s'],
  ['TBT', 'total-blocking-time', (v) => Math.round(v) + ' ms'],
  ['CLS', 'cumulative-layout-shift', (v) => v.toFixed(3)],
]

const assertFree = (port) => portFree(port, 'LIGHTHOUSE_APP_PORT / LIGHTHOUSE_API_PORT')
const waitFor = (url) => answers(url, { tries: 150 })

let backend = null
let server = null
let baseServer = null
function stop() {
  server?.close()
  baseServer?.close()
  if (backend) {
    try {
      process.kill(-backend.pid, 'SIGKILL')
    } catch {
      // already gone
    }
    backend = null
  }
}
process.on('exit', stop)
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => process.exit(130))

/** One Lighthouse run of one address: its report. (Run apart: this process serves the build meanwhile.) */
async function audit(url) {
  const out = mkdtempSync(join(tmpdir(), 'vm-lighthouse-'))
  const report = join(out, 'report.json')
  const flags = [...chromiumArgs, '--headless=new', '--no-sandbox']
  try {
    const args = [
      '-y',
      LIGHTHOUSE,
      url,
      '--quiet',
      `--chrome-path=${chromiumPath()}`,
      `--chrome-flags=${flags.join(' ')}`,
      `--only-categories=${CATEGORIES.join(',')}`,
      '--output=json',
      `--output-path=${report}`,
    ]
    const code = await new Promise((done) => spawn('npx', args, { stdio: ['ignore', 'ignore', 'inherit'] }).once('exit', done))
    if (code !== 0) throw new Error(`lighthouse exited with ${code} on ${url}`)
    const text = readFileSync(report, 'utf8')
    if (process.env.LIGHTHOUSE_REPORTS) {
      mkdirSync(process.env.LIGHTHOUSE_REPORTS, { recursive: true })
      const name = new URL(url).hash.replace(/\W+/g, '-').replace(/^-|-$/g, '') || 'home'
      writeFileSync(join(process.env.LIGHTHOUSE_REPORTS, `${name}-${Date.now()}.json`), text)
    }
    return JSON.parse(text)
  } finally {
    rmSync(out, { recursive: true, force: true })
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

const requests = (l) => l.audits['network-requests']?.details?.items?.length ?? NaN

/** The printed rows of one build: medians beside the goals, and what keeps each page from 95. */
function report(label, results) {
  const marks = (ok) => (ok ? ' ' : '!')
  console.log(`\n  ${label}`)
  console.log(
    `  ${'page'.padEnd(12)} ${CATEGORIES.map((c) => c.padStart(15)).join('')} ${METRICS.map(([m]) => m.padStart(9)).join('')} ${'requests'.padStart(9)}`,
  )
  for (const [name, , maxRequests] of PAGES) {
    const runs = results.filter((r) => r.name === name).map((r) => r.lhr)
    if (!runs.length) continue
    const scores = CATEGORIES.map((c) => {
      const v = Math.round(100 * median(runs.map((l) => l.categories[c]?.score ?? 0)))
      return (String(v) + marks(v >= GOALS[c])).padStart(15)
    })
    const metrics = METRICS.map(([m, id, show]) => {
      const v = median(runs.map((l) => l.audits[id]?.numericValue ?? NaN))
      return (show(v) + marks(GOALS[m] === undefined || v <= GOALS[m])).padStart(9)
    })
    const n = median(runs.map(requests))
    console.log(
      `  ${name.padEnd(12)} ${scores.join('')} ${metrics.join('')} ${(String(n) + marks(n <= maxRequests)).padStart(9)}`,
    )
    // what keeps a category from full marks, once per page
    const failing = new Set()
    for (const l of runs)
      for (const c of ['accessibility', 'best-practices'])
        for (const ref of l.categories[c]?.auditRefs ?? []) {
          const a = l.audits[ref.id]
          if (ref.weight > 0 && a && a.score !== null && a.score < 1)
            failing.add(`${c}: ${a.title}`)
        }
    for (const f of failing) console.log(`      ${f}`)
    // what keeps performance from 95: the points each metric loses (median run), and the findings
    // that name time or bytes to save
    const mid = [...runs].sort(
      (a, b) => a.categories.performance.score - b.categories.performance.score,
    )[Math.floor((runs.length - 1) / 2)]
    if (Math.round(100 * mid.categories.performance.score) < GOALS.performance) {
      const refs = mid.categories.performance.auditRefs
      const total = refs.reduce((t, r) => t + r.weight, 0)
      const lost = SCORED.map((id) => {
        const a = mid.audits[id]
        const w = refs.find((r) => r.id === id)?.weight ?? 0
        return {
          title: a.title,
          value: a.displayValue,
          points: (100 * w * (1 - (a.score ?? 0))) / total,
        }
      })
        .filter((x) => x.points >= 0.5)
        .sort((a, b) => b.points - a.points)
      console.log(
        `      from 95: ${lost.map((x) => `${x.title} ${x.value} (-${x.points.toFixed(1)})`).join(', ')}`,
      )
      const findings = Object.values(mid.audits)
        .filter(
          (a) =>
            a.score !== null &&
            a.score < 0.9 &&
            a.details?.type === 'opportunity' &&
            (a.numericValue ?? 0) > 0,
        )
        .map((a) => `${a.title}${a.displayValue ? ` (${a.displayValue})` : ''}`)
      const insights = Object.entries(mid.audits)
        .filter(([id, a]) => id.endsWith('-insight') && a.score !== null && a.score < 1)
        .map(([, a]) => a.title + (a.displayValue ? ` (${a.displayValue})` : ''))
      for (const f of [...new Set([...findings, ...insights])]) console.log(`        ${f}`)
    }
  }
}

async function main() {
  await assertFree(appPort)
  await assertFree(apiPort)
  if (baselineDir) {
    await assertFree(appPort + 1)
    if (!existsSync(join(baselineDir, 'index.html')))
      throw new Error(`LIGHTHOUSE_BASELINE: no index.html in ${baselineDir}`)
  }
  if (!process.env.LIGHTHOUSE_DIST)
    execSync(`npx vite build --outDir ${dist} --emptyOutDir --bypass-lock`, {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, VITE_SITE_BASE_URL: api },
    })
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`no build in ${dist}`)
  backend = spawn(
    join('node_modules', '.bin', 'tsx'),
    ['server/main.ts', '--port', String(apiPort)],
    {
      detached: true,
      stdio: 'ignore',
    },
  )
  // the build as a production server gives it
  server = await serveFolder(dist, appPort, { production: true })
  if (baselineDir) baseServer = await serveFolder(baselineDir, appPort + 1, { production: true })
  await waitFor(`${base}/`)
  await waitFor(`${api}/api/index/get_wab_show_config`).catch(() => {})

  const builds = [['app', base]]
  if (baselineDir) builds.push(['baseline', baseBase])
  const results = { app: [], baseline: [] }
  for (let i = 0; i < RUNS; i++)
    for (const [name, path] of PAGES)
      // each round starts with another build, so none always goes first
      for (let k = 0; k < builds.length; k++) {
        const [build, origin] = builds[(i + k) % builds.length]
        const lhr = await audit(origin + path)
        results[build].push({ name, lhr })
        process.stdout.write(`  ${build} ${name} run ${i + 1}/${RUNS}\n`)
      }

  console.log(
    `\nLighthouse ${LIGHTHOUSE.split('@')[1]}, mobile preset, Chromium at ${chromiumPath()}; ${RUNS} run(s) each, medians`,
  )
  console.log(
    `  goals: performance >= ${GOALS.performance}, accessibility and best practices 100, FCP <= ${GOALS.FCP / 1000} s, ` +
      `LCP <= ${GOALS.LCP / 1000} s, TBT <= ${GOALS.TBT} ms, requests <= ${PAGES.map((p) => p[2]).join(' / ')}; ! marks a figure short of its goal`,
  )
  report(baselineDir ? `app (${dist})` : dist, results.app)
  if (baselineDir) report(`baseline (${baselineDir})`, results.baseline)
}

main().then(
  () => {
    stop()
    process.exit(0)
  },
  (e) => {
    console.error(`\nlighthouse failed: ${e.message}`)
    stop()
    process.exit(1)
  },
)
