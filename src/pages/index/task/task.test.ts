/*
 * Runs the task form as a person would, from opening it by URL to the screen that follows
 * publishing, with the backend, location picker and loading box faked. The platform fakes write to
 * `screen` and read `place`, both reset before each test, so a test steers the picker by assigning
 * `place` and checks the order of calls in `screen`. `openForm` mounts the page and returns
 * helpers that look elements up afresh at each use. Signing in has to come before `openForm` when
 * a test relies on the contact fields being filled from the stored user. The field check is also
 * called directly, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountApp, type MountedApp } from '@/test/harness'
import { reply, useFakeBackend } from '@/test/fakeBackend'
import { resetPlatformForTest, setPlatformForTest, PlatformError } from '@/platform'
import { topPage } from '@/app/router'
import { useToastBoxes } from '@/pages/trends/testing'
import { checkTaskForm } from './taskForm'

const backend = useFakeBackend()
const toasts = useToastBoxes()
/** loading box and picker calls, in order */
let screen: string[] = []
/**
 * Null stands for a person leaving the picker without choosing.
 */
let place: { name: string; address: string; latitude: number; longitude: number } | null

beforeEach(() => {
  screen = []
  place = { name: '月河街', address: '嘉兴市南湖区月河街88号', latitude: 30.75, longitude: 120.76 }
  setPlatformForTest({
    ui: {
      // Loading box and picker share one list, so a closing "hide" can be checked right behind its
      // "loading" entry.
      showLoading: (t?: string) => void screen.push(`loading ${t}`),
      hideLoading: () => void screen.push('hide'),
    },
    location: {
      // Reads `place` at the time of the call, so a test can change the answer between two taps on
      // the same page.
      chooseLocation: async () => {
        screen.push('picker')
        if (!place) throw new PlatformError('cancel')
        return place
      },
    },
  })
})
afterEach(() => {
  resetPlatformForTest()
  vi.useRealTimers()
})

/**
 * `root` is a function because the top page changes as the app navigates; a stored element would
 * go on pointing at the old page.
 */
function helpers(app: MountedApp) {
  const root = () => app.top()
  // The `!` is for the type checker alone. A missing row comes back as undefined, and tests use
  // that to show that the price row is hidden.
  const row = (label: string) =>
    [...root().querySelectorAll<HTMLElement>('.task-form__row')].find((r) => r.querySelector('.task-form__label')?.textContent === label)!
  const button = (text: string, scope: ParentNode = root()) =>
    [...scope.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)!
  return {
    row,
    async tap(el: HTMLElement) {
      el.click()
      await flush()
    },
    async type(placeholder: string, value: string) {
      const input = root().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
      input.value = value
      // Setting `value` from script fires no event, so the input event is sent by hand for the
      // form to notice the text.
      input.dispatchEvent(new Event('input', { bubbles: true }))
      await flush()
    },
    button,
    highlighted: () => [...root().querySelectorAll('.task-form__choice--on')].map((b) => b.textContent?.trim()),
    // The sheet's items are searched in the whole document, not under the page's root, and the
    // first one containing the name is clicked.
    async pickName(name: string) {
      row('任务名称').click()
      await flush()
      const item = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((i) => i.textContent?.includes(name))!
      item.click()
      await flush()
    },
    async publish() {
      button('发布').click()
      await flush()
    },
    // Covers the address and the name; the contact must already be filled from a signed-in user.
    // It calls `pickName` through `this`, so use it as `f.fill()` and do not destructure it.
    async fill() {
      row('地址').click()
      await flush()
      await this.pickName('吃饭')
    },
  }
}

async function openForm(url = '/pages/index/task/task') {
  const app = await mountApp(url)
  return { app, ...helpers(app) }
}

const route = () => topPage()?.path
const addBodies = () => backend.requestsTo('/user/task/add').map((r) => r.body)
/**
 * The full set of keys a published task carries, whether or not the field is visible or filled.
 */
const formKeys = ['address', 'on_lat', 'on_lng', 'user_name', 'user_phone', 'task_name', 'gender', 'number', 'appointment_date', 'task_type', 'type', 'price', 'remarks']

