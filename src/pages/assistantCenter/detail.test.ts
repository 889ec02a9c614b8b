/*
 * Tests the assistant's income records and the withdrawal form through mounted pages and a fake
 * backend. For the records, `open` returns helpers that pick a date bound and read the entries,
 * while `bodies` lists the requests sent so far, so a test can tell a reload from a change that
 * sent nothing. The withdrawal test types into the real inputs and replaces the image upload by a
 * mock. A reply must be installed before the action that triggers its request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, tap, mountApp } from '@/test/harness'
import { reply, useFakeBackend, type Reply, type Sent } from '@/test/fakeBackend'
import { ASSISTANT_MOBILE, pageReply, reachBottom, watchScreen } from './parts/testing'

/**
 * `vi.mock` is moved above the imports, so its factory may run before ordinary constants of the
 * module exist. `vi.hoisted` moves the mock function up with it.
 */
const chooseImage = vi.hoisted(() => vi.fn(async () => ({ url: '/uploads/qr.png', fullurl: 'http://img/qr.png' })))
vi.mock('@/utils/upload', () => ({ chooseImage }))

const backend = useFakeBackend()
let seen: ReturnType<typeof watchScreen>
beforeEach(async () => {
  seen = watchScreen()
  await backend.signIn({ mobile: ASSISTANT_MOBILE })
})

