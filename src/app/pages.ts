import type { Component } from 'vue'

// Each page is its own chunk: src/pages/<area>/<page>.vue mirrors the route.
const pageModules = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

let testPages: ((path: string) => Component | undefined) | null = null
/** Tests stand their own components in for routes (null restores the real pages). */
export function setTestPages(fn: ((path: string) => Component | undefined) | null): void {
  testPages = fn
}

/** Load the page component of a route; routes not built yet open the placeholder page. */
export async function loadPage(path: string): Promise<Component> {
  const stand = testPages?.(path)
  if (stand) return stand
  const loader = pageModules[`..${path}.vue`]
  if (loader) return (await loader()).default
  return (await import('./PlaceholderPage.vue')).default
}

/**
 * Once the first screen has settled, fetch the other pages' chunks in one idle moment, so that
 * opening a page later costs only its render. The icons' font too: every opened page's back arrow
 * needs it, and loading it then would hold up the first page opened.
 */
export function prefetchPages(delay = 2000): void {
  const idle = (fn: () => void) =>
    'requestIdleCallback' in globalThis ? requestIdleCallback(fn, { timeout: 2000 }) : setTimeout(fn, 50)
  setTimeout(
    () =>
      idle(() => {
        performance.mark('vm:prefetch')
        const all: Promise<unknown>[] = [...Object.values(pageModules).map((load) => load()), import('./PlaceholderPage.vue')]
        if (typeof document !== 'undefined' && document.fonts) all.push(document.fonts.load('16px vant-icon'))
        void Promise.allSettled(all).then(() => performance.mark('vm:prefetched'))
      }),
    delay,
  )
}
