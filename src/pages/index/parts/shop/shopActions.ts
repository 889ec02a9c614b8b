// What the shop page and the package page do with a shop: dial it and navigate to it.
import type { Shop } from '@/api/types'
import { makePhoneCall, toastText } from '@/platform'
import { gomapApp } from '@/utils/mapApp'

/** "拨打": dial the shop's number; both failures are told apart. */
export function callShop(tel: string | undefined | null): void {
  const number = String(tel ?? '').trim()
  if (!number) {
    toastText('拨打电话失败,电话号码未获取成功')
    return
  }
  makePhoneCall(number).catch(() => toastText('拨打电话失败,检查是否开启电话权限'))
}

/** "导航": the map apps at the shop (empty coordinates while the shop has not arrived). */
export function navigateToShop(shop: Partial<Shop>): void {
  void gomapApp({
    latitude: shop.latitude ?? '',
    longitude: shop.longitude ?? '',
    address_detail: shop.address_detail ?? '',
  }).catch((err) => console.warn('[map] could not open a map', err))
}
