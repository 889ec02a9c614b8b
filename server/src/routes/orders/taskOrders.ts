/**
 * The user's tasks (see `../tasks.ts`) on the orders tab: the list with the applicants, agreeing,
 * closing the recruiting and cancelling. Closing makes one assistant order per taken assistant;
 * those orders share the task's pay order, each with its own share (`payment`).
 *
 * Table `te_tasks`, an assistant's entry on a task: { id (the `teTaskId`), task_id, te_id
 * (technician id), status (0 applied, 1 agreed/succeeded, 2 not chosen, 3 cancelled), price (the
 * bid, yuan text; "" for fixed price), create_time }.
 */
import { api } from '../../api.ts'
import { ApiError, ok } from '../../envelope.ts'
import { byId, nextId, select, type Row } from '../../db.ts'
import type { TeTaskRecord } from '../../records.ts'
import { techOrders, techOrderStatusText, technicians, type TechOrderRow } from '../assistants.ts'
import { onPayOrderPaid, payOrders, refundPayOrder } from '../pay.ts'
import { centsOf, dayText, timeText, wholeId, yuanOf } from '../../format.ts'
import { tasks, type TaskRow } from '../tasks.ts'
import { pagedQuery, pageRecordOf } from '../paging.ts'
import { distanceKm } from '../geo.ts'
import { refuseBlocked } from '../guards.ts'
import { teTasks, keyParam } from './shared.ts'

const entriesOf = (taskId: number) => select('te_tasks', 'WHERE task_id = ? ORDER BY id', [keyParam(taskId)]).filter((e) => e.task_id === taskId)

export const agreedOf = (taskId: number) => entriesOf(taskId).filter((e) => Number(e.status) === 1)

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

export function taskTechOrder(task: TaskRow, e: TeTaskRecord, now: Date, status = 1): TechOrderRow {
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
