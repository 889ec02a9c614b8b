// Load test of the demo backend (not part of `npm test`): starts it on a loopback port and sends
// a fixed number of signed API calls at a fixed concurrency, then prints errors and latencies;
// then times the lists that grow with the data (one call at a time, the median of LOAD_LIST_CALLS)
// in the seeded world, with 20,000 extra rows of another account, and with the seed x10 and x100.
//   node scripts/load.mjs            20,000 requests, 500 at a time
//   LOAD_REQUESTS=5000 LOAD_CONCURRENCY=100 LOAD_PORT=8899 node scripts/load.mjs
import { spawn } from 'node:child_process'
import { createServer } from 'node:net'
import { createHash } from 'node:crypto'
import { Agent, request } from 'node:http'

const TOTAL = Math.min(200_000, Number(process.env.LOAD_REQUESTS ?? 20_000))
/**
 * Sets both the number of workers and the socket limit of the agent, so no worker waits for a free
 * connection.
 */
const CONCURRENCY = Math.min(2_000, Number(process.env.LOAD_CONCURRENCY ?? 500))
const PORT = Number(process.env.LOAD_PORT ?? 8899)
// the whole run stops after this, whatever is left
const DEADLINE_MS = Number(process.env.LOAD_DEADLINE_MS ?? 120_000)
const HOST = '127.0.0.1'
const LIST_CALLS = Math.max(5, Number(process.env.LOAD_LIST_CALLS ?? 100))

/** The request signature, written out here as a client would (sorted, empty values skipped). */
function signed(record) {
  // The time, in whole seconds, goes in before the text is built, so the signature covers it; the
  // sign is added afterwards and is no part of its own input.
  const body = { ...record, time: Math.round(Date.now() / 1000) }
  // For example { page: 1, city: '', lat: '30.7' } at time 1000 gives "lat=30.7&page=1&time=1000":
  // the empty city drops out of the text but stays in the body.
  const text = Object.keys(body)
    .filter((k) => body[k] !== '' && body[k] !== null && body[k] !== undefined)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((k) => `${k}=${typeof body[k] === 'object' ? JSON.stringify(body[k]) : String(body[k])}`)
    .join('&')
  // Of the 32 hex digits the 16 in the middle are sent, positions 8 to 23.
  body.sign = createHash('md5').update(text, 'utf8').digest('hex').toUpperCase().slice(8, 24)
  return JSON.stringify(body)
}

// a mix of what the home screen asks for
const calls = [
  () => ['/api/index/get_wab_show_config', ''],
  () => ['/api/user.items/list', signed({ page: { page: 1, pageRows: 10 }, lat: '30.7', lng: '120.8', sort: 'aroundPrecision' })],
  () => ['/api/user.index/technicians_list', signed({ search_type: 0, city: '嘉兴市', lat: '30.7', lng: '120.8', page: 1 })],
]

/** Whether the port is free: the figures must come from our own backend. */
const free = (port) =>
  new Promise((resolve) => {
    const s = createServer()
    s.once('error', () => resolve(false))
    // Resolves only after the probe has closed, so the backend can bind the port straight away.
    s.listen(port, HOST, () => s.close(() => resolve(true)))
  })
if (!(await free(PORT))) {
  console.error(`[load] port ${PORT} is taken: stop what uses it, or set LOAD_PORT to another port`)
  process.exit(1)
}

// the backend leads its own process group: stopping the group stops tsx and node alike
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', String(PORT), '--test-hooks'], {
  stdio: ['ignore', 'ignore', 'inherit'],
  detached: true,
  env: { ...process.env, DEMO_DB: ':memory:' },
})
/**
 * Raised before the signal goes out, so the exit handler of the backend can tell a wanted stop
 * from a crash.
 */
let stopped_ = false
const stop = () => {
  if (stopped_) return
  stopped_ = true
  try {
    // A negative pid signals the whole process group; this needs the detached spawn above, which
    // makes the backend the leader of its own.
    process.kill(-server.pid, 'SIGTERM')
  } catch {
    // already gone
  }
}
// Also covers the early exits and thrown errors below: a detached backend would otherwise outlive
// this script and keep the port.
process.on('exit', stop)
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'])
  process.on(sig, () => {
    stop()
    process.exit(130)
  })
