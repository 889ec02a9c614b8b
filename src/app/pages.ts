import type { Component } from 'vue'
import pageLinks from 'virtual:vm-page-links'
import { assistantTabs, businessTabs, userTabsFull } from './tabs'

// Each page is its own chunk: src/pages/<area>/<page>.vue mirrors the route. A page's parts are
// no pages: they travel in the chunk of the page that draws them.
const pageModules = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/parts/**'])

let testPages: ((path: string) => Component | undefined) | null = null
/** Tests stand their own components in for routes (null restores the real pages). */
export function setTestPages(fn: ((path: string) => Component | undefined) | null): void {
  testPages = fn
}

// each page's chunk is fetched once: a later ask (an open, the prefetch) takes the same promise,
// which answers at once when settled, where the module loader answers a repeat import only in a
// later task; a failed fetch is forgotten, so the next ask tries again
const fetching = new Map<string, Promise<Component>>()
function fetchPage(route: string): Promise<Component> | undefined {
  const load = pageModules[`..${route}.vue`]
  if (!load) return undefined
  let loading = fetching.get(route)
  if (!loading) {
    loading = load().then((mod) => mod.default)
    fetching.set(route, loading)
    loading.catch(() => fetching.delete(route))
  }
  return loading
}

/** Load the page component of a route; routes not built yet open the placeholder page. */
export async function loadPage(path: string): Promise<Component> {
  const stand = testPages?.(path)
  if (stand) return stand
  return fetchPage(path) ?? (await import('./PlaceholderPage.vue')).default
}

/** The routes one tap on a route's page can open: the other entries of its tab bar and its own links. */
export function nearRoutes(route: string): string[] {
  const bars = [userTabsFull, businessTabs, assistantTabs].map((bar) => bar.map((e) => e.pagePath))
  const tabs = bars.find((bar) => bar.includes(route)) ?? []
  return [...new Set([...tabs, ...(pageLinks[route] ?? [])])].filter((r) => r !== route)
}

function warm(routes: Iterable<string>): Promise<unknown>[] {
  const out: Promise<unknown>[] = []
  for (const route of routes) {
    const loading = fetchPage(route)
    if (loading) out.push(loading)
  }
  return out
}

/** Fetch every page's chunk (and its styles), as the shells do: resolves when all have come. */
export function warmEveryPage(): Promise<unknown>[] {
  return [...warm(Object.keys(pageModules).map((f) => f.slice(2, -4))), import('./PlaceholderPage.vue')]
}

const idle = (fn: () => void) =>
  'requestIdleCallback' in globalThis ? requestIdleCallback(fn, { timeout: 2000 }) : setTimeout(fn, 50)

/**
 * Once the first screen has settled, fetch in one idle moment the chunks of the pages one tap can
 * open from the top page, so that opening one costs only its render; after each move, those of the
 * new top page. `whole` fetches every page at once instead (the shells read them from local files).
 * The icons' font too: every opened page's back arrow needs it, and loading it then would hold up
 * the first page opened.
 */
export function startPrefetch(opts: {
  top: () => string | undefined
  whole: boolean
  delay?: number
  /** more to make ready in the same idle moment */
  also?: () => void
}): { moved(): void } {
  let started = false
  let after: ReturnType<typeof setTimeout> | undefined
  setTimeout(
    () =>
      idle(() => {
        started = true
        performance.mark('vm:prefetch')
        opts.also?.()
        const top = opts.top()
        const all = opts.whole ? warmEveryPage() : warm(top ? nearRoutes(top) : [])
        if (typeof document !== 'undefined' && document.fonts) all.push(document.fonts.load('16px vant-icon'))
        void Promise.allSettled(all).then(() => performance.mark('vm:prefetched'))
      }),
    opts.delay ?? 2000,
  )
  return {
    moved() {
      if (!started || opts.whole) return
      // once the page just opened has drawn and loaded: its chunks must not hold up its first rows
      clearTimeout(after)
      after = setTimeout(
        () =>
          idle(() => {
            const top = opts.top()
            if (top) void Promise.allSettled(warm(nearRoutes(top)))
          }),
        1000,
      )
    },
  }
}
