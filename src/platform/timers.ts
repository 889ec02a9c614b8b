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

/** The same set of timers without an owner: the caller stops them. */
// handles are our own numbers: hosts hand out timer objects as well as numbers
type NativeTimer = ReturnType<typeof setTimeout>
let seq = 0

export function createTimers(): PageTimers {
  const once = new Map<number, NativeTimer>()
  const repeating = new Map<string, NativeTimer>()
  const timers: PageTimers = {
    timeout(fn, ms) {
      const handle = ++seq
      once.set(
        handle,
        globalThis.setTimeout(() => {
          once.delete(handle)
          fn()
        }, ms),
      )
      return handle
    },
    interval(fn, ms, key = 'default') {
      timers.clear(key)
      repeating.set(key, globalThis.setInterval(fn, ms))
    },
    clear(handleOrKey) {
      const native = typeof handleOrKey === 'number' ? once.get(handleOrKey) : undefined
      if (native !== undefined) {
        globalThis.clearTimeout(native)
        once.delete(handleOrKey as number)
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
