import { ref } from 'vue'

/**
 * A latest-reply guard: each load takes a ticket; a reply whose ticket is no longer the newest
 * belongs to an earlier pick, filter or search and is dropped.
 */
export function createLatest() {
  let current = 0
  return {
    /** start a new load; earlier tickets go stale */
    next(): number {
      return ++current
    },
    isCurrent(ticket: number): boolean {
      return ticket === current
    },
    /** make every ticket handed out so far stale */
    invalidate(): void {
      current++
    },
  }
}

/**
 * An in-flight guard: taps are ignored while the action's request (or payment) is on its way.
 * Resolves to undefined for an ignored tap. `busy` is reactive: bind it to the button
 * (`:aria-busy="guard.busy"`) so that it shows it is working.
 */
export function createInFlight() {
  const busy = ref(false)
  return {
    get busy() {
      return busy.value
    },
    async run<T>(action: () => Promise<T>): Promise<T | undefined> {
      if (busy.value) return undefined
      busy.value = true
      try {
        return await action()
      } finally {
        busy.value = false
      }
    },
  }
}
