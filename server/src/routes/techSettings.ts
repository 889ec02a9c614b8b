// The assistant's own settings: working time, order distance and service projects, the profile,
// the posts, and the application that makes a user an assistant.
import { api } from '../api.ts'
import { ApiError, ok } from '../envelope.ts'
import { config } from '../config.ts'
import { nextId, table } from '../db.ts'
import type { ApplicationRecord, UserRecord } from '../records.ts'
import { sendJson, site } from '../site.ts'
import { countOf, coordinateOf, fieldsOf } from '../check.ts'
import { isPhone, timeText } from '../format.ts'
import { chosenCount, technicians, workerServices, type TechnicianRow } from './assistants.ts'
import { ownTechnician, paged } from './techCenter.ts'
import { addPost, posts } from './posts.ts'

/**
 * Assistant applications, table `tech_applications`:
 * { id, user_id, status (0 under review, 1 approved, 2 rejected), create_time, technician_id
 *   (once approved), and the checked form: username, mobile, worker_service_ids, get_order_distance,
 *   lat, lng, address, city, agent_code, age, height, weight, gender, photos: [{ path, url }] }.
 * Working time lives on the `technicians` row: `work_status` (1 takes orders), `work_start`,
 * `work_end` ("HH:MM" on the half-hour grid).
 */
/** An assistant application as `add_technicians` files it, with the photos it was sent. */
interface TechApplication extends ApplicationRecord {
  username: string
  mobile: string
  /**
   * Comma-joined catalogue ids in catalogue order, each once; an application holds at least one.
   */
  worker_service_ids: string
  /**
   * Kilometres, from 0.1 to 1000 with at most two decimals.
   */
  get_order_distance: number
  /**
   * Never null here: a form whose coordinates could not be read is refused before it is filed.
   */
  lat: number
  lng: number
  address: string
  city: string
  /**
   * Whole years from 16 to 80. Approval derives a birthday from it, so a fraction must not get in.
   */
  age: number
  height: number
  weight: number
  gender: number
  /**
   * One to nine entries in the order sent. Approval takes the first as the avatar, so the list
   * must not be empty.
   */
  photos: { path: string; url: string }[]
}

/**
 * Decided applications stay in the table. Code looking for an open one has to filter on status 0.
 */
export const techApplications = () => table<TechApplication>('tech_applications')

const MAX_PHOTOS = 9
const MAX_POST_IMAGES = 8
const MAX_POST_TEXT = 200

// ---------------------------------------------------------------- shared checks

function text(v: unknown, max: number, msg: string, required = true): string {
  // Numbers count as their text and any other type as missing. The limit applies after trimming,
  // and one message serves both a missing and an overlong value.
  const s = typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
  if ((required && !s) || s.length > max) throw new ApiError(msg)
  return s
}

/** A number in range sent as a number or as decimal text. */
function figure(v: unknown, min: number, max: number, msg: string): number {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  // The pattern runs on the text before conversion, which keeps out forms `Number` would accept,
  // such as "1e3" or "-5". "12.5" passes, while "12.345" has too many decimals and is refused.
  if (!/^\d{1,4}(\.\d{1,2})?$/.test(s)) throw new ApiError(msg)
  const n = Number(s)
  if (n < min || n > max) throw new ApiError(msg)
  return n
}

function genderOf(v: unknown): number {
  const n = countOf(v)
  if (n !== 0 && n !== 1) throw new ApiError('请选择性别')
  return n
}

/** The stored paths of pictures this user uploaded, with their display addresses. */
function ownUploads(paths: unknown[], user: UserRecord, msg: string): { path: string; url: string }[] {
  // One bad path refuses the whole list. The path must be registered to this very user, so knowing
  // someone else's path is not enough. Order and repeats are kept.
  return paths.map((p) => {
    const path = typeof p === 'string' ? p.trim() : ''
    if (!path || !table('uploads').some((u) => u.path === path && u.user_id === user.id)) throw new ApiError(msg)
    return { path, url: config.publicUrl + path }
  })
}

