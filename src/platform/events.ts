import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { onPageCleanup, usePage } from '@/app/page'

export type EventHandler = (...args: any[]) => void

/** The app-wide event bus: screens announce changes by name ("updataTask", "refresh", ...). */
export interface EventBus {
  on(name: string, fn: EventHandler): void
  once(name: string, fn: EventHandler): void
  /** by name and handler; by name alone every handler of it goes */
  off(name: string, fn?: EventHandler): void
  emit(name: string, ...args: unknown[]): void
}

const handlers = new Map<string, EventHandler[]>()

export const eventBus: EventBus = {
  on(name, fn) {
    const list = handlers.get(name) ?? []
    if (!list.includes(fn)) list.push(fn)
    handlers.set(name, list)
  },
  once(name, fn) {
    const wrapper: EventHandler = (...args) => {
      eventBus.off(name, wrapper)
      fn(...args)
    }
    eventBus.on(name, wrapper)
  },
  off(name, fn) {
    if (!fn) {
      handlers.delete(name)
      return
    }
    const list = handlers.get(name)
    if (!list) return
    const i = list.indexOf(fn)
    if (i !== -1) list.splice(i, 1)
    if (!list.length) handlers.delete(name)
  },
  emit(name, ...args) {
    for (const fn of [...(handlers.get(name) ?? [])]) {
      try {
        fn(...args)
      } catch (err) {
        console.error(`[events] a handler of "${name}" failed`, err)
      }
    }
  },
}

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

/** Forget every listener (tests). */
export function resetEventBus(): void {
  handlers.clear()
}
