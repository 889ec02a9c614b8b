import { afterEach, beforeEach } from 'vitest'
import { resetStack } from '@/app/router'
import { setSystemInfo } from '@/platform/system'
import { unmountAll } from './harness'
import { resetPlatformForTest } from '@/platform'

beforeEach(() => {
  localStorage.clear()
  setSystemInfo(null)
})

afterEach(() => {
  resetPlatformForTest()
  unmountAll()
  resetStack()
  document.body.innerHTML = ''
})
