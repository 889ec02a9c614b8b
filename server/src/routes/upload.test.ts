/*
 * Drives picture upload end to end: a real server on a loopback port takes multipart forms through
 * `fetch`, and the tests judge it by the reply envelope, by what a later GET returns, and by the
 * rows and files left behind. The setup fills the server, its address and one token, which the
 * later calls read. The quota tests lower limits in the shared `config` and open new accounts, so
 * that one test's pictures don't count against another's. The multipart parser is also called
 * directly, without the server.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { AddressInfo } from 'node:net'
import type { Server } from 'node:http'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { createDemoServer } from '../http.ts'
import { issueToken } from '../api.ts'
import { config } from '../config.ts'
import { table } from '../db.ts'
import { parseMultipart } from './upload.ts'
import { PNG, sign } from './testing.ts'

let server: Server
let base: string
let token: string

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address can be read only after the listen
  // callback has run.
  server = createDemoServer()
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  table('users').push({ id: 9001, mobile: '13900009001', nickname: 'u' })
  token = issueToken(9001)
})
afterAll(() => new Promise<void>((r) => server.close(() => r())))

/**
 * Values in `fields` replace the defaults before signing, so a changed category still gets a
 * matching sign. The route checks the sign over category and time alone, so another extra field
 * would be signed here but not there. A null `file` leaves the file part out.
 */
function signedForm(fields: Record<string, string> = {}, file: Blob | null = new Blob([PNG], { type: 'image/png' })) {
  const time = String(Math.round(Date.now() / 1000))
  const form = new FormData()
  const record = { category: '3', time, ...fields }
  for (const [k, v] of Object.entries(record)) form.append(k, v)
  // A sign given by the caller went in with the loop. A second one would win in the parser, which
  // keeps the last value of a repeated field, and the wrong-sign case would pass the check.
  if (!('sign' in fields)) form.append('sign', sign(record))
  if (file) form.append('file', file, 'photo.png')
  return form
}

/**
 * No content type is set here: `fetch` writes it with the boundary it chose for the form, and the
 * parser can't split the body without that.
 */
const upload = (form: FormData, headers: Record<string, string> = { token }) =>
  fetch(`${base}/api/common/upload`, { method: 'POST', body: form, headers }).then((r) => r.json())

describe('/common/upload', () => {
  it('stores the picture and serves it back at its fullurl', async () => {
    const reply = await upload(signedForm())
    expect(reply.code).toBe(1)
    expect(reply.data.url).toMatch(/^\/uploads\/\d+-\w+\.png$/)
    // `fullurl` starts with the configured public address, while this server listens on a port of
    // its own, so the origin is swapped before fetching.
    const back = await fetch(reply.data.fullurl.replace(/^http:\/\/127\.0\.0\.1:\d+/, base))
    expect(back.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await back.arrayBuffer()).equals(PNG)).toBe(true)
  })

  // Each case is right up to the check it aims at, since the route tests the sign, then the token,
  // then the file. The script is labelled `image/png` and is still refused, because the type is
  // read from the first bytes.
  it.each([
    ['a wrong sign', () => signedForm({ sign: 'ABCDEF0123456789' }), true, 0, '签名错误'],
    ['an unknown token', () => signedForm(), false, 401, '请先登录'],
    ['no file', () => signedForm({}, null), true, 0, '请选择图片'],
    ['a file that is no picture', () => signedForm({}, new Blob(['<script>alert(1)</script>'], { type: 'image/png' })), true, 0, '只能上传图片'],
  ])('refuses %s', async (_name, form, signedIn, code, msg) => {
    expect(await upload(form(), { token: signedIn ? token : 'nobody' })).toMatchObject({ code, msg })
  })

  // The sign check is skipped only when both time and sign are absent; sending just one of them is
  // refused.
  it('takes an unsigned upload (the photo check-in) with a valid token', async () => {
    const form = new FormData()
    form.append('file', new Blob([PNG], { type: 'image/png' }), 'a.png')
    expect((await upload(form)).code).toBe(1)
  })
})

describe('parseMultipart', () => {
  it('reads fields and files, binary content intact', async () => {
    const form = new FormData()
    form.append('category', '6')
    form.append('note', '南湖 &=')
    form.append('file', new Blob([PNG]), 'x.png')
    // `Request` encodes the form; body and header must come from the same one, as the boundary is
    // in both.
    const req = new Request('http://x/', { method: 'POST', body: form })
    const body = Buffer.from(await req.arrayBuffer())
    const parsed = parseMultipart(body, req.headers.get('content-type')!)!
    expect(parsed.fields).toEqual({ category: '6', note: '南湖 &=' })
    expect(parsed.files).toHaveLength(1)
    expect(parsed.files[0].field).toBe('file')
    expect(parsed.files[0].data.equals(PNG)).toBe(true)
  })

  it('is null for a body that is not multipart', () => {
    expect(parseMultipart(Buffer.from('{"a":1}'), 'application/json')).toBeNull()
  })
})

