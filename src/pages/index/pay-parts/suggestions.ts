import { technicians_list } from '@/api'
import type { TechnicianCard } from '@/api/types'
import { settings } from '@/app/settings'
import { getStorageSync } from '@/platform'

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/**
 * Assistants suggested under a receipt: the first page near the stored position. Nothing is
 * asked without a stored position; a failed call gives an empty list.
 */
export async function fetchSuggestedTechnicians(): Promise<TechnicianCard[]> {
  const lat = text(getStorageSync('latitude'))
  const lng = text(getStorageSync('longitude'))
  if (!lat && !lng) return []
  const city = text(getStorageSync('CityByLngAndLat')) || settings.openCity
  try {
    const reply = await technicians_list({ search_type: 0, city, lng, lat, page: 1 })
    return reply.data?.list ?? []
  } catch {
    return []
  }
}
