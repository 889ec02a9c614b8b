/**
 * The demo backend's store: its tables live in SQLite (better-sqlite3), with every row also
 * held in memory so that handlers keep reading and writing plain-looking records.
 *
 * - `table(name)` is the list of a table's rows, in the order they were added. Its rows are
 *   live: setting a field (however deep) writes the row through to the database; `push`,
 *   `splice`, `unshift`, `pop` and `shift` add and remove rows. A row pushed as a plain object
 *   is kept as that very object: later writes to it through the pusher's reference are written
 *   when the request ends (and before any query).
 * - `inRequest(fn)` runs one request: everything it writes is one transaction, committed when
 *   it ends and rolled back, in the database and in memory, when it throws. Work after an
 *   `await` belongs to the same request; should another request write meanwhile, what came
 *   before stands and the rest is a transaction of its own.
 * - `transaction(fn)` does the same for work outside requests (seeding, scripts); writes outside
 *   both are committed at the end of the current task.
 * - `select(table, sql, params)` runs a query on the table's columns (indexes, paging) and
 *   answers the live rows it found.
 */
import Database from 'better-sqlite3'
import { AsyncLocalStorage } from 'node:async_hooks'
import { mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { APP_ID, BUSY_TIMEOUT_MS, StoreRefused, holdFile, inspectFile, releaseFile, storageFailure, type FileState } from './dbFile.ts'
import { SCHEMA_VERSION, columnName, createStatements, quoted, tableDef, tableDefs, type ColumnDef, type TableDef } from './schema.ts'

type Raw = Record<string, unknown>
export type SqlValue = number | string | bigint | Buffer | null

// ------------------------------------------------------------------------------ values and columns

const isPlain = (v: unknown): v is Raw | unknown[] =>
  v !== null && typeof v === 'object' && !ArrayBuffer.isView(v) && (Array.isArray(v) || Object.getPrototypeOf(v) === Object.prototype || Object.getPrototypeOf(v) === null)

const ORDER = '$order'
const sameOrder = (a: string[], b: string[]) => a.length === b.length && a.every((k, i) => k === b[i])

const CENTS = /^(-?)(\d+)\.(\d{2})$/

/** A column's value for a field, and whether reading the column gives the field back as it was. */
function encodeValue(col: ColumnDef, v: unknown): { sql: SqlValue; exact: boolean } {
  switch (col.type) {
    case 'int': {
      if (typeof v === 'number' && Number.isSafeInteger(v)) return { sql: v, exact: true }
      if (typeof v === 'boolean') return { sql: v ? 1 : 0, exact: false }
      const n = typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : typeof v === 'number' ? v : NaN
      return { sql: Number.isSafeInteger(n) ? n : null, exact: false }
    }
    case 'real':
      return typeof v === 'number' && Number.isFinite(v) ? { sql: v, exact: true } : { sql: null, exact: false }
    case 'text':
      return typeof v === 'string' ? { sql: v, exact: true } : { sql: v === null ? null : typeof v === 'object' ? null : String(v), exact: false }
    case 'bool':
      if (typeof v === 'boolean') return { sql: v ? 1 : 0, exact: true }
      return { sql: v === null ? null : v ? 1 : 0, exact: false }
    case 'cents': {
      if (typeof v === 'string') {
        const m = CENTS.exec(v)
        if (m && !(m[1] && m[2] === '0' && m[3] === '00') && (m[2] === '0' || !m[2]!.startsWith('0'))) {
          const cents = Number(m[2]) * 100 + Number(m[3])
          if (Number.isSafeInteger(cents)) return { sql: m[1] ? -cents : cents, exact: true }
        }
        const t = v.trim()
        const n = /^-?\d*(\.\d*)?$/.test(t) && t !== '' && t !== '.' && t !== '-' ? Number(t) : NaN
        return { sql: Number.isFinite(n) ? Math.round(n * 100) : null, exact: false }
      }
      if (typeof v === 'number' && Number.isFinite(v)) return { sql: Math.round(v * 100), exact: false }
      return { sql: null, exact: false }
    }
    case 'blob':
      return Buffer.isBuffer(v) ? { sql: v, exact: true } : { sql: null, exact: false }
  }
}

function decodeValue(col: ColumnDef, v: unknown): unknown {
  if (v === null || v === undefined) return undefined
  switch (col.type) {
    case 'bool':
      return v === 1 || v === 1n
    case 'cents': {
      const n = Number(v)
      const a = Math.abs(n)
      return `${n < 0 ? '-' : ''}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`
    }
    case 'int':
    case 'real':
      return Number(v)
    default:
      return v
  }
}

/** A copy of a value that shares nothing a later write could change (files are shared as they are). */
function copyOf<T>(v: T): T {
  if (!isPlain(v)) return v
  if (Array.isArray(v)) return v.map(copyOf) as T
  const out: Raw = {}
  for (const k of Object.keys(v)) out[k] = copyOf((v as Raw)[k])
  return out as T
}

// ------------------------------------------------------------------------------ the database

let sql: Database.Database | null = null
let openedFile = ''

interface Statements {
  insert: Database.Statement
  update: Database.Statement
  remove: Database.Statement
}

/** One table: its rows in memory and its statements. */
export class StoredTable {
  readonly def: TableDef
  readonly rows: Table<Raw>
  readonly byKey = new Map<number, Raw>()
  private stmts: Statements | null = null
  nextKey = 1
  private readonly colFields: Set<string>

  constructor(def: TableDef) {
    this.def = def
    this.rows = new Table<Raw>()
    tableOf.set(this.rows, this)
    this.colFields = new Set(def.columns.map((c) => c.field))
    if (def.id) this.colFields.add('id')
  }

  statements(): Statements {
    if (this.stmts) return this.stmts
    const db = database()
    const key = this.def.id ? 'id' : '_k'
    const names = [key, '_ord', ...this.def.columns.map((c) => quoted(columnName(c))), 'extra']
    const t = quoted(this.def.name)
    this.stmts = {
      insert: db.prepare(`INSERT INTO ${t} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`),
      update: db.prepare(`UPDATE ${t} SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE ${key} = ?`),
      remove: db.prepare(`DELETE FROM ${t} WHERE ${key} = ?`),
    }
    return this.stmts
  }

  forget(): void {
    this.stmts = null
  }

  /** The statement parameters of a row: key, place, columns, the rest as JSON. */
  params(raw: Raw, key: number, ord: number): SqlValue[] {
    const out: SqlValue[] = [key, ord]
    const extra: Raw = {}
    for (const col of this.def.columns) {
      const v = raw[col.field]
      if (v === undefined) {
        out.push(null)
        continue
      }
      const { sql: s, exact } = encodeValue(col, v)
      out.push(s)
      if (!exact) extra[col.field] = v
    }
    for (const k of Object.keys(raw)) {
      if (this.colFields.has(k)) continue
      const v = raw[k]
      if (v !== undefined) extra[k] = v
    }
    if (this.def.id && raw.id !== key) extra.id = raw.id
    // the fields' order, so that a record read back lists them as it was written
    const keys = Object.keys(raw)
    if (!sameOrder(keys, this.canonical(keys))) extra[ORDER] = keys
    out.push(JSON.stringify(extra))
    return out
  }

  /** The order a row read back has without help: its key, its columns, then the rest. */
  private canonical(keys: string[]): string[] {
    const present = new Set(keys)
    const out: string[] = []
    if (this.def.id && present.has('id')) out.push('id')
    for (const col of this.def.columns) if (present.has(col.field)) out.push(col.field)
    for (const k of keys) if (!this.colFields.has(k)) out.push(k)
    return out
  }

  keyOf(raw: Raw): number {
    if (!this.def.id) return this.nextKey++
    const id = typeof raw.id === 'number' ? raw.id : typeof raw.id === 'string' && /^\d+$/.test(raw.id) ? Number(raw.id) : NaN
    if (!Number.isSafeInteger(id)) throw new Error(`a row of ${this.def.name} needs a whole id`)
    return id
  }

  /** A row as read back from the database. */
  decode(r: Record<string, unknown>): { raw: Raw; key: number; ord: number } {
    const raw: Raw = {}
    const key = Number(this.def.id ? r.id : r._k)
    if (this.def.id) raw.id = key
    for (const col of this.def.columns) {
      const v = decodeValue(col, r[columnName(col)])
      if (v !== undefined) raw[col.field] = v
    }
    const extra = JSON.parse(String(r.extra)) as Raw
    const order = extra[ORDER] as string[] | undefined
    delete extra[ORDER]
    Object.assign(raw, extra)
    if (!order) return { raw, key, ord: Number(r._ord) }
    const ordered: Raw = {}
    for (const k of order) if (k in raw) ordered[k] = raw[k]
    return { raw: Object.assign(ordered, raw), key, ord: Number(r._ord) }
  }
}

interface RowMeta {
  table: StoredTable
  key: number
  ord: number
}

const metas = new WeakMap<object, RowMeta>()
const tableOf = new WeakMap<object, StoredTable>()
const tables = new Map<string, StoredTable>()
const counters = new Map<string, number>()

const prepared = new Map<string, Database.Statement>()
/** A statement made once per text. */
function statement(text: string): Database.Statement {
  let st = prepared.get(text)
  if (!st) prepared.set(text, (st = database().prepare(text)))
  return st
}

function database(): Database.Database {
  if (!sql) openStore(':memory:')
  return sql!
}

/** Where the store keeps its data (':memory:' when nowhere). */
export const storeFile = () => openedFile

function createSchema(db: Database.Database): void {
  for (const def of tableDefs) for (const s of createStatements(def)) db.exec(s)
  db.exec('CREATE TABLE _counters (name TEXT PRIMARY KEY, value INTEGER NOT NULL)')
  db.pragma(`user_version = ${SCHEMA_VERSION}`)
  db.pragma(`application_id = ${APP_ID}`)
}

function userTables(db: Database.Database): string[] {
  return (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]).map((r) => r.name)
}

