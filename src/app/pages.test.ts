/*
 * Checks nearRoutes, which decides the pages to fetch ahead: the tab bar containing the route plus
 * the page's own links, without the route itself.
 */
import { describe, expect, it } from 'vitest'
import { nearRoutes } from './pages'

describe('what one tap from a screen can open', () => {
  it.each<[string, string[], string[]]>([
    [
      '/pages/businessCenter/order',
      ['/pages/businessCenter/package', '/pages/businessCenter/my', '/pages/businessCenter/orderDetail'],
      ['/pages/businessCenter/order', '/pages/index/index', '/pages/assistantCenter/order'],
    ],
    [
      '/pages/index/index',
      ['/pages/order/order', '/pages/my/my', '/pages/assistant/assistant', '/pages/trends/trends', '/pages/index/typeList', '/pages/index/message', '/pages/index/packageDetail'],
      ['/pages/index/index', '/pages/businessCenter/order', '/pages/my/setUp'],
    ],
    ['/pages/my/setUp', [], ['/pages/order/order', '/pages/my/setUp']],
  ])('%s: its tab bar and its links, nothing further', (route, has, hasNot) => {
    const near = nearRoutes(route)
    // arrayContaining ignores extra routes, so a page may gain links without breaking its case. An
    // empty list passes against any result, which leaves /pages/my/setUp checked by its exclusions
    // alone.
    expect(near).toEqual(expect.arrayContaining(has))
    for (const r of hasNot) expect(near).not.toContain(r)
  })
})
