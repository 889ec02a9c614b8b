/**
 * The storefront's catalogue: shops of the four shop types in 嘉兴市 with their packages, the
 * package list (paging, sorting, category and keyword), reverse geocoding of a few fixed
 * places, the home's new-assistant list and the user's message lists.
 *
 * Table `shops`, one row per shop (fields as the app reads a `Shop`):
 *   { id, name, shop_type, shop_type_name, status, on_status, keep_time ("HH:MM,HH:MM"),
 *     tel_name, tel, address, address_detail, latitude, longitude (GCJ-02), content,
 *     show_image, show_images, images, lable, show_lable, show_logo, user_id (owner; 0 = none) }
 * Table `packages`, one row per package (fields as the app reads a `Package`):
 *   { id, shop_id, shop_name, items_type_id, name, introduce, show_image, show_images, images,
 *     image, price, old_price (yuan text), sell_count, keep_time (days), show_keep_time,
 *     use_time ("HH:MM-HH:MM"), use_rule, buy_notice, use_notice, content
 *     ([{ name, num, price }]), top_show, status (1 listed, 3 unlisted), status_text,
 *     create_time }
 * List replies add `distance` (km from the sent position, two decimals as text).
 */
import { api } from '../api.ts'
import { ApiError, ok } from '../envelope.ts'
import { figure, nextId, plainRow, queryRows, scratchTable, seed, table, type Row } from '../db.ts'
import type { ShopRecord } from '../records.ts'
import { demoImage } from '../config.ts'
import { demoBusinessUser } from './auth.ts'
import { pagedQuery, pageOf, sortedPage } from './paging.ts'
import { takenCounts, technicianCard, type TechnicianRow } from './assistants.ts'
import { blockedTechIds } from './guards.ts'
import { centsOf, yuanOf } from '../format.ts'

// ---------------------------------------------------------------- helpers

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '')

/** A coordinate sent by the app: a number or numeric text ("30.7"); undefined when absent. */
function degrees(v: unknown, max: number): number | undefined {
  // Absent is not an error here: the callers get undefined and decide for themselves whether to go
  // on without a distance or to refuse. The three empty values are named one by one because 0 is a
  // real coordinate and must not count as missing.
  if (v === undefined || v === null || v === '') return undefined
  // Text has to be plain decimal notation. "1e2", "+30" and "30." all become NaN and are refused
  // on the next line, as are arrays and objects, which `text` turns into an empty string.
  const n = typeof v === 'number' ? v : /^-?\d+(\.\d+)?$/.test(text(v)) ? Number(v) : NaN
  // One test covers NaN, infinite numbers and the range. The bound itself is allowed, so with a
  // max of 90 both 90 and -90 pass.
  if (!Number.isFinite(n) || Math.abs(n) > max) throw new ApiError('坐标错误')
  return n
}

/** Great-circle distance in km. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  // Haversine formula; the Math functions need radians. As a check for changes, one degree of
  // latitude on the same meridian comes to 6371 × π / 180, about 111.19 km.
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  // Squared half chord between the two points on a unit sphere: 0 for the same point, 1 for
  // opposite ones.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  // Rounding can lift the root slightly above 1 for nearly opposite points, and Math.asin would
  // then give NaN, so it is capped. 6371 is the Earth's mean radius in km, which makes the result
  // km.
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a)))
}


// ---------------------------------------------------------------- seed: shops and packages

const TYPE_NAMES: Record<number, string> = { 1: 'KTV', 2: '餐厅', 3: '茶室', 4: '农家乐' }
/**
 * Each type needs three colours, because the seed picks them with `% 3`; a shorter list would pass
 * undefined to `demoImage`.
 */
const TYPE_COLORS: Record<number, string[]> = {
  1: ['#D279FF', '#8E6CFF', '#FF6FA5'],
  2: ['#FF8A65', '#F4A236', '#E5675B'],
  3: ['#4DB6AC', '#7CB342', '#5C9E7A'],
  4: ['#66BB6A', '#A1887F', '#8BC34A'],
}

/**
 * Input for one shop row. `type` must be a key of both TYPE_NAMES and TYPE_COLORS, or the seed
 * fails when it looks up the colour.
 */
interface ShopSeed {
  name: string
  type: number
  district: string
  street: string
  lat: number
  lng: number
  /**
   * Opening and closing time joined by a comma. A closing time earlier than the opening one, as in
   * "12:00,02:00", means after midnight.
   */
  hours: string
  tags: string[]
  about: string
  /**
   * Left out means open: only an explicit false gives `on_status` 0. Such a shop still gets
   * `status` 1, so its packages stay in the list.
   */
  open?: boolean
}

