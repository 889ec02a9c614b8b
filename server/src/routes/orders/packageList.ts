// The package-order list of the orders tab: package purchases (kind 'package' pay orders, their
// portions in `../packageOrders.ts`) and the viewer's group bookings, newest first.
import { api } from '../../api.ts'
import { ok } from '../../envelope.ts'
import { type Row } from '../../db.ts'
import { payOrders, type PayOrderRow } from '../pay.ts'
import { groups, groupUsers } from '../shop.ts'
import { packageStatusText } from '../packageOrders.ts'
import { paged, statusFilter, byNewest, typeNameOf } from './shared.ts'
import { groupRow, releaseHolds } from './groups.ts'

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

api('/user.order/list', ({ body, user }) => {
  const wanted = statusFilter(body.status)
  const rows: Row[] = payOrders()
    .filter((p) => p.kind === 'package' && p.user_id === user!.id)
    .map(packageRow)
  const mine = groupUsers().filter((m) => m.user_id === user!.id && !m.topup)
  for (const g of new Set(mine.map((m) => m.group_id))) {
    const group = groups().find((x) => x.id === g)
    if (group) releaseHolds(group)
  }
  for (const m of mine.filter((x) => !x.released)) {
    const group = groups().find((g) => g.id === m.group_id)
    if (group) rows.push(groupRow(group, m, user!))
  }
  const list = rows.filter((r) => !wanted || wanted.includes(r.status)).sort(byNewest)
  return ok(paged(list, body))
})
