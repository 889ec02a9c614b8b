// The stored position as the catalogue calls send it.
import { getStorageSync } from '@/platform'
import type { Degrees } from '@/api/types'

/** "latitude" and "longitude" as stored (numbers, or the default position's texts); "" when absent. */
export function readPosition(): { lat: Degrees; lng: Degrees } {
  const lat = getStorageSync<Degrees>('latitude')
  const lng = getStorageSync<Degrees>('longitude')
  return { lat: lat ?? '', lng: lng ?? '' }
}
