/**
 * The user's orders tab: the lists of package orders (group bookings among them), assistant
 * orders and tasks; the task and group actions; and the demo account's orders in every status.
 *
 * Tables read and written here (other areas keep the same field names):
 *   pay_orders (kind 'package')  the package purchases; portions in `./packageOrders.ts`
 *   groups, group_users          group bookings (see `./shop.ts`); here a member row may also carry
 *                                `row_id` (the id its row in the order list opens the detail with)
 *                                and `topup` (true: the organizer's top-up for finishing early, not
 *                                a member; it is paid like a share through `group_pay_order` with
 *                                its `price`)
 *   tasks                        the users' tasks (see `./tasks.ts`)
 *   te_tasks                     an assistant's entry on a task:
 *                                { id (the `teTaskId`), task_id, te_id (technician id),
 *                                  status (0 applied, 1 agreed/succeeded, 2 not chosen,
 *                                  3 cancelled), price (the bid, yuan text; "" for fixed price),
 *                                  create_time }
 *   tech_orders                  assistant orders (see `./assistants.ts`); a task's assistant
 *                                order carries `task_id` and a `task` snapshot
 *
 * Refunds go back the way the money came (`refundPayOrder`): a wallet payment back to the user's
 * `money`; a provider payment is marked on its pay order, which keeps the refunded total. An
 * assistant order gives back at most its own share (`payment`) of the pay order behind it and
 * keeps what it gave back in `back_money`: the orders of one task share one pay order.
 */
import { api } from '../api.ts'
import { ApiError, ok } from '../envelope.ts'
import { byId, db, figure, nextId, queryRows, seed, select, table, type Row } from '../db.ts'
import { config, demoImage } from '../config.ts'
import { demoUser } from './auth.ts'
import { techOrders, techOrderStatusText, technicians, workerServices, type TechOrderRow } from './assistants.ts'
import {
  closePayOrder,
  createPayOrder,
  findPayOrder,
  onPayOrderPaid,
  payOrderPayable,
  payOrders,
  refundableCents,
  refundedCents,
  refundPayOrder,
  type PayOrderRow,
} from './pay.ts'
import { centsOf, dayText, timeText, wholeId, yuanOf } from '../format.ts'
import { findGroupByPayOrder, groupShares, groups, groupUsers, packages, shops } from './shop.ts'
import { tasks, taskNames, type TaskRow } from './tasks.ts'
import { packageStatusText, refunds, verifications } from './packageOrders.ts'
import { pagedQuery, pageRecordOf } from './paging.ts'
import { distanceKm } from './geo.ts'
import { checkUnpaidOrders, refuseBlocked } from './guards.ts'

export const teTasks = () => table('te_tasks')

// ---------------------------------------------------------------- small helpers


/** A whole id as a query parameter; null (which finds nothing) for anything else. */
const keyParam = (v: unknown): number | null => (typeof v === 'number' && Number.isSafeInteger(v) ? v : null)

/** The `status` filter: numeric codes, or null for every status. */
function statusFilter(v: unknown): number[] | null {
  if (!Array.isArray(v)) return null
  return v.map(Number).filter((n) => Number.isInteger(n))
}

/**
 * Give back what is left of one assistant order's share of its payment (several orders of a
 * task share one pay order); `back_money` on the order keeps what its share gave back so far.
 */
export function refundTechOrder(order: TechOrderRow, mark: string): number {
  const pay = findPayOrder(order.pay_order_id)
  if (!pay) return 0
  const before = centsOf(order.back_money || '0') ?? 0
  const back = refundPayOrder(pay, Math.max(0, (centsOf(order.payment) ?? 0) - before), mark)
  order.back_money = yuanOf(before + back)
  return back
}

// ---------------------------------------------------------------- package orders and groups

const shopOf = (id: unknown) => shops().byId(Number(id))
const packageOf = (id: unknown) => packages().byId(Number(id))
const typeNameOf = (shopId: unknown) => String(shopOf(shopId)?.shop_type_name ?? '')

/** The members of a group, in joining order (a top-up is not a member, a released hold is gone). */
export const groupMembers = (groupId: number) =>
  select('group_users', 'WHERE group_id = ? ORDER BY id', [keyParam(groupId)]).filter((m) => m.group_id === groupId && !m.topup && !m.released)

/** The pay orders of a member's share (and of the organizer's top-up). */
function sharePayOrders(memberIds: number[]): PayOrderRow[] {
  return payOrders().filter((p) => p.kind === 'group' && memberIds.includes(Number(p.ref?.group_user_id)))
}

function memberShare(group: Row, number = Number(group.number)): { organizer: number; member: number } {
  return groupShares(centsOf(group.total_money) ?? 0, Number(group.type), number)
}

const isOrganizer = (m: Row) => m.type === '1'
const isPaidMember = (m: Row) => Number(m.status) === 1

/** The members who hold a place: the organizer and the participants who paid (or owe nothing). */
const placedMembers = (groupId: number) => groupMembers(groupId).filter((m) => isOrganizer(m) || isPaidMember(m))

/**
 * What the next participant pays, worked out when it is asked: what the organizer's share and
 * the paid shares leave of the price, split over the open places with the odd cents first, so
 * that the paid shares of a full group add up to the price.
 */
function dueOf(group: Row): number {
  if (Number(group.type) === 3) return 0
  const placed = placedMembers(group.id)
  const open = Number(group.number) - placed.length
  if (open <= 0) return 0
  const taken = placed.reduce((s, m) => s + (centsOf(m.price) ?? 0), 0)
  return Math.ceil(Math.max(0, (centsOf(group.total_money) ?? 0) - taken) / open)
}

/** An unpaid participant gives its place back: its row is marked released, its pay orders close. */
function release(member: Row): void {
  member.released = true
  for (const p of sharePayOrders([member.id])) closePayOrder(p)
}

