// The user's shop and package pages, and starting a group booking.
import { api } from '../api.ts'
import { ApiError, ok } from '../envelope.ts'
import { nextId, table, type Row } from '../db.ts'
import type { GroupRecord, GroupUserRecord } from '../records.ts'
import { demoImage } from '../config.ts'
import { findPayOrder, onPayOrderPaid, payOrderPayable, payOrderReceipt, type PayOrderRow } from './pay.ts'
import { countOf } from '../check.ts'
import { centsOf, timeText, wholeId, yuanOf } from '../format.ts'
import { checkUnpaidOrders } from './guards.ts'

/*
 * A group is found by a pay order id in two ways: the type-1 group's own `pay_order_id`, or a
 * member's share paid through a pay order of kind 'group' whose `ref` carries `group_id` and
 * `group_user_id` (`findGroupByPayOrder`).
 *
 * Shops live in `table('shops')` and packages in `table('packages')` (seeded with the storefront).
 * Groups started here:
 *   table('groups'): { id, group_no, owner_id (the organizer's user id), shop_id, items_id,
 *     items_name, show_image, number, type (1 参与者AA, 2 大家AA, 3 我买单), status (text code:
 *     "0" unpaid, "1" gathering), total_money (package price, yuan text), price (the share of one
 *     paying member, yuan text), remarks, create_time, pay_order_id (type 1: the group's pay order),
 *     user_id (the organizer's member record) }
 *   table('group_users'): { id, group_id, user_id, mobile, type ("1" the organizer, "2" a
 *     participant), price (what this member pays, yuan text), status (0 owes, 1 paid or owes
 *     nothing), create_time }
 */

export const shops = () => table('shops')
export const packages = () => table('packages')
export const groups = () => table('groups')
export const groupUsers = () => table('group_users')

const pad = (n: number) => String(n).padStart(2, '0')

const PALETTE = ['#D279FF', '#34D3DA', '#FF8A65', '#7C8CFF', '#4CC38A', '#F5B041']

/** The album of a shop: its own pictures, or generated ones for a seed shop without any. */
function albumOf(row: Row): string[] {
  if (Array.isArray(row.show_images)) return row.show_images.filter((s: unknown) => typeof s === 'string')
  if (typeof row.images === 'string' && row.images.trim()) {
    return row.images
      .split(',')
      .map((p: string) => p.trim())
      .filter(Boolean)
  }
  const n = 3 + (Number(row.id) % 4)
  return Array.from({ length: n }, (_, i) =>
    demoImage(`${String(row.name ?? '商家').slice(0, 8)} ${i + 1}`, PALETTE[(Number(row.id) + i) % PALETTE.length], 600, 600),
  )
}

function tagsOf(row: Row): string[] {
  if (Array.isArray(row.show_lable)) return row.show_lable.map(String)
  if (typeof row.lable === 'string') return row.lable.split(',').map((s: string) => s.trim()).filter(Boolean)
  return []
}

/** A shop as the user's pages read it. */
export function shopRecord(row: Row): Row {
  return {
    ...row,
    status: row.status ?? 1,
    on_status: row.on_status ?? 1,
    keep_time: row.keep_time ?? '',
    tel: row.tel ?? '',
    address_detail: row.address_detail ?? '',
    content: row.content ?? '',
    show_image: row.show_image ?? demoImage(String(row.name ?? '商家'), PALETTE[Number(row.id) % PALETTE.length], 750, 500),
    show_images: albumOf(row),
    show_lable: tagsOf(row),
  }
}

/** Distance in km (one decimal) between two GCJ-02 points; undefined without a position. */
function distanceKm(lat1: unknown, lng1: unknown, lat2: unknown, lng2: unknown): number | undefined {
  const [a, b, c, d] = [lat1, lng1, lat2, lng2].map((v) => (v === '' || v === null || v === undefined ? NaN : Number(v)))
  if (![a, b, c, d].every(Number.isFinite)) return undefined
  const rad = Math.PI / 180
  const h =
    Math.sin(((c! - a!) * rad) / 2) ** 2 + Math.cos(a! * rad) * Math.cos(c! * rad) * Math.sin(((d! - b!) * rad) / 2) ** 2
  return Math.round(6371 * 2 * Math.asin(Math.sqrt(h)) * 10) / 10
}

