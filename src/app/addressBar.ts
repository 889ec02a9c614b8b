import { navigateBack, navigateTo, onStackChange, pageUrl, stack, topPage } from './router'
import { entryRoute } from './routes'
import { splitUrl } from '@/utils/url'

/**
 * In the browser the address mirrors the top page as #/pages/<area>/<page>?<query>, and the
 * browser's back goes back one page.
 */
export function startAddressBar(): void {
  let typed = false
  const hashOf = () => {
    const top = topPage()
    return top ? '#' + pageUrl(top) : '#' + entryRoute
  }
  onStackChange((kind) => {
    const url = location.pathname + location.search.replace(/([?&])vmra=[^&]*&?/, '$1').replace(/[?&]$/, '') + hashOf()
    // the app's own back rewrites the current entry: the browser keeps no page to go forward to
    if (kind === 'push' && !typed) history.pushState({ vm: stack.length }, '', url)
    else history.replaceState({ vm: stack.length }, '', url)
    typed = false
  })
  window.addEventListener('popstate', (e) => {
    // an address typed into the bar (an entry the app did not make) opens on top
    if (e.state?.vm === undefined && location.hash.startsWith('#/pages/')) {
      typed = true
      void navigateTo(location.hash.slice(1)).then((opened) => {
        if (!opened) typed = false
      })
      return
    }
    if (stack.length > 1) void navigateBack(1)
    else history.replaceState({ vm: 1 }, '', location.pathname + location.search + hashOf())
  })
}

/** The route the browser address names, or the entry route. */
export function initialRoute(): string {
  const hash = globalThis.location?.hash ?? ''
  if (hash.startsWith('#/pages/')) {
    const { path } = splitUrl(hash.slice(1))
    if (path.length > 1) return hash.slice(1)
  }
  return entryRoute
}