/** Unpaid participants whose hold ran out (every one of them with `all`: the group is done). */
function releaseHolds(group: Row, all = false): void {
  const now = Date.now()
  for (const m of groupMembers(group.id)) {
    if (isOrganizer(m) || isPaidMember(m)) continue
    if (all || Number(m.hold_until ?? Infinity) <= now) release(m)
  }
}

/** A group as `viewer` sees it on its card. */
export function groupView(group: Row, viewer: Row): Row {
  const members = groupMembers(group.id)
  const me = members.find((m) => m.user_id === viewer.id)
  const organizer = group.owner_id === viewer.id
  let amount = '0.00'
  if (!organizer) {
    if (me) amount = isPaidMember(me) ? '0.00' : yuanOf(dueOf(group))
    else if (['0', '1'].includes(group.status)) amount = yuanOf(dueOf(group))
  }
  // places are held by payment: other unpaid joins are not shown, and an unpaid joiner reads
  // no one else's phone number
  const seesPhones = organizer || (me !== undefined && isPaidMember(me))
  const shown = members.filter((m) => isOrganizer(m) || isPaidMember(m) || m === me)
  return {
    id: group.id,
    status: String(group.status),
    type: String(group.type),
    number: Number(group.number),
    price: String(group.price),
    amount,
    user_id: group.user_id,
    user_type: organizer ? 1 : 2,
    list: shown.map((m) => ({ type: String(m.type), mobile: seesPhones || m === me ? String(m.mobile ?? '') : '' })),
    remarks: String(group.remarks ?? ''),
  }
}

/** The user-side status of a group row: unpaid, to use (gathering or to verify), done, cancelled. */
function groupRowStatus(group: Row): number {
  switch (String(group.status)) {
    case '0':
      return 0
    case '1':
    case '4':
      return 1
    case '5':
      return -2
    default:
      return 4
  }
}

/** The id a group row opens its detail with: a pay order id that names this group. */
function rowIdOf(group: Row, member: Row): number {
  if (member.type === '1' && group.pay_order_id) return Number(group.pay_order_id)
  // taken from the pay orders' numbering so that it never names another order
  if (!member.row_id) member.row_id = nextId('pay_orders')
  return Number(member.row_id)
}

const GROUP_ROW_TEXT: Record<number, string> = { 0: '待支付', 1: '待使用', 4: '已完成', [-2]: '已取消' }

function groupRow(group: Row, member: Row, viewer: Row): Row {
  const owes = !isOrganizer(member) && !isPaidMember(member)
  return {
    id: rowIdOf(group, member),
    group_id: group.id,
    group: groupView(group, viewer),
    items_type_name: typeNameOf(group.shop_id),
    shop_name: String(shopOf(group.shop_id)?.name ?? ''),
    items_name: String(group.items_name ?? ''),
    show_image: String(group.show_image ?? ''),
    num: 1,
    order_money: owes ? yuanOf(dueOf(group)) : String(member.price ?? group.price),
    status: groupRowStatus(group),
    status_str: GROUP_ROW_TEXT[groupRowStatus(group)] ?? '',
    create_time: member.create_time ?? group.create_time,
  }
}

function packageRow(p: PayOrderRow): Row {
  const status = Number(p.status)
  return {
    id: p.id,
    group_id: null,
    items_type_name: typeNameOf(p.shop_id),
    shop_name: String(p.shop_name ?? ''),
    items_name: String(p.items_name ?? ''),
    show_image: String(p.show_image ?? ''),
    num: Number(p.num),
    order_money: p.total_money,
    status,
    status_str: packageStatusText(p),
    create_time: p.create_time,
  }
}

/** The user's package and group rows as the order list sorts them: kind (0 purchase, 1 membership), key. */
const USER_ROWS = `
  SELECT 0 AS k, id AS key, create_time AS t, id AS rid, status AS s FROM pay_orders WHERE user_id = ? AND kind = 'package'
  UNION ALL
  SELECT 1, m.id, coalesce(m.create_time, g.create_time),
    CASE WHEN m.type = '1' AND coalesce(g.pay_order_id, 0) != 0 THEN g.pay_order_id ELSE m.row_id END,
    CASE g.status WHEN 0 THEN 0 WHEN 1 THEN 1 WHEN 4 THEN 1 WHEN 5 THEN -2 ELSE 4 END
  FROM group_users m JOIN "groups" g INDEXED BY groups_listed ON g.id = m.group_id WHERE m.user_id = ? AND coalesce(m.topup, 0) = 0 AND coalesce(m.released, 0) = 0`

api('/user.order/list', ({ body, user }) => {
  const wanted = statusFilter(body.status)
  // unpaid places past their time are given back first: in the user's groups that have one
  const holds = queryRows<{ g: number }>(
    `SELECT DISTINCT group_id AS g FROM group_users WHERE group_id IN (SELECT group_id FROM group_users WHERE user_id = ? AND coalesce(topup, 0) = 0)
       AND coalesce(topup, 0) = 0 AND coalesce(released, 0) = 0 AND hold_until <= ?`,
    [user!.id, Date.now()],
  )
  for (const { g } of holds) {
    const group = byId(groups(), g)
    if (group) releaseHolds(group)
  }
  // every membership has its row id before any page is read (in joining order, as the list gives them)
  for (const m of select('group_users', 'WHERE user_id = ? AND row_id IS NULL ORDER BY _ord', [user!.id])) {
    if (m.user_id !== user!.id || m.topup || m.released) continue
    const group = byId(groups(), m.group_id)
    if (group) rowIdOf(group, m)
  }
  // paged in the query, through the indexes on the buyer and the member; only the page is built
  const states = wanted ? `WHERE s IN (${wanted.map(() => '?').join(', ') || 'NULL'})` : ''
  const params = [user!.id, user!.id, ...(wanted ?? [])]
  const asked = pageRecordOf(body, 50)
  const totalRows = figure(`SELECT count(*) FROM (${USER_ROWS}) ${states}`, params)
  const found = queryRows<{ k: number; key: number }>(`SELECT k, key FROM (${USER_ROWS}) ${states} ORDER BY t DESC, rid DESC LIMIT ? OFFSET ?`, [
    ...params,
    asked.rows,
    (asked.page - 1) * asked.rows,
  ])
  const list: Row[] = []
  for (const { k, key } of found) {
    if (k === 0) {
      const p = payOrders().byId(key)
      if (p) list.push(packageRow(p))
      continue
    }
    const m = groupUsers().byId(key)
    const group = m ? byId(groups(), m.group_id) : undefined
    if (m && group) list.push(groupRow(group, m, user!))
  }
  return ok({ list, page: { page: asked.page, pageRows: asked.rows, totalRows, totalPage: Math.max(1, Math.ceil(totalRows / asked.rows)) } })
})

