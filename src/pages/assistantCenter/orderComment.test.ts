/*
 * Mounts two assistant-center list pages on a fake backend and checks how one returned row is
 * drawn. Before each test the assistant signs in and the screen output is faked; each test then
 * registers its list reply ahead of mounting, since the page asks for page 1 as it opens. The
 * assertions read the request sent and then the rendered rows.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'
import { useFakeBackend } from '@/test/fakeBackend'
import { ASSISTANT_MOBILE, pageReply, watchScreen } from './parts/testing'

const backend = useFakeBackend()
beforeEach(async () => {
  watchScreen()
  await backend.signIn({ mobile: ASSISTANT_MOBILE })
})

/**
 * One service line shared by both tests. The ratings test finds three of its fields again as
 * "预约时间：2026-03-02", "￥88.00" and "x2".
 */
const line = { id: 3, image_str: 'http://img/ktv.png', name: 'KTV唱歌', create_time_str: '2026-03-02', total_price: '88.00', num: 2 }

describe('received ratings and complaints', () => {
  it('shows a rating of 4 with four lit stars and "4分", and its service lines', async () => {
    backend.on(
      '/technicians.comment/list',
      pageReply(
        [
          { user: { nickname: '王女士' }, create_time: '2026-03-03 10:00:00', score: 4, content: '很准时', serve: [line] },
          { user: { nickname: '李先生' }, create_time: '2026-03-01 10:00:00', score: '2', content: '一般', serve: [] },
        ],
        1,
      ),
    )
    const app = await mountApp('/pages/assistantCenter/orderComment')
    // Page size 8 matches `ACCOUNT_PAGE_ROWS` in the paging helper.
    expect(backend.last('/technicians.comment/list')!.body.page).toEqual({ page: 1, pageRows: 8 })
    const [first, second] = [...app.top().querySelectorAll<HTMLElement>('.ac-rating__entry')]
    expect(first!.querySelectorAll('.van-rate__icon--full')).toHaveLength(4)
    expect(first!.querySelector('.ac-rating__points')!.textContent).toBe('4分')
    expect(first!.textContent).toContain('王女士')
    expect(first!.textContent).toContain('很准时')
    const serve = first!.querySelector('.ac-serve')!
    expect(serve.textContent).toContain('预约时间：2026-03-02')
    expect(serve.textContent).toContain('￥88.00')
    expect(serve.textContent).toContain('x2')
    // The second score is the text '2', so a numeric text must light stars just as a number does.
    expect(second!.querySelectorAll('.van-rate__icon--full')).toHaveLength(2)
    // An empty `serve` list draws no service block at all, not an empty one.
    expect(second!.querySelector('.ac-serve')).toBeNull()
  })

  it('shows a complaint with its type and description', async () => {
    backend.on(
      '/technicians.complaint/list',
      pageReply([{ user: { nickname: '王女士' }, create_time: '2026-03-03 10:00:00', type_name: '迟到或未按时到达', content: '晚到十分钟', serve: [line] }], 1),
    )
    const app = await mountApp('/pages/assistantCenter/orderComplaints')
    expect(backend.last('/technicians.complaint/list')!.body.page).toEqual({ page: 1, pageRows: 8 })
    const text = app.top().querySelector('.ac-complaint__entry')!.textContent
    expect(text).toContain('投诉类型：迟到或未按时到达')
    expect(text).toContain('投诉描述：晚到十分钟')
    expect(text).toContain('KTV唱歌')
  })
})