/** Drop the tables of a database known to be the demo's own (never another program's). */
function dropAll(db: Database.Database): void {
  db.pragma('foreign_keys = OFF')
  for (const name of userTables(db)) db.exec(`DROP TABLE ${quoted(name)}`)
  db.pragma('foreign_keys = ON')
}

export interface OpenResult {
  /** the database had to be made (or made again): seed it */
  fresh: boolean
  /** why it was made again, when it was */
  note?: string
}

/**
 * Open the database at `file` (':memory:' for one of this process alone) and load its rows.
 * A file is taken for this process alone (refused with StoreRefused while another backend has
 * it); a new or empty file gets the tables, the demo's own file of an earlier version is emptied
 * and made again, and any other file is refused and left as it was.
 */
export function openStore(file: string, opts: { reset?: boolean } = {}): OpenResult {
  closeStore()
  let state: FileState = { kind: 'new' }
  if (file !== ':memory:') {
    mkdirSync(dirname(resolve(file)), { recursive: true })
    holdFile(file)
    try {
      state = inspectFile(file)
    } catch (err) {
      releaseFile()
      throw err
    }
  }
  const db = new Database(file, { timeout: BUSY_TIMEOUT_MS })
  sql = db
  openedFile = file
  try {
    if (file !== ':memory:') {
      db.pragma('journal_mode = WAL')
      // with WAL, NORMAL loses no committed transaction when the process dies
      db.pragma('synchronous = NORMAL')
    }
    db.pragma('foreign_keys = ON')
    let result: OpenResult = { fresh: false }
    if (state.kind === 'current' && !state.stamped) db.pragma(`application_id = ${APP_ID}`)
    if (state.kind !== 'current' || opts.reset) {
      if (state.kind !== 'new' || userTables(db).length) {
        result = { fresh: true, note: opts.reset ? 'reset' : state.kind === 'older' ? `the database is of version ${state.version}, this backend keeps version ${SCHEMA_VERSION}` : undefined }
        dropAll(db)
      } else result = { fresh: true }
      createSchema(db)
    }
    loadAll(db)
    return result
  } catch (err) {
    closeStore()
    if (err instanceof StoreRefused) throw err
    throw new StoreRefused(`${file} cannot be opened (${(err as Error).message})`)
  }
}