function groupOf(v: unknown): Row {
  const id = wholeId(v)
  const group = id ? groups().find((g) => g.id === id) : undefined
  if (!group) throw new ApiError('组局不存在')
  releaseHolds(group)
  return group
}

function ownGroup(body: Row, user: Row): Row {
  const group = groupOf(body.group_id)
  if (group.owner_id !== user.id) throw new ApiError('只有发起人可以操作该组局')
  return group
}

/** The group a pay order id of the order list (or a receipt) names. */
function groupByRowId(v: unknown): Row | undefined {
  const id = wholeId(v)
  if (!id) return undefined
  const member = groupUsers().find((m) => Number(m.row_id) === id)
  const group = member ? groups().find((g) => g.id === member.group_id) : findGroupByPayOrder(id)
  if (group) releaseHolds(group)
  return group
}

const isMember = (group: Row, user: Row) =>
  group.owner_id === user.id || groupMembers(group.id).some((m) => m.user_id === user.id)

api('/user/group/detail', ({ body, user }) => {
  const group = groupByRowId(body.pay_order_id)
  if (!group || !isMember(group, user!)) throw new ApiError('订单不存在')
  const shop = shopOf(group.shop_id)
  const item = packageOf(group.items_id)
  return ok({
    group: groupView(group, user!),
    shop: { id: shop?.id, name: String(shop?.name ?? ''), show_image: String(shop?.show_image ?? '') },
    item: {
      id: item?.id,
      name: String(item?.name ?? group.items_name ?? ''),
      items_type_name: typeNameOf(group.shop_id),
      show_image: String(item?.show_image ?? group.show_image ?? ''),
      content: Array.isArray(item?.content) ? item!.content : [],
      show_keep_time: String(item?.show_keep_time ?? ''),
      use_time: String(item?.use_time ?? ''),
      use_rule: String(item?.use_rule ?? ''),
    },
  })
})

const MAX_GROUP = 99

api('/user/group/update_number', ({ body, user }) => {
  const group = ownGroup(body, user!)
  const placed = placedMembers(group.id)
  const changeable = group.status === '0' || (String(group.type) === '1' && placed.length === 1)
  if (!changeable) throw new ApiError('当前组局不可修改人数')
  const text = typeof body.number === 'number' ? String(body.number) : String(body.number ?? '').trim()
  if (!/^[1-9]\d*$/.test(text)) throw new ApiError('请输入正整数')
  const number = Number(text)
  if (number < 2) throw new ApiError('组局人数至少2人')
  if (number > MAX_GROUP) throw new ApiError(`组局人数最多${MAX_GROUP}人`)
  if (number < placed.length) throw new ApiError('修改人数不能少于已参与人数')
  const members = groupMembers(group.id)
  // a paid share was worked out on the old head count
  if (members.some((m) => m.type !== '1' && isPaidMember(m) && (centsOf(m.price) ?? 0) > 0))
    throw new ApiError('已有成员付款，不可修改人数')
  const shares = memberShare(group, number)
  group.number = number
  group.price = yuanOf(Number(group.type) === 3 ? shares.organizer : shares.member)
  const organizer = members.find(isOrganizer)
  if (organizer && !isPaidMember(organizer)) organizer.price = yuanOf(shares.organizer)
  for (const m of members) {
    if (isPaidMember(m)) continue
    if (!isOrganizer(m)) m.price = yuanOf(dueOf(group))
    // a share pay order made for the old amount can no longer be paid
    for (const p of sharePayOrders([m.id])) if (!p.paid && p.total_money !== m.price) closePayOrder(p)
  }
  return ok(null, '修改成功')
})

/** What the viewer paid for a group (what went back once it was refunded), and the number of the first payment. */
function viewerPayments(group: Row, user: Row): { cents: number; order_no: string } {
  const mine = groupUsers()
    .filter((m) => m.group_id === group.id && m.user_id === user.id)
    .map((m) => m.id)
  const paid = sharePayOrders(mine).filter((p) => p.paid)
  const cents = paid.reduce((s, p) => s + (p.refunded ? refundedCents(p) : refundableCents(p)), 0)
  return { cents, order_no: paid[0]?.order_no ?? String(group.group_no ?? '') }
}

api('/user/group/refund_details', ({ body, user }) => {
  const group = groupOf(body.group_id)
  if (!isMember(group, user!)) throw new ApiError('组局不存在')
  const { cents, order_no } = viewerPayments(group, user!)
  return ok({ amount: yuanOf(cents), order_no })
})

api('/user/group/cancel_group', ({ body, user }) => {
  const group = ownGroup(body, user!)
  if (!['0', '1', '4'].includes(String(group.status))) throw new ApiError('当前组局不可取消')
  const ids = groupUsers()
    .filter((m) => m.group_id === group.id)
    .map((m) => m.id)
  for (const pay of sharePayOrders(ids)) {
    if (pay.paid) refundPayOrder(pay, undefined, '组局取消')
    else closePayOrder(pay)
  }
  group.status = '5'
  group.cancel_time = timeText(new Date())
  return ok(null, '取消成功')
})

