/**
 * Turns a compact table of paths, titles and bar ownership into the full list of route records
 * that the router looks up by path. Settings that few routes need sit in separate maps keyed by
 * path, and whatever a map lacks is taken from the window defaults. All of it runs once as the
 * module loads, from top to bottom, so the maps have to be filled before the records are built; a
 * later change to a map would not reach them. The records keep the table's order, which the tests
 * check.
 */
export interface PullDownSetting {
  /** indicator colour; fixed, it does not follow the theme colour */
  color: string
  /** the indicator's offset from the top */
  offset: string
  /** the pull range, where set */
  range?: string
}

/**
 * One record exists per path and is handed out by reference. Two open pages of the same route get
 * the same object, so changing a field would affect both; state of a single page belongs on its
 * page instance.
 */
export interface RouteRecord {
  /**
   * The full path with its leading slash, which is also the lookup key. The route of an open page
   * is written without that slash, as in 'pages/index/index'.
   */
  path: string
  /** navigation-bar title; '' means a bar without a title */
  title: string
  /** the page draws its own bar (with the status-bar spacer); the shell draws none */
  ownNavBar: boolean
  navTextColor: 'black' | 'white'
  navBgColor: string
  /**
   * Null means the route has no pull-down setting; the tests pick out the others by truthiness.
   */
  pullDown: PullDownSetting | null
  /** distance in px from the end at which reach-bottom fires */
  reachBottomDistance: number
  /**
   * With 'default' the page slides in, but only when it is opened on top of another one; after a
   * relaunch it appears without the slide.
   */
  animation: 'none' | 'default'
  /** system back on this route quits the app */
  isQuit: boolean
}

/**
 * The 'as const' keeps the type of navTextColor at the literal 'black'. Without it the type would
 * widen to string, and the fallback in the records would no longer fit 'black' | 'white'.
 */
export const windowDefaults = {
  title: 'Vemora',
  navTextColor: 'black' as const,
  navBgColor: '#ffffff',
  reachBottomDistance: 50,
}

/** Entry route of the app. */
export const entryRoute = '/pages/index/index'

// [path, title (null = window default), own navigation bar]
const table: [string, string | null, boolean][] = [
  ['/pages/index/index', 'Vemora', true],
  ['/pages/index/city', '城市选择', false],
  ['/pages/index/message', '消息', false],
  ['/pages/index/messageDetail', '消息详情', false],
  ['/pages/index/packageDetail', '套餐详情', true],
  ['/pages/index/businessDetail', '商家详情', true],
  ['/pages/index/album', null, true],
  ['/pages/assistant/confirmOrder', '确认订单', false],
  ['/pages/order/order', '订单', true],
  ['/pages/order/pay', '订单支付', true],
  ['/pages/order/cancelOrder', '取消原因', false],
  ['/pages/order/orderDetall1', '订单详情', false],
  ['/pages/my/my', '我的', true],
  ['/pages/my/collect', '我的收藏', true],
  ['/pages/my/coupon', '优惠券', false],
  ['/pages/my/balance', '账户余额', false],
  ['/pages/my/feedback', '投诉中心', false],
  ['/pages/my/businessSettle', '商家入驻', false],
  ['/pages/my/assistantSettle', '达人入驻', false],
  ['/pages/my/setUp', '设置', false],
  ['/pages/index/typeList', null, true],
  ['/pages/index/confirmOrder', '确认订单', false],
  ['/pages/index/paying', '付款中', true],
  ['/pages/index/tePaying', '付款中', true],
  ['/pages/index/task/task', '发布任务', false],
  ['/pages/assistant/assistant', '达人', true],
  ['/pages/assistant/assistantDetail', '达人详情', true],
  ['/pages/assistant/trends', 'Ta的动态', false],
  ['/pages/assistant/techCommentList', 'Ta的评价', false],
  ['/pages/assistant/selectAddr', '填写地址', false],
  ['/pages/trends/trends', '动态', true],
  ['/pages/trends/trendTech', 'Ta的动态', false],
  ['/pages/trends/trendsDetail', '动态详情', false],
  ['/pages/order/businessOrderDetail', null, true],
  ['/pages/order/assistantOrderDetail', null, true],
  ['/pages/order/partyOrderDetail', null, true],
  ['/pages/order/partyOrderRefundDetails', null, true],
  ['/pages/order/teUpComment', '评价', false],
  ['/pages/order/teUpComplaint', '投诉', false],
  ['/pages/order/payTe', '订单支付', true],
  ['/pages/order/cancelOrderTe', '取消原因', false],
  ['/pages/my/setAddr', '我的地址', true],
  ['/pages/my/editAddr', '编辑我的地址', false],
  ['/pages/my/setInfo/setAgreement', '平台协议', false],
  ['/pages/my/setInfo/setPhone', '', false],
  ['/pages/my/setInfo/setUserInfo', '个人信息', false],
  ['/pages/login/login', '登录', false],
  ['/pages/login/register', '注册', false],
  ['/pages/login/bind', '绑定手机', false],
  ['/pages/login/richText', '用户协议', false],
  ['/pages/assistantCenter/orderDetail', '达人订单详情', true],
  ['/pages/assistant/teRefund', '达人订单退款', true],
  ['/pages/index/task/taskPay', '任务付款', true],
  ['/pages/index/aa/aaResult', '组局成功', true],
  ['/pages/businessCenter/order', '订单', true],
  ['/pages/businessCenter/orderDetail', '商家订单详情', true],
  ['/pages/businessCenter/refunded', '已退款', true],
  ['/pages/businessCenter/operationRefund', '订单退款', true],
  ['/pages/businessCenter/package', '套餐', true],
  ['/pages/businessCenter/packageDetail', '套餐详情', true],
  ['/pages/businessCenter/addPackage', '添加套餐', false],
  ['/pages/businessCenter/my', '我的', true],
  ['/pages/businessCenter/wallet', '钱包', false],
  ['/pages/businessCenter/datail', '店铺详情', false],
  ['/pages/businessCenter/editShop', '编辑店铺', false],
  ['/pages/businessCenter/withdrawal', '提现', false],
  ['/pages/businessCenter/verificationRecords', '核销记录', false],
  ['/pages/assistantCenter/taskHall', '任务大厅', true],
  ['/pages/assistantCenter/order', '订单', true],
  ['/pages/assistantCenter/message', '消息', false],
  ['/pages/assistantCenter/my', '我的', true],
  ['/pages/assistantCenter/timeManagement', '时间管理', false],
  ['/pages/assistantCenter/withdrawal', '提现', false],
  ['/pages/assistantCenter/detail', '详情', false],
  ['/pages/assistantCenter/trends', '我的动态', true],
  ['/pages/assistantCenter/releaseTrends', '发布动态', false],
  ['/pages/assistantCenter/blockUsers', '屏蔽用户', false],
  ['/pages/assistantCenter/receivingOrders', '接单设置', false],
  ['/pages/assistantCenter/selectedProjects', '已选项目', false],
  ['/pages/assistantCenter/orderComment', '订单评价', false],
  ['/pages/assistantCenter/orderComplaints', '订单投诉', false],
  ['/pages/assistantCenter/myTeam', '我的团队', false],
  ['/pages/assistantCenter/share', '邀请好友', false],
  ['/pages/assistantCenter/assistantInfo', null, true],
  ['/pages/assistantCenter/authentication', null, true],
]

