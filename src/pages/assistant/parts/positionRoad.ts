import { reactive } from 'vue'
import { regionAt } from '@/components/address/placePick'
import { readPosition, storePosition, switchToOpenCity } from '@/api/position'
import { ServiceArea, geoCity, isOpenCity } from '@/api/types/geo'
import type { Degrees } from '@/api/types/common'
import { getLocation, getStorageSync, setStorageSync, toastText } from '@/platform'
import { createLatest } from '@/utils/latest'

const stored = (key: string): string => {
  const v = getStorageSync(key)
  return typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v)
}

/**
 * The assistant tab's own position road: the stored position at once, then the device's, turned
 * into the open city. `request` asks for page 1 with whatever the state holds at that moment.
 */
export function usePositionRoad(request: () => void, osName: () => string) {
  const state = reactive({
    city: '定位中...',
    formatted_address: '',
    latitude: 0 as Degrees,
    longitude: 0 as Degrees,
  })
  // a tap on the city allows the closed-city notice once
  let cityTapped = false
  // a later road (a new show, a city tap) makes the replies of an earlier one stale
  const road = createLatest()

  function openCityPosition(): void {
    const at = switchToOpenCity()
    state.city = at.city
    state.latitude = at.lat
    state.longitude = at.lng
  }

  function defaultPosition(): void {
    openCityPosition()
    request()
  }

  async function locate(ticket: number): Promise<void> {
    state.city = stored('CityByLngAndLat')
    state.formatted_address = stored('formatted_address')
    const pos = readPosition()
    state.latitude = pos.lat
    state.longitude = pos.lng
    request()
    let found
    try {
      found = await getLocation()
    } catch {
      if (!road.isCurrent(ticket)) return
      if (osName() === 'ios') defaultPosition()
      else setStorageSync('isAgreeTxt', 'no')
      return
    }
    if (!road.isCurrent(ticket)) return
    setStorageSync('isAgreeTxt', 'yes')
    storePosition(found.latitude, found.longitude)
    state.latitude = found.latitude
    state.longitude = found.longitude
    let geo
    try {
      geo = await regionAt(found)
    } catch {
      // the list asked for with the stored position stands
      return
    }
    if (!road.isCurrent(ticket) || !geo?.addressComponent) return
    const city = geoCity(geo)
    if (isOpenCity(city)) {
      state.city = city
      state.formatted_address = geo.formatted_address ?? ''
      setStorageSync('formatted_address', state.formatted_address)
    } else {
      openCityPosition()
      if (cityTapped) {
        toastText(ServiceArea.switchNotice)
        cityTapped = false
      }
    }
    setStorageSync('CityByLngAndLat', state.city)
    request()
  }

  /** Every show: locate on iOS or with consent, else the default position; never asks. */
  function run(): void {
    const ticket = road.next()
    if (osName() !== 'ios' && getStorageSync('isAgreeTxt') !== 'yes') {
      defaultPosition()
      return
    }
    void locate(ticket)
  }

  /** A tap on the city: locate whatever the consent says; no other city can be chosen. */
  function tapCity(): void {
    cityTapped = true
    void locate(road.next())
    toastText('其他城市暂未开发')
  }

  return { state, run, tapCity }
}
