import { afterEach, beforeEach } from 'vitest'
import { resetStack } from '@/app/router'
import { setSystemInfo } from '@/platform/system'

beforeEach(() => {
  localStorage.clear()
  setSystemInfo(null)
})

afterEach(() => {
  resetStack()
  document.body.innerHTML = ''
})
