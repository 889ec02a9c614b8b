import { createHash } from 'node:crypto'

/** Values that take no part in the signed text (the request still carries them). */
const skipped = (v: unknown) => v === '' || v === null || v === undefined

const valueText = (v: unknown) => (typeof v === 'object' ? JSON.stringify(v) : String(v))

/**
 * The text a request signature covers: fields by name in code-unit order, empty values skipped,
 * records and lists as compact JSON, joined as key=value with "&", nothing escaped.
 */
export function signedText(record: Record<string, unknown>): string {
  const names = Object.keys(record).filter((k) => k !== 'sign' && !skipped(record[k]))
  names.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
  return names.map((k) => `${k}=${valueText(record[k])}`).join('&')
}

/** The 16-character signature: MD5 of the UTF-8 text, upper-case hex, characters 9 to 24. */
export function signatureOf(record: Record<string, unknown>): string {
  return createHash('md5').update(signedText(record), 'utf8').digest('hex').toUpperCase().slice(8, 24)
}
