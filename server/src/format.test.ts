/*
 * Pins which inputs the money, time, id and phone helpers accept, as tables of value and expected
 * result. Each case calls a helper directly, and the cases share no state.
 */
import { describe, expect, it } from 'vitest'
import { centsOf, dayText, isPhone, timeText, wholeId, yuanOf } from './format.ts'

describe('money', () => {
  it.each([
    ['19.99', 1999],
    [' 20 ', 2000],
    ['0.07', 7],
    ['100.5', 10050],
    [19.99, 1999],
    [0.29, 29],
    [1.1, 110],
  ])('%o is %i cents', (v, cents) => expect(centsOf(v)).toBe(cents))

  // Numbers are judged by their printed text: 0.1 + 0.2 prints as 0.30000000000000004 and 1e21 as
  // 1e+21, so neither fits the two-decimal pattern.
  it.each([['1.239'], ['.5'], ['-1'], ['1e3'], [''], ['.'], ['1.'], ['１２'], [true], [[1]], [null], [NaN], [-0.5], [0.1 + 0.2], [1e21]])(
    '%o is no amount',
    (v) => expect(centsOf(v)).toBeNull(),
  )

  it.each([
    [12345, '123.45'],
    [7, '0.07'],
    [2000, '20.00'],
    [0, '0.00'],
    [-5, '-0.05'],
  ])('%i cents read %s', (cents, text) => expect(yuanOf(cents)).toBe(text))
})

describe('records', () => {
  it('writes a moment as "YYYY-MM-DD HH:MM:SS" on the local clock', () => {
    expect(timeText(new Date(2026, 0, 5, 7, 8, 9))).toBe('2026-01-05 07:08:09')
    expect(dayText(new Date(2026, 11, 31, 23, 59, 59))).toBe('2026-12-31')
  })

  // The last id is 2^53 + 1: Number rounds it to 2^53, past the safe integers, so it gives null
  // and not a neighbouring id.
  it.each([
    [7, 7],
    [' 12 ', 12],
    ['0012', 12],
    [0, null],
    [-1, null],
    [1.5, null],
    ['1a', null],
    ['', null],
    [[1], null],
    [true, null],
    ['9007199254740993', null],
  ])('id %o is %o', (v, id) => expect(wholeId(v)).toBe(id))

  it.each([
    ['13800138000', true],
    [' 19912345678 ', true],
    ['12000000000', false],
    ['1380013800', false],
    ['138001380001', false],
    [13800138000, false],
  ])('phone %o: %o', (v, ok) => expect(isPhone(v)).toBe(ok))
})
