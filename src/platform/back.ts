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

/** Hold a back for an open overlay; call the returned function once it has closed. */
export function holdBack(close: BackEntry['close'], owner?: number): () => void {
  const entry: BackEntry = { close, owner }
  entries.push(entry)
  return () => {
    const i = entries.indexOf(entry)
    if (i >= 0) entries.splice(i, 1)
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
  }
  return false
}

/** Forget every entry (tests only). */
export function resetBackForTest(): void {
  entries.splice(0)
}