/** Catalogue ids from a comma-joined text; an unknown id is refused. "" holds none. */
function serviceIdsOf(v: unknown, required: boolean): string {
  const s = typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
  if (!s) {
    if (required) throw new ApiError('请选择工作范围')
    return ''
  }
  // Built from the current catalogue on each call, so a project that has left it can no longer be
  // chosen.
  const known = new Set(workerServices().map((w) => w.id))
  // With 1, 2 and 3 in the catalogue, "3,1,3" becomes [3, 1, 3] and is stored as "1,3", because
  // the result is made by filtering the catalogue rather than the input. "1,99" is refused for its
  // 99.
  const ids = s.split(',').map((x) => countOf(x))
  if (ids.some((id) => !known.has(id))) throw new ApiError('服务项目不存在')
  // kept in catalogue order, each once
  return workerServices()
    .filter((w) => ids.includes(w.id))
    .map((w) => w.id)
    .join(',')
}



// ---------------------------------------------------------------- working time

const GRID = /^([01]\d|2[0-3]):(00|30)$/

// An assistant who has never saved working time gets defaults: taking orders, from 09:00 to 23:30.
// They are only reported, not written to the row.
api('/technicians.work/getTime', ({ user }) => {
  const tech = ownTechnician(user)
  return ok({
    status: Number(tech.work_status ?? 1),
    work_start: String(tech.work_start ?? '09:00'),
    work_end: String(tech.work_end ?? '23:30'),
  })
})

api('/technicians.work/setTime', ({ body, user }) => {
  const tech = ownTechnician(user)
  const status = countOf(body.status)
  if (status !== 0 && status !== 1) throw new ApiError('请选择是否接单')
  const start = typeof body.work_start === 'string' ? body.work_start : ''
  const end = typeof body.work_end === 'string' ? body.work_end : ''
  // The two times are checked one by one and not against each other. "22:00" to "02:00" passes;
  // "22:15" is off the grid, and "24:00" fails because hours stop at 23.
  if (!GRID.test(start) || !GRID.test(end)) throw new ApiError('请选择接单时间')
  // an end before the start runs past midnight
  tech.work_status = status
  tech.work_start = start
  tech.work_end = end
  return ok(null, '保存成功')
})

// ---------------------------------------------------------------- distance and projects

api('/technicians.technicians/index', ({ user }) => {
  const tech = ownTechnician(user)
  return ok({
    technicians_msg: {
      id: tech.id,
      username: tech.username,
      get_order_distance: tech.get_order_distance ?? '',
      worker_service_ids: String(tech.worker_service_ids ?? ''),
    },
  })
})

// Only the listed fields are copied out of a catalogue row, so a field added there does not reach
// clients until it is named here.
api('/index/serve', () => {
  return ok({
    list: workerServices().map((w) => ({ id: w.id, name: w.name, image_str: w.image_str, num: chosenCount(w.id), price: w.price, old_price: w.old_price })),
  })
})

api('/technicians.technicians/set_order_config', ({ body, user }) => {
  const tech = ownTechnician(user)
  const distance = figure(body.get_order_distance, 0.1, 1000, '请填写正确的接单距离(0.1-1000km)')
  tech.get_order_distance = distance
  // An empty list is allowed, so an assistant can drop all projects, while an application must
  // name at least one.
  tech.worker_service_ids = serviceIdsOf(body.worker_service_ids, false)
  return ok(null, '保存成功')
})

// ---------------------------------------------------------------- the application

