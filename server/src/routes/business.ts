/**
 * The business center: the shop's orders and their verification at the shop, the shop tab's
 * summary, the shop record, and the wallet with its withdrawals.
 *
 * A business is a user who owns a shop (`shops.user_id`); every call here acts on that shop
 * only. The shop's orders are the package purchases (pay orders of kind 'package', see pay.ts
 * and packageOrders.ts) of its packages; the business order number is the pay order's
 * `order_no`.
 *
 * The shop wallet is the shop's part of the wallet book (walletBook.ts, rows with `shop_id`);
 * a redemption books its portions' price.
 */
import { api } from '../api.ts'
import { ApiError, ok } from '../envelope.ts'
import { byId, nextId, seed, select, table, type Row } from '../db.ts'
import type { ShopRecord, UserRecord, WalletEntryRecord } from '../records.ts'
import { payMethodText, payOrders, type PayOrderRow } from './pay.ts'
import { PHONE, centsOf, dayText, timeText, yuanOf } from '../format.ts'
import {
  BUSINESS_STATUS_TEXT,
  businessStatusOf,
  portionsOf,
  refundedOf,
  remainingPortions,
  settlePortions,
  verificationEntries,
  verifications,
} from './packageOrders.ts'
import { shopRecord } from './shop.ts'
import { pageOf, pagedQuery, pageReply } from './paging.ts'
import { balanceCents, entriesInRange, entriesOf, entryAmountText, entryStatusText, fileWithdrawal, walletEntries } from './walletBook.ts'
import { countOf } from '../check.ts'


/** The signed-in business's shop; a user without one is refused. */
export function ownShop(user: UserRecord | null): ShopRecord {
  const shop = user ? table('shops').find((s) => Number(s.user_id) === Number(user.id) && user.id) : undefined
  if (!shop) throw new ApiError('您还不是商家')
  return shop
}

/** A phone number as the verification dialog takes it: "+86" and "0086" are dropped. */
export function plainMobile(v: unknown): string {
  const s = typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
  return s.replace(/^(?:\+86|0086)/, '')
}

const buyerOf = (row: PayOrderRow): Row | undefined => byId(table('users'), row.user_id)

/** The phone numbers a purchase can be redeemed with: the one given at checkout and the buyer's. */
function mobilesOf(row: PayOrderRow): string[] {
  const out = [String(row.verification_mobile ?? '')]
  const buyer = buyerOf(row)
  if (buyer?.mobile) out.push(String(buyer.mobile))
  return out.filter(Boolean)
}

// the shop's own purchases, found through the index on shop and kind
const shopOrders = (shop: Row) =>
  select<PayOrderRow>('pay_orders', "WHERE shop_id = ? AND kind = 'package' ORDER BY _ord", [Number(shop.id)]).filter(
    (p) => p.kind === 'package' && Number(p.shop_id) === Number(shop.id) && businessStatusOf(p) !== null,
  )

function statusList(v: unknown): number[] | null {
  if (v === undefined || v === null || v === '') return null
  const list = Array.isArray(v) ? v : [v]
  const out = list.map((x) => Number(x)).filter((x) => [0, 1, 2, 3].includes(x))
  return out
}

function orderRow(row: PayOrderRow): Row {
  const status = businessStatusOf(row) ?? 0
  const buyer = buyerOf(row)
  return {
    id: row.id,
    order_no: row.order_no,
    status,
    status_str: BUSINESS_STATUS_TEXT[status],
    show_image: row.show_image ?? '',
    items_name: row.items_name ?? '',
    create_time: row.create_time,
    items_price: row.price ?? '',
    items_total: portionsOf(row),
    user: { mobile: String(row.verification_mobile || buyer?.mobile || '') },
  }
}

function findShopOrder(shop: Row, orderNo: unknown): PayOrderRow {
  const no = typeof orderNo === 'string' || typeof orderNo === 'number' ? String(orderNo).trim() : ''
  const row = no ? shopOrders(shop).find((p) => p.order_no === no) : undefined
  if (!row) throw new ApiError('订单不存在')
  return row
}

