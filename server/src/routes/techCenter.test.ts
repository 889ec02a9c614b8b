/*
 * Follows an order, a task and the assistant's own settings through the routes of both sides,
 * customer and assistant, to show that they work on one shared world. Each test starts from the
 * seeded data; `as` sets the shared `token`, and every later `call` acts for that account until
 * the next `as`. `bookAndPay` leaves the customer signed in, so tests sign in as the assistant
 * after it. Rows taken from `table` are the stored ones, so a test can read a change from them
 * after a call, or put an order into a status directly.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createDemoSession } from '../api.ts'
import { resetDb, table } from '../db.ts'
import { callData, failure, type Reply } from './testing.ts'
import './index.ts'

type Row = Record<string, unknown>
let token = ''

const call = (path: string, fields?: Row) => callData(path, token, fields)
/**
 * Called without a number, this signs in the default demo account, which is neither the customer
 * nor an assistant in these tests.
 */
const as = (mobile?: string) => (token = createDemoSession(mobile).token)
const USER = '13800138000'
const ASSISTANT = '13800138002'

/** The demo user books 小雨 (technician 1) and pays from the wallet; gives the order id. */
async function bookAndPay(): Promise<number> {
  // Signs in as the customer by itself and doesn't restore the former session, so a caller has to
  // choose its account again afterwards.
  as(USER)
  const created = await call('/user.server/create', {
    te_id: 1,
    num: 1,
    serve_id: 1,
    address: {
      name: '张三',
      mobile: '13900000001',
      address_main: '浙江省嘉兴市南湖区',
      address_detail: '中山东路1188号',
      lat: 30.7473,
      lng: 120.7555,
    },
    order_pay_type: 'money',
    method: 'app',
    appointed_time: '2099-03-02',
    remark: '早点到',
  })
  // Until this payment the booking is not yet waiting for acceptance; paid from the wallet, it
  // reaches status 1.
  await call('/user.server/paying', { pay_order_id: created.pay_order_id, order_pay_type: 'money' })
  // The pay order id is the link from the create reply to the order row.
  return table('tech_orders').find((o) => o.pay_order_id === created.pay_order_id)!.id
}

/** A photo in the upload table, taken by the account `mobile` (the assistant by default). */
function upload(mobile = ASSISTANT): string {
  // Numbered by the table's length, so two uploads in one test get different paths and can be told
  // apart.
  const path = `/uploads/test-${table('uploads').length + 1}.png`
  const owner = table('users').find((u) => u.mobile === mobile)!
  // `user_id` decides whose photo it is; a check-in accepts only one that the assistant uploaded.
  table('uploads').push({ id: table('uploads').length + 1, path, type: 'image/png', data: Buffer.from('x'), user_id: owner.id })
  return path
}

beforeEach(() => {
  resetDb()
  token = ''
})

