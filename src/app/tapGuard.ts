import { onStackChange } from './router'

/** Two taps closer than this in time and place are one double tap. */
export const DOUBLE_TAP_MS = 350
const NEAR_PX = 40

const GESTURE_EVENTS = ['pointerup', 'mousedown', 'mouseup', 'touchstart', 'touchend', 'click'] as const

/** What a finished tap pressed: the control under the finger and the text it showed then. */
interface Tap {
  t: number
  x: number
  y: number
  control: Element | null
  text: string
}

const CONTROL = 'button, a, input, select, textarea, label, [role="button"], [role="tab"], [role="radio"]'
const controlOf = (target: EventTarget | null): Element | null =>
  target instanceof Element ? (target.closest(CONTROL) ?? target) : null

/**
 * The control of the first tap is no longer what the second tap presses: it left the page, its
 * text changed (a list re-rendered the card under the finger), or another control stands there.
 */
function redrawnUnder(prev: Tap, target: EventTarget | null): boolean {
  const first = prev.control
  if (!first) return false
  if (!first.isConnected || first.textContent !== prev.text) return true
  return !(target instanceof Node && first.contains(target))
}

/**
 * A screen ignores taps meant for the one before it: the rest of a tap that began before the
 * stack moved, and the second tap of a double tap (or double click) whose first tap opened (or
 * closed) the screen.
 * Without it a fast second tap on "立即支付" lands on the receipt's "返回首页" at the same place.
 * Likewise within one screen: a second tap whose first tap sent something and had the list
 * redrawn under the finger ("确认接单" becoming "确认出发" on the same card) does nothing.
 */
export function startTapGuard(target: Window = window): () => void {
  let moves = 0
  let movedAt = -Infinity
  let last: Tap | null = null
  // the tap in progress: the stack's move count when it began, whether it is ignored, and whether
  // the tap before it came just before the stack moved
  let gesture: { moves: number; blocked: boolean; followsMove: boolean; redrawn: boolean; at: Tap } | null = null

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
    const soon = !!prev && p.timeStamp - prev.t < DOUBLE_TAP_MS
    const near = !!prev && Math.hypot(p.clientX - prev.x, p.clientY - prev.y) < NEAR_PX
    const followsMove = soon && prev!.t < movedAt
    // a finger's double tap is told by time and place; a mouse reports its own click count
    const redrawn = soon && near && !followsMove && redrawnUnder(prev!, e.target)
    const blocked = p.pointerType !== 'mouse' && ((followsMove && near) || redrawn)
    const control = controlOf(e.target)
    gesture = {
      moves,
      blocked,
      followsMove,
      redrawn,
      at: { t: p.timeStamp, x: p.clientX, y: p.clientY, control, text: control?.textContent ?? '' },
    }
    if (blocked) swallow(e)
  }
  const onRest = (e: Event) => {
    // clicks the app makes itself (a file picker) and keyboard clicks are no taps
    if (!e.isTrusted || !gesture || (e.type === 'click' && (e as MouseEvent).detail === 0)) return
    if (e.type === 'mousedown' && (gesture.followsMove || gesture.redrawn) && (e as MouseEvent).detail >= 2) gesture.blocked = true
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