export function closeStore(): void {
  if (!sql) return
  if (tx) rollback()
  sql.close()
  sql = null
  prepared.clear()
  scratchMade.clear()
  for (const t of tables.values()) t.forget()
  tables.clear()
  counters.clear()
  watched.clear()
  releaseFile()
}

function loadAll(db: Database.Database): void {
  tables.clear()
  for (const name of userTables(db)) {
    if (name === '_counters') continue
    const t = storedTable(name, false)
    const rows = db.prepare(`SELECT * FROM ${quoted(name)} ORDER BY _ord`).all() as Record<string, unknown>[]
    for (const r of rows) {
      const { raw, key, ord } = t.decode(r)
      metas.set(raw, { table: t, key, ord })
      t.byKey.set(key, raw)
      Array.prototype.push.call(t.rows, rowProxy(raw))
      if (!t.def.id && key >= t.nextKey) t.nextKey = key + 1
    }
  }
  counters.clear()
  for (const r of db.prepare('SELECT name, value FROM _counters').all() as { name: string; value: number }[]) counters.set(r.name, r.value)
}

function storedTable(name: string, create = true): StoredTable {
  let t = tables.get(name)
  if (t) return t
  t = new StoredTable(tableDef(name))
  tables.set(name, t)
  if (create) {
    const db = database()
    const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)
    if (!exists) {
      writeTx()
      for (const s of createStatements(t.def)) db.exec(s)
    }
  }
  return t
}

// ------------------------------------------------------------------------------ transactions

type Undo =
  | { kind: 'row'; raw: Raw; snap: Raw }
  | { kind: 'insert'; table: StoredTable; raw: Raw }
  | { kind: 'delete'; table: StoredTable; raw: Raw; meta: RowMeta; at: number }
  | { kind: 'order'; table: StoredTable; rows: Raw[]; ords: number[] }
  | { kind: 'counter'; name: string; had: boolean; value: number }

