import { site, sendJson } from '../site.ts'
import { table } from '../db.ts'

// Journeys switch the assistant features: POST /__demo/show-config {"open_tech": 0}
site('/__demo/show-config', (_req, res, _url, body) => {
  const config = table('config')[0]
  if (config && body && typeof body === 'object' && 'open_tech' in body) {
    config.open = { ...config.open, open_tech: body.open_tech }
  }
  sendJson(res, config?.open ?? null)
})
