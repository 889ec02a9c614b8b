// Assistants as users see them: the list, the profile, the ratings, the travel-fee quote and
// the creation of assistant service orders.
import { api } from '../api.ts'
import { ApiError, fail, ok } from '../envelope.ts'
import { nextId, queryRows, seed, table, type Row } from '../db.ts'
import type { TechnicianRecord, TechOrderRecord, UserRecord } from '../records.ts'
import { demoImage } from '../config.ts'
import { demoAssistantUser } from './auth.ts'
import { createPayOrder, onPayOrderPaid, payOrderPayable, type PayOrderRow } from './pay.ts'
import { countOf, notPast } from '../check.ts'
import { distanceKm } from './geo.ts'
import { pageRecordOf } from './paging.ts'
import { PHONE, centsOf, timeText, wholeId, yuanOf } from '../format.ts'
import { joinAddress } from '../../../src/utils/address.ts'
import { BLOCKED_MSG, blockedTechIds, checkUnpaidOrders, isBlocked, postsVisibleTo, refuseBlocked } from './guards.ts'

/**
 * Assistants, table `technicians` (other areas read it too, keep the field names):
 * { id, user_id (the user account behind the assistant, null for seeds), username, avatar
 *   (stored path), show_avatar, show_photo: picture addresses, gender (1 man, 0 woman), age,
 *   height (cm), weight (kg), birthday, mobile, city, lat, lng (GCJ-02), address, label: tag texts,
 *   get_status (1 online, 0 resting), is_working (0 free, 1 busy), online_status, real_status,
 *   health_status, location_status, is_new (1 newcomer), get_order_distance (km),
 *   worker_service_ids ("1,3"), bio,
 *   create_time, status (1 listed) }.
 */
export interface TechnicianRow extends TechnicianRecord {
  id: number
  username: string
  show_avatar: string
  gender: number
  city: string
  lat: number
  lng: number
  get_status: number
  is_working: number
  is_new: number
  worker_service_ids: string
}

/**
 * The service-project catalogue, table `worker_services`:
 * { id, name, image_str, price, old_price (yuan texts) }. How many chose a project ("N人选择") is
 * worked out from the orders (`chosenCount`), the one figure every screen shows.
 */
export interface WorkerServiceRow extends Row {
  id: number
  name: string
  image_str: string
  price: string
  old_price: string
}

/**
 * Ratings, table `tech_comments`:
 * { id, te_id, user_id, username (the rater's name as shown), tech_order_id, score 1..5,
 *   content, create_time }. The user side's list hands `content` out as `countent`.
 */
export interface TechCommentRow extends Row {
  id: number
  te_id: number
  score: number
  content: string
  create_time: string
}

/**
 * Assistant service orders, table `tech_orders`, one row per `techOrderCreate`:
 * { id, order_no, user_id, te_id, task_id (null), status (`TechOrderStatus`), status_str,
 *   comment_status (0 not rated), appointed_time ("YYYY-MM-DD"), remark, create_time,
 *   order_count (items), price (unit price, yuan text), toll_fee, payment (total), way_str,
 *   distance (km text), pay_order_id, pay_no (= pay_order_id), pay_time, order_pay_type,
 *   serves: [{ id, image_str, name, num, price, total_price, appointed_time }],
 *   event: [{ status_str, create_time_str, remark, image }],
 *   order_address: { name, mobile, address, address_main, address_detail, lat, lng } }.
 */
export interface TechOrderRow extends TechOrderRecord {
  id: number
  order_no: string
  user_id: number
  te_id: number
  status: number
  status_str: string
  pay_order_id: number | string | null
}

export const technicians = () => table<TechnicianRow>('technicians')
export const workerServices = () => table<WorkerServiceRow>('worker_services')
export const techComments = () => table<TechCommentRow>('tech_comments')
export const techOrders = () => table<TechOrderRow>('tech_orders')

/**
 * The orders an assistant has taken ("N单"): those she accepted, wherever they are now (accepted,
 * on the way, arrived, in service, finished); unpaid, waiting, cancelled and refunded ones were
 * never hers. Worked out from the orders, for the ids given, so every card says the same.
 */
