// The state of the shop form that the shop editor and the business application share, with
// the body both send and the shop photo pick.
import { computed, reactive, ref } from 'vue'
import type { GeoAddress, Shop, ShopForm, ShopType, UploadResult } from '@/api/types'
import { chooseImage } from '@/utils/upload'

export interface ShopTag {
  value: string
  show: boolean
}

export type ShopFormInfo = ShopForm & { yyzz_images: string }

export const emptyShopInfo = (): ShopFormInfo => ({
  name: '',
  shop_type: '',
  keep_time: '',
  address: '',
  address_detail: '',
  longitude: '',
  latitude: '',
  tel_name: '',
  tel: '',
  lable: '',
  content: '',
  images: '',
  yyzz_images: '',
})

export function useShopForm() {
  const info = reactive<ShopFormInfo>(emptyShopInfo())
  const merchantTypeText = ref('')
  const merchantTypeList = ref<ShopType[]>([])
  const startTime = ref('')
  const endTime = ref('')
  const imageList = ref<string[]>([])
  const upimglist = ref<string[]>([])
  const tagList = ref<ShopTag[]>([])
  const showTagList = computed(() => tagList.value.filter((t) => t.show))

  function setType(entry: ShopType) {
    merchantTypeText.value = entry.name
    info.shop_type = entry.id
  }

  function addPhotos(results: UploadResult[]) {
    for (const r of results) {
      imageList.value.push(r.fullurl)
      upimglist.value.push(r.url)
    }
  }

  function delImage(index: number) {
    imageList.value.splice(index, 1)
    upimglist.value.splice(index, 1)
  }

  /** A new tag, or why it is refused: "," would split it in two once saved. */
  function addTag(text: string): string | null {
    if (!text) return '请输入内容后在保存'
    if (/[,，]/.test(text)) return '标签不能包含逗号'
    tagList.value.push({ value: text, show: true })
    return null
  }

  function hideTag(index: number) {
    const tag = tagList.value[index]
    if (tag) tag.show = false
  }

  /** The form filled from a shop as the backend keeps it. */
  function fill(shop: Partial<Shop>) {
    const keys = ['name', 'shop_type', 'keep_time', 'address', 'address_detail', 'longitude', 'latitude', 'tel_name', 'tel', 'lable', 'content'] as const
    for (const k of keys) (info as Record<string, unknown>)[k] = shop[k] ?? ''
    const [start = '', end = ''] = String(shop.keep_time ?? '').split(',')
    startTime.value = start
    endTime.value = end
    merchantTypeText.value = shop.shop_type_name ?? ''
    imageList.value = Array.isArray(shop.show_images) ? [...shop.show_images] : []
    upimglist.value = typeof shop.images === 'string' && shop.images ? shop.images.split(',') : []
    for (const value of shop.show_lable ?? []) tagList.value.push({ value, show: true })
  }

  /** What is sent: a copy of the form with the hours, tags and photo paths joined. */
  function body(): ShopFormInfo {
    return {
      ...info,
      keep_time: `${startTime.value},${endTime.value}`,
      lable: showTagList.value.map((t) => t.value).join(','),
      images: upimglist.value.join(','),
    }
  }

  return {
    info,
    merchantTypeText,
    merchantTypeList,
    startTime,
    endTime,
    imageList,
    upimglist,
    tagList,
    showTagList,
    setType,
    addPhotos,
    delImage,
    addTag,
    hideTag,
    fill,
    body,
  }
}

export type ShopFormState = ReturnType<typeof useShopForm>

/** The shop photo pick: up to six photos, uploaded as shop pictures and appended. */
export function pickShopPhotos(form: ShopFormState): void {
  chooseImage({ count: 6, category: 2 }).then(
    (results) => form.addPhotos(results),
    () => undefined,
  )
}

const str = (v: unknown) => (typeof v === 'string' ? v : '')

/** Province, city and district joined; a missing part counts as empty. */
export const mainAddress = (geo: GeoAddress) =>
  str(geo.addressComponent?.province) + str(geo.addressComponent?.city) + str(geo.addressComponent?.district)

/** The open city takes businesses: a place whose city names it. */
export const inOpenCity = (geo: GeoAddress) => str(geo.addressComponent?.city).includes('嘉兴市')

/** The street part of a geocoded place: the formatted address from its township on. */
export function addressFromTownship(geo: GeoAddress): string {
  const full = str(geo.formatted_address)
  const township = str(geo.addressComponent?.township)
  const at = township ? full.indexOf(township) : -1
  return at >= 0 ? full.slice(at) : full
}
