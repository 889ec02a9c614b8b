import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatformForTest } from '@/platform'
import { settings } from '@/app/settings'
import { getStorageSync } from '@/platform/storage'
import { post } from '@/utils/request'
import { reply, useFakeBackend } from './fakeBackend'

// the request client reaches toasts through the platform layer
const toast = vi.fn()
beforeEach(() => setPlatformForTest({ ui: { toast } }))

describe('the fake backend', () => {
  const backend = useFakeBackend()

  it('serves the demo handlers, signature check included', async () => {
    const res = await post<{ shop_type_list: unknown[] }>('/index/get_wab_show_config', {})
    expect(res.data.shop_type_list.length).toBeGreaterThan(0)
    // a body whose sign does not match is refused by the backend itself
    const forged = await fetch(`${settings.apiBaseUrl}/index/get_wab_show_config`, {
      method: 'POST',
      headers: { version: '1.0.0', 'content-type': 'application/json' },
      body: JSON.stringify({ time: 1, sign: '0000000000000000' }),
    })
    // The demo API's refusal is an HTTP 200 with code 0 in its body, so the envelope is checked,
    // not the status.
    expect(await forged.json()).toMatchObject({ code: 0, msg: '签名错误' })
  })

  it('signs a demo user in and keeps the session like a sign-in does', async () => {
    const { token, user } = await backend.signIn({ mobile: '13800000001' })
    expect(getStorageSync('token')).toBe(token)
    expect(getStorageSync('userinfo')).toEqual({
      token,
      mobile: '13800000001',
      nickname: user.nickname,
    })
    const me = await post<{ mobile: string; password?: string }>('/user.user/info')
    expect(me.data.mobile).toBe('13800000001')
    expect(me.data).not.toHaveProperty('password')
    expect(backend.table('users').some((u) => u.mobile === '13800000001')).toBe(true)
  })

  it('lets a test answer in its place: once, delayed, from a function', async () => {
    vi.useFakeTimers()
    backend.on('/user.items/list', (body) => reply.ok({ page: body.page }))
    // A one-off reply queues ahead of the standing one although it is registered later: page 2
    // gets "late", page 3 falls through to the function.
    backend.on('/user.items/list', reply.delay(500, reply.ok('late')), { once: true })
    const late = post('/user.items/list', { page: 2 })
    let settledLate = false
    void late.then(() => (settledLate = true))
    // The async variant also lets pending promises run between timers; 499 ms is the last moment
    // before the 500 ms delay ends.
    await vi.advanceTimersByTimeAsync(499)
    expect(settledLate).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await expect(late).resolves.toMatchObject({ data: 'late' })
    await expect(post('/user.items/list', { page: 3 })).resolves.toMatchObject({
      data: { page: 3 },
    })
    vi.useRealTimers()
    // Overridden calls are recorded too, on arrival, and the path matches without its leading
    // slash.
    expect(backend.requestsTo('user.items/list').map((r) => r.body.page)).toEqual([2, 3])
  })

  it('serves the site address through fetch, its JSON and its pictures', async () => {
    const site = settings.siteBaseUrl
    // An array is no envelope, hence the cast; it is sent as JSON unchanged.
    backend.on('/protocol.json', [{ title: '用户协议', url: '/p/1.html' }] as never)
    const viaFetch = await fetch(`${site}/protocol.json`).then((r) => r.json())
    expect(viaFetch).toEqual([{ title: '用户协议', url: '/p/1.html' }])

    const img = await fetch(`${site}/demo-img/pic.svg?t=x`)
    expect(img.status).toBe(200)
    expect(await img.text()).toContain('<svg')
    // The recorded path drops the query, so "?t=x" is gone here.
    expect(backend.requests.map((r) => [r.kind, r.path])).toEqual([
      ['site', '/protocol.json'],
      ['site', '/demo-img/pic.svg'],
    ])
  })
})
