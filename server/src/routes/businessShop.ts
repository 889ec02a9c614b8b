/**
 * The shop of a business: the application to become one, its review, the suggested feature tags
 * and the owner's changes to the shop.
 *
 * Table `shop_applications`, one row per application:
 *   { id, user_id, status ("0" under review, "1" approved, "2" rejected), name, shop_type,
 *     keep_time, address, address_detail, longitude, latitude, tel_name, tel, lable, content,
 *     images (stored paths joined by ","), yyzz_images (the licence's stored path), create_time,
 *     shop_id (the shop made on approval) }
 * The applicant's `shop_status` (users table) follows the application. Approval makes a row of
 * `shops` owned by the applicant (see storefront.ts for its fields); journeys approve through the
 * test hook POST /__demo/approve-shop {"mobile": "..."}.
 */
import { api } from '../api.ts'
import { ApiError, ok } from '../envelope.ts'
import { nextId, table, type Row } from '../db.ts'
import type { ApplicationRecord, ShopRecord, UserRecord } from '../records.ts'
import { config, demoImage } from '../config.ts'
import { site, sendJson } from '../site.ts'
import { timeText } from '../format.ts'
import { showConfig } from './common.ts'
import { ownShop } from './business.ts'

/** A business application: the shop form as checked, its licence, and the shop it opened. */
type ShopApplication = ApplicationRecord & ReturnType<typeof shopFields> & { yyzz_images: string; shop_id?: number }
const applications = () => table<ShopApplication>('shop_applications')

const text = (v: unknown, max = 200): string => {
  const s = typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
  return s.slice(0, max)
}

const pathsOf = (v: unknown): string[] =>
  typeof v === 'string'
    ? v
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean)
    : []

const tagsOf = (v: unknown): string[] => pathsOf(v).map((t) => t.slice(0, 20))

const HOURS = /^([01]\d|2[0-3]):[0-5]\d,([01]\d|2[0-3]):[0-5]\d$/

/** Display address of a stored path: the one shown before for a kept path, else the upload's. */
function displayOf(path: string, old: Row | undefined): string {
  const before = pathsOf(old?.images).indexOf(path)
  const shown = Array.isArray(old?.show_images) ? old!.show_images[before] : undefined
  if (before >= 0 && typeof shown === 'string') return shown
  return /^https?:\/\//.test(path) ? path : config.publicUrl + (path.startsWith('/') ? path : `/${path}`)
}

function degreesOf(v: unknown, max: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v.trim()) ? Number(v) : NaN
  if (!Number.isFinite(n) || Math.abs(n) > max) throw new ApiError('请选择店铺位置')
  return n
}

/** The shop fields both the application and the editor send, checked in the form's order. */
function shopFields(body: Row, application: boolean) {
  const keep = text(body.keep_time, 11)
  if (!HOURS.test(keep)) throw new ApiError('请选择营业时间')
  const name = text(body.name, 60)
  if (!name) throw new ApiError('请输入商家名称')
  const type = (showConfig()?.shop_type_list ?? []).find((t: Row) => String(t.id) === text(body.shop_type))
  if (!type) throw new ApiError('请选择商家类型')
  const tel_name = text(body.tel_name, 30)
  if (!tel_name) throw new ApiError('请输入联系人')
  const tel = text(body.tel, 20)
  if (!/^[\d+\-\s]{5,20}$/.test(tel)) throw new ApiError('请输入联系电话')
  const content = text(body.content, 500)
  if (!content) throw new ApiError('请输入商家简介')
  const images = pathsOf(body.images)
  if (application && !images.length) throw new ApiError('请上传商家照片')
  if (images.length > 30 || images.some((p) => p.length > 300 || !/^(\/|https?:\/\/)/.test(p))) throw new ApiError('商家照片有误')
  const tags = tagsOf(body.lable)
  if (application && !tags.length) throw new ApiError('请选择商家特色标签')
  const address = text(body.address, 60)
  const address_detail = text(body.address_detail, 120)
  if (!address || !address_detail) throw new ApiError('请选择地址')
  return {
    name,
    shop_type: type.id,
    shop_type_name: type.name,
    keep_time: keep,
    address,
    address_detail,
    latitude: degreesOf(body.latitude, 90),
    longitude: degreesOf(body.longitude, 180),
    tel_name,
    tel,
    lable: tags.join(','),
    content,
    images: images.join(','),
  }
}

