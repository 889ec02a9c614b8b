/**
 * The user's orders tab: the lists of package orders (group bookings among them), assistant
 * orders and tasks; the task and group actions; and the demo account's orders in every status.
 * Each order kind has its module under `./orders/`; the demo account's orders are `./orders/seed.ts`.
 *
 * Tables read and written there (other areas keep the same field names):
 *   pay_orders (kind 'package')  the package purchases (`./orders/packageList.ts`)
 *   groups, group_users          group bookings (`./orders/groups.ts`, see `./shop.ts`)
 *   tasks, te_tasks              the users' tasks and the assistants' entries (`./orders/taskOrders.ts`)
 *   tech_orders                  assistant orders (`./orders/assistantOrders.ts`, see `./assistants.ts`);
 *                                a task's assistant order carries `task_id` and a `task` snapshot
 *
 * Refunds go back the way the money came (`refundPayOrder`): a wallet payment back to the user's
 * `money`; a provider payment is marked on its pay order, which keeps the refunded total. An
 * assistant order gives back at most its own share (`payment`) of the pay order behind it and
 * keeps what it gave back in `back_money`: the orders of one task share one pay order.
 */
import { db, table } from '../db.ts'
import './orders/groups.ts'
import './orders/packageList.ts'
import './orders/assistantOrders.ts'
import './orders/taskOrders.ts'
import './orders/seed.ts'

export { teTasks } from './orders/shared.ts'
export { groupMembers, groupView, shareDueNow } from './orders/groups.ts'
export { refundTechOrder } from './orders/assistantOrders.ts'

/** Empty every order table and its numbering: for tests that start from a world without orders. */
export function clearOrderTables(): void {
  for (const name of ['pay_orders', 'groups', 'group_users', 'tasks', 'te_tasks', 'tech_orders', 'verifications', 'refunds']) {
    table(name).splice(0)
    db.counters.delete(name)
  }
}
