import { createDemoServer } from './src/http.ts'
import { config } from './src/config.ts'

const arg = process.argv.indexOf('--port')
if (arg !== -1) process.env.DEMO_PORT = process.argv[arg + 1]
if (process.argv.includes('--test-hooks')) process.env.DEMO_TEST_HOOKS = '1'

createDemoServer().listen(config.port, config.host, () => {
  console.log(`[demo] Vemora demo backend on ${config.publicUrl} (API at ${config.publicUrl}/api)`)
  if (config.testHooks) console.log('[demo] test hooks on (/__demo/*): for journeys and benchmarks only')
})
