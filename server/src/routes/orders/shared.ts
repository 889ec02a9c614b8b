// Small helpers of the user's order lists and actions, shared by the order kinds.
import { table, type Row } from '../../db.ts'
import { packages, shops } from '../shop.ts'
import { pageRecordOf, pageReply } from '../paging.ts'

export const teTasks = () => table('te_tasks')

export const paged = <T>(all: T[], body: Row, maxRows = 50) => pageReply(all, pageRecordOf(body, maxRows), 1)

/** The `status` filter: numeric codes, or null for every status. */
export function statusFilter(v: unknown): number[] | null {
  if (!Array.isArray(v)) return null
  return v.map(Number).filter((n) => Number.isInteger(n))
}

export const byNewest = (a: Row, b: Row) =>
  String(b.create_time).localeCompare(String(a.create_time)) || Number(b.id) - Number(a.id)

export const shopOf = (id: unknown) => shops().find((s) => Number(s.id) === Number(id))
export const packageOf = (id: unknown) => packages().find((p) => Number(p.id) === Number(id))
export const typeNameOf = (shopId: unknown) => String(shopOf(shopId)?.shop_type_name ?? '')
