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

/** Where a tap looks: the app's top page, or an element, or the whole document (dialogs too). */
export type TapRoot = MountedApp | ParentNode

const TAPPABLE = 'button, a, li, [role="button"], [role="radio"], [role="tab"], [role="link"]'

/** Not inside a box hidden by its own style (a closed popup, a folded panel). */
export function isShown(el: Element): boolean {
  for (let n: Element | null = el; n; n = n.parentElement) {
    if ((n as HTMLElement).style?.display === 'none') return false
  }
  return true
}

const isApp = (where: TapRoot): where is MountedApp =>
  typeof (where as MountedApp).top === 'function' && 'wrapper' in where

const shownText = (el: Element) => el.textContent?.replace(/\s+/g, ' ').trim()

/**
 * Tap as a person would: the control (button, link, list row, tab, radio) whose text, with its
 * spaces folded, or whose aria-label is exactly `text`; the `nth` of those shown, the innermost
 * where such controls nest. Then let everything settle. Given an element and no text, tap it.
 */
export async function tap(target: Element | null | undefined): Promise<void>
export async function tap(where: TapRoot, text: string, nth?: number): Promise<void>
export async function tap(where: TapRoot | null | undefined, text?: string, nth = 0): Promise<void> {
  if (text === undefined) {
    if (!where) throw new Error('nothing to tap')
    ;(where as HTMLElement).click()
    await flush()
    return
  }
  if (!where) throw new Error(`nowhere to look for "${text}"`)
  const root: ParentNode = isApp(where) ? where.top() : where
  const matches = [...root.querySelectorAll<HTMLElement>(TAPPABLE)].filter(
    (el) => (shownText(el) === text || el.getAttribute('aria-label') === text) && isShown(el),
  )
  const innermost = matches.filter((el) => !matches.some((other) => other !== el && el.contains(other)))
  const el = innermost[nth]
  if (!el) {
    const seen = isApp(where) ? `${where.stack.at(-1)?.path}: ${where.text()}` : (root as Element).textContent
    throw new Error(`no "${text}" #${nth} on ${seen}`)
  }
  el.click()
  await flush()
}
