/*
 * Exercises the task hall by answering its list requests with hand-made tasks and tapping the
 * buttons on the resulting cards. It follows both ways of taking a task, a typed quote through a
 * dialog and a direct accept, and then the list of the assistant's own registrations. Paging is
 * driven by firing the page's reach-bottom hook, as nothing scrolls here. Toasts land in a shared
 * list that is emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountApp, type MountedApp } from '@/test/harness'
import { reply, useFakeBackend } from '@/test/fakeBackend'
import { firePageHook } from '@/app/page'
import { topPage } from '@/app/router'
import { resetPlatformForTest, setPlatformForTest } from '@/platform'

const backend = useFakeBackend()
const toasts: string[] = []

beforeEach(async () => {
  toasts.splice(0)
  await backend.signIn({ mobile: '13800138002' })
  setPlatformForTest({ ui: { toast: (o) => void toasts.push(o.title) } })
  // Vitest runs a function returned from beforeEach as the cleanup after the test, so no afterEach
  // is needed.
  return resetPlatformForTest
})

type Row = Record<string, unknown>
const HALL = '/technicians/task/task_list'
const MINE = '/technicians/task/my_task_list'
/**
 * In these tests type 1 is the kind that asks for a quote and type 2 the kind accepted directly,
 * so a price is preset for type 2 alone. The overrides are spread last and win over the defaults.
 */
const task = (id: number, task_type: number, over: Row = {}): Row => ({
  id,
  task_type,
  task_name: '吃饭',
  gender: 0,
  number: 2,
  status: 1,
  type: '2',
  task_no: `T${id}`,
  address: '南湖区',
  distance: '1.20',
  appointment_date: '2030-03-02',
  price: task_type === 2 ? '50.00' : '',
  user_phone: '13800138000',
  remarks: '准时',
  ...over,
})
const pageOf = (list: Row[], totalPage = 1) => reply.ok({ list, page: { totalPage } })
const open = () => mountApp('/pages/assistantCenter/taskHall')
const cards = (app: MountedApp, sel = '[data-hall-card]') => [...app.top().querySelectorAll<HTMLElement>(sel)]
const buttons = (c: HTMLElement) => [...c.querySelectorAll('button')].map((b) => b.textContent!.trim())
/**
 * Looks inside the given root and wants the whole trimmed label. A missing button throws with its
 * label, which is easier to trace than a click on undefined.
 */
async function tap(root: ParentNode, text: string) {
  const el = [...root.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)
  if (!el) throw new Error(`no "${text}"`)
  el.click()
  await flush()
}
/**
 * Setting the value from code fires no event, so the input event is sent by hand for the screen to
 * notice the text.
 */
