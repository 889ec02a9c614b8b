import { createApp, type Component } from 'vue'
import { holdBack } from './back'

/**
 * Mount a dialog of the platform layer (sheet, picker form) over the whole app, outside the page
 * stack, and give back its removal. A dialog that exposes `onBack()` is closed by a back before
 * any page leaves (return false from it once it has answered).
 */
export function mountOverlay(component: Component, props: Record<string, unknown>): () => void {
  const el = document.createElement('div')
  el.className = 'vm-overlay-host'
  document.body.appendChild(el)
  const app = createApp(component, props)
  const vm = app.mount(el) as { onBack?: () => boolean | void }
  const release = typeof vm.onBack === 'function' ? holdBack(() => vm.onBack!()) : () => {}
  let removed = false
  return () => {
    if (removed) return
    removed = true
    release()
    app.unmount()
    el.remove()
  }
}

/** The app's theme colour as the root paints it, for dialogs mounted outside the root. */
export function themeColour(): string {
  try {
    const root = document.querySelector('.vm-app') as HTMLElement | null
    const v = root?.style.getPropertyValue('--vm-theme').trim()
    if (v) return v
  } catch {
    // no document: the default colour
  }
  return '#D279FF'
}