describe('assistant orders in the shared world', () => {
  it('a paid booking of 小雨 is an order of the assistant demo account, by tab', async () => {
    const id = await bookAndPay()
    as(ASSISTANT)
    // A tab is a list of statuses. This one holds only orders waiting to be accepted.
    const waiting = await call('/technicians.order/list', { page: { page: 1, pageRows: 10 }, status: [1] })
    expect(waiting.list.map((o: Reply) => o.id)).toContain(id)
    const row = waiting.list.find((o: Reply) => o.id === id)!
    expect(row).toMatchObject({ status: 1, status_str: '待接单', user: { mobile: USER }, remark: '早点到' })
    expect(row.serve[0]).toMatchObject({ name: 'KTV唱歌', price: '88.00' })
    // The row's price includes the travel fee, so it is at least the 88.00 of the service line.
    expect(Number(row.price)).toBeGreaterThanOrEqual(88)
    // The tab for accepted and running orders must not show an order that is still at status 1.
    const later = await call('/technicians.order/list', { page: { page: 1, pageRows: 10 }, status: [2, 3, 8] })
    expect(later.list.map((o: Reply) => o.id)).not.toContain(id)
    // the seeded order awaiting acceptance and this one
    expect(waiting.page).toMatchObject({ totalRows: 2, totalPage: 1 })
  })

  it('carries one number on every screen of both sides: lists, details and the receipt', async () => {
    const id = await bookAndPay()
    const order = table('tech_orders').find((o) => o.id === id)!
    expect(order.order_no).toMatch(/^TE\d{8}\d{6}$/)
    // Gathers the number from five screens: three read as the customer, then two as the assistant
    // after the change of session.
    const seen: string[] = []
    seen.push((await call('/user/server/list', { page: { page: 1, pageRows: 50 }, status: [1] })).list.find((o: Reply) => o.id === id)!.order_no)
    seen.push((await call('/user.server/detail', { tech_order_id: id })).pay.order_no)
    seen.push((await call('/user.server/payResult', { pay_order_id: order.pay_order_id })).order_no)
    as(ASSISTANT)
    seen.push((await call('/technicians.order/list', { page: { page: 1, pageRows: 50 }, status: [1] })).list.find((o: Reply) => o.id === id)!.order_no)
    seen.push((await call('/technicians.order/detail', { tech_order_id: id })).pay.order_no)
    // Comparing with a list of five checks the count as well as the values, so a screen that gave
    // no number fails too.
    expect(seen).toEqual(Array(5).fill(order.order_no))
    // an order made from a task shares the task's payment but keeps its own number
    const taskOrder = table('tech_orders').find((o) => o.te_id === 1 && o.task_id !== null)!
    // Such an order is paid through its task, so the detail must take the number from the order
    // and not from the payment.
    expect((await call('/technicians.order/detail', { tech_order_id: taskOrder.id })).pay.order_no).toBe(taskOrder.order_no)
  })

  it('gives a service one "N人选择" figure on the user\'s page of 小雨 and in the assistant\'s settings', async () => {
    // the demo world's paid orders of 小雨: KTV唱歌 2, 吃饭陪同 3, 看电影 2 (one unpaid and one
    // cancelled left out); nobody chose the other three yet
    const counts = async () => {
      // Reads the user's page first and the assistant's settings second, and leaves the assistant
      // signed in. The pairs are service id and count.
      as(USER)
      const page = await call('/user.index/technicians_msg', { technicians_id: 1, lat: 30.75, lng: 120.76 })
      as(ASSISTANT)
      const serve = await call('/index/serve')
      return {
        user: page.data.worker_services.map((s: Reply) => [s.id, s.order_count]),
        assistant: serve.list.map((s: Reply) => [s.id, s.num]),
      }
    }
    // The user's page shows three services, while the settings also list those nobody chose, with
    // 0.
    expect(await counts()).toEqual({
      user: [[1, 2], [2, 3], [3, 2]],
      assistant: [[1, 2], [2, 3], [3, 2], [4, 0], [5, 0], [6, 0]],
    })
    // One more paid booking of service 1 lifts its figure from 2 to 3 on both sides and leaves the
    // others alone.
    await bookAndPay()
    expect(await counts()).toEqual({
      user: [[1, 3], [2, 3], [3, 2]],
      assistant: [[1, 3], [2, 3], [3, 2], [4, 0], [5, 0], [6, 0]],
    })
  })

  it('walks 1 → 8 → 2 → 3 → 4 → 5 with one event per step and the check-in photo of that step', async () => {
    const id = await bookAndPay()
    as(ASSISTANT)
    // Read before the first step, so the differences below hold this order's earnings and not the
    // seeded ones.
    const before = (await call('/technicians.home/info')).wallet
    const ref = { tech_order_id: id }
    await call('/technicians.order/accept', ref)
    await call('/technicians.order/depart', { ...ref, remark: '南湖区A路' })
    // Each photo is uploaded just before its check-in, and the two paths differ, so a swap of the
    // arrival and finish photos would show.
    const arrivePhoto = upload()
    await call('/technicians.order/arrive', { ...ref, remark: '南湖区B路', image: arrivePhoto })
    await call('/technicians.order/start', ref)
    const finishPhoto = upload()
    await call('/technicians.order/finish', { ...ref, remark: '南湖区C路', image: finishPhoto })
    const detail = await call('/technicians.order/detail', ref)
    expect(detail.order).toMatchObject({ status: 5, status_str: '已完成' })
    expect(detail.event.map((e: Reply) => e.status_str)).toEqual(['已接单', '已出发', '已到达', '开始服务', '服务完成'])
    // Accepting and starting send no remark, so their events carry an empty one; the other three
    // keep the place they were sent.
    expect(detail.event.map((e: Reply) => e.remark)).toEqual(['', '南湖区A路', '南湖区B路', '', '南湖区C路'])
    // Only the end of the image address is compared, as the reply may put something before the
    // path. The dot is escaped so that it matches a dot and nothing else.
    expect(detail.event[2].image).toMatch(new RegExp(arrivePhoto.replace('.', '\\.') + '$'))
    expect(detail.event[4].image).toMatch(new RegExp(finishPhoto.replace('.', '\\.') + '$'))
    expect(detail.event[0].create_time_str).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(detail.order_address).toMatchObject({ name: '张三', lat: 30.7473, lng: 120.7555 })
    expect(detail.pay).toMatchObject({ order_pay_type_str: '钱包支付' })
    expect(detail.user).toMatchObject({ mobile: USER })
    // the earnings follow the finished service: KTV唱歌 88.00, and a taxi there and back over about
    // 2.06 km from 小雨 (ceil(4.11) = 5 km at 1.50 on 10.00) of 17.50
    const home = await call('/technicians.home/info')
    const cents = (v: string) => Math.round(Number(v) * 100)
    expect(detail.pay.total_money).toBe('105.50')
    // The whole is the sum of its parts in cents: 8800 for the service and 1750 for travel make
    // 10550.
    expect(cents(home.wallet.money) - cents(before.money)).toBe(10550)
    expect(cents(home.wallet.car_money) - cents(before.car_money)).toBe(1750)
    expect(cents(home.wallet.worker_money) - cents(before.worker_money)).toBe(8800)
    // the customer is blocked once, however often it is asked
    await call('/technicians.blacklist/add', ref)
    await call('/technicians.blacklist/add', ref)
    const customer = table('users').find((u) => u.mobile === USER)!
    // Counts the rows for this pair of assistant and customer, so blocks seeded for other
    // customers don't matter.
    expect(table('tech_blacklist').filter((b) => b.te_id === 1 && b.user_id === customer.id)).toHaveLength(1)
    // the blocked customer no longer finds 小雨 in the assistants' list; others still do
    const listed = async () =>
      (await call('/user.index/technicians_list', { search_type: 0, username: '小雨', city: '嘉兴市', lat: 30.75, lng: 120.76, page: 1 })).list.length
    as(USER)
    expect(await listed()).toBe(0)
    // The same search from an account that isn't blocked, which shows that the block hides the
    // assistant from one customer and not from all.
    as()
    expect(await listed()).toBe(1)
  })

  it('refuses steps out of order, check-ins without a photo of ours, and other assistants', async () => {
    const id = await bookAndPay()
    as(ASSISTANT)
    const ref = { tech_order_id: id }
    // The order is at status 1, and starting needs status 3.
    expect(await failure(call('/technicians.order/start', ref))).toBe('订单状态已变更，请刷新后重试')
    await call('/technicians.order/accept', ref)
    // The first acceptance moved the order to 8, so repeating it is refused like any other step
    // out of order.
    expect(await failure(call('/technicians.order/accept', ref))).toBe('订单状态已变更，请刷新后重试')
    // Departing works without a place. It also brings the order to status 2, so the refusals that
    // follow are about the photo or the place and not the status.
    await call('/technicians.order/depart', { ...ref, remark: '' })
    // Three kinds of wrong photo follow: none at all, a path that was never uploaded, and an
    // upload by another account.
    expect(await failure(call('/technicians.order/arrive', { ...ref, remark: 'X路', image: '' }))).toBe('请拍照打卡')
    expect(await failure(call('/technicians.order/arrive', { ...ref, remark: 'X路', image: '/uploads/made-up.png' }))).toBe(
      '打卡照片无效，请重新拍照',
    )
    // someone else's upload is no check-in photo of this assistant
    expect(await failure(call('/technicians.order/arrive', { ...ref, remark: 'X路', image: upload(USER) }))).toBe(
      '打卡照片无效，请重新拍照',
    )
    // The photo is valid here, so what is refused is the empty remark, which carries the place of
    // the check-in.
    expect(await failure(call('/technicians.order/arrive', { ...ref, remark: '', image: upload() }))).toBe('获取定位失败')
    // a plain user and the customer are no assistants
    as(USER)
    // Even the customer of this very order can't act on it through the assistant's routes.
    expect(await failure(call('/technicians.order/accept', ref))).toBe('您还不是达人')
    as()
    expect(await failure(call('/technicians.order/list', { page: { page: 1, pageRows: 10 }, status: [1] }))).toBe('您还不是达人')
  })

  it('a refusal with its reason sends a wallet payment back to the customer', async () => {
    const id = await bookAndPay()
    const customer = table('users').find((u) => u.mobile === USER)!
    // Keeps the amount after the payment was taken. `customer` is the stored row, so its `money`
    // will change with the refund.
    const before = customer.money
    const order = table('tech_orders').find((o) => o.id === id)!
    as(ASSISTANT)
    expect(await failure(call('/technicians.order/reject', { tech_order_id: id, remark: '' }))).toBe('请输入拒单原因(最多50字)')
    // 51 characters is one over the limit. Neither of these refusals may touch the order, as the
    // proper one below still has to find it at status 1.
    expect(await failure(call('/technicians.order/reject', { tech_order_id: id, remark: 'x'.repeat(51) }))).toBe('请输入拒单原因(最多50字)')
    await call('/technicians.order/reject', { tech_order_id: id, remark: '时间冲突' })
    expect(order.status).toBe(7)
    // KTV唱歌 88.00 and the travel fee back to the wallet
    const cents = (v: unknown) => Math.round(Number(v) * 100)
    // The refund is the full payment, service and travel together, so the wallet rises by exactly
    // that many cents.
    expect(cents(customer.money) - cents(before)).toBe(cents(order.payment))
    expect(order.back_money).toBe(order.payment)
    // it was never accepted: no step of the service is recorded, on either side
    expect((await call('/technicians.order/detail', { tech_order_id: id })).event).toEqual([])
    as(USER)
    expect((await call('/user.server/detail', { tech_order_id: id })).event).toEqual([])
    as(ASSISTANT)
    // The order is at 7 now, so a second refusal is turned away and the money can't go back twice.
    expect(await failure(call('/technicians.order/reject', { tech_order_id: id, remark: '再拒' }))).toBe('订单状态已变更，请刷新后重试')
  })
})

