/**
 * The demo backend's tables as the handlers use them: `table(name)` (live rows kept in SQLite,
 * see store.ts), `nextId`, `seed` and `resetDb`.
 */
import { rmSync } from 'node:fs'
import type { Fields, Records } from './records.ts'
import { config } from './config.ts'
import { allTables, emptyAll, keepSeeded, resetCounter, restoreSeeded, select as storeSelect, table as storeTable, transaction, type SqlValue, type Table } from './store.ts'

/** A row whose kind the code does not know: its fields are read as unknown until checked. */
export type Row = Fields

export { afterCommit, atomically, nextId, onRollback, figure, queryRows, scratchTable, inRequest, transaction, plainRow, type Table } from './store.ts'

/** A table's live rows, typed as its record (records.ts) by its name, or as the type asked for. */
export function table<K extends keyof Records>(name: K): Table<Records[K]>
export function table<T extends object = Row>(name: string): Table<T>
export function table(name: string): Table<object> {
  return storeTable(name)
}

/** A table's live rows typed as its record (records.ts): `records('users')` is a `Table<UserRecord>`. */
export function records<K extends keyof Records>(name: K): Table<Records[K]> {
  return storeTable<Records[K]>(name)
}

/** The rows of `name` a query over its columns finds ("WHERE shop_id = ? ORDER BY id"), live. */
export function select<K extends keyof Records>(name: K, where: string, params?: SqlValue[]): Records[K][]
export function select<T extends object = Row>(name: string, where: string, params?: SqlValue[]): T[]
export function select(name: string, where: string, params: SqlValue[] = []): object[] {
  return storeSelect(name, where, params)
}

/** `rows.find((r) => r.id === id)` through the table's key: the row whose id is exactly `id`. */
export function byId<T extends { id?: unknown }>(rows: Table<T>, id: unknown): T | undefined {
  if (typeof id !== 'number') return undefined
  const row = rows.byId(id)
  return row && row.id === id ? row : undefined
}

/** The tables as a whole: `db.tables` lists them, `db.counters.delete(name)` starts a table's ids again. */
export const db = {
  /** every table's rows, by name (to look through all of them) */
  get tables(): Map<string, Table<Row>> {
    return allTables() as Map<string, Table<Row>>
  },
  counters: {
    delete(name: string): boolean {
      resetCounter(name)
      return true
    },
  },
}

const seeders: { name: string; fn: () => void }[] = []
let seedersVersion = 0

/** Register seed data; seeders run in the order their modules were loaded. */
export function seed(name: string, fn: () => void): void {
  const at = seeders.findIndex((s) => s.name === name)
  if (at === -1) seeders.push({ name, fn })
  else seeders[at] = { name, fn }
  seedersVersion++
}

/** Empty every table and seed the demo data afresh, in one transaction; the pictures of the old world go with it. */
export function resetDb(): void {
  // tests reset before each case: the world seeded within the same second is put back as it was
  const key = `${seedersVersion}@${Math.floor(Date.now() / 1000)}`
  if (!restoreSeeded(key)) {
    transaction(() => {
      emptyAll()
      for (const s of seeders) s.fn()
    })
    keepSeeded(key)
  }
  rmSync(config.uploadsDir, { recursive: true, force: true })
}
