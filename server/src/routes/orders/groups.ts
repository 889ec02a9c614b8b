/**
 * Group bookings (see `../shop.ts`) as the orders tab acts on them: the card, the detail, the
 * head count, cancelling, finishing early with a top-up, joining and paying a share.
 *
 * A member row (table `group_users`) may also carry `row_id` (the id its row in the order list
 * opens the detail with), `topup` (true: the organizer's top-up for finishing early, not a
 * member; it is paid like a share through `group_pay_order` with its `price`), `hold_until` (ms:
 * how long an unpaid join holds its share) and `released` (an unpaid join that gave its place
 * back: no longer a member).
 */
import { api } from '../../api.ts'
import { ApiError, ok } from '../../envelope.ts'
import { nextId, select, type Row } from '../../db.ts'
import type { GroupRecord, GroupUserRecord, UserRecord } from '../../records.ts'
import { config } from '../../config.ts'
import {
  closePayOrder,
  onPayOrderPaid,
  payOrderPayable,
  payOrders,
  refundableCents,
  refundedCents,
  refundPayOrder,
  type PayOrderRow,
} from '../pay.ts'
import { centsOf, timeText, wholeId, yuanOf } from '../../format.ts'
import { findGroupByPayOrder, groupShares, groups, groupUsers } from '../shop.ts'
import { checkUnpaidOrders } from '../guards.ts'
import { keyParam, shopOf, packageOf, typeNameOf } from './shared.ts'

/** The members of a group, in joining order (a top-up is not a member, a released hold is gone). */
export const groupMembers = (groupId: number) =>
  select('group_users', 'WHERE group_id = ? ORDER BY id', [keyParam(groupId)]).filter((m) => m.group_id === groupId && !m.topup && !m.released)

/** The pay orders of a member's share (and of the organizer's top-up). */
function sharePayOrders(memberIds: number[]): PayOrderRow[] {
  return payOrders().filter((p) => p.kind === 'group' && memberIds.includes(Number(p.ref?.group_user_id)))
}

function memberShare(group: GroupRecord, number = Number(group.number)): { organizer: number; member: number } {
  return groupShares(centsOf(group.total_money) ?? 0, Number(group.type), number)
}

const isOrganizer = (m: GroupUserRecord) => m.type === '1'
const isPaidMember = (m: GroupUserRecord) => Number(m.status) === 1

/** The members who hold a place: the organizer and the participants who paid (or owe nothing). */
const placedMembers = (groupId: number) => groupMembers(groupId).filter((m) => isOrganizer(m) || isPaidMember(m))

/**
 * What the next participant pays, worked out when it is asked: what the organizer's share and
 * the paid shares leave of the price, split over the open places with the odd cents first, so
 * that the paid shares of a full group add up to the price.
 */
function dueOf(group: GroupRecord): number {
  if (Number(group.type) === 3) return 0
  const placed = placedMembers(group.id)
  const open = Number(group.number) - placed.length
  if (open <= 0) return 0
  const taken = placed.reduce((s, m) => s + (centsOf(m.price) ?? 0), 0)
  return Math.ceil(Math.max(0, (centsOf(group.total_money) ?? 0) - taken) / open)
}

/** An unpaid participant gives its place back: its row is marked released, its pay orders close. */
function release(member: GroupUserRecord): void {
  member.released = true
  for (const p of sharePayOrders([member.id])) closePayOrder(p)
}

/** Unpaid participants whose hold ran out (every one of them with `all`: the group is done). */
export function releaseHolds(group: GroupRecord, all = false): void {
  const now = Date.now()
  for (const m of groupMembers(group.id)) {
    if (isOrganizer(m) || isPaidMember(m)) continue
    if (all || Number(m.hold_until ?? Infinity) <= now) release(m)
  }
}

/** A group as `viewer` sees it on its card. */
export function groupView(group: GroupRecord, viewer: UserRecord): Row {
  const members = groupMembers(group.id)
  const me = members.find((m) => m.user_id === viewer.id)
  const organizer = group.owner_id === viewer.id
  let amount = '0.00'
  if (!organizer) {
    if (me) amount = isPaidMember(me) ? '0.00' : yuanOf(dueOf(group))
    else if (['0', '1'].includes(String(group.status))) amount = yuanOf(dueOf(group))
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
function groupRowStatus(group: GroupRecord): number {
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
export function rowIdOf(group: GroupRecord, member: GroupUserRecord): number {
  if (member.type === '1' && group.pay_order_id) return Number(group.pay_order_id)
  // taken from the pay orders' numbering so that it never names another order
  if (!member.row_id) member.row_id = nextId('pay_orders')
  return Number(member.row_id)
}

const GROUP_ROW_TEXT: Record<number, string> = { 0: '待支付', 1: '待使用', 4: '已完成', [-2]: '已取消' }

export function groupRow(group: GroupRecord, member: GroupUserRecord, viewer: UserRecord): Row {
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

function groupOf(v: unknown): GroupRecord {
  const id = wholeId(v)
  const group = id ? groups().find((g) => g.id === id) : undefined
  if (!group) throw new ApiError('组局不存在')
  releaseHolds(group)
  return group
}

function ownGroup(body: Row, user: UserRecord): GroupRecord {
  const group = groupOf(body.group_id)
  if (group.owner_id !== user.id) throw new ApiError('只有发起人可以操作该组局')
  return group
}

/** The group a pay order id of the order list (or a receipt) names. */
function groupByRowId(v: unknown): GroupRecord | undefined {
  const id = wholeId(v)
  if (!id) return undefined
  const member = groupUsers().find((m) => Number(m.row_id) === id)
  const group = member ? groups().find((g) => g.id === member.group_id) : findGroupByPayOrder(id)
  if (group) releaseHolds(group)
  return group
}

const isMember = (group: GroupRecord, user: UserRecord) =>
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
function viewerPayments(group: GroupRecord, user: UserRecord): { cents: number; order_no: string } {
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
function topUpOf(group: GroupRecord): { cents: number; formula: string } {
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
function completeGroup(group: GroupRecord): void {
  group.status = '4'
  releaseHolds(group, true)
  for (const t of groupUsers().filter((m) => m.group_id === group.id && m.topup && !isPaidMember(m))) {
    for (const p of sharePayOrders([t.id])) closePayOrder(p)
  }
}

function finishable(group: GroupRecord): void {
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
export function shareDueNow(member: GroupUserRecord): number {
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
  const member: GroupUserRecord = {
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
function fillCheck(group: GroupRecord): void {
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
