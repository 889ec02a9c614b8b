import { removeStorageSync } from '@/platform'

/** What a signed-in user leaves on the device: the session, its record and the WeChat sign-in. */
export const SESSION_KEYS = ['token', 'userinfo', 'wxopenid', 'wxstate'] as const

/** Leave the device signed out; the consent flags and the position stay. */
export function forgetSession(): void {
  for (const key of SESSION_KEYS) removeStorageSync(key)
}
