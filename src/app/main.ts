import { createApp, type Component } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { sharedMixin } from './mixin'
import { useAppStore } from './store'
import { appHide, appShow, onLaunch, onShow } from './root'
import { navigateBack, onStackChange, reLaunch, topPage } from './router'
import { initialRoute, startAddressBar } from './addressBar'
import { loadPage, startPrefetch } from './pages'
import { backClosesOverlay } from './overlayBack'
import { startTapGuard } from './tapGuard'
import { runtime } from '@/platform/runtime'
import { isNative } from '@/platform/native'
import { loadBoxes } from '@/platform/ui'

/**
 * Start-up, in order: control kit, shared mixin, store, root, device type, mount, entry route.
 * `components` are registered with the app, so that every screen may place them by name.
 */
export async function startApp(el: string | Element = '#app', components: Record<string, Component> = {}) {
  // the first page's chunk loads while the root mounts
  const first = initialRoute()
  void loadPage(first)
  const app = createApp(App)
  // controls are imported where they are used, so only the first screen's reach the first chunk
  app.use(sharedMixin)
  for (const [name, c] of Object.entries(components)) app.component(name, c)
  const pinia = createPinia()
  app.use(pinia)
  const store = useAppStore()
  store.updateDevicetype('app')

  onLaunch()
  app.mount(el)

  // read the start link first: the address bar drops it from the page address
  runtime.launchArgs = await runtime.readLaunchLink()
  // the address mirrors the stack in the browser; in the shells the same history lets the iOS
  // side swipe go back one page
  startAddressBar()
  startTapGuard()
  await reLaunch(first)
  // the root's show at launch; the first page's own show comes once, when it has mounted
  onShow()

  // a browser fetches what one tap can open; the shells load every page from local files
  const prefetch = startPrefetch({ top: () => topPage()?.path, whole: isNative(), also: () => void loadBoxes() })
  onStackChange(() => prefetch.moved())

  runtime.onAppState((active) => (active ? appShow() : appHide()))
  runtime.onUrlOpen((url) => {
    runtime.launchArgs = url
    appShow()
  })
  runtime.onBackButton(() => {
    if (backClosesOverlay()) return
    if (topPage()?.record.isQuit) runtime.exitApp()
    else void navigateBack(1)
  })
  return app
}
