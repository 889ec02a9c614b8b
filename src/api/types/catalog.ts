import type { Code } from './codes'
import type { Degrees, PageQuery, Yuan } from './common'

/** A shop category from `shop_type_list`; the same ids are a shop's `shop_type` and a package's `items_type_id`. */
export interface ShopType {
  id: number
  name: string
}

/** The four categories of the home grid, with the package list's title for each. */
export const HomeShopTypeText: Readonly<Record<number, string>> = {
  1: 'KTV预定',
  2: '饭店预定',
  3: '茶室预定',
  4: '农庄预定',
}

/** A business's shop. */
export interface Shop {
  id: number
  name: string
  /** its `ShopType` id */
  shop_type: number
  shop_type_name?: string
  /** the shop's state; the user's shop page shows "营业中" only when `status` and `on_status` are both 1 */
  status?: Code
  /** 1 open now, otherwise closed */
  on_status?: Code
  /** opening and closing time ("HH:MM,HH:MM") */
  keep_time: string
  tel_name: string
  tel: string
  /** province, city and district joined */
  address: string
  /** the rest of the address (also the navigation label) */
  address_detail: string
  latitude: Degrees
  longitude: Degrees
  /** introduction */
  content: string
  show_image?: string
  show_images?: string[]
  /** stored picture paths joined by "," */
  images?: string
  /** feature tags joined by "," as written (spelled so) */
  lable?: string
  /** the same tags as read */
  show_lable?: string[]
  show_logo?: string
}

/** The business's shop form (`edit_shop`). */
export interface ShopForm {
  name: string
  shop_type: number | string
  keep_time: string
  tel_name: string
  tel: string
  address: string
  address_detail: string
  longitude: Degrees
  latitude: Degrees
  lable: string
  content: string
  images: string
}

/** The business application (`add_shop`). */
export interface ShopApplication extends ShopForm {
  /** the uploaded business licence path */
  yyzz_images: string
}

/** The business's wallet figures. */
export interface BusinessWallet {
  /** "钱包(元)" */
  balance: Yuan
  /** "今日营业额" */
  today_income: Yuan
  /** "累计营业额" */
  income: Yuan
}

/** One entry of the business's wallet list. */
export interface BusinessWalletEntry {
  title: string
  money: Yuan
  create_time: string
  status: Code
  status_str: string
}

/** `data` of `shopIndex`: the business's shop tab. */
export interface ShopIndex {
  shop_msg: { name: string; keep_time: string; on_status: Code; show_logo: string }
  wallet: BusinessWallet
  orders: { today: number }
}

/** One line of a package's contents. */
export interface PackageContentLine {
  name: string
  num: number | string
  price: Yuan
}

/** A business's package (the backend calls it items). */
export interface Package {
  id: number
  shop_id?: number
  shop_name?: string
  /** the shop inside the package page's record */
  shop?: { id: number; name: string } & Partial<Shop>
  items_type_id?: number
  name: string
  introduce?: string
  show_image?: string
  show_images?: string[]
  /** stored picture paths joined by "," (`image` carries the first) */
  images?: string
  image?: string
  /** "现价" */
  price: Yuan
  /** "原价", shown struck out */
  old_price?: Yuan
  sell_count?: number
  /** km from the stored position */
  distance?: number | string
  /** validity in days */
  keep_time?: number | string
  /** validity as the order pages show it */
  show_keep_time?: string
  /** "HH:MM-HH:MM" */
  use_time?: string
  use_rule?: string
  buy_notice?: string
  /** the business's remark ("商家备注") */
  use_notice?: string
  content?: PackageContentLine[]
  /** passed on to the checkout with the package, not shown */
  top_show?: unknown
  /** `PackageStatus` (business side) */
  status?: Code
  status_text?: string
}

/** Business-side package status: 1 listed, 3 unlisted, 0 neither. */
export const PackageStatus = { NONE: 0, LISTED: 1, UNLISTED: 3 } as const

/** `rank` of the package list by its sort tab; "默认排序" sends an empty record. */
export type PackageRank =
  Record<string, never> | { aroundPrecision: 'asc' } | { sell_count: 'desc' } | { price: 'asc' }

/** The package list's sort tabs and the `rank` each sends. */
export const PackageRankTabs: readonly { text: string; rank: PackageRank }[] = [
  { text: '默认排序', rank: {} },
  { text: '离我最近', rank: { aroundPrecision: 'asc' } },
  { text: '销量最高', rank: { sell_count: 'desc' } },
  { text: '价格最低', rank: { price: 'asc' } },
]

/** Body of `indexitemslist`. */
export interface PackageListQuery {
  /** search text; "" on home */
  keyword: string
  lat: Degrees
  lng: Degrees
  page: PageQuery
  items_type_id?: number | string
  shop_id?: number | string
  rank?: PackageRank
}

/** The package form of `add_items` (`edit_items` adds `items_id`). */
export interface PackageForm {
  name: string
  price: Yuan
  old_price: Yuan
  /** validity in days */
  keep_time: number | string
  /** "HH:MM-HH:MM" */
  use_time: string
  introduce: string
  use_rule: string
  buy_notice: string
  use_notice: string
  content: PackageContentLine[]
  /** paths joined by "," */
  images: string
  /** the first path */
  image: string
}

/** A home carousel entry. */
export interface Banner {
  show_image: string
  /** a route of the app, opened on tap */
  uri: string
}

/** `data` of `get_wab_show_config`. */
export interface ShowConfig {
  /** `open_tech` truthy shows the assistant features */
  open: { open_tech: boolean | number | string }
  banner_list: Banner[]
  shop_type_list: ShopType[]
}

/** Business hours as shown: the opening and closing times the shop stores as "12:00,02:00", joined by "-". */
export function hoursText(keepTime: unknown): string {
  if (keepTime === undefined || keepTime === null) return ''
  return String(keepTime).replace(',', '-')
}
