// A start with the consent already given locates at once. The position is asked for as soon as
// the home screen's code arrives, while the screen is still being built, and the home's first
// locate takes that answer instead of asking again.
import { getLocation, getStorageSync, type Position } from '@/platform'

let early: Promise<Position> | null = null

/** Ask now when the stored consent says the home will locate at once. */
export function prefetchPosition(): void {
  if (early || getStorageSync('isAgreeTxt') !== 'yes') return
  early = getLocation()
  // a failure is handled by whoever takes the answer
  early.catch(() => {})
}

/** The early answer, once; later locates ask the device afresh. */
export function takePosition(): Promise<Position> {
  const p = early
  early = null
  return p ?? getLocation()
}
