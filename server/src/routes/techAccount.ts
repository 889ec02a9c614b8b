// The assistant's account pages: its income and withdrawals, the customers it blocked, and the
// ratings and complaints users left on its orders.
import { api } from '../api.ts'
import { ApiError, ok } from '../envelope.ts'
import { nextId, seed, table, type Row } from '../db.ts'
import { techComments, techOrders, type TechOrderRow } from './assistants.ts'
import { techComplaints } from './orderActions.ts'
import { ownTechnician, paged, techBlacklist } from './techCenter.ts'
import { timeText, wholeId } from '../format.ts'
import { bookOrderIncome, entriesInRange, entryAmountText, entryStatusText, fileWithdrawal } from './walletBook.ts'

/**
 * The comparison is strict, so an id held as text finds nobody. Callers must be ready for
 * undefined, as a row can outlive or lack its user.
 */
const userOf = (id: unknown) => (id === null || id === undefined ? undefined : table('users').find((u) => u.id === id))

/**
 * Comparing times as text works because they are zero-padded from year to second. Rows of the same
 * second fall back to the id, larger first: of ids 4 and 7, 7 leads. A row without a time goes
 * last.
 */
const newestFirst = (a: Row, b: Row) =>
  String(b.create_time ?? '').localeCompare(String(a.create_time ?? '')) || Number(b.id) - Number(a.id)

// ---------------------------------------------------------------- income and withdrawal

api('/technicians.wallet/list', ({ body, user }) => {
  // Throws for a user who is no assistant, so nothing below runs without a `te_id` to filter by.
  const tech = ownTechnician(user)
  // The range is applied before paging, so the page totals count the entries inside it and not the
  // whole book.
  const rows = entriesInRange({ te_id: tech.id }, body.min_create_time, body.max_create_time)
  const { list, page } = paged(rows, body)
  return ok({
    list: list.map((e) => ({
      id: e.id,
      from_type_str: e.title,
      create_time: e.create_time,
      total_money: entryAmountText(e),
      status: e.status,
      status_str: entryStatusText(e),
    })),
    page,
  })
})

api('/technicians.wallet/withdraw', ({ body, user }) => {
  // The wallet is picked by the session's assistant, not by an id in the body. A refused request
  // throws here, so the success message is reached only once the withdrawal is filed.
  fileWithdrawal({ te_id: ownTechnician(user).id }, body)
  return ok(null, '提现申请已提交')
})

// ---------------------------------------------------------------- blocked customers

api('/technicians.blacklist/list', ({ body, user }) => {
  const tech = ownTechnician(user)
  // `filter` makes a new array, so sorting it leaves the stored table in its own order.
  const mine = techBlacklist()
    .filter((b) => b.te_id === tech.id)
    .sort(newestFirst)
  const { list, page } = paged(mine, body)
  return ok({
    list: list.map((b) => ({ user: { id: b.user_id, nickname: String(userOf(b.user_id)?.nickname ?? '') }, create_time: b.create_time })),
    page,
  })
})

api('/technicians.blacklist/remove', ({ body, user }) => {
  const tech = ownTechnician(user)
  const userId = wholeId(body.user_id)
  const list = techBlacklist()
  // Both ids must match, or one assistant could lift another's block. An unreadable id becomes -1
  // and ends in the same refusal as an unknown customer.
  const at = userId === null ? -1 : list.findIndex((b) => b.te_id === tech.id && b.user_id === userId)
  if (at === -1) throw new ApiError('该用户不在屏蔽列表中')
  // The index counts in the unfiltered list, so the splice has to work on that same array;
  // removing from a filtered copy would leave the block in place.
  list.splice(at, 1)
  return ok(null, '移除成功')
})

// ---------------------------------------------------------------- ratings and complaints

