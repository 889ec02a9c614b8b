// Which pages one tap on a page can open: the page routes named in its own code and in the page
// folders' and shared components' code it imports. The browser build prefetches only those.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import type { Plugin } from 'vite'

export const PAGE_LINKS_ID = 'virtual:vm-page-links'

const IMPORT = /\bfrom\s*['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)|\bimport\s+['"]([^'"]+)['"]/g
const ROUTE = /['"`](\/pages\/[A-Za-z0-9_]+(?:\/[A-Za-z0-9_]+)+)(?=[?'"`])/g
// a bare page name opens beside the current page ("setUp" from pages/my/my)
const NAME = /['"`]([A-Za-z][A-Za-z0-9_]*)['"`]/g

function walk(dir: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    return statSync(p).isDirectory() ? walk(p) : [p]
  })
}

/** The file an import names, when it is one of the screens' own (pages or shared components). */
function resolveImport(spec: string, from: string, src: string): string | null {
  let base: string
  if (spec.startsWith('@/')) base = join(src, spec.slice(2))
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec)
  else return null
  const inScope = (f: string) => [join(src, 'pages'), join(src, 'components')].some((d) => f.startsWith(d + sep))
  for (const f of [base, base + '.ts', base + '.vue', join(base, 'index.ts')])
    if (inScope(f) && existsSync(f) && statSync(f).isFile()) return f
  return null
}

/** route → the other routes its page (with what it imports) names, for every page under src/pages. */
export function pageLinks(src: string): Record<string, string[]> {
  const pagesDir = join(src, 'pages')
  const pages = walk(pagesDir).filter((f) => f.endsWith('.vue'))
  const routeOf = (f: string) => '/' + relative(src, f).split(sep).join('/').replace(/\.vue$/, '')
  const known = new Set(pages.map(routeOf))
  const text = new Map<string, string>()
  const read = (f: string) => {
    if (!text.has(f)) text.set(f, readFileSync(f, 'utf8'))
    return text.get(f)!
  }
  const out: Record<string, string[]> = {}
  for (const page of pages) {
    const own = routeOf(page)
    const found = new Set<string>()
    const seen = new Set<string>()
    const visit = (f: string) => {
      if (seen.has(f)) return
      seen.add(f)
      const code = read(f)
      for (const m of code.matchAll(ROUTE)) if (known.has(m[1]!) && m[1] !== own) found.add(m[1]!)
      if (dirname(f).startsWith(dirname(page))) {
        const folder = own.slice(0, own.lastIndexOf('/') + 1)
        for (const m of code.matchAll(NAME)) if (known.has(folder + m[1]) && folder + m[1] !== own) found.add(folder + m[1])
      }
      for (const m of code.matchAll(IMPORT)) {
        const next = resolveImport(m[1] ?? m[2] ?? m[3]!, f, src)
        // another page's module is a page of its own, not part of this one
        if (next && !(next.endsWith('.vue') && next.startsWith(pagesDir + sep) && next !== page && pages.includes(next))) visit(next)
      }
    }
    visit(page)
    out[own] = [...found].sort()
  }
  return out
}

/** The link table as a module of the app: `import links from 'virtual:vm-page-links'`. */
export function pageLinksPlugin(src: string): Plugin {
  const resolved = '\0' + PAGE_LINKS_ID
  return {
    name: 'vemora-page-links',
    resolveId: (id) => (id === PAGE_LINKS_ID ? resolved : null),
    load(id) {
      if (id !== resolved) return null
      return `export default ${JSON.stringify(pageLinks(src))}`
    },
  }
}
