// The build for the phone apps' stores: a real backend over https, no simulated providers, no
// journey hook. The plain build stays the demo build.
import { loadEnv, type Plugin } from 'vite'
import { buildAddresses, DEMO_WX_ORIGINAL_ID, type BuildEnv } from '../src/platform/buildAddresses.ts'

export const STORE_MODE = 'store'

// hosts that can never be the operator's: this machine, and the names kept for examples and tests
const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|0\.0\.0\.0|\[::1?\])$/i
const EXAMPLE = /(^|\.)(example\.(com|net|org)|example|test|invalid|localhost)$/i

/** Why this address cannot serve a store build, or null when it can. */
function addressProblem(text: string): string | null {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return 'not an address'
  }
  if (url.protocol !== 'https:' || !url.hostname) return 'not https'
  if (LOOPBACK.test(url.hostname)) return 'a loopback address'
  if (EXAMPLE.test(url.hostname)) return 'a demo address'
  return null
}

/** Why a store build cannot be made with these settings, or null when it can. */
export function storeBuildProblem(env: BuildEnv): string | null {
  for (const { name, value } of Object.values(buildAddresses(env))) {
    const problem = addressProblem(value)
    // a fallback names the variable whose value it came from
    if (problem) return `a store build needs every address over https on the operator's own host: ${name} is ${problem} ("${value}")`
  }
  const wx = env.VITE_WX_ORIGINAL_ID?.trim()
  if (!wx || wx === DEMO_WX_ORIGINAL_ID) return 'a store build needs the WeChat public-account id set (VITE_WX_ORIGINAL_ID)'
  if (env.VITE_SIMULATED_PROVIDERS && env.VITE_SIMULATED_PROVIDERS !== '0') return 'a store build runs no simulated providers: leave VITE_SIMULATED_PROVIDERS unset or 0'
  return null
}

/** In store mode: refuse unsound settings, and switch simulated providers off in the bundle. */
export function storeBuild(): Plugin {
  return {
    name: 'vemora-store-build',
    config(_config, { mode }) {
      if (mode !== STORE_MODE) return
      const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...pick(process.env) }
      const problem = storeBuildProblem(env)
      if (problem) throw new Error(problem)
      return { define: { 'import.meta.env.VITE_SIMULATED_PROVIDERS': JSON.stringify('0') } }
    },
  }
}

const pick = (all: NodeJS.ProcessEnv) =>
  Object.fromEntries(Object.entries(all).filter(([k]) => k.startsWith('VITE_'))) as BuildEnv
