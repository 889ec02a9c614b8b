import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, flush } from '@/test/harness'
import { navigateTo, stack } from './router'
import { setTestPages } from './pages'
import { startAddressBar } from './addressBar'

const Blank = defineComponent({ setup: () => () => h('div', 'page') })
let stop: (() => void) | null = null

afterEach(() => {
  stop?.()
  stop = null
  setTestPages(null)
})

/** The browser's move to an address the app did not write (typed, or visited again). */
async function typeAddress(hash: string) {
  history.replaceState(null, '', location.pathname + hash)
  window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
  await flush()
}

describe('typed addresses', () => {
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
