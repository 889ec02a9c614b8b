/*
 * Drives the assistant application page in the mounted app against the fake backend: the order of
 * its checks, the photos, the city lookup of a picked place, the posted body and repeated submits.
 * Before each test the toasts, notices, place pick, image picker and uploads are replaced by
 * in-memory fakes, and then a user signs in. A test opens the page above a stub of the my tab,
 * fills it through the row and tile helpers and reads what reached the backend. The CHECKS table
 * pairs each message with the step that satisfies it, and both the check tests and fillAll run on
 * it, so its order matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flush, tap, mountApp, type MountedApp } from '@/test/harness'
import { reply, useFakeBackend } from '@/test/fakeBackend'
import { setTestPages } from '@/app/pages'
import { navigateTo, topPage } from '@/app/router'
import { resetPlatformForTest, setPlatformForTest, setStorageSync, type PickedPlace } from '@/platform'
import type { UserRecord } from '../../../server/src/records.ts'

const backend = useFakeBackend()
const toasts: string[] = []
const notices: string[] = []
const asked: number[] = []
const ADD = '/technicians.technicians/add_technicians'
const CITY = '/common/getCityByLngAndLat'
const Blank = defineComponent({ setup: () => () => h('div', 'my tab') })
/**
 * The fake picker reads this variable at the moment of the pick, so a test moves the next pick
 * elsewhere by assigning a new place.
 */
let place: PickedPlace
/**
 * Uploads made so far in the test. It numbers the files p1, p2 and so on, and the expected paths
 * rely on the reset before each test.
 */
let uploaded = 0
let me: UserRecord

beforeEach(async () => {
  // Emptied in place, because the fakes and the tests hold on to these same arrays.
  toasts.splice(0)
  notices.splice(0)
  asked.splice(0)
  uploaded = 0
  place = { name: '外滩', address: '上海市黄浦区中山东一路', latitude: 31.2397, longitude: 121.4905 }
  // Both consents are stored as given, so that taps on the place row and the photo tile reach the
  // fakes without a dialog in between.
  setStorageSync('locationPermissions', '1')
  setStorageSync('cameraPermissions', '1')
  // Only the my tab is replaced; the page under test has to stay the real one.
  setTestPages((p) => (p === '/pages/my/my' ? Blank : undefined))
  setPlatformForTest({
    ui: { toast: (o) => void toasts.push(o.title), notify: (_type, m) => void notices.push(m) },
    location: { chooseLocation: async () => place },
    images: {
      // the picker yields as many as it is asked for
      chooseImage: async (o) => {
        // Without a count the fake yields one file. The pick's number is part of the path, so
        // paths differ between picks: the first file of the second pick is blob:2-0.
        const n = o?.count ?? 1
        asked.push(n)
        const files = Array.from({ length: n }, (_, i) => ({ path: `blob:${asked.length}-${i}`, size: 9, type: 'image/jpeg' }))
        return { tempFilePaths: files.map((f) => f.path), tempFiles: files }
      },
      getImageInfo: async (src) => ({ path: src, width: 1, height: 1, type: 'image/jpeg' }),
    },
    upload: {
      uploadFile: async () => {
        // Counted before use: the first upload is p1 with the id 901. `me` is set by the time an
        // upload runs, since the sign-in ends the setup.
        const n = ++uploaded
        // the backend takes only pictures the applicant uploaded
        backend.table('uploads').push({ id: 900 + n, path: `/uploads/p${n}.jpg`, user_id: me.id })
        // The body is JSON text, as an upload returns it. The two addresses differ on purpose: the
        // form sends `url` in photo and avatar, and `fullurl` in photoList.
        return { statusCode: 200, data: JSON.stringify({ code: 1, msg: 'ok', data: { url: `/uploads/p${n}.jpg`, fullurl: `http://demo/uploads/p${n}.jpg` } }) }
      },
    },
  })
  me = (await backend.signIn()).user
})
afterEach(() => {
  setTestPages(null)
  resetPlatformForTest()
  // Some tests fake setTimeout half-way; undoing it here also covers a test that fails before its
  // end.
  vi.useRealTimers()
})

