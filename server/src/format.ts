// The backend's one form of each recurring value: money in whole cents and yuan text, the time
// text of its records, whole ids and mainland mobile numbers.

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * Whole cents of a yuan amount sent as decimal text or a number: digits with at most two decimals
 * ("19.99", "20", 19.99). Null for anything else ("1.239", ".5", "-1", "1e3", "", true): the text is
 * read digit by digit, never multiplied as a float.
 */
export function centsOf(v: unknown): number | null {
  const text = typeof v === 'number' ? (Number.isFinite(v) ? String(v) : '') : typeof v === 'string' ? v.trim() : ''
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return null
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return Number.isSafeInteger(cents) ? cents : null
}

/** Cents as yuan text with two decimals: 12345 → "123.45", -5 → "-0.05". */
export function yuanOf(cents: number): string {
  const abs = Math.abs(Math.trunc(cents))
  return `${cents < 0 ? '-' : ''}${Math.floor(abs / 100)}.${pad(abs % 100)}`
}

/** The day of a moment on the server's clock: "YYYY-MM-DD". */
export const dayText = (d: Date): string => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** A moment on the server's clock as its records write it: "YYYY-MM-DD HH:MM:SS". */
export const timeText = (d: Date): string => `${dayText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`

/** A record id sent as a whole number or as digits; null for anything else (0, 1.5, "1a", [1], true). */
export function wholeId(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

/** A mainland mobile number: 11 digits, "1" then 3 to 9. */
export const PHONE = /^1[3-9]\d{9}$/

/** Whether a value is a mobile number (spaces around it aside). */
export const isPhone = (v: unknown): boolean => typeof v === 'string' && PHONE.test(v.trim())
