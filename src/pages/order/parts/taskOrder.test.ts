/*
 * Drives the task cards under the "任务" tab of the orders page against a fake backend, checking
 * buttons, request bodies, navigation, calls and reloads. showTasks signs in, serves a task list,
 * opens the orders and switches to the tab; a test then registers the reply for its action and
 * taps. Reloads are checked through taskCalls, which counts list requests since the test began.
 * The tests of the publishing prompt do this setup themselves, because they need the clock faked
 * before the tab is tapped and a list reply that changes or is held back.
 */
import { describe, expect, it, vi } from 'vitest'
import { topPage } from '@/app/router'
import { settings } from '@/app/settings'
import { flush } from '@/test/harness'
import { reply } from '@/test/fakeBackend'
import { setStorageSync } from '@/platform'
import { buttons, openOrders, tap, useOrderTest } from '@/pages/order/testing'

const { backend, toasts, dial, fakeDialler } = useOrderTest()

const TASKS = '/user/task/task_list'
const taskCalls = () => backend.requestsTo(TASKS).length

/**
 * id is 100 above teTaskId, so a request that sent the wrong one of the two would be noticed. The
 * mobile ends in 1000 plus teTaskId: applicant 2 has 13700001002.
 */
const applicant = (teTaskId: number, teTaskStatus: number) => ({
  id: 100 + teTaskId,
  teTaskId,
  teTaskStatus,
  price: '99.00',
  show_avatar: '',
  username: `达人${teTaskId}`,
  gender: 0,
  age: 22,
  height: 165,
  distance: '1.20',
  mobile: `1370000${1000 + teTaskId}`,
})

/**
 * A task for 3 people at 88.00 each, 264.00 in total, with no applicants; whatever a test passes
 * in is spread last and wins.
 */
const task = (over: Record<string, unknown> = {}) => ({
  id: 8,
  task_no: 'T20240305000008',
  task_type: 2,
  type: '1',
  task_name: 'KTV唱歌',
  gender: 0,
  number: 3,
  appointment_date: '2024-03-05',
  price: '88.00',
  total_money: '264.00',
  status: 1,
  user_name: '王女士',
  user_phone: '13800138000',
  address: '南湖区中山东路',
  remarks: '',
  technicians: [],
  ...over,
})

/**
 * The reply stays registered, so a reload after an action brings the same tasks again and the card
 * keeps its buttons. card finds the first task card only, which matters when a test lists two.
 */
async function showTasks(list: unknown[]) {
  await backend.signIn()
  backend.on(TASKS, reply.ok({ list }))
  const app = await openOrders()
  await tap(app.top(), '任务')
  const card = () => app.top().querySelector<HTMLElement>('[data-task-card]')!
  return { app, card }
}

const has = (root: HTMLElement, text: string) => buttons(root, text).length > 0

describe('task card: closing the recruiting', { timeout: 20_000 }, () => {
  // The same applicants with the state as text: a strict comparison with the number 1 would count
  // none of them and give 0/3 instead of 3/3.
  const asText = (a: ReturnType<typeof applicant>) => ({ ...a, teTaskStatus: String(a.teTaskStatus) })
  // The booleans are "提前招满" and "确认招满". With 3 places, 1 agreed offers the first, 3 agreed the
  // second and 0 agreed neither, so the two never show together here. Applicants who have not
  // agreed don't count: one agreed and one waiting gives 1/3.
  it.each<[string, unknown[], boolean, boolean, string]>([
    ['one of three agreed', [applicant(1, 1), applicant(2, 0)], true, false, '报名状况1/3'],
    ['three of three agreed', [applicant(1, 1), applicant(2, 1), applicant(3, 1)], false, true, '报名状况3/3'],
    ['three agreed, the state as the text "1"', [asText(applicant(1, 1)), asText(applicant(2, 1)), asText(applicant(3, 1))], false, true, '报名状况3/3'],
    ['none agreed', [applicant(1, 0)], false, false, '报名状况0/3'],
    ['no applicants', [], false, false, '报名状况0/3'],
  ])('%s', async (_name, technicians, early, full, count) => {
    const { card } = await showTasks([task({ technicians })])
    expect(has(card(), '提前招满')).toBe(early)
    expect(has(card(), '确认招满')).toBe(full)
    expect(card().querySelector('.task-card__count')!.textContent!.replace(/\s/g, '')).toBe(count)
  })

  // Status 0 in the finish reply means a payment is due. The reply itself, not the task, is passed
  // on as JSON in the query, with pay_ui_type added: task_type 1 gives "竞价模式".
  it('a payment due opens the task payment with pay_ui_type by the task type; reloads the tasks', async () => {
    const { card } = await showTasks([task({ task_type: 1, technicians: [applicant(1, 1), applicant(2, 0)] })])
    backend.on('/user/task/finish_task', reply.ok({ status: 0, task_id: 8, total_money: '99.00' }))
    const before = taskCalls()
    await tap(card(), '提前招满')
    expect(backend.last('/user/task/finish_task')!.body).toMatchObject({ task_id: 8 })
    expect(taskCalls()).toBe(before + 1)
    expect(topPage()!.path).toBe('/pages/index/task/taskPay')
    expect(JSON.parse(topPage()!.query.data!)).toEqual({ status: 0, task_id: 8, total_money: '99.00', pay_ui_type: '竞价模式' })
  })

  // One place and one agreed applicant make the task full, so "确认招满" is the button to tap. Status
  // 1 in the reply leaves nothing to pay.
  it('no payment due: the toast, nothing opened', async () => {
    const { card } = await showTasks([task({ number: 1, technicians: [applicant(1, 1)] })])
    backend.on('/user/task/finish_task', reply.ok({ status: 1, task_id: 8 }))
    await tap(card(), '确认招满')
    expect(toasts()).toContain('任务发布成功，可在达人订单查看')
    expect(topPage()!.path).toBe('/pages/order/order')
  })

  it('a failed finish opens nothing and reloads nothing', async () => {
    const { card } = await showTasks([task({ number: 1, technicians: [applicant(1, 1)] })])
    backend.on('/user/task/finish_task', reply.fail('当前任务不可操作'))
    // Taken after the page has loaded its tasks, so that first request is not mistaken for a
    // reload.
    const before = taskCalls()
    await tap(card(), '确认招满')
    expect(taskCalls()).toBe(before)
    expect(topPage()!.path).toBe('/pages/order/order')
  })
})