interface Tx {
  owner: object | undefined
  undo: Undo[]
  touched: Set<Raw>
}

let tx: Tx | null = null
const requests = new AsyncLocalStorage<object>()
/** Rows added by a request (or by work outside requests), written again when it ends. */
const watched = new Map<object | undefined, Set<Raw>>()
const AMBIENT = undefined

/**
 * Test hooks: throw when the store is about to write the n-th time from now, or fail the n-th
 * commit from now as a disk that cannot be written would (0 turns either off).
 */
export const faults = { failAtWrite: 0, failAtCommit: 0 }

/** The error a commit meets on a disk that cannot be written. */
function diskFault(): Error {
  return Object.assign(new Error('disk I/O error (fault injected by a test)'), { code: 'SQLITE_IOERR_WRITE' })
}

function checkFault(): void {
  if (faults.failAtWrite > 0 && --faults.failAtWrite === 0) throw new Error('fault injected by a test')
}

/** The open transaction of the work running now; another's is committed first. */
function writeTx(): Tx {
  const owner = requests.getStore()
  if (tx && tx.owner !== owner) commit()
  if (!tx) {
    database().exec('BEGIN')
    tx = { owner, undo: [], touched: new Set() }
    if (owner === AMBIENT) queueMicrotask(endAmbient)
  }
  return tx
}

function endAmbient(): void {
  if (!tx || tx.owner !== AMBIENT) return
  // nothing waits for this commit: a failure is logged, the writes are undone, the server serves on
  try {
    commit()
  } catch (err) {
    if (!storageFailure(err, 'work outside a request')) console.error('[demo] a commit outside requests failed', err)
  }
}

function rewriteWatched(owner: object | undefined): void {
  const set = watched.get(owner)
  if (!set) return
  for (const raw of set) {
    const meta = metas.get(raw)
    if (!meta || meta.table.byKey.get(meta.key) !== raw) {
      set.delete(raw)
      continue
    }
    writeRow(raw, meta, true)
  }
}

/** Units of work whose writes a failed commit undid while they were still running, and why. */
const lost = new WeakMap<object, unknown>()

function commit(): void {
  const t = tx!
  const failed = (err: unknown): never => {
    rollback()
    if (t.owner !== AMBIENT) lost.set(t.owner, err)
    throw err
  }
  try {
    rewriteWatched(t.owner)
  } catch (err) {
    failed(err)
  }
  if (t.owner === AMBIENT) watched.delete(AMBIENT)
  try {
    if (faults.failAtCommit > 0 && --faults.failAtCommit === 0) throw diskFault()
    database().exec('COMMIT')
  } catch (err) {
    failed(err)
  }
  tx = null
}

function rollback(): void {
  const t = tx
  if (!t) return
  tx = null
  watched.delete(t.owner)
  if (sql?.inTransaction) sql.exec('ROLLBACK')
  undoAll(t.undo)
}

/** Put memory back as it was before these changes, last first. */
function undoAll(undo: Undo[]): void {
  for (let i = undo.length - 1; i >= 0; i--) {
    const u = undo[i]!
    if (u.kind === 'row') {
      for (const k of Object.keys(u.raw)) delete u.raw[k]
      Object.assign(u.raw, u.snap)
    } else if (u.kind === 'insert') {
      const meta = metas.get(u.raw)
      if (meta && u.table.byKey.get(meta.key) === u.raw) u.table.byKey.delete(meta.key)
      const at = indexOfRaw(u.table.rows, u.raw)
      if (at !== -1) Array.prototype.splice.call(u.table.rows, at, 1)
      metas.delete(u.raw)
    } else if (u.kind === 'delete') {
      metas.set(u.raw, u.meta)
      u.table.byKey.set(u.meta.key, u.raw)
      Array.prototype.splice.call(u.table.rows, Math.min(u.at, u.table.rows.length), 0, rowProxy(u.raw))
    } else if (u.kind === 'order') {
      Array.prototype.splice.call(u.table.rows, 0, u.table.rows.length, ...u.rows.map(rowProxy))
      u.rows.forEach((raw, i) => {
        const meta = metas.get(raw)
        if (meta) meta.ord = u.ords[i]!
      })
    } else if (u.had) counters.set(u.name, u.value)
    else counters.delete(u.name)
  }
}

/** A unit of work threw: what it wrote goes, in the database and in memory, and its undo hooks run. */
function unitFailed(owner: object): void {
  if (tx && tx.owner === owner) rollback()
  watched.delete(owner)
  runHooks(owner, 'failed')
}