/** A package with its contents and its shop, as the package page and the checkout read it. */
export function packageRecord(row: Row, lat?: unknown, lng?: unknown): Row {
  const shop = shops().find((s) => s.id === Number(row.shop_id))
  const distance = shop ? distanceKm(lat, lng, shop.latitude, shop.longitude) : undefined
  return {
    ...row,
    content: Array.isArray(row.content) ? row.content : [],
    sell_count: row.sell_count ?? 0,
    shop: { id: Number(row.shop_id), name: shop?.name ?? row.shop_name ?? '' },
    shop_name: shop?.name ?? row.shop_name ?? '',
    ...(distance !== undefined ? { distance } : {}),
  }
}

/** What the shop and package pages read of a shop: no owner, licence or stored paths. */
const PUBLIC_SHOP_FIELDS = [
  'id', 'name', 'shop_type', 'shop_type_name', 'status', 'on_status', 'keep_time', 'tel_name', 'tel', 'address',
  'address_detail', 'latitude', 'longitude', 'content', 'show_image', 'show_images', 'show_lable', 'show_logo',
] as const

/** A shop as its public page reads it. */
export function publicShop(row: Row): Row {
  const r = shopRecord(row)
  return Object.fromEntries(PUBLIC_SHOP_FIELDS.map((k) => [k, r[k]]))
}

const findShop = (v: unknown) => {
  const id = wholeId(v)
  return id === null ? undefined : shops().find((s) => Number(s.id) === id)
}
const findPackage = (v: unknown) => {
  const id = wholeId(v)
  return id === null ? undefined : packages().find((p) => Number(p.id) === id)
}

// The shop page asks for this on load and reads nothing of it.
api(
  'user/index/shop_list',
  () =>
    ok({
      list: shops()
        .filter((s) => Number(s.status ?? 1) === 1)
        .map((s) => ({ id: s.id, name: s.name, show_image: shopRecord(s).show_image })),
    }),
  { auth: false },
)

api(
  '/user.index/shop_msg',
  ({ body }) => {
    const shop = findShop(body.shop_id)
    if (!shop) throw new ApiError('商家不存在')
    return ok(publicShop(shop))
  },
  { auth: false },
)

api(
  '/user.index/items_msg',
  ({ body }) => {
    const item = findPackage(body.items_id)
    if (!item) throw new ApiError('套餐不存在')
    return ok(packageRecord(item, body.lat, body.lng))
  },
  { auth: false },
)

const GROUP_TYPES = [1, 2, 3]
const MAX_GROUP = 99
const MAX_REMARKS = 100

/**
 * The organizer's share and a participant's even share: participants split (1), everyone splits
 * (2), the organizer pays (3). In mode 2 the odd cents fall to the organizer; in mode 1 the
 * organizer pays nothing and the first participants to pay take them (see orders/groups.ts).
 */
export function groupShares(totalCents: number, type: number, number: number): { organizer: number; member: number } {
  if (type === 1) return { organizer: 0, member: Math.floor(totalCents / (number - 1)) }
  if (type === 2) {
    const member = Math.floor(totalCents / number)
    return { organizer: totalCents - member * (number - 1), member }
  }
  return { organizer: totalCents, member: 0 }
}

function groupNo(id: number, at: Date): string {
  return `ZJ${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}${String(id).padStart(6, '0')}`
}

