/*
 * Mounts the post detail page against a fake backend and checks the rendered text, the requests
 * sent and the toasts shown. Rows or a failing reply are put into the backend before mounting,
 * because the page asks for its post while it opens. The backend and toast helpers are shared by
 * all the tests, while each test mounts its own page.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'
import { reply, useFakeBackend } from '@/test/fakeBackend'
import { useToastBoxes } from './testing'

const backend = useFakeBackend()
const toasts = useToastBoxes()

/**
 * The post's te_id must equal the technician's id (902), since the author's name, age and height
 * exist only in the technician row.
 */
function fixture() {
  backend.table('technicians').push({ id: 902, username: '沐沐', show_avatar: '/m.png', gender: 1, age: 25, height: 180, real_status: 0 })
  backend.table('posts').push({
    id: 5001,
    te_id: 902,
    content: '台球练习日记',
    images: [],
    show_images: ['/q1.png'],
    create_time: '2024-03-05 09:30:00',
    publicity: 1,
    type: 0,
  })
}

/**
 * Names come back in document order, so comparing two results checks order as well as content.
 */
const commentNames = (app: { top(): HTMLElement }) =>
  [...app.top().querySelectorAll('.trends-detail__name')].map((n) => n.textContent)

describe('post detail', () => {
  it('loads the post with its author beside it and shows the six sample comments', async () => {
    fixture()
    const app = await mountApp('/pages/trends/trendsDetail?post_id=5001&comment=0')
    // The id is the string '5001', as it comes from the page's query, though the row holds a
    // number.
    expect(backend.last('/user/index/circle_detail')?.body.post_id).toBe('5001')
    expect(app.text()).toContain('台球练习日记')
    expect(app.text()).toContain('沐沐')
    expect(app.text()).toContain('25岁 180cm')
    expect(app.text()).toContain('全部评论')
    expect(commentNames(app)).toHaveLength(6)
  })

  it('shows the same six comments for every post', async () => {
    fixture()
    // The spread overrides only id and content, so both posts keep the same author.
    backend.table('posts').push({ ...backend.table('posts')[0], id: 5002, content: '另一条' })
    const a = commentNames(await mountApp('/pages/trends/trendsDetail?post_id=5001'))
    const b = commentNames(await mountApp('/pages/trends/trendsDetail?post_id=5002'))
    expect(b).toEqual(a)
  })

  it('says the load failed when the post cannot be loaded, without the comment bar', async () => {
    backend.on('/user/index/circle_detail', reply.fail('动态不存在'))
    const app = await mountApp('/pages/trends/trendsDetail?post_id=1')
    expect(app.top().querySelector('[data-list-failed]')?.textContent).toContain('加载失败，请检查网络后重试')
    expect(app.top().querySelector('.trends-card')).toBeNull()
    expect(app.text()).not.toContain('全部评论')
    expect(app.top().querySelector('.trends-detail__bar')).toBeNull()
    expect(toasts()).toContain('动态不存在')
  })

  it('loads nothing without post_id', async () => {
    const app = await mountApp('/pages/trends/trendsDetail')
    expect(backend.requestsTo('/user/index/circle_detail')).toHaveLength(0)
    expect(app.text()).not.toContain('全部评论')
  })

  it('"发送" only says comments are closed; the field takes no input', async () => {
    fixture()
    const app = await mountApp('/pages/trends/trendsDetail?post_id=5001')
    const input = app.top().querySelector<HTMLInputElement>('.trends-detail__input')!
    expect(input.placeholder).toBe('写评论')
    expect(input.disabled).toBe(true)
    // Counted after mounting, so the page's own loading requests don't count against the click.
    const before = backend.requests.length
    app.top().querySelector<HTMLButtonElement>('.trends-detail__send')!.click()
    // Gives a request started by the click time to be recorded before the counts are compared.
    await new Promise((r) => setTimeout(r, 20))
    expect(toasts()).toEqual(['评论功能暂未开放'])
    expect(backend.requests.length).toBe(before)
  })
})
