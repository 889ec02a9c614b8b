import { describe, expect, it } from 'vitest'
import { localDate } from './date'

describe('localDate', () => {
  it.each([
    [new Date(2026, 0, 5, 0, 30), '2026-01-05'],
    [new Date(2026, 11, 31, 23, 59), '2026-12-31'],
    // the local day, whatever the UTC day is
    [new Date(2026, 2, 1, 1, 0), '2026-03-01'],
  ])('%s is %s', (d, text) => expect(localDate(d)).toBe(text))
})
