/*
 * Checks the settings page and the pages behind it: sign-out, account deletion, the agreement and
 * the phone number. openSettings prepares the device storage, mounts the my tab and puts the
 * settings on top; the tests then tap rows and dialog buttons. They compare what was sent, what
 * the storage still holds and which page is on top. Where timing matters, a test holds back the
 * backend's answer or fakes the timers, so that it can look at the page in between.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush, mountApp, type MountedApp } from '@/test/harness'
import { reply } from '@/test/fakeBackend'
import { navigateTo, stack, topPage } from '@/app/router'
import { getStorageSync, setStorageSync } from '@/platform'
import { popupText, tap, useAccountTest } from './parts/testing'

const { backend, toasts } = useAccountTest()

const LOGOUT = '/user.user/logout'
const DESTROY = '/user.user/destroy'

/** Settings over the my tab, signed in, with a WeChat sign-in and a consent on the device. */
async function openSettings(): Promise<{ app: MountedApp; token: string }> {
  // The token is handed to the tests because a sign-out removes it from storage, and they still
  // need it to compare with the request header.
  const { token } = await backend.signIn({ mobile: '13800138000' })
  setStorageSync('wxopenid', 'o_1')
  setStorageSync('wxstate', 's_1')
  setStorageSync('phonePermissions', '1')
  const app = await mountApp('/pages/my/my')
  await navigateTo('/pages/my/setUp')
  await flush()
  backend.clear()
  return { app, token }
}
/**
 * Clicks the first row whose text contains the name. A name that matches no row makes the click
 * throw, so a missing row fails the test at once.
 */
const rowTap = async (app: MountedApp, name: string) => {
  ;[...app.top().querySelectorAll<HTMLElement>('.su-row')].find((r) => r.textContent?.includes(name))!.click()
  await flush()
}
/**
 * The phone consent is not among these keys: it has to outlive the sign-out, and the sign-out test
 * checks it separately.
 */
const signedOutKeys = () => ['token', 'userinfo', 'wxopenid', 'wxstate'].map((k) => getStorageSync(k))

