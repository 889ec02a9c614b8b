// The demo account's orders in every status: package orders, groups, tasks and assistant orders.
import { nextId, seed, table } from '../../db.ts'
import type { GroupRecord, PackageRecord, ShopRecord, UserRecord } from '../../records.ts'
import { config, demoImage } from '../../config.ts'
import { demoUser } from '../auth.ts'
import {
  techOrders,
  techOrderStatusText,
  technicians,
  workerServices,
  type TechOrderRow,
} from '../assistants.ts'
import { closePayOrder, createPayOrder, refundPayOrder, type PayOrderRow } from '../pay.ts'
import { centsOf, dayText, timeText, yuanOf } from '../../format.ts'
import { groupShares, groups, groupUsers, packages } from '../shop.ts'
import { tasks, taskNames, type TaskRow } from '../tasks.ts'
import { refunds, verifications } from '../packageOrders.ts'
import { teTasks, shopOf } from './shared.ts'
import { agreedOf, taskTechOrder } from './taskOrders.ts'

/**
 * Builds a demo world straight in the tables, without going through the API handlers. The seed
 * callback finds the demo user, adds the friends, picks shop 1 with its packages, then runs four
 * seeders in turn. Each seeder walks a `plan` of short tuples and turns every tuple into linked
 * rows. Pay orders come from `createPayOrder`, are then moved back to the planned time, and
 * `paidAt` marks those that count as paid. The seeders share one `at` clock, so their call order
 * affects the times. Since the handlers' checks don't run here, each tuple has to be consistent in
 * itself.
 */
const DAY = 86_400_000

/** Other people in the demo world who join the demo account's groups. */
const friends: [string, string][] = [
  ['13800138101', '小林'],
  ['13800138102', '阿May'],
  ['13800138103', '大鹏'],
]

// The friends go in before the seeders run because `seedGroups` looks them up. The early return
// for a missing shop 1 or an empty package list also skips tasks and assistant orders, although
// those two don't use the shop.
seed('orders', () => {
  const me = demoUser()
  if (!me) return
  const base = Date.now()
  let tick = 0
  // each seed a little older than the one before, so lists have a fixed order
  const at = (days: number) => new Date(base - days * DAY - tick++ * 60_000)

  for (const [mobile, nickname] of friends) {
    table('users').push({
      id: nextId('users', 1000),
      mobile,
      nickname,
      password: '',
      avatar: '',
      money: '200.00',
      shop_status: '3',
      technicians_status: '3',
    })
  }
  // Looks the user up by mobile on each call, with `i` as the index into `friends`. The `!` relies
  // on the loop above having added that mobile, and on `i` being 0 to 2.
  const friend = (i: number) => table('users').find((u) => u.mobile === friends[i]![0])!

  const shop = shopOf(1)
  const items = packages().filter((p) => Number(p.shop_id) === 1)
  if (!shop || items.length === 0) return

  seedPackageOrders(me, shop, items, at)
  seedGroups(me, shop, items, at, friend)
  seedTasks(me, at)
  seedTechOrders(me, at)
})

/**
 * Sets the paid fields directly and calls no payment function itself. Where a pay order is also
 * refunded, this comes first, so the refund meets an order that is already paid.
 */
function paidAt(row: PayOrderRow, when: Date, method: 'money' | 'wechat' | 'alipay' = 'money') {
  row.paid = true
  row.order_pay_type = method
  row.pay_time = timeText(when)
}

/**
 * `settlePortions` is not called here, so the tuples must keep its rule: status 4 needs redeemed
 * plus refunded to equal portions, and status 1 needs some left. For example [0, 2, 4, 1, 1, 7]
 * has 2 - 1 - 1 = 0 left and is done, while [1, 4, 1, 2, 0, 12] has 2 left to use.
 */
