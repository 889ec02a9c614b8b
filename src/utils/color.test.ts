import { describe, expect, it } from 'vitest'
import { initcolor } from './color'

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
