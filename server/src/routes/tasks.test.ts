/*
 * Exercises publishing, paying and the limit on open tasks by calling the route paths and checking
 * the reply codes, messages and rows in `tasks`. Each test starts with a reset database, cleared
 * order tables and a new demo session, whose token is sent unless another is passed. The cases
 * vary one valid form, changing only the fields they are about.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createDemoSession } from '../api.ts'
import { resetDb, table } from '../db.ts'
import { clearOrderTables } from './orders.ts'
import { callApi } from './testing.ts'
import './index.ts'

let token = ''

/**
 * The default `as = token` is evaluated at each call, so it picks up the token that `beforeEach`
 * has just set.
 */
const call = (path: string, fields: Record<string, unknown>, as = token) => callApi(path, as, fields)

/**
 * Valid as it stands, so a refusal in a test comes from the field that test changes. The far-off
 * date keeps it from becoming a past one.
 */
const form = {
  address: '嘉兴市南湖区月河街88号',
  on_lat: 30.75,
  on_lng: 120.76,
  user_name: '王女士',
  user_phone: '13800000000',
  task_name: '吃饭',
  gender: 0,
  number: 3,
  appointment_date: '2099-03-05',
  task_type: 2,
  type: '2',
  price: '19.99',
  remarks: '',
}

beforeEach(() => {
  resetDb()
  // these cases start from a world without orders
  clearOrderTables()
  token = createDemoSession().token
})

describe('task publishing', () => {
  it('a fixed-price task is due for payment at price × number in whole cents', async () => {
    const r = await call('/user/task/add', form)
    expect(r.code).toBe(1)
    // 1999 cents × 3 people = 5997 cents, sent as "59.97". Status 0 means the task still waits for
    // payment.
    expect(r.data).toMatchObject({ status: 0, total_money: '59.97' })
    expect(table('tasks').at(-1)).toMatchObject({ task_name: '吃饭', status: 0, price: '19.99' })
  })

  it('a bidding task is open at once and pays nothing', async () => {
    const r = await call('/user/task/add', { ...form, task_type: 1, price: '' })
    expect(r.data).toMatchObject({ status: 1, total_money: '0.00' })
  })

  it.each([
    ['address', { address: '' }, '请选择目标地址'],
    ['coordinates', { on_lat: '' }, '请选择目标地址'],
    ['name', { type: '9' }, '请选择任务名称'],
    ['name from the prototype', { type: '__proto__' }, '请选择任务名称'],
    ['name from the prototype', { type: 'constructor' }, '请选择任务名称'],
    ['name from the prototype', { type: 'toString' }, '请选择任务名称'],
    ['name as a list', { type: ['2'] }, '请选择任务名称'],
    ['date', { appointment_date: '2024-02-30' }, '请选择任务时间'],
    ['count', { number: 0 }, '人数参数错误'],
    ['price', { price: '' }, '请指定价格-￥/人'],
    ['negative price', { price: '-5' }, '请指定价格-￥/人'],
    // a third decimal is refused, not cut off
    ['price of three decimals', { price: '19.999' }, '请指定价格-￥/人'],
    ['phone of no mobile range', { user_phone: '12000000000' }, '请填写正确的手机号'],
  ])('refuses a bad %s', async (_label, change, msg) => {
    const r = await call('/user/task/add', { ...form, ...change })
    expect(r).toMatchObject({ code: 0, msg })
    // The message alone would not prove a clean refusal; the empty table shows that nothing was
    // stored before the check failed.
    expect(table('tasks')).toHaveLength(0)
  })
})

describe('task payment', () => {
  it('pays only the own unpaid task, once paid it is in progress', async () => {
    const added = await call('/user/task/add', form)
    const taskId = (added.data as unknown as { task_id: number }).task_id
    const other = createDemoSession().token
    // A second session tries to pay for the first one's task and must be refused, before the owner
    // pays for it below.
    expect(await call('/user/task/add_pay_order', { task_id: taskId, order_pay_type: 'money', method: 'app' }, other)).toMatchObject({ code: 0 })

    const made = await call('/user/task/add_pay_order', { task_id: taskId, order_pay_type: 'money', method: 'app' })
    expect(made.code).toBe(1)
    // `made.data` is the id of the payment order, which both the payment and the receipt need.
    const paid = await call('/user.server/paying', { pay_order_id: made.data })
    expect(paid.data).toMatchObject({ payed: true })
    expect(table('tasks').at(-1)).toMatchObject({ status: 1 })

    const receipt = await call('/user/task/payResult', { pay_order_id: made.data })
    expect(receipt.data).toMatchObject({ task_name: '吃饭', gender: 0, number: 3, appointment_date: '2099-03-05', order_money: '59.97' })
    // Payment moved the task from status 0 to 1, so a second payment order for it is refused.
    expect(await call('/user/task/add_pay_order', { task_id: taskId, order_pay_type: 'money', method: 'app' })).toMatchObject({
      code: 0,
      msg: '该任务无需支付',
    })
  })
})

describe('open tasks of one account', () => {
  it('stop at 20 with a message; a cancelled one makes room again', async () => {
    // Bidding tasks fill the limit because they are open at once without a payment. The 21st is
    // refused although it is a fixed-price one.
    for (let i = 0; i < 20; i++) expect((await call('/user/task/add', { ...form, task_type: 1, price: '' })).code).toBe(1)
    expect(await call('/user/task/add', form)).toMatchObject({ code: 0, msg: '您有20个进行中的任务，请完成或取消后再发布' })
    // another account is not held back
    expect((await call('/user/task/add', form, createDemoSession().token)).code).toBe(1)
    // Cancelling one of the 20 leaves 19, so the next one fits again.
    const first = table('tasks')[0]!
    expect((await call('/user/task/cancel_task', { id: first.id })).code).toBe(1)
    expect((await call('/user/task/add', form)).code).toBe(1)
  })
})
