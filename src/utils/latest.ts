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
 * Resolves to undefined for an ignored tap.
 */
export function createInFlight() {
  let busy = false
  return {
    get busy() {
      return busy
    },
    async run<T>(action: () => Promise<T>): Promise<T | undefined> {
      if (busy) return undefined
      busy = true
      try {
        return await action()
      } finally {
        busy = false
      }
    },
  }
}
