/*
 * Takes a shop application through filing, approval and a later edit, and checks that faulty ones
 * are refused. Requests go through the routes registered by importing the index, while approval
 * calls `approveShop` directly. The tables are reset and a session is made before each test, so
 * every case starts from a user who has not applied.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createDemoSession } from '../api.ts'
import { resetDb, table } from '../db.ts'
import { approveShop } from './businessShop.ts'
import { callApi } from './testing.ts'
import type { UserRecord } from '../records.ts'
import './index.ts'

const call = (token: string, path: string, fields: Record<string, unknown>) => callApi(path, token, fields)

/**
 * A complete form that passes every check; `over` is spread last, so a case replaces just the
 * fields it names.
 */
const application = (over: Record<string, unknown> = {}) => ({
  name: '月河小馆',
  shop_type: 2,
  keep_time: '10:00,22:00',
  address: '浙江省嘉兴市南湖区',
  address_detail: '南湖街道中山东路1188号',
  longitude: 120.7555,
  latitude: 30.7473,
  tel_name: '王老板',
  tel: '0573-82345678',
  lable: '包间,停车',
  content: '地道嘉兴菜',
  images: '/uploads/a.png,/uploads/b.png',
  yyzz_images: '/uploads/l.png',
  ...over,
})

let token = ''
let user: UserRecord
beforeEach(() => {
  resetDb()
  ;({ token, user } = createDemoSession())
})

describe('business application', () => {
  it('files once, stays under review, and opens an owned shop on approval', async () => {
    expect((await call(token, '/manystore.shop/add_shop', application())).code).toBe(1)
    expect(user.shop_status).toBe('0')
    expect((await call(token, '/manystore.shop/add_shop', application())).msg).toBe('商家入驻审核中，请耐心等待')
    expect(table('shop_applications')).toHaveLength(1)
    const shop = approveShop(user)
    expect(user.shop_status).toBe('1')
    expect(shop).toMatchObject({ user_id: user.id, name: '月河小馆', shop_type_name: '餐厅', show_lable: ['包间', '停车'], status: 1 })
    const edited = await call(token, '/manystore.shop/edit_shop', { ...application({ keep_time: '09:00,23:30', yyzz_images: '' }) })
    expect(edited.code).toBe(1)
    // the licence is not the editor's to change
    expect(shop).toMatchObject({ keep_time: '09:00,23:30', yyzz_images: '/uploads/l.png' })
  })

  // Each case spoils one field, so one check alone can refuse it: type 99, for example, is outside
  // the seeded ids 1 to 4.
  it.each([
    [{ address: '浙江省杭州市西湖区' }, '仅支持嘉兴市区域入驻'],
    [{ yyzz_images: '' }, '请上传营业执照'],
    [{ keep_time: '10:00' }, '请选择营业时间'],
    [{ shop_type: 99 }, '请选择商家类型'],
    [{ lable: '' }, '请选择商家特色标签'],
  ])('refuses %j with "%s"', async (over, msg) => {
    expect(await call(token, '/manystore.shop/add_shop', application(over))).toMatchObject({ code: 0, msg })
    // Still the state before applying, since the route sets "0" only after its checks pass.
    expect(user.shop_status).toBe('3')
  })
})
