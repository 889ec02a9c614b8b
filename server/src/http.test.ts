/*
 * Drives one real server on a loopback port and checks how it answers bad targets, oversized or
 * malformed bodies, broken connections and the test hooks. Most cases go through a small Node
 * request helper; targets and framing that it would not send are written straight to a socket. The
 * cases share that server, its data and the request record, so what one leaves behind is there for
 * the next. The hook flag is set inside a case and removed after it.
 */
import { connect } from 'node:net'
import type { AddressInfo } from 'node:net'
import { request, type Server } from 'node:http'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createDemoServer } from './http.ts'
import { recorded, recorder, record, tokenMark } from './api.ts'
import { config } from './config.ts'
import type { Reply as ReplyRecord } from './routes/testing.ts'

let server: Server
let base = ''
let port = 0

// Without a file the server seeds its own data. Port 0 lets the system pick a free port, which is
// known only once the server listens, so `port` and `base` are set after that wait.
beforeAll(async () => {
  server = createDemoServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  port = (server.address() as AddressInfo).port
  base = `http://127.0.0.1:${port}`
})
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))
// A case that needs the hooks has to switch them on itself, and the cases expecting 404 start
// without the flag whatever ran before them.
afterEach(() => {
  delete process.env.DEMO_TEST_HOOKS
})

/** A request written by hand, so that targets no client library would send reach the server. */
function raw(text: string): Promise<string> {
  // Resolves when the server ends the connection, so the request must ask for "Connection: close"
  // or be refused, since a refusal closes too. A connection left open fails after 3 seconds of
  // silence.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(text))
    let out = ''
    // latin1 turns each byte into one character, so a Chinese character split across two packets
    // cannot upset the text; only the ASCII status line is read from it.
    socket.on('data', (d) => (out += d.toString('latin1')))
    socket.on('end', () => resolve(out))
    socket.on('error', reject)
    socket.setTimeout(3000, () => socket.destroy(new Error('no answer')))
  })
}
interface Reply {
  status: number
  headers: { get(name: string): string | null }
  json(): Promise<ReplyRecord>
}

/** A plain Node HTTP call (the test DOM's fetch would apply browser rules). */
function fetch(url: string, init: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: init.method ?? 'GET', headers: init.headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8')
        resolve({
          status: res.statusCode ?? 0,
          headers: { get: (n) => (res.headers[n.toLowerCase()] as string | undefined) ?? null },
          // Parsed only on demand, so a reply whose body is not JSON can still be checked by its
          // status and headers.
          json: async () => JSON.parse(text),
        })
      })
    })
    // the server may answer and close before it has read all of a large body
    req.on('error', (err: NodeJS.ErrnoException) => (err.code === 'EPIPE' || err.code === 'ECONNRESET' ? undefined : reject(err)))
    req.end(init.body)
  })
}

/**
 * Gives NaN when there is no HTTP/1.1 status line, which equals none of the expected statuses, so
 * the case fails.
 */
const statusOf = (reply: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1])

/** The server still answers an ordinary call. */
async function stillServing() {
  const r = await fetch(`${base}/protocol.json`)
  expect(r.status).toBe(200)
}

const hooksOn = () => (process.env.DEMO_TEST_HOOKS = '1')

