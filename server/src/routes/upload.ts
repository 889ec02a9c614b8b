import type { IncomingMessage } from 'node:http'
import { randomBytes } from 'node:crypto'
import { renameSync, rmSync } from 'node:fs'
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { site, sendJson } from '../site.ts'
import { record, userOfToken } from '../api.ts'
import { fail, ok } from '../envelope.ts'
import { config } from '../config.ts'
import { afterCommit, db, nextId, onRollback, table, type Row } from '../db.ts'
import { signatureOf } from '../sign.ts'

/**
 * Uploaded pictures: the files sit in the database's own folder of pictures (`config.uploadsDir`,
 * `<database>.uploads/`), table `uploads` keeps one row each:
 * { id, path ("/uploads/<file>", what records store), file (its name on disk), type, size,
 *   category, user_id (the uploader), create_time (ms) }.
 * Each account keeps at most `config.uploadsPerAccount` pictures of `config.uploadBytesPerAccount`
 * in all: past that its own oldest pictures that no record uses make room, and a picture some
 * record uses is never removed.
 */
interface UploadRow extends Row {
  id: number
  path: string
  file: string
  type: string
  size: number
  user_id: number
  create_time: number
}

const uploads = () => table<UploadRow>('uploads')
const folder = () => config.uploadsDir

export interface MultipartFile {
  field: string
  filename: string
  type: string
  data: Buffer
}

export interface Multipart {
  fields: Record<string, string>
  files: MultipartFile[]
}

const MAX_BYTES = 10 * 1024 * 1024
const PATH = /\/uploads\/[\w.-]+/g

/** Upload paths some record holds (a path, a comma-joined list or a full address in any field). */
function pathsInUse(): Set<string> {
  const used = new Set<string>()
  const walk = (v: unknown, depth: number): void => {
    if (typeof v === 'string') {
      if (v.includes('/uploads/')) for (const m of v.match(PATH) ?? []) used.add(m)
    } else if (v && typeof v === 'object' && depth < 8) {
      for (const x of Object.values(v)) walk(x, depth + 1)
    }
  }
  for (const [name, rows] of db.tables) if (name !== 'uploads') walk(rows, 0)
  return used
}

/**
 * The uploader's pictures that go to make room for `size` more bytes: its oldest ones that no
 * record uses. Null when what it keeps in use leaves no room.
 */
function spareFor(userId: number, size: number): UploadRow[] | null {
  const own = uploads().filter((u) => u.user_id === userId)
  let count = own.length
  let bytes = own.reduce((s, u) => s + u.size, 0)
  const fits = () => count + 1 <= config.uploadsPerAccount && bytes + size <= config.uploadBytesPerAccount
  if (fits()) return []
  const used = pathsInUse()
  const spare = own.filter((u) => !used.has(u.path)).sort((a, b) => a.create_time - b.create_time || a.id - b.id)
  const gone: UploadRow[] = []
  for (const u of spare) {
    if (fits()) break
    gone.push(u)
    count -= 1
    bytes -= u.size
  }
  return fits() ? gone : null
}

/** The rows go with the request; their files once it has committed. */
function dropUploads(gone: UploadRow[]): void {
  if (!gone.length) return
  const drop = new Set(gone)
  const rows = uploads()
  for (let i = rows.length - 1; i >= 0; i--) if (drop.has(rows[i]!)) rows.splice(i, 1)
  const files = gone.map((u) => u.file)
  afterCommit(() => {
    for (const f of files) for (const dir of pictureDirs()) void rm(join(dir, f), { force: true }).catch(() => undefined)
  })
}

/** Where a picture's file may be: the database's own folder, then the one folder all databases shared before. */
const pictureDirs = (): string[] => [folder(), ...(config.legacyUploadsDir ? [config.legacyUploadsDir] : [])]

/** Split a multipart/form-data body; null when it is not one. */
export function parseMultipart(body: Buffer, contentType: string | undefined): Multipart | null {
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '')
  if (!m || !/multipart\/form-data/i.test(contentType ?? '')) return null
  const delimiter = Buffer.from('--' + (m[1] ?? m[2]))
  const out: Multipart = { fields: {}, files: [] }
  let at = body.indexOf(delimiter)
  if (at === -1) return null
  while (at !== -1) {
    let start = at + delimiter.length
    // the closing delimiter ends with "--"
    if (body[start] === 0x2d && body[start + 1] === 0x2d) break
    if (body[start] === 0x0d && body[start + 1] === 0x0a) start += 2
    const next = body.indexOf(delimiter, start)
    if (next === -1) return null
    // the part ends with CRLF before the next delimiter
    const end = body[next - 2] === 0x0d && body[next - 1] === 0x0a ? next - 2 : next
    const part = body.subarray(start, end)
    const headEnd = part.indexOf('\r\n\r\n')
    if (headEnd === -1) return null
    const head = part.subarray(0, headEnd).toString('utf8')
    const content = part.subarray(headEnd + 4)
    const disposition = /content-disposition:([^\r\n]*)/i.exec(head)?.[1] ?? ''
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1]
    if (name !== undefined) {
      const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1]
      if (filename !== undefined) {
        const type = /content-type:\s*([^\r\n;]+)/i.exec(head)?.[1]?.trim() ?? 'application/octet-stream'
        out.files.push({ field: name, filename, type, data: Buffer.from(content) })
      } else {
        out.fields[name] = content.toString('utf8')
      }
    }
    at = next
  }
  return out
}