const LIST = '/technicians.wallet/list'
const bodies = () => backend.requestsTo(LIST).map((r) => r.body)
const entry = (n: number) => ({ from_type_str: `收入${n}`, create_time: '2026-01-01 10:00:00', total_money: '12.50', status_str: '已入账' })
/** pages of 8 out of `total` entries */
const pages = (total: number) => (body: Sent) => {
  // With 20 entries, page 3 starts at offset 16 and holds min(8, 20 - 16) = 4 rows, numbered 17 to
  // 20, and the page count is ceil(20 / 8) = 3. The outer `Math.max` gives an empty page instead
  // of a negative length past the end.
  const from = (body.page.page - 1) * 8
  const n = Math.max(0, Math.min(8, total - from))
  return pageReply(Array.from({ length: n }, (_, i) => entry(from + i + 1)), Math.ceil(total / 8))
}
const pad = (n: number) => String(n).padStart(2, '0')
const today = () => {
  const d = new Date()
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

async function open() {
  const app = await mountApp('/pages/assistantCenter/detail')
  // Confirms the picker without moving it, so the bound becomes the day it opens on, which the
  // range test expects to be today. The confirm button is looked up in the whole document, not
  // just inside the top page.
  const pick = async (which: 'start' | 'end') => {
    await tap(app.top().querySelector<HTMLElement>(`.vm-range__${which}`)!)
    await tap(document.querySelector<HTMLElement>('.van-picker__confirm')!)
  }
  const titles = () => [...app.top().querySelectorAll('.ac-income__entry .ac-acc__title')].map((n) => n.textContent)
  const ended = () => app.text().includes('已加载全部数据')
  return { app, pick, titles, ended }
}

describe('assistant income records', () => {
  it('opens on page 1 of 8 with empty bounds behind the loading box; an empty range shows the empty picture', async () => {
    backend.on(LIST, pageReply([], 0))
    const s = await open()
    expect(bodies()).toHaveLength(1)
    expect(bodies()[0]).toMatchObject({ page: { page: 1, pageRows: 8 }, min_create_time: '', max_create_time: '' })
    expect(seen.loading).toEqual(['show:加载中', 'hide'])
    expect(s.app.top().querySelector('.van-empty')).not.toBeNull()
    expect(s.ended()).toBe(false)
  })

  it('sends a range only once both ends are chosen, then from page 1 with the day bounds', async () => {
    backend.on(LIST, pages(3))
    const s = await open()
    // A single bound must not send a half-open range, so the count stays at the one request made
    // on opening.
    await s.pick('start')
    expect(bodies()).toHaveLength(1)
    await s.pick('end')
    expect(bodies()).toHaveLength(2)
    expect(bodies()[1]).toMatchObject({
      page: { page: 1, pageRows: 8 },
      min_create_time: `${today()} 00:00:00`,
      max_create_time: `${today()} 23:59:59`,
    })
    // with both chosen, a change of either reloads
    await s.pick('start')
    expect(bodies()).toHaveLength(3)
  })

  it('appends pages in order, shows the end line after the last, and a new range clears it', async () => {
    backend.on(LIST, pages(20))
    const s = await open()
    expect(s.titles()).toHaveLength(8)
    // The held entries grow 8, 16, 20. Reaching the last page does not show the end line yet; that
    // takes one more bottom reach, which sends no request.
    await reachBottom()
    await reachBottom()
    expect(bodies().map((b) => b.page.page)).toEqual([1, 2, 3])
    expect(s.titles()).toEqual(Array.from({ length: 20 }, (_, i) => `收入${i + 1}`))
    expect(s.ended()).toBe(false)
    await reachBottom()
    expect(bodies()).toHaveLength(3)
    expect(s.ended()).toBe(true)
    expect(s.app.text()).toContain('¥12.50')
    await s.pick('start')
    await s.pick('end')
    expect(bodies().at(-1)!.page.page).toBe(1)
    expect(s.titles()).toHaveLength(8)
    expect(s.ended()).toBe(false)
  })

  it('asks a failed page again instead of skipping it', async () => {
    backend.on(LIST, pages(20))
    // The one-time failure takes precedence over the standing `pages(20)` for a single request.
    // Opening fails page 1, the first reach repeats it, the second reach fails page 2 and the
    // third repeats that. This gives pages 1, 1, 2, 2 and 16 entries, with one toast per failure.
    backend.on(LIST, reply.fail('网络开小差了'), { once: true })
    const s = await open()
    // page 1 failed: the bottom asks it again
    await reachBottom()
    backend.on(LIST, reply.fail('网络开小差了'), { once: true })
    await reachBottom()
    await reachBottom()
    expect(bodies().map((b) => b.page.page)).toEqual([1, 1, 2, 2])
    expect(s.titles()).toHaveLength(16)
    expect(seen.toasts).toEqual(['网络开小差了', '网络开小差了'])
  })

  it('drops a late reply of the range before', async () => {
    backend.on(LIST, pages(3))
    const s = await open()
    await s.pick('start')
    let answer: (r: Reply) => void = () => {}
    // The first complete range stays unanswered while confirming the end again sends a second
    // request, answered with entry 99. Entries 50 and 51 arrive last and must not replace it. The
    // held request must also not leave the loading box up, hence the check for a final "hide".
    backend.on(LIST, () => new Promise<Reply>((r) => (answer = r)), { once: true })
    await s.pick('end')
    backend.on(LIST, pageReply([entry(99)], 1), { once: true })
    await s.pick('end')
    answer(pageReply([entry(50), entry(51)], 1))
    await flush()
    expect(s.titles()).toEqual(['收入99'])
    expect(seen.loading.at(-1)).toBe('hide')
  })
})

describe('assistant withdrawal', () => {
  it("files the form with the assistant's call and is refused above what can be withdrawn", async () => {
    const app = await mountApp('/pages/assistantCenter/withdrawal')
    const q = <T extends HTMLElement>(sel: string) => app.top().querySelector<T>(sel)!
    const type = async (sel: string, v: string) => {
      q<HTMLInputElement>(sel).value = v
      // Setting `value` from script fires no event, so the input event is sent by hand for the
      // page to notice the text.
      q<HTMLInputElement>(sel).dispatchEvent(new Event('input', { bubbles: true }))
      await flush()
    }
    const fill = async (money: string) => {
      await type('.vm-withdraw__money', money)
      await type('.vm-withdraw__account', 'wx_xy')
      await type('.vm-withdraw__name', '小雨')
    }
    await fill('999999')
    q('.vm-withdraw__qr').click()
    await flush()
    expect(chooseImage).toHaveBeenCalledWith({ count: 1, category: 8 })
    q('.vm-withdraw__footer').click()
    await flush()
    // One request has gone out, so the refusal of 999999 is the backend's answer and not a check
    // made in the page.
    expect(backend.requestsTo('/technicians.wallet/withdraw')).toHaveLength(1)
    expect(seen.toasts).toEqual(['提现金额超过可提现余额'])
    await fill('1.5')
    q('.vm-withdraw__qr').click()
    await flush()
    q('.vm-withdraw__footer').click()
    await flush()
    expect(backend.last('/technicians.wallet/withdraw')!.body).toMatchObject({ money: '1.5', pay_way: 'wechat', account: 'wx_xy', name: '小雨', qr: '/uploads/qr.png' })
    expect(seen.toasts.at(-1)).toBe('提现成功,等待审核')
    expect(backend.requestsTo('/manystore/wallet/encash')).toHaveLength(0)
  })
})
