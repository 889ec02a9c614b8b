/*
 * Exercises the routes for applying to be an assistant, working time, order settings, profile and
 * posts against tables that are reset before each test. A test first signs in through `as`, which
 * sets the shared token that `call` then sends, so the account must be chosen before the first
 * request. Files are not really uploaded: rows go straight into the upload table, since the routes
 * look there for the path and its owner. Results are read both from replies and from the tables,
 * which shows that refused requests leave the checked values as they were.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDemoSession } from '../api.ts'
import { resetDb, table } from '../db.ts'
import { handleSite } from '../site.ts'
import { callData, failure, type Reply } from './testing.ts'
import type { UserRecord } from '../records.ts'
import './index.ts'

type Row = Record<string, unknown>
/**
 * Read by `call` at the moment of each request, so signing in again switches the account for the
 * requests that follow.
 */
let token = ''

const call = (path: string, fields?: Row) => callData(path, token, fields)
function as(mobile?: string): UserRecord {
  const s = createDemoSession(mobile)
  token = s.token
  return s.user
}
/**
 * Appends the path and owner pair that the routes look up. Taking the id from the length works
 * because the tests only add rows here.
 */
const upload = (user: UserRecord, path: string) => table('uploads').push({ id: table('uploads').length + 1, path, user_id: user.id })

/** The demo review hook, as a journey calls it. */
async function review(mobile: string, status = 1): Promise<Reply> {
  // Filled by the fake response's `end`, so it may only be read after `handleSite` has been
  // awaited. The JSON content type on the request is required, because the review route finds no
  // user without it.
  let sent: unknown
  const res = { writeHead: () => {}, end: (t: string) => (sent = JSON.parse(t)) }
  const req = { method: 'POST', headers: { 'content-type': 'application/json' } }
  await handleSite(req as never, res as never, new URL('http://x/__demo/technician-review'), { mobile, status })
  return sent as Reply
}

/**
 * A complete form that passes every check once its photos are uploaded. Numbers are sent as text
 * and the project ids are out of order on purpose of the route's conversions: "3,1" is stored as
 * "1,3" and "15" as 15.
 */
const application = (photo: string): Row => ({
  username: '小鹿',
  mobile: '13912345678',
  worker_service_ids: '3,1',
  worker_service_string: '看电影,KTV唱歌',
  worker_service_list: [],
  get_order_distance: '15',
  on_lat: '30.75',
  on_lng: '120.76',
  address: '嘉兴市南湖区',
  detail_address: '嘉兴市南湖区',
  city: '嘉兴市',
  agent_code: '',
  age: '23',
  height: '168',
  weight: '50',
  gender: 0,
  genderString: '女',
  photo,
  photoList: [],
  avatar: photo.split(',')[0],
  label: '',
  bio: '',
})

// Tests change shared table rows in place, so the reset keeps one test's edits out of the next.
// The token is not reset, which is why each test signs in for itself.
beforeEach(() => resetDb())
// Runs even when a test fails halfway, so a frozen date cannot leak into later tests.
afterEach(() => vi.useRealTimers())

describe('assistant application and its review', () => {
  it('files an application under review; approval makes a listed assistant with a center of its own', async () => {
    const user = as()
    upload(user, '/uploads/a.jpg')
    upload(user, '/uploads/b.jpg')
    await call('/technicians.technicians/add_technicians', application('/uploads/a.jpg,/uploads/b.jpg'))
    expect((await call('/user.user/index', {})).user_info.technicians_status).toBe('0')
    expect(await failure(call('/technicians.technicians/add_technicians', application('/uploads/a.jpg')))).toBe('您的达人入驻申请正在审核中')
    // A pending applicant has no technician row yet; approval is what adds it, and the center
    // finds its owner through that row.
    expect(await failure(call('/technicians.work/getTime'))).toBe('您还不是达人')
    const done = await review(user.mobile!)
    expect(done.ok).toBe(true)
    expect((await call('/user.user/index', {})).user_info.technicians_status).toBe('1')
    expect(await call('/technicians.technicians/index')).toMatchObject({ technicians_msg: { worker_service_ids: '1,3', get_order_distance: 15 } })
    const tech = table('technicians').find((t) => t.id === done.technician_id)!
    expect(tech).toMatchObject({ user_id: user.id, username: '小鹿', avatar: '/uploads/a.jpg', status: 1, city: '嘉兴市' })
  })

  // Each case overrides one part of a valid form, so only one rule can fail. None of the ten
  // photos was uploaded, yet the count message is expected, because the count is checked before
  // ownership.
  it.each<[string, Row, string]>([
    ['a photo someone else uploaded', { photo: '/uploads/theirs.jpg' }, '照片无效，请重新上传'],
    ['ten photos', { photo: Array.from({ length: 10 }, (_, i) => `/uploads/${i}.jpg`).join(',') }, '最多上传9张照片'],
    ['an unknown project', { worker_service_ids: '1,99' }, '服务项目不存在'],
    ['a place without coordinates', { on_lat: '' }, '请选择地理位置'],
    ['a malformed phone', { mobile: '123' }, '请填写正确的联系电话'],
  ])('refuses %s', async (_what, change, msg) => {
    const user = as()
    upload(user, '/uploads/mine.jpg')
    // Opened without `as`, so the token still belongs to the first user and the request is made in
    // that user's name.
    const other = createDemoSession().user
    upload(other, '/uploads/theirs.jpg')
    expect(await failure(call('/technicians.technicians/add_technicians', { ...application('/uploads/mine.jpg'), ...change }))).toBe(msg)
    // The status is written only after the whole form has passed. The fallback "3" matches the one
    // the route uses for a user without a status.
    expect(table('users').find((u) => u.id === user.id)?.technicians_status ?? '3').toBe('3')
  })
})

