/*
 * Exercises the address book through the API: adding, editing, listing and reading entries, plus
 * the address a booking stores. Most cases send one valid entry with a few fields changed and
 * check the reply's code and message. `createDemoSession()` without a number gives a separate
 * account per call, which is how the tests tell one user's entries from another's. The database is
 * reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createDemoSession } from '../api.ts'
import { resetDb, table } from '../db.ts'
import { callApi, type Reply } from './testing.ts'
import './index.ts'

/**
 * The token moves to the end here, while `callApi` takes it before the fields.
 */
const call = (path: string, fields: Record<string, unknown>, token: string) => callApi(path, token, fields)

/**
 * Valid in every field, so a refusal in a test that spreads it comes from the field that test
 * changes. With `default` at 1, each plain add also claims the default.
 */
const entry = {
  name: '王女士',
  mobile: '13800000000',
  address_main: '浙江省嘉兴市南湖区',
  address_detail: '月河街88号',
  address: '浙江省嘉兴市南湖区月河街88号',
  default: 1,
  lat: 30.75,
  lng: 120.76,
}

beforeEach(() => resetDb())

describe('the address book', () => {
  it('keeps one default per user and shows nobody else the entries', async () => {
    const me = createDemoSession().token
    const other = createDemoSession().token
    await call('/user.address/add', entry, me)
    // This second default clears the flag on 王女士, since the handler sets the user's other entries
    // to 0 before saving. The list then puts the default first and, among equals, the higher id.
    await call('/user.address/add', { ...entry, name: '李先生' }, me)
    await call('/user.address/add', entry, other)

    const list = await call('/user.address/list', { page: { page: 1, pageRows: 10 } }, me)
    const rows = (list.data as Reply).list
    expect(rows.map((a: Reply) => [a.name, a.default])).toEqual([
      ['李先生', 1],
      ['王女士', 0],
    ])
    expect(rows[0]).not.toHaveProperty('user_id')
    // The detail route looks for id and owner together, so another user's id gets the same refusal
    // as an id that doesn't exist.
    const theirs = await call('/user.address/detail', { address_id: rows[0].id }, other)
    expect(theirs.code).toBe(0)
  })

  // The coordinate rows cover text that is no number, finite values past ±90 or ±180, and a
  // boolean, which `Number` would otherwise turn into 1.
  it.each([
    [{ name: '' }, '请填写联系人'],
    [{ mobile: '123' }, '请填写正确的手机号'],
    [{ lat: 'x' }, '请选择坐标'],
    [{ lat: 1e308 }, '请选择坐标'],
    [{ lat: 90.01 }, '请选择坐标'],
    [{ lat: -91 }, '请选择坐标'],
    [{ lng: 180.5 }, '请选择坐标'],
    [{ lng: '-181' }, '请选择坐标'],
    [{ lng: true }, '请选择坐标'],
  ])('refuses %o', async (change, msg) => {
    const r = await call('/user.address/add', { ...entry, ...change }, createDemoSession().token)
    expect(r).toMatchObject({ code: 0, msg })
  })

  // The limits themselves count as valid, and so do coordinates sent as text.
  it.each([
    [{ lat: 90, lng: 180 }],
    [{ lat: -90, lng: -180 }],
    [{ lat: '30.7473', lng: '120.7555' }],
  ])('takes the coordinates %o', async (change) => {
    expect(await call('/user.address/add', { ...entry, ...change }, createDemoSession().token)).toMatchObject({ code: 1, msg: '保存成功' })
  })

  it('keeps at most 20 entries per account; an entry kept can still be changed', async () => {
    const me = createDemoSession().token
    for (let i = 0; i < 20; i++) expect((await call('/user.address/add', { ...entry, name: `联系人${i}` }, me)).code).toBe(1)
    expect(await call('/user.address/add', entry, me)).toMatchObject({ code: 0, msg: '最多保存20个地址' })
    // A page of 50 rows holds all 20 entries, so `list[5]` is there to edit below.
    const list = (await call('/user.address/list', { page: { page: 1, pageRows: 50 } }, me)).data as { page: { totalRows: number }; list: { id: number }[] }
    expect(list.page.totalRows).toBe(20)
    // Sending an id the user owns takes the editing path, which skips the count check. Without
    // that, a full address book could no longer be corrected.
    expect(await call('/user.address/add', { ...entry, id: list.list[5].id, name: '改过的' }, me)).toMatchObject({ code: 1 })
    // another account keeps its own 20
    expect((await call('/user.address/add', entry, createDemoSession().token)).code).toBe(1)
  })

  it('needs a sign-in', async () => {
    expect((await call('/user.address/add', entry, 'tk_unknown')).code).toBe(401)
  })
})

