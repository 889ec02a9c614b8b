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
    await Promise.allSettled([
      post('/user.user/index', {}),
      post('/index/get_wab_show_config', {}),
      post('/user.user/index', {}),
    ])
    handleLoginFailure()
    await settled()
    expect(routes()).toEqual(['/pages/index/index', '/pages/login/login'])
    expect(getStorageSync('userinfo')).toEqual({ nickname: 'n' })
  })

  it('only removes the token while the sign-in screen is on top or lower in the stack', async () => {
    await reLaunch('/pages/login/login')
    handleLoginFailure()
    await settled()
    expect(routes()).toEqual(['/pages/login/login'])
    expect(localStorage.getItem('token')).toBeNull()

    await navigateTo('/pages/login/register')
    setStorageSync('token', 'tk-new')
    handleLoginFailure()
    await settled()
    expect(routes()).toEqual(['/pages/login/login', '/pages/login/register'])
    expect(localStorage.getItem('token')).toBeNull()
  })

  it('hands the screen that was showing to the route guard', async () => {
    await reLaunch('/pages/order/order?tab=2')
    handleLoginFailure()
    await settled()
    expect(guardedAddress()).toEqual({ url: '/pages/order/order?tab=2', mode: 'reLaunch' })
    expect(routes().at(-1)).toBe('/pages/login/login')
  })
})
