import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { createDemoSession, handleApi, hasEndpoint, recorded, type ApiRequest } from './api.ts'
import { handleSite, hasSiteRoute, isTestHook, sendJson } from './site.ts'
import { resetDb } from './db.ts'
import { inRequest, openStore, storeFile } from './store.ts'
import { storageFailure } from './dbFile.ts'
import { constraintMessage } from './schema.ts'
import { config } from './config.ts'
import { fieldsOf } from './check.ts'
import './routes/index.ts'

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'token, version, content-type',
  'Access-Control-Max-Age': '600',
}

const UPLOAD = '/api/common/upload'
/** JSON bounds no request of the app comes near: nesting, entries of one record or list, entries in all */
const JSON_BOUNDS = { depth: 32, entries: 500, total: 5000 }

/** A request the server refuses with an HTTP status (bad target, body too large, bad body). */
class Refused extends Error {
  constructor(
    public status: number,
    msg: string,
  ) {
    super(msg)
  }
}

/** The connection went away while the body was read: nothing to answer, nothing to log. */
class Aborted extends Error {}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length'])
  if (Number.isFinite(declared) && declared > limit) return Promise.reject(new Refused(413, '请求内容过大'))
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    let done = false
    const finish = (err: Error | null, value?: Buffer) => {
      if (done) return
      done = true
      if (err) reject(err)
      else resolve(value!)
    }
    req.on('data', (c: Buffer) => {
      if (done) return
      size += c.length
      if (size > limit) {
        chunks.length = 0
        finish(new Refused(413, '请求内容过大'))
        return
      }
      chunks.push(c)
    })
    req.on('end', () => finish(null, Buffer.concat(chunks)))
    req.on('aborted', () => finish(new Aborted()))
    req.on('error', () => finish(new Aborted()))
    req.on('close', () => {
      if (!req.complete) finish(new Aborted())
    })
  })
}

/**
 * Whether a JSON text keeps within the bounds of any request of the app: nesting, entries of one
 * record or list, and entries in all. One pass over the bytes, before anything parses them, so a
 * body of a hundred thousand keys costs no more than reading it.
 */
function withinBounds(buf: Buffer): boolean {
  // entries of each open record or list (commas + 1: an upper bound, an empty one counts 1)
  const open: number[] = []
  let total = 0
  let inString = false
  for (let i = 0; i < buf.length; i++) {
    const c = buf[i]
    if (inString) {
      if (c === 0x5c) i++
      else if (c === 0x22) inString = false
      continue
    }
    if (c === 0x22) inString = true
    else if (c === 0x7b || c === 0x5b) {
      if (open.length >= JSON_BOUNDS.depth || ++total > JSON_BOUNDS.total) return false
      open.push(1)
    } else if (c === 0x7d || c === 0x5d) open.pop()
    else if (c === 0x2c && open.length) {
      if (++open[open.length - 1]! > JSON_BOUNDS.entries || ++total > JSON_BOUNDS.total) return false
    }
  }
  return true
}

/** The body as JSON: null when empty, undefined when it is not JSON; past the bounds is refused. */
function parseJson(buf: Buffer): unknown {
  if (!buf.length) return null
  if (!withinBounds(buf)) throw new Refused(400, '请求格式错误')
  try {
    return JSON.parse(buf.toString('utf8'))
  } catch {
    return undefined
  }
}

function header(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name]
  return Array.isArray(v) ? v[0] : v
}

/** Answer and drop the rest of the request body instead of keeping it. */
function refuse(req: IncomingMessage, res: ServerResponse, status: number, msg: string): void {
  if (!res.headersSent) {
    res.setHeader('Connection', 'close')
    sendJson(res, { code: 0, msg, data: null }, status)
  } else res.end()
  if (!req.complete) req.resume()
}

/** Test hooks: journeys sign in, read what was sent and start from a fresh seed. */
async function testHook(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
  const path = url.pathname
  if (path === '/__demo/requests') {
    sendJson(res, recorded)
    return true
  }
  if (path !== '/__demo/session' && path !== '/__demo/reset') return false
  // these change the demo world: a JSON POST only, which a foreign page cannot send without CORS
  if (req.method !== 'POST' || !(header(req, 'content-type') ?? '').includes('application/json')) {
    refuse(req, res, 405, '请使用POST JSON')
    return true
  }
  const body = parseJson(await readBody(req, config.maxBodyBytes))
  if (body === undefined || (body !== null && typeof body !== 'object')) throw new Refused(400, '请求格式错误')
  if (path === '/__demo/reset') {
    resetDb()
    recorded.splice(0)
    sendJson(res, { ok: true })
    return true
  }
  // a fresh account, or the one with `mobile`; answered once it is stored
  const sent = fieldsOf(body).mobile
  const mobile = typeof sent === 'string' && sent ? sent : undefined
  const { token, userinfo } = await inRequest(() => createDemoSession(mobile))
  sendJson(res, { token, userinfo })
  return true
}

