/*
 * Pins down the money functions with tables of amounts and their results in whole cents. Parsing
 * comes first, then printing, then sums and products, which rest on both; the check for typed
 * amounts stands apart with stricter rules.
 */
import { describe, expect, it } from 'vitest'
import {
  addMoney,
  centsFixed,
  centsText,
  formatMoney,
  formatMoney2,
  isMoneyInput,
  mulMoney,
  parseCents,
  sumCents,
  timesCents,
  toCents,
} from './money'

describe('money in whole cents', () => {
  // 0.1 + 0.2 prints as 0.30000000000000004 and is cut to 30 cents. The number 1e-7 is written out
  // in full and gives 0, while the text '1e3' does not fit the decimal pattern and gives null.
  it.each<[string | number | null | undefined, number | null]>([
    ['19.99', 1999],
    [19.99, 1999],
    [0.29, 29],
    ['19.90', 1990],
    ['4.35', 435],
    [4.35, 435],
    ['1.13', 113],
    [1.13, 113],
    ['19.999', 1999],
    [0.1 + 0.2, 30],
    ['100', 10000],
    ['.5', 50],
    ['5.', 500],
    [' 8.8 ', 880],
    ['-1.999', -199],
    ['-0.001', 0],
    [1e-7, 0],
    [0, 0],
    ['', null],
    ['abc', null],
    ['1.2.3', null],
    ['1e3', null],
    [Number.NaN, null],
    [null, null],
    [undefined, null],
  ])('%j is %j cents', (amount, cents) => {
    // toBe tells 0 from -0, so '-0.001' must lose its sign once it is cut to nothing.
    expect(parseCents(amount)).toBe(cents)
    expect(toCents(amount)).toBe(cents ?? 0)
  })

  // 10050 leaves 50 cents, shortened to "5"; 7 is padded to "07" first, so it cannot turn into
  // 0.7.
  it.each<[number, string, string]>([
    [10050, '100.5', '100.50'],
    [2000, '20', '20.00'],
    [7, '0.07', '0.07'],
    [0, '0', '0.00'],
    [1999, '19.99', '19.99'],
    [-7, '-0.07', '-0.07'],
  ])('%i cents print as %s and %s', (cents, short, fixed) => {
    expect(centsText(cents)).toBe(short)
    expect(centsFixed(cents)).toBe(fixed)
  })

  it('cuts amounts to two places without rounding when printing', () => {
    expect(formatMoney('19.999')).toBe('19.99')
    expect(formatMoney('19.90')).toBe('19.9')
    expect(formatMoney2('20')).toBe('20.00')
    expect(formatMoney2(0.29)).toBe('0.29')
    expect(formatMoney2('')).toBe('0.00')
  })

  it('adds and multiplies in cents', () => {
    expect(timesCents('2.01', 3)).toBe(603)
    expect(mulMoney('2.01', 3)).toBe('6.03')
    expect(mulMoney('19.99', '2')).toBe('39.98')
    expect(sumCents([0.1, 0.2])).toBe(30)
    expect(addMoney(0.1, 0.2)).toBe('0.3')
    // 1999 + 435 + 113 = 2547 cents.
    expect(addMoney('19.99', '4.35', '1.13')).toBe('25.47')
    // an item's price whatever its count: a plain sum of line prices
    expect(addMoney('88', '', null, '12.5')).toBe('100.5')
  })

  // Stricter than parsing: '1.' and '-1' are refused here, although parseCents accepts '5.' and
  // '-1.999'.
  it.each<[string, boolean]>([
    ['12', true],
    ['12.5', true],
    ['0.07', true],
    ['12.345', false],
    ['-1', false],
    ['1.', false],
    ['', false],
    ['1,5', false],
  ])('typed amount %j is valid: %s', (text, ok) => {
    expect(isMoneyInput(text)).toBe(ok)
  })
})
