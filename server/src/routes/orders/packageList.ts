// The package-order list of the orders tab: package purchases (kind 'package' pay orders, their
// portions in `../packageOrders.ts`) and the viewer's group bookings, newest first.
import { api } from '../../api.ts'
import { ok } from '../../envelope.ts'
import { byId, figure, queryRows, select, type Row } from '../../db.ts'
import { payOrders, type PayOrderRow } from '../pay.ts'
import { groups, groupUsers } from '../shop.ts'
import { packageStatusText } from '../packageOrders.ts'
import { pageRecordOf } from '../paging.ts'
import { statusFilter, typeNameOf } from './shared.ts'
import { groupRow, releaseHolds, rowIdOf } from './groups.ts'

function packageRow(p: PayOrderRow): Row {
  const status = Number(p.status)
  return {
    id: p.id,
    group_id: null,
    items_type_name: typeNameOf(p.shop_id),
    shop_name: String(p.shop_name ?? ''),
    items_name: String(p.items_name ?? ''),
    show_image: String(p.show_image ?? ''),
    num: Number(p.num),
    order_money: p.total_money,
    status,
    status_str: packageStatusText(p),
    create_time: p.create_time,
  }
}

/** The user's package and group rows as the order list sorts them: kind (0 purchase, 1 membership), key. */
const USER_ROWS = `
  SELECT 0 AS k, id AS key, create_time AS t, id AS rid, status AS s FROM pay_orders WHERE user_id = ? AND kind = 'package'
  UNION ALL
  SELECT 1, m.id, coalesce(m.create_time, g.create_time),
    CASE WHEN m.type = '1' AND coalesce(g.pay_order_id, 0) != 0 THEN g.pay_order_id ELSE m.row_id END,
    CASE g.status WHEN 0 THEN 0 WHEN 1 THEN 1 WHEN 4 THEN 1 WHEN 5 THEN -2 ELSE 4 END
  FROM group_users m JOIN "groups" g INDEXED BY groups_listed ON g.id = m.group_id WHERE m.user_id = ? AND coalesce(m.topup, 0) = 0 AND coalesce(m.released, 0) = 0`

api('/user.order/list', ({ body, user }) => {
  const wanted = statusFilter(body.status)
  // unpaid places past their time are given back first: in the user's groups that have one
  const holds = queryRows<{ g: number }>(
    `SELECT DISTINCT group_id AS g FROM group_users WHERE group_id IN (SELECT group_id FROM group_users WHERE user_id = ? AND coalesce(topup, 0) = 0)
       AND coalesce(topup, 0) = 0 AND coalesce(released, 0) = 0 AND hold_until <= ?`,
    [user!.id, Date.now()],
  )
  for (const { g } of holds) {
    const group = byId(groups(), g)
    if (group) releaseHolds(group)
  }
  // every membership has its row id before any page is read (in joining order, as the list gives them)
  for (const m of select('group_users', 'WHERE user_id = ? AND row_id IS NULL ORDER BY _ord', [user!.id])) {
    if (m.user_id !== user!.id || m.topup || m.released) continue
    const group = byId(groups(), m.group_id)
    if (group) rowIdOf(group, m)
  }
  // paged in the query, through the indexes on the buyer and the member; only the page is built
  const states = wanted ? `WHERE s IN (${wanted.map(() => '?').join(', ') || 'NULL'})` : ''
  const params = [user!.id, user!.id, ...(wanted ?? [])]
  const asked = pageRecordOf(body, 50)
  const totalRows = figure(`SELECT count(*) FROM (${USER_ROWS}) ${states}`, params)
  const found = queryRows<{ k: number; key: number }>(`SELECT k, key FROM (${USER_ROWS}) ${states} ORDER BY t DESC, rid DESC LIMIT ? OFFSET ?`, [
    ...params,
    asked.rows,
    (asked.page - 1) * asked.rows,
  ])
  const list: Row[] = []
  for (const { k, key } of found) {
    if (k === 0) {
      const p = payOrders().byId(key)
      if (p) list.push(packageRow(p))
      continue
    }
    const m = groupUsers().byId(key)
    const group = m ? byId(groups(), m.group_id) : undefined
    if (m && group) list.push(groupRow(group, m, user!))
  }
  return ok({ list, page: { page: asked.page, pageRows: asked.rows, totalRows, totalPage: Math.max(1, Math.ceil(totalRows / asked.rows)) } })
})