/**
 * The order has effects: a shop's index picks its colours, and packages are dealt to the shops of
 * a type in this order. Moving a row therefore changes which shop sells what.
 */
const SHOPS: ShopSeed[] = [
  { name: '星光派对KTV(南湖店)', type: 1, district: '南湖区', street: '中山东路1188号星光广场3楼', lat: 30.7496, lng: 120.7632, hours: '12:00,02:00', tags: ['免费停车', '主题包厢', '生日派对'], about: '南湖区人气量贩式KTV，32间主题包厢，德国进口音响，提供生日布置服务。' },
  { name: '麦霸量贩KTV(万达店)', type: 1, district: '南湖区', street: '广益路万达广场4楼', lat: 30.7386, lng: 120.7858, hours: '11:00,03:00', tags: ['地铁直达', '自助餐', '大包厢'], about: '万达广场内，午场欢唱超值，含自助简餐。' },
  { name: '唱吧时光KTV(秀洲店)', type: 1, district: '秀洲区', street: '洪兴西路868号', lat: 30.7662, lng: 120.7101, hours: '13:00,02:00', tags: ['学生优惠', '迷你包'], about: '秀洲区年轻人聚会首选，迷你包两人也能唱。' },
  { name: '悦动纯K(经开店)', type: 1, district: '南湖区', street: '昌盛南路36号', lat: 30.7318, lng: 120.7485, hours: '18:00,04:00', tags: ['深夜场', '商务包'], about: '夜场专门店，商务接待与朋友欢聚皆宜。', open: false },
  { name: '老嘉兴私房菜', type: 2, district: '南湖区', street: '月河历史街区坛弄12号', lat: 30.7578, lng: 120.7495, hours: '10:30,21:30', tags: ['本帮菜', '包间'], about: '地道嘉兴味道，招牌酱鸭与粽子宴。' },
  { name: '南湖渔港海鲜酒楼', type: 2, district: '南湖区', street: '南溪东路288号', lat: 30.7452, lng: 120.7705, hours: '10:00,22:00', tags: ['海鲜', '宴会厅', '停车场'], about: '每日鲜活海鲜，可承接30桌宴席。' },
  { name: '禾城火锅', type: 2, district: '秀洲区', street: '中山西路555号', lat: 30.7621, lng: 120.7266, hours: '11:00,01:00', tags: ['川味', '夜宵'], about: '牛油锅底现炒，营业到深夜。' },
  { name: '一叶茶舍', type: 3, district: '南湖区', street: '勤俭路99号', lat: 30.7539, lng: 120.7577, hours: '09:00,23:00', tags: ['安静', '棋牌', 'WiFi'], about: '闹中取静的新中式茶室，适合会友与小型商务洽谈。' },
  { name: '禅意茶空间', type: 3, district: '秀洲区', street: '新洲路66号', lat: 30.7705, lng: 120.7193, hours: '10:00,24:00', tags: ['麻将', '包间'], about: '九间独立茶室，茶点无限续。' },
  { name: '湘家荡农庄', type: 4, district: '南湖区', street: '湘家荡度假区湘湖路1号', lat: 30.8102, lng: 120.8245, hours: '08:00,20:00', tags: ['垂钓', '烧烤', '采摘'], about: '湖边农庄，钓鱼烧烤一站式，周末亲子好去处。' },
  { name: '稻香田园农家乐', type: 4, district: '嘉善县', street: '西塘镇塘东街18号', lat: 30.9385, lng: 120.8931, hours: '09:00,21:00', tags: ['土菜', '住宿'], about: '西塘古镇旁的田园农家，土灶柴火饭。' },
]

interface PackageSeed {
  name: string
  introduce: string
  price: string
  /**
   * Tuples of name, number and price text, which the seed turns into the `content` objects of the
   * package.
   */
  lines: [string, number, string][]
  sold: number
}

