import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AddressInfo } from 'node:net'
import type { Server } from 'node:http'
import { createDemoServer } from '../http.ts'
import { issueToken } from '../api.ts'
import { table } from '../db.ts'
import { encryptAndSubstring } from '../../../src/utils/sign.ts'
import { parseMultipart } from './upload.ts'

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c4944415408d763f8cfc0000003010100c9fe92ef0000000049454e44ae426082',
  'hex',
)

let server: Server
let base: string
let token: string

beforeAll(async () => {
  server = createDemoServer()
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  table('users').push({ id: 9001, mobile: '13900009001', nickname: 'u' })
  token = issueToken(9001)
})
afterAll(() => new Promise<void>((r) => server.close(() => r())))

function signedForm(fields: Record<string, string> = {}, file: Blob | null = new Blob([PNG], { type: 'image/png' })) {
  const time = String(Math.round(Date.now() / 1000))
  const form = new FormData()
  const record = { category: '3', time, ...fields }
  for (const [k, v] of Object.entries(record)) form.append(k, v)
  if (!('sign' in fields)) form.append('sign', encryptAndSubstring(record))
  if (file) form.append('file', file, 'photo.png')
  return form
}

const upload = (form: FormData, headers: Record<string, string> = { token }) =>
  fetch(`${base}/api/common/upload`, { method: 'POST', body: form, headers }).then((r) => r.json())

describe('/common/upload', () => {
  it('stores the picture and serves it back at its fullurl', async () => {
    const reply = await upload(signedForm())
    expect(reply.code).toBe(1)
    expect(reply.data.url).toMatch(/^\/uploads\/\d+-\w+\.png$/)
    const back = await fetch(reply.data.fullurl.replace(/^http:\/\/127\.0\.0\.1:\d+/, base))
    expect(back.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await back.arrayBuffer()).equals(PNG)).toBe(true)
  })

  it.each([
    ['a wrong sign', () => signedForm({ sign: 'ABCDEF0123456789' }), true, 0, '签名错误'],
    ['an unknown token', () => signedForm(), false, 401, '请先登录'],
    ['no file', () => signedForm({}, null), true, 0, '请选择图片'],
    ['a file that is no picture', () => signedForm({}, new Blob(['<script>alert(1)</script>'], { type: 'image/png' })), true, 0, '只能上传图片'],
  ])('refuses %s', async (_name, form, signedIn, code, msg) => {
    expect(await upload(form(), { token: signedIn ? token : 'nobody' })).toMatchObject({ code, msg })
  })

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