/** The top-up that finishing early asks of the organizer: the package less the paid shares. */
function topUpOf(group: Row): { cents: number; formula: string } {
  const total = centsOf(group.total_money) ?? 0
  const members = groupMembers(group.id).filter(isPaidMember)
  const paid = members.reduce((s, m) => s + (centsOf(m.price) ?? 0), 0)
  const cents = Math.max(0, total - paid)
  const number = Number(group.number)
  const missing = Math.max(0, number - members.length)
  // participants-AA splits among the participants only
  const splitters = Number(group.type) === 1 ? number - 1 : number
  return { cents, formula: `${yuanOf(total)}÷${splitters}x${missing}=${yuanOf(cents)}` }
}

/** The group is done: it waits for verification, and the places nobody paid for are closed. */
function completeGroup(group: Row): void {
  group.status = '4'
  releaseHolds(group, true)
  for (const t of groupUsers().filter((m) => m.group_id === group.id && m.topup && !isPaidMember(m))) {
    for (const p of sharePayOrders([t.id])) closePayOrder(p)
  }
}

function finishable(group: Row): void {
  if (String(group.status) !== '1') throw new ApiError('当前组局不可提前完成')
  if (groupMembers(group.id).length < 2) throw new ApiError('至少需要一位成员加入')
}

api('/user/group/query_difference', ({ body, user }) => {
  const group = ownGroup(body, user!)
  finishable(group)
  const { cents, formula } = topUpOf(group)
  return ok({ formula, $remaining_money: yuanOf(cents) })
})

api('/user/group/finished', ({ body, user }) => {
  const group = ownGroup(body, user!)
  finishable(group)
  const { cents } = topUpOf(group)
  if (Number(group.type) === 3 || cents === 0) {
    completeGroup(group)
    return ok(null, '提前完成组局成功')
  }
  const now = timeText(new Date())
  let topup = groupUsers().find((m) => m.group_id === group.id && m.topup && !isPaidMember(m))
  if (!topup) {
    topup = {
      id: nextId('group_users'),
      group_id: group.id,
      user_id: user!.id,
      mobile: user!.mobile ?? '',
      type: '1',
      topup: true,
      status: 0,
      create_time: now,
    }
    groupUsers().push(topup)
  }
  topup.price = yuanOf(cents)
  for (const p of sharePayOrders([topup.id])) if (!p.paid && p.total_money !== topup.price) closePayOrder(p)
  return ok({ group_user_id: topup.id, $remaining_money: topup.price })
})

/**
 * What a member's share (or the organizer's top-up) comes to now, set on its record before a
 * pay order is made for it; throws when it can no longer be paid.
 */
export function shareDueNow(member: Row): number {
  const group = groups().find((g) => g.id === member.group_id)
  if (!group) throw new ApiError('组局信息不存在')
  releaseHolds(group)
  if (member.released) throw new ApiError('名额已释放')
  if (isPaidMember(member)) return 0
  if (member.topup) {
    if (String(group.status) !== '1') throw new ApiError('组局已完成，无需补款')
    member.price = yuanOf(topUpOf(group).cents)
  } else if (!isOrganizer(member)) {
    if (!['0', '1'].includes(String(group.status))) throw new ApiError('组局已结束')
    if (placedMembers(group.id).length >= Number(group.number)) throw new ApiError('组局人数已满')
    member.price = yuanOf(dueOf(group))
  }
  return centsOf(member.price) ?? 0
}

// a share is paid at the amount it comes to now, while a place is open and the group still gathers
payOrderPayable('group', (row) => {
  const member = groupUsers().find((m) => m.id === Number(row.ref?.group_user_id))
  if (!member || isPaidMember(member)) return null
  try {
    if (shareDueNow(member) !== centsOf(row.total_money)) return '应付金额已变更，请重新支付'
  } catch (err) {
    if (err instanceof ApiError) return err.message
    throw err
  }
  return null
})

api('/user/group/add_group', ({ body, user }) => {
  const group = groupOf(body.group_id)
  if (!['0', '1'].includes(String(group.status))) throw new ApiError('该组局不可加入')
  if (group.owner_id === user!.id) throw new ApiError('您是该组局的发起人')
  const members = groupMembers(group.id)
  const me = members.find((m) => m.user_id === user!.id)
  if (me && isPaidMember(me)) throw new ApiError('您已加入该组局')
  // only paid places fill a group: an unpaid join holds nothing against a joiner who pays
  if (placedMembers(group.id).length >= Number(group.number)) throw new ApiError('组局人数已满')
  const price = dueOf(group)
  const holdUntil = Date.now() + config.groupHoldMs
  if (me) {
    me.price = yuanOf(price)
    me.hold_until = holdUntil
    return ok({ group_user_id: me.id, price: me.price })
  }
  if (price > 0) checkUnpaidOrders(user!.id)
  const member: Row = {
    id: nextId('group_users'),
    group_id: group.id,
    user_id: user!.id,
    mobile: user!.mobile ?? '',
    type: '2',
    price: yuanOf(price),
    status: price === 0 ? 1 : 0,
    hold_until: price === 0 ? null : holdUntil,
    create_time: timeText(new Date()),
  }
  groupUsers().push(member)
  if (price === 0) {
    fillCheck(group)
    return ok(null, '加入成功')
  }
  return ok({ group_user_id: member.id, price: member.price })
})

/** A gathering group whose places are all taken by paid members waits for verification. */
function fillCheck(group: Row): void {
  if (String(group.status) !== '1') return
  const paid = groupMembers(group.id).filter(isPaidMember).length
  if (paid >= Number(group.number)) completeGroup(group)
}

