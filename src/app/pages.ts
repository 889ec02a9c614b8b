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
