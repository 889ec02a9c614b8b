import { navigateTo } from '@/app/router'
import { removeStorageSync, setStorageSync } from '@/platform'
import { usePageTimers } from '@/app/pageScope'

export const HOME_ROUTE = '/pages/index/index'

/** Shown for a success reply that lacks the user record: nothing is signed in. */
export const INCOMPLETE = '系统繁忙'

/** The sign-in reply's user record: stored whole; the app reads `token`, `mobile`, `nickname`. */
export interface SignedInUser {
  token: string
  mobile?: string
  nickname?: string
  [field: string]: unknown
}

/** The reply's `userinfo` when it is a record with a token to sign in with. */
export function userinfoOf(data: unknown): SignedInUser | null {
  const info = data && typeof data === 'object' ? (data as { userinfo?: unknown }).userinfo : undefined
  if (!info || typeof info !== 'object') return null
  const token = (info as { token?: unknown }).token
  return typeof token === 'string' && token !== '' ? (info as SignedInUser) : null
}

/** The WeChat attempt's values, so that no later binding links this WeChat account again. */
export function forgetWechatAttempt(): void {
  removeStorageSync('wxopenid')
  removeStorageSync('wxstate')
}

/** Store the signed-in state: "userinfo" whole, "token" from it. */
export function storeSession(info: SignedInUser): void {
  setStorageSync('userinfo', info)
  setStorageSync('token', info.token)
}

/**
 * Call in a sign-in screen's setup: the home then opens on top of it after the success toast.
 * The wait belongs to the screen, so a screen already closed opens nothing later.
 */
export function useOpenHomeLater(): (ms?: number) => void {
  const timers = usePageTimers()
  return (ms = 2000) => void timers.timeout(() => void navigateTo(HOME_ROUTE), ms)
}
