/*
 * Checks how stored coordinates are read back and what the closed-city switch leaves in storage.
 * Values go in through the platform's storage functions, and both readers are then compared on the
 * same state.
 */
import { describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform'
import { settings } from '@/app/settings'
import { readPosition, storedPosition, switchToOpenCity } from './position'

describe('the stored position', () => {
  it.each([
    ['numbers from the device', 30.75, 120.76, { lat: 30.75, lng: 120.76 }, true],
    ['the default position\'s texts', '30.7', '120.8', { lat: '30.7', lng: '120.8' }, true],
    ['a latitude alone', 30.75, undefined, { lat: 30.75, lng: '' }, false],
    ['nothing', undefined, undefined, { lat: '', lng: '' }, false],
  ])('%s is read as stored', (_name, lat, lng, read, complete) => {
    // An undefined half is not written at all, so each case needs storage to start empty: a
    // longitude left from the second case would make the third one complete.
    if (lat !== undefined) setStorageSync('latitude', lat)
    if (lng !== undefined) setStorageSync('longitude', lng)
    expect(readPosition()).toEqual(read)
    expect(storedPosition()).toEqual(complete ? read : null)
  })

  it('the closed-city switch stores the open city\'s default position', () => {
    setStorageSync('latitude', 39.9)
    setStorageSync('longitude', 116.4)
    // 39.9 and 116.4 must be gone afterwards, from the result and from storage.
    expect(switchToOpenCity()).toEqual({ city: settings.openCity, lat: '30.7', lng: '120.8' })
    expect([getStorageSync('latitude'), getStorageSync('longitude')]).toEqual(['30.7', '120.8'])
  })
})