export function takenCounts(ids: readonly number[]): Map<number, number> {
  const out = new Map<number, number>(ids.map((id) => [id, 0]))
  if (!ids.length) return out
  const rows = queryRows<{ te_id: number; n: number }>(
    `SELECT te_id, count(*) AS n FROM tech_orders WHERE status IN (8, 2, 3, 4, 5) AND te_id IN (${ids.map(() => '?').join(', ')}) GROUP BY te_id`,
    [...ids],
  )
  for (const r of rows) out.set(Number(r.te_id), Number(r.n))
  return out
}

/** How many orders chose a service project: every paid order of it (not unpaid, not cancelled unpaid). */
export const chosenCount = (serviceId: number): number =>
  techOrders().filter(
    (o) => ![0, 6].includes(Number(o.status)) && Array.isArray(o.serves) && o.serves.some((s: Row) => Number(s.id) === serviceId),
  ).length

/** The server's status texts of an assistant order. */
export const techOrderStatusText: Readonly<Record<number, string>> = {
  0: '待支付',
  1: '待接单',
  8: '已接单',
  2: '已出发',
  3: '已到达',
  4: '服务中',
  5: '已完成',
  6: '已取消',
  7: '已退款',
}

/** Mark an assistant order paid (the pay order behind it was settled). */
export function markTechOrderPaid(
  techOrderId: number,
  payTime = timeText(new Date()),
): TechOrderRow | undefined {
  const order = techOrders().find((o) => o.id === techOrderId)
  if (!order || order.status !== 0) return order
  order.status = 1
  order.status_str = techOrderStatusText[1]
  order.pay_time = payTime
  return order
}

// ---------------------------------------------------------------- helpers

const pad = (n: number) => String(n).padStart(2, '0')