describe('one request never takes the server down', () => {
  // Each target makes the URL parser throw: the first two leave a bracket open in the host, and in
  // the third the backslash reads as a second slash with no host after it.
  it.each(['//[', 'http://[::1', '/\\'])('answers the target %s with 400', async (target) => {
    const reply = await raw(`GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`)
    expect(statusOf(reply)).toBe(400)
    await stillServing()
  })

  it('answers a bad "%" escape under /static with 400', async () => {
    // The URL parser keeps the broken escape "%A." as it is, so the fault shows only when the path
    // is decoded; the server's guard turns that URIError into a 400.
    const r = await fetch(`${base}/static/%E0%A4%A.png`)
    expect(r.status).toBe(400)
    await stillServing()
  })

  it('answers JSON nested 10,000 deep with 400', async () => {
    // The bounds scan stops at the 33rd open brace, one past the depth of 32, so JSON.parse never
    // sees this text.
    const deep = '{"a":'.repeat(10_000) + '1' + '}'.repeat(10_000)
    const r = await fetch(`${base}/api/index/get_wab_show_config`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: deep,
    })
    expect(r.status).toBe(400)
    await stillServing()
  })

  // The first two break the limit of 500 entries in one record or list. The third keeps each list
  // at 450 but breaks the total of 5000: 12 × 450 for the lists and 12 for the record around them
  // make 5412.
  it.each([
    ['a record of 90,000 keys (under 1 MB)', JSON.stringify(Object.fromEntries(Array.from({ length: 90_000 }, (_, i) => [i.toString(36), 0])))],
    ['a list of 600 entries', JSON.stringify({ ids: Array(600).fill(1) })],
    ['12 lists of 450 entries', JSON.stringify(Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`l${i}`, Array(450).fill(0)])))],
  ])('answers %s with 400 before any work', async (_name, body) => {
    const r = await fetch(`${base}/api/user.index/technicians_list`, { method: 'POST', headers: { 'content-type': 'application/json' }, body })
    expect(r.status).toBe(400)
    await stillServing()
  })

  it('takes a body within the bounds, commas and brackets inside texts not counted', async () => {
    // Counted as structure, these 6,000 characters would break both depth and totals. The closing
    // backslash and quote check that the scan skips escaped characters and does not take that
    // quote for the end of the text.
    const remark = '[{,'.repeat(2000) + '\\"'
    // The list counts 400 entries, under the limit of 500; with the comma inside each text it
    // would count 800.
    const body = JSON.stringify({ list: Array(400).fill('a,b'), remark })
    const r = await fetch(`${base}/api/index/get_wab_show_config`, { method: 'POST', headers: { 'content-type': 'application/json' }, body })
    expect(r.status).toBe(200)
    // the signature check answers, so the body was parsed and passed on
    expect(await r.json()).toMatchObject({ code: 0, msg: '签名错误' })
  })

  it('refuses a body past the limit with 413, declared or streamed', async () => {
    const big = Buffer.alloc(config.maxBodyBytes + 10, 0x61)
    // The client sends a Content-Length here, so the server can refuse on the header alone before
    // it reads a byte.
    const declared = await fetch(`${base}/api/index/get_wab_show_config`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: big,
    })
    expect(declared.status).toBe(413)
    // no length given: the server counts as it reads
    const head =
      'POST /api/index/get_wab_show_config HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n'
    // One chunk carries the whole body: its length in hexadecimal, the bytes, then the zero-length
    // chunk that ends a chunked request.
    const chunk = big.length.toString(16) + '\r\n' + big.toString('latin1') + '\r\n0\r\n\r\n'
    expect(statusOf(await raw(head + chunk))).toBe(413)
    await stillServing()
  })

  it('answers an unknown route without reading or recording its body', async () => {
    hooksOn()
    // Earlier cases may have left entries. The reset empties the array in place, so the imported
    // `recorded` is still the one the server writes to.
    await fetch(`${base}/__demo/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    // Three times the limit: if the body were read before the route was looked up, the 404 below
    // would be a 413.
    const body = Buffer.alloc(config.maxBodyBytes * 3, 0x61)
    const api = await fetch(`${base}/api/no/such/call`, { method: 'POST', body })
    expect(await api.json()).toMatchObject({ code: 0 })
    const site = await fetch(`${base}/no-such-page`, { method: 'POST', body })
    expect(site.status).toBe(404)
    expect(recorded).toHaveLength(0)
    await stillServing()
  })

  it('does not log an aborted request as a crash', async () => {
    const logged = vi.spyOn(console, 'error')
    await new Promise<void>((resolve) => {
      const socket = connect(port, '127.0.0.1', () => {
        // Announces 1000 bytes and sends 5, so the server is still waiting for the rest when the
        // socket goes away; the read then ends as aborted, which the guard drops without logging.
        socket.write(
          'POST /api/index/get_wab_show_config HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"a":',
        )
        // The first 50 ms let the server begin reading the body; the second wait, after the close,
        // lets it notice the loss before the log is checked.
        setTimeout(() => {
          socket.destroy()
          resolve()
        }, 50)
      })
    })
    await new Promise((r) => setTimeout(r, 50))
    await stillServing()
    expect(logged).not.toHaveBeenCalled()
  })
})

describe('the request recorder', () => {
  it('keeps a bounded number of trimmed entries', () => {
    const before = recorded.length
    const huge = 'x'.repeat(100_000)
    // Going 50 past the limit fills the record whatever it held before.
    for (let i = 0; i < recorder.limit + 50; i++)
      record({ method: 'POST', path: 'user/task/add', headers: {}, body: { remarks: huge, list: Array(10_000).fill(1) } })
    expect(before).toBeLessThanOrEqual(recorder.limit)
    expect(recorded).toHaveLength(recorder.limit)
    const last = recorded.at(-1)!
    // The body passed in has a 100,000-character remark and a list of 10,000 entries, so a text
    // this short shows that both were cut.
    expect(JSON.stringify(last).length).toBeLessThan(2000)
  })

  it('keeps no password, SMS code or token', async () => {
    hooksOn()
    const post = (path: string, body: unknown, token = '') =>
      fetch(`${base}/api/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token },
        body: JSON.stringify(body),
      })
    // The replies are not looked at: what counts is what the recorder kept of each call, whether
    // it succeeded or not.
    await post('login/login', { account: '13800138000', password: 'vemora123', time: 1 })
    await post('login/register', { mobile: '13700000001', password: 'secret88', code: '123456', time: 1 })
    await post('login/mobilelogin', { mobile: '13800138000', captcha: '654321', time: 1 }, 'tk_0123456789abcdef')
    // Searching the whole record as one text finds a secret under any field name, in headers as
    // well as bodies.
    const seen = JSON.stringify(await (await fetch(`${base}/__demo/requests`)).json())
    for (const secret of ['vemora123', 'secret88', '123456', '654321', 'tk_0123456789abcdef']) expect(seen).not.toContain(secret)
    expect(seen).toContain(tokenMark('tk_0123456789abcdef'))
    expect(seen).toContain('"password":"[hidden]"')
  })
})

