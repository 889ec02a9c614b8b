/*
 * Tests an assistant's list of posts and the editor that publishes a new one, against posts
 * written straight into the fake backend's tables. Images come from a fake picker and a fake
 * upload, which number what they hand out so that order and origin can be checked in the request.
 * Deleting and publishing both end in a freshly loaded list, and both are held in flight to show
 * that a second attempt sends nothing. The recorders and the upload counter are shared and start
 * from zero in each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flush, tap, mountApp, type MountedApp } from '@/test/harness'
import { reply, useFakeBackend } from '@/test/fakeBackend'
import { setTestPages } from '@/app/pages'
import { firePageHook } from '@/app/page'
import { navigateTo, topPage } from '@/app/router'
import { resetPlatformForTest, setPlatformForTest } from '@/platform'
import type { UserRecord } from '../../../server/src/records.ts'

const backend = useFakeBackend()
const toasts: string[] = []
/**
 * The number of images requested in each pick, in order.
 */
const asked: number[] = []
const LIST = '/technicians.circle/list'
const ADD = '/technicians.circle/add'
const DEL = '/technicians.circle/del'
const Home = defineComponent({ setup: () => () => h('div', 'home') })
let me: UserRecord
let uploaded = 0

beforeEach(async () => {
  toasts.splice(0)
  asked.splice(0)
  uploaded = 0
  setTestPages((p) => (p === '/pages/assistantCenter/my' ? Home : undefined))
  setPlatformForTest({
    ui: { toast: (o) => void toasts.push(o.title) },
    images: {
      chooseImage: async (o) => {
        const n = o?.count ?? 1
        // Recorded before the paths are built, so the first pick counts as 1: its files are
        // "blob:1-0", "blob:1-1" and so on, and paths from different picks don't collide.
        asked.push(n)
        const files = Array.from({ length: n }, (_, i) => ({ path: `blob:${asked.length}-${i}`, size: 9, type: 'image/png' }))
        return { tempFilePaths: files.map((f) => f.path), tempFiles: files }
      },
      getImageInfo: async (src) => ({ path: src, width: 1, height: 1, type: 'image/png' }),
    },
    upload: {
      // Stands in for the server's upload: it also adds a row owned by the signed-in user, so the
      // stored path is known to the backend before a post refers to it.
      uploadFile: async () => {
        const n = ++uploaded
        backend.table('uploads').push({ id: 800 + n, path: `/uploads/t${n}.png`, user_id: me.id })
        // The reply carries its data as JSON text, not as an object. The relative url is what a
        // post later sends; fullurl is the display address.
        return { statusCode: 200, data: JSON.stringify({ code: 1, msg: 'ok', data: { url: `/uploads/t${n}.png`, fullurl: `http://demo/uploads/t${n}.png` } }) }
      },
    },
  })
  // Assigned after the platform is set, which works because uploadFile reads it when an upload
  // runs, and that happens later, inside a test.
  me = (await backend.signIn({ mobile: '13800138002' })).user
})
afterEach(() => {
  setTestPages(null)
  resetPlatformForTest()
})

