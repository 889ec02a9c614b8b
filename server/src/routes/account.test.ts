/*
 * Drives the account routes through `callApi` and checks both the reply codes and what is left in
 * the tables. Code 1 means done, 0 a refused input and 401 a token without a session. The database
 * is reset before each test, so rows pushed or deleted in one case don't reach the next.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createDemoSession } from '../api.ts'
import { resetDb, table } from '../db.ts'
import { callApi, type Reply } from './testing.ts'
import './index.ts'

const call = callApi

beforeEach(() => resetDb())

describe('the account', () => {
  it.each([
    ['13800138000', '3', '3'],
    ['13800138001', '1', '3'],
    ['13800138002', '3', '1'],
  ])('gives %s its balance and both application states as text', async (mobile, shop, tech) => {
    const { token } = createDemoSession(mobile)
    const r = await call('/user.user/index', token, {})
    expect(r.code).toBe(1)
    const info = (r.data as Reply).user_info
    expect(info).toMatchObject({ mobile, money: '500.00', shop_status: shop, technicians_status: tech })
    expect(info.UID).toBeTruthy()
    expect(info).not.toHaveProperty('password')
  })

  it('ends only the session its token names on sign-out', async () => {
    const a = createDemoSession('13800138000').token
    // The same number opens a second session of the same account, so signing out `a` must leave
    // `b` signed in.
    const b = createDemoSession('13800138000').token
    expect((await call('/user.user/logout', a)).code).toBe(1)
    expect((await call('/user.user/index', a, {})).code).toBe(401)
    expect((await call('/user.user/index', b, {})).code).toBe(1)
  })

  it('deletes the account with every session and its addresses', async () => {
    const a = createDemoSession('13800138000')
    const b = createDemoSession('13800138000').token
    table('addresses').push({ id: 99, user_id: a.user.id, name: 'x' })
    const r = await call('/user.user/destroy', a.token)
    expect(r.code).toBe(1)
    expect(table('users').some((u) => u.mobile === '13800138000')).toBe(false)
    expect(table('addresses').some((x) => x.id === 99)).toBe(false)
    expect((await call('/user.user/index', b, {})).code).toBe(401)
    // The deletion ended its own session too, so repeating it is stopped at sign-in.
    expect((await call('/user.user/destroy', a.token)).code).toBe(401)
  })

  it('stores feedback of its author and refuses an empty or overlong text', async () => {
    const { token, user } = createDemoSession()
    const ok = await call('/user.feedback/add', token, { content: '好'.repeat(300), images: 'http://x/a.png' })
    expect(ok.code).toBe(1)
    expect(table('feedback').at(-1)).toMatchObject({ user_id: user.id, images: 'http://x/a.png' })
    // Three spaces trim to nothing, and 301 characters is one over the limit that the 300 above
    // just meets.
    for (const content of ['   ', '好'.repeat(301)]) {
      expect((await call('/user.feedback/add', token, { content, images: '' })).code).toBe(0)
    }
    // The text here is valid, so the 401 can only come from the token.
    expect((await call('/user.feedback/add', 'tk_x', { content: 'a', images: '' })).code).toBe(401)
  })
})