/** A coordinate sent as a number or as text; null when it is not one. */
function degrees(v: unknown, limit: number): number | null {
  if (typeof v !== 'number' && typeof v !== 'string') return null
  if (typeof v === 'string' && !/^\s*-?\d+(\.\d+)?\s*$/.test(v)) return null
  const n = Number(v)
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

function position(lat: unknown, lng: unknown): { lat: number; lng: number } | null {
  const a = degrees(lat, 90)
  const b = degrees(lng, 180)
  return a === null || b === null ? null : { lat: a, lng: b }
}

const kmText = (d: number) => d.toFixed(2)

function text(v: unknown, max: number, msg: string, required = true): string {
  const s = typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
  if (required && !s) throw new ApiError(msg)
  if (s.length > max) throw new ApiError(msg)
  return s
}

const serviceIds = (t: Row): number[] =>
  String(t.worker_service_ids ?? '')
    .split(',')
    .map(Number)
    .filter((n) => Number.isInteger(n) && n > 0)

// ---------------------------------------------------------------- seed

const services: [string, string, string, string][] = [
  ['KTV唱歌', '88.00', '128.00', '#D279FF'],
  ['吃饭陪同', '66.00', '99.00', '#FF8A65'],
  ['看电影', '58.50', '80.00', '#7986CB'],
  ['台球陪练', '99.00', '139.00', '#4DB6AC'],
  ['桌游陪玩', '45.00', '60.00', '#F06292'],
  ['语音聊天', '9.90', '19.90', '#34D3DA'],
]

// name, gender, age, height, weight, online, working, newcomer, service ids, tags, offset (km north, east)
const people: [
  string,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  string,
  string[],
  [number, number],
][] = [
  ['小雨', 0, 22, 165, 48, 1, 0, 1, '1,2,3', ['温柔', '唱歌好听', '爱笑'], [1.2, 0.8]],
  ['阿杰', 1, 25, 180, 70, 1, 1, 0, '1,4', ['台球高手', '幽默'], [2.5, -1.5]],
  ['糖糖', 0, 21, 162, 46, 1, 0, 0, '1,3,5', ['甜美', '桌游达人'], [-0.8, 2.2]],
  ['子轩', 1, 24, 178, 68, 0, 0, 1, '2,4,6', ['阳光', '健谈'], [4.1, 3.0]],
  ['可可', 0, 23, 168, 50, 1, 1, 0, '2,3,6', ['知性', '电影迷'], [0.4, -0.6]],
  ['晓峰', 1, 27, 182, 75, 1, 0, 0, '1,2,4', ['稳重', '麦霸'], [6.0, 1.0]],
  ['安琪', 0, 20, 160, 45, 0, 1, 1, '1,5', ['活泼', '新人'], [-2.0, -2.5]],
  ['浩然', 1, 22, 176, 66, 1, 0, 1, '3,5,6', ['游戏高手', '新人'], [3.3, -3.8]],
  ['诗涵', 0, 24, 166, 49, 1, 0, 0, '1,2,3,4', ['气质', '会聊天', '酒量好'], [1.8, 4.5]],
  ['明轩', 1, 26, 181, 72, 0, 0, 0, '4,6', ['台球教练'], [-3.5, 1.6]],
  ['婉清', 0, 25, 164, 47, 1, 1, 0, '2,5,6', ['古风', '茶艺'], [5.2, -2.2]],
  ['一鸣', 1, 23, 175, 64, 1, 0, 1, '1,3', [], [-1.1, -4.0]],
]

const raters = ['用户8821', '用户3390', '用户1208', '用户7715', '用户5562', '用户0943', '用户6617']
const remarks: [number, string][] = [
  [5, '很准时，人也很好相处，下次还约！'],
  [5, '唱歌超级好听，全场气氛都被带起来了。'],
  [4, '挺好的，就是路上稍微晚了几分钟。'],
  [5, '聊天很愉快，推荐给大家。'],
  [3, '还行吧，中规中矩。'],
  [5, '专业又耐心，学到了不少技巧。'],
  [4, '整体不错，服务态度很好。'],
]

// the demo city centre (GCJ-02); assistants live around it
const CENTRE = { lat: 30.7522, lng: 120.7585 }
const KM_LAT = 1 / 111
const KM_LNG = 1 / (111 * Math.cos((CENTRE.lat * Math.PI) / 180))

seed('technicians', () => {
  for (const [name, price, old, color] of services) {
    workerServices().push({
      id: nextId('worker_services'),
      name,
      image_str: demoImage(name, color, 200, 200),
      price,
      old_price: old,
    })
  }
  const now = Date.now()
  people.forEach(
    (
      [username, gender, age, height, weight, online, working, isNew, ids, label, [north, east]],
      i,
    ) => {
      const id = nextId('technicians')
      const color = gender === 1 ? '#7986CB' : '#F06292'
      technicians().push({
        id,
        status: 1,
        // the assistant demo account is the first assistant
        user_id: id === 1 ? (demoAssistantUser()?.id ?? null) : null,
        username,
        avatar: `/uploads/tech/${id}.png`,
        show_avatar: demoImage(username, color, 200, 200),
        show_photo: [1, 2, 3].map((k) => demoImage(`${username}·${k}`, color, 750, 750)),
        gender,
        age,
        height,
        weight,
        birthday: `${new Date().getFullYear() - age}-0${(i % 9) + 1}-1${i % 10}`,
        mobile: `1370000${String(1000 + id).slice(-4)}`,
        city: '嘉兴市',
        lat: Math.round((CENTRE.lat + north * KM_LAT) * 1e6) / 1e6,
        lng: Math.round((CENTRE.lng + east * KM_LNG) * 1e6) / 1e6,
        address: '浙江省嘉兴市南湖区',
        label,
        get_status: online,
        is_working: working,
        online_status: online,
        real_status: 1,
        health_status: 1,
        location_status: online ? '1' : '0',
        is_new: isNew,
        get_order_distance: 30,
        worker_service_ids: ids,
        bio: '',
        create_time: timeText(new Date(now - (isNew ? 3 : 120 + i * 10) * 86400_000)),
      })
      // newcomers and every fourth assistant have no ratings yet
      const count = isNew || i % 4 === 3 ? 0 : 3 + (i % 5) * 3
      for (let k = 0; k < count; k++) {
        const [score, content] = remarks[(i + k) % remarks.length]
        techComments().push({
          id: nextId('tech_comments'),
          te_id: id,
          user_id: null,
          username: raters[(i + k) % raters.length],
          tech_order_id: null,
          score,
          content,
          create_time: timeText(new Date(now - (k + 1) * 86400_000 * 1.7 - i * 3600_000)),
        })
      }
    },
  )
})

// ---------------------------------------------------------------- list and profile

type Here = { lat: number; lng: number } | null

const degreesOf = (v: unknown) => (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? Number(v) : NaN)
function distanceOf(t: TechnicianRow, here: Here): string {
  const at = { lat: degreesOf(t.lat), lng: degreesOf(t.lng) }
  return here && Number.isFinite(at.lat) && Number.isFinite(at.lng) ? kmText(distanceKm(here, at)) : ''
}

/**
 * An assistant as the public lists show it: the card's fields and the distance, never the
 * position. `taken`: her taken orders, when the caller has counted them for a whole page.
 */
export function technicianCard(t: TechnicianRow, here: Here, taken?: number) {
  return {
    id: t.id,
    username: t.username,
    show_avatar: t.show_avatar,
    gender: t.gender,
    age: t.age,
    height: t.height,
    label: [...(t.label ?? [])],
    distance: distanceOf(t, here),
    order_count: taken ?? takenCounts([t.id]).get(t.id) ?? 0,
    get_status: t.get_status,
    is_working: t.is_working,
  }
}

const PAGE_ROWS = 10
const NEARBY_KM = 10

// Browsing assistants needs no account; ordering does.
api(
  '/user.index/technicians_list',
  ({ body, user }) => {
    const type = Number(body.search_type) || 0
    const name = typeof body.username === 'string' ? body.username.trim() : ''
    const city = typeof body.city === 'string' ? body.city.trim() : ''
    const here = position(body.lat, body.lng)
    const page = Math.max(1, Math.floor(Number(body.page)) || 1)
    // an assistant who blocked this customer is not listed for it
    const blockedBy = blockedTechIds(user?.id)
    let rows = technicians().filter(
      (t) =>
        Number(t.status ?? 1) === 1 &&
        !blockedBy.has(t.id) &&
        (!city || t.city === city) &&
        (!name || t.username.includes(name)),
    )
    if (type === 1) rows = rows.filter((t) => Number(t.is_new) === 1)
    if (type === 3) rows = rows.filter((t) => Number(t.gender) !== 1)
    if (type === 4) rows = rows.filter((t) => Number(t.gender) === 1)
    // online assistants first, then the busiest
    const taken = takenCounts(rows.map((t) => t.id))
    const takenOf = (t: TechnicianRow) => taken.get(t.id) ?? 0
    rows = [...rows].sort(
      (a, b) =>
        Number(b.get_status) - Number(a.get_status) ||
        takenOf(b) - takenOf(a) ||
        a.id - b.id,
    )
    if (type === 2 && here) {
      rows = rows
        .map((t) => ({ t, d: distanceKm(here, t) }))
        .filter((x) => x.d <= NEARBY_KM)
        .sort((a, b) => a.d - b.d)
        .map((x) => x.t)
    }
    const list = rows.slice((page - 1) * PAGE_ROWS, page * PAGE_ROWS).map((t) => technicianCard(t, here, takenOf(t)))
    return ok({ list, total_count: rows.length })
  },
  { auth: false },
)

function ratingSummary(teId: number): { evaluate: number; evaluate_rate: number } {
  const all = techComments().filter((c) => c.te_id === teId)
  if (!all.length) return { evaluate: 0, evaluate_rate: 0 }
  const good = all.filter((c) => Number(c.score) >= 4).length
  return { evaluate: all.length, evaluate_rate: Math.round((good / all.length) * 100) }
}

/** The phone is handed out only to a customer who has paid for this assistant. */
function mayCall(user: Row | null, teId: number): boolean {
  if (!user) return false
  return techOrders().some(
    (o) => o.user_id === user.id && o.te_id === teId && Number(o.status) !== 0,
  )
}

api(
  '/user.index/technicians_msg',
  ({ body, user }) => {
    const id = wholeId(body.technicians_id)
    const t = id === null ? undefined : technicians().find((r) => r.id === id)
    // to a customer she blocked the assistant is not there at all
    if (!t || isBlocked(t.id, user?.id)) return fail('达人不存在')
    const here = position(body.lat, body.lng)
    const worker_services = serviceIds(t)
      .map((sid) => workerServices().find((s) => s.id === sid))
      .filter((s): s is WorkerServiceRow => !!s)
      .map((s) => ({
        id: s.id,
        name: s.name,
        image_str: s.image_str,
        price: s.price,
        old_price: s.old_price,
        order_count: chosenCount(s.id),
      }))
    const visible = postsVisibleTo(user)
    const cirles = table('posts')
      .filter((p) => Number(p.te_id) === t.id && visible(p))
      .sort((a, b) =>
        a.create_time < b.create_time ? 1 : a.create_time > b.create_time ? -1 : b.id - a.id,
      )
      .slice(0, 4)
      .map((p) => ({
        id: p.id,
        content: p.content,
        show_images: [...(p.show_images ?? [])],
        create_time: p.create_time,
      }))
    // what the profile shows: position, address, phone and account stay on the server
    return ok({
      data: {
        ...technicianCard(t, here),
        weight: t.weight,
        city: t.city,
        real_status: t.real_status ?? 0,
        show_photo: [...(t.show_photo ?? [])],
        ...ratingSummary(t.id),
        worker_services,
        cirles,
        ...(mayCall(user, t.id) ? { mobile: t.mobile } : {}),
      },
    })
  },
  { auth: false },
)

api(
  '/user.comment/list',
  ({ body }) => {
    const teId = wholeId(body.te_id)
    if (teId === null) return fail('参数错误')
    const { page, rows } = pageRecordOf(body)
    const all = techComments()
      .filter((c) => c.te_id === teId)
      .sort((a, b) =>
        a.create_time < b.create_time ? 1 : a.create_time > b.create_time ? -1 : b.id - a.id,
      )
    const list = all.slice((page - 1) * rows, page * rows).map((c) => ({
      id: c.id,
      username: c.username ?? '',
      create_time: c.create_time,
      score: c.score,
      countent: c.content,
    }))
    const totalRows = all.length
    return ok({
      list,
      page: { page, pageRows: rows, totalRows, totalPage: Math.ceil(totalRows / rows) },
    })
  },
  { auth: false },
)

// ---------------------------------------------------------------- quote and order

/** Travel fee for one way of `km`: on foot nearby, else a taxi there and back. */
export function travelFee(km: number): { feeCents: number; way_str: string; tip: string } {
  if (km <= 1) return { feeCents: 0, way_str: '步行', tip: '距离较近，达人步行前往，无需出行费用' }
  const roundTrip = Math.ceil(km * 2)
  return {
    feeCents: 1000 + roundTrip * 150,
    way_str: '打车',
    tip: `往返约${roundTrip}公里，起步价10元，每公里1.5元`,
  }
}

interface Quote {
  tech: TechnicianRow
  serve: WorkerServiceRow
  num: number
  place: { lat: number; lng: number }
  km: number
  feeCents: number
  way_str: string
  tip: string
}

function quote(body: Row, user: UserRecord): Quote {
  const teId = wholeId(body.te_id)
  const tech = teId === null ? undefined : technicians().find((t) => t.id === teId)
  if (!tech) throw new ApiError('达人不存在')
  refuseBlocked(tech.id, user.id)
  const serveId = wholeId(body.serve_id)
  const serve =
    serveId !== null && serviceIds(tech).includes(serveId)
      ? workerServices().find((s) => s.id === serveId)
      : undefined
  if (!serve) throw new ApiError('该达人未提供此项目')
  const num = countOf(body.num)
  if (num !== 1) throw new ApiError('此达人技能单次购买数量最多为1')
  const address: Row = body.address && typeof body.address === 'object' ? (body.address as Row) : {}
  const place = position(address.lat, address.lng)
  if (!place) throw new ApiError('请选择地址')
  const km = distanceKm(tech, place)
  if (km > Number(tech.get_order_distance ?? 30)) throw new ApiError('该地址超出达人接单范围')
  return { tech, serve, num, place, km, ...travelFee(km) }
}

api('/user.server/preview', ({ body, user }) => {
  const q = quote(body, user!)
  return ok({
    toll: { fee: yuanOf(q.feeCents), way_str: q.way_str, tip: q.tip, distance: kmText(q.km) },
  })
})

const PAY_TYPES = ['money', 'wechat', 'alipay']

function appointedDate(v: unknown): string {
  const s = typeof v === 'string' ? v.trim() : ''
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(s)
  if (!m) throw new ApiError('预约时间不正确')
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(y, mo - 1, d)
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d)
    throw new ApiError('预约时间不正确')
  const day = `${y}-${pad(mo)}-${pad(d)}`
  if (!notPast(day)) throw new ApiError('预约时间不能早于今天')
  return day
}