api('/user/group/add', ({ body, user }) => {
  const item = findPackage(body.items_id)
  if (!item) throw new ApiError('套餐不存在')
  if (Number(item.status ?? 1) === 3) throw new ApiError('套餐已下架')
  // the shop id must be the package's own; a group cannot mix them
  if (wholeId(body.shop_id) !== Number(item.shop_id)) throw new ApiError('商家信息有误')
  const number = countOf(body.number)
  if (!Number.isInteger(number) || number < 2) throw new ApiError('组局人数至少2人')
  if (number > MAX_GROUP) throw new ApiError(`组局人数最多${MAX_GROUP}人`)
  const type = Number(body.type)
  if (!GROUP_TYPES.includes(type)) throw new ApiError('请选择组局模式')
  const remarks = typeof body.remarks === 'string' ? body.remarks.trim() : ''
  if (remarks.length > MAX_REMARKS) throw new ApiError(`备注最多${MAX_REMARKS}字`)
  const total = centsOf(item.price)
  if (total === null) throw new ApiError('套餐价格有误')
  checkUnpaidOrders(user!.id)

  const now = new Date()
  const shares = groupShares(total, type, number)
  const id = nextId('groups')
  const memberId = nextId('group_users')
  const group: GroupRecord = {
    id,
    group_no: groupNo(id, now),
    owner_id: user!.id,
    shop_id: Number(item.shop_id),
    items_id: Number(item.id),
    items_name: item.name ?? '',
    show_image: item.show_image ?? '',
    number,
    type,
    status: type === 1 ? '1' : '0',
    total_money: yuanOf(total),
    price: yuanOf(type === 3 ? shares.organizer : shares.member),
    remarks,
    create_time: timeText(now),
    pay_order_id: null as number | null,
    user_id: memberId,
  }
  const organizer: GroupUserRecord = {
    id: memberId,
    group_id: id,
    user_id: user!.id,
    mobile: user!.mobile ?? '',
    type: '1',
    price: yuanOf(shares.organizer),
    status: shares.organizer === 0 ? 1 : 0,
    create_time: group.create_time,
  }
  groups().push(group)
  groupUsers().push(organizer)

  if (type === 1) {
    // the organizer owes nothing, so there is no payable row: the id is taken from the pay
    // orders' own numbering so that it never names another order
    group.pay_order_id = nextId('pay_orders')
    return ok({ pay_order_id: group.pay_order_id, group_no: group.group_no })
  }
  return ok({ group_user_id: organizer.id, price: organizer.price })
})

/** The group a pay order id belongs to: a type-1 group's own id, or a member's share. */
export function findGroupByPayOrder(payOrderId: unknown): GroupRecord | undefined {
  const id = wholeId(payOrderId)
  if (id === null) return undefined
  const own = groups().find((g) => g.pay_order_id === id)
  if (own) return own
  const row = findPayOrder(id)
  return row?.kind === 'group' ? groups().find((g) => g.id === Number(row.ref?.group_id)) : undefined
}

const memberOf = (row: PayOrderRow) => groupUsers().find((m) => m.id === Number(row.ref?.group_user_id))

// a member's share is paid: the member owes nothing, and a group waiting for its organizer gathers
onPayOrderPaid('group', (row) => {
  const member = memberOf(row)
  if (!member) return
  member.status = 1
  const group = groups().find((g) => g.id === member.group_id)
  if (group && member.type === '1' && group.status === '0') group.status = '1'
})

// a share already paid (through another pay order) takes no second payment
payOrderPayable('group', (row) => {
  const member = memberOf(row)
  return !member || Number(member.status) !== 1 ? null : '该份额已支付'
})

// the group receipt names the package and the group as they are now
payOrderReceipt('group', (row) => {
  const member = memberOf(row)
  const group = member ? groups().find((g) => g.id === member.group_id) : undefined
  if (!group) return undefined
  const item = packages().find((p) => Number(p.id) === group.items_id)
  return {
    items_type_id: item?.items_type_id ?? 0,
    items_name: group.items_name,
    items_image: group.show_image,
    type: group.type,
    number: group.number,
  }
})
