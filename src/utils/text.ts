/** A value as the text shown for it: '' for none (undefined or null), else its string form. */
export const shown = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** Keep a typed text within `max` as it is typed (UTF-16 code units, as the counters count). */
export function typedWithin(e: Event, max: number): string {
  const el = e.target as HTMLInputElement | HTMLTextAreaElement
  if (el.value.length > max) el.value = el.value.slice(0, max)
  return el.value
}