function seedPackageOrders(me: UserRecord, shop: ShopRecord, items: PackageRecord[], at: (days: number) => Date) {
  // [package index, portions, status, redeemed, refunded, days ago]
  const plan: [number, number, number, number, number, number][] = [
    [0, 2, 0, 0, 0, 0],
    [1, 3, 1, 0, 0, 1],
    [0, 3, 1, 1, 0, 2],
    [2, 2, 1, 0, 1, 3],
    [1, 1, 4, 1, 0, 5],
    [0, 2, 4, 1, 1, 7],
    [2, 1, -2, 0, 0, 8],
    [1, 2, 4, 0, 2, 9],
    [0, 1, 1, 0, 0, 10],
    [2, 1, 0, 0, 0, 11],
    [1, 4, 1, 2, 0, 12],
  ]
  for (const [k, num, status, verified, refunded, days] of plan) {
    // The index wraps, so a shop with fewer than three packages still works: with two packages,
    // index 2 gives package 0.
    const item = items[k % items.length]!
    const when = at(days)
    // Unit price in cents; a price that can't be read counts as 100 cents. Both the order total
    // and the stored `price` text come from it, so they agree.
    const price = centsOf(item.price) ?? 100
    const row = createPayOrder({
      user_id: me.id,
      kind: 'package',
      amount: { cents: price * num },
      order_pay_type: 'money',
      ref: { items_id: item.id },
      extra: {
        status,
        items_id: item.id,
        shop_id: shop.id,
        shop_name: shop.name,
        items_name: item.name,
        items_type_id: item.items_type_id ?? shop.shop_type,
        show_image: item.show_image ?? '',
        price: yuanOf(price),
        num,
        verified_num: verified,
        refunded_num: refunded,
        verification_mobile: me.mobile,
        order_content: '',
      },
    })
    // The order list sorts purchases by `create_time`, and `endTime` falls back to it while
    // `pay_time` is empty.
    row.create_time = timeText(when)
    if (status === -2) {
      row.cancel_mark = '我不想要了'
      closePayOrder(row)
    }
    // Status 4 depends on `paid` too: `businessStatusOf` answers 0 for any unpaid order that isn't
    // cancelled, so the fully refunded purchase [1, 2, 4, 0, 2, 9] reads "已退款" only because it is
    // marked paid here.
    if (status !== 0 && status !== -2) paidAt(row, when)
    // Written by hand because `refundPortions` refuses a purchase with status 4 and would add to
    // `refunded_num`, which already holds the final count. The fields and the `refunds` row follow
    // the same layout as there.
    if (refunded > 0) {
      row.back_money = yuanOf(price * refunded)
      row.back_mark = '计划有变'
      refunds().push({
        id: nextId('refunds'),
        pay_order_id: row.id,
        shop_id: shop.id,
        user_id: me.id,
        num: refunded,
        money: row.back_money,
        notice: '计划有变',
        by: 'user',
        back_to: 'money',
        create_time: timeText(new Date(when.getTime() + 7200_000)),
      })
    }
    // One row per redeemed portion, an hour apart, so the rows add up to `verified_num`.
    // `verificationEntries` lists portions from these rows, not from the counter: a purchase with
    // 2 redeemed gets rows at one and two hours after its creation.
    for (let v = 0; v < verified; v++) {
      verifications().push({
        id: nextId('verifications'),
        pay_order_id: row.id,
        shop_id: shop.id,
        num: 1,
        mobile: me.mobile ?? '',
        create_time: timeText(new Date(when.getTime() + (v + 1) * 3600_000)),
      })
    }
  }
}

