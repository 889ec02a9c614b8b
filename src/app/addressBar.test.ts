/*
 * Checks which typed or starting addresses may open a page, and on which route the app starts. The
 * typed cases mount a start page, start the mirroring of the address, then send a popstate and
 * compare the stack length; the start cases only call initialRoute. The mirroring listens on the
 * window, so it is stopped after each test, or it would answer the next test's popstate as well.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, flush } from '@/test/harness'
import { navigateTo, stack } from './router'
import { setTestPages } from './pages'
import { initialRoute, startAddressBar } from './addressBar'
import { settings } from './settings'

const Blank = defineComponent({ setup: () => () => h('div', 'page') })
let stop: (() => void) | null = null

afterEach(() => {
  stop?.()
  stop = null
  setTestPages(null)
})

/** The browser's move to an address the app did not write (typed, or visited again). */
async function typeAddress(hash: string) {
  // replaceState fires no popstate, so the event is sent by hand. Its null state carries no `vm`,
  // which is how onPop tells a typed address from an entry the app wrote.
  history.replaceState(null, '', location.pathname + hash)
  window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
  await flush()
}

describe('typed addresses', () => {
  // The number is the stack length afterwards: `a%20b` and `a b` count as the same query value, so
  // the stack stays at 2, while `from=b` over `from=a` opens a third page.
  it.each([
    ['the top page without a query', '/pages/index/index', [], '#/pages/index/index', 1],
    ['the top page with its query, encoded differently', '/pages/index/index', ['/pages/index/city?from=a%20b'], '#/pages/index/city?from=a b', 2],
    ['another route', '/pages/index/index', [], '#/pages/index/city', 2],
    ['the top route with another query', '/pages/index/index', ['/pages/index/city?from=a'], '#/pages/index/city?from=b', 3],
  ])('%s', async (_name, start, opened, hash, expected) => {
    setTestPages(() => Blank)
    await mountApp(start)
    stop = startAddressBar()
    for (const url of opened) await navigateTo(url)
    await flush()
    await typeAddress(hash)
    expect(stack.length).toBe(expected)
  })
})

describe('a store build', () => {
  afterEach(() => {
    settings.storeBuild = false
    history.replaceState(null, '', location.pathname)
  })

  it.each([
    ['#/pages/index/paying?data=%7B%7D', 1],
    ['#/pages/index/tePaying', 1],
    ['#/pages/index/city', 2],
  ])('a typed %s opens only a route a link may open', async (hash, expected) => {
    settings.storeBuild = true
    setTestPages(() => Blank)
    await mountApp('/pages/index/index')
    stop = startAddressBar()
    await typeAddress(hash)
    expect(stack.length).toBe(expected)
  })

  // A permitted address keeps its query; a refused one gives the entry route.
  it.each([
    ['#/pages/index/paying?data=%7B%7D', true, '/pages/index/index'],
    ['#/pages/index/city?from=x', true, '/pages/index/city?from=x'],
    ['#/pages/index/paying?data=%7B%7D', false, '/pages/index/paying?data=%7B%7D'],
  ])('the start address %s (store build %s) starts on %s', (hash, store, route) => {
    settings.storeBuild = store
    history.replaceState(null, '', location.pathname + hash)
    expect(initialRoute()).toBe(route)
  })
})
