// The assistant's own center: its service orders and their steps, its home record and the
// position it shares.
import { api, type ApiContext } from '../api.ts'
import { ApiError, ok } from '../envelope.ts'
import { config } from '../config.ts'
import { byId, nextId, table, type Row } from '../db.ts'
import { findPayOrder } from './pay.ts'
import { timeText, wholeId, yuanOf } from '../format.ts'
import { takenCounts, techOrders, technicians, techOrderStatusText, type TechnicianRow, type TechOrderRow } from './assistants.ts'
import { tasks } from './tasks.ts'
import { refundTechOrder } from './orders.ts'
import { pagedQuery, pageRecordOf, pageReply } from './paging.ts'
import { bookOrderIncome, techWalletCents } from './walletBook.ts'
import { distanceKm } from './geo.ts'

/**
 * Blocked customers, table `tech_blacklist`: { id, te_id, user_id, tech_order_id, create_time }.
 * The assistant's earnings are its part of the wallet book (walletBook.ts, rows with `te_id`):
 * a finished order books its money there.
 * Each step of an order adds an entry to the order's `event` list:
 * { status_str, create_time_str, remark, image (the display address, "" without a photo),
 *   image_path (the stored path the assistant sent) }.
 */
export const techBlacklist = () => table('tech_blacklist')


const payMethodText: Record<string, string> = { money: '钱包支付', wechat: '微信支付', alipay: '支付宝支付' }

/** The assistant behind the signed-in account; anyone else is refused. */
export function ownTechnician(user: Row | null): TechnicianRow {
  const tech = user ? technicians().find((t) => t.user_id === user.id) : undefined
  if (!tech) throw new ApiError('您还不是达人')
  return tech
}


export const paged = <T>(all: T[], body: Row): { list: T[]; page: Row } => pageReply(all, pageRecordOf(body))

/** A text field with a length limit; numbers count as their text. */
function textOf(v: unknown, max: number, msg: string, required: boolean): string {
  const s = typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
  if ((required && !s) || s.length > max) throw new ApiError(msg)
  return s
}

// ---------------------------------------------------------------- order records

const userOf = (id: unknown) => byId(table('users'), id)

export function taskOf(order: TechOrderRow): Row | undefined {
  if (order.task_id === null || order.task_id === undefined) return undefined
  const t = tasks().byId(Number(order.task_id))
  if (!t) return undefined
  // how far the task's place is from where the assistant last shared its position
  const tech = byId(technicians(), order.te_id)
  const deg = (v: unknown) => (v === null || v === undefined || v === '' ? NaN : Number(v))
  const from = { lat: deg(tech?.lat), lng: deg(tech?.lng) }
  const to = { lat: deg(t.on_lat), lng: deg(t.on_lng) }
  const known = tech && [from.lat, from.lng, to.lat, to.lng].every(Number.isFinite)
  return {
    id: t.id,
    task_type: t.task_type,
    task_name: t.task_name,
    gender: t.gender,
    number: t.number,
    type: t.type,
    task_no: t.task_no,
    address: t.address,
    distance: known ? distanceKm(from, to).toFixed(2) : (order.distance ?? ''),
    appointment_date: t.appointment_date,
    price: t.price,
    remarks: t.remarks,
  }
}

// an order made from a task has no booked distance of its own: the task's place stands for it
export const orderKm = (order: TechOrderRow, task: Row | undefined) =>
  order.distance !== undefined && order.distance !== null && order.distance !== '' ? order.distance : (task?.distance ?? '')

const serveLines = (order: TechOrderRow): Row[] => (Array.isArray(order.serves) ? order.serves.map((s: Row) => ({ ...s })) : [])

function listRow(order: TechOrderRow): Row {
  const task = taskOf(order)
  return {
    id: order.id,
    order_no: order.order_no,
    status: order.status,
    status_str: order.status_str,
    price: order.payment ?? order.price,
    distance: orderKm(order, task),
    appointed_time: order.appointed_time ?? '',
    remark: order.remark ?? '',
    user: { mobile: userOf(order.user_id)?.mobile ?? '' },
    serve: serveLines(order),
    ...(task ? { task } : {}),
  }
}

function ownOrder(ctx: ApiContext): { tech: TechnicianRow; order: TechOrderRow } {
  const tech = ownTechnician(ctx.user)
  const id = wholeId(ctx.body.tech_order_id)
  const order = id === null ? undefined : techOrders().find((o) => o.id === id && o.te_id === tech.id)
  if (!order) throw new ApiError('订单不存在')
  return { tech, order }
}