/** 小雨 has exactly `n` posts, newest first "动态1" ... */
function postsOfXiaoyu(n: number) {
  const posts = backend.table('posts')
  // Runs from the end, since removing an entry shifts those behind it; going forward would skip
  // the neighbour of each removed post.
  for (let i = posts.length - 1; i >= 0; i--) if (posts[i].te_id === 1) posts.splice(i, 1)
  for (let k = 1; k <= n; k++) {
    // A higher k means an earlier minute: post 1 is at minute 59 and post 2 at minute 58, which
    // makes post 1 the newest.
    const at = new Date(Date.UTC(2026, 0, 1, 0, 60 - k))
    // The ISO text is cut to seconds and its "T" replaced by a blank. Odd posts get publicity 1
    // and show as "公开", even ones get 0 and show as "私密".
    posts.push({ id: 5000 + k, te_id: 1, content: `动态${k}`, images: [], show_images: [], create_time: at.toISOString().slice(0, 19).replace('T', ' '), publicity: k % 2, type: 0 })
  }
}
async function open(route = '/pages/assistantCenter/trends'): Promise<MountedApp> {
  const app = await mountApp('/pages/assistantCenter/my')
  await navigateTo(route)
  await flush()
  return app
}
const cards = (app: MountedApp) => [...app.top().querySelectorAll<HTMLElement>('[data-post-card]')]
const contents = (app: MountedApp) => cards(app).map((c) => c.querySelector('.tr-card__content')?.textContent)
async function reachBottom() {
  // Calls the hook on the page at the top of the stack, so the list has to be the topmost screen.
  firePageHook(topPage()!, 'reachBottom')
  await flush()
}
describe('my posts', () => {
  it('pages 8 at a time: 8, 16, 20, then "已加载全部数据" without another request', async () => {
    postsOfXiaoyu(20)
    const app = await open()
    expect(backend.last(LIST)?.body.page).toEqual({ page: 1, pageRows: 8 })
    expect(cards(app)).toHaveLength(8)
    await reachBottom()
    expect(cards(app)).toHaveLength(16)
    await reachBottom()
    // 8 + 8 + 4 = 20. The short third page doesn't bring the end line yet; it takes one more
    // arrival at the bottom.
    expect(cards(app)).toHaveLength(20)
    expect(app.text()).not.toContain('已加载全部数据')
    // Hides the outer list of picks within this test; here it is the count of list requests so
    // far.
    const asked = backend.requestsTo(LIST).length
    await reachBottom()
    expect(app.text()).toContain('已加载全部数据')
    expect(backend.requestsTo(LIST)).toHaveLength(asked)
    // each card carries the author and the visibility
    expect(cards(app)[0].textContent).toContain('小雨')
    expect(cards(app)[0].textContent).toContain('公开')
    expect(cards(app)[1].textContent).toContain('私密')
  })

  it('a delete asks first, then reloads page 1 without the post and without the end line', async () => {
    postsOfXiaoyu(20)
    const app = await open()
    // Two arrivals load the remaining 12 posts and the third brings the end line, so that its
    // disappearance after the delete means something.
    await reachBottom()
    await reachBottom()
    await reachBottom()
    // The card at index 2 is post 3, stored under id 5003.
    await tap(cards(app)[2].querySelector('.tr-card__del'))
    expect(document.body.textContent).toContain('确认删除该条动态?')
    await tap([...document.querySelectorAll('.vm-gradient-modal button')].find((b) => b.textContent?.trim() === '确 定'))
    expect(backend.last(DEL)?.body.post_id).toBe(5003)
    expect(toasts).toContain('删除成功')
    // Back to a single page of eight, with post 9 moving up into the gap. The 19 posts loaded
    // before are not kept on screen.
    expect(contents(app)).toEqual(['动态1', '动态2', '动态4', '动态5', '动态6', '动态7', '动态8', '动态9'])
    expect(app.text()).not.toContain('已加载全部数据')
  })

  it('deleting the only post shows the empty state; a failed delete keeps it', async () => {
    postsOfXiaoyu(1)
    const app = await open()
    // The first confirmation fails and must leave the card; the second reaches the backend's own
    // delete.
    backend.on(DEL, reply.fail('网络繁忙'), { once: true })
    const confirm = async () => {
      await tap(cards(app)[0].querySelector('.tr-card__del'))
      await tap([...document.querySelectorAll('.vm-gradient-modal button')].find((b) => b.textContent?.trim() === '确 定'))
    }
    await confirm()
    expect(cards(app)).toHaveLength(1)
    await confirm()
    expect(cards(app)).toHaveLength(0)
    expect(app.top().querySelector('.van-empty')).not.toBeNull()
  })

  it('a second confirmation while the delete is on its way sends nothing more', async () => {
    postsOfXiaoyu(2)
    const app = await open()
    let release!: () => void
    // Resolving with undefined leaves the request to the backend's own handling: once released,
    // the post really is gone from the list.
    backend.on(DEL, () => new Promise<undefined>((r) => (release = () => r(undefined))), { once: true })
    // The card is still there while the first delete waits, so the dialog can be opened and
    // confirmed a second time.
    for (let i = 0; i < 2; i++) {
      await tap(cards(app)[0].querySelector('.tr-card__del'))
      await tap([...document.querySelectorAll('.vm-gradient-modal button')].find((b) => b.textContent?.trim() === '确 定'))
    }
    expect(backend.requestsTo(DEL)).toHaveLength(1)
    release()
    await flush()
    expect(contents(app)).toEqual(['动态2'])
  })

  it('the image viewer opens at the tapped image with its counter', async () => {
    postsOfXiaoyu(1)
    Object.assign(backend.table('posts').find((p) => p.id === 5001)!, { show_images: ['http://demo/a.png', 'http://demo/b.png', 'http://demo/c.png'] })
    const app = await open()
    // Index 1 is the second of three images, and the counter counts from one: 2/3.
    await tap(cards(app)[0].querySelectorAll('.tr-card__images img')[1])
    expect(document.querySelector('.tr-viewer__count')?.textContent).toBe('2/3')
  })
})

