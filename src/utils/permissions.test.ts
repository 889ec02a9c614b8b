/*
 * Consent counts only when the stored value is strictly the text "1", so the number 1 and a key
 * that this file leaves unwritten both read as not given.
 */
import { describe, expect, it } from 'vitest'
import { hasPermissions } from './permissions'
import { setStorageSync } from '@/platform'

describe('hasPermissions', () => {
  it.each([
    ['the text "1"', '1', true],
    ['the text "0"', '0', false],
    ['the number 1', 1, false],
    ['another text', 'yes', false],
  ])('%s stored: %s', (_name, stored, expected) => {
    setStorageSync('phonePermissions', stored)
    expect(hasPermissions('phonePermissions')).toBe(expected)
  })

  it('is false before the consent dialog was answered', () => {
    expect(hasPermissions('locationPermissions')).toBe(false)
  })
})