/** A unit of work returned: rows changed in place are written, then it commits. */
function unitDone(owner: object): void {
  // a commit made for it while it waited (another request wrote) failed: the unit fails with it
  if (lost.has(owner)) throw lost.get(owner)
  if (watched.get(owner)?.size) {
    writeTx()
    rewriteWatched(owner)
  }
  watched.delete(owner)
  if (tx && tx.owner === owner) commit()
  runHooks(owner, 'committed')
}

interface UnitHooks {
  committed: (() => void)[]
  failed: (() => void)[]
}
const unitHooks = new WeakMap<object, UnitHooks>()

function hooksOf(owner: object): UnitHooks {
  let h = unitHooks.get(owner)
  if (!h) unitHooks.set(owner, (h = { committed: [], failed: [] }))
  return h
}

function runHooks(owner: object, which: keyof UnitHooks): void {
  const h = unitHooks.get(owner)
  unitHooks.delete(owner)
  for (const fn of h?.[which] ?? []) {
    try {
      fn()
    } catch (err) {
      console.error('[demo] cleanup after a request failed', err)
    }
  }
}

/** Run `fn` once the writes of the request running now are committed (outside one: at once). */
export function afterCommit(fn: () => void): void {
  const owner = requests.getStore()
  if (owner) hooksOf(owner).committed.push(fn)
  else fn()
}

/** Run `fn` should the writes of the request running now be undone (a file written for rows that never were). */
export function onRollback(fn: () => void): void {
  const owner = requests.getStore()
  if (owner) hooksOf(owner).failed.push(fn)
}

/** Run `fn` as one request: one transaction, rolled back (memory too) when it throws or its commit fails. */
export async function inRequest<T>(fn: () => T | Promise<T>): Promise<T> {
  const owner = {}
  return requests.run(owner, async () => {
    let out: T
    try {
      const r = fn()
      out = r instanceof Promise ? await r : r
      unitDone(owner)
    } catch (err) {
      unitFailed(owner)
      throw err
    }
    return out
  })
}

/** Run `fn` at once in one transaction of its own: committed when it returns, rolled back when it throws. */
export function transaction<T>(fn: () => T): T {
  const owner = {}
  return requests.run(owner, () => {
    let out: T
    try {
      out = fn()
      unitDone(owner)
    } catch (err) {
      unitFailed(owner)
      throw err
    }
    return out
  })
}

/**
 * Run `fn` inside the current transaction as one step: when it throws, what it wrote is undone
 * (in the database and in memory) and the rest of the transaction goes on.
 */
export function atomically<T>(fn: () => T): T {
  const t = writeTx()
  const mark = t.undo.length
  const db = database()
  db.exec('SAVEPOINT step')
  try {
    const out = fn()
    if (tx === t) db.exec('RELEASE step')
    return out
  } catch (err) {
    if (tx === t) {
      db.exec('ROLLBACK TO step')
      db.exec('RELEASE step')
      const undone = t.undo.splice(mark)
      undoAll(undone)
      for (const u of undone) if (u.kind === 'row' || u.kind === 'insert') t.touched.delete(u.raw)
    }
    throw err
  }
}

/** Commit what work outside requests wrote so far (before reading the database from elsewhere). */
export function settle(): void {
  if (tx && tx.owner === requests.getStore()) commit()
}

// ------------------------------------------------------------------------------ rows

function writeRow(raw: Raw, meta: RowMeta, now = false): void {
  // a row added by the work running now is written whole when it ends (or before a query)
  if (!now && tx && watched.get(tx.owner)?.has(raw)) return
  checkFault()
  const s = meta.table.statements()
  const params = meta.table.params(raw, meta.table.def.id ? meta.table.keyOf(raw) : meta.key, meta.ord)
  s.update.run(...params, meta.key)
  if (meta.table.def.id && params[0] !== meta.key) {
    meta.table.byKey.delete(meta.key)
    meta.key = params[0] as number
    meta.table.byKey.set(meta.key, raw)
  }
}

/** Before a row changes: keep how it was, for a rollback. */
function touch(raw: Raw): RowMeta | undefined {
  const meta = metas.get(raw)
  if (!meta || meta.table.byKey.get(meta.key) !== raw) return undefined
  const t = writeTx()
  if (!t.touched.has(raw)) {
    t.touched.add(raw)
    t.undo.push({ kind: 'row', raw, snap: copyOf(raw) })
  }
  return meta
}

const unwrap = (v: unknown): unknown => (v !== null && typeof v === 'object' ? (targets.get(v) ?? v) : v)
const targets = new WeakMap<object, object>()
const proxies = new WeakMap<object, object>()
const nested = new WeakMap<object, object>()