// KTV packages: 26 in all, so the full list pages three times
const KTV_PACKAGES: PackageSeed[] = [
  { name: '午场欢唱3小时 小包', introduce: '周一至周五12:00-18:00可用，含果盘一份', price: '68.00', lines: [['小包欢唱3小时', 1, '88.00'], ['精品果盘', 1, '38.00']], sold: 1288 },
  { name: '黄金场4小时 中包', introduce: '含啤酒一打、小吃拼盘', price: '198.00', lines: [['中包欢唱4小时', 1, '198.00'], ['啤酒(打)', 1, '96.00'], ['小吃拼盘', 1, '48.00']], sold: 865 },
  { name: '通宵场 大包畅唱', introduce: '22:00至次日6:00，适合8-12人', price: '388.00', lines: [['大包通宵', 1, '468.00'], ['果盘', 2, '38.00']], sold: 432 },
  { name: '生日派对套餐', introduce: '含生日蛋糕、气球布置与香槟', price: '458.00', lines: [['主题包厢4小时', 1, '328.00'], ['生日蛋糕(8寸)', 1, '168.00'], ['香槟', 1, '128.00']], sold: 356 },
  { name: '双人迷你包2小时', introduce: '两人专享，含两杯饮品', price: '49.90', lines: [['迷你包2小时', 1, '59.00'], ['饮品', 2, '18.00']], sold: 2044 },
  { name: '闺蜜下午茶K歌', introduce: '含下午茶点心与花果茶', price: '128.00', lines: [['小包3小时', 1, '108.00'], ['下午茶点心', 1, '58.00']], sold: 610 },
  { name: '商务宴请豪华包', introduce: '豪华包6小时，含洋酒一瓶', price: '1288.00', lines: [['豪华包6小时', 1, '888.00'], ['洋酒', 1, '688.00']], sold: 75 },
  { name: '学生特惠午场', introduce: '凭学生证使用，欢唱4小时', price: '39.90', lines: [['小包4小时', 1, '68.00']], sold: 3120 },
  { name: '周末畅唱5小时 中包', introduce: '周六日全天可用', price: '268.00', lines: [['中包5小时', 1, '298.00'], ['小吃', 2, '28.00']], sold: 540 },
  { name: '啤酒畅饮套餐', introduce: '啤酒不限量，欢唱4小时', price: '298.00', lines: [['中包4小时', 1, '198.00'], ['啤酒畅饮', 1, '168.00']], sold: 488 },
  { name: '夜宵K歌组合', introduce: '含烧烤拼盘与饮料', price: '218.00', lines: [['中包3小时', 1, '168.00'], ['烧烤拼盘', 1, '88.00']], sold: 397 },
  { name: '公司团建大包', introduce: '15-20人大包，含自助餐', price: '888.00', lines: [['超大包5小时', 1, '688.00'], ['自助餐', 15, '30.00']], sold: 120 },
]
/**
 * Only names, since the seed computes the other fields from the index. These 14 and the 12 written
 * out above make the 26 KTV packages.
 */
const KTV_EXTRA = ['欢唱2小时 小包', '欢唱3小时 中包', '午夜场 小包', '情侣包2小时', '毕业季聚会套餐', '加时1小时券', '果盘饮品畅享包', '麦霸挑战赛套餐', '国潮主题包4小时', '亲子欢唱套餐', '晚场特惠 中包', '雨天半价场', '会员日专享', '新店开业特惠']

/**
 * Keyed by shop type. Each list is dealt in turn to the shops of its type, so the eight restaurant
 * packages go 3, 3 and 2 to the three restaurants.
 */