describe('uploaded pictures', () => {
  // Read once before any test lowers the limits, so `afterEach` can put them back even after a
  // failed test.
  const quota = { count: config.uploadsPerAccount, bytes: config.uploadBytesPerAccount }
  afterEach(() => {
    config.uploadsPerAccount = quota.count
    config.uploadBytesPerAccount = quota.bytes
  })
  let next = 9100
  /** A fresh account and its upload call. */
  const account = () => {
    const id = next++
    const user = { id, mobile: `139000${id}`, nickname: 'u', avatar: '' }
    table('users').push(user)
    const as = issueToken(id)
    // `user` is the very object pushed into the table, so a test that sets its avatar changes the
    // stored record.
    return { user, send: () => upload(signedForm(), { token: as }) as Promise<{ code: number; msg: string; data: { url: string; fullurl: string } }> }
  }
  // The picture route looks for the row first, so a dropped picture gives 404 even if its file is
  // still being deleted.
  const status = (url: string) => fetch(base + url).then((r) => r.status)

  it('are files under the data folder, not bytes kept in the table', async () => {
    const { send } = account()
    const { data } = await send()
    const file = join(config.uploadsDir, data.url.slice('/uploads/'.length))
    expect(existsSync(file)).toBe(true)
    expect(readFileSync(file).equals(PNG)).toBe(true)
    const row = table('uploads').find((u) => u.path === data.url)!
    expect(Object.values(row).some((v) => Buffer.isBuffer(v))).toBe(false)
  })

  it("past its quota an account makes room among its own unused pictures only, never another's", async () => {
    config.uploadsPerAccount = 3
    const shop = account()
    const photo = (await shop.send()).data.url
    table('shops')[0]!.images = `${photo},/uploads/demo/x.png`
    const spare = (await shop.send()).data.url

    const other = account()
    const theirs = []
    // Sent one after another, so age order is certain: the fourth upload drops the first picture,
    // the fifth drops the second.
    for (let i = 0; i < 5; i++) theirs.push((await other.send()).data.url)
    // the other account's two oldest made room for its own newest three
    expect(await Promise.all(theirs.map(status))).toEqual([404, 404, 200, 200, 200])
    expect(await status(photo)).toBe(200)
    expect(await status(spare)).toBe(200)
  })

  it('never removes a picture a record uses; with all in use the next upload is refused', async () => {
    config.uploadsPerAccount = 3
    const me = account()
    const [a, b, c] = [(await me.send()).data, (await me.send()).data, (await me.send()).data]
    // the first is the avatar (a full address), the third a post's picture
    me.user.avatar = a.fullurl
    table('posts').push({ id: 9999, te_id: 1, content: '', images: [c.url], show_images: [], publicity: 1, create_time: '2026-01-01 00:00:00' })
    // Three are held and the limit is 3, so one must go: the first and third are in use, which
    // leaves only `b`, though it isn't the oldest.
    const d = (await me.send()).data
    expect([await status(a.url), await status(b.url), await status(c.url), await status(d.url)]).toEqual([200, 404, 200, 200])
    // the last is a payout code of a withdrawal
    table('wallet_entries').push({ id: 9998, te_id: 1, kind: 'encash', cents: 1, status: 2, qr: d.url, create_time: '2026-01-01 00:00:00' })
    expect(await me.send()).toMatchObject({ code: 0, msg: '您上传的图片已达上限' })
  })

  it('counts bytes as well as pictures', async () => {
    // Room for exactly two: the third upload would make three times the size, so the oldest goes
    // while the count limit is untouched.
    config.uploadBytesPerAccount = PNG.length * 2
    const me = account()
    const urls = [(await me.send()).data.url, (await me.send()).data.url, (await me.send()).data.url]
    expect(await Promise.all(urls.map(status))).toEqual([404, 200, 200])
  })

  it('uploads sent at once share the quota', async () => {
    config.uploadsPerAccount = 3
    const me = account()
    // All ten can pass the early quota check before any row exists. The second check and the row's
    // insert run without an await between them, so each upload sees the rows before it: the fourth
    // to tenth each drop one, leaving 3.
    const replies = await Promise.all(Array.from({ length: 10 }, () => me.send()))
    expect(replies.every((r) => r.code === 1)).toBe(true)
    expect(table('uploads').filter((u) => u.user_id === me.user.id)).toHaveLength(3)
  })
})
