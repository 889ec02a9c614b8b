import { api } from '../api.ts'
import { ApiError, ok } from '../envelope.ts'
import { nextId, table } from '../db.ts'
import { joinAddress } from '../../../src/utils/address.ts'
import { PHONE, wholeId } from '../format.ts'
import { coordinateOf } from '../check.ts'
import { checkAddresses } from './guards.ts'
import { pageOf, pageReply } from './paging.ts'

/** The address book: each user's own entries; one of them may be the default. */
const addresses = () => table('addresses')

const text = (v: unknown, max: number) => String(v ?? '').trim().slice(0, max)

/** An entry as the app sees it: without its owner. */
function entry(a: Record<string, unknown>) {
  const out = { ...a }
  delete out.user_id
  return out
}

api('/user.address/add', ({ body, user }) => {
  const name = text(body.name, 20)
  const mobile = text(body.mobile, 20)
  if (!name) throw new ApiError('请填写联系人')
  if (!PHONE.test(mobile)) throw new ApiError('请填写正确的手机号')
  const lat = coordinateOf(body.lat, 90)
  const lng = coordinateOf(body.lng, 180)
  if (lat === null || lng === null) throw new ApiError('请选择坐标')
  const isDefault = Number(body.default) === 1 ? 1 : 0
  const mine = addresses().filter((a) => a.user_id === user!.id)
  const hasId = body.id !== undefined && body.id !== null && body.id !== ''
  const existing = hasId ? mine.find((a) => a.id === wholeId(body.id)) : undefined
  // an id that is not one of the user's entries must not turn into a new entry
  if (hasId && !existing) throw new ApiError('地址不存在')
  if (!existing) checkAddresses(mine.length)
  if (isDefault) for (const a of mine) a.default = 0
  const address_detail = text(body.address_detail, 200)
  // the region and the full text are composed here, so no region is written twice
  const { address_main, address } = joinAddress(text(body.address_main, 100), address_detail)
  const fields = {
    name,
    mobile,
    address_main,
    address_detail,
    address,
    default: isDefault,
    lat,
    lng,
  }
  if (existing) {
    Object.assign(existing, fields)
    return ok(entry(existing), '保存成功')
  }
  const row = { id: nextId('addresses'), user_id: user!.id, ...fields }
  addresses().push(row)
  return ok(entry(row), '保存成功')
})

api('/user.address/list', ({ body, user }) => {
  const mine = addresses()
    .filter((a) => a.user_id === user!.id)
    .sort((a, b) => Number(b.default) - Number(a.default) || b.id - a.id)
  const { list, page } = pageReply(mine, pageOf(body.page))
  return ok({ list: list.map(entry), page })
})

api('/user.address/detail', ({ body, user }) => {
  const id = wholeId(body.address_id)
  const a = addresses().find((r) => r.id === id && r.user_id === user!.id)
  if (!a) throw new ApiError('地址不存在')
  return ok({ address: entry(a) })
})
