import { afterEach, beforeAll, beforeEach } from 'vitest'
import { resetStack } from '@/app/router'
import { setSystemInfo } from '@/platform/system'
import { unmountAll } from './harness'
import { resetPlatformForTest } from '@/platform'
import { loadBoxes } from '@/platform/ui'

// the app loads its toast's code at its first idle moment; a test's first toast finds it ready too
beforeAll(() => loadBoxes())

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
