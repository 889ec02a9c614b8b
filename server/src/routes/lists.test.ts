// The lists that page in their queries answer, byte for byte, what the lists built whole in memory answered
// (lists.golden.json was written by that earlier backend, at the same fixed time, in the same grown world).
import { readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createDemoSession, handleApi } from '../api.ts'
import { resetDb } from '../db.ts'
import { handleSite } from '../site.ts'
import { encryptAndSubstring } from '../../../src/utils/sign.ts'
import './index.ts'

/**
 * The path is resolved against the working directory, so the tests must be started from the folder
 * that contains server/.
 */
const golden = resolve('server/src/routes/lists.golden.json')
const DEMO = { user: '13800138000', business: '13800138001', assistant: '13800138002' } as const
const near = { lat: '30.7473', lng: '120.7555' }

/**
 * Each entry holds a label, the demo role whose token is sent (null sends an empty one), the path
 * and the request fields. The label is also the key in the golden file, so a renamed entry finds
 * undefined there and fails.
 */
const calls: [string, keyof typeof DEMO | null, string, Record<string, unknown>][] = [
  ['home packages by distance, page 2', null, '/user.items/list', { page: { page: 2, pageRows: 10 }, ...near, rank: { aroundPrecision: 'asc' } }],
  ['home packages by sales', null, '/user.items/list', { page: { page: 1, pageRows: 10 }, ...near, rank: { sell_count: 'desc' } }],
  ['home packages by price, page 3', null, '/user.items/list', { page: { page: 3, pageRows: 5 }, ...near, rank: { price: 'asc' } }],
  ['assistant suggestions', null, '/user/index/technicians_list', { city: '嘉兴市', ...near, page: 2 }],
  ['user orders', 'user', '/user.order/list', { page: { page: 1, pageRows: 10 } }],
  ['user orders to use, page 2', 'user', '/user.order/list', { page: { page: 2, pageRows: 5 }, status: [1] }],
  ['user assistant orders, page 2', 'user', '/user/server/list', { page: { page: 2, pageRows: 10 } }],
  ['user assistant orders in two states', 'user', '/user/server/list', { page: { page: 1, pageRows: 10 }, status: [1, 4] }],
  ['user tasks', 'user', '/user/task/task_list', { page: { page: 1, pageRows: 10 } }],
  ['business orders, page 2', 'business', '/manystore/order/list', { page: { page: 2, pageRows: 10 } }],
  ['business orders to verify', 'business', '/manystore/order/list', { page: { page: 1, pageRows: 10 }, status: [1] }],
  ['assistant orders', 'assistant', '/technicians.order/list', { page: { page: 1, pageRows: 10 }, status: [1, 2, 3, 4, 5, 6, 7, 8] }],
]

async function replies(): Promise<Record<string, string>> {
  resetDb()
  const res = { writeHead() {}, end() {}, setHeader() {} }
  const grow = (body: unknown) => handleSite({ method: 'POST', headers: { 'content-type': 'application/json' } } as never, res as never, new URL('http://demo/__demo/grow'), body)
  // The expected replies belong to a world grown by these two steps; another factor or amount
  // needs a new golden file.
  await grow({ factor: 3 })
  await grow({ extra: 40 })
  const tokens = Object.fromEntries(Object.entries(DEMO).map(([role, mobile]) => [role, createDemoSession(mobile).token]))
  const out: Record<string, string> = {}
  for (const [name, role, path, fields] of calls) {
    const body: Record<string, unknown> = { ...fields, time: Math.round(Date.now() / 1000) }
    // The signature is computed before the sign field is assigned, so it covers the fields and the
    // time but not itself.
    body.sign = encryptAndSubstring(body)
    // Comparing serialized text makes key order and the difference between 1 and "1" count, which
    // a deep comparison of objects would partly let pass.
    out[name] = JSON.stringify(await handleApi({ method: 'POST', path, headers: { token: role ? tokens[role] : '' }, body }))
  }
  return out
}

beforeAll(() => {
  // Only Date is faked, so timers used by awaited code still run. The explicit offset on the next
  // line fixes the same instant on any machine.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2026-12-20T10:00:00+08:00'))
})
afterAll(() => vi.useRealTimers())

describe('the growing lists', () => {
  it('answer as before, byte for byte', async () => {
    const got = await replies()
    // With the variable set, the current replies replace the golden file first, so that run
    // compares them with themselves.
    if (process.env.WRITE_LISTS_GOLDEN) writeFileSync(golden, JSON.stringify(got, null, 1) + '\n')
    const want = JSON.parse(readFileSync(golden, 'utf8')) as Record<string, string>
    for (const [name] of calls) expect(got[name], name).toBe(want[name])
  })
})
