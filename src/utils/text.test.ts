import { describe, expect, it } from 'vitest'
import { shown } from './text'

describe('shown', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [0, '0'],
    [false, 'false'],
    [12.5, '12.5'],
    ['小雨', '小雨'],
  ])('shows %j as %j', (v, want) => {
    expect(shown(v)).toBe(want)
  })
})