async function typePrice(app: MountedApp, text: string) {
  const input = app.top().querySelector<HTMLInputElement>('.ac-quote__input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await flush()
}

describe('task hall', { timeout: 15000 }, () => {
  it('checks the quote as typed and sends it unchanged', async () => {
    backend.on(HALL, pageOf([task(1, 1)]))
    backend.on('/technicians/task/accept_task', reply.ok())
    const app = await open()
    expect(buttons(cards(app)[0]!)).toEqual(['联系', '我要报价'])
    // Pairs of typed text and expected refusal; null marks a price that goes through.
    const cases: [string, string | null][] = [
      ['', '请输入价格'],
      ['12.', '请输入正确的价格'],
      ['.5', '请输入正确的价格'],
      ['12.345', '请输入正确的价格'],
      ['12,5', '请输入正确的价格'],
      ['12', null],
      ['12.5', null],
      ['12.50', null],
    ]
    for (const [typed, refusal] of cases) {
      toasts.splice(0)
      await tap(cards(app)[0]!, '我要报价')
      // Every round opens the dialog again and must find the field empty. Otherwise the text of
      // the round before, say "12.", would still be standing there.
      expect(app.top().querySelector<HTMLInputElement>('.ac-quote__input')!.value).toBe('')
      await typePrice(app, typed)
      await tap(app.top(), '确 定')
      expect(toasts).toEqual([refusal ?? '接受成功'])
    }
    // Of the eight cases the last three are sent, as text: "12.50" must not turn into 12.5 on the
    // way.
    expect(backend.requestsTo('/technicians/task/accept_task').map((r) => r.body.price)).toEqual(['12', '12.5', '12.50'])
    expect(backend.last('/technicians/task/accept_task')?.body).toMatchObject({ task_id: 1 })
  })

  it('focuses the price on opening; a price the backend refuses stays in the open dialog', async () => {
    backend.on(HALL, pageOf([task(1, 1)]))
    backend.on('/technicians/task/accept_task', reply.fail('报价过低'), { once: true })
    const app = await open()
    const dialog = () => document.querySelector<HTMLElement>('.vm-gradient-modal')!
    const input = () => app.top().querySelector<HTMLInputElement>('.ac-quote__input')!
    await tap(cards(app)[0]!, '我要报价')
    await flush()
    // Opening has to move the focus into the field without a further tap.
    expect(document.activeElement).toBe(input())
    await typePrice(app, '5')
    await tap(app.top(), '确 定')
    expect(toasts).toContain('报价过低')
    // The dialog stays in the document when closed and is hidden by its display style, so the test
    // reads the style instead of looking for the element.
    expect(dialog().style.display).not.toBe('none')
    expect(input().value).toBe('5')
    // changed and sent again from the same dialog
    backend.on('/technicians/task/accept_task', reply.ok())
    await typePrice(app, '55')
    await tap(app.top(), '确 定')
    expect(backend.requestsTo('/technicians/task/accept_task').map((r) => r.body.price)).toEqual(['5', '55'])
    expect(toasts).toContain('接受成功')
    await flush()
    expect(dialog().style.display).toBe('none')
  })

  it('a price with blanks around it is refused, as it would be sent as typed', async () => {
    backend.on(HALL, pageOf([task(1, 1)]))
    const app = await open()
    await tap(cards(app)[0]!, '我要报价')
    // Trimming would make this a valid 12. The blank has to count as part of the price, hence the
    // refusal and no request.
    await typePrice(app, ' 12')
    await tap(app.top(), '确 定')
    expect(toasts).toEqual(['请输入正确的价格'])
    expect(backend.requestsTo('/technicians/task/accept_task')).toHaveLength(0)
  })

  it('my registrations offer their buttons by status and type', async () => {
    backend.on(HALL, pageOf([]))
    // A registration wraps its task and has its own id and status: registration 1 holds task 11.
    // The buttons depend on the registration's status together with the type of the task inside.
    backend.on(
      MINE,
      pageOf([
        { id: 1, status: 0, price: '30.00', task: task(11, 1) },
        { id: 2, status: 0, price: '', task: task(12, 2) },
        { id: 3, status: 1, price: '30.00', task: task(13, 1) },
        { id: 4, status: 2, price: '', task: task(14, 2) },
      ]),
    )
    const app = await open()
    expect(app.text()).toContain('暂无数据')
    await tap(app.top(), '我的任务')
    expect(backend.last(MINE)?.body).toMatchObject({ page: { page: 1, pageRows: 10 }, type: 0 })
    const mine = cards(app, '[data-my-task-card]')
    // Status 0 offers a change of quote for type 1 and a cancellation for type 2; statuses 1 and 2
    // leave just the contact button.
    expect(mine.map(buttons)).toEqual([['联系', '修改报价'], ['联系', '取消报名'], ['联系'], ['联系']])
    expect(mine.map((c) => c.querySelector('.ac-card__status')!.textContent)).toEqual(['已报名', '已报名', '成功', '失败'])
    expect(mine[0]!.textContent).toContain('出价￥30.00/人')
    expect(mine[1]!.textContent).not.toContain('出价')
    await tap(mine[0]!, '修改报价')
    expect(app.text()).toContain('已报价: ¥30.00')
  })

  it('after an accept the hall is loaded again from page 1, replacing what was shown', async () => {
    // The reload after an accept waits on a timer. Faking the two timeout functions lets the test
    // jump over the wait, and the rest of the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      // Switches the hall's answer. Before the accept, page 1 holds tasks 1 and 2 and page 2 holds
      // task 3; afterwards page 1 holds task 2 alone.
      let taken = false
      backend.on(HALL, (b) =>
        b.page.page === 1 ? pageOf(taken ? [task(2, 2)] : [task(1, 2), task(2, 2)], 2) : pageOf([task(3, 2)], 2),
      )
      let answer!: () => void
      backend.on(
        '/technicians/task/accept_task',
        () =>
          new Promise((r) => {
            // The flag is set before the reply is released, so whatever the screen loads in
            // response already sees the task as taken.
            answer = () => {
              taken = true
              r(reply.ok())
            }
          }),
      )
      const app = await open()
      firePageHook(topPage()!, 'reachBottom')
      await flush()
      expect(cards(app)).toHaveLength(3)
      await tap(cards(app)[0]!, '接受任务')
      // The first accept is still unanswered at this point, so the second tap must not send
      // another.
      await tap(cards(app)[0]!, '接受任务')
      expect(backend.requestsTo('/technicians/task/accept_task')).toHaveLength(1)
      answer()
      await flush()
      expect(toasts).toEqual(['接受成功'])
      vi.advanceTimersByTime(800)
      await flush()
      // Page 1 on opening, page 2 on reaching the bottom, then page 1 again after the accept.
      expect(backend.requestsTo(HALL).map((r) => r.body.page.page)).toEqual([1, 2, 1])
      // Three cards have become one. Had the reload been appended to the old list, tasks 1 and 3
      // would still show.
      expect(cards(app).map((c) => c.textContent)).toEqual([expect.stringContaining('T2')])
    } finally {
      // Restored even when an expectation fails, or later tests would wait on timers that nobody
      // advances.
      vi.useRealTimers()
    }
  })

  it('a failed accept says "接受失败"; a filter tab clears the end line', async () => {
    backend.on(HALL, pageOf([task(1, 2)]))
    backend.on('/technicians/task/accept_task', reply.fail('名额已满'))
    const app = await open()
    // The list has a single page, so reaching the bottom brings up the end line that the filter
    // tab must remove further down.
    firePageHook(topPage()!, 'reachBottom')
    await flush()
    expect(app.text()).toContain('已加载全部数据')
    await tap(cards(app)[0]!, '接受任务')
    // the screen's own message takes the place of the reply's
    expect(toasts.at(-1)).toBe('接受失败')
    await tap(app.top(), '竞价模式')
    expect(backend.last(HALL)?.body).toMatchObject({ type: 1, page: { page: 1, pageRows: 10 } })
    expect(app.text()).not.toContain('已加载全部数据')
    // the filter outlasts a visit to my registrations
    await tap(app.top(), '我的任务')
    await tap(app.top(), '任务大厅')
    expect(backend.last(HALL)?.body).toMatchObject({ type: 1 })
    expect(app.top().querySelector('[role="tab"][aria-selected="true"]')?.textContent?.trim()).toBe('竞价模式')
  })
})
