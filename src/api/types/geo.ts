import { settings } from '@/app/settings'
import type { Degrees } from './common'

/** `data` of `getCityByLngAndLat`. */
export interface GeoAddress {
  addressComponent: {
    province: string
    /** may come as an empty list for the municipalities */
    city: string | string[]
    district: string
    township: string
    streetNumber?: { location?: string; [field: string]: unknown }
    [field: string]: unknown
  }
  formatted_address: string
}

/** Body of `getCityByLngAndLat`. */
export interface LatLng {
  lat: Degrees
  lng: Degrees
}

/** Provinces that stand as their own city. */
export const MUNICIPALITIES: readonly string[] = ['北京市', '上海市', '重庆市', '天津市']

const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** The city of a geocoded place: the province for the four municipalities, else `city`. */
export function geoCity(geo: GeoAddress): string {
  const c = geo.addressComponent
  return MUNICIPALITIES.includes(c.province) ? c.province : text(c.city)
}

/** An address's main part: province + city + district. */
export function geoMainAddress(geo: GeoAddress): string {
  const c = geo.addressComponent
  return text(c.province) + text(c.city) + text(c.district)
}

/** An address's detail: `formatted_address` from the first occurrence of the township on. */
export function geoDetailAddress(geo: GeoAddress): string {
  const full = text(geo.formatted_address)
  const township = text(geo.addressComponent.township)
  if (!township) return full
  const at = full.indexOf(township)
  return at === -1 ? full : full.slice(at)
}

/** The one open city (the build's setting) and the fall-back position. */
export const ServiceArea = {
  get openCity(): string {
    return settings.openCity
  },
  /** stored as texts, as the default position is */
  defaultLatitude: '30.7',
  defaultLongitude: '120.8',
  /** the district text shown with the default position */
  defaultDistrictText: '点击获取定位',
  get switchNotice(): string {
    return `您所在城市暂未开放，已自动帮你切换至${settings.openCity}`
  },
} as const

/** Whether a city (after the municipality rule) is the open one. */
export const isOpenCity = (city: string): boolean => city === settings.openCity
