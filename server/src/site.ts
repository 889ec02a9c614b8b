import type { IncomingMessage, ServerResponse } from 'node:http'

/** Plain routes of the operator's site (outside the API envelope): agreements, add-ons, files. */
export type SiteHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  body: any,
) => void | boolean | Promise<void | boolean>

const routes: { prefix: string; handler: SiteHandler }[] = []

/** Register a site route by path prefix; a handler that returns false passes the request on. */
export function site(prefix: string, handler: SiteHandler): void {
  routes.push({ prefix, handler })
}

export async function handleSite(req: IncomingMessage, res: ServerResponse, url: URL, body: any): Promise<boolean> {
  for (const r of routes) {
    if (url.pathname === r.prefix || url.pathname.startsWith(r.prefix.endsWith('/') ? r.prefix : r.prefix + '/')) {
      const done = await r.handler(req, res, url, body)
      if (done !== false) return true
    }
  }
  return false
}

export function sendJson(res: ServerResponse, value: unknown, status = 200): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' })
  res.end(JSON.stringify(value))
}
