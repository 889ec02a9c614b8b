// Start the demo backend and the app together; prints the address to open.
//   APP_PORT (5173) moves the app, DEMO_PORT (8790) the backend, for the backend and the app alike;
//   HOST=0.0.0.0 serves both to the local network; `npm start -- --reset` seeds the demo data afresh.
import { spawn } from 'node:child_process'
import { createServer } from 'node:net'

const host = process.env.HOST
const appPort = Number(process.env.APP_PORT ?? 5173)
const apiPort = Number(process.env.DEMO_PORT ?? 8790)
const bindHost = host ?? '127.0.0.1'

/** Whether a port is free on the address the server will use. */
function free(port) {
  return new Promise((resolve) => {
    const s = createServer()
    s.once('error', () => resolve(false))
    s.listen(port, bindHost, () => s.close(() => resolve(true)))
  })
}

for (const [port, name, variable] of [
  [apiPort, 'demo backend', 'DEMO_PORT'],
  [appPort, 'app', 'APP_PORT'],
]) {
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    console.error(`[start] ${variable}=${port} is no port number`)
    process.exit(1)
  }
  if (!(await free(port))) {
    console.error(`[start] port ${port} for the ${name} is taken: stop what uses it, or set ${variable} to another port`)
    process.exit(1)
  }
}

const procs = []
let stopping = false

/** Stop every child with what it started (each leads its own process group), then leave. */
function stopAll(code) {
  if (stopping) return
  stopping = true
  for (const p of procs) {
    try {
      process.kill(-p.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
  // whatever ignores SIGTERM is ended after a moment
  const hard = setTimeout(() => {
    for (const p of procs) {
      try {
        process.kill(-p.pid, 'SIGKILL')
      } catch {
        // gone
      }
    }
    process.exit(code)
  }, 3000)
  hard.unref()
  Promise.all(procs.map((p) => (p.exitCode !== null || p.signalCode !== null ? null : new Promise((r) => p.once('exit', r))))).then(() =>
    process.exit(code),
  )
}

function run(cmd, args, name, env) {
  const p = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], detached: true, env: { ...process.env, ...env } })
  p.stdout.on('data', (d) => process.stdout.write(`[${name}] ${d}`))
  p.stderr.on('data', (d) => process.stderr.write(`[${name}] ${d}`))
  p.on('exit', (code, signal) => {
    if (stopping) return
    console.log(`[${name}] exited with ${code ?? signal}`)
    stopAll(code ?? 1)
  })
  procs.push(p)
  return p
}

for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => stopAll(0))

// the address the app calls, unless it is set apart (a phone on the network)
const apiUrl = `http://${host && host !== '0.0.0.0' ? host : '127.0.0.1'}:${apiPort}`
const backendArgs = ['--import', 'tsx', 'server/main.ts', ...(process.argv.includes('--reset') ? ['--reset'] : [])]
run(process.execPath, backendArgs, 'backend', { DEMO_PORT: String(apiPort), ...(host ? { DEMO_HOST: host } : {}) })
run(process.execPath, ['node_modules/vite/bin/vite.js', '--port', String(appPort), '--strictPort', ...(host ? ['--host', host] : [])], 'app', {
  VITE_SITE_BASE_URL: process.env.VITE_SITE_BASE_URL || apiUrl,
})
setTimeout(() => {
  if (!stopping) console.log(`\n  Vemora is running: open http://127.0.0.1:${appPort}/ (a phone-sized window works best); Ctrl+C stops it\n`)
}, 1500)