describe('the steps of an assistant order', () => {
  // The order of these names must match the columns of the table below, since a step is paired
  // with its outcome by position.
  const steps = ['accept', 'reject', 'depart', 'arrive', 'start', 'finish'] as const
  const R = 'refused'
  // the status each step leads to from each status, worked out by hand; R: refused, nothing changes
  const outcomes: [number, (number | typeof R)[]][] = [
    //  accept reject depart arrive start finish
    [0, [R, R, R, R, R, R]],
    [1, [8, 7, R, R, R, R]],
    [8, [R, R, 2, R, R, R]],
    [2, [R, R, R, 3, R, R]],
    [3, [R, R, R, R, 4, R]],
    [4, [R, R, R, R, R, 5]],
    [5, [R, R, R, R, R, R]],
    [6, [R, R, R, R, R, R]],
    [7, [R, R, R, R, R, R]],
  ]
  // Turns the table into one case per cell, 9 statuses by 6 steps, 54 in all. The first cell of
  // row 1 becomes [1, 'accept', 8]. The tuple type keeps the three values apart for the test's
  // parameters.
  const cases = outcomes.flatMap(([from, row]) => row.map((to, k) => [from, steps[k]!, to] as const))

  it.each(cases)('from %i, %s gives %s', async (from, step, to) => {
    const id = await bookAndPay()
    const order = table('tech_orders').find((o) => o.id === id)!
    // Writes the status straight into the stored row, so each case starts from it without walking
    // the steps before.
    order.status = from
    as(ASSISTANT)
    // One body suits every step: the remark is the reason for a refusal and the place for a
    // check-in. With nothing missing, only the status can cause a failure.
    const body: Row = { tech_order_id: id, remark: '南湖区A路' }
    // These two steps need a photo of the assistant's own; the session was set above, but the
    // owner is given by `upload` itself.
    if (step === 'arrive' || step === 'finish') body.image = upload()
    // The length is kept as a number, because the array may grow with the step.
    const events = order.event!.length
    const result = await failure(call(`/technicians.order/${step}`, body))
    if (to === R) {
      expect(result).toBe('订单状态已变更，请刷新后重试')
      // A refused step must leave no trace, neither a new status nor an event.
      expect(order.status).toBe(from)
      expect(order.event).toHaveLength(events)
    } else {
      // An empty message from `failure` means that the call went through.
      expect(result).toBe('')
      expect(order.status).toBe(to)
      // every step but the refusal is recorded
      expect(order.event).toHaveLength(step === 'reject' ? events : events + 1)
    }
  })
})

