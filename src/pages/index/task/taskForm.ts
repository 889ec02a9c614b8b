import type { TaskForm } from '@/api/types/order'
import { isMoneyInput } from '@/utils/money'

/** The form's checks in their order; the first failure's message, or null when all pass. */
export function checkTaskForm(form: TaskForm): string | null {
  const empty = (v: unknown) => v === undefined || v === null || String(v) === ''
  if (empty(form.address)) return '请选择目标地址'
  if (empty(form.user_name)) return '请填写联系人'
  if (empty(form.user_phone)) return '请填写联系电话'
  if (empty(form.task_name)) return '请选择任务名称'
  if (empty(form.appointment_date)) return '请选择任务时间'
  if (form.task_type === 2 && empty(form.price)) return '请指定价格-￥/人'
  // the backend words a price it cannot read as a missing one
  if (form.task_type === 2 && !isMoneyInput(String(form.price))) return '请输入正确的价格'
  return null
}

/** `status` of the `task_add` reply: 0, "0" or an empty text means a payment is due now. */
export function paymentDue(status: unknown): boolean {
  return status === 0 || status === '0' || status === ''
}