api('/manystore/order/list', ({ body, user }) => {
  const shop = ownShop(user)
  const asked = pageOf(body.page)
  const wanted = statusList(body.status)
  const orderNo = typeof body.order_no === 'string' ? body.order_no.trim() : ''
  const mobile = plainMobile(body.mobile)
  if (!orderNo && !mobile) {
    // the common case pages in the query, through the index on shop, state and id
    const states = wanted === null ? 'business_status IS NOT NULL' : wanted.length ? `business_status IN (${wanted.map(() => '?').join(', ')})` : '0'
    const { list, page } = pagedQuery<PayOrderRow>('pay_orders', `WHERE shop_id = ? AND kind = 'package' AND ${states}`, [Number(shop.id), ...(wanted ?? [])], 'ORDER BY id DESC', asked, 1)
    return ok({ list: list.map(orderRow), page })
  }
  const rows = shopOrders(shop)
    .filter((p) => wanted === null || wanted.includes(businessStatusOf(p)!))
    .filter((p) => !orderNo || p.order_no.includes(orderNo) || String(p.items_name ?? '').includes(orderNo))
    .filter((p) => !mobile || mobilesOf(p).includes(mobile))
    .sort((a, b) => b.id - a.id)
  const { list, page } = pageReply(rows, asked, 1)
  return ok({ list: list.map(orderRow), page })
})

/** The signed-in user's own purchase by order number (the refund result is shared with buyers). */
function boughtOrder(user: Row | null, orderNo: unknown): PayOrderRow | undefined {
  const no = typeof orderNo === 'string' || typeof orderNo === 'number' ? String(orderNo).trim() : ''
  return no && user ? payOrders().find((p) => p.kind === 'package' && p.order_no === no && p.user_id === user.id) : undefined
}

api('/manystore/order/detail', ({ body, user }) => {
  const row = boughtOrder(user, body.order_no) ?? findShopOrder(ownShop(user), body.order_no)
  const pkg = table('packages').find((p) => Number(p.id) === Number(row.items_id))
  const buyer = buyerOf(row)
  const base = orderRow(row)
  return ok({
    order: {
      ...base,
      mark: String(row.order_content ?? ''),
      remaining: remainingPortions(row),
    },
    pay: {
      id: row.id,
      order_no: row.order_no,
      total_money: row.total_money,
      pay_time: row.pay_time,
      order_pay_type: row.order_pay_type,
      order_pay_type_str: row.paid ? (payMethodText[row.order_pay_type] ?? '') : '',
      price: row.price ?? '',
      num: portionsOf(row),
      refunded_num: refundedOf(row),
      back_money: row.back_money ?? '',
      back_mark: row.back_mark ?? '',
    },
    item: {
      name: pkg?.name ?? row.items_name ?? '',
      content: Array.isArray(pkg?.content) ? pkg.content : [],
    },
    user: {
      show_avatar: buyer?.avatar ?? '',
      nickname: buyer?.nickname ?? '',
      UID: buyer?.id ?? '',
      mobile: String(row.verification_mobile || buyer?.mobile || ''),
    },
    verification: verificationEntries(row.id),
  })
})

api('/manystore/order/verification', ({ body, user }) => {
  const shop = ownShop(user)
  const row = findShopOrder(shop, body.order_no)
  const mobile = plainMobile(body.mobile)
  if (!PHONE.test(mobile)) throw new ApiError('手机号码输入有误')
  // a whole number, typed as a number or as digits: never [1], 1.5 or "1e0"
  const total = countOf(body.total)
  if (!Number.isInteger(total) || total < 1) throw new ApiError('核销数量错误')
  if (businessStatusOf(row) !== 1) throw new ApiError('订单当前不可核销')
  if (!mobilesOf(row).includes(mobile)) throw new ApiError('手机号与订单不符')
  const left = remainingPortions(row)
  if (total > left) throw new ApiError(`可核销数量不足，剩余${left}份`)
  const now = new Date()
  row.verified_num = (Number(row.verified_num) || 0) + total
  settlePortions(row)
  verifications().push({ id: nextId('verifications'), pay_order_id: row.id, shop_id: Number(shop.id), num: total, mobile, create_time: timeText(now) })
  const unit = centsOf(row.price) ?? 0
  if (unit > 0) {
    walletEntries().push({
      id: nextId('wallet_entries'),
      shop_id: Number(shop.id),
      kind: 'income',
      title: `核销收入-${row.items_name ?? ''}`,
      cents: unit * total,
      status: 1,
      create_time: timeText(now),
      pay_order_id: row.id,
    })
  }
  return ok({ remaining: remainingPortions(row) }, '核销成功')
})