api('/technicians.technicians/add_technicians', ({ body, user }) => {
  // A user without a status counts as "3". Only "0" and "1" stop an application, so someone who
  // was rejected ("2") may apply again.
  const status = String(user!.technicians_status ?? '3')
  if (status === '0') throw new ApiError('您的达人入驻申请正在审核中')
  // The table is searched as well, because an account can own a technician row without its status
  // saying so.
  if (status === '1' || technicians().some((t) => t.user_id === user!.id)) throw new ApiError('您已是达人')
  // Empty pieces are dropped before counting, so "a,,b" is two photos.
  const paths = typeof body.photo === 'string' ? body.photo.split(',').filter((p: string) => p.trim()) : []
  if (!paths.length) throw new ApiError('请上传照片')
  if (paths.length > MAX_PHOTOS) throw new ApiError(`最多上传${MAX_PHOTOS}张照片`)
  const photos = ownUploads(paths, user!, '照片无效，请重新上传')
  // Fields are checked in the order written, and the first failure sets the message. A bad phone
  // or coordinate does not throw here but leaves "" or null for the checks below, so a bad age is
  // reported before a bad phone.
  const form = {
    username: text(body.username, 20, '请填写昵称(最多20字)'),
    mobile: isPhone(body.mobile) ? String(body.mobile).trim() : '',
    worker_service_ids: serviceIdsOf(body.worker_service_ids, true),
    get_order_distance: figure(body.get_order_distance, 0.1, 1000, '请填写正确的接单距离(0.1-1000km)'),
    lat: coordinateOf(body.on_lat, 90),
    lng: coordinateOf(body.on_lng, 180),
    address: text(body.address, 200, '请选择地理位置'),
    city: text(body.city ?? '', 30, '城市名称过长', false),
    agent_code: text(body.agent_code ?? '', 20, '邀请人ID过长', false),
    age: figure(body.age, 16, 80, '请填写正确的年龄(16-80)'),
    height: figure(body.height, 100, 250, '请填写正确的身高(100-250cm)'),
    weight: figure(body.weight, 30, 200, '请填写正确的体重(30-200kg)'),
    gender: genderOf(body.gender),
  }
  if (!form.mobile) throw new ApiError('请填写正确的联系电话')
  // Besides refusing the form, this narrows both values to numbers, which is why `lat` and `lng`
  // are named again after the spread when the row is filed.
  if (form.lat === null || form.lng === null) throw new ApiError('请选择地理位置')
  // `figure` lets decimals through, so 23.5 is in range and has to be stopped here.
  if (!Number.isInteger(form.age)) throw new ApiError('请填写正确的年龄(16-80)')
  techApplications().push({ id: nextId('tech_applications'), user_id: user!.id, status: 0, create_time: timeText(new Date()), ...form, lat: form.lat, lng: form.lng, photos })
  // Set together with the filed row, after the last check. It blocks a second application until
  // the review changes it.
  user!.technicians_status = '0'
  return ok(null, '提交成功')
})

/** An approved application becomes a listed assistant of the signed-in account. */
function approve(app: TechApplication, user: UserRecord): TechnicianRow {
  // Copies the checked form into a new technician row and fills the rest with starting values. It
  // touches neither the application nor the user's status; the caller sets both afterwards.
  const id = nextId('technicians')
  // The form holds an age but no birthday, so 1 January of the matching year stands in: age 23
  // approved in 2026 gives 2003-01-01, from which `ageOn` again gets 23. The position starts as
  // the place in the form, with location sharing off.
  const row: TechnicianRow = {
    id,
    status: 1,
    user_id: user.id,
    username: app.username,
    avatar: app.photos[0].path,
    show_avatar: app.photos[0].url,
    show_photo: app.photos.map((p) => p.url),
    gender: app.gender,
    age: app.age,
    height: app.height,
    weight: app.weight,
    birthday: `${new Date().getFullYear() - app.age}-01-01`,
    mobile: app.mobile,
    city: app.city,
    lat: app.lat,
    lng: app.lng,
    address: app.address,
    label: [],
    get_status: 1,
    is_working: 0,
    online_status: 1,
    real_status: 0,
    health_status: 0,
    location_status: '0',
    is_new: 1,
    get_order_distance: app.get_order_distance,
    worker_service_ids: app.worker_service_ids,
    serve_order_count: {},
    bio: '',
    create_time: timeText(new Date()),
  }
  // From here on `ownTechnician` finds this account, which opens the assistant's center to it.
  technicians().push(row)
  return row
}

