import { afterEach, beforeEach } from 'vitest'
import { resetStack } from '@/app/router'
import { setSystemInfo } from '@/platform/system'
import { unmountAll } from './harness'

beforeEach(() => {
  localStorage.clear()
  setSystemInfo(null)
})

afterEach(() => {
  unmountAll()
  resetStack()
  document.body.innerHTML = ''
})