describe('editing an entry', () => {
  it('changes the entry in place and refuses an id that is not the user\'s', async () => {
    const me = createDemoSession().token
    const other = createDemoSession().token
    const added = (await call('/user.address/add', { ...entry, default: 0 }, me)).data as Reply
    const theirs = (await call('/user.address/add', entry, other)).data as Reply
    // `added` still carries its id, and that id is what makes this an edit instead of a second
    // entry.
    const edited = await call('/user.address/add', { ...added, name: '赵先生', default: 1 }, me)
    expect(edited.data).toMatchObject({ id: added.id, name: '赵先生', default: 1 })
    // The id exists but belongs to the other account. It has to be refused: ignoring it would
    // create a new entry, and using it would overwrite a stranger's. The two lists below rule out
    // both.
    const stolen = await call('/user.address/add', { ...entry, id: theirs.id, name: '偷改' }, me)
    expect(stolen).toMatchObject({ code: 0, msg: '地址不存在' })
    const list = (await call('/user.address/list', { page: { page: 1, pageRows: 10 } }, me)).data as Reply
    expect(list.list.map((a: Reply) => a.name)).toEqual(['赵先生'])
    const theirList = (await call('/user.address/list', { page: { page: 1, pageRows: 10 } }, other)).data as Reply
    expect(theirList.list.map((a: Reply) => a.name)).toEqual(['王女士'])
  })
})

describe('a region the typed text already holds', () => {
  it.each([
    // the coordinates gave the same district, or another one (秀洲区): the typed text's region stands, once
    ['浙江省嘉兴市南湖区', '浙江省嘉兴市南湖区'],
    ['浙江省嘉兴市秀洲区', '浙江省嘉兴市南湖区'],
  ])('is written once in the address book (region from the coordinates %s)', async (main) => {
    const me = createDemoSession().token
    // The `address` sent here repeats the region, yet the handler ignores it and composes its own
    // from the region and the detail. In the 秀洲区 row the saved region becomes 南湖区, because the
    // typed detail names it; the detail itself is stored as typed.
    const saved = await call('/user.address/add', { ...entry, address_main: main, address_detail: '嘉兴市南湖区月河街88号', address: main + '嘉兴市南湖区月河街88号' }, me)
    expect(saved.data).toMatchObject({ address_main: '浙江省嘉兴市南湖区', address_detail: '嘉兴市南湖区月河街88号', address: '浙江省嘉兴市南湖区月河街88号' })
    const listed = (await call('/user.address/list', { page: { page: 1, pageRows: 10 } }, me)).data as Reply
    expect(listed.list[0].address).toBe('浙江省嘉兴市南湖区月河街88号')
  })

  it('is written once in a booking', async () => {
    const { token, user } = createDemoSession()
    const made = await call(
      '/user.server/create',
      {
        te_id: 1,
        num: 1,
        serve_id: 1,
        address: { name: '张三', mobile: '13900000001', address_main: '浙江省嘉兴市南湖区', address_detail: '嘉兴市南湖区中山东路1188号', lat: 30.7473, lng: 120.7555 },
        order_pay_type: 'money',
        appointed_time: '2099-03-02',
        remark: '',
      },
      token,
    )
    expect(made.code).toBe(1)
    // Looked up by user, so orders of other accounts can't be mistaken for this one.
    const order = table('tech_orders').find((o) => o.user_id === user.id)!
    expect(order.order_address).toMatchObject({ address: '浙江省嘉兴市南湖区中山东路1188号', address_main: '浙江省嘉兴市南湖区' })
  })
})

describe('the address book phone', () => {
  // The last number has 12 digits. The handler cuts the phone at 20 characters, not 11, so the
  // extra digit survives to be refused instead of being trimmed into a valid number.
  it.each(['12000000000', '1380013800', '138001380001'])('refuses %s', async (mobile) => {
    const me = createDemoSession().token
    expect(await call('/user.address/add', { ...entry, mobile }, me)).toMatchObject({ code: 0, msg: '请填写正确的手机号' })
  })
})