// an assistant order cancelled or paid meanwhile takes no payment, nor one whose assistant
// has blocked the customer since
payOrderPayable('tech', (row) => {
  const order = techOrders().find((o) => o.id === Number(row.ref?.tech_order_id))
  if (order && isBlocked(order.te_id, order.user_id)) return BLOCKED_MSG
  return !order || Number(order.status) === 0 ? null : '订单状态已变更'
})

// settling the pay order moves the assistant order on to "awaiting acceptance"
onPayOrderPaid('tech', (row) => {
  const id = Number(row.ref?.tech_order_id)
  if (Number.isInteger(id)) markTechOrderPaid(id, row.pay_time || undefined)
})

api('/user.server/create', ({ body, user }) => {
  const q = quote(body, user!)
  const address = body.address as Record<string, unknown>
  const name = text(address.name, 20, '请填写联系人')
  const mobile = text(address.mobile, 11, '请填写联系电话')
  if (!PHONE.test(mobile)) throw new ApiError('联系电话格式不正确')
  const address_detail = text(address.address_detail, 120, '请选择地址')
  const place = joinAddress(text(address.address_main, 60, '请选择地址', false), address_detail)
  const payType = typeof body.order_pay_type === 'string' ? body.order_pay_type : ''
  if (!PAY_TYPES.includes(payType)) throw new ApiError('请选择支付方式')
  const appointed_time = appointedDate(body.appointed_time)
  const remark = text(body.remark ?? '', 100, '备注最多100个字', false)
  checkUnpaidOrders(user!.id)

  const unitCents = centsOf(q.serve.price)
  if (unitCents === null) throw new ApiError('金额错误')
  const itemCents = unitCents * q.num
  const totalCents = itemCents + q.feeCents
  const id = nextId('tech_orders')
  const now = new Date()
  const order: TechOrderRow = {
    id,
    order_no: `TE${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}${String(id).padStart(6, '0')}`,
    user_id: user!.id,
    te_id: q.tech.id,
    task_id: null,
    status: 0,
    status_str: techOrderStatusText[0],
    comment_status: 0,
    appointed_time,
    remark,
    create_time: timeText(now),
    order_count: q.num,
    price: yuanOf(unitCents),
    toll_fee: yuanOf(q.feeCents),
    payment: yuanOf(totalCents),
    way_str: q.way_str,
    distance: kmText(q.km),
    order_pay_type: payType,
    pay_order_id: null,
    pay_no: null,
    pay_time: '',
    serves: [
      {
        id: q.serve.id,
        image_str: q.serve.image_str,
        name: q.serve.name,
        num: q.num,
        price: yuanOf(unitCents),
        total_price: yuanOf(itemCents),
        appointed_time,
      },
    ],
    event: [],
    order_address: {
      name,
      mobile,
      address: place.address,
      address_main: place.address_main,
      address_detail,
      lat: q.place.lat,
      lng: q.place.lng,
    },
  }
  techOrders().push(order)
  let pay: PayOrderRow
  try {
    pay = createPayOrder({
      user_id: user!.id,
      kind: 'tech',
      amount: { cents: totalCents },
      order_pay_type: payType,
      ref: { tech_order_id: id },
      receipt: { items_name: q.serve.name, num: q.num, tech_order_id: id },
      order_no: order.order_no,
    })
  } catch (err) {
    // no half-made order is left behind
    techOrders().splice(techOrders().indexOf(order), 1)
    throw err
  }
  order.pay_order_id = pay.id
  order.pay_no = pay.id
  return ok({ pay_order_id: pay.id, order_money: pay.total_money })
})