// runs after the booking's own hook has marked the member paid
onPayOrderPaid('group', (row) => {
  const member = groupUsers().find((m) => m.id === Number(row.ref?.group_user_id))
  const group = member ? groups().find((g) => g.id === member.group_id) : undefined
  if (!member || !group) return
  // a share paid after the group was called off goes straight back
  if (String(group.status) === '5') {
    refundPayOrder(row, undefined, '组局已取消')
    return
  }
  if (member.topup) completeGroup(group)
  else fillCheck(group)
})

// ---------------------------------------------------------------- assistant orders

function techBrief(teId: unknown): Row {
  const t = technicians().byId(Number(teId))
  return { id: t?.id ?? Number(teId), show_avatar: String(t?.show_avatar ?? ''), username: String(t?.username ?? '') }
}

api('/user/server/list', ({ body, user }) => {
  const wanted = statusFilter(body.status)
  // paged in the query, through the index on the customer; only the page shown is built
  const states = wanted ? `AND status IN (${wanted.map(() => '?').join(', ') || 'NULL'})` : ''
  const reply = pagedQuery<TechOrderRow>('tech_orders', `WHERE user_id = ? ${states}`, [user!.id, ...(wanted ?? [])], 'ORDER BY create_time DESC, id DESC', pageRecordOf(body, 50), 1)
  const list = reply.list.map((o) => ({
      id: o.id,
      order_no: o.order_no,
      task_id: o.task_id ?? null,
      task: o.task ?? null,
      tech: techBrief(o.te_id),
      status: Number(o.status),
      status_str: String(o.status_str ?? techOrderStatusText[Number(o.status)] ?? ''),
      comment_status: Number(o.comment_status ?? 0),
      serve: Array.isArray(o.serves) ? o.serves : [],
      payment: String(o.payment ?? '0.00'),
      create_time: o.create_time,
    }))
  return ok({ ...reply, list })
})

// ---------------------------------------------------------------- tasks

const entriesOf = (taskId: number) => select('te_tasks', 'WHERE task_id = ? ORDER BY id', [keyParam(taskId)]).filter((e) => e.task_id === taskId)

const agreedOf = (taskId: number) => entriesOf(taskId).filter((e) => Number(e.status) === 1)

function applicantView(task: TaskRow, e: Row): Row {
  const t = byId(technicians(), e.te_id)
  const km =
    t && Number.isFinite(Number(task.on_lat)) && Number.isFinite(Number(t.lat))
      ? distanceKm({ lat: Number(task.on_lat), lng: Number(task.on_lng) }, { lat: t.lat, lng: t.lng }).toFixed(2)
      : ''
  return {
    id: e.te_id,
    teTaskId: e.id,
    teTaskStatus: Number(e.status),
    price: String(e.price ?? ''),
    show_avatar: String(t?.show_avatar ?? ''),
    username: String(t?.username ?? ''),
    gender: Number(t?.gender ?? 0),
    age: t?.age ?? '',
    height: t?.height ?? '',
    distance: km,
    mobile: String(t?.mobile ?? ''),
  }
}

function taskView(task: TaskRow): Row {
  const rest: Row = { ...task }
  delete rest.user_id
  return {
    ...rest,
    // the user sees who applied and whom they took; withdrawn entries are gone
    technicians: entriesOf(task.id)
      .filter((e) => Number(e.status) !== 3)
      .map((e) => applicantView(task, e)),
  }
}

api('/user/task/task_list', ({ body, user }) => {
  // paged in the query, through the index on the owner; only the page shown is built
  const reply = pagedQuery<TaskRow>('tasks', 'WHERE user_id = ?', [user!.id], 'ORDER BY create_time DESC, id DESC', pageRecordOf(body, 100), 1)
  return ok({ ...reply, list: reply.list.map(taskView) })
})

function ownTask(userId: number, id: unknown): TaskRow {
  const n = wholeId(id)
  const task = n ? tasks().find((t) => t.id === n && t.user_id === userId) : undefined
  if (!task) throw new ApiError('任务不存在')
  return task
}

api('/user/task/agree_task', ({ body, user }) => {
  const id = wholeId(body.teTaskId)
  const entry = id ? teTasks().find((e) => e.id === id) : undefined
  if (!entry) throw new ApiError('报名记录不存在')
  const task = ownTask(user!.id, entry.task_id)
  if (Number(task.status) !== 1) throw new ApiError('当前任务不可操作')
  const status = Number(body.status)
  if (status === 1) {
    if (Number(entry.status) !== 0) throw new ApiError('该达人不在报名中')
    refuseBlocked(Number(entry.te_id), user!.id)
    if (agreedOf(task.id).length >= Number(task.number)) throw new ApiError('报名人数已满')
    entry.status = 1
    return ok(null, '操作成功')
  }
  if (status === 0) {
    if (Number(entry.status) !== 1) throw new ApiError('该达人未被同意')
    entry.status = 0
    return ok(null, '操作成功')
  }
  throw new ApiError('参数错误')
})

/** Per-person price of a taken assistant: the bid, or the task's fixed price. */
const priceOf = (task: TaskRow, e: Row) => centsOf(Number(task.task_type) === 1 ? e.price : task.price) ?? 0

/** Close the recruiting: the taken assistants get their orders, the others are not chosen. */
function completeTask(task: TaskRow): void {
  task.status = 4
  task.finishing = false
  const now = new Date()
  for (const e of entriesOf(task.id)) {
    if (Number(e.status) === 0) e.status = 2
    if (Number(e.status) !== 1) continue
    if (techOrders().some((o) => o.task_id === task.id && o.te_id === e.te_id)) continue
    techOrders().push(taskTechOrder(task, e, now))
  }
}

