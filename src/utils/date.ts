const pad = (n: number) => String(n).padStart(2, '0')

/** The phone's own calendar date as "YYYY-MM-DD" (not the UTC one: at 01:00 in China that is yesterday). */
export function localDate(d: Date = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}
