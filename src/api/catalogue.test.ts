/*
 * Checks a table of API calls against the requests they put on the wire, using a fake backend
 * instead of a server. Each row names a unit and function, the arguments, and the expected HTTP
 * method, path, token header and body. One test compares the table with the functions the units
 * export, in both directions, so neither can change without the other. A second test runs once per
 * row: it stores a token, registers a reply for the path, makes the call, and inspects the single
 * recorded request. The token and the reply must be in place before the call, because both are
 * part of what the row verifies.
 */
import { describe, expect, it } from 'vitest'
import { settings } from '@/app/settings'
import { setStorageSync } from '@/platform/storage'
import { reply, useFakeBackend } from '@/test/fakeBackend'
import * as userAddressApi from './userAddressApi'
import * as userOrderApi from './userOrderApi'
import * as userServerApi from './userServerApi'
import * as commonApi from './commonApi'
import * as manystoreOrderApi from './manystoreOrderApi'
import * as manystoreShopApi from './manystoreShopApi'
import * as techniciansTaskApi from './techniciansTaskApi'
import * as techniciansOrderApi from './techniciansOrderApi'
import * as techniciansCenterApi from './techniciansCenterApi'

/**
 * Keys must equal the unit names used in the rows, since the tests look functions up by string.
 * The cast drops the real signatures, so the compiler does not check a row's function name or
 * arguments; a misspelled name surfaces only when the tests run. A new API module has to be added
 * here as well as imported, otherwise the coverage test knows nothing of its functions.
 */
const units = {
  userAddressApi,
  userOrderApi,
  userServerApi,
  commonApi,
  manystoreOrderApi,
  manystoreShopApi,
  techniciansTaskApi,
  techniciansOrderApi,
  techniciansCenterApi,
} as unknown as Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>>

/**
 * Says whether the request must carry the token header. A token is in storage in both cases, so
 * 'no token' means the call leaves it out, not that none was available.
 */
type Token = 'token' | 'no token'
/** [unit, function, arguments, method, path as written, token header, body sent (null: none)] */
type Row = [string, string, unknown[], 'POST' | 'GET', string, Token, Record<string, unknown> | null]

/**
 * Shared by many rows through the shorthand { page }, which nests it: the body becomes { page: {
 * page: 1, pageRows: 10 } }. Some calls take a plain number instead, such as items_list with {
 * page: 1, limit: 5 }, so the two forms are not interchangeable. Because the object is shared,
 * nothing may modify it while the tests run.
 */
const page = { page: 1, pageRows: 10 }
/**
 * The default of the r helper, so a row built with it expects the header unless it says otherwise.
 */
const T: Token = 'token'
/**
 * Has to be passed explicitly, as the login, registration and SMS rows of commonApi do. The
 * expectation belongs to the function, not to the path: loginLogin and logins both post to
 * /login/login, the first without the token and the second with it.
 */
const N: Token = 'no token'
/** a call that passes a record sends exactly that record (plus time and sign) */
const r = (unit: string, fn: string, body: Record<string, unknown> | undefined, path: string, token: Token = T): Row => [
  unit,
  fn,
  body === undefined ? [] : [body],
  'POST',
  path,
  token,
  body ?? null,
]

/**
 * The helper turns addressDetail with { address_id: 3 } into arguments [{ address_id: 3 }], POST,
 * the path, 'token' and the sent body { address_id: 3 }. Rows are spelled out in full where that
 * pattern does not fit: GET calls, and functions with positional arguments, for instance
 * payOrder('u1', 'wx', 'app', 'o1'), which must send uni, paytype, from and openId. An undefined
 * body means a call without arguments and no body at all, while {} means a body holding just time
 * and sign; userIndex is listed in both forms. Paths stay as written, some without a leading
 * slash.
 */