/** The picture's type from its first bytes; never from what the sender claims. */
export function sniffImage(data: Buffer): { type: string; ext: string } | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return { type: 'image/jpeg', ext: 'jpg' }
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { type: 'image/png', ext: 'png' }
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1'))) return { type: 'image/gif', ext: 'gif' }
  if (data.length >= 12 && data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP')
    return { type: 'image/webp', ext: 'webp' }
  return null
}

const header = (req: IncomingMessage, name: string) => {
  const v = req.headers[name]
  return Array.isArray(v) ? v[0] : v
}

/** Image upload: the field "file", the form fields category/time/sign and the header token. */
site('/api/common/upload', async (req, res, _url, body) => {
  if (req.method !== 'POST') return sendJson(res, fail('请使用POST上传'), 405)
  const raw: Buffer = Buffer.isBuffer(body) ? body : Buffer.alloc(0)
  const form = parseMultipart(raw, header(req, 'content-type'))
  const token = header(req, 'token') ?? ''
  const sent = form?.files.find((f) => f.field === 'file')
  record({
    method: 'POST',
    path: 'common/upload',
    headers: { token: header(req, 'token'), version: header(req, 'version') },
    body: form ? { ...form.fields, file: sent ? { filename: sent.filename, type: sent.type, size: sent.data.length } : null } : null,
  })
  if (!form) return sendJson(res, fail('请求格式错误'))
  // the signed form: {category, time} under sign; the photo check-in sends neither time nor sign
  const { category, time, sign } = form.fields
  if (time !== undefined || sign !== undefined) {
    if (!time || !sign || signatureOf({ category, time }) !== sign) return sendJson(res, fail('签名错误'))
  }
  const uploader = userOfToken(token)
  if (!uploader) return sendJson(res, fail('请先登录', 401))
  const file = form.files.find((f) => f.field === 'file')
  if (!file || !file.data.length) return sendJson(res, fail('请选择图片'))
  if (file.data.length > MAX_BYTES) return sendJson(res, fail('图片不能超过10M'))
  const kind = sniffImage(file.data)
  if (!kind) return sendJson(res, fail('只能上传图片'))
  if (!spareFor(uploader.id, file.data.length)) return sendJson(res, fail('您上传的图片已达上限'))
  // the file is on disk before any row is written; the reply goes once the rows are committed
  const draft = join(folder(), `.${randomBytes(8).toString('hex')}.part`)
  try {
    await mkdir(folder(), { recursive: true })
    await writeFile(draft, file.data)
  } catch (err) {
    await rm(draft, { force: true }).catch(() => undefined)
    console.error(`[demo] an upload could not be saved in ${folder()}: ${(err as Error).message}`)
    return sendJson(res, fail('图片保存失败，请稍后重试'))
  }
  // from here on nothing is awaited, so uploads sent at once share the quota
  const gone = spareFor(uploader.id, file.data.length)
  if (!gone) {
    rmSync(draft, { force: true })
    return sendJson(res, fail('您上传的图片已达上限'))
  }
  // a picture whose row is never committed (a busy database, a failed commit) leaves no file behind
  onRollback(() => rmSync(draft, { force: true }))
  const id = nextId('uploads')
  // ids start again after a reset: the random part keeps cached pictures from showing for new ones
  const name = `${id}-${randomBytes(6).toString('hex')}.${kind.ext}`
  const path = `/uploads/${name}`
  try {
    renameSync(draft, join(folder(), name))
  } catch (err) {
    rmSync(draft, { force: true })
    console.error(`[demo] an upload could not be saved in ${folder()}: ${(err as Error).message}`)
    return sendJson(res, fail('图片保存失败，请稍后重试'))
  }
  onRollback(() => rmSync(join(folder(), name), { force: true }))
  dropUploads(gone)
  // the uploader is kept: a check-in photo must be the assistant's own
  uploads().push({
    id,
    path,
    file: name,
    type: kind.type,
    size: file.data.length,
    category: category ?? null,
    user_id: uploader.id,
    create_time: Date.now(),
  })
  return sendJson(res, ok({ url: path, fullurl: config.publicUrl + path }, '上传成功'))
})

/** Uploaded pictures, served back at their `fullurl`. */
site('/uploads', async (req, res, url) => {
  const row = uploads().find((r) => r.path === url.pathname)
  if (!row || (req.method !== 'GET' && req.method !== 'HEAD')) return false
  let data: Buffer | null = null
  for (const dir of pictureDirs()) {
    data = await readFile(join(dir, row.file)).catch(() => null)
    if (data) break
  }
  // a file gone from the disk answers as no picture
  if (!data) return false
  res.writeHead(200, {
    'Content-Type': row.type,
    'Content-Length': String(data.length),
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'public, max-age=86400',
  })
  res.end(req.method === 'HEAD' ? undefined : data)
})