// Journeys decide an application: POST /__demo/technician-review {"mobile": "...", "status": 1 | 2}
site('/__demo/technician-review', (req, res, _url, raw) => {
  const body = fieldsOf(raw)
  const json = req.method === 'POST' && String(req.headers['content-type'] ?? '').includes('application/json')
  const user = json && body && typeof body.mobile === 'string' ? table('users').find((u) => u.mobile === body.mobile) : undefined
  // Takes the last open application in table order. Decided ones no longer have status 0, so the
  // same review cannot be applied twice.
  const app = user ? techApplications().filter((a) => a.user_id === user.id && a.status === 0).at(-1) : undefined
  // A wrong method or content type, an unknown phone and a user with nothing open all end in this
  // one reply.
  if (!user || !app) return sendJson(res, { ok: false, msg: '没有待审核的申请' }, 404)
  // A request without a status counts as 1 and approves.
  if (Number(body.status ?? 1) === 2) {
    app.status = 2
    user.technicians_status = '2'
    return sendJson(res, { ok: true })
  }
  // The row must exist first, since its id is stored on the application. Application and user
  // status then change together; the user's copy is what the application route checks.
  const tech = approve(app, user)
  app.status = 1
  app.technician_id = tech.id
  user.technicians_status = '1'
  sendJson(res, { ok: true, technician_id: tech.id })
})

// ---------------------------------------------------------------- the profile

/** A "YYYY-MM-DD" day that exists and is past. */
function birthdayOf(v: unknown): string {
  const s = typeof v === 'string' ? v.trim() : ''
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s)
  // `Date` rolls impossible days over instead of failing: 2001-02-30 becomes 2 March. Comparing
  // month and day with the input catches that. Today's date passes, since its midnight is not
  // later than now.
  const d = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null
  if (!m || !d || d.getMonth() !== Number(m[2]) - 1 || d.getDate() !== Number(m[3]) || d > new Date()) throw new ApiError('请选择正确的出生年月')
  return s
}

function ageOn(birthday: string, now = new Date()): number {
  const [y, m, d] = birthday.split('-').map(Number)
  // Starts from the difference in years and takes one off while this year's birthday is still
  // ahead. For 2000-07-01, 30 June 2026 gives 25 and 1 July gives 26.
  let age = now.getFullYear() - y
  if (now.getMonth() + 1 < m || (now.getMonth() + 1 === m && now.getDate() < d)) age--
  return Math.max(0, age)
}

