/*
 * Drives the task payment page through its DOM and on to the service cashier, with a fake backend
 * answering and recording the requests. A task record travels to the page as JSON in the `data`
 * query parameter; a tap on the pay button asks for a pay order, and the cashier opens only when
 * one comes back. Results are read from the page text, the recorded request bodies, the top route
 * and the backend's tables. The backend and the toast list are shared by all cases here, and
 * replies must be registered before the tap that needs them.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl } from '@/app/url'
import { flush, mountApp } from '@/test/harness'
import { reply, useFakeBackend } from '@/test/fakeBackend'
import { navigateBack, topPage } from '@/app/router'
import { useToastBoxes } from '@/pages/trends/testing'

const backend = useFakeBackend()
const toasts = useToastBoxes()

/** An unpaid fixed-price task of the signed-in user in the demo backend. */
async function unpaidTask() {
  // Signing in comes first because the task must carry the id of the user who later pays for it.
  const { user } = await backend.signIn()
  // The total follows from price and head count: 2 x 60.25 = 120.50.
  const task = {
    id: 300,
    task_no: 'T20240305000300',
    user_id: user.id,
    task_type: 2,
    type: '1',
    task_name: 'KTV唱歌',
    gender: 0,
    number: 2,
    appointment_date: '2024-03-05',
    price: '60.25',
    total_money: '120.50',
    status: 0,
    pay_order_id: null,
    technicians: [],
  }
  backend.table('tasks').push(task)
  return task
}

/**
 * JSON.stringify drops keys whose value is undefined, so a record with `task_id: undefined`
 * reaches the page without that key.
 */
const payUrl = (rec: Record<string, unknown>) => buildUrl('/pages/index/task/taskPay', { data: JSON.stringify(rec) })

async function openPay(url: string) {
  const app = await mountApp(url)
  // Matches the whole trimmed text of a button or method row; an unknown label gives undefined and
  // the click then throws, which fails the test at once.
  const button = (text: string) => [...app.top().querySelectorAll<HTMLElement>('button, .task-pay__method')].find((b) => b.textContent?.trim() === text)!
  return {
    app,
    // Gives undefined when the element is missing, so an expected '' also proves that the amount
    // element is there but empty.
    amount: () => app.top().querySelector('.task-pay__money')?.textContent?.trim(),
    async choose(name: string) {
      button(name).click()
      await flush()
    },
    async pay() {
      button('立即付款').click()
      await flush()
    },
  }
}

const zfBodies = () => backend.requestsTo('/user/task/add_pay_order').map((r) => r.body)
/**
 * The cashier's `data` parameter is itself JSON holding an inner `data` object, hence the nested
 * shape in the expectations.
 */
const cashierQuery = () => JSON.parse(topPage()!.query.data!)