function rowProxy(raw: Raw): Raw {
  let p = proxies.get(raw) as Raw | undefined
  if (p) return p
  p = new Proxy(raw, {
    get(target, key) {
      const v = (target as Record<string | symbol, unknown>)[key]
      return typeof v === 'object' && v !== null && isPlain(v) ? nestedProxy(v, target) : v
    },
    set(target, key, value) {
      const meta = touch(target)
      const ok = Reflect.set(target, key, unwrap(value))
      if (meta) writeRow(target, meta)
      return ok
    },
    deleteProperty(target, key) {
      const meta = touch(target)
      const ok = Reflect.deleteProperty(target, key)
      if (meta) writeRow(target, meta)
      return ok
    },
    defineProperty(target, key, desc) {
      const meta = touch(target)
      const ok = Reflect.defineProperty(target, key, 'value' in desc ? { ...desc, value: unwrap(desc.value) } : desc)
      if (meta) writeRow(target, meta)
      return ok
    },
  })
  proxies.set(raw, p)
  targets.set(p, raw)
  return p
}

/** A field's object or list, live: a change inside it writes its row. */
function nestedProxy(value: object, owner: Raw): object {
  let p = nested.get(value)
  if (p) return p
  const write = () => {
    const meta = metas.get(owner)
    if (meta && meta.table.byKey.get(meta.key) === owner) writeRow(owner, meta)
  }
  p = new Proxy(value, {
    get(target, key, receiver) {
      const v = Reflect.get(target, key, receiver)
      return isPlain(v) ? nestedProxy(v, owner) : v
    },
    set(target, key, v) {
      touch(owner)
      const ok = Reflect.set(target, key, unwrap(v))
      write()
      return ok
    },
    deleteProperty(target, key) {
      touch(owner)
      const ok = Reflect.deleteProperty(target, key)
      write()
      return ok
    },
  })
  nested.set(value, p)
  targets.set(p, value)
  return p
}

/** The plain record behind a live row (for `structuredClone` and the like). */
export function plainRow<T extends object>(row: T): T {
  return (targets.get(row) as T | undefined) ?? row
}

function indexOfRaw(rows: Raw[], raw: Raw): number {
  const p = proxies.get(raw)
  for (let i = 0; i < rows.length; i++) if (rows[i] === p || rows[i] === raw) return i
  return -1
}

function insertRow(t: StoredTable, value: unknown, at: number): Raw {
  if (value === null || typeof value !== 'object') throw new Error(`a row of ${t.def.name} must be a record`)
  const raw = unwrap(value) as Raw
  const old = metas.get(raw)
  if (old && old.table.byKey.get(old.key) === raw) throw new Error(`this row is already in ${old.table.def.name}`)
  const tr = writeTx()
  const rows = t.rows
  const before = at > 0 ? metas.get(targets.get(rows[at - 1]!) as Raw)?.ord : undefined
  const after = at < rows.length ? metas.get(targets.get(rows[at]!) as Raw)?.ord : undefined
  const ord = before === undefined ? (after === undefined ? 1 : after - 1) : after === undefined ? before + 1 : (before + after) / 2
  const key = t.keyOf(raw)
  const meta: RowMeta = { table: t, key, ord }
  checkFault()
  t.statements().insert.run(...t.params(raw, key, ord))
  metas.set(raw, meta)
  t.byKey.set(key, raw)
  tr.touched.add(raw)
  tr.undo.push({ kind: 'insert', table: t, raw })
  let set = watched.get(tr.owner)
  if (!set) watched.set(tr.owner, (set = new Set()))
  set.add(raw)
  return rowProxy(raw)
}

function removeRow(t: StoredTable, row: unknown, at: number): void {
  const raw = unwrap(row) as Raw
  const meta = metas.get(raw)
  if (!meta || t.byKey.get(meta.key) !== raw) return
  const tr = writeTx()
  checkFault()
  t.statements().remove.run(meta.key)
  t.byKey.delete(meta.key)
  tr.undo.push({ kind: 'delete', table: t, raw, meta, at })
  watched.get(tr.owner)?.delete(raw)
}

/**
 * A table's rows, in the order they were added. Adding and removing rows goes to the database;
 * lists made from it (`filter`, `map`, `slice`) are plain arrays.
 */
export class Table<T extends object> extends Array<T> {
  static get [Symbol.species]() {
    return Array
  }

  private get store(): StoredTable {
    return tableOf.get(this)!
  }

  override push(...items: T[]): number {
    const t = this.store
    for (const item of items) Array.prototype.push.call(this, insertRow(t, item, this.length))
    return this.length
  }

  override unshift(...items: T[]): number {
    const t = this.store
    items.forEach((item, i) => Array.prototype.splice.call(this, i, 0, insertRow(t, item, i)))
    return this.length
  }

