// Load test of the demo backend (not part of `npm test`): starts it on a loopback port and sends
// a fixed number of signed API calls at a fixed concurrency, then prints errors and latencies.
//   node scripts/load.mjs            20,000 requests, 500 at a time
//   LOAD_REQUESTS=5000 LOAD_CONCURRENCY=100 LOAD_PORT=8899 node scripts/load.mjs
import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { Agent, request } from 'node:http'

const TOTAL = Math.min(200_000, Number(process.env.LOAD_REQUESTS ?? 20_000))
const CONCURRENCY = Math.min(2_000, Number(process.env.LOAD_CONCURRENCY ?? 500))
const PORT = Number(process.env.LOAD_PORT ?? 8899)
// the whole run stops after this, whatever is left
const DEADLINE_MS = Number(process.env.LOAD_DEADLINE_MS ?? 120_000)
const HOST = '127.0.0.1'

/** The request signature, written out here as a client would (sorted, empty values skipped). */
function signed(record) {
  const body = { ...record, time: Math.round(Date.now() / 1000) }
  const text = Object.keys(body)
    .filter((k) => body[k] !== '' && body[k] !== null && body[k] !== undefined)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((k) => `${k}=${typeof body[k] === 'object' ? JSON.stringify(body[k]) : String(body[k])}`)
    .join('&')
  body.sign = createHash('md5').update(text, 'utf8').digest('hex').toUpperCase().slice(8, 24)
  return JSON.stringify(body)
}

// a mix of what the home screen asks for
const calls = [
  () => ['/api/index/get_wab_show_config', ''],
  () => ['/api/user.items/list', signed({ page: { page: 1, pageRows: 10 }, lat: '30.7', lng: '120.8', sort: 'aroundPrecision' })],
  () => ['/api/user.index/technicians_list', signed({ search_type: 0, city: '嘉兴市', lat: '30.7', lng: '120.8', page: 1 })],
]

const server = spawn('npx', ['tsx', 'server/main.ts', '--port', String(PORT)], { stdio: ['ignore', 'ignore', 'inherit'] })
const stop = () => server.kill()
process.on('exit', stop)

const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY })

function send(path, body) {
  return new Promise((resolve) => {
    const t0 = process.hrtime.bigint()
    const req = request(
      { host: HOST, port: PORT, path, method: 'POST', agent, headers: { 'content-type': 'application/json', version: '1.0.0' } },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (c) => (text += c))
        res.on('end', () => {
          const ms = Number(process.hrtime.bigint() - t0) / 1e6
          let ok = res.statusCode === 200
          try {
            ok = ok && JSON.parse(text).code === 1
          } catch {
            ok = false
          }
          resolve({ ok, ms })
        })
      },
    )
    req.setTimeout(30_000, () => req.destroy(new Error('timeout')))
    req.on('error', () => resolve({ ok: false, ms: Number(process.hrtime.bigint() - t0) / 1e6 }))
    req.end(body)
  })
}

async function waitUp() {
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
const timer = setTimeout(() => (stopped = true), DEADLINE_MS)

async function worker() {
  while (!stopped && next < TOTAL) {
    const [path, body] = calls[next++ % calls.length]()
    const r = await send(path, body)
    times.push(r.ms)
    if (!r.ok) errors++
  }
}
await Promise.all(Array.from({ length: CONCURRENCY }, worker))
clearTimeout(timer)
const elapsed = (Date.now() - start) / 1000
times.sort((a, b) => a - b)
const pct = (p) => times[Math.min(times.length - 1, Math.floor((p / 100) * times.length))] ?? 0

console.log(`requests     ${times.length}${stopped ? ` (stopped at the ${DEADLINE_MS / 1000} s limit)` : ''}`)
console.log(`concurrency  ${CONCURRENCY}`)
console.log(`errors       ${errors}`)
console.log(`duration     ${elapsed.toFixed(1)} s (${Math.round(times.length / elapsed)} requests/s)`)
console.log(`latency      p50 ${pct(50).toFixed(1)} ms, p99 ${pct(99).toFixed(1)} ms, max ${pct(100).toFixed(1)} ms`)
agent.destroy()
stop()
process.exit(errors ? 1 : 0)
