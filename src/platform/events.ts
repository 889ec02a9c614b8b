export type EventHandler = (...args: never[]) => void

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
        // a handler names the types of what its event carries
        fn(...(args as never[]))
      } catch (err) {
        console.error(`[events] a handler of "${name}" failed`, err)
      }
    }
  },
}

/** Forget every listener (tests). */
export function resetEventBus(): void {
  handlers.clear()
}