server.on('exit', (code, signal) => {
  if (!stopped_) {
    console.error(`[load] the demo backend stopped (${code ?? signal})`)
    process.exit(1)
  }
})

const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY })

function send(path, body, headers = {}) {
  // Never rejects: a failed call resolves with ok false, so one error is counted instead of ending
  // the run through Promise.all.
  return new Promise((resolve) => {
    // Taken before the request is made, so the latency includes connecting and reading the whole
    // body.
    const t0 = process.hrtime.bigint()
    const req = request(
      { host: HOST, port: PORT, path, method: 'POST', agent, headers: { 'content-type': 'application/json', version: '1.0.0', ...headers } },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (c) => (text += c))
        res.on('end', () => {
          const ms = Number(process.hrtime.bigint() - t0) / 1e6
          let ok = res.statusCode === 200
          let json = null
          try {
            json = JSON.parse(text)
            // Status 200 is not enough: the JSON must also report success, as code 1 or as ok
            // true. A body that does not parse counts as failed.
            ok = ok && (json.code === 1 || json.ok === true)
          } catch {
            ok = false
          }
          resolve({ ok, ms, json })
        })
      },
    )
    // Destroying the request raises its error event, and the handler below then settles the
    // promise.
    req.setTimeout(30_000, () => req.destroy(new Error('timeout')))
    req.on('error', () => resolve({ ok: false, ms: Number(process.hrtime.bigint() - t0) / 1e6 }))
    req.end(body)
  })
}

async function waitUp() {
  // A refused connection comes back at once as not ok, so 150 tries with 200 ms between them wait
  // about 30 seconds.
  for (let i = 0; i < 150; i++) {
    const r = await send('/api/index/get_wab_show_config', '')
    if (r.ok) return
    await new Promise((res) => setTimeout(res, 200))
  }
  throw new Error('the demo backend did not start')
}

await waitUp()
const times = []
let errors = 0
let next = 0
let stopped = false
const start = Date.now()
/**
 * Only raises a flag: workers read it before taking another call, so calls already sent still
 * finish and are counted.
 */
const timer = setTimeout(() => (stopped = true), DEADLINE_MS)

async function worker() {
  while (!stopped && next < TOTAL) {
    // No await lies between the check of next and its increment, so workers never take the same
    // number or pass TOTAL. Number 4, for instance, is 4 % 3 = 1, the items list.
    const [path, body] = calls[next++ % calls.length]()
    const r = await send(path, body)
    times.push(r.ms)
    if (!r.ok) errors++
  }
}
// Each worker has one call open at a time, so the number of workers is the concurrency.
await Promise.all(Array.from({ length: CONCURRENCY }, worker))
clearTimeout(timer)
const elapsed = (Date.now() - start) / 1000
// The comparator is needed because sort compares as text by default, which puts 10 before 9.
times.sort((a, b) => a - b)
/**
 * With 20,000 times, p50 reads index 10,000 and p99 index 19,800; p100 would be index 20,000 and
 * is held to the last, 19,999. With no times at all it gives 0.
 */
const pct = (p) => times[Math.min(times.length - 1, Math.floor((p / 100) * times.length))] ?? 0

console.log(`requests     ${times.length}${stopped ? ` (stopped at the ${DEADLINE_MS / 1000} s limit)` : ''}`)
console.log(`concurrency  ${CONCURRENCY}`)
console.log(`errors       ${errors}`)
console.log(`duration     ${elapsed.toFixed(1)} s (${Math.round(times.length / elapsed)} requests/s)`)
console.log(`latency      p50 ${pct(50).toFixed(1)} ms, p99 ${pct(99).toFixed(1)} ms, max ${pct(100).toFixed(1)} ms`)

// ------------------------------------------------------------------------------ lists as data grows

const hook = (path, record) => send(path, JSON.stringify(record))
/**
 * The keys are the roles named in the second column of the lists below; a null role there sends no
 * token.
 */
