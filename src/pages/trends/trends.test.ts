/*
 * Drives the posts tab and the page of one assistant's posts against the tables of the fake
 * backend, checking how they page, refresh and fail. A case usually fills the tables with fixture,
 * mounts a page, fires scroll or pull-down hooks at the top page, and after a flush counts the
 * drawn cards and the requests made. Where a reply has to be late, a handler waits for the gate
 * from held and then returns undefined, which leaves the answer to the tables.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, flush } from '@/test/harness'
import { reply, useFakeBackend } from '@/test/fakeBackend'
import { firePageHook } from '@/app/page'
import { topPage } from '@/app/router'

const backend = useFakeBackend()

/** One author and `n` public posts of theirs, newest first as ids grow older. */
function fixture(n: number, teId = 901) {
  // Posts need a known author to be drawn, so the author is added along with them; this table is
  // only appended to, while the posts are replaced.
  backend.table('technicians').push({ id: teId, username: '阿离', show_avatar: '/a.png', gender: 0, age: 21, height: 163, real_status: 1 })
  const posts = backend.table('posts')
  // Empties the table in place, so exactly n posts remain after the loop.
  posts.splice(0)
  for (let i = 1; i <= n; i++) {
    // The day is 30 - i, so post 1 is dated 2024-03-29 and post 25 2024-03-05; n must stay at 29
    // or below, as post 30 would get day 00.
    posts.push({
      id: i,
      te_id: teId,
      content: `第${i}条动态`,
      images: [],
      show_images: i === 1 ? ['/p1.png', '/p2.png'] : [],
      create_time: `2024-03-${String(30 - i).padStart(2, '0')} 10:00:00`,
      publicity: 1,
      type: 0,
    })
  }
}

const cards = (app: { top(): HTMLElement }) => app.top().querySelectorAll('.trends-card').length
const reachBottom = () => firePageHook(topPage()!, 'reachBottom')
const pullDown = () => {
  const page = topPage()!
  // Sets the indicator before firing the hook, so the tests can check that the page itself turns
  // it off again.
  page.refreshing.value = true
  firePageHook(page, 'pullDownRefresh')
}
/** a reply the test lets go itself */
function held() {
  // The promise runs its callback at once, so release is set before it is returned; hence the
  // assertion on the declaration.
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  return { gate, release }
}

describe('posts tab', () => {
  it('loads page 1 and draws the five-entry bar with "动态" current', async () => {
    fixture(3)
    const app = await mountApp('/pages/trends/trends')
    expect(backend.last('/user/index/circle_list')?.body.page).toEqual({ page: 1, pageRows: 10 })
    // The tab asks for posts of all authors, so the filter must be absent.
    expect(backend.last('/user/index/circle_list')?.body.te_id).toBeUndefined()
    expect(app.text()).toContain('推荐')
    expect(cards(app)).toBe(3)
    expect(app.text()).toContain('第1条动态')
    const tabs = [...app.top().querySelectorAll('.vm-tabbar__item')].map((t) => t.textContent?.trim())
    expect(tabs).toEqual(['首页', '达人', '动态', '订单', '我的'])
    expect(app.top().querySelector('.vm-tabbar__item[aria-selected="true"]')?.textContent).toContain('动态')
  })

  it('asks for the next page only while the gate is open and entries are missing', async () => {
    fixture(25)
    const app = await mountApp('/pages/trends/trends')
    expect(cards(app)).toBe(10)

    const page2 = held()
    // Only page 2 is held back; with once, page 3 is answered without a gate.
    backend.on('/user/index/circle_list', async () => {
      await page2.gate
      return undefined
    }, { once: true })
    reachBottom()
    // The second hook fires while page 2 is still pending and must not ask again, so the count is
    // 2: page 1 and page 2.
    reachBottom()
    await flush()
    expect(backend.requestsTo('/user/index/circle_list')).toHaveLength(2)
    page2.release()
    await flush()
    expect(cards(app)).toBe(20)

    reachBottom()
    await flush()
    expect(backend.last('/user/index/circle_list')?.body.page).toEqual({ page: 3, pageRows: 10 })
    // 25 posts in pages of 10 arrive as 10, 10 and 5.
    expect(cards(app)).toBe(25)
    // the list holds every entry: no further page
    reachBottom()
    await flush()
    expect(backend.requestsTo('/user/index/circle_list')).toHaveLength(3)
  })

  it('keeps its entries after a failed page and stays shut', async () => {
    fixture(25)
    const app = await mountApp('/pages/trends/trends')
    backend.on('/user/index/circle_list', reply.fail('网络开小差了'), { once: true })
    reachBottom()
    await flush()
    expect(cards(app)).toBe(10)
    reachBottom()
    await flush()
    // Page 1 and the failed page 2 make two; the later scroll does not retry.
    expect(backend.requestsTo('/user/index/circle_list')).toHaveLength(2)
  })

  it('shows the empty placeholder when there are no posts or page 1 fails', async () => {
    fixture(0)
    const app = await mountApp('/pages/trends/trends')
    expect(app.top().querySelector('.van-empty')).not.toBeNull()
    // Registered without once, so page 1 of the second mount is refused as well.
    backend.on('/user/index/circle_list', reply.fail('系统错误'))
    const again = await mountApp('/pages/trends/trends')
    expect(again.top().querySelector('.van-empty')).not.toBeNull()
  })

  it('gives no space to a post without an author', async () => {
    fixture(2)
    // Post 1 now points to an author id that fixture did not add, so only one of the two cards may
    // be drawn.
    backend.table('posts')[0]!.te_id = 4040
    const app = await mountApp('/pages/trends/trends')
    expect(cards(app)).toBe(1)
    expect(app.text()).not.toContain('第1条动态')
  })
})

