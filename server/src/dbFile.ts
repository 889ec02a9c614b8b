/**
 * The database file of the demo backend, before the store opens it: one backend per file (a lock
 * file beside it naming the process that holds it), and only a file the demo made is ever
 * changed (the demo's files carry `APP_ID` as their SQLite `application_id`).
 */
import Database from 'better-sqlite3'
import { existsSync, linkSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs'
import { SCHEMA_VERSION } from './schema.ts'

/** "VEMO": marks a SQLite file as the demo backend's own. */
export const APP_ID = 0x56454d4f

/** How long a write waits for a database another process holds before it answers busy. */
export const BUSY_TIMEOUT_MS = 250

/** The backend refuses to open a database: the one line that says why. */
export class StoreRefused extends Error {}

// ------------------------------------------------------------------------------ one process per file

let held: { lock: string; token: string } | null = null

const lockOf = (file: string) => `${file}.lock`

/** Whether the process is alive (a process of another user counts as alive). */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM'
  }
}

const contentOf = (lock: string): string => {
  try {
    return readFileSync(lock, 'utf8')
  } catch {
    return ''
  }
}

/** The pid a lock file's text names, or null when it names none. */
function holderOf(text: string): number | null {
  const pid = Number(text.split('\n')[0])
  return Number.isSafeInteger(pid) && pid > 0 ? pid : null
}

/**
 * Take the file for this process, or refuse with the pid of the backend that has it. A lock left
 * by a process that is gone (killed) is taken over.
 */
export function holdFile(file: string): void {
  const lock = lockOf(file)
  if (held?.lock === lock) return
  const token = `${process.pid}\n${Date.now()}-${Math.random().toString(36).slice(2)}\n`
  // the lock appears whole or not at all: written aside, then linked into place (which fails when one is there)
  const draft = `${lock}.${process.pid}`
  try {
    writeFileSync(draft, token)
  } catch (err) {
    throw new StoreRefused(`${file}: cannot make its lock file ${lock} (${(err as Error).message})`)
  }
  try {
    for (let attempt = 0; attempt < 5; attempt++) {
      try {
        linkSync(draft, lock)
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw new StoreRefused(`${file}: cannot make its lock file ${lock} (${(err as Error).message})`)
        const seen = contentOf(lock)
        const pid = holderOf(seen)
        // a lock naming this very process was left by an earlier one that had the same pid
        if (pid !== null && pid !== process.pid && alive(pid)) throw new StoreRefused(`${file} is in use by the demo backend (pid ${pid}); stop it first`)
        // left by a backend that was killed: taken over, unless another process took it over meanwhile
        if (contentOf(lock) === seen) rmSync(lock, { force: true })
        continue
      }
      // two processes taking over the same stale lock: the one whose token stayed has it
      if (contentOf(lock) !== token) throw new StoreRefused(`${file} is in use by the demo backend (pid ${holderOf(contentOf(lock)) ?? '?'}); stop it first`)
      held = { lock, token }
      return
    }
    throw new StoreRefused(`${file}: its lock file ${lock} keeps changing; is another backend starting?`)
  } finally {
    rmSync(draft, { force: true })
  }
}

/** Give the file up (the lock goes only when it is still this process's own). */
export function releaseFile(): void {
  if (!held) return
  const { lock, token } = held
  held = null
  try {
    if (readFileSync(lock, 'utf8') === token) unlinkSync(lock)
  } catch {
    // gone already
  }
}

// a backend that ends any other way than killed leaves the file free
process.on('exit', releaseFile)

// ------------------------------------------------------------------------------ whose file it is

export type FileState =
  /** nothing there yet, or a SQLite file without tables: make and seed it */
  | { kind: 'new' }
  /** the demo's own file of this version: open it */
  | { kind: 'current'; stamped: boolean }
  /** the demo's own file of an earlier version: seed it afresh */
  | { kind: 'older'; version: number }

function sqliteCode(err: unknown): string {
  return err && typeof err === 'object' && 'code' in err ? String((err as { code: unknown }).code) : ''
}

/** Whether every table has the shape the demo's store gives its tables (made before files were marked). */
function demoShaped(db: Database.Database, names: string[]): boolean {
  if (!names.includes('_counters')) return false
  for (const name of names) {
    const cols = new Set((db.prepare('SELECT name FROM pragma_table_info(?)').all(name) as { name: string }[]).map((c) => c.name))
    const ok = name === '_counters' ? cols.has('name') && cols.has('value') : cols.has('_ord') && cols.has('extra') && (cols.has('id') || cols.has('_k'))
    if (!ok) return false
  }
  return true
}

/**
 * What `file` holds, read without writing a byte of it; refuses (StoreRefused) a file that is not
 * a SQLite database, another program's database, or one of a newer backend.
 */
export function inspectFile(file: string): FileState {
  if (!existsSync(file)) return { kind: 'new' }
  let db: Database.Database | null = null
  try {
    db = new Database(file, { readonly: true, fileMustExist: true, timeout: BUSY_TIMEOUT_MS })
    const appId = Number(db.pragma('application_id', { simple: true }))
    const version = Number(db.pragma('user_version', { simple: true }))
    const names = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]).map((r) => r.name)
    const ours = appId === APP_ID || (appId === 0 && names.length > 0 && demoShaped(db, names))
    if (!ours) {
      if (appId === 0 && names.length === 0) return { kind: 'new' }
      throw new StoreRefused(`${file} is not a database of the demo backend (${names.length ? `its tables are another program's: ${names.slice(0, 3).join(', ')}` : "it is marked as another program's"}); it is left as it is: point DEMO_DB at another file`)
    }
    if (version === SCHEMA_VERSION) return { kind: 'current', stamped: appId === APP_ID }
    if (version > SCHEMA_VERSION)
      throw new StoreRefused(`${file} was made by a newer demo backend (version ${version}, this one keeps version ${SCHEMA_VERSION}); it is left as it is`)
    return { kind: 'older', version }
  } catch (err) {
    if (err instanceof StoreRefused) throw err
    const code = sqliteCode(err)
    if (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT'))
      throw new StoreRefused(`${file} is not a SQLite database or is damaged (${(err as Error).message}); it is left as it is`)
    if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'))
      throw new StoreRefused(`${file} is locked by another program; it is left as it is: stop that program first`)
    throw new StoreRefused(`${file} cannot be read (${(err as Error).message}); it is left as it is`)
  } finally {
    db?.close()
  }
}

// ------------------------------------------------------------------------------ failures of the disk

/** A database another process holds for writing. */
export const isBusy = (err: unknown): boolean => /^SQLITE_(BUSY|LOCKED)/.test(sqliteCode(err))

const STORAGE = /^SQLITE_(BUSY|LOCKED|IOERR|FULL|READONLY|CANTOPEN|CORRUPT|NOTADB|PROTOCOL)/

/**
 * The app's text for a write the database could not store (busy, unwritable, full), logged in one
 * line; null for any other fault.
 */
export function storageFailure(err: unknown, what: string): string | null {
  const code = sqliteCode(err)
  if (!STORAGE.test(code)) return null
  if (isBusy(err)) {
    console.error(`[demo] the database is busy (another process holds it for writing): ${what} refused`)
    return '系统繁忙，请稍后重试'
  }
  console.error(`[demo] the database could not store ${what}: ${code} ${(err as Error).message}`)
  return '保存失败，请稍后重试'
}