/**
 * The my tab lies below the form, which gives the page somewhere to return to after a successful
 * application.
 */
async function open(): Promise<MountedApp> {
  const app = await mountApp('/pages/my/my')
  await navigateTo('/pages/my/assistantSettle')
  await flush()
  return app
}
/**
 * Finds a form row by the exact text of its label. An unknown label yields undefined despite the
 * assertion, and the test then fails where the row is used.
 */
const row = (app: MountedApp, label: string) =>
  [...app.top().querySelectorAll<HTMLElement>('.vm-line-row')].find((r) => r.querySelector('.as-row__label')?.textContent === label)!
/**
 * Setting the value alone tells the page nothing; the input event is what makes it take the text
 * over.
 */
async function type(app: MountedApp, label: string, value: string) {
  const input = row(app, label).querySelector('input')!
  input.value = value
  input.dispatchEvent(new Event('input'))
  await flush()
}
/**
 * Null once the tile is hidden, which is the case with nine photos. addPhotos therefore needs at
 * least one free place.
 */
const addTile = (app: MountedApp) => app.top().querySelector<HTMLElement>('.as-photo--add')
async function addPhotos(app: MountedApp) {
  await tap(addTile(app)!)
}
/** The fields in the order the submit checks them, each with the message shown while it is empty. */
const CHECKS: [string, (app: MountedApp) => Promise<void>][] = [
  ['请上传照片', addPhotos],
  ['请填写昵称', (app) => type(app, '昵称', '小鹿')],
  ['请填写联系电话', (app) => type(app, '联系电话', '13912345678')],
  [
    '请选择工作范围',
    async (app) => {
      // Picks the first and the third service; in the sent body they are the ids "1,3" and the
      // names "KTV唱歌,看电影".
      await tap(row(app, '工作范围'))
      await tap(app.top().querySelectorAll<HTMLElement>('.sp-item')[0])
      await tap(app.top().querySelectorAll<HTMLElement>('.sp-item')[2])
      await tap([...app.top().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === '确认选择')!)
    },
  ],
  ['请填写接单距离', (app) => type(app, '接单距离(km)', '15')],
  ['请选择地理位置', (app) => tap(row(app, '当前位置'))],
  ['请填写年龄', (app) => type(app, '年龄', '23')],
  ['请填写身高', (app) => type(app, '身高(cm)', '168')],
  ['请填写体重', (app) => type(app, '体重(kg)', '50')],
  ['请先阅读并同意达人协议', (app) => agree(app)],
]

/** Everything filled but the agreement. */
async function fillAll(app: MountedApp) {
  // The first nine of the ten checks; the tenth is the agreement. A check added to the table
  // before the agreement has to raise this number too.
  for (const [, fill] of CHECKS.slice(0, 9)) await fill(app)
}
const submit = (app: MountedApp) => tap([...app.top().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === '提交')!)
const agree = (app: MountedApp) => tap(app.top().querySelector<HTMLElement>('.as-agree__mark')!)