const STATUS_LIST = [0, 1, 2, 3, 4, 5, 6, 7, 8]

api('/technicians.order/list', ({ body, user }) => {
  const tech = ownTechnician(user)
  const asked = Array.isArray(body.status) ? body.status.map(Number).filter((n: number) => STATUS_LIST.includes(n)) : []
  // unpaid orders are the customer's business until they are paid
  // paged in the query, through the index on assistant and id
  const states = asked.filter((n: number) => n !== 0)
  const { list, page } = pagedQuery<TechOrderRow>(
    'tech_orders',
    `WHERE te_id = ? AND status IN (${states.map(() => '?').join(', ') || 'NULL'})`,
    [tech.id, ...states],
    'ORDER BY id DESC',
    pageRecordOf(body),
  )
  return ok({ list: list.map(listRow), page })
})

api('/technicians.order/detail', (ctx) => {
  const { order } = ownOrder(ctx)
  if (Number(order.status) === 0) throw new ApiError('订单不存在')
  const customer = userOf(order.user_id)
  const pay = findPayOrder(order.pay_order_id)
  const address = order.order_address ?? undefined
  const task = taskOf(order)
  return ok({
    order: {
      id: order.id,
      status: order.status,
      status_str: order.status_str,
      appointed_time: order.appointed_time ?? '',
      remark: order.remark ?? '',
      distance: orderKm(order, task),
      address: address?.address ?? task?.address ?? '',
      create_time: order.create_time ?? '',
      order_count: order.order_count ?? 1,
      price: order.price ?? '',
      toll_fee: order.toll_fee ?? '0.00',
    },
    serves: serveLines(order),
    event: (order.event ?? []).map((e: Row) => ({
      status_str: e.status_str,
      create_time_str: e.create_time_str,
      remark: e.remark ?? '',
      image: e.image ?? '',
    })),
    user: {
      show_avatar: customer?.avatar ?? '',
      nickname: customer?.nickname ?? '',
      UID: customer ? (customer.UID ?? String(customer.id)) : '',
      mobile: customer?.mobile ?? '',
    },
    ...(address
      ? { order_address: { name: address.name, mobile: address.mobile, address: address.address, lat: address.lat, lng: address.lng } }
      : {}),
    pay: {
      // what this order cost: its own share of a task's payment
      total_money: order.payment ?? pay?.total_money ?? '',
      // the order's own number: the orders of one task share a pay order
      order_no: order.order_no,
      pay_time: pay?.pay_time || order.pay_time || '',
      order_pay_type_str: payMethodText[pay?.order_pay_type ?? order.order_pay_type ?? ''] ?? '',
    },
  })
})

// ---------------------------------------------------------------- the steps

/** The stored path of a photo this backend took in; its display address goes into the event. */
function checkInPhoto(v: unknown, uploader: Row | null): { path: string; full: string } {
  const path = typeof v === 'string' ? v.trim() : ''
  if (!path) throw new ApiError('请拍照打卡')
  const known = table('uploads').some((u) => u.path === path && u.user_id === uploader?.id)
  if (!known) throw new ApiError('打卡照片无效，请重新拍照')
  return { path, full: config.publicUrl + path }
}

function moveTo(order: TechOrderRow, status: number, event: { remark?: string; image?: string; image_path?: string; status_str?: string }) {
  order.status = status
  order.status_str = techOrderStatusText[status] ?? ''
  const list = Array.isArray(order.event) ? order.event : (order.event = [])
  list.push({
    status_str: event.status_str ?? order.status_str,
    create_time_str: timeText(new Date()),
    remark: event.remark ?? '',
    image: event.image ?? '',
    image_path: event.image_path ?? '',
  })
}

function requireStatus(order: TechOrderRow, from: number): void {
  if (Number(order.status) !== from) throw new ApiError('订单状态已变更，请刷新后重试')
}

api('/technicians.order/accept', (ctx) => {
  const { order } = ownOrder(ctx)
  requireStatus(order, 1)
  moveTo(order, 8, {})
  return ok(null, '接单成功')
})

