import { splitUrl } from './url'
import { findRoute } from './routes'

/**
 * Routes a link of the URL scheme may open: those that only show things and change nothing
 * as they open. Any other route is treated like one that is not in the table.
 */
export const linkRoutes: ReadonlySet<string> = new Set([
  '/pages/index/index',
  '/pages/index/city',
  '/pages/index/message',
  '/pages/index/messageDetail',
  '/pages/index/packageDetail',
  '/pages/index/businessDetail',
  '/pages/index/album',
  '/pages/index/typeList',
  '/pages/assistant/assistant',
  '/pages/assistant/assistantDetail',
  '/pages/assistant/techCommentList',
  '/pages/assistant/trends',
  '/pages/trends/trendTech',
  '/pages/trends/trendsDetail',
  '/pages/trends/trends',
  '/pages/order/order',
  '/pages/order/businessOrderDetail',
  '/pages/order/assistantOrderDetail',
  '/pages/order/partyOrderDetail',
  '/pages/my/my',
  // reached by route only: no screen opens them, and they show only the user's own records
  '/pages/my/setAddr',
  '/pages/my/editAddr',
  '/pages/my/coupon',
  '/pages/my/balance',
  '/pages/my/collect',
  '/pages/my/setInfo/setUserInfo',
  '/pages/order/orderDetall1',
])

/**
 * The route a link names: "/" and the text between the first and the second "//"; a query key
 * `path` replaces it. No "//" gives no route.
 */
export function routeOfLink(args: string): string | null {
  if (!args) return null
  const pieces = args.split('//')
  if (pieces.length < 2) return null
  const piece = pieces[1]
  let route = '/' + piece
  const q = piece.indexOf('?')
  if (q !== -1) {
    for (const pair of piece.slice(q + 1).split('&')) {
      const [key, value] = pair.split('=')
      if (key === 'path') {
        route = value ?? ''
        break
      }
    }
  }
  return route
}

/** Whether an outside address (a link, or in a store build the start and typed addresses) may open `route`. */
export function isLinkRoute(route: string): boolean {
  const path = splitUrl(route).path
  return !!findRoute(path) && linkRoutes.has(path)
}

/** The link's route when the app may open it, else null. */
export function allowedLinkRoute(args: string): string | null {
  const route = routeOfLink(args)
  return route && isLinkRoute(route) ? route : null
}
