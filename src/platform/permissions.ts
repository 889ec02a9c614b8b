/**
 * Android runtime permissions: the state of one, a request for several with what was refused,
 * and this app's page in the system settings. Only the Android app has them; in a browser and
 * on iOS `supported()` is false and the pickers ask for what they need themselves.
 *
 * The native half is the app's own plugin "VemoraPermissions" (android/.../PermissionsPlugin.java).
 */
import { Capacitor, registerPlugin } from '@capacitor/core'
import { fromPluginError } from './errors'

/** 'undetermined': never asked (or asked and dismissed without an answer). */
export type AndroidPermissionState = 'granted' | 'denied' | 'undetermined'

export interface PermissionRequestResult {
  granted: string[]
  /** refused this time; asking again shows the system dialog again */
  denied: string[]
  /** refused with "don't ask again": only the settings screen can grant them now */
  deniedForGood: string[]
}

export interface AndroidPermissionService {
  supported(): boolean
  /** the Android API level (33 is Android 13); 0 where there is none */
  sdkVersion(): Promise<number>
  check(permission: string): Promise<AndroidPermissionState>
  request(permissions: string[]): Promise<PermissionRequestResult>
  /** this app's details page in the system settings */
  openAppSettings(): Promise<void>
}

interface VemoraPermissionsPlugin {
  sdkVersion(): Promise<{ sdk: number }>
  check(opts: { permission: string }): Promise<{ state: AndroidPermissionState }>
  request(opts: { permissions: string[] }): Promise<PermissionRequestResult>
  openAppSettings(): Promise<void>
}

const VemoraPermissions = registerPlugin<VemoraPermissionsPlugin>('VemoraPermissions')

const call = async <T>(fn: () => Promise<T>): Promise<T> => {
  try {
    return await fn()
  } catch (err) {
    throw fromPluginError(err)
  }
}

export const nativePermissions: AndroidPermissionService = {
  supported: () => Capacitor.getPlatform() === 'android',
  sdkVersion: () => call(async () => (await VemoraPermissions.sdkVersion()).sdk),
  check: (permission) => call(async () => (await VemoraPermissions.check({ permission })).state),
  request: (permissions) => call(() => VemoraPermissions.request({ permissions })),
  openAppSettings: () => call(() => VemoraPermissions.openAppSettings()),
}

const none = () => Promise.reject(new Error('no runtime permissions here'))

export const browserPermissions: AndroidPermissionService = {
  supported: () => false,
  sdkVersion: async () => 0,
  check: none,
  request: none,
  openAppSettings: none,
}
