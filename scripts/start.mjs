// Start the demo backend and the app together; prints the address to open.
import { spawn } from 'node:child_process'

const procs = []
function run(cmd, args, name) {
  const p = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], shell: process.platform === 'win32' })
  p.stdout.on('data', (d) => process.stdout.write(`[${name}] ${d}`))
  p.stderr.on('data', (d) => process.stderr.write(`[${name}] ${d}`))
  p.on('exit', (code) => {
    console.log(`[${name}] exited with ${code}`)
    for (const q of procs) q.kill()
    process.exit(code ?? 0)
  })
  procs.push(p)
  return p
}

// HOST=0.0.0.0 serves both to the local network (a phone on the same Wi-Fi)
const host = process.env.HOST
if (host) process.env.DEMO_HOST = host
run('npx', ['tsx', 'server/main.ts'], 'backend')
run('npx', ['vite', '--port', '5173', '--strictPort', ...(host ? ['--host', host] : [])], 'app')
setTimeout(() => {
  console.log('\n  Vemora is running: open http://127.0.0.1:5173/ (a phone-sized window works best); Ctrl+C stops it\n')
}, 1500)
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => {
  for (const p of procs) p.kill()
  process.exit(0)
})