const OTHER_PACKAGES: Record<number, PackageSeed[]> = {
  2: [
    { name: '招牌酱鸭双人餐', introduce: '酱鸭、粽子、时蔬、例汤', price: '138.00', lines: [['嘉兴酱鸭', 1, '68.00'], ['鲜肉粽', 2, '12.00'], ['时令蔬菜', 1, '28.00'], ['例汤', 1, '38.00']], sold: 932 },
    { name: '家庭欢聚四人餐', introduce: '八菜一汤，可升级包间', price: '368.00', lines: [['热菜', 6, '48.00'], ['凉菜', 2, '28.00'], ['汤', 1, '38.00']], sold: 421 },
    { name: '海鲜大咖六人餐', introduce: '波士顿龙虾、帝王蟹腿', price: '998.00', lines: [['波士顿龙虾', 1, '388.00'], ['帝王蟹腿', 1, '488.00'], ['海鲜粥', 1, '88.00']], sold: 88 },
    { name: '商务午餐单人套餐', introduce: '工作日11:00-14:00', price: '39.00', lines: [['主菜', 1, '32.00'], ['饮品', 1, '10.00']], sold: 2210 },
    { name: '火锅双人套餐', introduce: '牛油锅底，含肥牛毛肚', price: '158.00', lines: [['锅底', 1, '38.00'], ['肥牛', 1, '58.00'], ['毛肚', 1, '48.00'], ['蔬菜拼盘', 1, '32.00']], sold: 1356 },
    { name: '深夜食堂夜宵套餐', introduce: '21:00后可用', price: '99.00', lines: [['烤串拼盘', 1, '68.00'], ['啤酒', 4, '10.00']], sold: 644 },
    { name: '寿宴十人桌', introduce: '提前三天预约', price: '1688.00', lines: [['寿宴套菜', 1, '1888.00']], sold: 36 },
    { name: '下午茶甜品套餐', introduce: '14:00-17:00', price: '58.00', lines: [['甜品', 2, '28.00'], ['咖啡', 2, '22.00']], sold: 512 },
  ],
  3: [
    { name: '小包茶室3小时', introduce: '2-4人，含一壶龙井', price: '88.00', lines: [['小包3小时', 1, '78.00'], ['龙井', 1, '48.00']], sold: 703 },
    { name: '麻将包间4小时', introduce: '自动麻将机，含茶水', price: '128.00', lines: [['包间4小时', 1, '128.00'], ['茶水', 4, '10.00']], sold: 1120 },
    { name: '商务洽谈茶歇', introduce: '投影设备，茶点不限', price: '198.00', lines: [['大包3小时', 1, '168.00'], ['茶点', 1, '68.00']], sold: 214 },
    { name: '普洱品鉴套餐', introduce: '茶艺师现场冲泡', price: '168.00', lines: [['品鉴课', 1, '128.00'], ['普洱', 1, '88.00']], sold: 96 },
    { name: '通宵棋牌包', introduce: '22:00-次日8:00', price: '168.00', lines: [['通宵包', 1, '198.00']], sold: 385 },
    { name: '闺蜜花茶下午茶', introduce: '花果茶与手作点心', price: '78.00', lines: [['花果茶', 2, '28.00'], ['点心', 1, '38.00']], sold: 467 },
  ],
  4: [
    { name: '垂钓一日游', introduce: '含鱼竿鱼饵，钓到可代加工', price: '98.00', lines: [['垂钓位', 1, '80.00'], ['鱼饵', 1, '20.00'], ['代加工', 1, '30.00']], sold: 578 },
    { name: '亲子采摘套餐', introduce: '2大1小，当季水果采摘', price: '128.00', lines: [['采摘门票', 3, '40.00'], ['水果(斤)', 3, '15.00']], sold: 402 },
    { name: '湖边烧烤六人套餐', introduce: '含炉具、食材与饮料', price: '398.00', lines: [['烧烤食材', 1, '328.00'], ['饮料', 6, '8.00']], sold: 233 },
    { name: '土灶柴火饭四人餐', introduce: '农家土菜八道', price: '268.00', lines: [['土菜', 8, '32.00'], ['柴火饭', 4, '5.00']], sold: 319 },
    { name: '田园民宿一晚', introduce: '含双早与农庄畅玩', price: '358.00', lines: [['民宿', 1, '328.00'], ['早餐', 2, '25.00']], sold: 127 },
  ],
}

const RULE = '1. 请提前电话预约；2. 每次消费限用一份套餐，不与店内其他优惠同享；3. 节假日通用。'
const NOTICE = '购买后可在订单中查看券码，到店出示给商家核销。未使用可随时申请退款。'

const sumLines = (lines: [string, number, string][]) => yuanOf(lines.reduce((s, [, , p]) => s + (centsOf(p) ?? 0), 0))

