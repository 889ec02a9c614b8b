import { computed, ref } from 'vue'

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

/**
 * One request at a time for a card's buttons, taps meanwhile ignored; a failed request is
 * dropped, as the request client has shown its reply. `busy` is reactive, for `:disabled`.
 */
export function createQuietSend() {
  const flight = createInFlight()
  const busy = computed(() => flight.busy)
  async function send(action: () => Promise<void>): Promise<void> {
    await flight.run(async () => {
      try {
        await action()
      } catch {
        // the request client has shown the reply's message; the card stays as it is
      }
    })
  }
  return { busy, send }
}
