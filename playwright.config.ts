/*
 * Runs the journeys in Chromium at phone size against two servers it starts itself: the demo
 * backend with test hooks, and a preview of a freshly built app. One worker runs the tests in
 * turn, since they share that backend and its recorded requests.
 */
import { defineConfig, devices } from '@playwright/test'
import { chromiumArgs, chromiumPath } from './scripts/chromium.mjs'

// Ports can be moved so that several runs can share a machine.
const appPort = Number(process.env.E2E_APP_PORT ?? 4174)
const apiPort = Number(process.env.E2E_API_PORT ?? 8791)
const api = `http://127.0.0.1:${apiPort}`
/**
 * The backend's address is handed to the build, so each app port gets its own folder and parallel
 * runs do not overwrite each other's output.
 */
const outDir = `dist-e2e-${appPort}`

export default defineConfig({
  testDir: 'e2e',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    baseURL: `http://127.0.0.1:${appPort}`,
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: chromiumArgs,
    },
    trace: 'off',
  },
  webServer: [
    {
      // the journeys need the backend's test hooks (sessions, recorder, reset)
      command: `npx tsx server/main.ts --port ${apiPort} --test-hooks`,
      url: `${api}/__demo/requests`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      command: `npx vite build --outDir ${outDir} --emptyOutDir --bypass-lock && npx vite preview --outDir ${outDir} --port ${appPort} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${appPort}/`,
      reuseExistingServer: false,
      timeout: 120_000,
      env: { VITE_SITE_BASE_URL: api },
    },
  ],
})