describe('publishing a post', () => {
  const area = (app: MountedApp) => app.top().querySelector<HTMLTextAreaElement>('textarea')!
  async function write(app: MountedApp, text: string) {
    area(app).value = text
    area(app).dispatchEvent(new Event('input'))
    await flush()
  }
  const publish = (app: MountedApp) => tap([...app.top().querySelectorAll('button')].find((b) => b.textContent?.trim() === '发布'))
  const addTile = (app: MountedApp) => app.top().querySelector('.rt-image--add')

  it('refuses a post without text, images or not, with "请输入内容"', async () => {
    const app = await open('/pages/assistantCenter/releaseTrends')
    // An image is added first, so the missing text is the one thing left to refuse.
    await tap(addTile(app))
    await publish(app)
    expect(toasts).toEqual(['请输入内容'])
    expect(backend.requestsTo(ADD)).toHaveLength(0)
  })

  it('sends one post however often "发布" is tapped', async () => {
    const app = await open('/pages/assistantCenter/releaseTrends')
    await write(app, '你好')
    let release!: () => void
    backend.on(ADD, () => new Promise<undefined>((r) => (release = () => r(undefined))), { once: true })
    await publish(app)
    await publish(app)
    expect(backend.requestsTo(ADD)).toHaveLength(1)
    release()
    await flush()
    // The editor was opened directly above the home, with no list beneath it, yet publishing ends
    // on the list.
    expect(topPage()?.path).toBe('/pages/assistantCenter/trends')
  })

  it('takes at most 200 characters and counts them', async () => {
    const app = await open('/pages/assistantCenter/releaseTrends')
    await write(app, '字'.repeat(205))
    // Five of the 205 characters are dropped from the field itself, not just from the counter.
    expect(area(app).value).toHaveLength(200)
    expect(app.top().querySelector('.rt-count')?.textContent).toBe('200/200')
  })

  it('asks each pick for the remaining places, hiding the add tile at 8', async () => {
    const app = await open('/pages/assistantCenter/releaseTrends')
    await tap(addTile(app))
    await tap(addTile(app))
    // A post holds 8 images and the first pick asks for 6 of them, which leaves 8 - 6 = 2 for the
    // second.
    expect(asked).toEqual([6, 2])
    expect(app.top().querySelectorAll('.rt-image__pic')).toHaveLength(8)
    expect(addTile(app)).toBeNull()
    // Seven images remain, so there is room again and the tile must return.
    await tap(app.top().querySelector('.rt-image__del'))
    expect(addTile(app)).not.toBeNull()
  })

  it('sends the text, the stored paths in order and the visibility, then goes back to the list, reloaded', async () => {
    postsOfXiaoyu(2)
    const app = await open('/pages/assistantCenter/trends')
    await tap([...app.top().querySelectorAll('button')].find((b) => b.textContent?.trim() === '发布动态'))
    expect(topPage()?.path).toBe('/pages/assistantCenter/releaseTrends')
    await write(app, '今晚一起唱歌')
    // This pick uploads t1 to t6. Removing the first image four times leaves t5 and t6, which the
    // request must name in that order.
    await tap(addTile(app))
    // keep two of the six
    for (let i = 0; i < 4; i++) await tap(app.top().querySelectorAll('.rt-image__del')[0])
    await tap([...app.top().querySelectorAll('button')].find((b) => b.textContent?.trim() === '公开'))
    expect(app.text()).toContain('公开:所有用户可见')
    await publish(app)
    expect(backend.last(ADD)?.body).toMatchObject({ type: 0, content: '今晚一起唱歌', images: ['/uploads/t5.png', '/uploads/t6.png'], publicity: 1 })
    expect(toasts).toContain('发布成功')
    // The editor is gone and the list appears once: publishing returned to the list already open
    // instead of stacking another.
    expect(app.stack.map((p) => p.path)).toEqual(['/pages/assistantCenter/my', '/pages/assistantCenter/trends'])
    expect(contents(app)[0]).toBe('今晚一起唱歌')
    expect(contents(app)).toHaveLength(3)
  })
})
