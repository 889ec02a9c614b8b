import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http'
import { inRequest } from './store.ts'
import { storageFailure } from './dbFile.ts'
import { fail } from './envelope.ts'

/** What a site route answers with: kept until its writes are committed, then sent. */
export interface SiteReply {
  writeHead(status: number, headers?: OutgoingHttpHeaders): void
  setHeader(name: string, value: string): void
  end(body?: string | Buffer): void
}

/** A reply held back: nothing reaches the client before the request's transaction has committed. */
class HeldReply implements SiteReply {
  status = 200
  headers: OutgoingHttpHeaders = {}
  body: string | Buffer | undefined
  ended = false

  writeHead(status: number, headers: OutgoingHttpHeaders = {}): void {
    this.status = status
    Object.assign(this.headers, headers)
  }

  setHeader(name: string, value: string): void {
    this.headers[name] = value
  }

  end(body?: string | Buffer): void {
    this.body = body
    this.ended = true
  }

  sendTo(res: ServerResponse): void {
    res.writeHead(this.status, this.headers)
    res.end(this.body)
  }
}

/** Plain routes of the operator's site (outside the API envelope): agreements, add-ons, files. */
export type SiteHandler = (
  req: IncomingMessage,
  res: SiteReply,
  url: URL,
  body: unknown,
) => void | boolean | Promise<void | boolean>

const routes: { prefix: string; handler: SiteHandler }[] = []

/** Register a site route by path prefix; a handler that returns false passes the request on. */
export function site(prefix: string, handler: SiteHandler): void {
  routes.push({ prefix, handler })
}

const matches = (pathname: string, prefix: string) =>
  pathname === prefix || pathname.startsWith(prefix.endsWith('/') ? prefix : prefix + '/')

/** Whether any site route could answer the path (the body of others is never read). */
export function hasSiteRoute(pathname: string): boolean {
  return routes.some((r) => matches(pathname, r.prefix))
}

/** The simulated payment provider is part of the demo itself; everything else here is for tests. */
const DEMO_PROVIDER = '/__demo/provider/'

/**
 * Test hooks live under "/__demo/" (register them with `site` as usual): they answer only when
 * the backend runs with its test flag (config.testHooks) and send no CORS headers.
 */
export function isTestHook(pathname: string): boolean {
  return (pathname === '/__demo' || pathname.startsWith('/__demo/')) && !pathname.startsWith(DEMO_PROVIDER)
}

export async function handleSite(req: IncomingMessage, res: ServerResponse, url: URL, body: unknown): Promise<boolean> {
  for (const r of routes) {
    if (matches(url.pathname, r.prefix)) {
      // one transaction per request, as for the API; the reply goes once it has committed
      const held = new HeldReply()
      let done: void | boolean
      try {
        done = await inRequest(() => r.handler(req, held, url, body))
      } catch (err) {
        const msg = storageFailure(err, `${req.method} ${url.pathname}`)
        if (!msg) throw err
        // the upload answers as its other refusals do; the other routes (the simulated provider's `ok`) in their status too
        if (url.pathname.startsWith('/api/')) sendJson(res, fail(msg))
        else sendJson(res, { ...fail(msg), ok: false }, 503)
        return true
      }
      if (done === false || !held.ended) continue
      held.sendTo(res)
      return true
    }
  }
  return false
}

export function sendJson(res: SiteReply | ServerResponse, value: unknown, status = 200): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' })
  res.end(JSON.stringify(value))
}
