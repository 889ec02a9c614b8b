import { onStackChange } from './router'

/** Two taps closer than this in time and place are one double tap. */
export const DOUBLE_TAP_MS = 350
const NEAR_PX = 40

const GESTURE_EVENTS = ['pointerup', 'mousedown', 'mouseup', 'touchstart', 'touchend', 'click'] as const

/**
 * A screen ignores taps meant for the one before it: the rest of a tap that began before the
 * stack moved, and the second tap of a double tap (or double click) whose first tap opened (or
 * closed) the screen.
 * Without it a fast second tap on "立即支付" lands on the receipt's "返回首页" at the same place.
 */
export function startTapGuard(target: Window = window): () => void {
  let moves = 0
  let movedAt = -Infinity
  let last: { t: number; x: number; y: number } | null = null
  // the tap in progress: the stack's move count when it began, whether it is ignored, and whether
  // the tap before it came just before the stack moved
  let gesture: { moves: number; blocked: boolean; followsMove: boolean; at: { t: number; x: number; y: number } } | null = null

  const stopListening = onStackChange(() => {
    moves++
    movedAt = performance.now()
  })

  const swallow = (e: Event) => {
    e.stopImmediatePropagation()
    if (e.type === 'click' || e.type.startsWith('mouse')) e.preventDefault()
  }

  const onDown = (e: Event) => {
    if (!e.isTrusted) return
    const p = e as PointerEvent
    // only a finished tap counts as the first of a double tap, not a drag or a scroll
    const prev = last
    last = null
    const followsMove = !!prev && prev.t < movedAt && p.timeStamp - prev.t < DOUBLE_TAP_MS
    // a finger's double tap is told by time and place; a mouse reports its own click count
    const blocked =
      followsMove && p.pointerType !== 'mouse' && Math.hypot(p.clientX - prev!.x, p.clientY - prev!.y) < NEAR_PX
    gesture = { moves, blocked, followsMove, at: { t: p.timeStamp, x: p.clientX, y: p.clientY } }
    if (blocked) swallow(e)
  }
  const onRest = (e: Event) => {
    // clicks the app makes itself (a file picker) and keyboard clicks are no taps
    if (!e.isTrusted || !gesture || (e.type === 'click' && (e as MouseEvent).detail === 0)) return
    if (e.type === 'mousedown' && gesture.followsMove && (e as MouseEvent).detail >= 2) gesture.blocked = true
    if (gesture.blocked || gesture.moves !== moves) swallow(e)
    if (e.type === 'click') {
      last = gesture.at
      gesture = null
    }
  }

  target.addEventListener('pointerdown', onDown, true)
  for (const type of GESTURE_EVENTS) target.addEventListener(type, onRest, true)
  return () => {
    stopListening()
    target.removeEventListener('pointerdown', onDown, true)
    for (const type of GESTURE_EVENTS) target.removeEventListener(type, onRest, true)
  }
}