// ---------------------------------------------------------------- the wallet

const ofShop = (shop: Row) => entriesOf({ shop_id: Number(shop.id) })

export function walletOf(shop: Row): { balance: string; today_income: string; income: string; balanceCents: number } {
  const today = dayText(new Date())
  let income = 0
  let todayIncome = 0
  for (const e of ofShop(shop)) {
    if (e.kind === 'income' && Number(e.status) === 1) {
      income += e.cents
      if (String(e.create_time).startsWith(today)) todayIncome += e.cents
    }
  }
  const left = balanceCents({ shop_id: Number(shop.id) })
  return { balance: yuanOf(left), today_income: yuanOf(todayIncome), income: yuanOf(income), balanceCents: left }
}

function entryRecord(e: WalletEntryRecord): Row {
  return {
    id: e.id,
    title: e.title,
    money: entryAmountText(e),
    create_time: e.create_time,
    status: e.status,
    status_str: entryStatusText(e),
  }
}

api('/manystore/wallet/home', ({ user }) => {
  const { balance, today_income, income } = walletOf(ownShop(user))
  return ok({ balance, today_income, income })
})

api('/manystore/wallet/list', ({ body, user }) => {
  const shop = ownShop(user)
  const { page, rows: pageRows } = pageOf(body.page)
  const rows = entriesInRange({ shop_id: Number(shop.id) }, body.min_create_time, body.max_create_time)
  return ok({
    list: rows.slice((page - 1) * pageRows, page * pageRows).map(entryRecord),
    total_count: rows.length,
  })
})

api('/manystore/wallet/encash', ({ body, user }) => {
  fileWithdrawal({ shop_id: Number(ownShop(user).id) }, body)
  return ok(null, '提现申请已提交')
})

// ---------------------------------------------------------------- the shop tab and the shop

api('/manystore.shop/index', ({ user }) => {
  const shop = ownShop(user)
  const { balance, today_income, income } = walletOf(shop)
  const today = dayText(new Date())
  const todayOrders = shopOrders(shop).filter((p) => p.paid && String(p.pay_time).startsWith(today)).length
  return ok({
    shop_msg: {
      id: shop.id,
      name: shop.name ?? '',
      show_logo: shop.show_logo ?? '',
      on_status: shop.on_status ?? 0,
      keep_time: shop.keep_time ?? '',
    },
    wallet: { balance, today_income, income },
    orders: { today: todayOrders },
  })
})

api('/manystore.shop/shop_msg', ({ user }) => {
  const shop = ownShop(user)
  // the owner link and the review state are the backend's own
  const rest = shopRecord(shop)
  delete rest.user_id
  return ok(rest)
})

// The business demo account's wallet history: settled income of the last weeks.
seed('wallet_entries', () => {
  const shop = table('shops').find((s) => s.id === 1)
  if (!shop) return
  const day = 86400_000
  const now = Date.now()
  const history: [number, string, number][] = [
    [40, '核销收入-欢唱套餐', 16800],
    [33, '核销收入-夜场畅唱', 29800],
    [26, '核销收入-欢唱套餐', 16800],
    [19, '核销收入-生日派对套餐', 58800],
    [12, '核销收入-下午场欢唱', 9800],
    [5, '核销收入-夜场畅唱', 29800],
  ]
  for (const [ago, title, cents] of history) {
    const at = new Date(now - ago * day)
    at.setHours(20, 30, 0, 0)
    walletEntries().push({ id: nextId('wallet_entries'), shop_id: 1, kind: 'income', title, cents, status: 1, create_time: timeText(at) })
  }
  const paidOut = new Date(now - 15 * day)
  paidOut.setHours(10, 0, 0, 0)
  walletEntries().push({ id: nextId('wallet_entries'), shop_id: 1, kind: 'encash', title: '提现到微信', cents: 30000, status: 1, create_time: timeText(paidOut) })
})
