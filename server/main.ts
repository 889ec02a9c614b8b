import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createDemoServer } from './src/http.ts'
import { config } from './src/config.ts'
import { closeStore } from './src/store.ts'
import { StoreRefused } from './src/dbFile.ts'

const arg = process.argv.indexOf('--port')
if (arg !== -1) process.env.DEMO_PORT = process.argv[arg + 1]
if (process.argv.includes('--test-hooks')) process.env.DEMO_TEST_HOOKS = '1'
const reset = process.argv.includes('--reset')

// journeys and benchmarks (test hooks) start from a world of their own unless DEMO_DB names one
const beside = resolve(dirname(fileURLToPath(import.meta.url)), '..', '.data', 'demo.sqlite')
config.dbFile = process.env.DEMO_DB || (config.testHooks ? ':memory:' : beside)

// a file in use, of another program or damaged is refused in one line and left as it is
let server: ReturnType<typeof createDemoServer>
try {
  server = createDemoServer({ file: config.dbFile, reset })
} catch (err) {
  if (!(err instanceof StoreRefused)) throw err
  console.error(`[demo] ${err.message}`)
  process.exit(1)
}
if (reset) console.log(`[demo] ${config.dbFile}: seeded afresh with the demo data`)
// `npm run reset`: seed afresh and leave
if (process.argv.includes('--exit')) {
  closeStore()
  process.exit(0)
}
server.on('error', (err: NodeJS.ErrnoException) => {
  if (err.code === 'EADDRINUSE') console.error(`[demo] port ${config.port} is taken: stop what uses it or set DEMO_PORT`)
  else console.error(`[demo] cannot listen on ${config.host}:${config.port}: ${err.message}`)
  process.exit(1)
})
// the database is closed on the way out (what was committed is kept even when it is not)
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
  process.on(sig, () => {
    closeStore()
    process.exit(0)
  })
server.listen(config.port, config.host, () => {
  const where = config.dbFile === ':memory:' ? 'in memory' : config.dbFile
  console.log(`[demo] Vemora demo backend on ${config.publicUrl} (API at ${config.publicUrl}/api), data ${where}`)
  if (config.testHooks) console.log('[demo] test hooks on (/__demo/*): for journeys and benchmarks only')
})