describe('task form: opening', () => {
  it('opened with task_type 2 highlights "指定价格" and asks for a price; without a query "竞价模式"', async () => {
    const fixed = await openForm('/pages/index/task/task?task_type=2')
    // Gender comes first because the list follows the order on the page.
    expect(fixed.highlighted()).toEqual(['女', '指定价格'])
    expect(fixed.row('任务价格')).toBeTruthy()
    expect(fixed.app.text()).toContain('/人')

    const plain = await openForm()
    expect(plain.highlighted()).toEqual(['女', '竞价模式'])
    expect(plain.row('任务价格')).toBeUndefined()
  })

  it('fills the contact from the stored user', async () => {
    const { userinfo } = await backend.signIn()
    const { app } = await openForm()
    const values = [...app.top().querySelectorAll<HTMLInputElement>('input')].map((i) => i.value)
    expect(values).toContain(userinfo.nickname)
    expect(values).toContain(userinfo.mobile)
  })

  it('starts on the phone\'s own calendar day, not the UTC one', async () => {
    // the test process reads its zone from TZ at every date call
    const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env
    // Kept so that the zone can be put back, since the variable is shared with whatever runs later
    // in this process.
    const tz = env.TZ
    env.TZ = 'Asia/Shanghai'
    try {
      // Fakes the date alone; timeouts stay real, so mounting and flushing go on as usual.
      vi.useFakeTimers({ toFake: ['Date'] })
      // 00:30 on 5 March in Shanghai is still 4 March in UTC
      vi.setSystemTime(new Date('2024-03-04T16:30:00Z'))
      const { row } = await openForm()
      expect(row('日期').querySelector('.task-form__value')?.textContent?.trim()).toBe('2024-03-05')
    } finally {
      // Node turns a value assigned to `process.env` into text, so an unset zone has to be deleted
      // or it would become the word "undefined".
      if (tz === undefined) delete env.TZ
      else env.TZ = tz
    }
  })
})

describe('task form: controls', () => {
  it('"-" stops at 1, "+" has no limit; gender and type buttons switch', async () => {
    const f = await openForm()
    const count = () => f.row('人数').querySelector('.task-form__count')?.textContent
    await f.tap(f.button('-'))
    expect(count()).toBe('1')
    // From 1, twelve taps give 13, and the "-" after them gives 12.
    for (let i = 0; i < 12; i++) await f.tap(f.button('+'))
    expect(count()).toBe('13')
    await f.tap(f.button('-'))
    expect(count()).toBe('12')
    await f.tap(f.button('男'))
    await f.tap(f.button('指定价格'))
    expect(f.highlighted()).toEqual(['男', '指定价格'])
  })

  it('a picked place fills the address; leaving the picker changes nothing', async () => {
    const f = await openForm()
    // The first tap is cancelled on an empty form, so the placeholder must remain; the second tap
    // then gets a place.
    place = null
    await f.tap(f.row('地址'))
    expect(f.row('地址').textContent).toContain('请选择目标地址')
    place = { name: '南湖', address: '嘉兴市南湖区', latitude: 30.7, longitude: 120.8 }
    await f.tap(f.row('地址'))
    expect(f.row('地址').textContent).toContain('嘉兴市南湖区')
    // Two picker entries show that the cancelled tap did open the picker.
    expect(screen.filter((s) => s === 'picker')).toHaveLength(2)
  })

  it('the name sheet sets the name; closing it keeps the old one', async () => {
    const f = await openForm()
    await f.pickName('台球陪练')
    expect(f.row('任务名称').textContent).toContain('台球陪练')
    await f.tap(f.row('任务名称'))
    expect(document.querySelector('.van-action-sheet__header')?.textContent).toContain('任务名称')
    // A click on the overlay closes the sheet without a choice.
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await flush()
    expect(f.row('任务名称').textContent).toContain('台球陪练')
  })

  it('the date picker writes the confirmed date as year-month-day', async () => {
    const f = await openForm()
    await f.tap(f.row('日期'))
    expect(document.querySelector('.van-picker__title')?.textContent).toBe('请选择日期')
    // Next year differs from the preselected one, so the new value can only come from the pick.
    // Month and day are checked by shape, as they depend on the day the test runs.
    const year = String(new Date().getFullYear() + 1)
    const option = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((o) => o.textContent === year)!
    option.click()
    await flush()
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await flush()
    expect(f.row('日期').querySelector('.task-form__value')?.textContent?.trim()).toMatch(new RegExp(`^${year}-\\d{2}-\\d{2}$`))
  })
})

