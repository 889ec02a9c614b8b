import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, normalize, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

// lowest first: a file may import its own layer and the ones below it
const ORDER = ['platform', 'app', 'utils', 'api', 'components', 'pages']

const files = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : /\.(ts|vue)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [join(dir, e.name)] : [],
  )

/** The layer of a path below src/, or undefined for the entry, tests and assets. */
function layerOf(path: string): number | undefined {
  const top = relative('src', path).split(/[\\/]/)[0]!
  const at = ORDER.indexOf(top)
  return at === -1 ? undefined : at
}

/** Every module a file names: static, type-only, re-exported and lazily imported. */
function specifiers(text: string): string[] {
  const found: string[] = []
  for (const m of text.matchAll(/(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)['"]([^'"]+)['"]/gm)) found.push(m[1]!)
  return found
}

function upwardImports(): string[] {
  const offenders: string[] = []
  for (const file of ORDER.flatMap((l) => files(join('src', l)))) {
    const own = layerOf(file)!
    for (const spec of specifiers(readFileSync(file, 'utf8'))) {
      let target: string
      if (spec.startsWith('@/')) target = join('src', spec.slice(2))
      else if (spec.startsWith('.')) target = normalize(join(dirname(file), spec))
      else continue
      const layer = layerOf(target)
      if (layer !== undefined && layer > own) offenders.push(`${file} -> ${spec}`)
    }
  }
  return offenders
}

describe('the layers', () => {
  it('import only downward: pages, components, api, utils, app, platform', () => {
    expect(upwardImports()).toEqual([])
  })

  it('would notice an upward import written either way', () => {
    expect(specifiers(`import { a } from '@/pages/x'\nconst b = () => import('../api/y')\nexport { c } from "./z"`)).toEqual([
      '@/pages/x',
      '../api/y',
      './z',
    ])
  })
})
