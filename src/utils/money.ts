/**
 * Money: every amount is yuan as decimal text or a number. Arithmetic runs in whole cents, taken
 * from the decimal text cut after two places (never by multiplying a float: 19.99 * 100 is 1998.99…).
 */
export type Amount = string | number | null | undefined

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/

/** The plain decimal text of a number, without an exponent (1e-7 → "0.0000001"). */
function numberText(n: number): string {
  const t = String(n)
  if (!/e/i.test(t)) return t
  const abs = Math.abs(n)
  // below 1e21 toFixed writes every digit; 20 places keep the cents exact
  return abs < 1e21 ? n.toFixed(20) : t
}

/**
 * Whole cents of an amount, or null when it is not a decimal amount ("", "abc", "1.2.3", NaN).
 * Further decimals are dropped without rounding ("19.999" → 1999, "-1.999" → -199).
 */
export function parseCents(amount: Amount): number | null {
  if (amount === null || amount === undefined) return null
  if (typeof amount === 'number' && !Number.isFinite(amount)) return null
  const text = typeof amount === 'number' ? numberText(amount) : String(amount).trim()
  const m = DECIMAL.exec(text)
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null
  const whole = Number(m[2] || '0')
  const frac = Number(((m[3] ?? '') + '00').slice(0, 2))
  const cents = whole * 100 + frac
  if (!Number.isSafeInteger(cents)) return null
  return m[1] === '-' && cents !== 0 ? -cents : cents
}

/** Whole cents of an amount; anything that is not an amount counts as 0. */
export function toCents(amount: Amount): number {
  return parseCents(amount) ?? 0
}

/** Cents in the shortest form: 10050 → "100.5", 2000 → "20", 7 → "0.07". */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(cents))
  const yuan = Math.floor(abs / 100)
  const rest = abs % 100
  if (rest === 0) return sign + yuan
  const frac = String(rest).padStart(2, '0').replace(/0$/, '')
  return `${sign}${yuan}.${frac}`
}

/** Cents with two decimals: 2000 → "20.00", 7 → "0.07". */
export function centsFixed(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** An amount after a currency sign, a minus put before the sign ("-300.00" → "-￥300.00"). */
export function signedAmount(amount: Amount, sign = '￥'): string {
  const text = String(amount ?? '').trim()
  return text.startsWith('-') ? `-${sign}${text.slice(1)}` : `${sign}${text}`
}

/** An amount cut to cents, in the shortest form ("19.999" → "19.99", "19.90" → "19.9"). */
export const formatMoney = (amount: Amount): string => centsText(toCents(amount))

/** An amount cut to cents, with two decimals ("20" → "20.00"). */
export const formatMoney2 = (amount: Amount): string => centsFixed(toCents(amount))

/** Sum of amounts in cents. */
export function sumCents(amounts: readonly Amount[]): number {
  return amounts.reduce<number>((s, a) => s + toCents(a), 0)
}

/** An amount times a whole count, in cents ("2.01" × 3 → 603). */
export function timesCents(amount: Amount, count: number | string): number {
  const n = Math.trunc(Number(count))
  return Number.isFinite(n) ? toCents(amount) * n : 0
}

/** Sum of amounts in the shortest form. */
export const addMoney = (...amounts: Amount[]): string => centsText(sumCents(amounts))

/** An amount times a count in the shortest form. */
export const mulMoney = (amount: Amount, count: number | string): string =>
  centsText(timesCents(amount, count))

/** A typed amount for a form: digits with at most two decimals ("12", "12.5", "0.07"). */
export function isMoneyInput(text: string): boolean {
  return /^(\d+)(\.\d{1,2})?$/.test(text.trim())
}