// Shops have to be stored before packages, because a package takes its id, name, type and hours
// from a finished shop row.
seed('shops', () => {
  const shops = table('shops')
  const packages = table('packages')
  // A fixed UTC start gives the same creation times on each run. `k` counts across all
  // `addPackage` calls, so the first package is dated 2025-01-01 00:00:00 and each later one a day
  // after the one before.
  const start = Date.UTC(2025, 0, 1)
  let k = 0
  const ktvShops: ShopRecord[] = []
  SHOPS.forEach((s, i) => {
    const color = TYPE_COLORS[s.type][i % 3]
    const id = nextId('shops')
    // Photo j takes colour (i + j) % 3, so a shop's three photos differ in colour and the first
    // one matches its logo.
    const photos = ['门头', '大厅', '包间'].map((label, j) => demoImage(`${s.name.slice(0, 6)}·${label}`, TYPE_COLORS[s.type][(i + j) % 3], 750, 500))
    // The telephone number is derived from the id: for id 1 the sum is 2001371, and its last six
    // digits, 001371, follow the fixed prefix. `images` holds stored paths as one comma-joined
    // text, in the same order as the pictures in `show_images`.
    const row: ShopRecord = {
      id,
      name: s.name,
      shop_type: s.type,
      shop_type_name: TYPE_NAMES[s.type],
      status: 1,
      on_status: s.open === false ? 0 : 1,
      keep_time: s.hours,
      tel_name: '店长',
      tel: `0573-8${String(2000000 + id * 1371).slice(-6)}`,
      address: `浙江省嘉兴市${s.district}`,
      address_detail: s.street,
      latitude: s.lat,
      longitude: s.lng,
      content: s.about,
      show_image: photos[0],
      show_images: photos,
      images: photos.map((_, j) => `/uploads/demo/shop${id}_${j}.png`).join(','),
      lable: s.tags.join(','),
      show_lable: [...s.tags],
      show_logo: demoImage(s.name.slice(0, 2), color, 200, 200),
      // the business demo account keeps the first shop
      user_id: id === 1 ? (demoBusinessUser()?.id ?? 0) : 0,
    }
    shops.push(row)
    if (s.type === 1) ktvShops.push(row)
  })

  // The shop's name, type and hours are copied into the package as they stand now. The keyword
  // search reads this copied `shop_name`, not the shop row. In `use_time` the comma becomes a
  // dash: "12:00,02:00" is stored as "12:00-02:00".
  const addPackage = (shop: ShopRecord, p: PackageSeed) => {
    const id = nextId('packages')
    const color = TYPE_COLORS[Number(shop.shop_type)][id % 3]
    const image = demoImage(p.name.slice(0, 8), color, 750, 420)
    // The package id picks the validity as well as the colour: id 7 gives 7 % 3 = 1, hence 60 days
    // and the second colour.
    const days = [30, 60, 90][id % 3]
    packages.push({
      id,
      shop_id: shop.id,
      shop_name: shop.name,
      items_type_id: shop.shop_type,
      name: p.name,
      introduce: p.introduce,
      show_image: image,
      show_images: [image],
      images: `/uploads/demo/items${id}.png`,
      image: `/uploads/demo/items${id}.png`,
      price: p.price,
      old_price: sumLines(p.lines),
      sell_count: p.sold,
      keep_time: days,
      show_keep_time: `${days}天`,
      use_time: String(shop.keep_time).replace(',', '-'),
      use_rule: RULE,
      buy_notice: NOTICE,
      use_notice: '到店请出示券码，包厢视当日情况安排。',
      content: p.lines.map(([name, num, price]) => ({ name, num, price })),
      top_show: 0,
      status: 1,
      status_text: '已上架',
      create_time: new Date(start + k++ * 86400_000).toISOString().slice(0, 19).replace('T', ' '),
    })
  }

  // Dealt round-robin: 12 packages over the four KTV shops make three for each.
  KTV_PACKAGES.forEach((p, i) => addPackage(ktvShops[i % ktvShops.length], p))
  // The shift by one starts these at the second shop. With 14 to deal, the four shops end up with
  // 6, 7, 7 and 6 KTV packages.
  KTV_EXTRA.forEach((name, i) => {
    // Prices climb by 17 yuan per step. For i = 3 the base is 109, the price "109.90" because i is
    // odd, the first line "139.00" and the number sold 60 + 411 = 471.
    const base = 58 + i * 17
    addPackage(ktvShops[(i + 1) % ktvShops.length], {
      name,
      introduce: ['含果盘一份', '含饮品两杯', '含小吃拼盘', '赠送欢唱1小时'][i % 4],
      price: `${base}.${i % 2 ? '90' : '00'}`,
      lines: [['包厢欢唱', 1, `${base + 30}.00`], ['果盘/饮品', 1, '28.00']],
      sold: 60 + ((i * 137) % 900),
    })
  })
  for (const type of [2, 3, 4]) {
    // Each type needs at least one shop: with none, `i % 0` is NaN and `addPackage` would fail on
    // an undefined shop.
    const ofType = shops.filter((s) => s.shop_type === type)
    OTHER_PACKAGES[type].forEach((p, i) => addPackage(ofType[i % ofType.length], p))
  }
  // one unlisted package: the catalogue never shows it
  const hidden = packages[packages.length - 1]
  // Goes to the same shop as the last listed package, so that shop has both a listed and an
  // unlisted one.
  addPackage(shops.find((s) => s.id === hidden.shop_id)!, { name: '已下架的旧套餐', introduce: '不再出售', price: '10.00', lines: [['旧项目', 1, '20.00']], sold: 1 })
  // `addPackage` gives every row status 1 and appends it, so the row to change is the last one.
  // Nothing may be added between that call and these two lines.
  packages[packages.length - 1].status = 3
  packages[packages.length - 1].status_text = '已下架'
})

// ---------------------------------------------------------------- package list

