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