/**
 * A path that is not listed reads as undefined at run time, although the type does not say so, and
 * the records then fall back to black. Keys must match the table's paths exactly, because a
 * misspelt one is simply never read.
 */
const textColor: Record<string, 'black' | 'white'> = {
  '/pages/login/login': 'black',
  '/pages/login/register': 'black',
  '/pages/login/bind': 'black',
  '/pages/assistantCenter/taskHall': 'white',
  '/pages/assistantCenter/order': 'white',
}

/**
 * Ten paths are set here and the loop below adds seven, so 17 of the 85 routes have an entry and
 * the other 68 take '#ffffff'.
 */
const bgColor: Record<string, string> = {
  '/pages/index/index': '#34D3DA',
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
// This must run before the records are built, since they copy the colour string out of the map.
for (const p of [
  '/pages/assistant/confirmOrder',
  '/pages/order/orderDetall1',
  '/pages/my/businessSettle',
  '/pages/my/assistantSettle',
  '/pages/index/confirmOrder',
  '/pages/index/task/task',
  '/pages/businessCenter/addPackage',
])
  bgColor[p] = '#FBF9FF'

const pullDown: Record<string, PullDownSetting> = {}
// The object literal is evaluated on each pass, so every route gets a setting of its own rather
// than a shared one.
for (const p of [
  '/pages/index/typeList',
  '/pages/trends/trendTech',
  '/pages/my/setAddr',
  '/pages/assistantCenter/taskHall',
  '/pages/assistantCenter/order',
  '/pages/assistantCenter/trends',
])
  pullDown[p] = { color: '#d279ff', offset: '40px' }
// The seventh pull-down route, kept out of the loop because its offset is smaller and it alone
// sets a range.
pullDown['/pages/businessCenter/order'] = { color: '#d279ff', offset: '20px', range: '30%' }

/**
 * The ?? operator replaces only null or undefined, which keeps an empty title apart from a missing
 * one: setPhone keeps '' while album, with null, becomes 'Vemora'. For setPhone the rest comes out
 * as a black title on '#fff', no pull-down, a distance of 50, no animation and isQuit false. The
 * entry route differs with a distance of 5 and isQuit true.
 */
export const routes: RouteRecord[] = table.map(([path, title, own]) => ({
  path,
  title: title ?? windowDefaults.title,
  ownNavBar: own,
  navTextColor: textColor[path] ?? windowDefaults.navTextColor,
  navBgColor: bgColor[path] ?? windowDefaults.navBgColor,
  pullDown: pullDown[path] ?? null,
  reachBottomDistance: path === entryRoute ? 5 : windowDefaults.reachBottomDistance,
  animation: path === '/pages/index/task/task' ? 'default' : 'none',
  isQuit: path === entryRoute,
}))

/**
 * Paths have to be unique in the table. If one were listed twice, the later record would win here
 * while both stayed in the list.
 */
const byPath = new Map(routes.map((r) => [r.path, r]))

/**
 * The match is exact, including case and the leading slash, so the caller must split off the query
 * and resolve a relative name first. An unknown path gives undefined, on which the router logs a
 * warning and leaves the stack as it is.
 */
export function findRoute(path: string): RouteRecord | undefined {
  return byPath.get(path)
}
