/*
 * Checks the datum shift as plain arithmetic, then the browser's position service on top of it,
 * then the picker form that starts from that position. Geolocation is replaced by a stub that
 * answers at once, while the form is the real dialog, driven through the DOM. A pick stays pending
 * until a button is pressed, so the picker tests hold the promise, work the form and only then
 * await it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserLocation, wgs84ToGcj02 } from './location'
import { PlatformError } from './errors'

// Puts the real navigator back, so a stubbed position cannot leak into the next test.
afterEach(() => vi.unstubAllGlobals())

describe('WGS-84 to GCJ-02', () => {
  it('matches the published shift at a known point in Beijing', () => {
    const p = wgs84ToGcj02(39.915, 116.404)
    expect(p.latitude).toBeCloseTo(39.91640428150164, 9)
    expect(p.longitude).toBeCloseTo(116.41024449916938, 9)
  })

  it('shifts a position in Jiaxing by a few hundred metres to the east', () => {
    // Degrees become metres at 111,000 per degree; for longitude that shrinks by cos(30.7°) to
    // about 95,400. The 300 to 600 m allowed eastward is thus a shift of roughly 0.0031 to 0.0063
    // degrees.
    const p = wgs84ToGcj02(30.7, 120.8)
    const north = (p.latitude - 30.7) * 111_000
    const east = (p.longitude - 120.8) * 111_000 * Math.cos((30.7 * Math.PI) / 180)
    expect(east).toBeGreaterThan(300)
    expect(east).toBeLessThan(600)
    expect(Math.abs(north)).toBeLessThan(400)
  })

  // The first two points fail on longitude below 72.004, the third on longitude above 137.8347.
  // Exact equality holds because the inputs come back without any arithmetic.
  it.each([
    [51.5, -0.12],
    [40.71, -74.0],
    [-33.86, 151.2],
  ])('leaves a position outside China unchanged (%s, %s)', (lat, lng) => {
    expect(wgs84ToGcj02(lat, lng)).toEqual({ latitude: lat, longitude: lng })
  })
})

/**
 * `answer` takes the place of getCurrentPosition and decides which callback runs; the options
 * passed as third argument are ignored.
 */
function stubGeolocation(answer: (ok: PositionCallback, err: PositionErrorCallback) => void) {
  vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition: answer } })
}

describe('browser position', () => {
  it('converts the browser fix to GCJ-02', async () => {
    stubGeolocation((ok) => ok({ coords: { latitude: 39.915, longitude: 116.404, accuracy: 20 } } as GeolocationPosition))
    const p = await browserLocation.getLocation()
    expect(p.latitude).toBeCloseTo(39.9164043, 6)
    expect(p.longitude).toBeCloseTo(116.4102445, 6)
    expect(p.accuracy).toBe(20)
  })

  it.each([
    [1, 'denied'],
    [2, 'fail'],
    [3, 'timeout'],
  ])('reports browser error %s as %s', async (code, expected) => {
    // Codes 1 and 3 have names of their own; 2 takes the fallback 'fail'.
    stubGeolocation((_ok, err) => err({ code, message: 'x' } as GeolocationPositionError))
    // Turns the rejection into a value to inspect. Had the call resolved, `e` would be a position
    // and the instance check would fail.
    const e = await browserLocation.getLocation().catch((x) => x)
    expect(e).toBeInstanceOf(PlatformError)
    expect(e.code).toBe(expected)
  })
})

/**
 * Waits for the field because the form appears only after the start position has settled and the
 * dialog has been imported; the throw makes waitFor try again.
 */
async function fill(name: string, value: string) {
  const input = await vi.waitFor(() => {
    const el = document.querySelector<HTMLInputElement>(`.vm-place-picker input[name="${name}"]`)
    if (!el) throw new Error('picker not open')
    return el
  })
  input.value = value
  // Setting `value` from script fires no event, so the form would not notice the new text without
  // this.
  input.dispatchEvent(new Event('input'))
}

/**
 * Looks once and does not wait, so call it only after a `fill` has seen the form open.
 */
const button = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('.vm-place-picker button')].find((b) => b.textContent?.trim() === text)!

describe('place picker (form stand-in)', () => {
  it('starts at the current position and returns the typed address with the coordinates', async () => {
    stubGeolocation((ok) => ok({ coords: { latitude: 30.75, longitude: 120.75, accuracy: 5 } } as GeolocationPosition))
    const picked = browserLocation.chooseLocation()
    await fill('address', '南湖区 东栅街道 12号')
    const lat = document.querySelector<HTMLInputElement>('.vm-place-picker input[name="latitude"]')!
    const start = wgs84ToGcj02(30.75, 120.75)
    expect(Number(lat.value)).toBeCloseTo(start.latitude, 5)
    button('确定').click()
    const place = await picked
    expect(place.address).toBe('南湖区 东栅街道 12号')
    expect(place.name).toBe('南湖区 东栅街道 12号')
    expect(place.latitude).toBeCloseTo(start.latitude, 5)
    expect(place.longitude).toBeCloseTo(start.longitude, 5)
  })

  it('keeps the form open until address and coordinates are valid', async () => {
    // With both coordinates given no position is asked for, so no geolocation stub is needed.
    const picked = browserLocation.chooseLocation({ latitude: 30.7, longitude: 120.8 })
    const outcome = vi.fn()
    // One spy for both outcomes: the form must neither resolve nor reject while its input is
    // invalid.
    picked.then(outcome, outcome)
    await fill('latitude', '95')
    button('确定').click()
    // Promise callbacks run later than the click, so an immediate check would pass even if the
    // form had closed.
    await new Promise((r) => setTimeout(r, 20))
    expect(outcome).not.toHaveBeenCalled()
    expect(document.body.textContent).toContain('请输入地址')
    await fill('address', '嘉兴站')
    await fill('latitude', '30.76')
    button('确定').click()
    await expect(picked).resolves.toEqual({ name: '嘉兴站', address: '嘉兴站', latitude: 30.76, longitude: 120.8 })
  })

  it('"取消" rejects with cancel', async () => {
    const picked = browserLocation.chooseLocation({ latitude: 30.7, longitude: 120.8 })
    await fill('address', 'x')
    button('取消').click()
    await expect(picked).rejects.toMatchObject({ code: 'cancel' })
  })
})
