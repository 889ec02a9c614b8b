import { settings } from '@/app/settings'
import { getOsName, openURL, showActionSheet, showModal } from '@/platform'

/** A place handed to a map app: GCJ-02 degrees (numbers or texts, used as they come) and its text. */
export interface MapPlace {
  latitude: number | string
  longitude: number | string
  address_detail: string
}

export type MapProvider = '百度地图' | '高德地图'
const PROVIDERS: MapProvider[] = ['百度地图', '高德地图']

// each value on its own, so that "&", "=", "#" or "?" in an address cannot change the query;
// the comma between two coordinates stays readable
const enc = (v: number | string) => encodeURIComponent(String(v ?? '')).replace(/%2C/gi, ',')

function address(base: string, query: [string, number | string][]): string {
  return base + '?' + query.map(([k, v]) => `${k}=${enc(v)}`).join('&')
}

/** The map app's address and the provider's web page for a place, by the system's name. */
export function mapAddresses(provider: MapProvider, place: MapPlace, osName: string): { app: string; web: string } {
  const lat = place.latitude
  const lng = place.longitude
  const addr = place.address_detail ?? ''
  const android = osName.toLowerCase() === 'android'
  if (provider === '百度地图') {
    const app = android
      ? address('baidumap://map/direction', [
          ['destination', `${lat},${lng}`],
          ['mode', 'driving'],
          ['name', addr],
          ['coord_type', 'gcj02'],
          ['src', 'andr.baidu.openAPIdemo'],
        ])
      : address('baidumap://map/marker', [
          ['location', `${lat},${lng}`],
          ['title', addr],
          ['content', addr],
          ['src', 'ios.baidu.openAPIdemo'],
          ['coord_type', 'gcj02'],
        ])
    const web = address('https://api.map.baidu.com/marker', [
      ['location', `${lat},${lng}`],
      ['title', addr],
      ['content', addr],
      ['output', 'html'],
      ['src', 'webapp.baidu.openAPIdemo'],
    ])
    return { app, web }
  }
  const app = android
    ? address('amapuri://route/plan', [
        ['sourceApplication', settings.mapAppName],
        ['did', 'B'],
        ['dlat', lat],
        ['dlon', lng],
        ['dname', addr],
        ['dev', '0'],
        ['t', '0'],
      ])
    : address('iosamap://viewMap', [
        ['sourceApplication', settings.mapAppName],
        ['poiname', addr],
        ['lat', lat],
        ['lon', lng],
        ['dev', '0'],
      ])
  const web = address('https://uri.amap.com/marker', [
    ['position', `${lng},${lat}`],
    ['name', addr],
    ['src', 'mypage'],
    ['coordinate', 'gaode'],
  ])
  return { app, web }
}

/** A place shown on the location view: GCJ-02 degrees, its name and address. */
export interface ViewedPlace {
  latitude: number | string
  longitude: number | string
  name: string
  address: string
}

/** The location view: the place marked on the map page with its name and address, no app to choose. */
export function openLocation(place: ViewedPlace): Promise<void> {
  const label = [place.name, place.address].filter((t) => t).join(' ')
  return openURL(
    address('https://uri.amap.com/marker', [
      ['position', `${place.longitude},${place.latitude}`],
      ['name', label],
      ['src', 'mypage'],
      ['coordinate', 'gaode'],
      ['callnative', '0'],
    ]),
  )
}

/** Open Baidu Maps or Amap at a place; when the app is missing, offer the provider's web page. */
export async function gomapApp(place: MapPlace): Promise<void> {
  const i = await showActionSheet({ title: '选择地图应用', itemList: [...PROVIDERS], cancelText: '取消' })
  if (i === null || !PROVIDERS[i]) return
  const provider = PROVIDERS[i]
  const { app, web } = mapAddresses(provider, place, getOsName())
  try {
    await openURL(app)
    return
  } catch {
    // not installed: the web page instead, if the user wants it
  }
  const ok = await showModal({
    title: '提示',
    content: `检测到您本机暂未安装${provider}应用，是否要选择使用浏览器打开？`,
    confirmText: '确定',
    cancelText: '取消',
  })
  if (!ok) return
  await openURL(web).catch((err) => console.warn('[map] the web page did not open', err))
}
