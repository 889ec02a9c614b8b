import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// every password hash the backend starts, with its password, salt length and key length
const hashes = vi.hoisted(() => [] as [unknown, number, unknown][])
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>()
  const scrypt = (...args: Parameters<typeof real.scrypt>) => {
    hashes.push([String(args[0]), String(args[1]).length, args[2]])
    return (real.scrypt as (...a: unknown[]) => void)(...args)
  }
  const scryptSync = (...args: Parameters<typeof real.scryptSync>) => {
    hashes.push([String(args[0]), String(args[1]).length, args[2]])
    return real.scryptSync(...args)
  }
  return { ...real, default: { ...real, scrypt, scryptSync }, scrypt, scryptSync }
})
import { createDemoSession } from '../api.ts'
import { resetDb, table } from '../db.ts'
import { KEPT_ROWS } from './auth.ts'
import { handleSite } from '../site.ts'
import { config } from '../config.ts'
import { callApi, signed, type Reply } from './testing.ts'
import './index.ts'

const call = (path: string, fields: Record<string, unknown>, token = '') => callApi(path, token, fields)
const login = (account: string, password: string) => call('/login/login', { account, password })

beforeEach(() => resetDb())
afterEach(() => vi.useRealTimers())

describe('password sign-in', () => {
  it('locks an account after 5 wrong tries for a minute, with a message', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    for (let i = 0; i < 4; i++) expect((await login('13800138000', 'wrong')).msg).toBe('账号或密码错误')
    expect(await login('13800138000', 'wrong')).toMatchObject({ code: 0, msg: '密码错误次数过多，请1分钟后再试' })
    // while locked even the right password is refused; another account is not touched
    expect((await login('13800138000', 'vemora123')).msg).toBe('密码错误次数过多，请1分钟后再试')
    expect((await login('13800138001', 'vemora123')).code).toBe(1)
    vi.advanceTimersByTime(config.loginLockMs + 1)
    expect((await login('13800138000', 'vemora123')).code).toBe(1)
  })

  it('counts guesses sent at once: 299 wrong and the right one last sign nobody in', async () => {
    const guesses = Array.from({ length: 300 }, (_, i) => login('13800138000', i === 299 ? 'vemora123' : `wrong${i}`))
    const msgs = (await Promise.all(guesses)).map((r) => r.msg)
    // five tries were allowed: four plain refusals, the fifth locks; the rest meet the lock
    expect(msgs.filter((m) => m === '账号或密码错误')).toHaveLength(4)
    expect(msgs.filter((m) => m === '密码错误次数过多，请1分钟后再试')).toHaveLength(296)
    expect(msgs).not.toContain('登录成功')
    expect((await login('13800138000', 'vemora123')).msg).toBe('密码错误次数过多，请1分钟后再试')
  })

  it('hashes off the event loop: a try cannot settle before the loop turns', async () => {
    let settled = false
    const pending = login('13800138000', 'wrong').then((reply) => ((settled = true), reply))
    // a hash on the loop itself would finish within these turns of the microtask queue
    for (let i = 0; i < 1000; i++) await Promise.resolve()
    expect(settled).toBe(false)
    expect((await pending).msg).toBe('账号或密码错误')
  })

  it('costs an unknown account one hash, as a known one', async () => {
    hashes.splice(0)
    await login('13800138000', 'wrong')
    const known = hashes.splice(0)
    await login('13900000000', 'wrong')
    const unknown = hashes.splice(0)
    // one scrypt each, over the same password, a 32-character salt and a 32-byte key
    expect(known).toEqual([['wrong', 32, 32]])
    expect(unknown).toEqual([['wrong', 32, 32]])
  })
})

describe('sessions', () => {
  it('expire after the set time', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const { token } = createDemoSession()
    expect((await call('/user.setting/sync', { platform: 'web', device_id: 'd1' }, token)).code).toBe(1)
    vi.advanceTimersByTime(config.sessionTtlMs)
    expect((await call('/user.setting/sync', { platform: 'web', device_id: 'd1' }, token)).code).toBe(401)
  })
})

describe('simulated WeChat sign-in', () => {
  async function site(op: string, fields: Record<string, unknown>): Promise<Reply> {
    let text = ''
    const res = { setHeader() {}, writeHead() {}, end: (t: string) => (text = t) }
    const url = new URL(`http://demo/addons/onelogin/wechat/${op}`)
    await handleSite({ method: 'POST', headers: {} } as never, res as never, url, signed(fields))
    return JSON.parse(text)
  }
  async function openidOf(code: string): Promise<string> {
    const { state } = (await site('preview', {})).data
    const r = await site('appLogin', { wechatapp_code: code, state })
    expect(r.code).toBe(1)
    return r.data.openid
  }

  it('keeps a bounded number of sign-in attempts that nobody finishes', async () => {
    for (let i = 0; i < KEPT_ROWS + 20; i++) await site('preview', {})
    expect(table('wechat_states').length).toBeLessThanOrEqual(KEPT_ROWS)
  })

  it('gives each code an identity of its own, and the same code the same one', async () => {
    const a = await openidOf('sim_aaaaaaaaaa')
    const b = await openidOf('sim_bbbbbbbbbb')
    expect(a).not.toBe(b)
    expect(await openidOf('sim_aaaaaaaaaa')).toBe(a)
  })
})
