import { technicians_list } from '@/api'
import { readPosition } from '@/api/position'
import type { TechnicianCard } from '@/api/types'
import { settings } from '@/app/settings'
import { getStorageSync } from '@/platform'
import { shown } from '@/utils/text'

/**
 * Assistants suggested under a receipt: the first page near the stored position. Nothing is
 * asked without a stored position; a failed call gives an empty list.
 */
export async function fetchSuggestedTechnicians(): Promise<TechnicianCard[]> {
  const pos = readPosition()
  // one of the two is enough to ask
  if (pos.lat === '' && pos.lng === '') return []
  const city = shown(getStorageSync('CityByLngAndLat')) || settings.openCity
  try {
    // the position goes as stored
    const reply = await technicians_list({ search_type: 0, city, lng: pos.lng, lat: pos.lat, page: 1 })
    return reply.data?.list ?? []
  } catch {
    return []
  }
}
