// The home's city-block road for a screen that found no stored position: locate, keep the city
// (the open city's default place outside it) and store both, as the home does.
import { regionAt } from '@/components/address/placePick'
import { storePosition, storedPosition, switchToOpenCity } from '@/api/position'
import { geoCity, isOpenCity, ServiceArea } from '@/api/types/geo'
import { getLocation, getOsName, setStorageSync, toastText } from '@/platform'

/** True when a position is stored for the lists. */
export const hasStoredPosition = (): boolean => storedPosition() !== null

function useOpenCity(): void {
  setStorageSync('CityByLngAndLat', switchToOpenCity().city)
}

/** Locate again; resolves true once a position is stored. */
export async function relocate(): Promise<boolean> {
  let position
  try {
    position = await getLocation()
  } catch {
    if (getOsName() === 'ios') {
      toastText('定位失败,请检查位置权限是否开启,已切换默认地址')
      useOpenCity()
      return true
    }
    setStorageSync('isAgreeTxt', 'no')
    toastText('定位失败,请检查位置权限是否开启')
    return false
  }
  setStorageSync('isAgreeTxt', 'yes')
  storePosition(position.latitude, position.longitude)
  try {
    const geo = await regionAt(position)
    if (!geo?.addressComponent) return true
    const city = geoCity(geo)
    if (!isOpenCity(city)) {
      toastText(ServiceArea.switchNotice)
      useOpenCity()
    } else {
      setStorageSync('CityByLngAndLat', city)
      setStorageSync('formatted_address', geo.formatted_address ?? '')
      setStorageSync('district', String(geo.addressComponent.district ?? ''))
    }
  } catch {
    // the request client has reported it; the position itself is stored
  }
  return true
}