function seedGroups(me: UserRecord, shop: ShopRecord, items: PackageRecord[], at: (days: number) => Date, friend: (i: number) => UserRecord) {
  type Member = [UserRecord, boolean]
  // [package index, type, head count, status, organizer, [other members, paid]], days ago
  const plan: [number, number, number, string, UserRecord, Member[], number][] = [
    [0, 2, 4, '0', me, [], 0],
    [1, 2, 4, '1', me, [[friend(0), true], [friend(1), true]], 1],
    [2, 3, 3, '4', me, [[friend(0), true], [friend(2), true]], 2],
    [0, 1, 3, '5', me, [], 4],
    [1, 1, 4, '1', friend(0), [[me, false]], 1],
    [2, 1, 3, '1', me, [], 0],
  ]
  for (const [k, type, number, status, owner, others, days] of plan) {
    const item = items[k % items.length]!
    const when = at(days)
    const total = centsOf(item.price) ?? 100
    const shares = groupShares(total, type, number)
    const id = nextId('groups')
    // Both ids are drawn before either row exists, because the group points to its organizer's
    // membership and that membership points back to the group.
    const organizerId = nextId('group_users')
    // `owner_id` is the organizer's user id, whereas `user_id` holds the id of the organizer's
    // `group_users` row. For type 1, `pay_order_id` takes a number from the pay orders' numbering,
    // which the order list uses as the organizer's row id. A group with id 7 gets a number ending
    // in 000007 and the remark at index 7 % 6 = 1.
    const group: GroupRecord = {
      id,
      group_no: `ZJ${dayText(when).replace(/-/g, '')}${String(id).padStart(6, '0')}`,
      owner_id: owner.id,
      shop_id: Number(shop.id),
      items_id: Number(item.id),
      items_name: item.name ?? '',
      show_image: item.show_image ?? '',
      number,
      type,
      status,
      total_money: yuanOf(total),
      price: yuanOf(type === 3 ? shares.organizer : shares.member),
      remarks: ['周五晚上唱歌，缺人速来', '生日局，欢迎一起嗨', '', '临时有事', '周末包厢拼一拼', '老同学聚会'][id % 6]!,
      create_time: timeText(when),
      pay_order_id: type === 1 ? nextId('pay_orders') : null,
      user_id: organizerId,
    }
    groups().push(group)
    const organizerPaid = status !== '0'
    // Each entry is membership id, user, member type, share in cents, paid. The organizer must
    // stay first, since the position sets the joining time. In a type 3 group the other members
    // owe 0, and a zero share for the organizer counts as paid.
    const members: [number, UserRecord, string, number, boolean][] = [
      [organizerId, owner, '1', shares.organizer, organizerPaid || shares.organizer === 0],
      ...others.map(([u, paid]): [number, UserRecord, string, number, boolean] => [
        nextId('group_users'),
        u,
        '2',
        type === 3 ? 0 : shares.member,
        paid,
      ]),
    ]
    // Members join half an hour apart: the organizer at the group's creation, the next ones 30 and
    // 60 minutes later.
    members.forEach(([memberId, u, mtype, cents, paid], i) => {
      const joined = new Date(when.getTime() + i * 1800_000)
      // A paid or free place has status 1 and a null `hold_until`, which the list's `hold_until <=
      // ?` search never matches, so such a place isn't picked up as expired.
      groupUsers().push({
        id: memberId,
        group_id: id,
        user_id: u.id,
        mobile: u.mobile,
        type: mtype,
        price: yuanOf(cents),
        status: paid || cents === 0 ? 1 : 0,
        // an unpaid join holds its share from the start of the demo world
        hold_until: paid || cents === 0 ? null : Date.now() + config.groupHoldMs,
        create_time: timeText(joined),
      })
      // Only a place that cost money gets a pay order. Free places and joins still on hold end
      // here.
      if (!paid || cents === 0) return
      const pay = createPayOrder({
        user_id: u.id,
        kind: 'group',
        amount: { cents },
        order_pay_type: 'money',
        ref: { group_id: id, group_user_id: memberId },
        receipt: { items_type_id: item.items_type_id ?? 1, items_name: item.name, type, number, items_image: item.show_image },
      })
      pay.create_time = timeText(joined)
      paidAt(pay, joined)
      // a cancelled group gave its money back
      if (status === '5') refundPayOrder(pay, undefined, '组局取消')
    })
  }
}

