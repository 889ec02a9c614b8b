/**
 * Status codes arrive as numbers or as numeric text ("1" and 1 are the same code). Text codes
 * ("0" of a group, "3" of a refunded item, application states) are compared as text.
 */

/** A numeric code as a number; undefined for empty, missing or non-numeric values. */
export function codeOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

/** True when `value` (number or numeric text) is the numeric code `code`. */
export function isCode(value: unknown, code: number): boolean {
  return codeOf(value) === code
}

/** True when `value` is one of the numeric codes. */
export function isCodeIn(value: unknown, codes: readonly number[]): boolean {
  const n = codeOf(value)
  return n !== undefined && codes.includes(n)
}

/** True when a text code reads exactly `code` ("0" is not "00"); a number is read as its text. */
export function isTextCode(value: unknown, code: string): boolean {
  if (typeof value === 'string') return value === code
  if (typeof value === 'number') return String(value) === code
  return false
}

/** The display text of a numeric code, "" for a code without one. */
export function codeText(texts: Readonly<Record<number, string>>, value: unknown): string {
  const n = codeOf(value)
  return n === undefined ? '' : (texts[n] ?? '')
}

/** The display text of a text code, "" for a code without one. */
export function textCodeText(texts: Readonly<Record<string, string>>, value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return ''
  return Object.prototype.hasOwnProperty.call(texts, String(value)) ? texts[String(value)]! : ''
}

/** A code field as the server may send it. */
export type Code = number | string
