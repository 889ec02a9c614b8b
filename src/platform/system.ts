import { App } from '@capacitor/app'
import { isNative } from './native'

export interface SafeArea {
  top: number
  bottom: number
  left: number
  right: number
}

export interface SystemInfo {
  /** "android", "ios", or "web" in a desktop browser */
  platform: string
  /** the OS name as the map and dialler roads test it: "android", "ios" or "web" */
  osName: string
  statusBarHeight: number
  safeArea: SafeArea
  safeAreaInsets: SafeArea
  windowHeight: number
  windowWidth: number
  deviceId: string
  appVersion: string
}

let cached: SystemInfo | null = null

function guessOs(): string {
  const ua = globalThis.navigator?.userAgent ?? ''
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

function deviceId(): string {
  const key = 'vm_device_id'
  try {
    let id = localStorage.getItem(key)
    if (!id) {
      id = 'web-' + Math.random().toString(36).slice(2, 12)
      localStorage.setItem(key, id)
    }
    return id
  } catch {
    return 'web-unknown'
  }
}

function readInset(name: string): number {
  try {
    const probe = document.createElement('div')
    probe.style.cssText = `position:fixed;visibility:hidden;padding-top:env(${name})`
    document.body.appendChild(probe)
    const v = parseFloat(getComputedStyle(probe).paddingTop) || 0
    probe.remove()
    return v
  } catch {
    return 0
  }
}

function collect(): SystemInfo {
  const os = isNative() ? (guessOs() === 'ios' ? 'ios' : 'android') : guessOs()
  const top = readInset('safe-area-inset-top')
  const bottom = readInset('safe-area-inset-bottom')
  const w = globalThis.innerWidth || 375
  const h = globalThis.innerHeight || 667
  const insets = { top, bottom, left: 0, right: 0 }
  return {
    platform: os,
    osName: os,
    statusBarHeight: isNative() ? top || (os === 'ios' ? 44 : 24) : 0,
    safeArea: { top, bottom: h - bottom, left: 0, right: w },
    safeAreaInsets: insets,
    windowHeight: h,
    windowWidth: w,
    deviceId: deviceId(),
    appVersion: '1.0.0',
  }
}

let viewHeight: number | null = null
/**
 * The window's height as of its last resize. Reading the window's own while a page is being built
 * forces the browser to lay the whole document out there and then.
 */
export function windowHeight(): number {
  if (viewHeight === null) {
    viewHeight = globalThis.innerHeight || 667
    globalThis.addEventListener?.('resize', () => (viewHeight = globalThis.innerHeight || 667))
  }
  return viewHeight
}

/** System information, read once and cached. */
export function getSystemInfoSync(): SystemInfo {
  if (!cached) cached = collect()
  return cached
}

let fromPhone: Promise<SystemInfo> | null = null

/** In the shells the device id and the app version come from the phone itself (once). */
async function readPhone(): Promise<SystemInfo> {
  const info = getSystemInfoSync()
  try {
    const { Device } = await import('@capacitor/device')
    const [id, app] = await Promise.all([Device.getId(), App.getInfo()])
    if (id?.identifier) info.deviceId = id.identifier
    if (app?.version) info.appVersion = app.version
  } catch {
    // the web values stand
  }
  return info
}

export async function getSystemInfo(): Promise<SystemInfo> {
  if (!isNative()) return getSystemInfoSync()
  if (!fromPhone) fromPhone = readPhone()
  return fromPhone
}

/** Tests set the device they run on. */
export function setSystemInfo(info: Partial<SystemInfo> | null): void {
  cached = info ? { ...collect(), ...info } : null
  fromPhone = null
}