function seedTasks(me: UserRecord, at: (days: number) => Date) {
  // the assistant demo account (technician 1) has applied to most of them
  type Entry = [number, number, string]
  // [task_type, type, head count, status, fixed price, applicants [te_id, status, bid], days ago]
  const plan: [number, string, number, number, string, Entry[], number][] = [
    [2, '1', 2, 1, '88.00', [[1, 0, ''], [3, 1, '']], 0],
    [1, '4', 3, 1, '', [[1, 1, '120.00'], [5, 0, '99.00'], [9, 0, '110.00']], 1],
    [2, '2', 1, 0, '66.00', [], 2],
    [2, '3', 1, 4, '75.00', [[1, 1, ''], [2, 2, '']], 4],
    [1, '1', 2, 5, '', [[3, 3, '150.00']], 6],
  ]
  for (const [taskType, type, number, status, price, entries, days] of plan) {
    const when = at(days)
    const id = nextId('tasks')
    // A fixed price is paid for every place up front: 88.00 for 2 people gives 17600 cents. A
    // bidding task stays at 0, since its total is known only once bids are taken.
    const total = taskType === 2 ? (centsOf(price) ?? 0) * number : 0
    // `technicians` stays empty because `taskView` builds that list from the `te_tasks` rows.
    // Gender and remarks vary with the id: even ids get gender 1 and no remark, odd ids gender 0
    // and a remark.
    const task: TaskRow = {
      id,
      task_no: `T${dayText(when).replace(/-/g, '')}${String(id).padStart(6, '0')}`,
      user_id: me.id,
      task_type: taskType,
      type,
      task_name: taskNames[type]!,
      gender: id % 2 === 0 ? 1 : 0,
      number,
      appointment_date: dayText(new Date(when.getTime() + 3 * DAY)),
      price: taskType === 2 ? price : '',
      total_money: yuanOf(total),
      status,
      address: '浙江省嘉兴市南湖区中山东路1188号星光广场',
      on_lat: 30.7496,
      on_lng: 120.7632,
      user_name: '王女士',
      user_phone: '13800138000',
      remarks: id % 2 === 1 ? '希望准时到达，谢谢' : '',
      create_time: timeText(when),
      pay_order_id: null,
      pay_time: '',
      order_pay_type: '',
      technicians: [],
    }
    tasks().push(task)
    // Bidding tasks get no pay order here, since `finish_task` asks for their payment only when
    // recruiting closes.
    if (taskType === 2 && status !== 0) {
      const pay = createPayOrder({
        user_id: me.id,
        kind: 'task',
        amount: { cents: total },
        order_pay_type: 'money',
        ref: { task_id: id },
        receipt: { task_name: task.task_name, task_no: task.task_no, gender: task.gender, number, appointment_date: task.appointment_date },
      })
      paidAt(pay, when)
      pay.create_time = timeText(when)
      // The task needs its payment details before the status 4 step below, because `taskTechOrder`
      // copies the pay order id, time and method from it.
      task.pay_order_id = pay.id
      task.pay_time = pay.pay_time
      task.order_pay_type = 'money'
      if (status === 5) refundPayOrder(pay, undefined, '任务取消')
    }
    entries.forEach(([teId, estatus, bid], i) => {
      teTasks().push({
        id: nextId('te_tasks'),
        task_id: id,
        te_id: teId,
        status: estatus,
        price: bid,
        create_time: timeText(new Date(when.getTime() + (i + 1) * 600_000)),
      })
    })
    // Has to follow the entries, as `agreedOf` reads them back from `te_tasks`. In the 75.00 task
    // technician 1 is agreed and technician 2 not chosen, so one order is made, for 75.00 and with
    // status 8 instead of the default 1.
    if (status === 4) {
      for (const e of agreedOf(id)) techOrders().push(taskTechOrder(task, e, when, 8))
    }
  }
}

