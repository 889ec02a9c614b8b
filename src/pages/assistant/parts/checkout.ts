import { parseCents } from '@/utils/money'
import type { Amount } from '@/utils/money'

/** Subtotal and travel fee, each cut to whole cents, added; null when the fee is no amount. */
export function checkoutTotalCents(subtotalCents: number, fee: Amount): number | null {
  const feeCents = parseCents(fee)
  return feeCents === null ? null : subtotalCents + feeCents
}
