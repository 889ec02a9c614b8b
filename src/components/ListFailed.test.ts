/*
 * Checks that a screen whose loading call fails says so and can recover, rather than looking empty
 * or half drawn. Each row of the table names a route, the one call made to fail, the account to
 * sign in with and a text that must stay hidden. The single test body signs in against the fake
 * backend, breaks that call once, mounts the app on the route, reads the failure notice, presses
 * the reload button and expects the notice to go.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountApp, type MountedApp } from '@/test/harness'
import { reply, useFakeBackend } from '@/test/fakeBackend'
import { setStorageSync } from '@/platform'

const backend = useFakeBackend()

/**
 * The mobile number given to signIn decides which account the row runs as, so a row's route and
 * number have to match.
 */
const USER = '13800138000'
const BUSINESS = '13800138001'
const ASSISTANT = '13800138002'

// every screen that loads, the call whose failure it must say, who is signed in, and a text of
// the empty or half-drawn screen that must not show instead
const screens: [string, string, string, string | null][] = [
  ['/pages/index/index', '/user.items/list', USER, '套餐加载中'],
  ['/pages/index/typeList?type=1', '/user.items/list', USER, null],
  ['/pages/assistant/assistant', '/user.index/technicians_list', USER, '暂无数据'],
  ['/pages/trends/trends', '/user/index/circle_list', USER, null],
  ['/pages/trends/trendTech?te_id=1', '/user/index/circle_list', USER, null],
  ['/pages/assistant/techCommentList?te_id=1', '/user.comment/list', USER, '暂无评价'],
  ['/pages/order/order', '/user.order/list', USER, null],
  ['/pages/order/order', '/index/get_wab_show_config', USER, null],
  ['/pages/order/assistantOrderDetail?id=1', '/user.server/detail', USER, '岁'],
  ['/pages/my/my', '/index/get_wab_show_config', USER, null],
  ['/pages/my/my', '/user.user/index', USER, null],
  ['/pages/my/setAddr', '/user.address/list', USER, '暂无地址'],
  ['/pages/businessCenter/order', '/manystore/order/list', BUSINESS, '暂无订单'],
  ['/pages/businessCenter/package', '/manystore.shop/items_list', BUSINESS, '暂无套餐'],
  ['/pages/businessCenter/my', '/manystore.shop/index', BUSINESS, '闭店中'],
  ['/pages/businessCenter/orderDetail?id={order}', '/manystore/order/detail', BUSINESS, '核销数量'],
  ['/pages/businessCenter/wallet', '/manystore/wallet/list', BUSINESS, '暂无数据~'],
  ['/pages/assistantCenter/taskHall', '/technicians/task/task_list', ASSISTANT, '暂无数据'],
  ['/pages/assistantCenter/order', '/technicians.order/list', ASSISTANT, '暂无数据'],
  ['/pages/assistantCenter/my', '/technicians.home/info', ASSISTANT, '岁'],
  ['/pages/assistantCenter/trends', '/technicians.circle/list', ASSISTANT, '暂无数据'],
  ['/pages/assistantCenter/detail', '/technicians.wallet/list', ASSISTANT, '暂无数据'],
  ['/pages/assistantCenter/blockUsers', '/technicians.blacklist/list', ASSISTANT, '暂无数据'],
  ['/pages/assistantCenter/orderComment', '/technicians.comment/list', ASSISTANT, '暂无数据'],
  ['/pages/assistantCenter/orderComplaints', '/technicians.complaint/list', ASSISTANT, '暂无数据'],
  ['/pages/order/businessOrderDetail?id=2', '/user.order/detail', USER, '数量：'],
  ['/pages/order/partyOrderDetail?id=12', '/user/group/detail', USER, '包含项目'],
  ['/pages/order/partyOrderRefundDetails?id=4', '/user/group/refund_details', USER, '退款金额'],
  ['/pages/assistant/assistantDetail?id=1', '/user.index/technicians_msg', USER, '岁'],
  ['/pages/assistant/teRefund?id=3', '/user.server/detail', USER, '出行费用'],
  ['/pages/index/packageDetail?id=1', '/user.index/items_msg', USER, '营业时间'],
  ['/pages/index/packageDetail?id=1', '/user.index/shop_msg', USER, '营业时间'],
  ['/pages/index/businessDetail?id=1', '/user.index/shop_msg', USER, '营业时间'],
  ['/pages/trends/trendsDetail?post_id=1', '/user/index/circle_detail', USER, '发送'],
  ['/pages/businessCenter/refunded?id={order}', '/manystore/order/detail', BUSINESS, '退款金额'],
  ['/pages/businessCenter/operationRefund?id={order}&type=2', '/manystore/order/detail', BUSINESS, '数量'],
  ['/pages/businessCenter/datail', '/manystore.shop/shop_msg', BUSINESS, '营业时间'],
  ['/pages/assistantCenter/orderDetail?id=3', '/technicians.order/detail', ASSISTANT, '实付金额'],
  ['/pages/assistantCenter/timeManagement', '/technicians.work/getTime', ASSISTANT, '选择接单时间'],
  ['/pages/assistantCenter/receivingOrders', '/technicians.technicians/index', ASSISTANT, '已选项目'],
  ['/pages/assistantCenter/receivingOrders', '/index/serve', ASSISTANT, '已选项目'],
  ['/pages/assistantCenter/selectedProjects?id=1,2', '/index/serve', ASSISTANT, '确认选择'],
  ['/pages/assistantCenter/message', '/user.message/system_list', ASSISTANT, '暂无消息'],
  ['/pages/businessCenter/editShop?id=1', '/manystore.shop/shop_msg', BUSINESS, '营业时间'],
  ['/pages/my/balance', '/user.user/index', USER, null],
  ['/pages/my/setInfo/setUserInfo', '/user.user/index', USER, '昵称'],
  // with no display configuration ever received: no chips, no type sheet to offer
  ['/pages/index/typeList', '/index/get_wab_show_config', USER, null],
  ['/pages/index/typeList?seach=KTV', '/index/get_wab_show_config', USER, null],
  ['/pages/businessCenter/editShop?id=1', '/index/get_wab_show_config', BUSINESS, '商家类型'],
  ['/pages/my/businessSettle', '/index/get_wab_show_config', USER, '商家类型'],
  // the home's suggestions under their heading
  ['/pages/index/index', '/user/index/technicians_list', USER, null],
]