function seedTechOrders(me: UserRecord, at: (days: number) => Date) {
  const tech = technicians().find((t) => t.id === 1)
  if (!tech) return
  // The service ids are comma-separated text: "1,3" becomes [1, 3]. A technician without the field
  // is taken to offer service 1.
  const offered = String(tech.worker_service_ids ?? '1')
    .split(',')
    .map(Number)
  const services = workerServices().filter((s) => offered.includes(s.id))
  if (services.length === 0) return
  // [status, rated, days ago]
  const plan: [number, number, number][] = [
    [0, 0, 0],
    [1, 0, 0],
    [8, 0, 1],
    [2, 0, 1],
    [3, 0, 2],
    [4, 0, 2],
    [5, 0, 3],
    [5, 1, 5],
    [6, 0, 6],
  ]
  const steps = ['已接单', '已出发', '已到达', '开始服务', '服务完成']
  // How many of the `steps` an order has behind it, by status. Status 3 shows the first three; 0,
  // 1 and the closed 6 show none. A new status in the plan needs an entry here, or its `event`
  // list is empty.
  const stepsDone: Record<number, number> = { 0: 0, 1: 0, 8: 1, 2: 2, 3: 3, 4: 4, 5: 5, 6: 0 }
  plan.forEach(([status, rated, days], i) => {
    const serve = services[i % services.length]!
    const when = at(days)
    const unit = centsOf(serve.price) ?? 100
    const num = (i % 2) + 1
    const toll = 1000
    // All in cents. With a unit price of 20000 and `num` 2, the total is 20000 * 2 + 1000 = 41000.
    // `num` alternates between 1 and 2 along the plan.
    const total = unit * num + toll
    const id = nextId('tech_orders')
    const appointed = dayText(new Date(when.getTime() + DAY))
    // The pay fields start empty because the pay order is created afterwards: it needs this
    // order's id for its `ref`. They are filled in below.
    const order: TechOrderRow = {
      id,
      order_no: `TE${dayText(when).replace(/-/g, '')}${String(id).padStart(6, '0')}`,
      user_id: me.id,
      te_id: tech.id,
      task_id: null,
      status,
      status_str: techOrderStatusText[status] ?? '',
      comment_status: rated,
      appointed_time: appointed,
      remark: i % 3 === 0 ? '请提前十分钟到' : '',
      create_time: timeText(when),
      order_count: num,
      price: yuanOf(unit),
      toll_fee: yuanOf(toll),
      payment: yuanOf(total),
      way_str: '打车',
      distance: '3.20',
      order_pay_type: 'money',
      pay_order_id: null,
      pay_no: null,
      pay_time: '',
      serves: [
        {
          id: serve.id,
          image_str: serve.image_str,
          name: serve.name,
          num,
          price: yuanOf(unit),
          total_price: yuanOf(unit * num),
          appointed_time: appointed,
        },
      ],
      event: steps.slice(0, stepsDone[status] ?? 0).map((s, k) => ({
        status_str: s,
        create_time_str: timeText(new Date(when.getTime() + (k + 1) * 1800_000)),
        remark: k === 1 ? '浙江省嘉兴市南湖区中山东路' : '',
        image: k === 2 || k === 4 ? demoImage(`打卡${k + 1}`, '#9575CD', 300, 300) : '',
      })),
      order_address: {
        name: '王女士',
        mobile: me.mobile ?? '',
        address: '浙江省嘉兴市南湖区中山东路1188号',
        address_main: '浙江省嘉兴市南湖区',
        address_detail: '中山东路1188号',
        lat: 30.7496,
        lng: 120.7632,
      },
    }
    techOrders().push(order)
    // Given the assistant order's own `order_no`, so both records carry the same number.
    const pay = createPayOrder({
      user_id: me.id,
      kind: 'tech',
      amount: { cents: total },
      order_pay_type: 'money',
      ref: { tech_order_id: id },
      receipt: { items_name: serve.name, num, tech_order_id: id },
      order_no: order.order_no,
    })
    pay.create_time = timeText(when)
    order.pay_order_id = pay.id
    // Here the pay order belongs to this one order, so its id serves as `pay_no`. Orders made from
    // a task share a pay order and draw a separate number instead.
    order.pay_no = pay.id
    // Status 6 closes the pay order unpaid and status 0 leaves it open; the rest count as paid.
    // `pay_time` is copied after `paidAt`, which is what sets it.
    if (status === 6) closePayOrder(pay)
    else if (status !== 0) {
      paidAt(pay, when)
      order.pay_time = pay.pay_time
    }
  })
}
