/*
 * Checks the colour helpers against fixed results: the digit-by-digit lightening, the contrast
 * ratio, and the tinting and darkening built on the same hex parsing. The darkening cases measure
 * their result with contrastRatio, so they lean on the ratio table above them.
 */
import { describe, expect, it } from 'vitest'
import { contrastRatio, darkenFor, initcolor, tintOn } from './color'

describe('initcolor', () => {
  it.each([
    ['#D279FF', '#F58AFF'],
    ['#1A2B3C', '#4D3C4D'],
    ['#d279ff', '#d58Aff'],
    ['#000000', '#000000'],
    ['#FFFFFF', '#FFFFFF'],
    // red digits saturate at F, green and blue move one step
    ['#CDE9AE', '#FFFABF'],
  ])('%s gives %s', (input, output) => {
    expect(initcolor(input)).toBe(output)
  })
})

describe('readable text on the theme colour', () => {
  it.each([
    ['#ffffff', '#000000', 21],
    ['#000000', '#ffffff', 21],
    ['#767676', '#ffffff', 4.54],
    ['#ffffff', '#d279ff', 2.65],
    ['#777777', '#777777', 1],
  ])('%s on %s is %f:1', (a, b, ratio) => {
    // Two decimals allow a difference under 0.005. Black and white give (1 + 0.05) / (0 + 0.05) =
    // 21 in either order, since the lighter one is always divided by the darker.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2)
  })

  it('lays a colour over white and over the home background', () => {
    // 255 + (210 - 255) * 0.12 = 249.6, 255 + (121 - 255) * 0.12 = 238.92, 255
    expect(tintOn('#D279FF', 0.12)).toBe('#faefff')
    // 246 + (210 - 246) * 0.12 = 241.68, 244 + (121 - 244) * 0.12 = 229.24, 250 + 5 * 0.12 = 250.6
    expect(tintOn('#D279FF', 0.12, '#f6f4fa')).toBe('#f2e5fb')
  })

  it.each([
    ['#D279FF', '#ffffff'],
    ['#D279FF', '#faefff'],
    ['#ffee00', '#ffffff'],
  ])('darkens %s just enough for 4.5:1 on %s', (colour, on) => {
    // #D279FF on white starts at 2.65, so the channels shrink in steps of 0.02 until the rounded
    // shade passes.
    const shade = darkenFor(colour, on)
    expect(contrastRatio(shade, on)).toBeGreaterThanOrEqual(4.5)
    // the theme colour itself is too light here
    expect(shade).not.toBe(colour)
  })

  it('keeps a colour that is already readable', () => {
    expect(darkenFor('#5a2d82', '#ffffff')).toBe('#5a2d82')
  })
})
