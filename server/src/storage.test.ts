// The demo backend's database file as an operator meets it: a wrong DEMO_DB, a second backend, a
// reset while one runs, a database another process holds, each against a real process on a file.
import Database from 'better-sqlite3'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDemoServer } from './http.ts'
import { closeStore, faults } from './store.ts'
import { config } from './config.ts'
import { figure, table } from './db.ts'
import { PNG, callOver, nodeHttp, runBackend, startBackend, stopBackend, uploadOver, type BackendProcess } from './routes/testing.ts'

/**
 * Runs the backend on real files in one temporary folder and judges it by exit codes, stderr, HTTP
 * replies and what is left on disk. The first groups launch child processes: runBackend for runs
 * that end by themselves, start for ones that keep serving and are killed after the test. The last
 * group serves from the test process instead, because the fault counters and table reach only the
 * store loaded in this process. There the server has to be closed before the store, and a fault is
 * armed only after the sign-in, whose own commit would use it up.
 */
const dir = mkdtempSync(join(tmpdir(), 'vemora-storage-'))
/**
 * The counter keeps names apart though several cases ask for demo.sqlite: 3-demo.sqlite and
 * 4-demo.sqlite are two databases, each with its own lock and pictures beside it.
 */
let n = 0
/** A file name of its own in the test folder. */
const fresh = (name: string) => join(dir, `${n++}-${name}`)
/**
 * Backends that start has launched and that afterEach still has to end, so a failed expectation
 * leaves none holding its file.
 */
