/*
 * Drives the mounted page of blocked customers against the fake backend and checks what it sends,
 * lists and toasts. The setup hook signs the assistant in and renews the screen watcher before
 * each test. Replies that differ from the demo data have to be installed before the page opens,
 * because opening already requests page 1.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, mountApp, tap } from '@/test/harness'
import { reply, useFakeBackend, type Reply } from '@/test/fakeBackend'
import { ASSISTANT_MOBILE, pageReply, reachBottom, watchScreen } from './parts/testing'

const backend = useFakeBackend()
let seen: ReturnType<typeof watchScreen>
beforeEach(async () => {
  seen = watchScreen()
  await backend.signIn({ mobile: ASSISTANT_MOBILE })
})

const LIST = '/technicians.blacklist/list'
const REMOVE = '/technicians.blacklist/remove'
const blocked = (id: number) => ({ user: { id, nickname: `客户${id}` }, create_time: '2026-01-02 09:00:00' })
const open = () => mountApp('/pages/assistantCenter/blockUsers')
const names = (app: Awaited<ReturnType<typeof open>>) =>
  [...app.top().querySelectorAll('.ac-block__entry .ac-acc__title')].map((n) => n.textContent)

describe('blocked customers', () => {
  it("lists the demo assistant's blocked customers from page 1 of 8", async () => {
    const app = await open()
    expect(backend.last(LIST)!.body.page).toEqual({ page: 1, pageRows: 8 })
    expect(names(app)).toEqual(['阿May', '大鹏'])
    expect(app.text()).toContain('拉黑时间：')
  })

  it('takes a customer off only once the backend agreed, then says "移除成功"', async () => {
    backend.on(LIST, pageReply([blocked(7), blocked(8)], 1))
    // The removal is held open: the handler stores its resolver in `answer`, so the checks before
    // that call see the page while the request is still pending. The no-op keeps the variable
    // callable until the handler has run.
    let answer: (r: Reply) => void = () => {}
    backend.on(REMOVE, () => new Promise<Reply>((r) => (answer = r)), { once: true })
    const app = await open()
    await tap(app, '移除列表')
    expect(backend.last(REMOVE)!.body).toMatchObject({ user_id: 7 })
    expect(names(app)).toEqual(['客户7', '客户8'])
    expect(seen.toasts).toEqual([])
    // a second tap while the first is out sends nothing more
    await tap(app, '移除列表')
    expect(backend.requestsTo(REMOVE)).toHaveLength(1)
    answer(reply.ok(null))
    await flush()
    expect(names(app)).toEqual(['客户8'])
    expect(seen.toasts).toEqual(['移除成功'])
  })

  it('keeps the customer when the backend refuses', async () => {
    backend.on(LIST, pageReply([blocked(7)], 1))
    backend.on(REMOVE, reply.fail('该用户不在屏蔽列表中'))
    const app = await open()
    await tap(app, '移除列表')
    expect(names(app)).toEqual(['客户7'])
    expect(seen.toasts).toEqual(['该用户不在屏蔽列表中'])
  })

  it('unblocking the only customer leaves the empty picture; the backend list agrees', async () => {
    backend.on(LIST, pageReply([], 1))
    const first = await open()
    expect(first.top().querySelector('.van-empty')).not.toBeNull()
    // Dropping the override lets the demo list answer again; the two taps below then take off its
    // two customers one after the other.
    backend.off(LIST)
    const app = await open()
    await tap(app, '移除列表')
    await tap(app, '移除列表')
    expect(app.top().querySelector('.van-empty')).not.toBeNull()
    expect(seen.toasts).toEqual(['移除成功', '移除成功'])
    expect(backend.table('tech_blacklist').filter((b) => b.te_id === 1)).toEqual([])
  })

  it('shows the end line once the bottom is reached on the last page', async () => {
    // Each page holds one row whose id is its page number, out of 2 pages. The first bottom reach
    // adds 客户2; the second has no page left to ask, so it sends nothing and brings up the end
    // line.
    backend.on(LIST, (body) => pageReply([blocked(body.page.page)], 2))
    const app = await open()
    await reachBottom()
    expect(names(app)).toEqual(['客户1', '客户2'])
    expect(app.text()).not.toContain('已加载全部数据')
    await reachBottom()
    expect(backend.requestsTo(LIST)).toHaveLength(2)
    expect(app.text()).toContain('已加载全部数据')
  })
})