describe('test hooks', () => {
  // Requests that succeed once the flag is set, shared by the two runs below. Session and reset
  // need a JSON POST, or they would answer 405 instead of 200.
  const hooks: [string, { method?: string; headers?: Record<string, string>; body?: string }][] = [
    ['/__demo/requests', {}],
    ['/__demo/sms-codes', {}],
    ['/__demo/session', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }],
    ['/__demo/reset', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }],
    ['/__demo/show-config', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"open_tech":0}' }],
  ]

  it.each(hooks)('%s does not answer without the test flag', async (path, init) => {
    const r = await fetch(base + path, init)
    expect(r.status).toBe(404)
  })

  it.each(hooks)('%s answers with the flag, without CORS headers', async (path, init) => {
    hooksOn()
    // The request names a foreign origin; with no Access-Control-Allow-Origin in the reply, a
    // browser would not let that page read it.
    const r = await fetch(base + path, { ...init, headers: { ...init.headers, origin: 'http://evil.example' } })
    expect(r.status).toBe(200)
    expect(r.headers.get('access-control-allow-origin')).toBeNull()
  })

  it('changes nothing on a GET or a form post', async () => {
    hooksOn()
    // Both are requests a foreign page can send without a preflight. The second has a valid JSON
    // body, so its content type alone is what gets it refused.
    for (const init of [{}, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: '{}' }]) {
      expect((await fetch(`${base}/__demo/reset`, init)).status).toBe(405)
      expect((await fetch(`${base}/__demo/session`, init)).status).toBe(405)
    }
  })

  it('leaves the simulated payment provider and the API open to the app with CORS', async () => {
    const r = await fetch(`${base}/api/index/get_wab_show_config`, { method: 'OPTIONS' })
    expect(r.headers.get('access-control-allow-origin')).toBe('*')
    // The flag is not set here: this path begins with /__demo/ but is no test hook. Its 400 for an
    // unknown prepay id carries the CORS header too, because the server sets those before it
    // handles the request.
    const p = await fetch(`${base}/__demo/provider/confirm`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ provider: 'wxpay', orderInfo: { prepayid: 'nope' } }),
    })
    expect(p.status).toBe(400)
    expect(p.headers.get('access-control-allow-origin')).toBe('*')
  })
})
