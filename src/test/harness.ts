import { createHash } from 'node:crypto'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import App from '@/app/App.vue'
import { sharedMixin } from '@/app/mixin'
import { useAppStore } from '@/app/store'
import { onLaunch } from '@/app/root'
import { reLaunch, settled, stack, topPage } from '@/app/router'

/** Let pending moves, replies and renders finish. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await settled()
    await flushPromises()
    await nextTick()
  }
}

const mounted: VueWrapper[] = []

/** Unmount every app a test started (the global setup does it after each test). */
export function unmountAll(): void {
  for (const w of mounted.splice(0)) w.unmount()
}

export interface MountedApp {
  wrapper: VueWrapper
  /** the top page's element */
  top(): HTMLElement
  /** text of the top page */
  text(): string
  stack: typeof stack
}

/**
 * Start the whole app shell in happy-dom on a route, as a person would see it: the root, the
 * page stack and the route's page with its hooks.
 */
export async function mountApp(url = '/pages/index/index'): Promise<MountedApp> {
  const pinia = createPinia()
  setActivePinia(pinia)
  const el = document.createElement('div')
  document.body.appendChild(el)
  useAppStore().updateDevicetype('app')
  onLaunch()
  const wrapper = mount(App, { attachTo: el, global: { plugins: [pinia, sharedMixin] } })
  mounted.push(wrapper)
  await reLaunch(url)
  await flush()
  const top = () => {
    const page = topPage()
    const node = page && wrapper.element.querySelector(`[data-page-id="${page.id}"]`)
    return (node as HTMLElement) ?? (wrapper.element as HTMLElement)
  }
  return { wrapper, top, text: () => top().textContent ?? '', stack }
}

/**
 * The request signature of a text worked out apart from the app: Node's MD5 over the UTF-8
 * bytes, upper-case hex, characters 9 to 24. Write the text out by hand.
 */
export const md5Sign = (text: string): string =>
  createHash('md5').update(text, 'utf8').digest('hex').toUpperCase().slice(8, 24)
