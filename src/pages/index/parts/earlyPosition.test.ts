/*
 * Checks when the position is asked for ahead of the home screen and who receives that answer.
 * Each test puts a stub in place of the device's locate and counts its calls or follows its
 * result. The pending answer lives in a module variable that the platform reset does not touch, so
 * a test that prefetches must also take it, or the next prefetch would return early.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { resetPlatformForTest, setPlatformForTest, setStorageSync } from '@/platform'
import { reLaunch } from '@/app/router'
import { prefetchPosition, takePosition } from './earlyPosition'

afterEach(resetPlatformForTest)

describe('early position', () => {
  it('asks once at start when consent is stored; the first locate takes that answer', async () => {
    const getLocation = vi.fn(async () => ({ latitude: 30.75, longitude: 120.76 }))
    setPlatformForTest({ location: { getLocation } })
    setStorageSync('isAgreeTxt', 'yes')
    prefetchPosition()
    // The second call finds an answer already pending and returns without asking the device.
    prefetchPosition()
    expect(getLocation).toHaveBeenCalledTimes(1)
    await expect(takePosition()).resolves.toEqual({ latitude: 30.75, longitude: 120.76 })
    expect(getLocation).toHaveBeenCalledTimes(1)
    // a later locate (a tap on the city) asks the device again
    await takePosition()
    expect(getLocation).toHaveBeenCalledTimes(2)
  })

  it.each(['no', ''])('does not locate before the consent check with "%s" stored', async (answer) => {
    const getLocation = vi.fn(async () => ({ latitude: 1, longitude: 2 }))
    setPlatformForTest({ location: { getLocation } })
    // The empty row stores nothing at all, which covers a first start where the question was never
    // answered.
    if (answer) setStorageSync('isAgreeTxt', answer)
    prefetchPosition()
    expect(getLocation).not.toHaveBeenCalled()
  })

  it.each([
    ['another route starts', '#/pages/index/city', null],
    ['a page already stands (the home fetched in idle time)', '', '/pages/my/setUp'],
  ])('asks nothing when %s', async (_name, hash, standing) => {
    const getLocation = vi.fn(async () => ({ latitude: 1, longitude: 2 }))
    setPlatformForTest({ location: { getLocation } })
    setStorageSync('isAgreeTxt', 'yes')
    // The start route is read from the address, so the hash is set before prefetching. It is put
    // back ahead of the expectation, so a failure leaves no foreign route behind.
    history.replaceState(null, '', location.pathname + hash)
    if (standing) await reLaunch(standing)
    prefetchPosition()
    history.replaceState(null, '', location.pathname)
    expect(getLocation).not.toHaveBeenCalled()
  })

  it('an early failure reaches the locate that takes it', async () => {
    setPlatformForTest({ location: { getLocation: vi.fn(async () => Promise.reject(new Error('denied'))) } })
    setStorageSync('isAgreeTxt', 'yes')
    prefetchPosition()
    // Lets the rejection settle before anyone has taken it. The empty catch in prefetchPosition
    // keeps it from surfacing as unhandled, while the original promise still rejects for
    // takePosition.
    await new Promise((r) => setTimeout(r, 0))
    await expect(takePosition()).rejects.toThrow('denied')
  })
})
