/**
 * The business's own packages: its list, one package, listing and unlisting, deleting,
 * creating and editing. These are the rows of `table('packages')` (see storefront.ts) whose
 * `shop_id` is the business's shop, so the storefront shows at once what the business changed:
 * only listed packages (status 1) are on sale there.
 *
 * A deleted package stays in the table for the orders that bought it (their details read its
 * contents) with `deleted: 1` and status 3: it is gone from the business's list and can no
 * longer be bought.
 */
import { api } from '../api.ts'
import { ApiError, ok } from '../envelope.ts'
import { nextId, plainRow, table, type Row } from '../db.ts'
import { config } from '../config.ts'
import { MAX_PRICE_CENTS } from '../check.ts'
import { ownShop } from './business.ts'
import { centsOf, wholeId, yuanOf } from '../format.ts'

const LISTED = 1
const UNLISTED = 3
const STATUS_TEXT: Record<number, string> = { [LISTED]: '已上架', [UNLISTED]: '已下架' }

const text = (v: unknown, max = 500): string => {
  const s = typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
  return s.slice(0, max)
}

const ownPackages = (shop: Row) => table('packages').filter((p) => Number(p.shop_id) === Number(shop.id) && !p.deleted)

function ownPackage(shop: Row, id: unknown): Row {
  const n = wholeId(id)
  const row = n === null ? undefined : ownPackages(shop).find((p) => Number(p.id) === n)
  if (!row) throw new ApiError('套餐不存在')
  return row
}

/** Stored picture paths of a package, from its `images` text. */
const pathsOf = (v: unknown): string[] =>
  typeof v === 'string'
    ? v
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean)
    : []

/** Display address of a stored path: the one shown before for a kept path, else the upload's. */
function displayOf(path: string, old: Row | undefined): string {
  const before = pathsOf(old?.images).indexOf(path)
  const shown = Array.isArray(old?.show_images) ? old!.show_images[before] : undefined
  if (before >= 0 && typeof shown === 'string') return shown
  return /^https?:\/\//.test(path) ? path : config.publicUrl + (path.startsWith('/') ? path : `/${path}`)
}

const statusOf = (row: Row) => (Number(row.status) === LISTED ? LISTED : Number(row.status) === UNLISTED ? UNLISTED : Number(row.status) || 0)

function listRow(row: Row): Row {
  const status = statusOf(row)
  return {
    id: row.id,
    status,
    status_text: row.status_text ?? STATUS_TEXT[status] ?? '',
    show_image: row.show_image ?? '',
    name: row.name ?? '',
    introduce: row.introduce ?? '',
    price: row.price ?? '',
    old_price: row.old_price ?? '',
  }
}

function detailOf(row: Row): Row {
  return {
    ...structuredClone(plainRow(row)),
    status: statusOf(row),
    content: Array.isArray(row.content) ? row.content : [],
    show_images: Array.isArray(row.show_images) ? row.show_images : [],
    images: pathsOf(row.images).join(','),
    sell_count: row.sell_count ?? 0,
  }
}

const USE_TIME = /^([01]\d|2[0-3]):[0-5]\d-([01]\d|2[0-3]):[0-5]\d$/

