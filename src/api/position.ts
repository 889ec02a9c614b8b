// The position the device stored, as the catalogue calls send it, and the closed-city switch.
import { getStorageSync, setStorageSync } from '@/platform'
import { ServiceArea, type LatLng } from './types/geo'
import type { Degrees } from './types/common'

const degrees = (key: string): Degrees | null => {
  const v: unknown = getStorageSync(key)
  return typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : null
}

/** The stored position, each value as stored (a number, or the default position's text), "" where absent. */
export function readPosition(): LatLng {
  return { lat: degrees('latitude') ?? '', lng: degrees('longitude') ?? '' }
}

/** The stored position when both values are there, else null. */
export function storedPosition(): LatLng | null {
  const pos = readPosition()
  return pos.lat === '' || pos.lng === '' ? null : pos
}

/** Store a position the device reported. */
export function storePosition(lat: Degrees, lng: Degrees): void {
  setStorageSync('latitude', lat)
  setStorageSync('longitude', lng)
}

/** The closed-city switch: the open city's default position, stored and returned with the city. */
export function switchToOpenCity(): LatLng & { city: string } {
  storePosition(ServiceArea.defaultLatitude, ServiceArea.defaultLongitude)
  return { city: ServiceArea.openCity, lat: ServiceArea.defaultLatitude, lng: ServiceArea.defaultLongitude }
}
