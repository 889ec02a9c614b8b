// A start with the consent already given locates at once. The position is asked for as soon as
// the home screen's code arrives, while the screen is still being built, and the home's first
// locate takes that answer instead of asking again.
import { getLocation, getStorageSync, type Position } from '@/platform'
import { initialRoute } from '@/app/addressBar'
import { getCurrentPages } from '@/app/router'
import { splitUrl } from '@/app/url'

let early: Promise<Position> | null = null

/** The app is starting on the home: no page stands yet and the start route is the home. */
const homeStarts = () =>
  getCurrentPages().length === 0 && splitUrl(initialRoute()).path.replace(/^\//, '') === 'pages/index/index'

/**
 * Ask now when the home is the page that starts and the stored consent says it will locate at
 * once; a home fetched later (idle prefetch) asks nothing, so no stale answer waits for it.
 */
export function prefetchPosition(): void {
  if (early || !homeStarts() || getStorageSync('isAgreeTxt') !== 'yes') return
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