describe('assistant home and position', () => {
  it('stores the reported position and the sharing state', async () => {
    as(ASSISTANT)
    // The position is sent as text and stored as numbers, while the sharing state stays text.
    await call('/technicians.setting/sync', { location_status: '1', lat: '30.75', lng: '120.76', address: '嘉兴市南湖区' })
    const tech = table('technicians').find((t) => t.id === 1)!
    expect(tech).toMatchObject({ location_status: '1', lat: 30.75, lng: 120.76, address: '嘉兴市南湖区' })
    // switching off may come without a position: the last one stays
    await call('/technicians.setting/sync', { location_status: '0', lat: '', lng: '', address: '' })
    expect(tech).toMatchObject({ location_status: '0', lat: 30.75, lng: 120.76 })
    // Turning sharing on needs a position, unlike turning it off, since there would be nothing to
    // share.
    expect(await failure(call('/technicians.setting/sync', { location_status: '1', lat: '', lng: '', address: '' }))).toBe('获取定位失败')
    // "1e3" is a number to JavaScript, 1000, but no latitude, so it gets a different message from
    // a position left out.
    expect(await failure(call('/technicians.setting/sync', { location_status: '1', lat: '1e3', lng: '1', address: '' }))).toBe('定位参数错误')
    const home = await call('/technicians.home/info')
    expect(home.tech).toMatchObject({ username: '小雨', location_status: '0' })
    // The home page tells the sharing state but does not send the stored latitude.
    expect(home.tech.lat).toBeUndefined()
    // the wallet holds what the demo world's two finished orders paid: KTV唱歌 88.00 x1 and
    // 吃饭陪同 66.00 x2, each with a travel fee of 10.00
    expect(home.wallet).toEqual({ money: '240.00', worker_money: '220.00', car_money: '20.00' })
  })
  it("a task order's card and detail give the task's distance from the assistant's shared position", async () => {
    as(ASSISTANT)
    // Asks for every stage from waiting to finished and keeps only the orders that came from a
    // task.
    const rows = async () =>
      (await call('/technicians.order/list', { page: { page: 1, pageRows: 50 }, status: [1, 2, 3, 4, 5, 8] })).list.filter(
        (o: Row) => o.task,
      )
    const before = await rows()
    // The lines below read the first row, so an empty list should fail here with a clear reason.
    expect(before.length).toBeGreaterThan(0)
    // 0.01 degree of latitude north of the seeded tasks' place is 1.11 km
    const task = table('tasks').find((t) => t.id === before[0].task.id)!
    // The longitude stays equal to the task's, so the whole distance comes from the 0.01 degree of
    // latitude.
    await call('/technicians.setting/sync', {
      location_status: '1',
      lat: String(Number(task.on_lat) + 0.01),
      lng: String(task.on_lng),
      address: '嘉兴市南湖区',
    })
    // Looked up again by id, since the earlier reply is a copy from before the assistant moved.
    const after = (await rows()).find((o: Reply) => o.id === before[0].id)!
    expect(after.task.distance).toBe('1.11')
    // without a booked distance of its own, the order stands as far away as its task
    expect(after.distance).toBe('1.11')
    // The detail page must agree with the card on the same distance.
    const detail = await call('/technicians.order/detail', { tech_order_id: after.id })
    expect(detail.order.distance).toBe('1.11')
  })
})

