/*
 * Tests the assistant's order page: its tabs, cards, paging, and the actions that move an order
 * on. Most tests install a list reply, open the page, tap a button by its label and compare the
 * request body, the toasts and the tab then shown. List replies are often functions of the
 * requested status and page, so what appears on screen also tells which request it came from. Held
 * replies and held position lookups are used to check overlapping actions.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flush, mountApp, type MountedApp, tap } from '@/test/harness'
import { reply } from '@/test/fakeBackend'
import { firePageHook } from '@/app/page'
import { topPage } from '@/app/router'
import { resetPlatformForTest, setPlatformForTest, type Position } from '@/platform'
import { HERE, useAssistantTest } from './parts/testing'

const { backend, toasts, calls, getLocation } = useAssistantTest()
afterEach(() => resetPlatformForTest())

const LIST = '/technicians.order/list'
type Row = Record<string, unknown>
/**
 * A complete order row; `over` is spread last, so a test can replace any default, such as `serve:
 * []` for an order without services.
 */
const order = (id: number, status: number | string, over: Row = {}): Row => ({
  id,
  order_no: `TE${id}`,
  status,
  status_str: `状态${status}`,
  price: '98.50',
  distance: '1.20',
  appointed_time: '2025-03-02',
  remark: '带麦克风',
  user: { mobile: '13800138000' },
  serve: [{ id: 1, image_str: 'http://img/ktv.png', name: 'KTV唱歌', price: '88.00', num: 1 }],
  ...over,
})
const page = (list: Row[], totalPage = 1) => reply.ok({ list, page: { totalPage } })
const listBodies = () => backend.requestsTo(LIST).map((r) => r.body)
const cards = (app: MountedApp) => [...app.top().querySelectorAll<HTMLElement>('[data-order-card]')]
const selectedTab = (app: MountedApp) => app.top().querySelector('[role="tab"][aria-selected="true"]')?.textContent?.trim()
const open = () => mountApp('/pages/assistantCenter/order')

/**
 * Fires the page's bottom hook directly instead of scrolling, then waits for the reply and the
 * render.
 */
async function reachEnd() {
  firePageHook(topPage()!, 'reachBottom')
  await flush()
}