describe('task payment', () => {
  it('shows the amount as it came and the three pay methods, the wallet first', async () => {
    const p = await openPay(payUrl({ task_id: 1, total_money: '120.50', pay_ui_type: '指定价格' }))
    expect(p.amount()).toBe('120.50')
    expect(p.app.text()).toContain('付款金额(元)')
    const names = [...p.app.top().querySelectorAll('.task-pay__name')].map((n) => n.textContent)
    expect(names).toEqual(['余额支付', '微信', '支付宝'])
    expect(p.app.top().querySelector('.van-radio__icon--checked')?.closest('.task-pay__method')?.textContent).toContain('余额支付')
  })

  it('creates the pay order with the chosen method and hands it to the service cashier', async () => {
    const task = await unpaidTask()
    const p = await openPay(payUrl({ status: 0, task_id: task.id, total_money: '120.50', pay_ui_type: '指定价格' }))
    await p.choose('微信')
    await p.pay()
    expect(zfBodies()[0]).toMatchObject({ task_id: task.id, order_pay_type: 'wechat', method: 'app' })
    expect(topPage()!.path).toBe('/pages/index/tePaying')
    const payOrder = backend.table('pay_orders').at(-1)!
    expect(cashierQuery()).toEqual({ data: { pay_order_id: payOrder.id, pay_ui_type: '指定价格', order_money: '120.50' } })
    expect(payOrder).toMatchObject({ kind: 'task', total_money: '120.50', order_pay_type: 'wechat' })
  })

  it('a whole task record without task_id pays with its id, also on later taps', async () => {
    const task = await unpaidTask()
    // With `task_id` gone from the JSON, `id` is all the page has left to name the task.
    const rec = { ...task, task_id: undefined, pay_ui_type: '竞价模式' }
    const p = await openPay(payUrl(rec))
    await p.pay()
    expect(zfBodies()[0]).toMatchObject({ task_id: task.id, order_pay_type: 'money' })
    expect(cashierQuery().data.pay_ui_type).toBe('竞价模式')
    // Going back returns to the same payment page, so the second tap shows that the id still
    // reaches the request after a first payment attempt.
    await navigateBack()
    await flush()
    backend.on('/user/task/add_pay_order', reply.ok(999))
    await p.pay()
    expect(zfBodies()[1]).toMatchObject({ task_id: task.id })
  })

  it('a reply without a pay order opens nothing and says so', async () => {
    await unpaidTask()
    backend.on('/user/task/add_pay_order', reply.ok(null))
    const p = await openPay(payUrl({ task_id: 300, total_money: '120.50', pay_ui_type: '指定价格' }))
    await p.pay()
    expect(topPage()!.path).toBe('/pages/index/task/taskPay')
    expect(toasts()).toEqual(['支付订单创建失败，请重试'])
  })

  it('a failed request shows the server\'s words and stays; a later tap asks again', async () => {
    await unpaidTask()
    // Used up by the first tap; the second is answered by the fake's own route, which is why an
    // unpaid task 300 has to exist.
    backend.on('/user/task/add_pay_order', reply.fail('该任务无需支付'), { once: true })
    const p = await openPay(payUrl({ task_id: 300, total_money: '120.50', pay_ui_type: '指定价格' }))
    await p.pay()
    expect(toasts()).toContain('该任务无需支付')
    expect(topPage()!.path).toBe('/pages/index/task/taskPay')
    await p.pay()
    expect(zfBodies()).toHaveLength(2)
    expect(topPage()!.path).toBe('/pages/index/tePaying')
  })

  it('ignores taps while the pay order is being made', async () => {
    await unpaidTask()
    // The promise executor runs synchronously, so `release` is set before anything can call it.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // Returning undefined leaves the answer to the fake's own route, so once released the request
    // succeeds and the cashier opens.
    backend.on('/user/task/add_pay_order', async () => {
      await held
      return undefined
    }, { once: true })
    const p = await openPay(payUrl({ task_id: 300, total_money: '120.50', pay_ui_type: '指定价格' }))
    // Both taps end while the first request is still held, so a second body in the list would mean
    // the busy check failed.
    await p.pay()
    await p.pay()
    release()
    await flush()
    expect(zfBodies()).toHaveLength(1)
    expect(topPage()!.path).toBe('/pages/index/tePaying')
  })

  it('opened without data shows no amount and pays without a task id', async () => {
    await backend.signIn()
    const p = await openPay('/pages/index/task/taskPay')
    expect(p.amount()).toBe('')
    // The request still goes out, with no task id in it, and the page stays where it is.
    await p.pay()
    expect(zfBodies()[0].task_id).toBeUndefined()
    expect(topPage()!.path).toBe('/pages/index/task/taskPay')
  })
})

describe('task payment through the service cashier', () => {
  it('a wallet payment moves the task on and ends on the task receipt', async () => {
    const task = await unpaidTask()
    const p = await openPay(payUrl({ status: 0, task_id: task.id, total_money: '120.50', pay_ui_type: '指定价格' }))
    await p.pay()
    // The tap already flushed once; this gives the cashier it opened another round for its own
    // requests.
    await flush()
    const cashier = topPage()!
    expect(cashier.path).toBe('/pages/index/tePaying')
    // the cashier asks without a method: the one chosen here stands
    expect(backend.last('/user.server/paying')?.body.order_pay_type).toBeUndefined()
    expect(backend.last('/user/task/payResult')?.body.pay_order_id).toBe(backend.table('pay_orders').at(-1)!.id)
    expect(p.app.text()).toContain('发布成功')
    expect(p.app.text()).toContain('KTV唱歌')
    // Gender 0 reads 女 and number 2 reads x2.
    expect(p.app.text()).toContain('女x2')
    expect(p.app.text()).toContain('120.50')
    expect(backend.table('tasks').find((t) => t.id === task.id)).toMatchObject({ status: 1 })
    // 379.50 is what a balance of 500.00 leaves after 120.50, so the wallet was charged exactly
    // once.
    expect(backend.table('users').find((u) => u.id === task.user_id)?.money).toBe('379.50')
  })
})
