// Lighthouse (not a test): build the app, start the demo backend, serve the build, and run
// Lighthouse's mobile preset (simulated slow 4G, 4x CPU) on the system's Chromium against the
// home, the orders tab and the my tab of a first visit. Prints each category score and the first
// contentful paint, largest contentful paint, total blocking time and layout shift.
// The tool is fetched with npx when run (Lighthouse 12: the last major that runs on Node 20).
// LIGHTHOUSE_RUNS runs each page that many times (median shown); LIGHTHOUSE_DIST=<folder> audits
// a build made before (for the same API port) instead of building; LIGHTHOUSE_REPORTS=<folder>
// keeps each run's JSON report there; LIGHTHOUSE_APP_PORT and
// LIGHTHOUSE_API_PORT move its servers (4193 and 8893).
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

const PAGES = [
  ['home', '/'],
  ['orders tab', '/#/pages/order/order'],
  ['my tab', '/#/pages/my/my'],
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
function stop() {
  server?.close()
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

async function main() {
  await assertFree(appPort)
  await assertFree(apiPort)
  if (!process.env.LIGHTHOUSE_DIST)
    execSync(`npx vite build --outDir ${dist} --emptyOutDir --bypass-lock`, {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, VITE_SITE_BASE_URL: api },
    })
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`no build in ${dist}`)
  backend = spawn(join('node_modules', '.bin', 'tsx'), ['server/main.ts', '--port', String(apiPort)], {
    detached: true,
    stdio: 'ignore',
  })
  // the build as a production server gives it
  server = await serveFolder(dist, appPort, { production: true })
  await waitFor(`${base}/`)
  await waitFor(`${api}/api/index/get_wab_show_config`).catch(() => {})

  const results = []
  for (let i = 0; i < RUNS; i++)
    for (const [name, path] of PAGES) {
      const lhr = await audit(base + path)
      results.push({ name, lhr })
      process.stdout.write(`  ${name} run ${i + 1}/${RUNS}\n`)
    }

  console.log(`\nLighthouse ${LIGHTHOUSE.split('@')[1]}, mobile preset, Chromium at ${chromiumPath()}; ${RUNS} run(s) each, medians`)
  console.log(`  ${'page'.padEnd(12)} ${CATEGORIES.map((c) => c.padStart(15)).join('')} ${METRICS.map(([m]) => m.padStart(9)).join('')}`)
  for (const [name] of PAGES) {
    const runs = results.filter((r) => r.name === name).map((r) => r.lhr)
    const scores = CATEGORIES.map((c) => String(Math.round(100 * median(runs.map((l) => l.categories[c]?.score ?? 0)))).padStart(15))
    const metrics = METRICS.map(([, id, show]) => show(median(runs.map((l) => l.audits[id]?.numericValue ?? NaN))).padStart(9))
    console.log(`  ${name.padEnd(12)} ${scores.join('')} ${metrics.join('')}`)
    // what keeps a category from full marks, once per page
    const failing = new Set()
    for (const l of runs)
      for (const c of ['accessibility', 'best-practices'])
        for (const ref of l.categories[c]?.auditRefs ?? []) {
          const a = l.audits[ref.id]
          if (ref.weight > 0 && a && a.score !== null && a.score < 1) failing.add(`${c}: ${a.title}`)
        }
    for (const f of failing) console.log(`      ${f}`)
  }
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