  override splice(start: number, deleteCount?: number, ...items: T[]): T[] {
    const t = this.store
    const len = this.length
    let from = Math.trunc(start) || 0
    from = from < 0 ? Math.max(len + from, 0) : Math.min(from, len)
    const count = deleteCount === undefined ? len - from : Math.min(Math.max(Math.trunc(deleteCount) || 0, 0), len - from)
    const removed = Array.prototype.slice.call(this, from, from + count) as T[]
    for (let i = removed.length - 1; i >= 0; i--) {
      removeRow(t, removed[i], from + i)
      Array.prototype.splice.call(this, from + i, 1)
    }
    items.forEach((item, i) => Array.prototype.splice.call(this, from + i, 0, insertRow(t, item, from + i)))
    return removed
  }

  override pop(): T | undefined {
    return this.length ? this.splice(this.length - 1, 1)[0] : undefined
  }

  override shift(): T | undefined {
    return this.length ? this.splice(0, 1)[0] : undefined
  }

  override indexOf(row: T, from?: number): number {
    const p = (proxies.get(unwrap(row) as object) as T | undefined) ?? row
    return Array.prototype.indexOf.call(this, p, from) as number
  }

  override includes(row: T, from?: number): boolean {
    return this.indexOf(row, from) !== -1
  }

  override sort(compare?: (a: T, b: T) => number): this {
    this.reorder(() => Array.prototype.sort.call(this, compare))
    return this
  }

  override reverse(): this {
    this.reorder(() => Array.prototype.reverse.call(this))
    return this
  }

  private reorder(fn: () => void): void {
    const t = this.store
    const tr = writeTx()
    const raws = Array.prototype.map.call(this, (r: T) => unwrap(r)) as Raw[]
    tr.undo.push({ kind: 'order', table: t, rows: raws, ords: raws.map((r) => metas.get(r)!.ord) })
    fn()
    Array.prototype.forEach.call(this, (r: T, i: number) => {
      const raw = unwrap(r) as Raw
      const meta = metas.get(raw)!
      meta.ord = i + 1
      writeRow(raw, meta)
    })
  }

  /** The row whose primary key (`id`) is `key`. */
  byId(key: unknown): T | undefined {
    const n = typeof key === 'number' ? key : typeof key === 'string' && /^\d+$/.test(key) ? Number(key) : NaN
    const raw = this.store.byKey.get(n)
    return raw && this.store.def.id ? (rowProxy(raw) as T) : undefined
  }
}

// ------------------------------------------------------------------------------ the handlers' API

/** Every table's live rows, by name. */
export function allTables(): Map<string, Table<Raw>> {
  database()
  return new Map([...tables].map(([name, t]) => [name, t.rows]))
}

/** The live rows of a table (made when first named). */
export function table<T extends object = Raw>(name: string): Table<T> {
  return storedTable(name).rows as unknown as Table<T>
}

/**
 * The rows of `name` a query finds, in its order: `where` is the rest of a SELECT on the table
 * ("WHERE shop_id = ? ORDER BY id DESC LIMIT ?"), over its columns.
 */
export function select<T extends object = Raw>(name: string, where: string, params: SqlValue[] = []): T[] {
  const t = storedTable(name)
  const owner = requests.getStore()
  if (watched.get(owner)?.size) {
    writeTx()
    rewriteWatched(owner)
  }
  const key = t.def.id ? 'id' : '_k'
  const text = `SELECT ${key} FROM ${quoted(name)} ${where}`
  let st = prepared.get(text)
  if (!st) prepared.set(text, (st = database().prepare(text).pluck()))
  const found = st.all(...params) as number[]
  const out: T[] = []
  for (const k of found) {
    const raw = t.byKey.get(k)
    if (raw) out.push(rowProxy(raw) as T)
  }
  return out
}

/** The plain records a query answers (keys and figures, never live rows). */
export function queryRows<T>(query: string, params: SqlValue[] = []): T[] {
  const owner = requests.getStore()
  if (watched.get(owner)?.size) {
    writeTx()
    rewriteWatched(owner)
  }
  return statement(query).all(...params) as T[]
}

const scratchMade = new Set<string>()
/**
 * Fill the scratch table `temp.<name>` (key INTEGER PRIMARY KEY, value REAL) with `pairs`, for a
 * query to join: figures worked out in code (a distance) that a query sorts by.
 */
export function scratchTable(name: string, pairs: Iterable<[number, number]>): void {
  const db = database()
  writeTx()
  const t = quoted(name)
  if (!scratchMade.has(name)) {
    db.exec(`CREATE TEMP TABLE IF NOT EXISTS ${t} (key INTEGER PRIMARY KEY, value REAL NOT NULL)`)
    scratchMade.add(name)
  }
  statement(`DELETE FROM temp.${t}`).run()
  const insert = statement(`INSERT INTO temp.${t} (key, value) VALUES (?, ?)`)
  for (const [k, v] of pairs) insert.run(k, v)
}

