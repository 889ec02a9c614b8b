import { getStorageSync } from '@/platform'

export type PermissionKey = 'cameraPermissions' | 'phonePermissions' | 'locationPermissions'

/** The user agreed to this kind of device use: only the stored text "1" counts. */
export function hasPermissions(key: PermissionKey | string): boolean {
  return getStorageSync(key) === '1'
}