/** The service lines of the order a rating or complaint is about, with the appointed time. */
function serveOf(orderId: unknown): Row[] {
  // The null check comes first because Number(null) is 0, which would search for an order with id
  // 0.
  const order = orderId === null || orderId === undefined ? undefined : techOrders().find((o) => o.id === Number(orderId))
  // A rating or complaint whose order can't be found is still listed, just without service lines.
  if (!order || !Array.isArray(order.serves)) return []
  // A line's own appointed time wins over the order's, and a line without a count stands for one.
  return order.serves.map((s: Row) => ({
    id: s.id,
    image_str: s.image_str ?? '',
    name: s.name ?? '',
    create_time_str: s.appointed_time ?? order.appointed_time ?? '',
    total_price: s.total_price ?? '',
    num: s.num ?? 1,
  }))
}

/**
 * The user's present nickname comes before the name stored on the row, which serves when the user
 * is not found.
 */
const raterName = (row: Row) => String(userOf(row.user_id)?.nickname ?? row.username ?? '')

api('/technicians.comment/list', ({ body, user }) => {
  const tech = ownTechnician(user)
  const { list, page } = paged(techComments().filter((c) => c.te_id === tech.id).sort(newestFirst), body)
  return ok({
    list: list.map((c) => ({
      id: c.id,
      user: { nickname: raterName(c) },
      create_time: c.create_time,
      score: c.score,
      content: c.content ?? '',
      serve: serveOf(c.tech_order_id),
    })),
    page,
  })
})

api('/technicians.complaint/list', ({ body, user }) => {
  const tech = ownTechnician(user)
  const { list, page } = paged(techComplaints().filter((c) => c.te_id === tech.id).sort(newestFirst), body)
  return ok({
    list: list.map((c) => ({
      id: c.id,
      user: { nickname: raterName(c) },
      create_time: c.create_time,
      type_name: c.type_name ?? '',
      content: c.content ?? '',
      serve: serveOf(c.tech_order_id),
    })),
    page,
  })
})

// ---------------------------------------------------------------- demo data

/** When an order was finished: its "服务完成" step, else when it was made. */
function finishedAt(order: TechOrderRow): string {
  const events: Row[] = Array.isArray(order.event) ? order.event : []
  // The last such step counts if there are several. The copy is needed because `reverse` works in
  // place and would turn round the order's stored events.
  const done = [...events].reverse().find((e) => e.status_str === '服务完成')
  return String(done?.create_time_str ?? order.create_time ?? timeText(new Date()))
}

// The finished orders in the demo world have paid their assistants; a rated one has its rating.
seed('tech_account', () => {
  // Status 5 is a finished order. The income is booked at the finishing time, so the seeded
  // entries take their proper place in the list by date.
  for (const order of techOrders()) {
    if (Number(order.status) === 5) bookOrderIncome(order, finishedAt(order))
  }
  const rated = techOrders().find((o) => o.te_id === 1 && Number(o.status) === 5 && Number(o.comment_status) === 1)
  // An order that already has a rating gets no second one.
  if (rated && !techComments().some((c) => c.tech_order_id === rated.id)) {
    techComments().push({
      id: nextId('tech_comments'),
      te_id: 1,
      user_id: rated.user_id,
      username: String(userOf(rated.user_id)?.nickname ?? ''),
      tech_order_id: rated.id,
      score: 5,
      content: '小雨很准时，服务很用心，下次还约！',
      create_time: finishedAt(rated),
    })
  }
  // two other customers of the demo world that 小雨 blocked earlier
  const day = 86_400_000
  ;['13800138102', '13800138103'].forEach((mobile, i) => {
    const customer = table('users').find((u) => u.mobile === mobile)
    // Ends this customer's turn only; the next number is still handled. It skips a missing user
    // and keeps one block per customer.
    if (!customer || techBlacklist().some((b) => b.te_id === 1 && b.user_id === customer.id)) return
    // No order led to these blocks, hence the null. The times are 8 days back for the first (i =
    // 0) and 8 + 5 = 13 days back for the second.
    techBlacklist().push({
      id: nextId('tech_blacklist'),
      te_id: 1,
      user_id: customer.id,
      tech_order_id: null,
      create_time: timeText(new Date(Date.now() - (8 + i * 5) * day)),
    })
  })
})