function taskTechOrder(task: TaskRow, e: Row, now: Date, status = 1): TechOrderRow {
  const id = nextId('tech_orders')
  const cents = priceOf(task, e)
  return {
    id,
    order_no: `TE${dayText(now).replace(/-/g, '')}${String(id).padStart(6, '0')}`,
    user_id: task.user_id,
    te_id: e.te_id,
    task_id: task.id,
    task: {
      id: task.id,
      type: task.type,
      task_name: task.task_name,
      task_type: task.task_type,
      appointment_date: task.appointment_date,
      total_money: yuanOf(cents),
      address: task.address,
      number: task.number,
      gender: task.gender,
    },
    status,
    status_str: techOrderStatusText[status] ?? '',
    comment_status: 0,
    appointed_time: task.appointment_date,
    remark: task.remarks ?? '',
    create_time: timeText(now),
    order_count: 1,
    price: yuanOf(cents),
    toll_fee: '0.00',
    payment: yuanOf(cents),
    way_str: '',
    distance: '',
    order_pay_type: task.order_pay_type || 'money',
    pay_order_id: task.pay_order_id,
    // the orders of one task share its pay order; each gets a number of its own for its refund,
    // taken from the pay orders' numbering so that it never names another order
    pay_no: nextId('pay_orders'),
    pay_time: task.pay_time ?? '',
    serves: [],
    event: [],
    order_address: { name: task.user_name, mobile: task.user_phone, address: task.address, lat: task.on_lat, lng: task.on_lng },
  }
}

api('/user/task/finish_task', ({ body, user }) => {
  const task = ownTask(user!.id, body.task_id)
  if (Number(task.status) !== 1) throw new ApiError('当前任务不可操作')
  const agreed = agreedOf(task.id)
  if (agreed.length === 0) throw new ApiError('请先同意达人报名')
  if (Number(task.task_type) === 1) {
    // a bidding task is paid now: the taken bids
    const total = agreed.reduce((s, e) => s + priceOf(task, e), 0)
    task.total_money = yuanOf(total)
    task.status = 0
    task.finishing = true
    return ok({ status: 0, task_id: task.id, id: task.id, total_money: task.total_money })
  }
  // a fixed-price task was paid for every place; places not taken go back
  const unused = (Number(task.number) - agreed.length) * (centsOf(task.price) ?? 0)
  const pay = payOrders().find((p) => p.id === Number(task.pay_order_id))
  if (pay && unused > 0) refundPayOrder(pay, unused, '提前招满退回')
  completeTask(task)
  return ok({ status: 1, task_id: task.id, id: task.id, total_money: task.total_money })
})

// runs after the task's own hook: a bidding task paid at the close of its recruiting is done
onPayOrderPaid('task', (row) => {
  const task = tasks().find((t) => t.id === Number(row.ref?.task_id))
  if (task?.finishing) completeTask(task)
})

api('/user/task/cancel_task', ({ body, user }) => {
  const task = ownTask(user!.id, body.id)
  if (![0, 1].includes(Number(task.status))) throw new ApiError('当前任务不可取消')
  const pay = payOrders().find((p) => p.id === Number(task.pay_order_id))
  if (pay) refundPayOrder(pay, undefined, '任务取消')
  task.status = 5
  task.finishing = false
  for (const e of entriesOf(task.id)) if ([0, 1].includes(Number(e.status))) e.status = 3
  return ok(null, '取消成功')
})

// ---------------------------------------------------------------- the demo account's orders

const DAY = 86_400_000

/** Other people in the demo world who join the demo account's groups. */
const friends: [string, string][] = [
  ['13800138101', '小林'],
  ['13800138102', '阿May'],
  ['13800138103', '大鹏'],
]

seed('orders', () => {
  const me = demoUser()
  if (!me) return
  const base = Date.now()
  let tick = 0
  // each seed a little older than the one before, so lists have a fixed order
  const at = (days: number) => new Date(base - days * DAY - tick++ * 60_000)

  for (const [mobile, nickname] of friends) {
    table('users').push({
      id: nextId('users', 1000),
      mobile,
      nickname,
      password: '',
      avatar: '',
      money: '200.00',
      shop_status: '3',
      technicians_status: '3',
    })
  }
  const friend = (i: number) => table('users').find((u) => u.mobile === friends[i]![0])!

  const shop = shopOf(1)
  const items = packages().filter((p) => Number(p.shop_id) === 1)
  if (!shop || items.length === 0) return

  seedPackageOrders(me, shop, items, at)
  seedGroups(me, shop, items, at, friend)
  seedTasks(me, at)
  seedTechOrders(me, at)
})

function paidAt(row: PayOrderRow, when: Date, method: 'money' | 'wechat' | 'alipay' = 'money') {
  row.paid = true
  row.order_pay_type = method
  row.pay_time = timeText(when)
}

