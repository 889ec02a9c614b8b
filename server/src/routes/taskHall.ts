// The assistant's task hall: the users' open tasks, the assistant's registrations on them, and
// taking, quoting on, re-quoting and withdrawing. Registrations are rows of `te_tasks`
// (see `./orders.ts`), so they show as applicants on the user's task card.
import { api } from '../api.ts'
import { ApiError, ok } from '../envelope.ts'
import { nextId, type Row } from '../db.ts'
import { centsOf, timeText, wholeId, yuanOf } from '../format.ts'
import { tasks, type TaskRow } from './tasks.ts'
import { teTasks } from './orders.ts'
import { ownTechnician, paged } from './techCenter.ts'
import type { TechnicianRow } from './assistants.ts'
import { distanceKm } from './geo.ts'

/**
 * The one task status that allows registering, re-quoting and withdrawing; both `openTask` and the
 * hall list test for it.
 */
const OPEN = 1
/** a registration that still stands: applied, or taken by the user */
const standing = (e: Row) => Number(e.status) === 0 || Number(e.status) === 1

/**
 * Gives null unless all four coordinates are finite numbers. The card then shows an empty
 * distance, and sorting by distance puts the task last.
 */
function kmOf(task: TaskRow, tech: TechnicianRow): number | null {
  const a = { lat: Number(task.on_lat), lng: Number(task.on_lng) }
  const b = { lat: Number(tech.lat), lng: Number(tech.lng) }
  if (![a.lat, a.lng, b.lat, b.lng].every(Number.isFinite)) return null
  return distanceKm(a, b)
}

function taskCard(task: TaskRow, tech: TechnicianRow): Row {
  const km = kmOf(task, tech)
  return {
    id: task.id,
    task_type: task.task_type,
    task_name: task.task_name,
    gender: task.gender,
    number: task.number,
    status: task.status,
    type: task.type,
    task_no: task.task_no,
    address: task.address,
    distance: km === null ? '' : km.toFixed(2),
    appointment_date: task.appointment_date,
    price: task.price,
    user_phone: task.user_phone,
    remarks: task.remarks,
  }
}

/**
 * Includes withdrawn registrations, so callers filter with `standing`; that is what lets an
 * assistant apply again after withdrawing.
 */
const mineOn = (taskId: number, teId: number) => teTasks().filter((e) => e.task_id === taskId && e.te_id === teId)

api('/technicians/task/task_list', ({ body, user }) => {
  const tech = ownTechnician(user)
  const type = Number(body.type) || 0
  let rows = tasks().filter(
    (t) => Number(t.status) === OPEN && t.user_id !== user!.id && !mineOn(t.id, tech.id).some(standing),
  )
  if (type === 1) rows = rows.filter((t) => Number(t.task_type) === 1)
  if (type === 2) rows = rows.filter((t) => Number(t.task_type) === 2)
  // Newest first is the base order. Array sorting is stable, so tasks that tie in the distance or
  // price sort below keep it.
  rows = [...rows].sort((a, b) => b.id - a.id)
  if (type === 3) rows.sort((a, b) => (kmOf(a, tech) ?? Infinity) - (kmOf(b, tech) ?? Infinity))
  // the best paid first; bidding tasks have no price yet and come last
  if (type === 4) rows.sort((a, b) => (centsOf(b.price) ?? -1) - (centsOf(a.price) ?? -1))
  const { list, page } = paged(rows, body)
  return ok({ list: list.map((t) => taskCard(t, tech)), page })
})

api('/technicians/task/my_task_list', ({ body, user }) => {
  const tech = ownTechnician(user)
  // Registrations whose task no longer exists are dropped before paging, which is what makes the
  // `!` on the lookup below hold.
  const rows = teTasks()
    .filter((e) => e.te_id === tech.id && tasks().some((t) => t.id === e.task_id))
    .sort((a, b) => b.id - a.id)
  const { list, page } = paged(rows, body)
  return ok({
    list: list.map((e) => ({
      id: e.id,
      status: Number(e.status),
      price: String(e.price ?? ''),
      task: taskCard(tasks().find((t) => t.id === e.task_id)!, tech),
    })),
    page,
  })
})

/** A quote per person: one or more digits, at most two decimals, more than 0. */
function quote(v: unknown): string {
  const s = typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
  if (!s) throw new ApiError('请输入价格')
  // The pattern runs before the conversion, so "-5", "1e3" and "19.999" are refused rather than
  // rounded, and at most seven digits may precede the point. "19.9" becomes 1990 cents and is
  // returned as "19.90".
  const cents = /^\d{1,7}(\.\d{1,2})?$/.test(s) ? centsOf(s) : null
  if (cents === null || cents <= 0) throw new ApiError('请输入正确的价格')
  return yuanOf(cents)
}

function openTask(id: unknown): TaskRow {
  const n = wholeId(id)
  const task = n === null ? undefined : tasks().find((t) => t.id === n)
  if (!task) throw new ApiError('任务不存在')
  if (Number(task.status) !== OPEN) throw new ApiError('该任务已结束报名')
  return task
}

api('/technicians/task/accept_task', ({ body, user }) => {
  const tech = ownTechnician(user)
  const task = openTask(body.task_id)
  if (task.user_id === user!.id) throw new ApiError('不能报名自己发布的任务')
  if (mineOn(task.id, tech.id).some(standing)) throw new ApiError('您已报名该任务')
  const bidding = Number(task.task_type) === 1
  // Only a bidding task (type 1) takes a quote. For a fixed-price task a sent price is ignored and
  // empty text is stored.
  const price = bidding ? quote(body.price) : ''
  teTasks().push({ id: nextId('te_tasks'), task_id: task.id, te_id: tech.id, status: 0, price, create_time: timeText(new Date()) })
  return ok(null, bidding ? '报价成功' : '接受成功')
})

function ownEntry(techId: number, id: unknown): Row {
  const n = wholeId(id)
  // Another assistant's registration gets the same answer as one that does not exist, so ids
  // reveal nothing about others.
  const entry = n === null ? undefined : teTasks().find((e) => e.id === n && e.te_id === techId)
  if (!entry) throw new ApiError('报名记录不存在')
  return entry
}

api('/technicians/task/update_price', ({ body, user }) => {
  const tech = ownTechnician(user)
  const entry = ownEntry(tech.id, body.teTaskId)
  const task = openTask(entry.task_id)
  if (Number(task.task_type) !== 1) throw new ApiError('指定价格任务不能报价')
  if (Number(entry.status) !== 0) throw new ApiError('当前报名不可修改')
  // `quote` throws on a bad price before the assignment, so a refused change leaves the old quote
  // in place.
  entry.price = quote(body.price)
  return ok(null, '修改成功')
})

api('/technicians/task/cancel_task', ({ body, user }) => {
  const tech = ownTechnician(user)
  const entry = ownEntry(tech.id, body.id)
  openTask(entry.task_id)
  if (Number(entry.status) !== 0) throw new ApiError('当前报名不可取消')
  // The row is kept and only marked. Status 3 is not `standing`, so the task returns to this
  // assistant's hall list, and applying again adds a new row.
  entry.status = 3
  return ok(null, '取消成功')
})
