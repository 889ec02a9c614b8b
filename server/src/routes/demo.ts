import { existsSync, readFileSync, statSync } from 'node:fs'
import { extname, join, normalize, sep } from 'node:path'
import { site, sendJson } from '../site.ts'
import { table } from '../db.ts'

// Journeys switch the assistant features: POST /__demo/show-config {"open_tech": 0}
site('/__demo/show-config', (req, res, _url, body) => {
  const config = table('config')[0]
  const json = req.method === 'POST' && String(req.headers['content-type'] ?? '').includes('application/json')
  if (config && json && body && typeof body === 'object' && 'open_tech' in body) {
    config.open = { ...config.open, open_tech: body.open_tech }
  }
  sendJson(res, config?.open ?? null)
})

// The demo site also hosts the app's own pictures (the share picture among them).
// the demo backend runs from the repository's root
const staticRoot = join(process.cwd(), 'src', 'static') + sep
const types: Record<string, string> = { '.png': 'image/png', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml' }
site('/static', (_req, res, url) => {
  let name: string
  try {
    name = decodeURIComponent(url.pathname.slice('/static/'.length))
  } catch {
    res.writeHead(400, { 'Content-Type': 'text/plain' })
    res.end('bad address')
    return
  }
  const file = normalize(join(staticRoot, name))
  if (!file.startsWith(staticRoot) || !existsSync(file) || !statSync(file).isFile() || !types[extname(file)]) return false
  res.writeHead(200, { 'Content-Type': types[extname(file)], 'X-Content-Type-Options': 'nosniff' })
  res.end(readFileSync(file))
})