/** One figure a query works out ("SELECT count(*) FROM ..."). */
export function figure(query: string, params: SqlValue[] = []): number {
  const owner = requests.getStore()
  if (watched.get(owner)?.size) {
    writeTx()
    rewriteWatched(owner)
  }
  const row = statement(query).raw(true).get(...params) as unknown[] | undefined
  return Number(row?.[0] ?? 0)
}

/** The next id of a table (1, 2, 3, ...; `start` the first). */
export function nextId(name: string, start = 1): number {
  const t = writeTx()
  const had = counters.has(name)
  const value = counters.get(name) ?? start - 1
  t.undo.push({ kind: 'counter', name, had, value })
  const n = value + 1
  checkFault()
  statement('INSERT INTO _counters (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value').run(name, n)
  counters.set(name, n)
  return n
}

/** Forget a table's numbering: its next id starts again. */
export function resetCounter(name: string): void {
  const t = writeTx()
  t.undo.push({ kind: 'counter', name, had: counters.has(name), value: counters.get(name) ?? 0 })
  statement('DELETE FROM _counters WHERE name = ?').run(name)
  counters.delete(name)
}

/** Empty every table and numbering (inside the caller's transaction). */
export function emptyAll(): void {
  const db = database()
  writeTx()
  db.pragma('defer_foreign_keys = ON')
  for (const name of userTables(db)) db.exec(`DELETE FROM ${quoted(name)}`)
  for (const t of tables.values()) {
    const tr = tx!
    const rows = Array.prototype.slice.call(t.rows) as Raw[]
    // undone last first: the first row goes back first
    for (let i = rows.length - 1; i >= 0; i--) {
      const raw = unwrap(rows[i]) as Raw
      const meta = metas.get(raw)
      if (!meta) continue
      tr.undo.push({ kind: 'delete', table: t, raw, meta, at: i })
      t.byKey.delete(meta.key)
    }
    Array.prototype.splice.call(t.rows, 0, t.rows.length)
    if (!t.def.id) t.nextKey = 1
  }
  for (const [name, value] of counters) tx!.undo.push({ kind: 'counter', name, had: true, value })
  counters.clear()
  watched.clear()
}

// ------------------------------------------------------------------------------ seeded worlds again

interface Snapshot {
  key: string
  image: Buffer
  tables: Map<string, { rows: { raw: Raw; key: number; ord: number }[]; nextKey: number }>
  counters: Map<string, number>
}

let snapshot: Snapshot | null = null

/**
 * Keep the freshly seeded world of a database in memory, so that the next reset under the same
 * `key` (the seeders and the second they ran in) puts it back without seeding again.
 */
export function keepSeeded(key: string): void {
  if (openedFile !== ':memory:' || tx) {
    snapshot = null
    return
  }
  const image = database().serialize()
  const kept: Snapshot['tables'] = new Map()
  for (const [name, t] of tables) {
    const rows: { raw: Raw; key: number; ord: number }[] = []
    for (const p of t.rows) {
      const raw = unwrap(p) as Raw
      const meta = metas.get(raw)!
      rows.push({ raw: copyOf(raw), key: meta.key, ord: meta.ord })
    }
    kept.set(name, { rows, nextKey: t.nextKey })
  }
  snapshot = { key, image, tables: kept, counters: new Map(counters) }
}

/** Put back the world `keepSeeded` kept under `key`; false when there is none. */
export function restoreSeeded(key: string): boolean {
  if (!snapshot || snapshot.key !== key || openedFile !== ':memory:') return false
  if (tx) commit()
  watched.clear()
  sql!.close()
  prepared.clear()
  scratchMade.clear()
  sql = new Database(snapshot.image)
  sql.pragma('foreign_keys = ON')
  for (const [name, t] of tables) {
    t.forget()
    for (const p of t.rows) t.byKey.delete(metas.get(unwrap(p) as Raw)?.key ?? NaN)
    t.byKey.clear()
    Array.prototype.splice.call(t.rows, 0, t.rows.length)
    const kept = snapshot.tables.get(name)
    if (!kept) {
      tables.delete(name)
      continue
    }
    t.nextKey = kept.nextKey
    for (const r of kept.rows) {
      const raw = copyOf(r.raw)
      metas.set(raw, { table: t, key: r.key, ord: r.ord })
      t.byKey.set(r.key, raw)
      Array.prototype.push.call(t.rows, rowProxy(raw))
    }
  }
  counters.clear()
  for (const [k, v] of snapshot.counters) counters.set(k, v)
  return true
}