describe('task hall', () => {
  // Type 1 asks for bidding tasks and type 2 for fixed-price ones.
  const hall = (type = 0) => call('/technicians/task/task_list', { page: { page: 1, pageRows: 10 }, type })
  // Publishes as the customer and leaves that account signed in. By default it is a bidding task;
  // `over` comes last and can change any field. The date has to lie ahead of the clock, as adding
  // a task refuses a day before today, and the stored name follows from `type`, not from the
  // `task_name` sent.
  async function publish(over: Row = {}): Promise<number> {
    as(USER)
    const added = await call('/user/task/add', {
      address: '嘉兴市南湖区中山东路1188号',
      on_lat: 30.7473,
      on_lng: 120.7555,
      user_name: '体验用户',
      user_phone: USER,
      task_name: '吃饭',
      type: '2',
      gender: 0,
      number: 2,
      appointment_date: '2030-03-02',
      task_type: 1,
      price: '',
      remarks: '准时',
      ...over,
    })
    return Number(added.task_id)
  }

  it('a published bidding task is in the hall; the quote is an applicant on the user\'s card', async () => {
    // A bidding task starts at status 1, so it is in the hall without any payment.
    const id = await publish()
    as(ASSISTANT)
    const listed = (await hall(1)).list.find((t: Reply) => t.id === id)!
    expect(listed).toMatchObject({ task_type: 1, task_name: '吃饭', user_phone: USER, remarks: '准时' })
    expect(Number(listed.distance)).toBeGreaterThan(0)
    // The same task must not turn up among the fixed-price ones.
    expect((await hall(2)).list.some((t: Reply) => t.id === id)).toBe(false)
    // A bidding task has no price of its own, so an application without a quote is refused; so is
    // one with three decimals.
    expect(await failure(call('/technicians/task/accept_task', { task_id: id }))).toBe('请输入价格')
    expect(await failure(call('/technicians/task/accept_task', { task_id: id, price: '12.345' }))).toBe('请输入正确的价格')
    await call('/technicians/task/accept_task', { task_id: id, price: '12.5' })
    // An assistant applies once per task. A new quote goes through `update_price` and not through
    // a second application.
    expect(await failure(call('/technicians/task/accept_task', { task_id: id, price: '13' }))).toBe('您已报名该任务')
    // taken tasks leave the hall and show under my tasks
    expect((await hall()).list.some((t: Reply) => t.id === id)).toBe(false)
    // `entry.id` is the id of the application, not of the task. The price change and the
    // customer's agreement below both name it as `teTaskId`.
    const mine = (await call('/technicians/task/my_task_list', { page: { page: 1, pageRows: 10 }, type: 0 })).list
    const entry = mine.find((e: Reply) => e.task.id === id)!
    expect(entry).toMatchObject({ status: 0, price: '12.50' })
    // Changing the quote is possible while the application is at status 0. The text "15" comes
    // back as "15.00" on the customer's card.
    await call('/technicians/task/update_price', { teTaskId: entry.id, price: '15' })
    as(USER)
    const card = (await call('/user/task/task_list', { page: { page: 1, pageRows: 100 } })).list.find((t: Reply) => t.id === id)!
    expect(card.technicians).toEqual([expect.objectContaining({ id: 1, teTaskId: entry.id, teTaskStatus: 0, price: '15.00', username: '小雨' })])
    // Status 1 is the customer's agreement; after it the quote is fixed, which the refused change
    // below shows.
    await call('/user/task/agree_task', { teTaskId: entry.id, status: 1 })
    as(ASSISTANT)
    expect(await failure(call('/technicians/task/update_price', { teTaskId: entry.id, price: '16' }))).toBe('当前报名不可修改')
  })

  it('a fixed-price task is open once paid; withdrawing takes the applicant off the card', async () => {
    // The price is per person: 50.00 for 2 people makes a total of 100.00. The task starts unpaid
    // at status 0.
    const id = await publish({ task_type: 2, price: '50' })
    as(ASSISTANT)
    // An assistant must not see the task before it is paid.
    expect((await hall()).list.some((t: Reply) => t.id === id)).toBe(false)
    as(USER)
    // The reply is the pay order's id itself, not an object around it.
    const payId = await call('/user/task/add_pay_order', { task_id: id, order_pay_type: 'money' })
    // The payment runs the handler registered for tasks, which moves the task from 0 to 1 and so
    // opens it to the hall.
    await call('/user.server/paying', { pay_order_id: payId })
    as(ASSISTANT)
    // The hall gives the price for one person, 50.00, and not the 100.00 that was paid.
    expect((await hall(2)).list.find((t: Reply) => t.id === id)).toMatchObject({ price: '50.00' })
    // No quote is sent, as the price is already set; the application below therefore has an empty
    // price.
    await call('/technicians/task/accept_task', { task_id: id })
    const entry = (await call('/technicians/task/my_task_list', { page: { page: 1, pageRows: 10 }, type: 0 })).list[0]!
    expect(entry).toMatchObject({ status: 0, price: '', task: { id } })
    expect(await failure(call('/technicians/task/update_price', { teTaskId: entry.id, price: '60' }))).toBe('指定价格任务不能报价')
    // Withdrawing names the application as `id`, where the price change calls it `teTaskId`.
    await call('/technicians/task/cancel_task', { id: entry.id })
    as(USER)
    const card = (await call('/user/task/task_list', { page: { page: 1, pageRows: 100 } })).list.find((t: Reply) => t.id === id)!
    // The task itself is still on the customer's list; only the applicant is gone from it.
    expect(card.technicians).toEqual([])
    // someone else's registration is not ours to withdraw
    as()
    expect(await failure(call('/technicians/task/cancel_task', { id: entry.id }))).toBe('您还不是达人')
  })
})
