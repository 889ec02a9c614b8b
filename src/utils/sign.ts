import SparkMD5 from 'spark-md5'
import { isWholeText } from './text'

/** A value left out of the signature (still sent with the request). */
const isEmpty = (v: unknown) => v === '' || v === null || v === undefined

function valueText(v: unknown): string {
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

/**
 * The text a request signature digests: fields by name in code-unit order, empty values skipped,
 * records and lists as compact JSON, joined as key=value with "&". A `sign` the record still
 * carries from an earlier send is not part of it.
 */
export function signText(record: Record<string, unknown>): string {
  return Object.keys(record)
    .filter((k) => k !== 'sign' && !isEmpty(record[k]))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((k) => `${k}=${valueText(record[k])}`)
    .join('&')
}

/** Whether the record can be signed: no text in it holds half of an emoji on its own. */
export const isSignable = (record: Record<string, unknown>): boolean => isWholeText(signText(record))

/** The 16-character request signature: MD5 of the UTF-8 text, upper-case hex, characters 9 to 24. */
export function encryptAndSubstring(record: Record<string, unknown>): string {
  return SparkMD5.hash(signText(record)).toUpperCase().slice(8, 24)
}

/** Write `time` (Unix seconds, rounded) and then `sign` into the caller's own record. */
export function signRecord<T extends Record<string, unknown>>(record: T, now = Date.now()): T {
  ;(record as Record<string, unknown>).time = Math.round(now / 1000)
  ;(record as Record<string, unknown>).sign = encryptAndSubstring(record)
  return record
}
