/**
 * Overlays that a back (the browser's, the Android key, the iOS swipe) closes before any page
 * leaves. Each open overlay holds an entry; the newest entry of the top page (or of no page, for
 * overlays mounted over the whole app) is closed first.
 */
export interface BackEntry {
  /** close the overlay as a cancel would; return false when it was not open any more */
  close(): boolean | void
  /** id of the page the overlay belongs to; undefined for overlays over the whole app */
  owner?: number
}

const entries: BackEntry[] = []
const watchers = new Set<() => void>()
const changed = () => watchers.forEach((fn) => fn())

/** Follow overlays opening and closing (the browser history keeps a step for them). */
export function onBackEntriesChange(fn: () => void): () => void {
  watchers.add(fn)
  return () => watchers.delete(fn)
}

/** Whether an overlay of this page (or over the whole app) is open. */
export function overlayOpenFor(pageId?: number): boolean {
  return entries.some((e) => e.owner === undefined || e.owner === pageId)
}

/** Hold a back for an open overlay; call the returned function once it has closed. */
export function holdBack(close: BackEntry['close'], owner?: number): () => void {
  const entry: BackEntry = { close, owner }
  entries.push(entry)
  changed()
  return () => {
    const i = entries.indexOf(entry)
    if (i < 0) return
    entries.splice(i, 1)
    changed()
  }
}

/**
 * A back arrived: close the newest overlay of the top page (or over the whole app). True when an
 * overlay took the back, so no page must leave.
 */
export function closeOverlayOnBack(topPageId?: number): boolean {
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i]
    if (entry.owner !== undefined && entry.owner !== topPageId) continue
    if (entry.close() !== false) return true
    // it had closed already without saying so
    entries.splice(i, 1)
    changed()
  }
  return false
}

/** Forget every entry (tests only). */
export function resetBackForTest(): void {
  entries.splice(0)
  watchers.clear()
}
