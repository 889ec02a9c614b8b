import type { IncomingMessage, ServerResponse } from 'node:http'
import { inRequest } from './store.ts'

/** Plain routes of the operator's site (outside the API envelope): agreements, add-ons, files. */
export type SiteHandler = (
  req: IncomingMessage,
  res: ServerResponse,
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
      // one transaction per request, as for the API
      const done = await inRequest(() => r.handler(req, res, url, body))
      if (done !== false) return true
    }
  }
  return false
}

export function sendJson(res: ServerResponse, value: unknown, status = 200): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' })
  res.end(JSON.stringify(value))
}
