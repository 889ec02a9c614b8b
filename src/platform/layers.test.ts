import { existsSync, readdirSync, readFileSync } from 'node:fs'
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

/**
 * Every module a file names: static, type-only, re-exported and lazily imported, and every pattern
 * of an `import.meta.glob` (one text or a list; a pattern with a leading "!" only narrows the
 * match and imports nothing).
 */
function specifiers(text: string): string[] {
  const found: string[] = []
  for (const m of text.matchAll(/(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)['"]([^'"]+)['"]/gm)) found.push(m[1]!)
  for (const m of text.matchAll(/\bimport\.meta\.glob\b[^(]*\(\s*(\[[^\]]*\]|'[^']*'|"[^"]*"|`[^`]*`)/g))
    for (const p of m[1]!.matchAll(/['"`]([^'"`]+)['"`]/g)) if (!p[1]!.startsWith('!')) found.push(p[1]!)
  return found
}

// the shell loads the pages by route: its one glob over them is the only way up
const ALLOWED = new Set([`${join('src', 'app', 'pages.ts')} -> ../pages/**/*.vue`])

function upwardImports(): string[] {
  const offenders: string[] = []
  for (const file of ORDER.flatMap((l) => files(join('src', l)))) {
    const own = layerOf(file)!
    for (const spec of specifiers(readFileSync(file, 'utf8'))) {
      let target: string
      if (spec.startsWith('@/')) target = join('src', spec.slice(2))
      else if (spec.startsWith('.')) target = normalize(join(dirname(file), spec))
      // a glob may start at the project's root
      else if (spec.startsWith('/')) target = normalize(spec.slice(1))
      else continue
      const layer = layerOf(target)
      const edge = `${file} -> ${spec}`
      if (layer !== undefined && layer > own && !ALLOWED.has(edge)) offenders.push(edge)
    }
  }
  return offenders
}

/** The file a relative or "@/" module name stands for, or undefined for a package. */
function resolve(from: string, spec: string): string | undefined {
  const base = spec.startsWith('@/') ? join('src', spec.slice(2)) : spec.startsWith('.') ? normalize(join(dirname(from), spec)) : undefined
  if (base === undefined) return undefined
  return [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')].find((f) => /\.(ts|vue)$/.test(f) && existsSync(f))
}

/** Circles of the imports that run when a module loads (not type-only ones, not lazy ones). */
function importCircles(): string[] {
  const edges = new Map<string, string[]>()
  for (const file of ORDER.flatMap((l) => files(join('src', l)))) {
    const text = readFileSync(file, 'utf8')
    const specs = [...text.matchAll(/^\s*(?:import|export)\s+(?!type\b)(?:[^'"]*?\bfrom\s*)?['"]([^'"]+)['"]/gm)].map((m) => m[1]!)
    edges.set(file, specs.map((spec) => resolve(file, spec)).filter((f): f is string => !!f))
  }
  const circles: string[] = []
  const state = new Map<string, 'open' | 'done'>()
  const path: string[] = []
  const walk = (file: string) => {
    state.set(file, 'open')
    path.push(file)
    for (const next of edges.get(file) ?? []) {
      if (state.get(next) === 'open') circles.push([...path.slice(path.indexOf(next)), next].join(' -> '))
      else if (!state.has(next)) walk(next)
    }
    path.pop()
    state.set(file, 'done')
  }
  for (const file of edges.keys()) if (!state.has(file)) walk(file)
  return circles
}

describe('the layers', () => {
  it('import only downward: pages, components, api, utils, app, platform', () => {
    expect(upwardImports()).toEqual([])
  })

  it('form no circle of imports that run at load', () => {
    expect(importCircles()).toEqual([])
  })

  it('would notice an upward import written either way', () => {
    expect(specifiers(`import { a } from '@/pages/x'\nconst b = () => import('../api/y')\nexport { c } from "./z"`)).toEqual([
      '@/pages/x',
      '../api/y',
      './z',
    ])
  })

  it('counts the patterns of an import.meta.glob as imports', () => {
    const text = [
      `const a = import.meta.glob<{ default: Component }>('../pages/**/*.vue')`,
      `const b = import.meta.glob(['@/components/*.vue', '!@/components/x.vue'], { eager: true })`,
      'const c = import.meta.glob(`/src/api/*.ts`)',
    ].join('\n')
    expect(specifiers(text)).toEqual(['../pages/**/*.vue', '@/components/*.vue', '/src/api/*.ts'])
  })
})
