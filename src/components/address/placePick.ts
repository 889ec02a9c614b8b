import { getCityByLngAndLat } from '@/api'
import type { Degrees } from '@/api/types/common'
import { geoMainAddress } from '@/api/types/geo'
import { chooseLocation } from '@/platform'
import { createLatest } from '@/utils/latest'
import { joinAddress } from '@/utils/address'

/** The part of an address record that a map pick fills. */
export interface PlaceFields {
  address_detail: string
  address_main: string
  address: string
  lat: Degrees
  lng: Degrees
}

/**
 * The place pick of the address forms: the picked place fills the detail and the coordinates at
 * once, the reverse geocoding then the region. A pick whose region cannot be had leaves the region
 * empty, so no entry keeps an earlier place's region under new coordinates.
 */
export function createPlacePick(form: PlaceFields): () => Promise<void> {
  // a newer pick makes the geocoding of an earlier one stale
  const picks = createLatest()
  return async function pickPlace() {
    let place
    try {
      place = await chooseLocation()
    } catch {
      return
    }
    const ticket = picks.next()
    form.address_detail = place.address || place.name
    form.lat = place.latitude
    form.lng = place.longitude
    try {
      const geo = (await getCityByLngAndLat({ lat: place.latitude, lng: place.longitude })).data
      if (!picks.isCurrent(ticket)) return
      // a region the typed text already holds is not written twice
      const joined = joinAddress(geo?.addressComponent ? geoMainAddress(geo) : '', form.address_detail)
      form.address_main = joined.address_main
      form.address = joined.address
    } catch {
      if (!picks.isCurrent(ticket)) return
      form.address_main = ''
      form.address = ''
    }
  }
}
