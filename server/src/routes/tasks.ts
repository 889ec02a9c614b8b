import { api } from '../api.ts'
import { ApiError, ok } from '../envelope.ts'
import { atomically, nextId, table, type Row } from '../db.ts'
import type { TaskRecord } from '../records.ts'
import { closePayOrder, createPayOrder, onPayOrderPaid, payOrderPayable, payOrderReceipt, payOrders } from './pay.ts'
import { MAX_PRICE_CENTS, coordinateOf, countOf, notPast } from '../check.ts'
import { centsOf, isPhone, timeText, wholeId, yuanOf } from '../format.ts'
import { checkOpenTasks } from './guards.ts'

/**
 * Users' tasks, table `tasks`, one row per `task_add`:
 * { id, task_no, user_id, task_type (1 bidding, 2 fixed price), type ("1".."4"), task_name,
 *   gender (0 female, 1 male), number, appointment_date, price (yuan text, "" for bidding),
 *   total_money (yuan text), status (0 unpaid, 1 in progress, 4 done, 5 cancelled), address,
 *   on_lat, on_lng, user_name, user_phone, remarks, create_time, pay_order_id, pay_time,
 *   order_pay_type, technicians: applicants }.
 */
export interface TaskRow extends TaskRecord {
  id: number
  task_no: string
  user_id: number
  task_type: number
  type: string
  task_name: string
  gender: number
  number: number
  appointment_date: string
  price: string
  total_money: string
  status: number
  address: string
  on_lat: number
  on_lng: number
  user_name: string
  user_phone: string
  remarks: string
  create_time: string
  /** the pay order that paid it (or the last one made for it) */
  pay_order_id: number | null
  pay_time: string
  order_pay_type: string
  technicians: Row[]
}

export const tasks = () => table<TaskRow>('tasks')

export const taskNames: Readonly<Record<string, string>> = { '1': 'KTV唱歌', '2': '吃饭', '3': '看电影', '4': '台球陪练' }

/** The name of a task type the app sent; only the table's own keys count ("constructor" is none). */
export const taskNameOf = (type: string): string | undefined => (Object.hasOwn(taskNames, type) ? taskNames[type] : undefined)

const text = (v: unknown, max: number, msg: string): string => {
  const s = typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
  if (!s) throw new ApiError(msg)
  if (s.length > max) throw new ApiError(msg)
  return s
}
function isDate(s: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s)
  if (!m) return false
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3])
}

api('/user/task/add', ({ body, user }) => {
  const address = text(body.address, 200, '请选择目标地址')
  const lat = coordinateOf(body.on_lat, 90)
  const lng = coordinateOf(body.on_lng, 180)
  if (lat === null || lng === null) throw new ApiError('请选择目标地址')
  const userName = text(body.user_name, 30, '请填写联系人')
  const userPhone = text(body.user_phone, 20, '请填写联系电话')
  if (!isPhone(userPhone)) throw new ApiError('请填写正确的手机号')
  const type = typeof body.type === 'string' || typeof body.type === 'number' ? String(body.type) : ''
  const taskName = taskNameOf(type)
  if (!taskName) throw new ApiError('请选择任务名称')
  const appointment = String(body.appointment_date ?? '')
  if (!isDate(appointment)) throw new ApiError('请选择任务时间')
  if (!notPast(appointment)) throw new ApiError('任务时间不能早于今天')
  const gender = countOf(body.gender)
  if (gender !== 0 && gender !== 1) throw new ApiError('性别参数错误')
  const count = countOf(body.number)
  if (!Number.isInteger(count) || count < 1 || count > 99) throw new ApiError('人数参数错误')
  const taskType = countOf(body.task_type)
  if (taskType !== 1 && taskType !== 2) throw new ApiError('任务类型错误')
  let price = ''
  let total = 0
  if (taskType === 2) {
    const cents = centsOf(body.price)
    if (cents === null || cents <= 0) throw new ApiError('请指定价格-￥/人')
    if (cents > MAX_PRICE_CENTS) throw new ApiError(`任务价格不能超过${MAX_PRICE_CENTS / 100}元/人`)
    price = yuanOf(cents)
    total = cents * count
  }
  const remarks = typeof body.remarks === 'string' ? body.remarks.slice(0, 200) : ''
  checkOpenTasks(user!.id)
  const id = nextId('tasks')
  const now = new Date()
  const row: TaskRow = {
    id,
    task_no: `T${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}${String(now.getDate()).padStart(2, '0')}${String(id).padStart(6, '0')}`,
    user_id: user!.id,
    task_type: taskType,
    type,
    task_name: taskName,
    gender,
    number: count,
    appointment_date: appointment,
    price,
    total_money: yuanOf(total),
    // a fixed-price task is paid up front; a bidding task is open at once
    status: taskType === 2 ? 0 : 1,
    address,
    on_lat: lat,
    on_lng: lng,
    user_name: userName,
    user_phone: userPhone,
    remarks,
    create_time: timeText(now),
    pay_order_id: null,
    pay_time: '',
    order_pay_type: '',
    technicians: [],
  }
  tasks().push(row)
  return ok({ status: row.status, task_id: row.id, total_money: row.total_money })
})

function ownTask(userId: number, id: unknown): TaskRow {
  const n = wholeId(id)
  const task = n === null ? undefined : tasks().find((t) => t.id === n && t.user_id === userId)
  if (!task) throw new ApiError('任务不存在')
  return task
}

api('/user/task/add_pay_order', ({ body, user }) => {
  const task = ownTask(user!.id, body.task_id)
  if (Number(task.status) !== 0) throw new ApiError('该任务无需支付')
  // one open pay order stands for the task: asking again hands it back; another pay method
  // replaces it (its provider order is closed, so it can never be paid as well)
  const method = String(body.order_pay_type ?? '') || 'money'
  const open = payOrders().find((p) => p.kind === 'task' && Number(p.ref.task_id) === task.id && !p.paid && !p.closed)
  if (open && open.order_pay_type === method) return ok(open.id)
  // the one it replaces is closed first (one open pay order per task), undone if this one fails
  const order = atomically(() => {
    if (open) closePayOrder(open)
    return createPayOrder({
      user_id: user!.id,
      kind: 'task',
      amount: task.total_money,
      order_pay_type: String(body.order_pay_type ?? ''),
      ref: { task_id: task.id },
      receipt: taskReceipt(task),
    })
  })
  task.pay_order_id = order.id
  return ok(order.id)
})

function taskReceipt(task: TaskRow): Row {
  return {
    task_name: task.task_name,
    task_no: task.task_no,
    gender: task.gender,
    number: task.number,
    appointment_date: task.appointment_date,
  }
}

// a paid task is open to assistants; the receipt (/user/task/payResult) reads the task's own fields
onPayOrderPaid('task', (row) => {
  const task = tasks().find((t) => t.id === Number(row.ref.task_id))
  if (!task) return
  if (Number(task.status) === 0) task.status = 1
  task.pay_order_id = row.id
  task.pay_time = row.pay_time
  task.order_pay_type = row.order_pay_type
})
// a task cancelled or already paid by another pay order takes no payment
payOrderPayable('task', (row) => {
  const task = tasks().find((t) => t.id === Number(row.ref.task_id))
  return !task || Number(task.status) === 0 ? null : '该任务无需支付'
})
payOrderReceipt('task', (row) => {
  const task = tasks().find((t) => t.id === Number(row.ref.task_id))
  return task ? taskReceipt(task) : undefined
})