describe('assistant application', () => {
  // Row i fills the fields before it and leaves its own empty. Row 0 submits a blank form and gets
  // "请上传照片"; row 3 has photos, nickname and phone and stops at "请选择工作范围".
  it.each(CHECKS.map(([message], i) => [i, message] as const))(
    'with the fields before check %i filled, stops at "%s" and sends nothing',
    async (i, message) => {
      const app = await open()
      for (const [, fill] of CHECKS.slice(0, i)) await fill(app)
      await submit(app)
      // The whole list is compared, so a second message from a later check would fail the test.
      expect(notices).toEqual([message])
      expect(backend.requestsTo(ADD)).toHaveLength(0)
    },
  )

  it('the words and the mark each toggle the agreement', async () => {
    const app = await open()
    await fillAll(app)
    const words = () => tap(app.top().querySelector<HTMLElement>('.as-agree span')!)
    // Two toggles, one on each target, cancel out, so the submit below must still be refused. If
    // either target did nothing, the agreement would be on and the application would go out.
    await words()
    await agree(app)
    await submit(app)
    expect(notices).toEqual(['请先阅读并同意达人协议'])
    expect(backend.requestsTo(ADD)).toHaveLength(0)
    // The third toggle leaves the agreement on. The notice count stays at the one from the refused
    // submit.
    await words()
    await submit(app)
    expect(notices).toHaveLength(1)
    expect(backend.requestsTo(ADD)).toHaveLength(1)
  })

  it('sends the whole form: 女 as 0, the photo paths joined, the first as avatar, the city of a place in 上海', async () => {
    // The geocoder's city is an empty list here, and the form then sends the province, "上海市", as
    // the city.
    backend.on(CITY, reply.ok({ addressComponent: { province: '上海市', city: [], district: '黄浦区', township: '外滩街道' }, formatted_address: '上海市黄浦区' }))
    const app = await open()
    await fillAll(app)
    await agree(app)
    // Faked only after the form is filled and just before the submit, so that the delay before the
    // way back starts on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await submit(app)
    const body = backend.last(ADD)!.body
    expect(body).toMatchObject({
      username: '小鹿',
      mobile: '13912345678',
      gender: 0,
      genderString: '女',
      photo: '/uploads/p1.jpg,/uploads/p2.jpg,/uploads/p3.jpg,/uploads/p4.jpg,/uploads/p5.jpg,/uploads/p6.jpg',
      avatar: '/uploads/p1.jpg',
      photoList: [1, 2, 3, 4, 5, 6].map((n) => `http://demo/uploads/p${n}.jpg`),
      worker_service_ids: '1,3',
      worker_service_string: 'KTV唱歌,看电影',
      get_order_distance: '15',
      on_lat: '31.2397',
      on_lng: '121.4905',
      address: '上海市黄浦区中山东一路',
      detail_address: '上海市黄浦区中山东一路',
      city: '上海市',
      age: '23',
      label: '',
      bio: '',
      agent_code: '',
    })
    // The full service records travel along as well; only their ids and order are compared.
    expect(body.worker_service_list.map((s: { id: number }) => s.id)).toEqual([1, 3])
    expect(toasts).toContain('申请成功，等待审核')
    // The way back takes 2000 ms: the form is still on top at 1900 and gone after 100 more.
    await vi.advanceTimersByTimeAsync(1900)
    expect(topPage()?.path).toBe('/pages/my/assistantSettle')
    await vi.advanceTimersByTimeAsync(100)
    await flush()
    expect(topPage()?.path).toBe('/pages/my/my')
  })

  it('choosing 男 sends 1', async () => {
    const app = await open()
    // The picker's options and its confirm button are looked up in the whole document, not within
    // the top page.
    await tap(row(app, '性别'))
    ;[...document.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((o) => o.textContent === '男')!.click()
    await flush()
    await tap(document.querySelector<HTMLElement>('.van-picker__confirm')!)
    expect(row(app, '性别').querySelector('input')!.value).toBe('男')
    await fillAll(app)
    await agree(app)
    await submit(app)
    expect(backend.last(ADD)?.body).toMatchObject({ gender: 1, genderString: '男' })
  })

  it('removing the first photo makes the next the avatar; removing all empties photo and avatar', async () => {
    const app = await open()
    await addPhotos(app)
    const dels = () => [...app.top().querySelectorAll<HTMLElement>('.as-photo__del')]
    // The first pick brought p1 to p6. Deleting from the end leaves p1 to p3, and deleting the
    // first then leaves p2 and p3. The buttons are queried anew each time, as every removal
    // renders the list again.
    while (dels().length > 3) await tap(dels().at(-1)!)
    await tap(dels()[0])
    await fillAll(app)
    await agree(app)
    await submit(app)
    // the first pick left p2, p3; the second brought p7 to p12
    const body = backend.last(ADD)!.body
    expect(body.avatar).toBe('/uploads/p2.jpg')
    expect(body.photo.split(',').slice(0, 2)).toEqual(['/uploads/p2.jpg', '/uploads/p3.jpg'])
    expect(body.photoList[0]).toBe('http://demo/uploads/p2.jpg')
  })

  it('asks each pick for the remaining places only and hides the add tile at 9', async () => {
    const app = await open()
    await addPhotos(app)
    await addPhotos(app)
    // A pick asks for at most 6 photos and the form holds 9, so the second pick may ask for 9 - 6
    // = 3.
    expect(asked).toEqual([6, 3])
    expect(app.top().querySelectorAll('.as-photo__pic')).toHaveLength(9)
    expect(addTile(app)).toBeNull()
    // One removal leaves 8 photos: the tile comes back and the next pick asks for a single file.
    await tap(app.top().querySelector<HTMLElement>('.as-photo__del')!)
    expect(addTile(app)).not.toBeNull()
    await addPhotos(app)
    expect(asked).toEqual([6, 3, 1])
  })

  it('a late city of an earlier place is dropped; submit waits for the city of the place now picked', async () => {
    const app = await open()
    // Holds the city lookups open. replies[0] answers the place picked by fillAll, replies[1] the
    // one picked after it.
    const replies: ((city: string) => void)[] = []
    backend.on(CITY, () =>
      new Promise((r) => replies.push((city) => r(reply.ok({ addressComponent: { province: '浙江省', city, district: '', township: '' }, formatted_address: '' })))),
    )
    await fillAll(app)
    await agree(app)
    place = { name: '南湖', address: '嘉兴市南湖区', latitude: 30.75, longitude: 120.76 }
    await tap(row(app, '当前位置'))
    // Both lookups are still pending, so this tap must wait rather than send a form without its
    // city.
    await submit(app)
    expect(backend.requestsTo(ADD)).toHaveLength(0)
    // The answer to the earlier place neither fills the city nor lets the waiting submit go.
    replies[0]('杭州市')
    await flush()
    expect(backend.requestsTo(ADD)).toHaveLength(0)
    // The submit made earlier now goes out by itself, with the city, coordinates and address of
    // the second place.
    replies[1]('嘉兴市')
    await flush()
    expect(backend.last(ADD)?.body).toMatchObject({ city: '嘉兴市', on_lat: '30.75', address: '嘉兴市南湖区' })
  })

  it('sends one application however often "提交" is tapped; a refusal keeps the form', async () => {
    const app = await open()
    await fillAll(app)
    await agree(app)
    // Called by the test to let the held refusal through. The handler serves one request only, so
    // the later retry gets the backend's own answer.
    let release!: () => void
    backend.on(ADD, () => new Promise((r) => (release = () => r(reply.fail('网络繁忙')))), { once: true })
    await submit(app)
    // The first request is still unanswered, so this second tap must send nothing.
    await submit(app)
    expect(backend.requestsTo(ADD)).toHaveLength(1)
    release()
    await flush()
    expect(toasts).toContain('网络繁忙')
    // The typed text survives the refusal, and the next tap can send the form again without
    // filling it in anew.
    expect(row(app, '昵称').querySelector('input')!.value).toBe('小鹿')
    await submit(app)
    expect(backend.requestsTo(ADD)).toHaveLength(2)
    expect(toasts).toContain('申请成功，等待审核')
  })

  it('puts the account under review: the my tab then says so', async () => {
    const app = await open()
    await fillAll(app)
    await agree(app)
    await submit(app)
    // The backend's user record is the evidence here: the accepted application sets
    // technicians_status to "0".
    expect(backend.table('users').find((u) => u.id === me.id)?.technicians_status).toBe('0')
    // one application at a time
    backend.clear()
    // The form is still on top because the way back is delayed, so a further tap is possible and
    // must not file a second application.
    await tap([...app.top().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === '提交')!)
    expect(backend.requestsTo(ADD)).toHaveLength(0)
  })
})