/**
 * Looks in the top screen only, so a notice elsewhere in the document cannot satisfy the test;
 * null means no notice.
 */
const failure = (app: MountedApp) => app.top().querySelector('[data-list-failed]')
const retry = (app: MountedApp) =>
  [...app.top().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '重新加载')

describe('a screen whose first load failed', () => {
  it.each(screens)('%s, %s failing: says so, not empty, and loads again on "重新加载"', async (route, call, mobile, notShown) => {
    // Storage and sign-in are settled before mounting, because the screen's first load is the one
    // under test.
    setStorageSync('latitude', '30.7')
    setStorageSync('longitude', '120.8')
    setStorageSync('isAgreeTxt', 'no')
    await backend.signIn({ mobile })
    // Registered after sign-in, so no request of the sign-in itself can use up the single failure.
    // With once, the reload meets the backend's ordinary answer.
    backend.on(call, reply.networkError(), { once: true })
    // a shop order of the seed, for the detail
    const order = backend.table('pay_orders').find((o) => o.kind === 'package' && o.shop_id === 1)
    // Only rows with {order} are changed. If the seed had no such order, the route would carry the
    // text "undefined".
    const app = await mountApp(route.replace('{order}', String(order?.order_no)))
    await flush()
    expect(failure(app)?.textContent).toContain('加载失败，请检查网络后重试')
    // Compared with the whole text of the screen, so the hidden text must be one that the failed
    // screen shows nowhere else. Rows with null skip this.
    if (notShown) expect(app.top().textContent).not.toContain(notShown)
    // Counted before the tap, since the first load may have sent the call more than once. If it
    // was sent once, asked is 1 and the expected count after the reload is 2.
    const asked = backend.requestsTo(call).length
    retry(app)!.click()
    // Two rounds, so that work started by the reload's answer can finish as well before the
    // checks.
    await flush()
    await flush()
    // An exact count: a reload that skips the failed call, or sends it twice, fails here.
    expect(backend.requestsTo(call).length).toBe(asked + 1)
    expect(failure(app)).toBeNull()
  })
})
