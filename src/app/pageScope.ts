import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { eventBus, type EventHandler } from '@/platform/events'
import { createTimers, type PageTimers } from '@/platform/timers'
import { onPageCleanup, usePage } from './page'

// Listeners and timers that belong to the calling page (or component) and end with it.

/**
 * Listen to app-wide events for as long as the calling page (or component) lives: one listener
 * per name (listening again replaces it), removed at unload at the latest. Call it in setup.
 */
export function usePageEvents(): {
  on(name: string, fn: EventHandler): void
  off(name: string): void
} {
  const own = new Map<string, EventHandler>()
  const off = (name: string) => {
    const fn = own.get(name)
    if (fn) eventBus.off(name, fn)
    own.delete(name)
  }
  const api = {
    on(name: string, fn: EventHandler) {
      off(name)
      own.set(name, fn)
      eventBus.on(name, fn)
    },
    off,
  }
  if (getCurrentInstance()) {
    const offAll = () => [...own.keys()].forEach(off)
    if (usePage()) onPageCleanup(offAll)
    onBeforeUnmount(offAll)
  }
  return api
}

/** Timers owned by the calling page (or component): call it in setup. */
export function usePageTimers(): PageTimers {
  const timers = createTimers()
  if (!getCurrentInstance()) return timers
  if (usePage()) onPageCleanup(timers.clearAll)
  onBeforeUnmount(timers.clearAll)
  return timers
}