describe('task card: applicants and actions', { timeout: 20_000 }, () => {
  it('agree sends teTaskId and status 1, revoke status 0; each reloads the tasks', async () => {
    const { card } = await showTasks([task({ technicians: [applicant(5, 0), applicant(6, 1)] })])
    backend.on('/user/task/agree_task', reply.ok(null))
    await tap(card(), '同意')
    const sent = backend.last('/user/task/agree_task')!.body
    // toMatchObject would let extra fields pass, so the key list is compared in full: beside sign
    // and time only teTaskId and status may go out, and not the applicant's id 105.
    expect(Object.keys(sent).sort()).toEqual(['sign', 'status', 'teTaskId', 'time'])
    expect(sent).toMatchObject({ teTaskId: 5, status: 1 })
    await tap(card(), '取消')
    expect(backend.last('/user/task/agree_task')!.body).toMatchObject({ teTaskId: 6, status: 0 })
    // One request from opening the tab, one after agreeing and one after revoking.
    expect(taskCalls()).toBe(3)
  })

  // The second applicant's state is 2, not agreed, and still gets the button. Index 1 picks that
  // applicant, hence the number ending in 1002.
  it('a done task offers "联系" on every applicant and dials at once', async () => {
    fakeDialler()
    const { card } = await showTasks([task({ status: 4, technicians: [applicant(1, 1), applicant(2, 2)] })])
    expect(buttons(card(), '联系')).toHaveLength(2)
    expect(has(card(), '同意') || has(card(), '取消任务')).toBe(false)
    await tap(card(), '联系', 1)
    expect(dial).toHaveBeenCalledWith('13700001002')
    expect(topPage()!.path).toBe('/pages/order/order')
  })

  // Unlike the finish flow, the task from the list is what gets passed on, so its id and
  // total_money are in the data. task_type 2 gives "指定价格".
  it('"立即支付" hands the task with pay_ui_type to the task payment, without a request', async () => {
    const { card } = await showTasks([task({ status: 0 })])
    await tap(card(), '立即支付')
    expect(topPage()!.path).toBe('/pages/index/task/taskPay')
    expect(JSON.parse(topPage()!.query.data!)).toMatchObject({ id: 8, total_money: '264.00', pay_ui_type: '指定价格' })
  })

  it('"取消任务" asks first; confirming cancels, says "取消成功" and reloads', async () => {
    const { app, card } = await showTasks([task({ status: 0 })])
    backend.on('/user/task/cancel_task', reply.ok(null))
    await tap(card(), '取消任务')
    // The question is looked up in the whole document, so it is found wherever the dialog is
    // attached.
    expect(document.body.textContent).toContain('确认取消此任务吗')
    const before = taskCalls()
    await tap(app.top().querySelector<HTMLElement>('.van-dialog__confirm')!)
    expect(backend.last('/user/task/cancel_task')!.body).toMatchObject({ id: 8 })
    expect(toasts()).toContain('取消成功')
    expect(taskCalls()).toBe(before + 1)
  })

  // The first tap must only open the consent, so dial is checked before the confirmation as well
  // as after it.
  it('"申请退款" never sends a task id as a pay order: it calls customer service after the phone consent', async () => {
    fakeDialler()
    const { app, card } = await showTasks([task({ status: 2 })])
    await tap(card(), '申请退款')
    expect(topPage()!.path).toBe('/pages/order/order')
    expect(dial).not.toHaveBeenCalled()
    await tap(app.top().querySelector<HTMLElement>('.vm-permission .van-dialog__confirm')!)
    expect(dial).toHaveBeenCalledWith(settings.customerServiceHotline)
    // With the consent stored, the next tap dials without the dialog, which takes the total from 1
    // to 2.
    setStorageSync('phonePermissions', '1')
    await tap(card(), '申请退款')
    expect(dial).toHaveBeenCalledTimes(2)
  })

  // A bidding task shows the applicant's quote of 99.00 and hides its own price of 88.00. The
  // second task is there for its picture: type 9 gets the ktv one, while type 3 gets the movie
  // one.
  it('draws type, gender, the picture by type, quotes for bidding tasks and the contact popup', async () => {
    const { app, card } = await showTasks([
      task({ task_type: 1, gender: 1, type: '3', technicians: [applicant(1, 0)] }),
      task({ id: 9, type: '9' }),
    ])
    expect(card().textContent).toContain('竞价模式')
    expect(card().textContent).toContain('KTV唱歌·男x3')
    expect(card().textContent).toContain('￥99.00/人')
    expect(card().textContent).not.toContain('￥88.00/人')
    const pics = [...app.top().querySelectorAll('.task-card__pic')].map((p) => p.getAttribute('src'))
    expect(pics).toEqual(['/static/index/movie.png', '/static/index/ktv.png'])
    await tap(card(), '更多')
    expect(document.body.textContent).toContain('南湖区中山东路')
  })
})