api('/manystore.shop/add_shop', ({ body, user }) => {
  const status = String(user!.shop_status ?? '3')
  if (status === '0') throw new ApiError('商家入驻审核中，请耐心等待')
  if (status === '1') throw new ApiError('您已是商家')
  const fields = shopFields(body, true)
  // only the open city takes businesses
  if (!fields.address.includes('嘉兴市')) throw new ApiError('仅支持嘉兴市区域入驻')
  const licence = pathsOf(body.yyzz_images)[0]
  if (!licence || !/^(\/|https?:\/\/)/.test(licence)) throw new ApiError('请上传营业执照')
  applications().push({
    id: nextId('shop_applications'),
    user_id: user!.id,
    status: '0',
    ...fields,
    yyzz_images: licence,
    create_time: timeText(new Date()),
  })
  user!.shop_status = '0'
  return ok(null, '申请成功')
})

/** Approve the user's application under review: its shop opens, owned by the applicant. */
export function approveShop(user: UserRecord): ShopRecord {
  const app = [...applications()].reverse().find((a) => a.user_id === user.id && a.status === '0')
  if (!app) throw new ApiError('没有待审核的入驻申请')
  const id = nextId('shops')
  const show_images = pathsOf(app.images).map((p) => displayOf(p, undefined))
  const shop: ShopRecord = {
    id,
    name: app.name,
    shop_type: app.shop_type,
    shop_type_name: app.shop_type_name,
    status: 1,
    on_status: 1,
    keep_time: app.keep_time,
    tel_name: app.tel_name,
    tel: app.tel,
    address: app.address,
    address_detail: app.address_detail,
    latitude: app.latitude,
    longitude: app.longitude,
    content: app.content,
    show_image: show_images[0],
    show_images,
    images: app.images,
    lable: app.lable,
    show_lable: tagsOf(app.lable),
    show_logo: demoImage(String(app.name).slice(0, 2), '#D279FF', 200, 200),
    yyzz_images: app.yyzz_images,
    user_id: user.id,
  }
  table('shops').push(shop)
  app.status = '1'
  app.shop_id = id
  user.shop_status = '1'
  return shop
}

site('/__demo/approve-shop', (req, res, _url, body) => {
  const mobile = body && typeof body === 'object' ? text((body as Row).mobile, 20) : ''
  const user = req.method === 'POST' && mobile ? table('users').find((u) => u.mobile === mobile) : undefined
  if (!user) return sendJson(res, { ok: false, msg: '用户不存在' }, 400)
  try {
    return sendJson(res, { ok: true, shop_id: approveShop(user).id })
  } catch (err) {
    return sendJson(res, { ok: false, msg: err instanceof ApiError ? err.message : 'failed' }, 400)
  }
})

// Suggested feature tags; the editor asks for them and the form offers its own tags instead.
api('/manystore.shop/features_list', ({ user }) => {
  ownShop(user)
  return ok({ list: ['免费停车', '包间', 'WiFi', '可预约', '24小时营业'].map((name, i) => ({ id: i + 1, name })) })
})

api('/manystore.shop/edit_shop', ({ body, user }) => {
  const shop = ownShop(user)
  const fields = shopFields(body, false)
  // the open state, the licence and the review are not the owner's to change here
  const show_images = pathsOf(fields.images).map((p) => displayOf(p, shop))
  Object.assign(shop, fields, { show_images, show_image: show_images[0] ?? '', show_lable: tagsOf(fields.lable) })
  for (const p of table('packages')) if (Number(p.shop_id) === Number(shop.id)) p.shop_name = shop.name
  return ok(null, '编辑成功')
})