describe("one assistant's posts", () => {
  it('sends te_id and shows nothing until the first reply', async () => {
    fixture(3)
    const first = held()
    backend.on('/user/index/circle_list', async () => {
      await first.gate
      return undefined
    }, { once: true })
    const app = await mountApp('/pages/trends/trendTech?te_id=901')
    expect(backend.last('/user/index/circle_list')?.body).toMatchObject({ te_id: '901', page: { page: 1, pageRows: 10 } })
    // While the first reply is pending, the page must not claim that the list is empty.
    expect(app.top().querySelector('.van-empty')).toBeNull()
    expect(cards(app)).toBe(0)
    first.release()
    await flush()
    expect(cards(app)).toBe(3)
  })

  it('loads nothing without te_id', async () => {
    const app = await mountApp('/pages/trends/trendTech')
    expect(backend.requestsTo('/user/index/circle_list')).toHaveLength(0)
    expect(app.top().querySelector('.van-empty')).toBeNull()
  })

  it('shows the failure after a failed first page, the placeholder for an empty list', async () => {
    backend.on('/user/index/circle_list', reply.fail('系统错误'), { once: true })
    const failed = await mountApp('/pages/trends/trendTech?te_id=901')
    // The failure has its own mark, data-list-failed; the selector counts only placeholders
    // without it, so a failed load cannot pass as an empty list.
    expect(failed.top().querySelectorAll('.van-empty:not([data-list-failed])')).toHaveLength(0)
    expect(failed.top().querySelector('[data-list-failed]')).not.toBeNull()
    // The refusal was used up by the first mount, so this load succeeds and brings no posts for
    // 777.
    const empty = await mountApp('/pages/trends/trendTech?te_id=777')
    expect(empty.top().querySelector('.van-empty')).not.toBeNull()
  })

  it('a pull-down after three pages shows page 1 only and stops the indicator, also on failure', async () => {
    fixture(25)
    const app = await mountApp('/pages/trends/trendTech?te_id=901')
    reachBottom()
    await flush()
    reachBottom()
    await flush()
    expect(cards(app)).toBe(25)

    pullDown()
    await flush()
    expect(backend.last('/user/index/circle_list')?.body.page).toEqual({ page: 1, pageRows: 10 })
    // Page 1 replaces the 25 loaded cards; adding it to them would give 35.
    expect(cards(app)).toBe(10)
    expect(topPage()!.refreshing.value).toBe(false)

    backend.on('/user/index/circle_list', reply.fail('系统错误'), { once: true })
    pullDown()
    await flush()
    expect(topPage()!.refreshing.value).toBe(false)
    // A failed refresh leaves the cards already shown in place.
    expect(cards(app)).toBe(10)
  })
})