describe('assistant order list', { timeout: 15000 }, () => {
  it('asks each tab with its status codes, nothing but page and status', async () => {
    backend.on(LIST, page([]))
    const app = await open()
    for (const label of ['待服务', '服务中', '已完成', '待接单']) await tap(app.top(), label)
    // The first [1] comes from opening and the last from returning to "待接单": a tab is asked again
    // each time it is chosen, not shown from what was loaded before.
    expect(listBodies().map((b) => b.status)).toEqual([[1], [2, 3, 8], [4], [5], [1]])
    for (const b of listBodies()) {
      expect(Object.keys(b).sort()).toEqual(['page', 'sign', 'status', 'time'])
      expect(b.page).toEqual({ page: 1, pageRows: 10 })
    }
    expect(app.text()).toContain('暂无数据')
  })

  it('draws each card with the buttons of its status', async () => {
    backend.on(
      LIST,
      page([
        order(1, '8'),
        order(2, 2, {
          serve: [],
          task: {
            task_type: 1,
            task_name: '吃饭',
            gender: 0,
            number: 2,
            type: '2',
            task_no: 'T9',
            address: '南湖区',
            distance: 0,
            appointment_date: '2025-03-05 18:30',
            price: '50.00',
            remarks: '准时',
          },
        }),
        order(3, 0),
        order(4, 5, { serve: [] }),
      ]),
    )
    const app = await open()
    const [accepted, task, unpaid, done] = cards(app)
    const buttons = (c: HTMLElement) => [...c.querySelectorAll('button')].map((b) => b.textContent!.trim())
    expect(buttons(accepted!)).toEqual(['联系客户', '已出发'])
    expect(accepted!.textContent).toContain('订单号 TE1')
    expect(accepted!.textContent).toContain('总计:￥98.50')
    expect(accepted!.textContent).toContain('x1')
    // a task order: its own card, the order's distance when the task has none
    expect(task!.textContent).toContain('竞价模式')
    // The task's gender 0 and number 2 become "女x2", and its appointment is cut to the day. Its
    // distance of 0 counts as none, so the order's 1.20 is shown.
    expect(task!.textContent).toContain('吃饭·女x2')
    expect(task!.textContent).toContain('日期:2025-03-05')
    expect(task!.textContent).toContain('1.20km')
    expect(task!.textContent).not.toContain('/人')
    expect(task!.textContent).toContain('备注：准时')
    expect(buttons(task!)).toEqual(['联系客户', '确认到达'])
    expect(buttons(unpaid!)).toEqual([])
    expect(unpaid!.textContent).toContain('总计:￥98.50')
    expect(buttons(done!)).toEqual(['屏蔽客户'])
    // Without services the quantity shown is 0, not a blank or an error.
    expect(done!.textContent).toContain('x0')
    // a button never opens the detail; the card does
    await tap(accepted!, '联系客户')
    expect(calls).toEqual(['13800138000'])
    expect(app.stack).toHaveLength(1)
    accepted!.click()
    await flush()
    expect(topPage()?.path).toBe('/pages/assistantCenter/orderDetail')
    expect(topPage()?.query.id).toBe('1')
  })

  it('accepting on page 2 selects "待服务" and shows its page 1', async () => {
    backend.on(LIST, (b) =>
      b.status[0] === 1 ? page(b.page.page === 1 ? [order(1, 1)] : [order(11, 1)], 2) : page([order(21, 8)]),
    )
    backend.on('/technicians.order/accept', reply.ok())
    const app = await open()
    await reachEnd()
    expect(cards(app)).toHaveLength(2)
    await reachEnd()
    // the last page: no request, the end line
    expect(listBodies()).toHaveLength(2)
    expect(app.text()).toContain('已加载全部数据')
    // The second card came with page 2, so the request after accepting would ask page 2 if the
    // page number were carried over to the new tab.
    await tap(cards(app)[1]!, '确认接单')
    expect(backend.last('/technicians.order/accept')?.body).toMatchObject({ tech_order_id: 11 })
    expect(toasts).toEqual(['接单成功'])
    expect(selectedTab(app)).toBe('待服务')
    expect(listBodies().at(-1)).toMatchObject({ page: { page: 1, pageRows: 10 }, status: [2, 3, 8] })
    expect(cards(app).map((c) => c.textContent)).toEqual([expect.stringContaining('TE21')])
    expect(app.text()).not.toContain('已加载全部数据')
  })

  it('a refused accept leaves the tab and the list; a second tap while one is out is ignored', async () => {
    backend.on(LIST, page([order(1, 1)]))
    let answer!: (r: unknown) => void
    // The accept stays pending until `answer` is called, which leaves time for the second tap.
    // Both taps would otherwise be answered one after the other and send two requests.
    backend.on('/technicians.order/accept', () => new Promise((r) => (answer = r as never)))
    const app = await open()
    await tap(app.top(), '确认接单')
    await tap(app.top(), '确认接单')
    expect(backend.requestsTo('/technicians.order/accept')).toHaveLength(1)
    answer(reply.fail('订单已取消'))
    await flush()
    // only the request client's message shows (it reaches toasts through the platform too)
    expect(toasts).toEqual(['订单已取消'])
    expect(selectedTab(app)).toBe('待接单')
    // Just the request from opening: a refusal must not reload the list, and the order stays where
    // it was.
    expect(listBodies()).toHaveLength(1)
    expect(cards(app)).toHaveLength(1)
  })

  it('drops a late reply of an earlier tab and keeps the page number after a failed page', async () => {
    let late!: (r: unknown) => void
    backend.on(LIST, (b) => {
      // The opening request hangs until `late` is called, by which time "待服务" is shown. Its page 1
      // loads, page 2 always fails, and the total of 3 pages keeps the list asking for more.
      if (b.status[0] === 1) return new Promise((r) => (late = r as never))
      if (b.page.page === 2) return reply.fail('网络繁忙')
      return page([order(21, 8)], 3)
    })
    const app = await open()
    await tap(app.top(), '待服务')
    late(page([order(1, 1)]))
    await flush()
    expect(cards(app).map((c) => c.textContent)).toEqual([expect.stringContaining('TE21')])
    await reachEnd()
    expect(listBodies().at(-1)?.page).toEqual({ page: 2, pageRows: 10 })
    // a pull-down starts again from page 1 and the failed page is asked again afterwards
    firePageHook(topPage()!, 'pullDownRefresh')
    await flush()
    await reachEnd()
    // In order: the opening tab, the new tab, the failed page 2, the pull-down, and page 2 once
    // more. A page number raised despite the failure would show up as a 3.
    expect(listBodies().map((b) => b.page.page)).toEqual([1, 1, 2, 1, 2])
    expect(cards(app)).toHaveLength(1)
  })

  it('a departure sends the place of its own lookup; a quick confirm waits for it', async () => {
    backend.on(LIST, page([order(5, 8)]))
    backend.on('/technicians.order/depart', reply.ok())
    let release!: (p: Position) => void
    // Each lookup hangs and puts its own resolver into `release`, so the first confirm arrives
    // before any position is known.
    getLocation.mockImplementation(() => new Promise((r) => (release = r)))
    const app = await open()
    await tap(app.top(), '已出发')
    expect(app.text()).toContain('确认出发')
    await tap(app.top(), '确 定')
    expect(toasts).toEqual(['正在获取定位，请稍候'])
    expect(backend.requestsTo('/technicians.order/depart')).toHaveLength(0)
    release(HERE)
    await flush()
    // The dialog stayed open after the early confirm, so the same button is tapped again without
    // another "已出发".
    await tap(app.top(), '确 定')
    const sent = backend.last('/technicians.order/depart')?.body
    expect(sent).toMatchObject({ tech_order_id: 5, remark: expect.stringContaining('南湖区') })
    expect(toasts.at(-1)).toBe('确认出发成功')
    // no position the next time: an empty place, never the previous one
    getLocation.mockRejectedValue(new Error('off'))
    await tap(app.top(), '已出发')
    await tap(app.top(), '确 定')
    expect(backend.last('/technicians.order/depart')?.body.remark).toBe('')
  })

  it('blocks the current order\'s customer only on "确 定"', async () => {
    // Two orders are needed so that the id 8 in the request shows that the tapped card was used
    // and not simply the first one.
    backend.on(LIST, page([order(7, 5), order(8, 5)]))
    backend.on('/technicians.blacklist/add', reply.ok())
    const app = await open()
    await tap(cards(app)[1]!, '屏蔽客户')
    expect(app.text()).toContain('屏蔽客户之后，该客户将不能在列表看到您的信息')
    // Cancelling must send nothing, and the single id expected at the end also rules out a request
    // left over from this first attempt.
    await tap(app.top(), '取 消')
    expect(backend.requestsTo('/technicians.blacklist/add')).toHaveLength(0)
    await tap(cards(app)[1]!, '屏蔽客户')
    await tap(app.top(), '确 定')
    expect(backend.requestsTo('/technicians.blacklist/add').map((r) => r.body.tech_order_id)).toEqual([8])
    expect(toasts).toEqual(['屏蔽客户成功'])
  })

  it('refusing sends the reason with the order and reloads the tab shown', async () => {
    backend.on(LIST, page([order(3, 1)]))
    backend.on('/technicians.order/reject', reply.ok())
    const app = await open()
    await tap(app.top(), '拒绝接单')
    const field = app.top().querySelector<HTMLTextAreaElement>('.ac-reject textarea')!
    field.value = '时间冲突'
    // The event tells the page about the text set by script; without it the reason would be sent
    // as it was before.
    field.dispatchEvent(new Event('input'))
    await flush()
    // Searched inside the refusal box, so that a button with the same label elsewhere on the page
    // is not hit.
    await tap(app.top().querySelector('.ac-reject')!, '确 定')
    const sent = backend.last('/technicians.order/reject')!.body
    expect(sent).toMatchObject({ tech_order_id: 3, remark: '时间冲突' })
    expect(Object.keys(sent).sort()).toEqual(['remark', 'sign', 'tech_order_id', 'time'])
    expect(toasts).toEqual(['拒绝成功'])
    expect(selectedTab(app)).toBe('待接单')
    // One request from opening and one after the refusal, this time without a change of tab.
    expect(listBodies()).toHaveLength(2)
  })

  it('arriving sends this check-in\'s place and photo; finishing moves to "已完成"', async () => {
    // The reply follows the requested codes: [2, 3, 8] contains 2 and gives order 4 in status 2,
    // which offers "确认到达". [1] and [4] give it in status 4, which offers "确认完成", and [5] gives an
    // empty list.
    backend.on(LIST, (b) => page(b.status[0] === 5 ? [] : [order(4, b.status.includes(2) ? 2 : 4)]))
    backend.on('/technicians.order/arrive', reply.ok())
    backend.on('/technicians.order/finish', reply.ok())
    // Adds the camera and the upload for this test. The position and toast replacements from the
    // shared setup must stay in force, because the place and the toast are checked below.
    setPlatformForTest({
      images: { chooseImage: async () => ({ tempFilePaths: ['blob:p'], tempFiles: [{ path: 'blob:p', size: 1, type: 'image/jpeg' }] }) },
      upload: {
        // The upload's body is JSON text, as an HTTP reply would be. Of its two addresses, the
        // order requests must carry the relative `url`, not `fullurl`.
        uploadFile: async () => ({ statusCode: 200, data: JSON.stringify({ code: 1, data: { url: '/uploads/a.jpg', fullurl: 'http://img/a.jpg' } }) }),
      },
    })
    const app = await open()
    await tap(app.top(), '待服务')
    await tap(app.top(), '确认到达')
    await tap(app.top(), '拍摄图片')
    await tap(app.top().querySelector('.ac-photo')!, '确 定')
    expect(backend.last('/technicians.order/arrive')?.body).toMatchObject({
      tech_order_id: 4,
      remark: expect.stringContaining('南湖区'),
      image: '/uploads/a.jpg',
    })
    expect(toasts).toEqual(['已到达'])
    // The test chooses the tab itself here, whereas finishing must move to "已完成" without a tap.
    await tap(app.top(), '服务中')
    await tap(app.top(), '确认完成')
    expect(app.top().querySelector('.ac-photo__title')?.textContent).toBe('确认完成')
    await tap(app.top(), '拍摄图片')
    await tap(app.top().querySelector('.ac-photo')!, '确 定')
    expect(backend.last('/technicians.order/finish')?.body).toMatchObject({ tech_order_id: 4, image: '/uploads/a.jpg' })
    expect(selectedTab(app)).toBe('已完成')
  })
})