const RANKS: Record<string, 'asc' | 'desc'> = { aroundPrecision: 'asc', sell_count: 'desc', price: 'asc' }

/** The package list of the home, the package list screen and the shop page. */
api(
  '/user.items/list',
  ({ body }) => {
    // A distance needs both coordinates. With only one of them sent, the list is answered as if
    // there were no position at all.
    const lat = degrees(body.lat, 90)
    const lng = degrees(body.lng, 180)
    const { page, rows } = pageOf(body.page)
    const keyword = text(body.keyword).toLowerCase()
    const typeId = text(body.items_type_id)
    const shopId = text(body.shop_id)
    // Checked as digits before Number() is applied, so "abc" is refused instead of being compared
    // as NaN. An empty value means no filter, while the text "0" is a filter on id 0.
    if (typeId && !/^\d+$/.test(typeId)) throw new ApiError('分类错误')
    if (shopId && !/^\d+$/.test(shopId)) throw new ApiError('商家错误')

    // Keyed by number, and lookups put `shop_id` through Number too, so a shop is found whether an
    // id is held as text or as a number.
    const shops = new Map(table('shops').map((s) => [Number(s.id), s]))
    const rank: Row = body.rank && typeof body.rank === 'object' && !Array.isArray(body.rank) ? (body.rank as Row) : {}
    // The first sent key whose direction agrees with RANKS wins: { price: 'desc', sell_count:
    // 'DESC' } passes over price and sorts by sales. `Object.hasOwn` keeps inherited names such as
    // "constructor" from matching. With no match `key` is undefined and the order is by id.
    const key = Object.keys(rank).find((k) => Object.hasOwn(RANKS, k) && String(rank[k]).toLowerCase() === RANKS[k])
    // A keyword takes the in-memory path further down, where the search is done in JavaScript.
    // Both paths have to keep the same filters, tie-breaks and reply shape, or the list would
    // change its rules as soon as the user types.
    if (!keyword) {
      // paged in the query: a shop's distance is worked out once, its order handed to the query as a rank
      const kmOf = new Map<number, number | null>()
      for (const [id, shop] of shops) kmOf.set(id, lat !== undefined && lng !== undefined ? distanceKm(lat, lng, Number(shop.latitude), Number(shop.longitude)) : null)
      if (key === 'aroundPrecision') {
        // A shop's rank is the index of its distance among the distinct sorted distances: 5, 2 and
        // 5 km give ranks 1, 0 and 1. Equal distances thus tie and leave the order to the package
        // id. Without a position every distance is Infinity and every rank 0.
        const kms = [...new Set([...kmOf.values()].map((km) => km ?? Infinity))].sort((a, b) => a - b)
        scratchTable('shop_rank', [...kmOf].map(([id, km]): [number, number] => [id, kms.indexOf(km ?? Infinity)]))
      }
      // shops off sale take their packages with them (a package without its shop stays)
      const hidden = [...shops].filter(([, s]) => Number(s.status ?? 1) !== 1).map(([id]): [number, number] => [id, 1])
      // Has to be filled before the queries below, which read it by name. The NOT IN condition is
      // added only when at least one shop is hidden.
      scratchTable('shop_hidden', hidden)
      // The count and the page share this clause, so the total fits the rows shown. Only fixed
      // text is joined into it; sent ids are bound through question marks. LEFT JOIN keeps a
      // package whose shop has no rank, and the order's 1e300 then puts it last.
      const where = `FROM packages p${key === 'aroundPrecision' ? ' LEFT JOIN temp.shop_rank r ON r.key = p.shop_id' : ''}
        WHERE p.status = 1${hidden.length ? ' AND p.shop_id NOT IN (SELECT key FROM temp.shop_hidden)' : ''}${typeId ? ' AND p.items_type_id = ?' : ''}${shopId ? ' AND p.shop_id = ?' : ''}`
      // Must follow the order of the question marks in `where`: type first, then shop. LIMIT and
      // OFFSET are appended after them for the page query.
      const params = [...(typeId ? [Number(typeId)] : []), ...(shopId ? [Number(shopId)] : [])]
      // Each order ends in `p.id`; without that tie-break, packages with equal values could swap
      // between two queries and appear on two pages or on none. No key falls through to plain id
      // order.
      const order = {
        aroundPrecision: 'coalesce(r.value, 1e300), p.id',
        sell_count: 'p.sell_count DESC, p.id',
        price: 'coalesce(p.price_cents, 0), p.id',
      }[key ?? ''] ?? 'p.id'
      const totalRows = figure(`SELECT count(*) ${where}`, params)
      // Reads only the ids of one page; the full rows are fetched by id afterwards. Page 3 at 10
      // rows skips 20.
      const ids = queryRows<{ id: number }>(`SELECT p.id AS id ${where} ORDER BY ${order} LIMIT ? OFFSET ?`, [
        ...params,
        rows,
        (page - 1) * rows,
      ])
      const packages = table('packages')
      const list = ids.map(({ id }) => {
        // The `!` rests on the ids having just been read from the packages, with no await in
        // between.
        const row = packages.byId(id)!
        const km = kmOf.get(Number(row.shop_id)) ?? null
        // The clone gives the reply its own nested arrays and objects, so the stored row is not
        // shared with it. An unknown distance is sent as empty text, which keeps it apart from a
        // real "0.00".
        return { ...structuredClone(plainRow(row)), distance: km === null ? '' : km.toFixed(2) }
      })
      // Rounded up: 26 packages at 10 per page make 3 pages, and no packages make 0.
      return ok({ list, page: { page, pageRows: rows, totalRows, totalPage: Math.ceil(totalRows / rows) } })
    }
    // The same rule as in the query: a package must be listed and its shop not off sale. The `??`
    // lets a package pass when its shop is missing or has no status.
    let all = table('packages').filter((p) => Number(p.status) === 1 && Number(shops.get(Number(p.shop_id))?.status ?? 1) === 1)
    if (typeId) all = all.filter((p) => Number(p.items_type_id) === Number(typeId))
    if (shopId) all = all.filter((p) => Number(p.shop_id) === Number(shopId))
    if (keyword) {
      // The keyword is matched as one piece against each field, not split into words. Fields that
      // are not text are skipped, so a null introduction does no harm.
      all = all.filter((p) =>
        [p.name, p.introduce, p.shop_name].some((f) => typeof f === 'string' && f.toLowerCase().includes(keyword)),
      )
    }

    // a shop's distance is worked out once for all of its packages
    const kmOf = new Map<number, number | null>()
    const withDistance = all.map((p) => {
      const shopKey = Number(p.shop_id)
      let km = kmOf.get(shopKey)
      // undefined means not worked out yet, null means worked out but unknown. Testing for
      // undefined alone keeps a null from being computed again for each package of the shop.
      if (km === undefined) {
        const shop = shops.get(shopKey)
        km = lat !== undefined && lng !== undefined && shop ? distanceKm(lat, lng, Number(shop.latitude), Number(shop.longitude)) : null
        kmOf.set(shopKey, km)
      }
      return { row: p, km, id: p.id }
    })

    const byId = (a: { id: number }, b: { id: number }) => a.id - b.id
    const sorters: Record<string, (a: (typeof withDistance)[0], b: (typeof withDistance)[0]) => number> = {
      // A known distance comes before an unknown one. Two unknown ones subtract to NaN, which is
      // falsy, so `||` moves on to the id.
      aroundPrecision: (a, b) => (a.km ?? Infinity) - (b.km ?? Infinity) || byId(a, b),
      sell_count: (a, b) => Number(b.row.sell_count) - Number(a.row.sell_count) || byId(a, b),
      // Compared in cents because as text "1288.00" would come before "39.90". A price that cannot
      // be read counts as 0 and so sorts first, as in the query.
      price: (a, b) => (centsOf(a.row.price) ?? 0) - (centsOf(b.row.price) ?? 0) || byId(a, b),
    }
    // page first: only the rows shown are put in order and copied
    const reply = sortedPage(withDistance, key ? sorters[key] : byId, { page, rows })
    const list = reply.list.map(({ row, km }) => ({
      ...structuredClone(plainRow(row)),
      distance: km === null ? '' : km.toFixed(2),
    }))
    // `reply` is spread first so that the new list replaces the one of wrapped rows while the
    // paging fields stay. The other way round the wrappers would be sent.
    return ok({ ...reply, list })
  },
  { auth: false },
)