const DEMO = { user: '13800138000', business: '13800138001', assistant: '13800138002' }
const page = { page: 1, pageRows: 10 }
const lists = [
  ['home package list', null, '/api/user.items/list', { page, lat: '30.7473', lng: '120.7555', rank: { aroundPrecision: 'asc' } }],
  ['assistant suggestions', null, '/api/user/index/technicians_list', { city: '嘉兴市', lat: '30.7473', lng: '120.7555', page: 1 }],
  ['user orders', 'user', '/api/user.order/list', { page }],
  ['user assistant orders', 'user', '/api/user/server/list', { page }],
  ['user tasks', 'user', '/api/user/task/task_list', { page }],
  ['business orders', 'business', '/api/manystore/order/list', { page }],
  ['assistant orders', 'assistant', '/api/technicians.order/list', { page, status: [1, 2, 3, 4, 5, 6, 7, 8] }],
]

async function timeLists() {
  // Sessions are opened anew for each world, since timeLists runs after the reset.
  const tokens = {}
  for (const [role, mobile] of Object.entries(DEMO)) tokens[role] = (await hook('/__demo/session', { mobile })).json.token
  const out = []
  for (const [, role, path, record] of lists) {
    const headers = role ? { token: tokens[role] } : {}
    const ms = []
    let failed = 0
    let rows = 0
    // Ten extra calls come first as a warm-up: their times are dropped, but their failures still
    // count.
    for (let i = 0; i < LIST_CALLS + 10; i++) {
      const r = await send(path, signed(record), headers)
      if (!r.ok) failed++
      // The total comes from either of two reply shapes; a reply without one keeps the last count
      // seen.
      rows = r.json?.data?.page?.totalRows ?? r.json?.data?.total ?? rows
      if (i >= 10) ms.push(r.ms)
    }
    ms.sort((a, b) => a - b)
    out.push({ ms: ms[Math.floor(ms.length / 2)], failed, rows })
  }
  return out
}

const worlds = [
  ['seed', {}],
  ['+20,000 rows', { extra: 20_000 }],
  ['seed x10', { factor: 10 }],
  ['seed x100', { factor: 100 }],
]
/**
 * Indexed as figures[world][list], in the order of the two tables above.
 */
const figures = []
let listErrors = 0
for (const [, grow] of worlds) {
  // Every world starts from the seed again, so growth does not add up from one to the next.
  await hook('/__demo/reset', {})
  if (grow.extra || grow.factor) {
    const r = await hook('/__demo/grow', grow)
    if (!r.ok) throw new Error(`the demo backend did not grow: ${JSON.stringify(r.json)}`)
  }
  const f = await timeLists()
  listErrors += f.reduce((n, x) => n + x.failed, 0)
  figures.push(f)
}

const w = (t, n) => String(t).padEnd(n)
const num = (x) => x.toFixed(2).padStart(8)
console.log(`\nlist calls, median ms of ${LIST_CALLS} one at a time (rows listed in brackets)`)
console.log(`${w('', 24)}${worlds.map(([name]) => name.padStart(20)).join('')}   +20,000/seed  x100/x1`)
let over = 0
lists.forEach(([name], i) => {
  const cells = figures.map((f) => `${num(f[i].ms)} (${String(f[i].rows).padStart(6)})`.padStart(20)).join('')
  // The indexes 0, 1 and 3 follow the order of worlds, so moving a row there means changing them
  // here. A list at 4 ms on the seed and 9 ms with the extra rows shows 2.25x, over the budget of
  // 2.
  const extra = figures[1][i].ms / figures[0][i].ms
  const grown = figures[3][i].ms / figures[0][i].ms
  // A list over both budgets counts once.
  if (extra > 2 || grown > 3) over++
  console.log(`${w(name, 24)}${cells}   ${`${extra.toFixed(2)}x`.padStart(12)}  ${`${grown.toFixed(2)}x`.padStart(7)}`)
})
console.log(`budgets: +20,000 rows within 2x of the seed, x100 within 3x of x1; ${over ? `${over} list(s) over` : 'all within'}${listErrors ? `; ${listErrors} failed calls` : ''}`)

agent.destroy()
stop()
// Failed calls make the exit code 1; lists over budget are only printed.
process.exit(errors || listErrors ? 1 : 0)
