// Test helpers of the backend's areas: calls signed as the app signs them.
import { spawn, type ChildProcess } from 'node:child_process'
import { request } from 'node:http'
import { createServer, type AddressInfo } from 'node:net'
import { handleApi } from '../api.ts'
import type { Envelope } from '../envelope.ts'
import { encryptAndSubstring } from '../../../src/utils/sign.ts'

type Row = Record<string, unknown>

/**
 * A reply record as these tests read it: the fields they look at, typed as the app reads them;
 * any other field is unknown. A test that reads a field a reply lacks fails on its expectation.
 */
export interface Reply {
  [field: string]: unknown
  // records and lists
  data: Reply
  list: Reply[]
  page: Reply
  item: Reply
  order: Reply
  pay: Reply
  group: Reply
  task: Reply
  tech: Reply
  user: Reply
  wallet: Reply
  verification: Reply[]
  event: Reply[]
  serve: Reply[]
  technicians: Reply[]
  worker_services: Reply[]
  user_info: Reply
  userinfo: Reply
  addressComponent: Reply
  toll: Reply
  detail: Reply
  cirles: Reply[]
  // fields
  id: number
  /** a number, or its text in the group records */
  status: number | string
  code: number
  msg: string
  totalRows: number
  totalPage: number
  order_no: string
  money: string
  car_money: string
  worker_money: string
  total_money: string
  distance: string
  create_time: string
  status_str: string
  mobile: string
  url: string
  shop_name: string
  formatted_address: string
  order_money: string
  group_user_id: number
  pay_order_id: number
  show_images: string[]
  price: string
  fee: string
  way_str: string
  openid: string
  sell_count: number
}

/** The signature the app would give a record (a multipart form's fields, say). */
export const sign = (record: Row): string => encryptAndSubstring(record)

/** The record as the app sends it: its fields, `time` now (seconds), then `sign`. */
export function signed(fields: Row): Row {
  const body: Row = { ...fields, time: Math.round(Date.now() / 1000) }
  body.sign = sign(body)
  return body
}

/** A call with the token, its fields signed; a call without fields sends no body. Resolves the envelope. */
export const callApi = (path: string, token: string, fields?: Row): Promise<Envelope<Reply>> =>
  // the tests read the replies by the fields they check
  <Promise<Envelope<Reply>>>handleApi({ method: 'POST', path, headers: { token }, body: fields ? signed(fields) : null })

/** A call as `callApi`. Resolves `data`, rejects with the failure's `msg`. */
export async function callData(path: string, token: string, fields?: Row): Promise<Reply> {
  const env = await callApi(path, token, fields)
  if (env.code !== 1) throw new Error(env.msg)
  return env.data
}

/** The message a call failed with; '' when it succeeded. */
export const failure = (p: Promise<unknown>): Promise<string> =>
  p.then(
    () => '',
    (e: Error) => e.message,
  )

/** A plain Node HTTP call (the test DOM's fetch would apply browser rules and log refused connections). */
export function nodeHttp(url: string, method = 'GET', headers: Record<string, string> = {}, body?: string | Buffer): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }))
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end(body)
  })
}

/** A call as `callApi`, over HTTP to a running backend at `base`. Resolves the envelope. */
export async function callOver(base: string, path: string, token: string, fields?: Row): Promise<Reply> {
  const body = fields ? JSON.stringify(signed(fields)) : undefined
  const res = await nodeHttp(`${base}/api/${path}`, 'POST', { 'content-type': 'application/json', token }, body)
  return JSON.parse(res.body.toString('utf8')) as Reply
}

/** A free loopback port. */
export const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo
      s.close(() => resolve(port))
    })
  })

/** A demo backend started as `npm start` starts it, on `file`; `output` gathers what it printed. */
export interface BackendProcess {
  child: ChildProcess
  base: string
  output: () => string
}

/** Start a backend process on the database `file` and wait until it answers. */
export async function startBackend(file: string, env: Record<string, string> = {}): Promise<BackendProcess> {
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', String(port)], {
    env: { ...process.env, DEMO_DB: file, DEMO_TEST_HOOKS: '', DEMO_DATA_DIR: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  child.stdout!.on('data', (d: Buffer) => (out += d))
  child.stderr!.on('data', (d: Buffer) => (out += d))
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error(`the backend ended: ${out}`)
    try {
      if ((await nodeHttp(`${base}/api/index/get_wab_show_config`, 'POST')).status === 200) return { child, base, output: () => out }
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 50))
  }
  child.kill('SIGKILL')
  throw new Error(`the backend did not start: ${out}`)
}

/** Run the backend's command line to its end (`--reset --exit`, or a start that is refused). */
export async function runBackend(file: string, args: string[] = []): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const port = await freePort()
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', String(port), ...args], {
      env: { ...process.env, DEMO_DB: file, DEMO_TEST_HOOKS: '', DEMO_DATA_DIR: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let stdout = ''
    let stderr = ''
    child.stdout!.on('data', (d: Buffer) => (stdout += d))
    child.stderr!.on('data', (d: Buffer) => (stderr += d))
    // a start that should have been refused and serves instead is ended
    const serving = setTimeout(() => child.kill('SIGKILL'), 15_000)
    child.on('exit', (code) => {
      clearTimeout(serving)
      resolve({ code, stdout, stderr })
    })
  })
}

/** Stop a backend process (SIGTERM, as Ctrl+C does; SIGKILL as a crash) and wait for its end. */
export function stopBackend(p: BackendProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (p.child.exitCode !== null || p.child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    p.child.once('exit', () => resolve())
    p.child.kill(signal)
  })
}

/** A fixed-price task ("指定价格") for two at 10.00 each, as the task form sends it. */
export const fixedPriceTask = (over: Row = {}): Row => ({
  address: '嘉兴市南湖区月河街88号',
  on_lat: 30.75,
  on_lng: 120.76,
  user_name: '王女士',
  user_phone: '13800000000',
  gender: 0,
  number: 2,
  appointment_date: '2099-03-05',
  task_type: 2,
  type: '2',
  price: '10.00',
  remarks: '',
  ...over,
})

/** A 1x1 PNG: the smallest picture the upload takes. */
export const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c4944415408d763f8cfc0000003010100c9fe92ef0000000049454e44ae426082',
  'hex',
)

/** `PNG` uploaded over HTTP as the app's picker sends it: a signed multipart form, category 3. */
export async function uploadOver(base: string, token: string): Promise<Reply> {
  const time = String(Math.round(Date.now() / 1000))
  const fields: Record<string, string> = { category: '3', time, sign: sign({ category: '3', time }) }
  const part = (head: string, content: Buffer | string) => Buffer.concat([Buffer.from(`--b0undary\r\n${head}\r\n\r\n`), Buffer.from(content), Buffer.from('\r\n')])
  const body = Buffer.concat([
    ...Object.entries(fields).map(([k, v]) => part(`Content-Disposition: form-data; name="${k}"`, v)),
    part('Content-Disposition: form-data; name="file"; filename="photo.png"\r\nContent-Type: image/png', PNG),
    Buffer.from('--b0undary--\r\n'),
  ])
  const r = await nodeHttp(`${base}/api/common/upload`, 'POST', { token, 'content-type': 'multipart/form-data; boundary=b0undary' }, body)
  return JSON.parse(r.body.toString('utf8')) as Reply
}
