import { parseCents } from '@/utils/money'
import type { Amount } from '@/utils/money'

const pad = (n: number) => String(n).padStart(2, '0')

/** The phone's own calendar date, "YYYY-MM-DD" (not the UTC one: at 01:00 in China that is yesterday). */
export function localDate(now: Date = new Date()): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
}

/** Subtotal and travel fee, each cut to whole cents, added; null when the fee is no amount. */
export function checkoutTotalCents(subtotalCents: number, fee: Amount): number | null {
  const feeCents = parseCents(fee)
  return feeCents === null ? null : subtotalCents + feeCents
}
