import { buildAddresses, type BuildEnv } from './buildAddresses'

/** What the build fixes for the device layer (VITE_ variables, see the README); the app's settings read them from here. */
const env = import.meta.env

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback
  return value === '1' || value === 'true'
}

export const build = {
  /** the operator's web site, which also serves the simulated providers */
  siteBaseUrl: buildAddresses(env as BuildEnv).siteBaseUrl.value,
  /** development and demo builds: payment, share and sign-in run against simulated providers */
  simulatedProviders: flag(env.VITE_SIMULATED_PROVIDERS as string | undefined, true),
}
