import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { onPageCleanup, usePage } from '@/app/page'

export type TimerKey = string | number

/** Timers that belong to one page and stop at its unload at the latest. */
export interface PageTimers {
  /** a one-shot timer; gives its handle */
  timeout(fn: () => void, ms: number): number
  /** a repeating timer under a key (default "default"): starting the same key replaces the running one */
  interval(fn: () => void, ms: number, key?: string): void
  /** stop a one-shot timer by its handle or a repeating one by its key */
  clear(handleOrKey: TimerKey): void
  /** whether a repeating timer runs under the key */
  running(key?: string): boolean
  clearAll(): void
}

/** Timers owned by the calling page (or component): call it in setup. */
export function usePageTimers(): PageTimers {
  const timers = createTimers()
  if (!getCurrentInstance()) return timers
  if (usePage()) onPageCleanup(timers.clearAll)
  onBeforeUnmount(timers.clearAll)
  return timers
}

/** The same set of timers without an owner: the caller stops them. */
export function createTimers(): PageTimers {
  const once = new Set<number>()
  const repeating = new Map<string, number>()
  const timers: PageTimers = {
    timeout(fn, ms) {
      const id = globalThis.setTimeout(() => {
        once.delete(id)
        fn()
      }, ms) as unknown as number
      once.add(id)
      return id
    },
    interval(fn, ms, key = 'default') {
      timers.clear(key)
      repeating.set(key, globalThis.setInterval(fn, ms) as unknown as number)
    },
    clear(handleOrKey) {
      if (typeof handleOrKey === 'number' && once.has(handleOrKey)) {
        globalThis.clearTimeout(handleOrKey)
        once.delete(handleOrKey)
        return
      }
      const key = String(handleOrKey)
      const id = repeating.get(key)
      if (id !== undefined) globalThis.clearInterval(id)
      repeating.delete(key)
    },
    running: (key = 'default') => repeating.has(key),
    clearAll() {
      once.forEach((id) => globalThis.clearTimeout(id))
      once.clear()
      repeating.forEach((id) => globalThis.clearInterval(id))
      repeating.clear()
    },
  }
  return timers
}
