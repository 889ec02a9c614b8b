/*
 * Checks the text helpers at their edges: missing values, limits counted in characters, and halves
 * of an emoji.
 */
import { describe, expect, it } from 'vitest'
import { cutText, isWholeText, shown, textLength, typedWithin } from './text'

// Only undefined and null count as nothing; 0 and false must still be shown.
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
    // The field already holds the cut text, so a second pass changes nothing.
    expect(typedWithin(e, 3)).toBe('一二三')
    el.value = 'ab'
    expect(typedWithin(e, 3)).toBe('ab')
  })
})

describe('characters, not UTF-16 units', () => {
  // One character but two UTF-16 units: thirty of them have a length of 60, yet fit a limit of 50.
  const S = '\u{1F600}'
  it.each([
    // [typed, limit, kept]
    [S.repeat(30), 50, S.repeat(30)],
    [S.repeat(30), 25, S.repeat(25)],
    [S.repeat(3) + 'ab', 4, S.repeat(3) + 'a'],
    ['一二三', 3, '一二三'],
  ])('%s within %i keeps %s', (typed, max, kept) => {
    const el = document.createElement('textarea')
    el.value = typed
    expect(typedWithin({ target: el } as unknown as Event, max)).toBe(kept)
    expect(el.value).toBe(kept)
    expect(cutText(typed, max)).toBe(kept)
  })

  it.each([
    ['', 0],
    ['好', 1],
    [S.repeat(30), 30],
    ['a' + S + 'b', 3],
  ])('%s has %i characters', (text, n) => {
    expect(textLength(text)).toBe(n)
  })

  // The broken rows are a first half at the end, a second half at the start, and two first halves
  // that make no pair.
  it.each([
    ['太远了' + S, true],
    ['', true],
    ['好\uD83D', false],
    ['\uDE00好', false],
    [S.slice(0, 1) + S.slice(0, 1), false],
  ])('%j is whole: %s', (text, whole) => {
    expect(isWholeText(text)).toBe(whole)
  })
})