function seedPackageOrders(me: Row, shop: Row, items: Row[], at: (days: number) => Date) {
  // [package index, portions, status, redeemed, refunded, days ago]
  const plan: [number, number, number, number, number, number][] = [
    [0, 2, 0, 0, 0, 0],
    [1, 3, 1, 0, 0, 1],
    [0, 3, 1, 1, 0, 2],
    [2, 2, 1, 0, 1, 3],
    [1, 1, 4, 1, 0, 5],
    [0, 2, 4, 1, 1, 7],
    [2, 1, -2, 0, 0, 8],
    [1, 2, 4, 0, 2, 9],
    [0, 1, 1, 0, 0, 10],
    [2, 1, 0, 0, 0, 11],
    [1, 4, 1, 2, 0, 12],
  ]
  for (const [k, num, status, verified, refunded, days] of plan) {
    const item = items[k % items.length]!
    const when = at(days)
    const price = centsOf(item.price) ?? 100
    const row = createPayOrder({
      user_id: me.id,
      kind: 'package',
      amount: { cents: price * num },
      order_pay_type: 'money',
      ref: { items_id: item.id },
      extra: {
        status,
        items_id: item.id,
        shop_id: shop.id,
        shop_name: shop.name,
        items_name: item.name,
        items_type_id: item.items_type_id ?? shop.shop_type,
        show_image: item.show_image ?? '',
        price: yuanOf(price),
        num,
        verified_num: verified,
        refunded_num: refunded,
        verification_mobile: me.mobile,
        order_content: '',
      },
    })
    row.create_time = timeText(when)
    if (status === -2) {
      row.cancel_mark = '我不想要了'
      closePayOrder(row)
    }
    if (status !== 0 && status !== -2) paidAt(row, when)
    if (refunded > 0) {
      row.back_money = yuanOf(price * refunded)
      row.back_mark = '计划有变'
      refunds().push({
        id: nextId('refunds'),
        pay_order_id: row.id,
        shop_id: shop.id,
        user_id: me.id,
        num: refunded,
        money: row.back_money,
        notice: '计划有变',
        by: 'user',
        back_to: 'money',
        create_time: timeText(new Date(when.getTime() + 7200_000)),
      })
    }
    for (let v = 0; v < verified; v++) {
      verifications().push({
        id: nextId('verifications'),
        pay_order_id: row.id,
        shop_id: shop.id,
        num: 1,
        mobile: me.mobile,
        create_time: timeText(new Date(when.getTime() + (v + 1) * 3600_000)),
      })
    }
  }
}

function seedGroups(me: Row, shop: Row, items: Row[], at: (days: number) => Date, friend: (i: number) => Row) {
  type Member = [Row, boolean]
  // [package index, type, head count, status, organizer, [other members, paid]], days ago
  const plan: [number, number, number, string, Row, Member[], number][] = [
    [0, 2, 4, '0', me, [], 0],
    [1, 2, 4, '1', me, [[friend(0), true], [friend(1), true]], 1],
    [2, 3, 3, '4', me, [[friend(0), true], [friend(2), true]], 2],
    [0, 1, 3, '5', me, [], 4],
    [1, 1, 4, '1', friend(0), [[me, false]], 1],
    [2, 1, 3, '1', me, [], 0],
  ]
  for (const [k, type, number, status, owner, others, days] of plan) {
    const item = items[k % items.length]!
    const when = at(days)
    const total = centsOf(item.price) ?? 100
    const shares = groupShares(total, type, number)
    const id = nextId('groups')
    const organizerId = nextId('group_users')
    const group: Row = {
      id,
      group_no: `ZJ${dayText(when).replace(/-/g, '')}${String(id).padStart(6, '0')}`,
      owner_id: owner.id,
      shop_id: Number(shop.id),
      items_id: Number(item.id),
      items_name: item.name ?? '',
      show_image: item.show_image ?? '',
      number,
      type,
      status,
      total_money: yuanOf(total),
      price: yuanOf(type === 3 ? shares.organizer : shares.member),
      remarks: ['周五晚上唱歌，缺人速来', '生日局，欢迎一起嗨', '', '临时有事', '周末包厢拼一拼', '老同学聚会'][id % 6]!,
      create_time: timeText(when),
      pay_order_id: type === 1 ? nextId('pay_orders') : null,
      user_id: organizerId,
    }
    groups().push(group)
    const organizerPaid = status !== '0'
    const members: [number, Row, string, number, boolean][] = [
      [organizerId, owner, '1', shares.organizer, organizerPaid || shares.organizer === 0],
      ...others.map(([u, paid]): [number, Row, string, number, boolean] => [
        nextId('group_users'),
        u,
        '2',
        type === 3 ? 0 : shares.member,
        paid,
      ]),
    ]
    members.forEach(([memberId, u, mtype, cents, paid], i) => {
      const joined = new Date(when.getTime() + i * 1800_000)
      groupUsers().push({
        id: memberId,
        group_id: id,
        user_id: u.id,
        mobile: u.mobile,
        type: mtype,
        price: yuanOf(cents),
        status: paid || cents === 0 ? 1 : 0,
        // an unpaid join holds its share from the start of the demo world
        hold_until: paid || cents === 0 ? null : Date.now() + config.groupHoldMs,
        create_time: timeText(joined),
      })
      if (!paid || cents === 0) return
      const pay = createPayOrder({
        user_id: u.id,
        kind: 'group',
        amount: { cents },
        order_pay_type: 'money',
        ref: { group_id: id, group_user_id: memberId },
        receipt: { items_type_id: item.items_type_id ?? 1, items_name: item.name, type, number, items_image: item.show_image },
      })
      pay.create_time = timeText(joined)
      paidAt(pay, joined)
      // a cancelled group gave its money back
      if (status === '5') refundPayOrder(pay, undefined, '组局取消')
    })
  }
}

