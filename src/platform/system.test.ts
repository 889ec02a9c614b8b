/*
 * Checks where the device id and the app version come from, with the shell test and both Capacitor
 * plugins mocked and the system module loaded anew for each case.
 */
import { describe, expect, it, vi } from 'vitest'

/** The system module afresh, in the shells or in a browser (the shared set-up loaded the real one). */
async function systemOn(native: boolean) {
  // Without this reset the import below could return the module already evaluated, with its real
  // imports and its cached information.
  vi.resetModules()
  vi.doMock('./native', () => ({ isNative: () => native }))
  vi.doMock('@capacitor/device', () => ({ Device: { getId: async () => ({ identifier: 'phone-7f3a' }) } }))
  vi.doMock('@capacitor/app', () => ({ App: { getInfo: async () => ({ version: '1.2.3', build: '105' }) } }))
  return import('./system')
}

describe('system information', () => {
  it('in the shells takes the device id and the app version from the phone', async () => {
    const info = await (await systemOn(true)).getSystemInfo()
    expect([info.deviceId, info.appVersion]).toEqual(['phone-7f3a', '1.2.3'])
  })

  it('in a browser keeps its own device id', async () => {
    const info = await (await systemOn(false)).getSystemInfo()
    expect(info.deviceId).toMatch(/^web-/)
    expect(info.appVersion).toBe('1.0.0')
  })
})
