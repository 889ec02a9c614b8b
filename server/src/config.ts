/**
 * Settings of the demo backend, read from the environment (and `server/main.ts` flags).
 *
 * Test hooks (`/__demo/*`: sessions without a password, the request recorder, SMS codes, reset,
 * show-config) answer only when the backend is started for tests: `--test-hooks` on the command
 * line or `DEMO_TEST_HOOKS=1`. Journeys and the benchmark start it so; `npm start` does not.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, dirname, resolve } from 'node:path'

let scratch = ''
/** A folder of this process alone, for a database kept in memory (tests, journeys). */
function scratchDir(): string {
  if (!scratch) scratch = mkdtempSync(resolve(tmpdir(), 'vemora-demo-'))
  return scratch
}

export const config = {
  get port(): number {
    return Number(process.env.DEMO_PORT ?? 8790)
  },
  /** the address it listens on: 0.0.0.0 lets a phone on the same network reach it */
  get host(): string {
    return process.env.DEMO_HOST ?? '127.0.0.1'
  },
  get publicUrl(): string {
    return process.env.DEMO_PUBLIC_URL ?? `http://127.0.0.1:${this.port}`
  },
  get testHooks(): boolean {
    return process.env.DEMO_TEST_HOOKS === '1'
  },
  /**
   * The database file; ':memory:' (tests, journeys) keeps it in this process only.
   * `server/main.ts` sets it (`DEMO_DB`, default `.data/demo.sqlite`) before the store opens.
   */
  dbFile: ':memory:',
  /**
   * The folder of the database's uploaded pictures, beside it under its own name
   * (`.data/demo.sqlite.uploads/`), so that databases in one folder keep theirs apart; a database
   * in memory has one of this process alone. `DEMO_DATA_DIR` moves it to another folder.
   */
  get uploadsDir(): string {
    if (this.dbFile === ':memory:') return resolve(process.env.DEMO_DATA_DIR || scratchDir(), `memory-${process.pid}.uploads`)
    const file = resolve(this.dbFile)
    return resolve(process.env.DEMO_DATA_DIR || dirname(file), `${basename(file)}.uploads`)
  },
  /** The one folder the pictures of every database in a folder went to before: still read from. */
  get legacyUploadsDir(): string | null {
    if (this.dbFile === ':memory:') return null
    return resolve(process.env.DEMO_DATA_DIR || dirname(resolve(this.dbFile)), 'uploads')
  },
  /** pictures one account may keep uploaded, in number and in bytes */
  uploadsPerAccount: 100,
  uploadBytesPerAccount: 100 * 1024 * 1024,
  /** largest JSON body (API and site) in bytes */
  maxBodyBytes: 1024 * 1024,
  /** largest upload body in bytes (the picture limit plus room for the form) */
  maxUploadBytes: 12 * 1024 * 1024,
  /** how long a sign-in stays valid */
  sessionTtlMs: 7 * 24 * 60 * 60_000,
  /** how long an unpaid join of a group holds its share before it is released */
  get groupHoldMs(): number {
    const minutes = Number(process.env.DEMO_GROUP_HOLD_MINUTES ?? 15)
    return (Number.isFinite(minutes) && minutes > 0 ? minutes : 15) * 60_000
  },
  /** wrong passwords in a row that lock an account, and for how long */
  loginTries: 5,
  loginLockMs: 60_000,
  /** what one account may keep open at a time: orders awaiting its payment, tasks unpaid or recruiting */
  maxUnpaidOrders: 20,
  maxOpenTasks: 20,
  /** entries one account may keep in its address book */
  maxAddresses: 20,
  /** component tests run the handlers in-process under fake clocks: hash on the spot there */
  inlineHashing: false,
}

/** A generated picture served by the demo backend. */
export function demoImage(label: string, color = '#D279FF', w = 400, h = 300): string {
  const q = new URLSearchParams({ t: label, c: color, w: String(w), h: String(h) })
  return `${config.publicUrl}/demo-img/pic.svg?${q}`
}
