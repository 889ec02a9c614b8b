/*
 * Drives the address book page inside the mounted app and checks what it draws and which pages of
 * the list it asks for. withBook signs in and fills the backend's address table, then openBook
 * mounts the my tab and opens the book over it. The rows have to be there first, because opening
 * the book already loads page 1. Scrolling and pulling down are played by page hooks fired on the
 * top page, with a flush after each so that the reply is drawn before the checks.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountApp, type MountedApp } from '@/test/harness'
import { reply } from '@/test/fakeBackend'
import { firePageHook } from '@/app/page'
import { navigateBack, navigateTo, topPage } from '@/app/router'
import { tap, useAccountTest } from './parts/testing'

const { backend } = useAccountTest()

const LIST = '/user.address/list'

/** The signed-in user's book with `n` entries; entry 1 is the default when asked. */
async function withBook(n: number, defaultFirst = false) {
  // The rows need the id of the signed-in user, so the sign-in comes before the table is filled.
  const { user } = await backend.signIn()
  const rows = backend.table('addresses')
  // Mobiles are padded to eleven digits: i = 7 gives id 107 and 13900000007. With n = 0 the loop
  // adds nothing.
  for (let i = 1; i <= n; i++)
    rows.push({
      id: 100 + i,
      user_id: user.id,
      name: `联系人${i}`,
      mobile: `1390000${String(i).padStart(4, '0')}`,
      address_main: '浙江省嘉兴市南湖区',
      address_detail: `月河街${i}号`,
      address: `浙江省嘉兴市南湖区月河街${i}号`,
      default: defaultFirst && i === 1 ? 1 : 0,
      lat: 30.75,
      lng: 120.76,
    })
  return user
}

async function openBook(): Promise<MountedApp> {
  const app = await mountApp('/pages/my/my')
  await navigateTo('/pages/my/setAddr')
  await flush()
  return app
}
const names = (app: MountedApp) => [...app.top().querySelectorAll('.ab-entry b')].map((b) => b.textContent)
/**
 * Each element is the page object of the body, such as { page: 2, pageRows: 10 }, not a bare
 * number.
 */
const pagesAsked = () => backend.requestsTo(LIST).map((r) => r.body.page)
async function reachBottom() {
  firePageHook(topPage()!, 'reachBottom')
  await flush()
}

describe('address book', () => {
  it('pages 25 entries as 10, 20, 25, then asks nothing more', async () => {
    await withBook(25)
    const app = await openBook()
    expect(names(app)).toHaveLength(10)
    await reachBottom()
    expect(names(app)).toHaveLength(20)
    await reachBottom()
    expect(names(app)).toHaveLength(25)
    // Three pages hold 10 + 10 + 5 entries, so this further reach must leave the request list at
    // three.
    await reachBottom()
    expect(pagesAsked()).toEqual([1, 2, 3].map((page) => ({ page, pageRows: 10 })))
    // newest first, each once
    expect(new Set(names(app)).size).toBe(25)
    expect(names(app)[0]).toBe('联系人25')
  })

  it('coming back from the editor shows the fresh first page only', async () => {
    await withBook(25)
    const app = await openBook()
    await reachBottom()
    await navigateTo('/pages/my/editAddr')
    await flush()
    await navigateBack()
    await flush()
    // 25 - i for i from 0 to 9 gives 25 down to 16: the ten entries of page 2 are gone.
    expect(names(app)).toEqual(Array.from({ length: 10 }, (_, i) => `联系人${25 - i}`))
    expect(pagesAsked().at(-1)).toEqual({ page: 1, pageRows: 10 })
  })

  it('pull-down reloads page 1 and ends the indicator, also when the load fails', async () => {
    await withBook(15)
    const app = await openBook()
    await reachBottom()
    const page = topPage()!
    // The indicator is raised by hand before the hook fires; were it false already, the check
    // below would prove nothing.
    page.refreshing.value = true
    firePageHook(page, 'pullDownRefresh')
    await flush()
    expect(pagesAsked().at(-1)).toEqual({ page: 1, pageRows: 10 })
    expect(names(app)).toHaveLength(10)
    expect(page.refreshing.value).toBe(false)

    // The failure answers one request, so the tap on the retry text gets the backend's normal
    // list.
    backend.on(LIST, reply.fail('服务繁忙'), { once: true })
    page.refreshing.value = true
    firePageHook(page, 'pullDownRefresh')
    await flush()
    expect(page.refreshing.value).toBe(false)
    expect(names(app)).toHaveLength(10)
    expect(app.top().querySelector('.ab-loading')).toBeNull()
    // paging waits for the next good load
    const before = backend.requestsTo(LIST).length
    await reachBottom()
    expect(backend.requestsTo(LIST)).toHaveLength(before)
    // the failure says so and a tap tries again
    await tap(app, '加载失败，点击或下拉重试')
    expect(pagesAsked().at(-1)).toEqual({ page: 1, pageRows: 10 })
    expect(app.text()).not.toContain('加载失败')
    // Page 2 brings the last 5 of 15, which shows that paging runs again after the good load.
    await reachBottom()
    expect(names(app)).toHaveLength(15)
  })

  it('an empty book shows the empty state and no loading mark', async () => {
    await withBook(0)
    const app = await openBook()
    expect(app.top().querySelector('.van-empty')).not.toBeNull()
    expect(app.top().querySelector('.ab-loading')).toBeNull()
  })

  it('marks only the default entry; the edit mark hands the whole entry, "新增地址" none', async () => {
    await withBook(3, true)
    const app = await openBook()
    const tags = [...app.top().querySelectorAll('.ab-entry')].map((e) => !!e.querySelector('.ab-entry__tag'))
    // The default entry leads although its id 101 is the lowest; without a default the newest
    // comes first, as in the paging test.
    expect(tags).toEqual([true, false, false])
    expect(app.top().querySelector('.ab-entry')?.textContent).toContain('浙江省嘉兴市南湖区月河街1号')
    await tap(app, '编辑')
    expect(topPage()?.path).toBe('/pages/my/editAddr')
    // The entry travels as JSON text under dd, so it is parsed before comparing.
    expect(JSON.parse(topPage()!.query.dd!)).toMatchObject({ id: 101, name: '联系人1', default: 1 })
    await navigateBack()
    await flush()
    await tap(app, '新增地址')
    expect(topPage()?.path).toBe('/pages/my/editAddr')
    expect(topPage()?.query).toEqual({})
  })
})
