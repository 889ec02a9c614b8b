/*
 * Drives handleLoginFailure through the router and storage, then reads the page stack, the stored
 * keys and the remembered address. Each case first sets its stack with reLaunch. The navigation is
 * started but not awaited by handleLoginFailure, so settled() has to come before the routes are
 * read.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatformForTest } from '@/platform'
import { getCurrentPages, navigateTo, reLaunch, settled } from '@/app/router'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { reply, useFakeBackend } from '@/test/fakeBackend'
import { post } from './request'
import { guardedAddress, handleLoginFailure, resetSessionGuard } from './session'

// the request client reaches toasts through the platform layer
const toast = vi.fn()
beforeEach(() => setPlatformForTest({ ui: { toast } }))

const backend = useFakeBackend()
const routes = () => getCurrentPages().map((p) => p.path)

// The guard keeps its opening flag and last address in module variables, which outlive a test
// unless reset here.
beforeEach(() => {
  resetSessionGuard()
  setActivePinia(createPinia())
  setStorageSync('token', 'tk-old')
  setStorageSync('userinfo', { nickname: 'n' })
})

describe('the forced sign-out', () => {
  it('opens one sign-in screen for failures that arrive before it has opened', async () => {
    await reLaunch('/pages/index/index')
    backend.on('/user.user/index', reply.fail('登录已过期', 401))
    backend.on('/index/get_wab_show_config', reply.status(401))
    // allSettled waits for the three calls however they end, so a rejected one cannot cut the test
    // short.
    await Promise.allSettled([
      post('/user.user/index', {}),
      post('/index/get_wab_show_config', {}),
      post('/user.user/index', {}),
    ])
    // One more failure, which clears the session again but must leave the stack alone.
    handleLoginFailure()
    await settled()
    expect(routes()).toEqual(['/pages/index/index', '/pages/login/login'])
  })

  it('removes the whole session: token, user record and the WeChat attempt', async () => {
    await reLaunch('/pages/index/index')
    setStorageSync('wxopenid', 'oid')
    setStorageSync('wxstate', 'st')
    setStorageSync('cBaseColor', '#123456')
    handleLoginFailure()
    await settled()
    // Read from localStorage directly: null proves the key is gone, not merely emptied.
    for (const key of ['token', 'userinfo', 'wxopenid', 'wxstate']) expect(localStorage.getItem(key), key).toBeNull()
    // what is not the session stays
    expect(getStorageSync('cBaseColor')).toBe('#123456')
  })

  it.each([
    ['on top: stays', ['/pages/login/login'], ['/pages/login/login']],
    ['below the home after a sign-in: back to it', ['/pages/login/login', '/pages/index/index'], ['/pages/login/login']],
    ['below two screens: back to it', ['/pages/login/login', '/pages/login/register', '/pages/index/city'], ['/pages/login/login']],
    ['nowhere: one opens on top', ['/pages/index/index', '/pages/index/city'], ['/pages/index/index', '/pages/index/city', '/pages/login/login']],
  ])('the sign-in screen %s', async (_name, stack, after) => {
    await reLaunch(stack[0])
    // The third row gives three pages with the sign-in screen at index 0, so the way back is 3 - 1
    // - 0 = 2 steps.
    for (const url of stack.slice(1)) await navigateTo(url)
    handleLoginFailure()
    // a second failure on the way opens no second screen
    handleLoginFailure()
    await settled()
    expect(routes()).toEqual(after)
    // By now the opening flag is down; the sign-in screen on top is what stops another move.
    handleLoginFailure()
    await settled()
    expect(routes()).toEqual(after)
  })

  it('hands the screen that was showing to the route guard', async () => {
    await reLaunch('/pages/order/order?tab=2')
    handleLoginFailure()
    await settled()
    // The top page is taken before the move starts, so its query survives.
    expect(guardedAddress()).toEqual({ url: '/pages/order/order?tab=2', mode: 'reLaunch' })
    expect(routes().at(-1)).toBe('/pages/login/login')
  })
})
