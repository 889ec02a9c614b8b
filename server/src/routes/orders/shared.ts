// Small helpers of the user's order lists and actions, shared by the order kinds.
import { table } from '../../db.ts'
import { packages, shops } from '../shop.ts'

export const teTasks = () => table('te_tasks')

/** A whole id as a query parameter; null (which finds nothing) for anything else. */
export const keyParam = (v: unknown): number | null => (typeof v === 'number' && Number.isSafeInteger(v) ? v : null)

/** The `status` filter: numeric codes, or null for every status. */
export function statusFilter(v: unknown): number[] | null {
  if (!Array.isArray(v)) return null
  return v.map(Number).filter((n) => Number.isInteger(n))
}

export const shopOf = (id: unknown) => shops().byId(Number(id))
export const packageOf = (id: unknown) => packages().byId(Number(id))
export const typeNameOf = (shopId: unknown) => String(shopOf(shopId)?.shop_type_name ?? '')
