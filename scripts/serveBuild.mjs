// What the benchmark and the Lighthouse run share: free ports, a folder served over HTTP, waiting for a server.
import { existsSync, readFileSync, statSync } from 'node:fs'
import { createServer as createHttpServer } from 'node:http'
import { createServer } from 'node:net'
import { extname, join, normalize, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'

/** Resolves when `port` is free on loopback; otherwise says which settings move it. */
export function assertFree(port, settings) {
  return new Promise((ok, fail) => {
    const probe = createServer()
    probe.once('error', (e) => fail(new Error(`port ${port} is taken (${e.code}): stop what holds it or set ${settings}`)))
    probe.listen(port, '127.0.0.1', () => probe.close(() => ok()))
  })
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
}

/**
 * Serve `dir` on `port`; resolves with the server once it listens. `production`: text gzipped and
 * hashed files cached, as a production server would; otherwise every file as it is, never cached.
 */
export function serveFolder(dir, port, { production = false } = {}) {
  const root = resolve(dir)
  const server = createHttpServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    let file = normalize(join(root, path))
    if (file.startsWith(root) && existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html')
    if (!file.startsWith(root) || !existsSync(file)) {
      res.writeHead(404, { 'content-type': 'text/plain' })
      return res.end('not found')
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream'
    let body = readFileSync(file)
    const headers = { 'content-type': type, 'cache-control': 'no-store' }
    if (production) {
      headers['cache-control'] = file.endsWith('index.html') ? 'no-cache' : 'max-age=31536000, immutable'
      if (/^(text|image\/svg)/.test(type) && /\bgzip\b/.test(String(req.headers['accept-encoding']))) {
        body = gzipSync(body)
        headers['content-encoding'] = 'gzip'
      }
    }
    res.writeHead(200, headers)
    res.end(body)
  })
  return new Promise((ok, fail) => {
    server.once('error', fail)
    server.listen(port, '127.0.0.1', () => ok(server))
  })
}

/** Resolves once `url` answers 2xx; `failed()` gives an error that ends the wait early (a server that exited). */
export async function waitFor(url, { tries = 300, failed = () => null } = {}) {
  for (let i = 0; i < tries; i++) {
    const err = failed()
    if (err) throw err
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`no answer from ${url}`)
}
