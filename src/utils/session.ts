import { getActivePinia } from 'pinia'
import { getCurrentPages, navigateBack, navigateTo, pageUrl, topPage } from '@/app/router'
import { useAppStore } from '@/app/store'
import { removeStorageSync } from '@/platform/storage'

export const LOGIN_ROUTE = '/pages/login/login'

export type GuardMode = 'navigateTo' | 'redirectTo' | 'reLaunch'

export interface GuardedAddress {
  url: string
  mode: GuardMode
}

let lastGuarded: GuardedAddress | null = null
let opening = false

/**
 * The route guard of the forced sign-out: it is told which screen the user was on. The sign-in
 * screen stays in front; the address is only kept so a later step could return there.
 */
export function routerPermissions(url: string, mode: GuardMode): void {
  lastGuarded = { url, mode }
}

/** The address the last forced sign-out came from. */
export const guardedAddress = (): GuardedAddress | null => lastGuarded

/**
 * The forced sign-out: the session goes and the user stands on a sign-in screen, never two: back
 * to the one in the stack (a sign-in leaves it below the home), else one opened on top.
 */
export function handleLoginFailure(): void {
  forgetSession()
  const pages = getCurrentPages()
  const top = topPage()
  if (top?.path === LOGIN_ROUTE || opening) return
  let at = -1
  for (let i = pages.length - 1; i >= 0 && at === -1; i--) if (pages[i].path === LOGIN_ROUTE) at = i
  opening = true
  const move = at === -1 ? navigateTo(LOGIN_ROUTE) : navigateBack(pages.length - 1 - at)
  void move.finally(() => {
    opening = false
  })
  if (getActivePinia()) useAppStore().updateAuthorizationPage(true)
  routerPermissions(top ? pageUrl(top) : '/', 'reLaunch')
}

/** Tests: forget a sign-in screen that was on its way. */
export function resetSessionGuard(): void {
  opening = false
  lastGuarded = null
}

/** What a signed-in user leaves on the device: the session, its record and the WeChat sign-in. */
export const SESSION_KEYS = ['token', 'userinfo', 'wxopenid', 'wxstate'] as const

/** Leave the device signed out (sign-out, account deletion); consent flags and position stay. */
export function forgetSession(): void {
  for (const key of SESSION_KEYS) removeStorageSync(key)
}
