import { createServer, type IncomingMessage, type Server } from 'node:http'
import { createDemoSession, handleApi, recorded, type ApiRequest } from './api.ts'
import { handleSite, sendJson } from './site.ts'
import { resetDb } from './db.ts'
import './routes/index.ts'

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'token, version, content-type',
  'Access-Control-Max-Age': '600',
}

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = []
  for await (const c of req) chunks.push(c as Buffer)
  return Buffer.concat(chunks)
}

function parseJson(buf: Buffer): any {
  if (!buf.length) return null
  try {
    return JSON.parse(buf.toString('utf8'))
  } catch {
    return undefined
  }
}

export function createDemoServer(): Server {
  resetDb()
  return createServer(async (req, res) => {
    for (const [k, v] of Object.entries(CORS)) res.setHeader(k, v)
    if (req.method === 'OPTIONS') {
      res.writeHead(204)
      res.end()
      return
    }
    const url = new URL(req.url ?? '/', 'http://localhost')
    try {
      const raw = await readBody(req)
      const isJson = (req.headers['content-type'] ?? '').includes('json') || raw[0] === 0x7b
      // test hooks: what was sent, and a fresh seed
      if (url.pathname === '/__demo/requests') return sendJson(res, recorded)
      // journeys sign in without the screens: a fresh account (?new=1) or the one with ?mobile=
      if (url.pathname === '/__demo/session') {
        const { token, userinfo } = createDemoSession(url.searchParams.get('mobile') ?? undefined)
        return sendJson(res, { token, userinfo })
      }
      if (url.pathname === '/__demo/reset') {
        resetDb()
        recorded.splice(0)
        return sendJson(res, { ok: true })
      }
      if (url.pathname.startsWith('/api/') && url.pathname !== '/api/common/upload') {
        const method = req.method === 'GET' ? 'GET' : 'POST'
        let body: Record<string, any> | null
        if (method === 'GET') {
          const q = Object.fromEntries(url.searchParams)
          body = Object.keys(q).length ? q : null
          if (body && body.time !== undefined) body.time = Number(body.time)
        } else {
          const parsed = isJson ? parseJson(raw) : null
          if (parsed === undefined) return sendJson(res, { code: 0, msg: '请求格式错误', data: null })
          body = parsed
        }
        const apiReq: ApiRequest = {
          method,
          path: url.pathname.slice('/api/'.length),
          headers: { token: header(req, 'token'), version: header(req, 'version') },
          body,
        }
        return sendJson(res, await handleApi(apiReq))
      }
      const handled = await handleSite(req, res, url, isJson ? parseJson(raw) : raw)
      if (!handled) {
        res.writeHead(404, { 'Content-Type': 'text/plain' })
        res.end('not found')
      }
    } catch (err) {
      console.error('[demo] request failed', err)
      if (!res.headersSent) sendJson(res, { code: 0, msg: '服务器错误', data: null }, 500)
    }
  })
}

function header(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name]
  return Array.isArray(v) ? v[0] : v
}

