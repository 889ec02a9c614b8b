/**
 * A test hook for the load test: a larger world to time the lists in.
 *   POST /__demo/grow { "factor": n }  every order, task, package and assistant of the seed again
 *                                      n - 1 times over (their owners stay: each list grows n-fold)
 *   POST /__demo/grow { "extra": n }   n more rows in each order table, owned by another account at
 *                                      another shop and assistant (the lists asked for stay as they are)
 */
import { sendJson, site } from '../site.ts'
import { nextId, table, type Row } from '../db.ts'
import { plainRow } from '../store.ts'
import { fieldsOf } from '../check.ts'

/** Tables copied by `factor`, parents before the rows that name them. */
const GROWN = ['packages', 'technicians', 'tasks', 'te_tasks', 'groups', 'group_users', 'tech_orders', 'pay_orders'] as const

/** Fields that name another grown row: [field, table]. */
const LINKS: Record<string, [string, (typeof GROWN)[number]][]> = {
  te_tasks: [['task_id', 'tasks']],
  group_users: [['group_id', 'groups']],
  tech_orders: [['task_id', 'tasks']],
  groups: [['pay_order_id', 'pay_orders']],
  pay_orders: [],
}

const copyOf = (row: Row): Row => structuredClone(plainRow(row))

function grow(factor: number): number {
  let made = 0
  for (let k = 1; k < factor; k++) {
    const ids = new Map<string, Map<number, number>>()
    for (const name of GROWN) {
      const rows = table<Row>(name)
      const seedRows = rows.filter((r) => !r.grown)
      const map = new Map<number, number>()
      ids.set(name, map)
      for (const r of seedRows) map.set(Number(r.id), nextId(name))
      for (const r of seedRows) {
        const c = copyOf(r)
        c.id = map.get(Number(r.id))
        c.grown = k
        for (const [field, parent] of LINKS[name] ?? []) {
          const to = ids.get(parent)?.get(Number(c[field]))
          if (to !== undefined) c[field] = to
        }
        if (typeof c.order_no === 'string') c.order_no = `${c.order_no}${k}`
        if (name === 'pay_orders' && c.ref) {
          // what a copy pays for is the copy of what the seed row paid for
          const ref = c.ref as Row
          if (ref.tech_order_id !== undefined) ref.tech_order_id = ids.get('tech_orders')?.get(Number(ref.tech_order_id)) ?? ref.tech_order_id
          if (ref.task_id !== undefined) ref.task_id = ids.get('tasks')?.get(Number(ref.task_id)) ?? ref.task_id
          if (ref.group_user_id !== undefined) ref.group_user_id = ids.get('group_users')?.get(Number(ref.group_user_id)) ?? ref.group_user_id
          if (ref.group_id !== undefined) ref.group_id = ids.get('groups')?.get(Number(ref.group_id)) ?? ref.group_id
        }
        if (name === 'tech_orders' && c.pay_order_id !== undefined) c.pay_order_id = null
        rows.push(c)
        made++
      }
    }
  }
  return made
}

function addExtra(n: number): number {
  const users = table('users')
  const owner = { id: nextId('users', 1000), mobile: '13999990000', nickname: '压测用户', password: '', avatar: '', money: '0.00', shop_status: '3', technicians_status: '3', grown: 1 }
  users.push(owner)
  const shop = { id: nextId('shops'), name: '压测门店', status: 1, user_id: 0, type: 2, grown: 1 }
  table('shops').push(shop)
  const at = '2026-01-01 00:00:00'
  for (let i = 0; i < n; i++) {
    const id = nextId('pay_orders')
    table('pay_orders').push({
      id,
      order_no: `X${id}`,
      user_id: owner.id,
      kind: 'package',
      total_money: '1.00',
      order_pay_type: 'money',
      paid: false,
      pay_time: '',
      create_time: at,
      ref: {},
      receipt: {},
      prepay_id: null,
      provider_params: null,
      status: 0,
      shop_id: shop.id,
      items_id: 0,
      price: '1.00',
      num: 1,
      grown: 1,
    })
    table('tech_orders').push({ id: nextId('tech_orders'), order_no: `XT${i}`, user_id: owner.id, te_id: 0, status: 1, payment: '1.00', create_time: at, serves: [], grown: 1 })
    table('tasks').push({ id: nextId('tasks'), user_id: owner.id, status: 1, task_type: 2, create_time: at, grown: 1 })
  }
  return n * 3
}

site('/__demo/grow', (req, res, _url, body) => {
  const json = req.method === 'POST' && String(req.headers['content-type'] ?? '').includes('application/json')
  const factor = Number(fieldsOf(body).factor ?? 1)
  const extra = Number(fieldsOf(body).extra ?? 0)
  if (!json || !Number.isInteger(factor) || factor < 1 || factor > 1000 || !Number.isInteger(extra) || extra < 0 || extra > 100_000)
    return sendJson(res, { ok: false, msg: 'factor 1..1000, extra 0..100000' }, 400)
  const made = grow(factor) + (extra ? addExtra(extra) : 0)
  sendJson(res, { ok: true, made })
})
