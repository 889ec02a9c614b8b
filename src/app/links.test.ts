/*
 * Covers the two steps from an outside link to a route: cutting the route out of the text, then
 * letting through only routes in linkRoutes that the route table also knows. The first step judges
 * nothing, so a route it returns may still be refused by the second.
 */
import { describe, expect, it } from 'vitest'
import { allowedLinkRoute, routeOfLink } from './links'

describe('links of the URL scheme', () => {
  it.each([
    ['vmra://pages/order/order', '/pages/order/order'],
    ['vmra://pages/index/packageDetail?id=12', '/pages/index/packageDetail?id=12'],
    ['vmra://pages/order/assistantOrderDetail?id=5', '/pages/order/assistantOrderDetail?id=5'],
    ['vmra://pages/index/album?u=https://x.test/a', '/pages/index/album?u=https:'],
    ['vmra://pages/a/b?path=/pages/my/my', '/pages/my/my'],
    ['vmra:pages/order/order', null],
    ['', null],
  ])('%s names %s', (link, route) => {
    expect(routeOfLink(link)).toBe(route)
  })

  // The check runs on the route after `path` has replaced it:
  // `pages/a/b?path=/pages/index/tePaying` is judged as /pages/index/tePaying and gives null.
  it.each([
    ['vmra://pages/index/packageDetail?id=12', '/pages/index/packageDetail?id=12'],
    ['vmra://pages/my/my', '/pages/my/my'],
    // screens that only a route reaches
    ['vmra://pages/my/setAddr', '/pages/my/setAddr'],
    ['vmra://pages/my/editAddr?id=3', '/pages/my/editAddr?id=3'],
    ['vmra://pages/my/coupon', '/pages/my/coupon'],
    ['vmra://pages/my/balance', '/pages/my/balance'],
    ['vmra://pages/my/collect', '/pages/my/collect'],
    ['vmra://pages/my/setInfo/setUserInfo', '/pages/my/setInfo/setUserInfo'],
    ['vmra://pages/order/orderDetall1?order_id=5', '/pages/order/orderDetall1?order_id=5'],
    // routes that pay, create, cancel or bind as they open stay shut
    ['vmra://pages/index/paying?data={}', null],
    ['vmra://pages/order/pay?group_user_id=1&money=10', null],
    ['vmra://pages/order/payTe?id=1', null],
    ['vmra://pages/order/cancelOrderTe?id=1', null],
    ['vmra://pages/login/bind', null],
    ['vmra://pages/a/b?path=/pages/index/tePaying', null],
    ['vmra://pages/nowhere/page', null],
  ])('%s opens %s', (link, route) => {
    expect(allowedLinkRoute(link)).toBe(route)
  })
})