const running: BackendProcess[] = []
afterEach(async () => {
  // splice(0) empties the list while handing it over, so the next test does not stop these again.
  // A process the test has already stopped is still in it, so stopBackend has to cope with one
  // that is gone.
  await Promise.all(running.splice(0).map((p) => stopBackend(p, 'SIGKILL')))
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

async function start(file: string): Promise<BackendProcess> {
  const p = await startBackend(file)
  running.push(p)
  return p
}

/** A reply as the backend sends it. */
type Data = Awaited<ReturnType<typeof callOver>>

/**
 * Signs in with a seeded account. The message is checked first so that a refusal shows here and
 * not as a missing token later. A sign-in is also a write, which the busy database case below
 * relies on.
 */
async function signIn(base: string): Promise<string> {
  const r = await callOver(base, 'login/login', '', { account: '13800138000', password: 'vemora123' })
  expect(r.msg).toBe('登录成功')
  return r.data.userinfo.token as string
}

/** The files beside a database: its own, and whatever else a run left there. */
const besides = (file: string) => readdirSync(dir).filter((f) => f.startsWith(file.slice(dir.length + 1)))

describe("a file that is not the demo backend's", () => {
  // Each entry is a case name, a function that makes the file, and the reason the refusal has to
  // give.
  const makers: [string, (file: string) => void, RegExp][] = [
    [
      "another program's database",
      (file) => {
        const db = new Database(file)
        db.exec("CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT); INSERT INTO notes (body) VALUES ('keep me')")
        db.close()
      },
      /is not a database of the demo backend \(its tables are another program's: notes\)/,
    ],
    [
      'an empty database another program marked as its own',
      (file) => {
        const db = new Database(file)
        db.pragma('application_id = 1234')
        db.close()
      },
      /is not a database of the demo backend \(it is marked as another program's\)/,
    ],
    ['a damaged file', (file) => writeFileSync(file, Buffer.alloc(4096, 0x5a)), /is not a SQLite database or is damaged \(file is not a database\)/],
  ]

  it.each(makers)('%s is refused in one line and left byte for byte as it was, by a start and by a reset', async (_name, make, why) => {
    const file = fresh('other.sqlite')
    make(file)
    const before = readFileSync(file)
    // The empty list is a plain start, which would go on serving if the file were accepted. The
    // second run shows that even an explicit reset does not empty a file that is not the demo's.
    for (const args of [[], ['--reset', '--exit']]) {
      const run = await runBackend(file, args)
      expect(run.code).toBe(1)
      const lines = run.stderr.trim().split('\n')
      expect(lines).toHaveLength(1)
      expect(lines[0]).toContain(file)
      expect(lines[0]).toMatch(why)
      // openStore inspects the file before it switches to WAL or changes any table, so a refusal
      // must not alter a single byte.
      expect(readFileSync(file).equals(before)).toBe(true)
      // nothing was left beside it (no lock, no pictures' folder)
      expect(besides(file)).toEqual([file.slice(dir.length + 1)])
    }
  })
})

describe("the demo's own file", () => {
  it('of an older version is seeded afresh with a line saying so; one made before files were marked is kept and marked', async () => {
    const file = fresh('demo.sqlite')
    // With --exit the run seeds the file and ends, which frees it to be opened directly here.
    expect((await runBackend(file, ['--exit'])).code).toBe(0)
    const db = new Database(file)
    expect(db.pragma('application_id', { simple: true })).toBe(0x56454d4f)
    // a file of this version from before the mark: its data stays
    db.pragma('application_id = 0')
    // The changed nickname is the tracer for the whole test: it survives when the data is kept and
    // is gone once the file has been seeded again.
    db.exec("UPDATE users SET nickname = '留着' WHERE mobile = '13800138000'")
    db.close()
    // The version is current and only the mark is missing, so openStore sets application_id and
    // loads the rows without dropping anything.
    const kept = await runBackend(file, ['--exit'])
    expect(kept.code).toBe(0)
    const again = new Database(file)
    expect(again.pragma('application_id', { simple: true })).toBe(0x56454d4f)
    expect(again.prepare("SELECT nickname FROM users WHERE mobile = '13800138000'").pluck().get()).toBe('留着')
    // Lowering user_version makes the same file pass for an older one, which openStore empties,
    // builds again and reports as fresh.
    again.pragma('user_version = 1')
    again.close()
    const older = await runBackend(file, ['--exit'])
    expect(older.code).toBe(0)
    expect(older.stdout).toContain('the database is of version 1, this backend keeps version 2: seeding it afresh with the demo data')
    const seeded = new Database(file)
    expect(seeded.prepare("SELECT nickname FROM users WHERE mobile = '13800138000'").pluck().get()).not.toBe('留着')
    // one of a newer backend is not this one's to empty
    seeded.pragma('user_version = 99')
    seeded.close()
    // Read after close, so that the changed version is already in the main file and the comparison
    // covers it.
    const before = readFileSync(file)
    // A reset drops the tables of a current or older file, so a newer one has to be refused before
    // that step is reached.
    const newer = await runBackend(file, ['--reset', '--exit'])
    expect(newer.code).toBe(1)
    expect(newer.stderr.trim()).toBe(`[demo] ${file} was made by a newer demo backend (version 99, this one keeps version 2); it is left as it is`)
    expect(readFileSync(file).equals(before)).toBe(true)
  })
})

describe('one backend per database file', () => {
  it('a second backend and a reset are refused while one runs; its data, sign-ins and pictures stay as they were', { timeout: 60_000 }, async () => {
    const file = fresh('demo.sqlite')
    const a = await start(file)
    const token = await signIn(a.base)
    const wallet = async () => (await callOver(a.base, 'user.user/index', token, {})).data.user_info.money as string
    // Sorted by price ascending with one row per page, this is the cheapest package, since the
    // payment below comes out of the seeded wallet.
    const pkg = (await callOver(a.base, 'user.items/list', '', { page: { page: 1, pageRows: 1 }, rank: { price: 'asc' } })).data.list[0]
    const made = await callOver(a.base, 'user.order/prePay', token, { items_id: pkg.id, num: 1, order_pay_type: 'money', mobile: '13800138000' })
    expect((await callOver(a.base, 'user.order/paying', token, { pay_order_id: made.data.pay_order_id, order_pay_type: 'money' })).data.payed).toBe(true)
    const picture = await uploadOver(a.base, token)
    expect(picture.code).toBe(1)
    // Taken after the payment, so the later comparisons would notice a reseeded wallet or a lost
    // order.
    const money = await wallet()
    const orders = (await callOver(a.base, 'user.order/list', token, { page: { page: 1, pageRows: 50 } })).data

    // Both runs have to stop at the lock, before the file is opened: a reset that got further
    // would drop tables under the running backend.
    for (const args of [[], ['--reset', '--exit']]) {
      const run = await runBackend(file, args)
      expect(run.code).toBe(1)
      expect(run.stderr.trim()).toBe(`[demo] ${file} is in use by the demo backend (pid ${a.child.pid}); stop it first`)
    }
    // the running backend goes on as it was: the sign-in holds, nothing was reseeded under it
    expect(await wallet()).toBe(money)
    expect((await callOver(a.base, 'user.order/list', token, { page: { page: 1, pageRows: 50 } })).data).toEqual(orders)
    expect((await nodeHttp(`${a.base}${picture.data.url}`)).body.equals(PNG)).toBe(true)
    const db = new Database(file, { readonly: true })
    // The API gives the wallet as a decimal string while the column holds cents. Rounding is
    // needed because 19.99 * 100 is 1998.9999999999998 in floating point, not 1999.
    expect(db.prepare("SELECT money_cents FROM users WHERE mobile = '13800138000'").pluck().get()).toBe(Math.round(Number(money) * 100))
    db.close()

    // killed, it leaves its lock behind: the next backend takes the file over and finds everything
    await stopBackend(a, 'SIGKILL')
    expect(existsSync(`${file}.lock`)).toBe(true)
    const b = await start(file)
    // The old token still works on the new process, so sign-ins are read back from the file along
    // with the money.
    expect((await callOver(b.base, 'user.user/index', token, {})).data.user_info.money).toBe(money)
    // stopped as Ctrl+C stops it, it leaves the file free, and a reset then seeds afresh with the pictures gone
    await stopBackend(b)
    expect(existsSync(`${file}.lock`)).toBe(false)
    const reset = await runBackend(file, ['--reset', '--exit'])
    expect(reset.code).toBe(0)
    // The picture's URL is /uploads/ plus its file name, so cutting the prefix gives the name
    // inside the database's own folder.
    expect(existsSync(join(`${file}.uploads`, picture.data.url.slice('/uploads/'.length)))).toBe(false)
    const c = await start(file)
    // The sign-in went with the old data, so its token is now answered with 401.
    expect((await callOver(c.base, 'user.user/index', token, {})).code).toBe(401)
  })
})

describe('a database another process holds for writing', () => {
  it('answers writes "系统繁忙" within a short wait while reads are answered, and writes again once it is free', { timeout: 60_000 }, async () => {
    const file = fresh('demo.sqlite')
    const a = await start(file)
    const token = await signIn(a.base)
    const other = new Database(file)
    // BEGIN IMMEDIATE takes the write lock at once without changing anything. In WAL mode readers
    // are not blocked by it, which is why the list below can still be answered.
    other.exec('BEGIN IMMEDIATE')
    try {
      // All three requests are timed from one start. better-sqlite3 is synchronous, so a write
      // waiting for the lock also holds up the other requests in that process, and the slowest
      // time covers both waits.
      const t0 = Date.now()
      const timed = <T>(p: Promise<T>) => p.then((r) => ({ r, ms: Date.now() - t0 }))
      const [write, read, picture] = await Promise.all([
        timed(callOver(a.base, 'login/login', '', { account: '13800138000', password: 'vemora123' })),
        timed(callOver(a.base, 'user.items/list', '', { page: { page: 1, pageRows: 5 } })),
        timed(uploadOver(a.base, token)),
      ])
      expect(write.r).toMatchObject({ code: 0, msg: '系统繁忙，请稍后重试' })
      expect(picture.r).toMatchObject({ code: 0, msg: '系统繁忙，请稍后重试' })
      expect(read.r.code).toBe(1)
      expect(read.r.data.list.length).toBeGreaterThan(0)
      // two writes of at most a few hundred milliseconds each, far from the 5 s a write used to hang
      expect(Math.max(write.ms, read.ms, picture.ms)).toBeLessThan(2000)
      // no picture was left on disk for the upload that was not stored
      const pictures = existsSync(`${file}.uploads`) ? readdirSync(`${file}.uploads`) : []
      expect(pictures).toEqual([])
      // One line for the sign-in and one for the upload; the read must not add a third.
      expect(a.output().match(/the database is busy/g)).toHaveLength(2)
    } finally {
      // Released in finally, so that a failed expectation does not leave the lock held.
      other.exec('ROLLBACK')
      other.close()
    }
    // The same process is asked again without a restart: a failed write must not leave a
    // transaction open behind it.
    expect((await callOver(a.base, 'login/login', '', { account: '13800138000', password: 'vemora123' })).code).toBe(1)
    expect((await uploadOver(a.base, token)).code).toBe(1)
  })
})

describe('a reply after its commit', () => {
  let server: Server
  let base = ''
  // pictures where an operator's backend keeps them: beside the database
  beforeEach(() => void vi.stubEnv('DEMO_DATA_DIR', ''))
  // The server closes before the store so that no request arrives once the database is gone. The
  // listening check skips servers that a test has closed already or never started. The fault
  // counter and config.dbFile are module state and would otherwise carry over into the next test.
  afterEach(async () => {
    vi.unstubAllEnvs()
    faults.failAtCommit = 0
    if (server?.listening) await new Promise<void>((r) => server.close(() => r()))
    closeStore()
    config.dbFile = ':memory:'
  })

  // Port 0 lets the system pick a free port, so base can be filled in only once the server
  // listens.
  async function serve(file: string): Promise<void> {
    server = createDemoServer({ file })
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()))
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  }

  it('an upload whose commit fails answers a failure and leaves no file; the next one is stored', async () => {
    const file = fresh('demo.sqlite')
    await serve(file)
    const token = await signIn(base)
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The next commit fails before COMMIT is run, and the counter drops back to 0. That is why the
    // second upload below goes through without resetting it.
    faults.failAtCommit = 1
    expect(await uploadOver(base, token)).toMatchObject({ code: 0, msg: '保存失败，请稍后重试' })
    expect(log).toHaveBeenCalledWith(expect.stringContaining('the database could not store POST /api/common/upload'))
    const folder = `${file}.uploads`
    // Rollback takes back rows, but a file on disk is outside the transaction and needs a removal
    // of its own. The folder itself may or may not have been made.
    expect(existsSync(folder) ? readdirSync(folder) : []).toEqual([])
    expect(table('uploads')).toHaveLength(0)
    const stored = await uploadOver(base, token)
    expect(stored.code).toBe(1)
    expect(readdirSync(folder)).toEqual([stored.data.url.slice('/uploads/'.length)])
  })

  it('an upload to a pictures folder that cannot be written answers an upload failure and stores no row', async () => {
    const file = fresh('demo.sqlite')
    await serve(file)
    const token = await signIn(base)
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // something that is no folder stands where the pictures go
    writeFileSync(`${file}.uploads`, 'not a folder')
    // This message differs from the one for a failed commit: here writing the picture fails, not
    // the database.
    expect(await uploadOver(base, token)).toMatchObject({ code: 0, msg: '图片保存失败，请稍后重试' })
    expect(log).toHaveBeenCalledWith(expect.stringContaining('an upload could not be saved'))
    expect(table('uploads')).toHaveLength(0)
    expect(readFileSync(`${file}.uploads`, 'utf8')).toBe('not a folder')
  })

  it('a provider confirmation whose commit fails says so and leaves the order unpaid', async () => {
    await serve(fresh('demo.sqlite'))
    const token = await signIn(base)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const pkg = (await callOver(base, 'user.items/list', '', { page: { page: 1, pageRows: 1 } })).data.list[0]
    const { pay_order_id } = (await callOver(base, 'user.order/prePay', token, { items_id: pkg.id, num: 1, order_pay_type: 'wechat', mobile: '13800138000' })).data
    const { params } = (await callOver(base, 'user.order/paying', token, { pay_order_id, order_pay_type: 'wechat' })).data
    // Sends the same confirmation each time it is called, as a provider that tries again would.
    // Status and body are both kept because a failure has to show in the HTTP status too.
    const confirm = async () => {
      const r = await nodeHttp(`${base}/__demo/provider/confirm`, 'POST', { 'content-type': 'application/json' }, JSON.stringify({ provider: 'wxpay', orderInfo: params }))
      return { status: r.status, body: JSON.parse(r.body.toString('utf8')) as Data }
    }
    faults.failAtCommit = 1
    expect(await confirm()).toMatchObject({ status: 503, body: { ok: false, code: 0, msg: '保存失败，请稍后重试' } })
    // The column is read by SQL and the API is asked afterwards, so both the database and the rows
    // in memory have to say unpaid.
    expect(figure('SELECT paid FROM pay_orders WHERE id = ?', [pay_order_id])).toBe(0)
    expect((await callOver(base, 'user.order/paying', token, { pay_order_id, order_pay_type: 'wechat' })).data.payed).toBe(false)
    expect(await confirm()).toMatchObject({ status: 200, body: { ok: true } })
    expect((await callOver(base, 'user.order/paying', token, { pay_order_id, order_pay_type: 'wechat' })).data.payed).toBe(true)
  })

  it("keeps each database's pictures beside it under its own name, and a reset clears them", async () => {
    const one = fresh('one.sqlite')
    const two = fresh('two.sqlite')
    await serve(one)
    const first = await uploadOver(base, await signIn(base))
    await new Promise<void>((r) => server.close(() => r()))
    // The store holds one database at a time, and openStore closes the one before it.
    await serve(two)
    const second = await uploadOver(base, await signIn(base))
    const name = (u: Data) => String(u.data.url).slice('/uploads/'.length)
    expect(readdirSync(`${one}.uploads`)).toEqual([name(first)])
    expect(readdirSync(`${two}.uploads`)).toEqual([name(second)])
    await new Promise<void>((r) => server.close(() => r()))
    // the reset of one leaves the other's pictures alone
    closeStore()
    // The reset happens while the server is being created, so the folders can be checked without
    // listening.
    server = createDemoServer({ file: one, reset: true })
    expect(existsSync(join(`${one}.uploads`, name(first)))).toBe(false)
    expect(readdirSync(`${two}.uploads`)).toEqual([name(second)])
  })

  it('still serves a picture from the folder all databases shared before', async () => {
    const file = fresh('demo.sqlite')
    await serve(file)
    const token = await signIn(base)
    const up = await uploadOver(base, token)
    const name = String(up.data.url).slice('/uploads/'.length)
    mkdirSync(join(dir, 'uploads'), { recursive: true })
    // Moving the file out of the database's own folder means only the shared one can supply it,
    // while its URL stays the same.
    renameSync(join(`${file}.uploads`, name), join(dir, 'uploads', name))
    const back = await nodeHttp(`${base}${up.data.url}`)
    expect(back.status).toBe(200)
    expect(back.body.equals(PNG)).toBe(true)
  })
})
