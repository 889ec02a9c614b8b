import type { App } from 'vue'
import { navigateTo } from './router'
import { toastText } from '@/platform'
import { overlayBack } from './overlayBack'

/** Open a route on top of the page stack. */
export function toUrl(url: string): void {
  void navigateTo(url)
}

/** A toast without icon. */
export function showToast(text: string): void {
  toastText(text)
}

/** Every screen and component may call toUrl and showToast from its template. */
export const sharedMixin = {
  install(app: App) {
    app.config.globalProperties.toUrl = toUrl
    app.config.globalProperties.showToast = showToast
    // a back closes the open popup before the page leaves
    app.use(overlayBack)
  },
}

declare module 'vue' {
  interface ComponentCustomProperties {
    toUrl: typeof toUrl
    showToast: typeof showToast
  }
}