function seedTasks(me: Row, at: (days: number) => Date) {
  // the assistant demo account (technician 1) has applied to most of them
  type Entry = [number, number, string]
  // [task_type, type, head count, status, fixed price, applicants [te_id, status, bid], days ago]
  const plan: [number, string, number, number, string, Entry[], number][] = [
    [2, '1', 2, 1, '88.00', [[1, 0, ''], [3, 1, '']], 0],
    [1, '4', 3, 1, '', [[1, 1, '120.00'], [5, 0, '99.00'], [9, 0, '110.00']], 1],
    [2, '2', 1, 0, '66.00', [], 2],
    [2, '3', 1, 4, '75.00', [[1, 1, ''], [2, 2, '']], 4],
    [1, '1', 2, 5, '', [[3, 3, '150.00']], 6],
  ]
  for (const [taskType, type, number, status, price, entries, days] of plan) {
    const when = at(days)
    const id = nextId('tasks')
    const total = taskType === 2 ? (centsOf(price) ?? 0) * number : 0
    const task: TaskRow = {
      id,
      task_no: `T${dayText(when).replace(/-/g, '')}${String(id).padStart(6, '0')}`,
      user_id: me.id,
      task_type: taskType,
      type,
      task_name: taskNames[type]!,
      gender: id % 2 === 0 ? 1 : 0,
      number,
      appointment_date: dayText(new Date(when.getTime() + 3 * DAY)),
      price: taskType === 2 ? price : '',
      total_money: yuanOf(total),
      status,
      address: '浙江省嘉兴市南湖区中山东路1188号星光广场',
      on_lat: 30.7496,
      on_lng: 120.7632,
      user_name: '王女士',
      user_phone: '13800138000',
      remarks: id % 2 === 1 ? '希望准时到达，谢谢' : '',
      create_time: timeText(when),
      pay_order_id: null,
      pay_time: '',
      order_pay_type: '',
      technicians: [],
    }
    tasks().push(task)
    if (taskType === 2 && status !== 0) {
      const pay = createPayOrder({
        user_id: me.id,
        kind: 'task',
        amount: { cents: total },
        order_pay_type: 'money',
        ref: { task_id: id },
        receipt: { task_name: task.task_name, task_no: task.task_no, gender: task.gender, number, appointment_date: task.appointment_date },
      })
      paidAt(pay, when)
      pay.create_time = timeText(when)
      task.pay_order_id = pay.id
      task.pay_time = pay.pay_time
      task.order_pay_type = 'money'
      if (status === 5) refundPayOrder(pay, undefined, '任务取消')
    }
    entries.forEach(([teId, estatus, bid], i) => {
      teTasks().push({
        id: nextId('te_tasks'),
        task_id: id,
        te_id: teId,
        status: estatus,
        price: bid,
        create_time: timeText(new Date(when.getTime() + (i + 1) * 600_000)),
      })
    })
    if (status === 4) {
      for (const e of agreedOf(id)) techOrders().push(taskTechOrder(task, e, when, 8))
    }
  }
}

function seedTechOrders(me: Row, at: (days: number) => Date) {
  const tech = technicians().find((t) => t.id === 1)
  if (!tech) return
  const offered = String(tech.worker_service_ids ?? '1')
    .split(',')
    .map(Number)
  const services = workerServices().filter((s) => offered.includes(s.id))
  if (services.length === 0) return
  // [status, rated, days ago]
  const plan: [number, number, number][] = [
    [0, 0, 0],
    [1, 0, 0],
    [8, 0, 1],
    [2, 0, 1],
    [3, 0, 2],
    [4, 0, 2],
    [5, 0, 3],
    [5, 1, 5],
    [6, 0, 6],
  ]
  const steps = ['已接单', '已出发', '已到达', '开始服务', '服务完成']
  const stepsDone: Record<number, number> = { 0: 0, 1: 0, 8: 1, 2: 2, 3: 3, 4: 4, 5: 5, 6: 0 }
  plan.forEach(([status, rated, days], i) => {
    const serve = services[i % services.length]!
    const when = at(days)
    const unit = centsOf(serve.price) ?? 100
    const num = (i % 2) + 1
    const toll = 1000
    const total = unit * num + toll
    const id = nextId('tech_orders')
    const appointed = dayText(new Date(when.getTime() + DAY))
    const order: TechOrderRow = {
      id,
      order_no: `TE${dayText(when).replace(/-/g, '')}${String(id).padStart(6, '0')}`,
      user_id: me.id,
      te_id: tech.id,
      task_id: null,
      status,
      status_str: techOrderStatusText[status] ?? '',
      comment_status: rated,
      appointed_time: appointed,
      remark: i % 3 === 0 ? '请提前十分钟到' : '',
      create_time: timeText(when),
      order_count: num,
      price: yuanOf(unit),
      toll_fee: yuanOf(toll),
      payment: yuanOf(total),
      way_str: '打车',
      distance: '3.20',
      order_pay_type: 'money',
      pay_order_id: null,
      pay_no: null,
      pay_time: '',
      serves: [
        {
          id: serve.id,
          image_str: serve.image_str,
          name: serve.name,
          num,
          price: yuanOf(unit),
          total_price: yuanOf(unit * num),
          appointed_time: appointed,
        },
      ],
      event: steps.slice(0, stepsDone[status] ?? 0).map((s, k) => ({
        status_str: s,
        create_time_str: timeText(new Date(when.getTime() + (k + 1) * 1800_000)),
        remark: k === 1 ? '浙江省嘉兴市南湖区中山东路' : '',
        image: k === 2 || k === 4 ? demoImage(`打卡${k + 1}`, '#9575CD', 300, 300) : '',
      })),
      order_address: {
        name: '王女士',
        mobile: me.mobile,
        address: '浙江省嘉兴市南湖区中山东路1188号',
        address_main: '浙江省嘉兴市南湖区',
        address_detail: '中山东路1188号',
        lat: 30.7496,
        lng: 120.7632,
      },
    }
    techOrders().push(order)
    const pay = createPayOrder({
      user_id: me.id,
      kind: 'tech',
      amount: { cents: total },
      order_pay_type: 'money',
      ref: { tech_order_id: id },
      receipt: { items_name: serve.name, num, tech_order_id: id },
      order_no: order.order_no,
    })
    pay.create_time = timeText(when)
    order.pay_order_id = pay.id
    order.pay_no = pay.id
    if (status === 6) closePayOrder(pay)
    else if (status !== 0) {
      paidAt(pay, when)
      order.pay_time = pay.pay_time
    }
  })
}

/** Empty every order table and its numbering: for tests that start from a world without orders. */
export function clearOrderTables(): void {
  for (const name of ['pay_orders', 'groups', 'group_users', 'tasks', 'te_tasks', 'tech_orders', 'verifications', 'refunds']) {
    table(name).splice(0)
    db.counters.delete(name)
  }
}
