// Checks of values the app sends, as strict as the app's own: a count is a whole number (never
// true or [1]), a coordinate a finite number in range (money, ids and phones: format.ts).
import { dayText } from './format.ts'

/** A whole number sent as a number or as digits; NaN for anything else (true, [1], "1.5"). */
export function countOf(v: unknown): number {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : NaN
  if (typeof v === 'string' && /^\s*\d{1,9}\s*$/.test(v)) return Number(v)
  return NaN
}

/** A coordinate sent as a number or as numeric text, within ±limit; null for anything else. */
export function coordinateOf(v: unknown, limit: number): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d{1,3}(\.\d+)?\s*$/.test(v) ? Number(v) : NaN
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

/** The largest amount one price may be, in cents (100,000 yuan). */
export const MAX_PRICE_CENTS = 10_000_000

/** Whether a "YYYY-MM-DD" date (already checked to be one) is today or later on the server's clock. */
export const notPast = (date: string): boolean => date >= dayText(new Date())

/** The fields of a JSON object that was sent; none for anything else (an array, a text, a file). */
export function fieldsOf(v: unknown): Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Uint8Array) ? (v as Record<string, unknown>) : {}
}
