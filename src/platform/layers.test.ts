import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const files = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : /\.(ts|vue)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [join(dir, e.name)] : [],
  )

describe('the platform layer', () => {
  it('imports nothing from the layers above it that build on it', () => {
    const above = /from\s+['"](@\/(utils|api|components|pages)\/|\.\.\/(utils|api|components|pages)\/)|import\(\s*['"]@\/(utils|api|components|pages)\//
    const offenders = files('src/platform').filter((f) => above.test(readFileSync(f, 'utf8')))
    expect(offenders).toEqual([])
  })
})