// ---------------------------------------------------------------- reverse geocoding

interface Place {
  lat: number
  lng: number
  province: string
  /**
   * An empty list stands for a municipality, where the province already names the city. Check for
   * a string before using it as text.
   */
  city: string | string[]
  district: string
  township: string
  street: string
  number: string
}

/** The places the demo knows; a position is answered with the nearest one. */
export const PLACES: Place[] = [
  { lat: 30.7473, lng: 120.7555, province: '浙江省', city: '嘉兴市', district: '南湖区', township: '南湖街道', street: '中山东路', number: '1188号' },
  { lat: 30.7631, lng: 120.7091, province: '浙江省', city: '嘉兴市', district: '秀洲区', township: '新城街道', street: '洪兴西路', number: '868号' },
  { lat: 30.8413, lng: 120.9262, province: '浙江省', city: '嘉兴市', district: '嘉善县', township: '罗星街道', street: '谈公南路', number: '66号' },
  { lat: 31.2304, lng: 121.4737, province: '上海市', city: [], district: '黄浦区', township: '南京东路街道', street: '南京东路', number: '300号' },
  { lat: 30.2741, lng: 120.1551, province: '浙江省', city: '杭州市', district: '西湖区', township: '北山街道', street: '北山路', number: '1号' },
]

/**
 * Compares the position with each place and keeps the closest; on a tie the earlier entry stays,
 * because the test is a strict `<`. There is no distance limit, so even a position on another
 * continent is answered with one of the five places. PLACES must not be empty.
 */
