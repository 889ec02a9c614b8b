/** In-memory tables of the demo backend; every start (and every reset) seeds them afresh. */
export type Row = Record<string, any>

export interface Db {
  tables: Map<string, Row[]>
  counters: Map<string, number>
}

export const db: Db = { tables: new Map(), counters: new Map() }

export function table<T extends Row = Row>(name: string): T[] {
  let t = db.tables.get(name)
  if (!t) {
    t = []
    db.tables.set(name, t)
  }
  return t as T[]
}

/** The next id of a table (1, 2, 3, ...). */
export function nextId(name: string, start = 1): number {
  const n = (db.counters.get(name) ?? start - 1) + 1
  db.counters.set(name, n)
  return n
}

const seeders: { name: string; fn: () => void }[] = []

/** Register seed data; seeders run in the order their modules were loaded. */
export function seed(name: string, fn: () => void): void {
  const at = seeders.findIndex((s) => s.name === name)
  if (at === -1) seeders.push({ name, fn })
  else seeders[at] = { name, fn }
}

export function resetDb(): void {
  db.tables.clear()
  db.counters.clear()
  for (const s of seeders) s.fn()
}
