import { getCityByLngAndLat } from '@/api/commonApi'
import type { Degrees } from '@/api/types/common'
import { geoMainAddress, type GeoAddress } from '@/api/types/geo'
import { chooseLocation, type PickedPlace } from '@/platform'
import { createLatest } from '@/utils/latest'
import { joinAddress } from '@/utils/address'

/** A place picked on the map, with the text an address takes from it: its address, else its name. */
export interface PlaceOnMap extends PickedPlace {
  text: string
}

/** The map pick: the place, or null when the user backed out of the picker (or it failed). */
export async function pickPlace(): Promise<PlaceOnMap | null> {
  let place: PickedPlace
  try {
    place = await chooseLocation()
  } catch {
    return null
  }
  return { ...place, text: place.address || place.name }
}

/**
 * Where a position lies: the reverse geocoding's record, or null when the reply carries none.
 * A failed lookup rejects, already told by the request client.
 */
export async function regionAt(position: { latitude: Degrees; longitude: Degrees }): Promise<GeoAddress | null> {
  const { data } = await getCityByLngAndLat({ lat: position.latitude, lng: position.longitude })
  return data ?? null
}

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
  return async function pickInto() {
    const place = await pickPlace()
    if (!place) return
    const ticket = picks.next()
    form.address_detail = place.text
    form.lat = place.latitude
    form.lng = place.longitude
    try {
      const geo = await regionAt(place)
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
