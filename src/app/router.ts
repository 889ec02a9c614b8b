import { shallowReactive } from 'vue'
import { createPage, firePageHook, type PageInstance } from './page'
import { findRoute } from './routes'
import { loadPage } from './pages'
import { parseQuery, resolvePath, splitUrl, stringifyQuery } from './url'

/** The page stack: bottom first. Pages below the top stay mounted with their state. */
export const stack = shallowReactive<PageInstance[]>([])

type Move = 'push' | 'replace' | 'relaunch'

export interface StackListener {
  (kind: Move | 'back', top: PageInstance | undefined): void
}
const listeners = new Set<StackListener>()
/** Follow the stack's moves (the address bar mirror uses it). */
export function onStackChange(fn: StackListener): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

let queue: Promise<unknown> = Promise.resolve()
/** Moves run one after another in the order they were asked for. */
function enqueue<T>(task: () => Promise<T> | T): Promise<T> {
  const run = queue.then(task, task)
  queue = run.catch(() => undefined)
  return run
}

export function getCurrentPages(): PageInstance[] {
  return [...stack]
}

export function topPage(): PageInstance | undefined {
  return stack[stack.length - 1]
}

function unload(page: PageInstance): void {
  firePageHook(page, 'unload')
  page.unloaded = true
  for (const fn of page.cleanups.splice(0)) {
    try {
      fn()
    } catch (err) {
      console.error('[page] clean-up failed', err)
    }
  }
}

async function open(url: string, move: Move): Promise<boolean> {
  const { path, search } = splitUrl(url)
  const full = resolvePath(path, topPage()?.path)
  const record = findRoute(full)
  if (!record) {
    console.warn(`[router] no such route: ${full}`)
    return false
  }
  const component = await loadPage(full)
  const page = createPage(record, parseQuery(search), component)
  const below = topPage()
  if (move === 'push') {
    page.openedOnTop = !!below
    if (below) firePageHook(below, 'hide')
  } else if (move === 'replace') {
    if (below) {
      unload(below)
      stack.pop()
    }
  } else {
    while (stack.length) unload(stack.pop()!)
  }
  // load and the first show run when the page has mounted (PageHost)
  stack.push(page)
  for (const fn of listeners) fn(move, page)
  return true
}

/** Open a route on top of the current page. A route without "/" is relative to the top page. */
export function navigateTo(url: string): Promise<boolean> {
  return enqueue(() => open(url, 'push'))
}

/** Replace the top page. */
export function redirectTo(url: string): Promise<boolean> {
  return enqueue(() => open(url, 'replace'))
}

/** Close every page, then open the route alone. */
export function reLaunch(url: string): Promise<boolean> {
  return enqueue(() => open(url, 'relaunch'))
}

/** Go back by `delta` pages; the bottom page always stays. */
export function navigateBack(delta = 1): Promise<boolean> {
  return enqueue(() => {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
    if (n <= 0) return false
    for (let i = 0; i < n; i++) unload(stack.pop()!)
    const top = topPage()
    for (const fn of listeners) fn('back', top)
    if (top) firePageHook(top, 'show')
    return true
  })
}

/** Resolves when every move asked for so far has been applied. */
export function settled(): Promise<void> {
  return enqueue(() => undefined)
}

/** The address of a page: route and query, values encoded. */
export function pageUrl(page: PageInstance): string {
  const q = stringifyQuery(page.query)
  return q ? `${page.path}?${q}` : page.path
}

/** Forget every page without hooks (tests only). */
export function resetStack(): void {
  stack.splice(0)
  queue = Promise.resolve()
}