describe('settings', () => {
  it.each([
    ['手机号', '/pages/my/setInfo/setPhone'],
    ['平台协议', '/pages/my/setInfo/setAgreement'],
  ])('"%s" opens %s on top', async (name, route) => {
    const { app } = await openSettings()
    await rowTap(app, name)
    expect(topPage()?.path).toBe(route)
    // The three pages are the my tab, the settings and the page just opened.
    expect(stack).toHaveLength(3)
  })

  it('signs out with the token, then clears the session, then relaunches the home without waiting', async () => {
    const { app, token } = await openSettings()
    // the reply never comes: the relaunch must not wait for it
    backend.on(LOGOUT, () => new Promise(() => {}))
    await rowTap(app, '退出登录')
    const sent = backend.last(LOGOUT)!
    // The storage is empty by now, yet the request carried the token: it has to go out before the
    // session is cleared.
    expect(sent.headers.token).toBe(token)
    expect(sent.body).toBeNull()
    // A removed key may read as an empty string, null or undefined, and each of them counts as
    // gone.
    expect(signedOutKeys().every((v) => v === '' || v === null || v === undefined)).toBe(true)
    expect(getStorageSync('phonePermissions')).toBe('1')
    expect(topPage()?.path).toBe('/pages/index/index')
    // A stack of one means that going back cannot lead into the settings of the old session.
    expect(stack).toHaveLength(1)
  })

  it('the sign-out ends that session on the backend', async () => {
    const { app, token } = await openSettings()
    await rowTap(app, '退出登录')
    await flush()
    expect(backend.table('sessions').some((s) => s.token === token)).toBe(false)
  })

  it('deletion needs two confirmations; "取消" in either sends nothing', async () => {
    const { app, token } = await openSettings()
    await rowTap(app, '注销账户')
    expect(popupText(app)).toContain('您确定要注销账户吗？')
    await tap(app, '取消')
    expect(popupText(app)).toBe('')
    // After a cancel the row starts over with the first question, not with the second.
    await rowTap(app, '注销账户')
    await tap(app, '确认')
    expect(popupText(app)).toContain('再次确认您要注销账户吗？')
    // The second question replaces the first instead of lying over it.
    expect(popupText(app)).not.toContain('您确定要注销账户吗？')
    await tap(app, '取消')
    expect(popupText(app)).toBe('')
    expect(backend.requestsTo(DESTROY)).toHaveLength(0)
    expect(getStorageSync('token')).toBe(token)
  })

  it('a failed deletion keeps the second confirmation open and the session; "确认" may try again', async () => {
    const { app, token } = await openSettings()
    // The refusal answers one request; the later tap is left to the backend's own route.
    backend.on(DESTROY, reply.fail('账户有未完成订单'), { once: true })
    await rowTap(app, '注销账户')
    await tap(app, '确认')
    await tap(app, '确认')
    expect(backend.requestsTo(DESTROY)).toHaveLength(1)
    expect(toasts).toEqual(['账户有未完成订单'])
    expect(popupText(app)).toContain('再次确认您要注销账户吗？')
    expect(getStorageSync('token')).toBe(token)
    expect(topPage()?.path).toBe('/pages/my/setUp')
    // This tap must send again, taking the count from 1 to 2, so a failure has to lift the block
    // on repeated taps.
    await tap(app, '确认')
    expect(backend.requestsTo(DESTROY)).toHaveLength(2)
  })

  it('a deletion sends once however often "确认" is tapped, shows the reply and relaunches 1500 ms later', async () => {
    const { app, token } = await openSettings()
    let release!: () => void
    // The request hangs until release is called. Resolving with undefined leaves the deletion to
    // the backend's own route, which is why the user row is gone at the end.
    backend.on(DESTROY, () => new Promise<undefined>((r) => (release = () => r(undefined))), { once: true })
    await rowTap(app, '注销账户')
    await tap(app, '确认')
    // The timers are faked before the tap that sends the deletion, so the delay before the
    // relaunch runs on the test's clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap(app, '确认')
    await tap(app, '确认')
    expect(backend.requestsTo(DESTROY)).toHaveLength(1)
    expect(backend.last(DESTROY)!.headers.token).toBe(token)
    release()
    await flush()
    expect(toasts).toEqual(['账户已注销'])
    expect(signedOutKeys().every((v) => v === '' || v === null || v === undefined)).toBe(true)
    // The block on repeated taps also covers the wait between the reply and the relaunch.
    await tap(app, '确认')
    expect(backend.requestsTo(DESTROY)).toHaveLength(1)
    // After 1400 ms the settings still show; the further 100 ms below make up the 1500.
    await vi.advanceTimersByTimeAsync(1400)
    await flush()
    expect(topPage()?.path).toBe('/pages/my/setUp')
    await vi.advanceTimersByTimeAsync(100)
    vi.useRealTimers()
    await flush()
    expect(topPage()?.path).toBe('/pages/index/index')
    expect(stack).toHaveLength(1)
    expect(backend.table('users').some((u) => u.mobile === '13800138000')).toBe(false)
  })
})

describe('agreement and phone pages', () => {
  it('"隐私政策" opens the agreement looked up as the user agreement', async () => {
    const { app } = await openSettings()
    // The semicolon that starts the next statement is needed: without it the parenthesis would be
    // read as a call on the result of this line.
    await rowTap(app, '平台协议')
    ;(app.top().querySelector('.sg-row') as HTMLElement).click()
    await flush()
    expect(topPage()?.path).toBe('/pages/login/richText')
    expect(topPage()?.query).toEqual({ title: '用户协议' })
  })

  it('the phone page shows the signed-in number, and none after sign-out', async () => {
    const { app } = await openSettings()
    await rowTap(app, '手机号')
    expect(app.top().querySelector('.sp-page__phone')?.textContent).toBe('13800138000')
    // This signs in and mounts a second time, so the steps below work on again.app and not on the
    // first app.
    const again = await openSettings()
    await rowTap(again.app, '退出登录')
    await navigateTo('/pages/my/setInfo/setPhone')
    await flush()
    // A missing element would give undefined and fail here: the phone field has to be drawn, with
    // empty text.
    expect(again.app.top().querySelector('.sp-page__phone')?.textContent).toBe('')
  })
})
