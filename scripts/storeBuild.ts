// The build for the phone apps' stores: a real backend over https, no simulated providers, no
// journey hook. The plain build stays the demo build.
import { loadEnv, type Plugin } from 'vite'

export const STORE_MODE = 'store'

/** Why a store build cannot be made with these settings, or null when it can. */
export function storeBuildProblem(env: Record<string, string | undefined>): string | null {
  const site = env.VITE_SITE_BASE_URL || ''
  const api = env.VITE_API_BASE_URL || (site ? `${site}/api` : '')
  if (!/^https:\/\/[^/]+/.test(api)) return `a store build needs an https API base URL (VITE_API_BASE_URL), not "${api || 'the demo default'}"`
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
  Object.fromEntries(Object.entries(all).filter(([k]) => k.startsWith('VITE_'))) as Record<string, string | undefined>
