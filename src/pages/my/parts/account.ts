// The account as the device last knew it: the sign-in's "userinfo" record, brought up to date by
// each account reply, so a signed-in screen whose load fails still shows who is signed in.
import type { UserInfo } from '@/api/types/people'
import { getStorageSync, setStorageSync } from '@/platform'

/** the account fields kept on the device beside the sign-in's own (never the balance) */
const KEPT = ['avatar', 'nickname', 'UID', 'shop_status', 'technicians_status'] as const

/** The stored "userinfo" record; {} when none is kept. */
export function storedAccount(): UserInfo {
  const kept: unknown = getStorageSync('userinfo')
  return kept && typeof kept === 'object' && !Array.isArray(kept) ? (kept as UserInfo) : {}
}

/** Keep what the account reply says about who is signed in, over the stored record. */
export function keepAccount(info: UserInfo): void {
  const stored = storedAccount()
  if (!stored.token) return
  const next: Record<string, unknown> = { ...stored }
  for (const key of KEPT) if (info[key] !== undefined && info[key] !== null) next[key] = info[key]
  setStorageSync('userinfo', next)
}
