/*
 * Compares the exported route records with expectations written out separately, so an accidental
 * edit to either side makes the two disagree. The text table is parsed into number, path, title
 * and bar ownership, and the small maps below it hold only the routes that differ from a default.
 * Each check then fills the gaps with that default, which means a route missing from a map is
 * still tested. A deliberate change to a route has to be made both here and in the route module.
 */
import { describe, expect, it } from 'vitest'
import { routes } from './routes'

// The route table as the product defines it, written out by hand: number, route, title ("none":
// the window default, "empty": a bar without a title) and whether the screen draws its own bar.
const TABLE = `
| 1 | /pages/index/index | "Vemora" | yes |
| 2 | /pages/index/city | "城市选择" |  |
| 3 | /pages/index/message | "消息" |  |
| 4 | /pages/index/messageDetail | "消息详情" |  |
| 5 | /pages/index/packageDetail | "套餐详情" | yes |
| 6 | /pages/index/businessDetail | "商家详情" | yes |
| 7 | /pages/index/album | none | yes |
| 8 | /pages/assistant/confirmOrder | "确认订单" |  |
| 9 | /pages/order/order | "订单" | yes |
| 10 | /pages/order/pay | "订单支付" | yes |
| 11 | /pages/order/cancelOrder | "取消原因" |  |
| 12 | /pages/order/orderDetall1 | "订单详情" |  |
| 13 | /pages/my/my | "我的" | yes |
| 14 | /pages/my/collect | "我的收藏" | yes |
| 15 | /pages/my/coupon | "优惠券" |  |
| 16 | /pages/my/balance | "账户余额" |  |
| 17 | /pages/my/feedback | "投诉中心" |  |
| 18 | /pages/my/businessSettle | "商家入驻" |  |
| 19 | /pages/my/assistantSettle | "达人入驻" |  |
| 20 | /pages/my/setUp | "设置" |  |
| 21 | /pages/index/typeList | none | yes |
| 22 | /pages/index/confirmOrder | "确认订单" |  |
| 23 | /pages/index/paying | "付款中" | yes |
| 24 | /pages/index/tePaying | "付款中" | yes |
| 25 | /pages/index/task/task | "发布任务" |  |
| 26 | /pages/assistant/assistant | "达人" | yes |
| 27 | /pages/assistant/assistantDetail | "达人详情" | yes |
| 28 | /pages/assistant/trends | "Ta的动态" |  |
| 29 | /pages/assistant/techCommentList | "Ta的评价" |  |
| 30 | /pages/assistant/selectAddr | "填写地址" |  |
| 31 | /pages/trends/trends | "动态" | yes |
| 32 | /pages/trends/trendTech | "Ta的动态" |  |
| 33 | /pages/trends/trendsDetail | "动态详情" |  |
| 34 | /pages/order/businessOrderDetail | none | yes |
| 35 | /pages/order/assistantOrderDetail | none | yes |
| 36 | /pages/order/partyOrderDetail | none | yes |
| 37 | /pages/order/partyOrderRefundDetails | none | yes |
| 38 | /pages/order/teUpComment | "评价" |  |
| 39 | /pages/order/teUpComplaint | "投诉" |  |
| 40 | /pages/order/payTe | "订单支付" | yes |
| 41 | /pages/order/cancelOrderTe | "取消原因" |  |
| 42 | /pages/my/setAddr | "我的地址" | yes |
| 43 | /pages/my/editAddr | "编辑我的地址" |  |
| 44 | /pages/my/setInfo/setAgreement | "平台协议" |  |
| 45 | /pages/my/setInfo/setPhone | empty |  |
| 46 | /pages/my/setInfo/setUserInfo | "个人信息" |  |
| 47 | /pages/login/login | "登录" |  |
| 48 | /pages/login/register | "注册" |  |
| 49 | /pages/login/bind | "绑定手机" |  |
| 50 | /pages/login/richText | "用户协议" |  |
| 51 | /pages/assistantCenter/orderDetail | "达人订单详情" | yes |
| 52 | /pages/assistant/teRefund | "达人订单退款" | yes |
| 53 | /pages/index/task/taskPay | "任务付款" | yes |
| 54 | /pages/index/aa/aaResult | "组局成功" | yes |
| 55 | /pages/businessCenter/order | "订单" | yes |
| 56 | /pages/businessCenter/orderDetail | "商家订单详情" | yes |
| 57 | /pages/businessCenter/refunded | "已退款" | yes |
| 58 | /pages/businessCenter/operationRefund | "订单退款" | yes |
| 59 | /pages/businessCenter/package | "套餐" | yes |
| 60 | /pages/businessCenter/packageDetail | "套餐详情" | yes |
| 61 | /pages/businessCenter/addPackage | "添加套餐" |  |
| 62 | /pages/businessCenter/my | "我的" | yes |
| 63 | /pages/businessCenter/wallet | "钱包" |  |
| 64 | /pages/businessCenter/datail | "店铺详情" |  |
| 65 | /pages/businessCenter/editShop | "编辑店铺" |  |
| 66 | /pages/businessCenter/withdrawal | "提现" |  |
| 67 | /pages/businessCenter/verificationRecords | "核销记录" |  |
| 68 | /pages/assistantCenter/taskHall | "任务大厅" | yes |
| 69 | /pages/assistantCenter/order | "订单" | yes |
| 70 | /pages/assistantCenter/message | "消息" |  |
| 71 | /pages/assistantCenter/my | "我的" | yes |
| 72 | /pages/assistantCenter/timeManagement | "时间管理" |  |
| 73 | /pages/assistantCenter/withdrawal | "提现" |  |
| 74 | /pages/assistantCenter/detail | "详情" |  |
| 75 | /pages/assistantCenter/trends | "我的动态" | yes |
| 76 | /pages/assistantCenter/releaseTrends | "发布动态" |  |
| 77 | /pages/assistantCenter/blockUsers | "屏蔽用户" |  |
| 78 | /pages/assistantCenter/receivingOrders | "接单设置" |  |
| 79 | /pages/assistantCenter/selectedProjects | "已选项目" |  |
| 80 | /pages/assistantCenter/orderComment | "订单评价" |  |
| 81 | /pages/assistantCenter/orderComplaints | "订单投诉" |  |
| 82 | /pages/assistantCenter/myTeam | "我的团队" |  |
| 83 | /pages/assistantCenter/share | "邀请好友" |  |
| 84 | /pages/assistantCenter/assistantInfo | none | yes |
| 85 | /pages/assistantCenter/authentication | none | yes |
`