async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
  let url: URL
  try {
    url = new URL(req.url ?? '/', 'http://localhost')
  } catch {
    return refuse(req, res, 400, '请求地址错误')
  }
  const hook = isTestHook(url.pathname)
  if (hook && !config.testHooks) return refuse(req, res, 404, 'not found')
  // hooks answer no foreign page; everything else is called from the app's own origin
  if (!hook) for (const [k, v] of Object.entries(CORS)) res.setHeader(k, v)
  if (req.method === 'OPTIONS') {
    res.writeHead(204)
    res.end()
    return
  }
  if (hook && (await testHook(req, res, url))) return

  const isApi = url.pathname.startsWith('/api/') && url.pathname !== UPLOAD
  if (isApi) {
    const path = url.pathname.slice('/api/'.length)
    if (!hasEndpoint(path)) return refuse(req, res, 200, `接口不存在: ${path.slice(0, 100)}`)
    const method = req.method === 'GET' ? 'GET' : 'POST'
    let body: Record<string, unknown> | null
    if (method === 'GET') {
      const q = Object.fromEntries(url.searchParams)
      body = Object.keys(q).length ? q : null
      if (body && body.time !== undefined) body.time = Number(body.time)
    } else {
      const raw = await readBody(req, config.maxBodyBytes)
      const isJson = (header(req, 'content-type') ?? '').includes('json') || raw[0] === 0x7b
      const parsed = isJson ? parseJson(raw) : null
      if (parsed === undefined || (parsed !== null && (typeof parsed !== 'object' || Array.isArray(parsed))))
        return sendJson(res, { code: 0, msg: '请求格式错误', data: null })
      body = parsed as Record<string, unknown> | null
    }
    const apiReq: ApiRequest = {
      method,
      path,
      headers: { token: header(req, 'token'), version: header(req, 'version') },
      body,
    }
    return sendJson(res, await handleApi(apiReq))
  }
  if (!hasSiteRoute(url.pathname)) return refuse(req, res, 404, 'not found')
  const raw = await readBody(req, url.pathname === UPLOAD ? config.maxUploadBytes : config.maxBodyBytes)
  const isJson = (header(req, 'content-type') ?? '').includes('json') || raw[0] === 0x7b
  const handled = await handleSite(req, res, url, isJson ? parseJson(raw) : raw)
  if (!handled && !res.headersSent) {
    res.writeHead(404, { 'Content-Type': 'text/plain' })
    res.end('not found')
  }
}

export interface ServerOptions {
  /** keep the data in this database file: opened as it is, seeded only when new (or `reset`) */
  file?: string
  reset?: boolean
}

/**
 * The demo backend's HTTP server. With a `file` it serves the data kept there; without one it
 * serves a freshly seeded world of its own (tests).
 */
export function createDemoServer(opts: ServerOptions = {}): Server {
  if (opts.file === undefined) {
    if (storeFile() === '') openStore(':memory:')
    resetDb()
  } else {
    // uploaded files live beside the database
    config.dbFile = opts.file
    const opened = openStore(opts.file, { reset: opts.reset })
    if (opened.note && opened.note !== 'reset') console.log(`[demo] ${opened.note}: seeding it afresh with the demo data`)
    if (opened.fresh) resetDb()
  }
  return createServer((req, res) => {
    // one guard for every request: a fault answers this request and the server serves on
    handle(req, res).catch((err: unknown) => {
      // (a request whose body was read whole counts as destroyed too: ask the socket)
      if (err instanceof Aborted || res.destroyed || req.socket.destroyed) {
        req.socket.destroy()
        return
      }
      if (err instanceof Refused) return refuse(req, res, err.status, err.message)
      // a malformed "%" escape in the address is the sender's fault
      if (err instanceof URIError) return refuse(req, res, 400, '请求地址错误')
      const broken = constraintMessage(err)
      if (broken) return refuse(req, res, 409, broken)
      const unstored = storageFailure(err, `${req.method} ${String(req.url).slice(0, 200)}`)
      if (unstored) return refuse(req, res, 503, unstored)
      console.error('[demo] request failed', req.method, String(req.url).slice(0, 200), err)
      if (!res.headersSent) refuse(req, res, 500, '服务器错误')
      else res.end()
    })
  })
}
