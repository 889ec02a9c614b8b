import { App } from '@capacitor/app'
import { isNative } from './native'

/**
 * The app runtime: foreground and background, links of the URL scheme, the system back action
 * and quitting.
 */
export interface AppRuntime {
  /** the pending link (launch arguments); '' when there is none */
  launchArgs: string
  onAppState(fn: (active: boolean) => void): void
  /** a link arrived while the app runs */
  onUrlOpen(fn: (url: string) => void): void
  onBackButton(fn: () => void): void
  exitApp(): void
  /** read the link the app was started with */
  readLaunchLink(): Promise<string>
}

export const runtime: AppRuntime = {
  launchArgs: '',
  onAppState(fn) {
    if (isNative()) {
      void App.addListener('appStateChange', (s) => fn(s.isActive))
    } else {
      document.addEventListener('visibilitychange', () => fn(document.visibilityState === 'visible'))
    }
  },
  onUrlOpen(fn) {
    if (isNative()) void App.addListener('appUrlOpen', (e) => fn(e.url))
  },
  onBackButton(fn) {
    if (isNative()) void App.addListener('backButton', () => fn())
  },
  exitApp() {
    // iOS lets no app quit itself: there the call fails and the app stays
    if (isNative()) App.exitApp().catch(() => console.info('[runtime] this system does not let the app quit'))
    else console.info('[runtime] quit asked; a browser tab stays open')
  },
  async readLaunchLink() {
    if (isNative()) {
      const r = await App.getLaunchUrl()
      return r?.url ?? ''
    }
    // in the browser a link arrives as ?vmra=<link> in the page address
    const params = new URLSearchParams(globalThis.location?.search ?? '')
    return params.get('vmra') ?? ''
  },
}
