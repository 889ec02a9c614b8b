/**
 * The task-list poll of the orders tab: one for the whole app, whichever orders tab started it,
 * so two orders tabs in the stack never poll at once.
 */
export const TASK_POLL_MS = 7000

let timer: ReturnType<typeof setInterval> | null = null
let owner: number | null = null

/** Stop any running poll and start one for the page `pageId`. */
export function startTaskPoll(pageId: number, tick: () => void): void {
  stopTaskPoll()
  owner = pageId
  timer = setInterval(tick, TASK_POLL_MS)
}

/** Stop the poll; with a page id only when that page started it. */
export function stopTaskPoll(pageId?: number): void {
  if (pageId !== undefined && pageId !== owner) return
  if (timer !== null) clearInterval(timer)
  timer = null
  owner = null
}

export const taskPollOwner = (): number | null => owner