export function nearestPlace(lat: number, lng: number): Place {
  let best = PLACES[0]
  let bestKm = Infinity
  for (const p of PLACES) {
    const km = distanceKm(lat, lng, p.lat, p.lng)
    if (km < bestKm) {
      best = p
      bestKm = km
    }
  }
  return best
}

api(
  '/common/getCityByLngAndLat',
  ({ body }) => {
    const lat = degrees(body.lat, 90)
    const lng = degrees(body.lng, 180)
    if (lat === undefined || lng === undefined) throw new ApiError('请传入经纬度')
    const p = nearestPlace(lat, lng)
    // For a municipality the joined address goes straight from province to district, while the
    // `city` field below still sends the empty list.
    const city = typeof p.city === 'string' ? p.city : ''
    // `location` is longitude first, then latitude, and repeats the position that was sent, not
    // that of the place found.
    return ok({
      addressComponent: {
        country: '中国',
        province: p.province,
        city: p.city,
        district: p.district,
        township: p.township,
        streetNumber: { street: p.street, number: p.number, location: `${lng.toFixed(6)},${lat.toFixed(6)}` },
      },
      formatted_address: `${p.province}${city}${p.district}${p.township}${p.street}${p.number}`,
    })
  },
  { auth: false },
)

// ---------------------------------------------------------------- new assistants for the home

/** The home's suggestions: the city's newcomers, newest first, each as the public card with its distance. */
api(
  '/user/index/technicians_list',
  ({ body, user }) => {
    const lat = degrees(body.lat, 90)
    const lng = degrees(body.lng, 180)
    const here = lat !== undefined && lng !== undefined ? { lat, lng } : null
    const city = text(body.city)
    // The page size is fixed at 10; a `pageRows` sent by the app is not read.
    const { page, rows } = pageOf({ page: body.page, pageRows: 10 })
    // an assistant who blocked this customer is not suggested to it
    const blockedBy = [...blockedTechIds(user?.id)]
    // newcomers ("新人"); rows without the mark count by their age alone; paged in the query, newest first
    const where = `WHERE (status IS NULL OR status = 1) AND (is_new IS NULL OR is_new = 1)${city ? " AND (city IS NULL OR city = '' OR city = ?)" : ''}${
      blockedBy.length ? ` AND id NOT IN (${blockedBy.map(() => '?').join(', ')})` : ''
    }`
    // Bound values follow the question marks: the city if one was sent, then one per blocking
    // assistant. An empty creation time sorts last in descending order, and the id settles ties so
    // that pages do not overlap.
    const reply = pagedQuery<TechnicianRow>('technicians', where, [...(city ? [city] : []), ...blockedBy], "ORDER BY coalesce(create_time, '') DESC, id DESC", { page, rows })
    // Asked once for all ids of the page, so that building the cards needs no lookup per
    // assistant.
    const taken = takenCounts(reply.list.map((t) => t.id))
    return ok({ ...reply, list: reply.list.map((t) => technicianCard(t, here, taken.get(t.id))) })
  },
  { auth: false },
)

// ---------------------------------------------------------------- the user's messages

api('/user.message/system_list', () =>
  ok({
    data: [
      { title: '欢迎来到Vemora，新人专享套餐已发放', createtime: '2025-06-01 10:00' },
      { title: '端午节营业时间调整通知', createtime: '2025-05-28 18:30' },
      { title: '您的账户安全设置已更新', createtime: '2025-05-20 09:12' },
    ],
  }),
)

// Sends an empty list under `data`, the same shape as the system messages; the cast gives the
// empty literal an element type.
api('/user.message/interact_list', () => ok({ data: [] as unknown[] }))