api('/technicians.order/reject', (ctx) => {
  const { order } = ownOrder(ctx)
  const remark = textOf(ctx.body.remark, 50, '请输入拒单原因(最多50字)', true)
  requireStatus(order, 1)
  // the customer gets this order's share back, the way it was paid
  refundTechOrder(order, '达人拒单')
  // a refusal is no step of the service: the steps stay as they were (none), the reason is kept
  order.status = 7
  order.status_str = techOrderStatusText[7] ?? ''
  order.reject_remark = remark
  return ok(null, '拒绝成功')
})

api('/technicians.order/depart', (ctx) => {
  const { order } = ownOrder(ctx)
  const remark = textOf(ctx.body.remark ?? '', 200, '定位地址过长', false)
  requireStatus(order, 8)
  moveTo(order, 2, { remark })
  return ok(null, '确认出发成功')
})

function checkIn(ctx: ApiContext, from: number, to: number): TechOrderRow {
  const { order } = ownOrder(ctx)
  const remark = textOf(ctx.body.remark, 200, '获取定位失败', true)
  const photo = checkInPhoto(ctx.body.image, ctx.user)
  requireStatus(order, from)
  moveTo(order, to, { remark, image: photo.full, image_path: photo.path, status_str: to === 5 ? '服务完成' : undefined })
  // the assistant earns the service and the travel fee once the service is done
  if (to === 5) bookOrderIncome(order)
  return order
}

api('/technicians.order/arrive', (ctx) => {
  checkIn(ctx, 2, 3)
  return ok(null, '已到达')
})

api('/technicians.order/start', (ctx) => {
  const { order } = ownOrder(ctx)
  requireStatus(order, 3)
  moveTo(order, 4, { status_str: '开始服务' })
  return ok(null, '订单已经开始服务')
})

api('/technicians.order/finish', (ctx) => {
  checkIn(ctx, 4, 5)
  return ok(null, '订单已完成')
})

api('/technicians.blacklist/add', (ctx) => {
  const { tech, order } = ownOrder(ctx)
  requireStatus(order, 5)
  const list = techBlacklist()
  if (!list.some((b) => b.te_id === tech.id && b.user_id === order.user_id)) {
    list.push({ id: nextId('tech_blacklist'), te_id: tech.id, user_id: order.user_id, tech_order_id: order.id, create_time: timeText(new Date()) })
  }
  return ok(null, '屏蔽客户成功')
})

// ---------------------------------------------------------------- home and position

const yuanText = (cents: unknown) => yuanOf(Math.max(0, Math.floor(Number(cents) || 0)))

api('/technicians.home/info', ({ user }) => {
  const tech = ownTechnician(user)
  const own: Row = { ...tech }
  for (const k of ['serve_order_count', 'user_id', 'lat', 'lng']) delete own[k]
  const wallet = techWalletCents(tech.id)
  return ok({
    tech: { ...own, label: [...(tech.label ?? [])], location_status: String(tech.location_status ?? '0'), order_count: takenCounts([tech.id]).get(tech.id) ?? 0 },
    wallet: {
      money: yuanText(wallet.money),
      worker_money: yuanText(wallet.worker),
      car_money: yuanText(wallet.car),
    },
    album: [...(tech.show_photo ?? [])],
  })
})

/** A coordinate as decimal text or a number within its range; null when absent or not one. */
function coordinate(v: unknown, limit: number): number | null | undefined {
  if (v === undefined || v === null || v === '') return undefined
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  if (!/^-?\d{1,3}(\.\d+)?$/.test(s)) return null
  const n = Number(s)
  return Math.abs(n) <= limit ? n : null
}

api('/technicians.setting/sync', ({ body, user }) => {
  const tech = ownTechnician(user)
  const status = String(body.location_status ?? '')
  if (status !== '1' && status !== '0') throw new ApiError('参数错误')
  const lat = coordinate(body.lat, 90)
  const lng = coordinate(body.lng, 180)
  if (lat === null || lng === null) throw new ApiError('定位参数错误')
  // sharing on needs a place; switching off may come without one
  if (status === '1' && (lat === undefined || lng === undefined)) throw new ApiError('获取定位失败')
  const address = textOf(body.address ?? '', 200, '地址过长', false)
  tech.location_status = status
  if (lat !== undefined && lng !== undefined) {
    tech.lat = lat
    tech.lng = lng
  }
  if (address) tech.address = address
  tech.location_time = timeText(new Date())
  return ok(null, '操作成功')
})