describe('task form: query and date picker', () => {
  it('takes a task_type of 3 from the query as it is and sends it', async () => {
    await backend.signIn()
    const f = await openForm('/pages/index/task/task?task_type=3')
    // Type 3 matches neither type button, so gender is the one choice highlighted and no price is
    // asked for.
    expect(f.highlighted()).toEqual(['女'])
    expect(f.row('任务价格')).toBeUndefined()
    await f.fill()
    await f.publish()
    // The query's text "3" goes out as a number.
    expect(addBodies()[0]).toMatchObject({ task_type: 3 })
  })

  // The picker's scroll position and the form's date are separate: year + 1 is confirmed, year + 2
  // is scrolled to and cancelled, and the next confirm must give year + 1 again.
  it('reopens at the last confirmed date, not at one scrolled to and cancelled', async () => {
    const f = await openForm()
    const year = new Date().getFullYear()
    const pickYear = async (y: number) => {
      ;[...document.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((o) => o.textContent === String(y))!.click()
      await flush()
    }
    const shown = () => f.row('日期').querySelector('.task-form__value')?.textContent?.trim()
    await f.tap(f.row('日期'))
    await pickYear(year + 1)
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await flush()
    expect(shown()).toMatch(new RegExp(`^${year + 1}-`))

    await f.tap(f.row('日期'))
    await pickYear(year + 2)
    document.querySelector<HTMLElement>('.van-picker__cancel')!.click()
    await flush()
    expect(shown()).toMatch(new RegExp(`^${year + 1}-`))

    // opened again and confirmed at once: the confirmed date, not the cancelled scroll
    await f.tap(f.row('日期'))
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await flush()
    expect(shown()).toMatch(new RegExp(`^${year + 1}-`))
  })
})

describe('task form: publishing', () => {
  it('checks the fields in their order, one toast at a time, and sends nothing', async () => {
    // Nobody is signed in, so the contact fields start empty and their checks are reached; type 2
    // brings in the price checks.
    const f = await openForm('/pages/index/task/task?task_type=2')
    // Pairs each message with the action that satisfies its check, so the next publish stops one
    // check further on. The price takes two steps: "abc-1e5" gets past the empty check and then
    // fails the format check.
    const steps: [string, () => Promise<void>][] = [
      ['请选择目标地址', () => f.tap(f.row('地址'))],
      ['请填写联系人', () => f.type('请输入联系人', '王女士')],
      ['请填写联系电话', () => f.type('请输入手机号', '13800000000')],
      ['请选择任务名称', () => f.pickName('看电影')],
      ['请指定价格-￥/人', () => f.type('输入价格', 'abc-1e5')],
      ['请输入正确的价格', () => f.type('输入价格', '50')],
    ]
    const seen: string[] = []
    for (const [, fix] of steps) {
      await f.publish()
      seen.push(toasts().at(-1)!)
      // The last action makes the form valid, but the loop ends before another publish, which is
      // why no request is expected.
      await fix()
    }
    expect(seen).toEqual(steps.map(([m]) => m))
    expect(backend.requestsTo('/user/task/add')).toHaveLength(0)
  })

  it.each([
    ['appointment_date', '', '请选择任务时间'],
    ['price', '', '请指定价格-￥/人'],
    ['price', 'abc-1e5', '请输入正确的价格'],
    ['price', '1e5', '请输入正确的价格'],
    ['price', '-5', '请输入正确的价格'],
    ['price', '12.345', '请输入正确的价格'],
  ])('with %s "%s" the check says %s', (field, value, message) => {
    // A form that passes as it stands; each case spoils one field, so the message can be traced to
    // that field.
    const form = {
      address: 'a', on_lat: 1, on_lng: 1, user_name: 'b', user_phone: 'c', task_name: '吃饭', type: '2',
      gender: 0, number: 1, appointment_date: '2024-03-05', task_type: 2, price: '9', remarks: '',
    }
    expect(checkTaskForm({ ...form, [field]: value })).toBe(message)
    // Without the spoiled field the check gives null, its sign for "nothing wrong".
    expect(checkTaskForm(form)).toBeNull()
  })

  it('a bidding task goes out with every field and an empty price, then "任务发布成功" and the orders tab', async () => {
    const { userinfo } = await backend.signIn()
    const f = await openForm()
    // Switched on before publishing, so that the wait before the orders tab runs on the fake
    // clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await f.fill()
    await f.type('输入备注', '安静一点')
    await f.publish()
    const [body] = addBodies()
    // `time` and `sign` travel in the body beside the form's fields and are left out; sorting
    // makes the comparison independent of key order.
    expect(Object.keys(body).filter((k) => k !== 'time' && k !== 'sign').sort()).toEqual([...formKeys].sort())
    expect(body).toMatchObject({
      address: '嘉兴市南湖区月河街88号',
      on_lat: 30.75,
      on_lng: 120.76,
      user_name: userinfo.nickname,
      user_phone: userinfo.mobile,
      task_name: '吃饭',
      type: '2',
      gender: 0,
      number: 1,
      task_type: 1,
      price: '',
      remarks: '安静一点',
    })
    expect(screen.slice(-2)).toEqual(['loading 任务发布中', 'hide'])
    expect(toasts()).toContain('任务发布成功')
    // The move to the orders tab comes 2000 ms after publishing: at 1900 the form is still on top,
    // and 100 more bring the tab.
    await vi.advanceTimersByTimeAsync(1900)
    await flush()
    expect(route()).toBe('/pages/index/task/task')
    await vi.advanceTimersByTimeAsync(100)
    await flush()
    expect(route()).toBe('/pages/order/order')
    expect(backend.table('tasks').at(-1)).toMatchObject({ task_type: 1, status: 1 })
  })

  it('a fixed-price task sends its price and opens the pay screen with the amount due', async () => {
    await backend.signIn()
    const f = await openForm('/pages/index/task/task?task_type=2')
    await f.fill()
    await f.tap(f.button('+'))
    await f.type('输入价格', '66.6')
    await f.publish()
    expect(addBodies()[0]).toMatchObject({ task_type: 2, price: '66.6', number: 2 })
    expect(route()).toBe('/pages/index/task/taskPay')
    const handed = JSON.parse(topPage()!.query.data!)
    // Two people at 66.6 make 133.20. The total comes from the reply, while `pay_ui_type` is added
    // on the way to the pay screen.
    expect(handed).toMatchObject({ status: 0, total_money: '133.20', pay_ui_type: '指定价格' })
    expect(handed.task_id).toBe(backend.table('tasks').at(-1)!.id)
  })

  it('a price typed under "指定价格" is still sent after switching back', async () => {
    await backend.signIn()
    const f = await openForm('/pages/index/task/task?task_type=2')
    await f.fill()
    await f.type('输入价格', '30')
    await f.tap(f.button('竞价模式'))
    backend.on('/user/task/add', reply.ok({ status: 1 }))
    await f.publish()
    // Switching the type leaves the typed price in the form, so 30 goes out although the task is
    // now a bidding one.
    expect(addBodies()[0]).toMatchObject({ task_type: 1, price: '30' })
  })

  // Number, text and empty status all mean "still to be paid" and lead to the pay screen; the
  // label depends on the status, not on the type chosen in the form.
  it.each([
    ['0', 0],
    ['"0"', '0'],
    ['an empty text', ''],
  ])('status %s hands "指定价格" to the pay screen for a bidding task too', async (_label, status) => {
    await backend.signIn()
    backend.on('/user/task/add', reply.ok({ status, task_id: 77, total_money: '10.00' }))
    const f = await openForm()
    await f.fill()
    await f.publish()
    expect(route()).toBe('/pages/index/task/taskPay')
    // An exact match: the reply's fields pass through unchanged, with the status in its own type,
    // and one field is added.
    expect(JSON.parse(topPage()!.query.data!)).toEqual({ status, task_id: 77, total_money: '10.00', pay_ui_type: '指定价格' })
  })

  // A missing status is not treated like an empty one: it counts as published. Missing data
  // altogether counts as a failure.
  it.each([
    ['a reply without status counts as published', reply.ok({ task_id: 8 }), '任务发布成功'],
    ['a reply without data is a failure that says so', reply.ok(null), '任务发布失败，请重试'],
  ])('%s', async (_label, answer, message) => {
    await backend.signIn()
    backend.on('/user/task/add', answer)
    const f = await openForm()
    await f.fill()
    await f.publish()
    expect(screen.slice(-2)).toEqual(['loading 任务发布中', 'hide'])
    expect(toasts().at(-1)).toBe(message)
    // Both cases are still on the form here; after a success the orders tab opens only once the 2
    // s wait is over.
    expect(route()).toBe('/pages/index/task/task')
  })

  it('a failed request keeps the form as typed', async () => {
    await backend.signIn()
    // Fails a single time, so the second publish below reaches the backend's usual answer.
    backend.on('/user/task/add', reply.fail('发布失败，请稍后再试'), { once: true })
    const f = await openForm()
    await f.fill()
    await f.type('输入备注', '保留我')
    await f.publish()
    expect(screen.slice(-2)).toEqual(['loading 任务发布中', 'hide'])
    expect(toasts()).toContain('发布失败，请稍后再试')
    expect(route()).toBe('/pages/index/task/task')
    expect(f.app.top().querySelector<HTMLInputElement>('input[placeholder="输入备注"]')!.value).toBe('保留我')
    expect(f.row('地址').textContent).toContain('嘉兴市南湖区月河街88号')
    // and it can be sent again
    await f.publish()
    // The second body shows that a failure frees the button again.
    expect(addBodies()).toHaveLength(2)
  })

  it('ignores taps on "发布" while the request is on its way and until the orders tab opens', async () => {
    await backend.signIn()
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // Once `held` is resolved, a later request would be recorded and answered at once, so a count
    // still at 1 means the tap itself was ignored.
    backend.on('/user/task/add', async () => {
      await held
      return reply.ok({ status: 1, task_id: 9 })
    })
    const f = await openForm()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await f.fill()
    await f.publish()
    await f.publish()
    expect(addBodies()).toHaveLength(1)
    release()
    await flush()
    // The reply has arrived but the 2 s wait is running; a tap accepted now would publish the same
    // task twice.
    await f.publish()
    expect(addBodies()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(2000)
    await flush()
    expect(route()).toBe('/pages/order/order')
  })
})