describe('task card: the publishing prompt', { timeout: 20_000 }, () => {
  it('shows 1000 ms after an empty list, and hides while tasks are shown', async () => {
    await backend.signIn()
    let list: unknown[] = []
    // The reply is a function, so it reads list anew at every request; assigning list and emitting
    // "updataTask" is how the test changes what the tab shows.
    backend.on(TASKS, () => reply.ok({ list }))
    const app = await openOrders()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap(app.top(), '任务')
    expect(app.text()).not.toContain('暂无任务，点击发布！')
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(app.text()).toContain('暂无任务，点击发布！')
    list = [task()]
    const { eventBus } = await import('@/platform')
    eventBus.emit('updataTask')
    vi.useRealTimers()
    await flush()
    expect(app.text()).not.toContain('暂无任务，点击发布！')
    // No second is waited for this time: once the tab has been open that long, an empty list
    // brings the prompt back straight away.
    list = []
    eventBus.emit('updataTask')
    await flush()
    await tap(app.top(), '暂无任务，点击发布！')
    expect(topPage()!.path).toBe('/pages/index/task/task')
  })

  it('shows no prompt while the list is out or after it failed; an empty reply brings it', async () => {
    await backend.signIn()
    const app = await openOrders()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    type Failure = ReturnType<typeof reply.networkError>
    let settle!: (r: Failure) => void
    // The request is held open until settle is called. settle is assigned only when the request
    // arrives, so it must not be called before the tab is tapped. The handler serves one request,
    // which leaves the retry to the reply registered later.
    backend.on(TASKS, () => new Promise<Failure>((r) => (settle = r)), { once: true })
    await tap(app.top(), '任务')
    await vi.advanceTimersByTimeAsync(1500)
    await flush()
    // a second past the opening, the list is still on its way: nothing is known to be empty
    expect(app.text()).not.toContain('暂无任务，点击发布！')
    settle(reply.networkError())
    await flush()
    // Another 1500 ms after the failure show that the prompt was not merely late: a failed load
    // must not pass for an empty list.
    await vi.advanceTimersByTimeAsync(1500)
    await flush()
    expect(app.top().querySelector('[data-list-failed]')?.textContent).toContain('加载失败，请检查网络后重试')
    expect(app.text()).not.toContain('暂无任务，点击发布！')
    // Registered before the retry is tapped, so the new request gets an empty list. That success
    // clears the failure notice and lets the prompt appear.
    backend.on(TASKS, reply.ok({ list: [] }))
    await tap(app.top(), '重新加载')
    expect(app.top().querySelector('[data-list-failed]')).toBeNull()
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    vi.useRealTimers()
    expect(app.text()).toContain('暂无任务，点击发布！')
  })
})