/**
 * Splitting a row at the bars leaves an empty cell at each end, and the destructuring skips the
 * first. Row 45 becomes '', '45', its path, 'empty', '', '' and so gives an empty title and
 * ownNavBar false. Row 7 has the title none, which turns into 'Vemora', and other titles only lose
 * their quotes. A title must not contain a bar character, since that would shift the cells after
 * it.
 */
const expected = TABLE.trim()
  .split('\n')
  .map((line) => line.split('|').map((c) => c.trim()))
  .map(([, n, path, title, own]) => ({
    n: Number(n),
    path,
    title: title === 'none' ? 'Vemora' : title === 'empty' ? '' : title.replace(/^"|"$/g, ''),
    ownNavBar: own === 'yes',
  }))

/**
 * These seven paths share one colour and are spread into the map below.
 */
const FBF9FF = ['/pages/assistant/confirmOrder', '/pages/order/orderDetall1', '/pages/my/businessSettle', '/pages/my/assistantSettle', '/pages/index/confirmOrder', '/pages/index/task/task', '/pages/businessCenter/addPackage']
/**
 * Colours are compared as strings, so '#fff', '#FFFFFF' and '#ffffff' count as different values
 * even though they paint the same white. A path left out here is expected to have '#ffffff'.
 */
const background: Record<string, string> = {
  '/pages/index/index': '#34D3DA',
  ...Object.fromEntries(FBF9FF.map((p) => [p, '#FBF9FF'])),
  '/pages/my/setUp': '#F9F9F9',
  '/pages/my/editAddr': '#F9F9F9',
  '/pages/assistantCenter/share': '#F9F9F9',
  '/pages/my/setInfo/setAgreement': '#fff',
  '/pages/my/setInfo/setPhone': '#fff',
  '/pages/my/setInfo/setUserInfo': '#fff',
  '/pages/login/login': '#FFFFFF',
  '/pages/login/register': '#FFFFFF',
  '/pages/login/bind': '#FFFFFF',
}
/**
 * Just the two white routes are listed; the comparison falls back to black for the others.
 */
const textColour: Record<string, string> = {
  '/pages/assistantCenter/taskHall': 'white',
  '/pages/assistantCenter/order': 'white',
}

describe('the route table', () => {
  it('has the 85 routes in their order, each with its title and bar', () => {
    // The length is checked on the parsed text first, so a row lost from the table is reported as
    // such before the records are compared.
    expect(expected).toHaveLength(85)
    // Both sides are cut down to the same three fields, because toEqual would otherwise trip over
    // the colours and other settings. Arrays are compared by position, so two swapped routes fail
    // as well.
    expect(routes.map((r) => ({ path: r.path, title: r.title, ownNavBar: r.ownNavBar }))).toEqual(
      expected.map(({ path, title, ownNavBar }) => ({ path, title, ownNavBar })),
    )
  })

  it('gives each route its bar colours and opening animation', () => {
    for (const r of routes) {
      // The path is put beside the value on both sides so that a failure inside the loop names the
      // route it came from.
      expect([r.path, r.navBgColor]).toEqual([r.path, background[r.path] ?? '#ffffff'])
      expect([r.path, r.navTextColor]).toEqual([r.path, textColour[r.path] ?? 'black'])
      // Only the task page may ask for an opening animation; a second route with 'default' fails
      // here.
      expect([r.path, r.animation]).toEqual([r.path, r.path === '/pages/index/task/task' ? 'default' : 'none'])
    }
  })

  it('pulls down on seven routes with the fixed indicator colour', () => {
    // Routes whose pullDown is null drop out, and the rest become an object keyed by path. Object
    // comparison ignores key order, so businessCenter/order may stand last below although it comes
    // earlier in the table. An eighth route with a setting would still fail.
    const pull = Object.fromEntries(routes.filter((r) => r.pullDown).map((r) => [r.path, r.pullDown]))
    const p40 = { color: '#d279ff', offset: '40px' }
    expect(pull).toEqual({
      '/pages/index/typeList': p40,
      '/pages/trends/trendTech': p40,
      '/pages/my/setAddr': p40,
      '/pages/assistantCenter/taskHall': p40,
      '/pages/assistantCenter/order': p40,
      '/pages/assistantCenter/trends': p40,
      '/pages/businessCenter/order': { color: '#d279ff', offset: '20px', range: '30%' },
    })
    // The entry route overrides the default distance of 50. If the route were not found, the
    // optional access would give undefined and the check would fail too.
    expect(routes.find((r) => r.path === '/pages/index/index')?.reachBottomDistance).toBe(5)
  })
})
