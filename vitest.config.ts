import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
      setupFiles: ['src/test/setup.ts'],
      server: { deps: { inline: ['vant'] } },
      restoreMocks: true,
      // the backend's files (uploaded pictures) go to a folder of this run, not the project's .data/
      env: { DEMO_DATA_DIR: mkdtempSync(join(tmpdir(), 'vemora-test-')) },
      // whole-app tests run long on a busy machine; a hang still fails
      testTimeout: 20_000,
    },
  }),
)