/** The package fields of a create or edit body, checked; the first fault is refused with its message. */
function packageFields(body: Row, old?: Row): Row {
  const name = text(body.name, 60)
  if (!name) throw new ApiError('请输入套餐名称')
  const price = centsOf(body.price)
  if (price === null || price <= 0 || price > MAX_PRICE_CENTS) throw new ApiError('请输入正确的现价')
  if (!Array.isArray(body.content) || !body.content.length) throw new ApiError('请添加套餐项目')
  if (body.content.length > 50) throw new ApiError('套餐项目过多')
  let sum = 0
  const content = body.content.map((line: unknown) => {
    const l = line && typeof line === 'object' ? (line as Row) : {}
    const lineName = text(l.name, 60)
    const num = text(l.num, 9)
    const cents = centsOf(l.price)
    if (!lineName) throw new ApiError('请填写项目名称')
    if (!/^[1-9]\d{0,5}$/.test(num)) throw new ApiError('请填写正确的项目数量')
    if (cents === null || cents > MAX_PRICE_CENTS) throw new ApiError('请填写正确的项目价格')
    sum += cents
    return { name: lineName, num: Number(num), price: yuanOf(cents) }
  })
  const keep = text(body.keep_time, 5)
  if (!/^[1-9]\d{0,3}$/.test(keep)) throw new ApiError('请输入有效期天数')
  const useTime = text(body.use_time, 20)
  if (!USE_TIME.test(useTime)) throw new ApiError('请选择使用时间')
  const paths = pathsOf(body.images)
  if (!paths.length) throw new ApiError('请上传套餐照片')
  if (paths.length > 30 || paths.some((p) => p.length > 300 || !/^(\/|https?:\/\/)/.test(p))) throw new ApiError('套餐照片有误')
  const shown = paths.map((p) => displayOf(p, old))
  return {
    name,
    introduce: text(body.introduce, 200),
    price: yuanOf(price),
    // the old price is the sum of the lines, whatever was sent
    old_price: yuanOf(sum),
    content,
    use_notice: text(body.use_notice, 200),
    buy_notice: text(body.buy_notice, 200),
    keep_time: Number(keep),
    show_keep_time: `${Number(keep)}天`,
    use_time: useTime,
    use_rule: text(body.use_rule, 1000),
    images: paths.join(','),
    // the cover is the first photo
    image: paths[0],
    show_images: shown,
    show_image: shown[0],
  }
}

function pageOf(body: Row): { page: number; limit: number } {
  const page = Math.max(1, Math.floor(Number(body.page)) || 1)
  const limit = Math.min(50, Math.max(1, Math.floor(Number(body.limit)) || 10))
  return { page, limit }
}

api('/manystore.shop/items_list', ({ body, user }) => {
  const shop = ownShop(user)
  const { page, limit } = pageOf(body)
  // newest first: a package just added heads the list
  const all = ownPackages(shop).sort((a, b) => Number(b.id) - Number(a.id))
  return ok({ list: all.slice((page - 1) * limit, page * limit).map(listRow), total_count: all.length })
})

api('/manystore.shop/self_items_msg', ({ body, user }) => ok(detailOf(ownPackage(ownShop(user), body.items_id))))

api('/manystore.shop/up_dw_items', ({ body, user }) => {
  const row = ownPackage(ownShop(user), body.items_id)
  const next = statusOf(row) === LISTED ? UNLISTED : LISTED
  row.status = next
  row.status_text = STATUS_TEXT[next]
  return ok(null, next === LISTED ? '上架成功' : '下架成功')
})

api('/manystore.shop/del_items', ({ body, user }) => {
  const row = ownPackage(ownShop(user), body.items_id)
  row.deleted = 1
  row.status = UNLISTED
  row.status_text = STATUS_TEXT[UNLISTED]
  return ok(null, '删除成功')
})

api('/manystore.shop/add_items', ({ body, user }) => {
  const shop = ownShop(user)
  const fields = packageFields(body)
  const id = nextId('packages')
  table('packages').push({
    id,
    shop_id: shop.id,
    shop_name: shop.name,
    items_type_id: shop.shop_type,
    ...fields,
    sell_count: 0,
    top_show: 0,
    status: LISTED,
    status_text: STATUS_TEXT[LISTED],
    create_time: new Date().toISOString().slice(0, 19).replace('T', ' '),
  })
  return ok({ id }, '添加成功')
})

api('/manystore.shop/edit_items', ({ body, user }) => {
  const row = ownPackage(ownShop(user), body.items_id)
  // only the package's own fields change: its shop, sales and state are the backend's
  Object.assign(row, packageFields(body, row))
  return ok(null, '编辑成功')
})
