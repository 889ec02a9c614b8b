import { describe, expect, it } from 'vitest'
import { shown, typedWithin } from './text'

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

describe('typedWithin', () => {
  it('cuts what is typed past the limit, in the field too, and keeps a text within it', () => {
    const el = document.createElement('textarea')
    el.value = '一二三四五'
    const e = { target: el } as unknown as Event
    expect(typedWithin(e, 3)).toBe('一二三')
    expect(el.value).toBe('一二三')
    expect(typedWithin(e, 3)).toBe('一二三')
    el.value = 'ab'
    expect(typedWithin(e, 3)).toBe('ab')
  })
})
