import { navigateBack, navigateTo, onStackChange, pageUrl, stack, topPage } from './router'
import { entryRoute } from './routes'
import { isLinkRoute } from './links'
import { settings } from './settings'
import { parseQuery, resolvePath, splitUrl } from './url'
import { backClosesOverlay } from './overlayBack'
import { onBackEntriesChange, overlayOpenFor } from '@/platform/back'

/** True when `url` names the top page itself: same route, same query values. */
function isTopPage(url: string): boolean {
  const top = topPage()
  if (!top) return false
  const { path, search } = splitUrl(url)
  if (resolvePath(path, top.path) !== top.path) return false
  const query = parseQuery(search)
  const keys = Object.keys(query)
  return keys.length === Object.keys(top.query).length && keys.every((k) => top.query[k] === query[k])
}

/**
 * In the browser the address mirrors the top page as #/pages/<area>/<page>?<query>, and the
 * browser's back goes back one page. Returns the function that stops it (tests).
 */
export function startAddressBar(): () => void {
  let typed = false
  const hashOf = () => {
    const top = topPage()
    return top ? '#' + pageUrl(top) : '#' + entryRoute
  }
  const stopStack = onStackChange((kind) => {
    const url = location.pathname + location.search.replace(/([?&])vmra=[^&]*&?/, '$1').replace(/[?&]$/, '') + hashOf()
    // the app's own back rewrites the current entry: the browser keeps no page to go forward to
    if (kind === 'push' && !typed) history.pushState({ vm: stack.length }, '', url)
    else history.replaceState({ vm: stack.length }, '', url)
    typed = false
  })
  // The bottom page has no entry of the app's below it: while an overlay is open there, one more
  // entry (a guard) holds the browser's back inside the app; it goes when the overlay closes.
  let guard = false
  // the app's own back that drops a guard is on its way: its popstate is no back of the user's
  let dropping = false
  const wantsGuard = () => !guard && stack.length === 1 && overlayOpenFor(topPage()?.id)
  const pushGuard = () => {
    guard = true
    history.pushState({ vm: 1, guard: true }, '', location.href)
  }
  const stopGuard = onBackEntriesChange(() => {
    if (wantsGuard()) {
      // an overlay opened while a guard is being dropped gets its own once the drop has landed
      if (!dropping) pushGuard()
    } else if (guard && !overlayOpenFor(topPage()?.id)) {
      guard = false
      // only while it is the current entry: a page opened since stands on top of it
      if (history.state?.guard) {
        dropping = true
        history.back()
      }
    }
  })
  const onPop = (e: PopStateEvent) => {
    // The control kit's popups close themselves on every history move, all of them at once and on
    // the app's own moves too: here a back closes one overlay, the newest, and nothing else does.
    e.stopImmediatePropagation()
    if (dropping) {
      dropping = false
      if (wantsGuard()) pushGuard()
      return
    }
    // a back from the guard lands on the page's own entry: nothing to put back
    const fromGuard = guard
    guard = false
    // an address typed into the bar (an entry the app did not make) opens on top
    if (e.state?.vm === undefined && location.hash.startsWith('#/pages/')) {
      const url = location.hash.slice(1)
      // the address of the page already on top (a second visit to the same address) opens nothing;
      // in a store build an address opens only what a link may (the cashier pays as it opens)
      if (isTopPage(url) || !outsideMayOpen(url)) {
        history.replaceState({ vm: stack.length }, '', location.pathname + location.search + hashOf())
        return
      }
      typed = true
      void navigateTo(url).then((opened) => {
        if (!opened) typed = false
      })
      return
    }
    // the open overlay takes the back; the page's entry goes back where it was
    if (backClosesOverlay()) {
      if (!fromGuard) history.pushState({ vm: stack.length }, '', location.pathname + location.search + hashOf())
      return
    }
    if (stack.length > 1) void navigateBack(1)
    else history.replaceState({ vm: 1 }, '', location.pathname + location.search + hashOf())
  }
  // in the capture phase, before the kit's own listeners on the window
  window.addEventListener('popstate', onPop, true)
  return () => {
    stopGuard()
    stopStack()
    window.removeEventListener('popstate', onPop, true)
  }
}

/** Outside addresses open any route in development and demo builds, only link routes in a store build. */
const outsideMayOpen = (url: string) => !settings.storeBuild || isLinkRoute(url)

/** The route the browser address names (when it may be opened from outside), or the entry route. */
export function initialRoute(): string {
  const hash = globalThis.location?.hash ?? ''
  if (hash.startsWith('#/pages/')) {
    const { path } = splitUrl(hash.slice(1))
    if (path.length > 1 && outsideMayOpen(hash.slice(1))) return hash.slice(1)
  }
  return entryRoute
}