const rows: Row[] = [
  // address book and device sync
  r('userAddressApi', 'addressAdd', { name: '王', mobile: '13900000000', address: 'a b', address_main: 'a', address_detail: 'b', default: 1, lat: 30.7, lng: 120.8 }, '/user.address/add'),
  r('userAddressApi', 'addressDetail', { address_id: 3 }, '/user.address/detail'),
  r('userAddressApi', 'addressList', { page }, '/user.address/list'),
  r('userAddressApi', 'upSync', { platform: 'android', device_id: 'd1', version: '1.0.0' }, '/user.setting/sync'),
  r('userAddressApi', 'getUserInfo', undefined, '/user.user/info'),
  // package orders and group bookings
  r('userOrderApi', 'getPackageOrderList', { page, status: [0, 1, 4, -2] }, '/user.order/list'),
  r('userOrderApi', 'getPackageOrderDetail', { pay_order_id: 9 }, '/user.order/detail'),
  r('userOrderApi', 'cancelPackageOrder', { pay_order_id: 9, cancel_mark: '买错了' }, '/user.order/cancel'),
  r('userOrderApi', 'refundPackageOrder', { pay_order_id: 9, num: 1, notice: '' }, '/user.order/refund'),
  r('userOrderApi', 'getGroupOrderDetail', { pay_order_id: 9 }, '/user/group/detail'),
  r('userOrderApi', 'joinGroup', { group_id: 4 }, '/user/group/add_group'),
  r('userOrderApi', 'cancelGroup', { group_id: 4 }, '/user/group/cancel_group'),
  r('userOrderApi', 'finishedGroup', { group_id: 4 }, '/user/group/finished'),
  r('userOrderApi', 'queryDifference', { group_id: 4 }, '/user/group/query_difference'),
  r('userOrderApi', 'refundDetails', { group_id: 4 }, '/user/group/refund_details'),
  r('userOrderApi', 'updateGroupNumber', { group_id: 4, number: 5 }, '/user/group/update_number'),
  ['userOrderApi', 'bagCommodity', [], 'GET', '/order/bag/commodity', T, null],
  ['userOrderApi', 'getOrderBagList', [{ kind: 'a' }], 'GET', '/order/bag/list', T, { kind: 'a' }],
  ['userOrderApi', 'orderResell', ['u1'], 'POST', '/order/resell', T, { uni: 'u1' }],
  ['userOrderApi', 'payOrder', ['u1', 'wx', 'app', 'o1'], 'POST', 'order/pay', T, { uni: 'u1', paytype: 'wx', from: 'app', openId: 'o1' }],
  ['userOrderApi', 'payOrder1', ['u1', 'ali', 'app', 'o1', 7], 'POST', 'order/aliPay', T, { uni: 'u1', paytype: 'ali', from: 'app', openId: 'o1', uid: 7 }],
  // assistant orders, tasks, posts
  r('userServerApi', 'techOrderPreview', { num: 1, serve_id: 2, te_id: 3, address: { name: 'a', address_main: 'b', address_detail: 'c', lat: 1, lng: 2, mobile: 'm' } }, '/user.server/preview'),
  r('userServerApi', 'techOrderCreate', { te_id: 3, num: 1, serve_id: 2, address: { name: 'a' }, order_pay_type: 'money', method: 'app', appointed_time: '2024-1-2', remark: '' }, '/user.server/create'),
  r('userServerApi', 'techOrderPaying', { pay_order_id: 5, order_pay_type: 'wechat' }, '/user.server/paying'),
  r('userServerApi', 'techOrderPayResult', { pay_order_id: 5 }, '/user.server/payResult'),
  r('userServerApi', 'techOrderList', { page, status: [0] }, '/user/server/list'),
  r('userServerApi', 'techOrderDetail', { tech_order_id: 6 }, '/user.server/detail'),
  r('userServerApi', 'techOrderCancel', { tech_order_id: 6 }, '/user.server/cancel'),
  r('userServerApi', 'techOrderRefund', { pay_order_id: 'P1', num: 1, notice: 'n' }, '/user.server/refund'),
  r('userServerApi', 'upComplaint', { tech_order_id: 6, type_id: 1, type_name: 'x', type_attr: '', content: 'c' }, '/user.server/complaint'),
  r('userServerApi', 'configComplaint', undefined, '/index/configComplaint'),
  r('userServerApi', 'techCommentAdd', { content: '好', tech_order_id: 6, score: 5 }, '/user.comment/add'),
  r('userServerApi', 'techCommentList', { page, te_id: 3 }, '/user.comment/list'),
  r('userServerApi', 'task_add', { address: 'a', task_name: 'KTV唱歌', number: 1 }, '/user/task/add'),
  r('userServerApi', 'task_list', { page: { page: 1, pageRows: 100 } }, '/user/task/task_list'),
  r('userServerApi', 'agree_task', { teTaskId: 2, status: 1 }, '/user/task/agree_task'),
  r('userServerApi', 'finish_task', { task_id: 2 }, '/user/task/finish_task'),
  r('userServerApi', 'cancel_task', { id: 2 }, '/user/task/cancel_task'),
  r('userServerApi', 'zf_task', { task_id: 2, order_pay_type: 'money', method: 'app' }, '/user/task/add_pay_order'),
  r('userServerApi', 'zf_pay_result', { pay_order_id: 5 }, '/user/task/payResult'),
  r('userServerApi', 'circleList', { page, te_id: 3 }, '/user/index/circle_list'),
  r('userServerApi', 'circleDetail', { post_id: 8 }, '/user/index/circle_detail'),
  r('userServerApi', 'indexassistantlist', { lat: 30.7, lng: 120.8, city: '嘉兴市', search_type: 1, username: '', page: 1 }, '/user/index/technicians_list'),
  r('userServerApi', 'techniciansSetTime', { a: 1 }, '/technicians.work/setTime'),
  r('userServerApi', 'userTechGetTime', { a: 1 }, '/user.tech/getTime'),
  // shared calls
  r('commonApi', 'loginLogin', { account: 'a', password: 'p' }, '/login/login', N),
  r('commonApi', 'mobilelogin', { mobile: '139', captcha: '1234' }, '/login/mobilelogin', N),
  r('commonApi', 'mobileRegister', { mobile: '139', code: '1234', username: '139', password: 'p' }, '/login/register', N),
  r('commonApi', 'smsSend', { mobile: '139', event: 'register' }, '/sms/send', N),
  // sent with the token so that the server can end the session
  r('commonApi', 'out_login', undefined, '/user.user/logout'),
  r('commonApi', 'out_destroy', undefined, '/user.user/destroy'),
  r('commonApi', 'userIndex', {}, '/user.user/index'),
  r('commonApi', 'userIndex', undefined, '/user.user/index'),
  r('commonApi', 'getCityByLngAndLat', { lat: 30.7, lng: 120.8 }, '/common/getCityByLngAndLat'),
  r('commonApi', 'get_wab_show_config', {}, '/index/get_wab_show_config'),
  r('commonApi', 'get_wab_show_config', undefined, '/index/get_wab_show_config'),
  r('commonApi', 'technicians_list', { search_type: 0, city: '嘉兴市', lng: 1, lat: 2, page: 1 }, '/user.index/technicians_list'),
  r('commonApi', 'technicians_msg', { technicians_id: 3, lat: 1, lng: 2 }, '/user.index/technicians_msg'),
  r('commonApi', 'group_add', { shop_id: 1, items_id: 2, number: 3, type: 1, remarks: '' }, '/user/group/add'),
  r('commonApi', 'group_pay_order', { group_user_id: 1, order_pay_type: 'money', method: 'app' }, '/user/group/add_pay_order'),
  r('commonApi', 'group_pay_result', { pay_order_id: 5 }, '/user/group/payResult'),
  r('commonApi', 'add_shop', { name: 's', yyzz_images: 'p' }, '/manystore.shop/add_shop'),
  r('commonApi', 'add_technicians', { username: 'u' }, '/technicians.technicians/add_technicians'),
  r('commonApi', 'serve_technicians', {}, '/technicians.technicians/serve_technicians'),
  r('commonApi', 'shopIndex', {}, '/manystore.shop/index'),
  r('commonApi', 'add_circle', { a: 1 }, '/technicians.circle/add_circle'),
  r('commonApi', 'forum_list', { id: 1 }, '/user/forum_list'),
  ['commonApi', 'protocolList', [], 'GET', '/protocol.json', T, null],
  r('commonApi', 'set_order_config', { a: 1 }, '/technicians.technicians/set_order_config'),
  r('commonApi', 'shop_list', { a: 1 }, '/user.index/shop_list'),
  r('commonApi', 'shop_msg', { a: 1 }, '/manystore.shop/shop_msg'),
  r('commonApi', 'techniciansIndex', { a: 1 }, '/technicians.technicians/index'),
  r('commonApi', 'update_technicians', { a: 1 }, '/technicians.technicians/update_technicians'),
  r('commonApi', 'feedback_add', { content: 'c', images: 'http://x/y.png' }, '/user.feedback/add'),
  r('commonApi', 'messageXt_list', {}, '/user.message/system_list'),
  r('commonApi', 'messageHd_list', {}, '/user.message/interact_list'),
  r('commonApi', 'write_off', { trade_no: 't' }, '/manystore/order/write_off'),
  r('commonApi', 'paymentOrder', { order_id: 1, openid: 'o' }, '/user.order/payment'),
  r('commonApi', 'store_orderDetails', { order_id: 1, trade_no: 't' }, '/manystore/order/store_detail'),
  r('commonApi', 'details_trade_no', { order_id: 1, trade_no: 't' }, '/manystore/order/detail_trade_no'),
  // business orders
  r('manystoreOrderApi', 'getOrderList', { page, order_no: '', mobile: '', status: [0, 1, 2, 3] }, '/manystore/order/list'),
  r('manystoreOrderApi', 'getOrderDetail', { order_no: 'N1' }, '/manystore/order/detail'),
  r('manystoreOrderApi', 'verificationOrder', { order_no: 'N1', mobile: '139', total: 1 }, '/manystore/order/verification'),
  r('manystoreOrderApi', 'refundOrder', { order_no: 'N1', num: 1, notice: '' }, '/manystore/order/refund'),
  // shop, packages, wallet; the user's catalogue and package payment
  r('manystoreShopApi', 'indexitemslist', { keyword: '', lat: 30.7, lng: 120.8, page, items_type_id: 1, rank: { price: 'asc' } }, '/user.items/list'),
  r('manystoreShopApi', 'indexitems_msg', { items_id: 2, lat: 1, lng: 2 }, '/user.index/items_msg'),
  r('manystoreShopApi', 'indexshop_msg', { shop_id: 1 }, '/user.index/shop_msg'),
  r('manystoreShopApi', 'indexshop_list', undefined, 'user/index/shop_list'),
  r('manystoreShopApi', 'prePay', { items_id: 2, num: 1, order_pay_type: 'money', method: 'app', mobile: '139', order_content: '' }, '/user.order/prePay'),
  r('manystoreShopApi', 'paying', { pay_order_id: 5, order_pay_type: 'alipay' }, '/user.order/paying'),
  r('manystoreShopApi', 'payResult', { pay_order_id: 5 }, '/user.order/payResult'),
  r('manystoreShopApi', 'shop_msg', undefined, '/manystore.shop/shop_msg'),
  r('manystoreShopApi', 'edit_shop', { name: 's', lable: 'a,b' }, '/manystore.shop/edit_shop'),
  r('manystoreShopApi', 'features_list', undefined, '/manystore.shop/features_list'),
  r('manystoreShopApi', 'items_list', { page: 1, limit: 5 }, '/manystore.shop/items_list'),
  r('manystoreShopApi', 'self_items_msg', { items_id: 2 }, '/manystore.shop/self_items_msg'),
  r('manystoreShopApi', 'add_items', { name: 'p', content: [{ name: 'a', num: 1, price: '2' }] }, '/manystore.shop/add_items'),
  r('manystoreShopApi', 'edit_items', { name: 'p', items_id: 2 }, '/manystore.shop/edit_items'),
  r('manystoreShopApi', 'up_dw_items', { items_id: 2 }, '/manystore.shop/up_dw_items'),
  r('manystoreShopApi', 'del_items', { items_id: 2 }, '/manystore.shop/del_items'),
  r('manystoreShopApi', 'wallethome', undefined, '/manystore/wallet/home'),
  r('manystoreShopApi', 'walletlist', { page, min_create_time: '2024-01-01 00:00:00' }, '/manystore/wallet/list'),
  r('manystoreShopApi', 'walletencash', { money: '1.5', pay_way: 'wechat', account: 'a', name: 'n', qr: 'q' }, '/manystore/wallet/encash'),
  r('manystoreShopApi', 'logins', { account: 'a' }, '/login/login'),
  r('manystoreShopApi', 'upload', { a: 1 }, '/common/upload'),
  r('manystoreShopApi', 'add_features', { a: 1 }, '/manystore.shop/add_features'),
  r('manystoreShopApi', 'del_features', { a: 1 }, '/manystore.shop/del_features'),
  // task hall
  r('techniciansTaskApi', 'getTaskList', { page, type: 0 }, '/technicians/task/task_list'),
  r('techniciansTaskApi', 'getMyTaskList', { page, type: 0 }, '/technicians/task/my_task_list'),
  r('techniciansTaskApi', 'acceptTask', { task_id: 1, price: '9.9' }, '/technicians/task/accept_task'),
  r('techniciansTaskApi', 'updatePrice', { teTaskId: 1, price: '8' }, '/technicians/task/update_price'),
  r('techniciansTaskApi', 'cancelTask', { id: 1 }, '/technicians/task/cancel_task'),
  // assistant orders
  r('techniciansOrderApi', 'getOrderList', { page, status: [1] }, '/technicians.order/list'),
  r('techniciansOrderApi', 'getOrderDetail', { tech_order_id: 6 }, '/technicians.order/detail'),
  r('techniciansOrderApi', 'acceptOrder', { tech_order_id: 6 }, '/technicians.order/accept'),
  r('techniciansOrderApi', 'rejectOrder', { tech_order_id: 6, remark: 'busy' }, '/technicians.order/reject'),
  r('techniciansOrderApi', 'departOrder', { tech_order_id: 6, remark: '' }, '/technicians.order/depart'),
  r('techniciansOrderApi', 'arriveOrder', { tech_order_id: 6, remark: 'a', image: 'p' }, '/technicians.order/arrive'),
  r('techniciansOrderApi', 'startOrder', { tech_order_id: 6 }, '/technicians.order/start'),
  r('techniciansOrderApi', 'finishOrder', { tech_order_id: 6, remark: 'a', image: 'p' }, '/technicians.order/finish'),
  r('techniciansOrderApi', 'blockCustomers', { tech_order_id: 6 }, '/technicians.blacklist/add'),
  // assistant center
  r('techniciansCenterApi', 'getMyData', undefined, '/technicians.home/info'),
  r('techniciansCenterApi', 'updatePersonalInfo', { username: 'u', label: ['a'] }, '/technicians.home/update'),
  r('techniciansCenterApi', 'refreshLocation', { location_status: '1', lat: '30.7', lng: '120.8', address: 'a' }, '/technicians.setting/sync'),
  r('techniciansCenterApi', 'getPersonalInfo', undefined, '/technicians.technicians/index'),
  r('techniciansCenterApi', 'setOrderConfig', { get_order_distance: 5, worker_service_ids: '1,2' }, '/technicians.technicians/set_order_config'),
  r('techniciansCenterApi', 'getServeConfig', undefined, '/index/serve'),
  r('techniciansCenterApi', 'getWorkTime', undefined, '/technicians.work/getTime'),
  r('techniciansCenterApi', 'setWorkTime', { status: 1, work_start: '09:00', work_end: '18:30', work_list: [] }, '/technicians.work/setTime'),
  r('techniciansCenterApi', 'addCircle', { type: 0, content: 'c', images: [], publicity: 0 }, '/technicians.circle/add'),
  r('techniciansCenterApi', 'getCircleList', { page: { page: 1, pageRows: 8 } }, '/technicians.circle/list'),
  r('techniciansCenterApi', 'delCircle', { post_id: 3 }, 'technicians.circle/del'),
  r('techniciansCenterApi', 'getBlackList', { page: { page: 1, pageRows: 8 } }, '/technicians.blacklist/list'),
  r('techniciansCenterApi', 'removeBlack', { user_id: 4 }, '/technicians.blacklist/remove'),
  r('techniciansCenterApi', 'getCommentList', { page: { page: 1, pageRows: 8 } }, '/technicians.comment/list'),
  r('techniciansCenterApi', 'getComplaintList', { page: { page: 1, pageRows: 8 } }, '/technicians.complaint/list'),
  r('techniciansCenterApi', 'getIncomeRecord', { page: { page: 1, pageRows: 8 }, min_create_time: '', max_create_time: '' }, '/technicians.wallet/list'),
  r('techniciansCenterApi', 'withdraw', { money: '1', pay_way: 'alipay', account: 'a', name: 'n', qr: 'q' }, '/technicians.wallet/withdraw'),
  r('techniciansCenterApi', 'scopeWorkList', { a: 1 }, '/technicians.technicians/serve_technicians'),
]