api('/technicians.home/update', ({ body, user }) => {
  // Every check runs before the first assignment to the row, so a refused edit changes nothing.
  // New checks belong above those assignments.
  const tech = ownTechnician(user)
  // only what the profile editor changes is taken; the rest of the record stays the server's
  const username = text(body.username, 20, '姓名不能为空(最多20字)')
  // An unchanged birthday is accepted without being checked again, so a row that has none can
  // still be saved; the empty result then leaves birthday and age alone.
  const birthday = body.birthday === tech.birthday ? String(tech.birthday ?? '') : birthdayOf(body.birthday)
  const gender = genderOf(body.gender)
  const height = figure(body.height, 100, 250, '请填写正确的身高(100-250cm)')
  const weight = figure(body.weight, 30, 200, '请填写正确的体重(30-200kg)')
  if (!isPhone(body.mobile)) throw new ApiError('请填写正确的联系电话')
  // A missing or empty label field clears the list. Any other value that is not an array becomes
  // null and is refused below.
  const labels = Array.isArray(body.label) ? body.label : body.label === undefined || body.label === '' ? [] : null
  if (!labels || labels.length > 20 || labels.some((l: unknown) => typeof l !== 'string' || !l.trim() || l.length > 20))
    throw new ApiError('标签最多20个，每个最多20字')
  let avatar: { path: string; url: string } | null = null
  const path = typeof body.avatar === 'string' ? body.avatar.trim() : ''
  // The editor sends the current avatar back with the form. Only a different path has to be one of
  // the user's uploads, and an empty one keeps the old picture.
  if (path && path !== tech.avatar) avatar = ownUploads([path], user!, '头像无效，请重新上传')[0]
  tech.username = username
  if (birthday) {
    tech.birthday = birthday
    // The age is derived here rather than taken from the request, so it agrees with the birthday
    // on the day of saving.
    tech.age = ageOn(birthday)
  }
  tech.gender = gender
  tech.height = height
  tech.weight = weight
  tech.mobile = String(body.mobile).trim()
  tech.label = labels.map((l: string) => l.trim())
  // The stored path and the display address change as a pair, so both keep pointing at the same
  // picture.
  if (avatar) {
    tech.avatar = avatar.path
    tech.show_avatar = avatar.url
  }
  return ok(null, '保存成功')
})

// ---------------------------------------------------------------- posts

api('/technicians.circle/list', ({ body, user }) => {
  const tech = ownTechnician(user)
  // `filter` returns a new array, so sorting leaves the posts table in its own order. Posts with
  // equal times are ordered by the higher id, which keeps pages stable.
  const mine = posts()
    .filter((p) => p.te_id === tech.id)
    .sort((a, b) => (a.create_time < b.create_time ? 1 : a.create_time > b.create_time ? -1 : b.id - a.id))
  const { list, page } = paged(mine, body)
  return ok({
    list: list.map((p) => ({ id: p.id, content: p.content, show_images: [...p.show_images], create_time: p.create_time, publicity: p.publicity, type: p.type })),
    tech: { id: tech.id, show_avatar: tech.show_avatar, username: tech.username, gender: tech.gender, age: tech.age, height: tech.height },
    page,
  })
})

api('/technicians.circle/add', ({ body, user }) => {
  const tech = ownTechnician(user)
  const content = typeof body.content === 'string' ? body.content : ''
  if (!content) throw new ApiError('请输入内容')
  // Spreading counts code points, so an emoji stored as a surrogate pair counts once, not twice as
  // with `length`.
  if ([...content].length > MAX_POST_TEXT) throw new ApiError(`内容最多${MAX_POST_TEXT}字`)
  const images = body.images === undefined ? [] : body.images
  if (!Array.isArray(images)) throw new ApiError('图片参数错误')
  // Checked before the upload lookup, so a list that is too long gets the message about the limit.
  // A post without pictures is allowed.
  if (images.length > MAX_POST_IMAGES) throw new ApiError(`最多上传${MAX_POST_IMAGES}张图片`)
  const pictures = ownUploads(images, user!, '图片无效，请重新上传')
  const publicity = countOf(body.publicity ?? 0)
  if (publicity !== 0 && publicity !== 1) throw new ApiError('请选择谁可以看')
  const row = addPost(tech.id, content, pictures, publicity)
  return ok({ id: row.id }, '发布成功')
})

api('/technicians.circle/del', ({ body, user }) => {
  const tech = ownTechnician(user)
  const id = countOf(body.post_id)
  const list = posts()
  // Matching the owner together with the id gives the same "not found" answer for another
  // assistant's post as for a missing one.
  const i = list.findIndex((p) => p.id === id && p.te_id === tech.id)
  if (i === -1) throw new ApiError('动态不存在')
  // `posts()` hands out the stored array itself, so the splice removes the post from the table.
  // Without the -1 check above, it would delete the last post.
  list.splice(i, 1)
  return ok(null, '删除成功')
})