describe('working time and order settings', () => {
  it('keeps times on the half-hour grid only, and an end past midnight', async () => {
    as('13800138002')
    await call('/technicians.work/setTime', { status: 1, work_start: '22:00', work_end: '02:00', work_list: [] })
    expect(await call('/technicians.work/getTime')).toEqual({ status: 1, work_start: '22:00', work_end: '02:00' })
  })

  it.each<[string, Row, string]>([
    ['a start off the half-hour grid', { work_start: '22:15' }, '请选择接单时间'],
    ['an end of 24:00', { work_end: '24:00' }, '请选择接单时间'],
    ['no accepting switch', { status: '' }, '请选择是否接单'],
  ])('refuses %s', async (_what, bad, msg) => {
    as('13800138002')
    expect(await failure(call('/technicians.work/setTime', { status: 1, work_start: '22:00', work_end: '02:00', work_list: [], ...bad }))).toBe(msg)
    // Both times and the switch are checked before any of them is written, so one bad value must
    // leave all three as they were.
    expect(await call('/technicians.work/getTime')).toEqual({ status: 1, work_start: '09:00', work_end: '23:30' })
  })

  it('saves projects in catalogue order', async () => {
    as('13800138002')
    await call('/technicians.technicians/set_order_config', { get_order_distance: '12.5', worker_service_ids: '6,2' })
    expect(table('technicians').find((t) => t.id === 1)).toMatchObject({ worker_service_ids: '2,6', get_order_distance: 12.5 })
    // The distance is what fails here. An empty project list alone would be accepted by this
    // route.
    expect(await failure(call('/technicians.technicians/set_order_config', { get_order_distance: '', worker_service_ids: '' }))).toMatch(/接单距离/)
  })
})

describe('profile and posts', () => {
  it('takes the edited fields only, with the age from the birthday', async () => {
    // mid-June 2026: a birthday on 1 July 2000 is still to come, so 25 years
    vi.useFakeTimers({ toFake: ['Date'] })
    // Noon in mid-June is far enough from 1 July that the machine's time zone cannot change the
    // expected age.
    vi.setSystemTime(new Date('2026-06-15T12:00:00+08:00'))
    const user = as('13800138002')
    upload(user, '/uploads/new-avatar.png')
    const { tech } = await call('/technicians.home/info')
    // The whole record from `home/info` is sent back with edits, plus two fields the editor does
    // not own. The route must ignore `wallet_cents` and `status`.
    await call('/technicians.home/update', {
      ...tech,
      username: '小雨儿',
      birthday: '2000-07-01',
      label: ['温柔', '温柔'],
      avatar: '/uploads/new-avatar.png',
      wallet_cents: 99999999,
      status: 0,
    })
    const row = table('technicians').find((t) => t.id === 1)!
    expect(row).toMatchObject({ username: '小雨儿', birthday: '2000-07-01', label: ['温柔', '温柔'], avatar: '/uploads/new-avatar.png', status: 1 })
    expect(row.age).toBe(25)
    expect(row.wallet_cents ?? 0).not.toBe(99999999)
    expect(row.show_avatar).toMatch(/\/uploads\/new-avatar\.png$/)
    expect(await failure(call('/technicians.home/update', { ...tech, avatar: '/uploads/not-mine.png' }))).toBe('头像无效，请重新上传')
  })

  it('publishes, lists newest first, and deletes only its own posts', async () => {
    const user = as('13800138002')
    upload(user, '/uploads/c1.png')
    await call('/technicians.circle/add', { type: 0, content: '新动态', images: ['/uploads/c1.png'], publicity: 1 })
    const mine = await call('/technicians.circle/list', { page: { page: 1, pageRows: 8 } })
    expect(mine.list[0]).toMatchObject({ content: '新动态', publicity: 1 })
    expect(mine.list[0].show_images[0]).toMatch(/\/uploads\/c1\.png$/)
    expect(mine.tech).toMatchObject({ username: '小雨' })
    const feed = await call('/user/index/circle_list', { page: { page: 1, pageRows: 10 } })
    expect(feed.list[0]).toMatchObject({ content: '新动态', te_id: 1 })
    expect(await failure(call('/technicians.circle/add', { type: 0, content: 'x'.repeat(201), images: [], publicity: 0 }))).toBe('内容最多200字')
    // Nine copies of a path this user does own, so ownership would pass and only the limit of
    // eight can refuse it.
    const nine = Array.from({ length: 9 }, () => '/uploads/c1.png')
    expect(await failure(call('/technicians.circle/add', { type: 0, content: 'x', images: nine, publicity: 0 }))).toBe('最多上传8张图片')
    // Another assistant's post gets the same answer as a missing one, so the reply does not reveal
    // that it exists.
    const someoneElses = table('posts').find((p) => p.te_id !== 1)!
    expect(await failure(call('technicians.circle/del', { post_id: someoneElses.id }))).toBe('动态不存在')
    await call('technicians.circle/del', { post_id: mine.list[0].id })
    expect(table('posts').some((p) => p.id === mine.list[0].id)).toBe(false)
  })
})