describe('the endpoint catalogue', () => {
  // One backend object serves all the rows, so the check for exactly one request relies on its
  // request list being empty when a row starts.
  const backend = useFakeBackend()

  // Comparing in both directions makes the two name sets equal. The fixed count at the end then
  // catches what the comparisons cannot: a function and its row added or removed together. Adding
  // an endpoint therefore takes a row and a new count.
  it('covers every function of every unit', () => {
    // The set folds functions that have several rows, such as get_wab_show_config with {} and with
    // no argument, into one name. The unit prefix keeps equal names apart: getOrderList exists in
    // both manystoreOrderApi and techniciansOrderApi.
    const listed = new Set(rows.map(([u, f]) => `${u}.${f}`))
    // Reads the names from the module objects at run time, where types no longer exist; the filter
    // also drops exported constants, which need no row. Names are unique within a module, so the
    // length of this list is the number of functions.
    const exported = Object.entries(units).flatMap(([u, mod]) =>
      Object.entries(mod)
        .filter(([, v]) => typeof v === 'function')
        .map(([f]) => `${u}.${f}`),
    )
    // Filtering to a list rather than comparing sizes makes a failure print the names of the
    // functions that have no row.
    expect(exported.filter((name) => !listed.has(name))).toEqual([])
    // The opposite direction: a row whose function was renamed or removed shows up here by name.
    expect([...listed].filter((name) => !exported.includes(name))).toEqual([])
    // 130 of the catalogue and the seven calls of the feedback, message and look-up screens
    expect(exported).toHaveLength(137)
  })

  // Each tuple is spread over the parameters, so their order must match the Row type. The first
  // three fill the title, giving for example userAddressApi.addressDetail([{"address_id":3}]).
  it.each(rows)('%s.%s(%j)', async (unit, fn, args, method, path, token, sent) => {
    // Set again for each row, including those that expect no token, so that a missing header
    // proves the call omitted it.
    setStorageSync('token', 'tk-stored')
    backend.on(path, reply.ok({ echoed: true }))
    const call = units[unit]![fn]!
    // The helper puts the same object into the arguments and into the expected body. Without the
    // clone, a function that added a field to its argument would change the expectation too, and
    // the comparison would still pass; it could also alter the shared page object for later rows.
    const result = await call(...structuredClone(args))
    // The promise resolves to the whole envelope with code and msg, not just to the data inside
    // it.
    expect(result).toEqual({ code: 1, msg: 'ok', data: { echoed: true } })

    // Rules out a repeated or additional request, and makes reading the first entry below sound.
    expect(backend.requests).toHaveLength(1)
    const req = backend.requests[0]!
    // The reply was registered by path alone, so the method needs its own check.
    expect(req.method).toBe(method)
    // Trailing slashes are removed so that the base and the path can be joined with exactly one
    // slash, whichever way the setting is written.
    const base = settings.apiBaseUrl.replace(/\/+$/, '')
    // A GET carries its fields in the query, which would otherwise break the comparison of the
    // path.
    const bare = req.url.split('?')[0]
    // Stripping one leading slash lets both spellings in the table meet: 'order/pay' and
    // '/order/resell' are each expected directly under the base.
    expect(bare).toBe(`${base}/${path.replace(/^\//, '')}`)
    // Exactly one slash must follow the base. The line above would accept a doubled slash if the
    // row itself were written with one; this one does not.
    expect(bare!.slice(base.length)).toMatch(/^\/[^/]/)
    expect(req.headers.version).toBe('1.0.0')
    if (token === 'token') expect(req.headers.token).toBe('tk-stored')
    else expect(req.headers).not.toHaveProperty('token')

    // Covers calls without arguments, POST and GET alike. The return is required, since
    // destructuring a null body below would throw.
    if (sent === null) {
      expect(req.body).toBeNull()
      return
    }
    // Removing time and sign leaves the caller's own fields, which must match the record with
    // nothing extra or missing. A record in the table therefore cannot have a top-level field
    // called time or sign.
    const { time, sign, ...fields } = req.body as Record<string, unknown>
    // a GET's query arrives as texts
    const expected = method === 'GET' ? Object.fromEntries(Object.entries(sent).map(([k, v]) => [k, String(v)])) : sent
    expect(fields).toEqual(expected)
    // The value differs from run to run, so only its type is tested.
    expect(time).toEqual(expect.any(Number))
    // Only the shape is tested: exactly sixteen hexadecimal digits, with letters in upper case.
    expect(sign).toMatch(/^[0-9A-F]{16}$/)
  })
})
