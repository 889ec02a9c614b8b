import { inject, ref, type Component, type InjectionKey, type Ref } from 'vue'
import type { RouteRecord } from './routes'
import type { Query } from './url'

export type HookName =
  | 'load'
  | 'show'
  | 'hide'
  | 'unload'
  | 'pullDownRefresh'
  | 'reachBottom'
  | 'pageScroll'

export interface PageScrollEvent {
  scrollTop: number
}

/** One screen on the page stack. It lives until it is unloaded (back, replace, relaunch). */
export interface PageInstance {
  id: number
  /** the route with its leading "/", e.g. "/pages/index/index" */
  path: string
  /** the route as the stack names it, without the leading "/" */
  route: string
  /** the query texts handed to load */
  query: Query
  record: RouteRecord
  component: Component
  hooks: { [K in HookName]: ((arg: never) => void)[] }
  /** runs at unload: timers and listeners the page owns */
  cleanups: (() => void)[]
  /** the pull-down indicator is showing */
  refreshing: Ref<boolean>
  loaded: boolean
  unloaded: boolean
  /** opened on top of another page (not a relaunch, a replace or the first page) */
  openedOnTop: boolean
  /** navigation bar title set at run time; null keeps the route's own */
  title: Ref<string | null>
  /** the page holds a header above its scrolling area (PageTop): the pull-down shows under it */
  hasTop: Ref<boolean>
  scroller: HTMLElement | null
  stopPullDownRefresh(): void
  scrollTo(top: number): void
}

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

let seq = 0

export function createPage(record: RouteRecord, query: Query, component: Component): PageInstance {
  const page: PageInstance = {
    id: ++seq,
    path: record.path,
    route: record.path.slice(1),
    query,
    record,
    component,
    hooks: {
      load: [],
      show: [],
      hide: [],
      unload: [],
      pullDownRefresh: [],
      reachBottom: [],
      pageScroll: [],
    },
    cleanups: [],
    refreshing: ref(false),
    loaded: false,
    unloaded: false,
    openedOnTop: false,
    title: ref(null),
    hasTop: ref(false),
    scroller: null,
    stopPullDownRefresh() {
      page.refreshing.value = false
    },
    scrollTo(top: number) {
      page.scroller?.scrollTo({ top })
    },
  }
  return page
}

export function firePageHook(page: PageInstance, name: HookName, arg?: unknown): void {
  if (page.unloaded && name !== 'unload') return
  for (const fn of [...page.hooks[name]]) {
    try {
      // each hook takes what its name carries: the query at load, the scroll at pageScroll
      fn(arg as never)
    } catch (err) {
      console.error(`[page] ${page.route} ${name} hook failed`, err)
    }
  }
}

/** The page the calling component belongs to, or undefined outside a page. */
export function usePage(): PageInstance | undefined {
  return inject(PAGE_KEY, undefined)
}

function register(name: HookName, fn: (arg: never) => void): void {
  const page = usePage()
  if (!page) return
  page.hooks[name].push(fn)
}

/** Runs once per page instance with the query texts. */
export const onLoad = (fn: (query: Query) => void) => register('load', fn)
/** Runs on every uncover of the page and each time the app returns to the foreground. */
export const onShow = (fn: () => void) => register('show', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
/** Only routes with pull-down refresh switched on receive it; stop it with stopPullDownRefresh. */
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
export const onPageScroll = (fn: (e: PageScrollEvent) => void) =>
  register('pageScroll', fn)

/** Hand a clean-up to the page: it runs at unload at the latest. */
export function onPageCleanup(fn: () => void): void {
  usePage()?.cleanups.push(fn)
}

/** A screen with nothing to reload yet: end the pull-down indicator after a moment. */
export function endPullDownSoon(): void {
  const page = usePage()
  onPullDownRefresh(() => setTimeout(() => page?.stopPullDownRefresh(), 400))
}
