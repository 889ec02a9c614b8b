/*
 * Checks how the business manages its packages, first in the paged list and then on the detail
 * page. The list tests either replace the list reply with listOf, which cuts a made-up total into
 * pages, or use the demo shop's own records. Scrolling and taps then drive the page, and the
 * sequence of page numbers in bodies() shows when it loaded more, reloaded or held back. The
 * sign-in before each test has to come first, since the pages ask for the data of the business
 * signed in.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, mountApp, type MountedApp } from '@/test/harness'
import { reply, useFakeBackend, type Sent } from '@/test/fakeBackend'
import { firePageHook } from '@/app/page'
import { navigateBack, topPage } from '@/app/router'
import { BUSINESS_MOBILE, tools, watchPlatform } from './testing'
import { buildUrl } from '@/app/url'

const backend = useFakeBackend()
let seen: ReturnType<typeof watchPlatform>
beforeEach(async () => {
  seen = watchPlatform()
  await backend.signIn({ mobile: BUSINESS_MOBILE })
})

const LIST = '/manystore.shop/items_list'
const bodies = () => backend.requestsTo(LIST).map((r) => r.body)
const pkg = (id: number, status: number) => ({
  id,
  status,
  status_text: status === 1 ? '已上架' : '已下架',
  show_image: '/p.png',
  name: `套餐${id}`,
  introduce: '介绍',
  price: '99.00',
  old_price: '120.00',
})
/** `total` packages in pages of the sent limit. */
const listOf = (total: number, status: (id: number) => number = (id) => (id % 2 ? 1 : 3)) => (body: Sent) => {
  // this list pages by a number and a limit
  const page = Number(body.page)
  const limit = Number(body.limit)
  // With a total of 12 and a limit of 5, page 3 starts from 10 and holds ids 11 and 12. Page 4
  // would start from 15, where 12 - 15 is negative, and Math.max turns that into an empty page.
  const from = (page - 1) * limit
  const ids = Array.from({ length: Math.max(0, Math.min(limit, total - from)) }, (_, i) => from + i + 1)
  return reply.ok({ list: ids.map((id) => pkg(id, status(id))), total_count: total })
}

async function open() {
  const app = await mountApp('/pages/businessCenter/package')
  const t = tools(app)
  // The bare event is enough to count as reaching the end; the tests set no scroll position.
  const scrollToEnd = async () => {
    t.el('.biz-pkg__scroll').dispatchEvent(new Event('scroll'))
    await flush()
  }
  const cards = () => t.all('[data-package]')
  const buttonsOf = (card: HTMLElement) => [...card.querySelectorAll('.biz-pkg__btns button')].map((b) => b.textContent?.trim())
  return { app, ...t, scrollToEnd, cards, buttonsOf }
}

describe('package list', () => {
  it('pages five at a time up to the total, never while a page is out, nothing past the last', async () => {
    backend.on(LIST, listOf(12))
    const s = await open()
    expect(bodies()).toEqual([{ page: 1, limit: 5, time: expect.any(Number), sign: expect.any(String) }])
    // a page still on its way: the end of the list asks for nothing more
    let release = () => {}
    // Page 2 stays unanswered until release() is called, and the reply is then built from the body
    // that was sent. Being once, it leaves page 3 to the handler set at the top of the test.
    backend.on(LIST, (body) => new Promise((done) => (release = () => done(listOf(12)(body)))), { once: true })
    await s.scrollToEnd()
    await s.scrollToEnd()
    expect(bodies().map((b) => b.page)).toEqual([1, 2])
    release()
    await flush()
    await s.scrollToEnd()
    expect(bodies().map((b) => b.page)).toEqual([1, 2, 3])
    // 5 + 5 + 2 packages: the total is reached, so the next scroll must not ask for page 4.
    expect(s.cards()).toHaveLength(12)
    await s.scrollToEnd()
    expect(bodies().map((b) => b.page)).toEqual([1, 2, 3])
  })

  it('shows the demo shop its own packages and offers the listing action by status', async () => {
    const s = await open()
    const own = backend.table('packages').filter((p) => p.shop_id === 1)
    expect(s.cards()).toHaveLength(5)
    expect(backend.last(LIST)?.body).toMatchObject({ page: 1, limit: 5 })
    // newest first
    const newest = own.reduce((a, b) => (a.id > b.id ? a : b))
    expect(s.cards()[0]!.textContent).toContain(newest.name)
    // The newest package of the demo shop is listed, so its third button takes it off the shelf; a
    // package with status 3 would offer "上架" instead.
    expect(s.buttonsOf(s.cards()[0]!)).toEqual(['删除', '编辑', '下架'])
    expect(s.app.text()).toContain('套餐管理')
  })

  it.each([
    [1, '下架', '确认下架套餐', '/manystore.shop/up_dw_items'],
    [3, '上架', '确认上架套餐', '/manystore.shop/up_dw_items'],
    [1, '删除', '确认删除套餐，套餐删除后无法恢复！', '/manystore.shop/del_items'],
  ])('status %i: "%s" asks "%s", and "确认" sends it and reloads page 1', async (status, button, text, path) => {
    // With one status for the three packages, they show the same buttons, and byText takes the
    // first match. That is the card of package 1, hence the items_id of 1 below.
    backend.on(LIST, listOf(3, () => status))
    backend.on(path, reply.ok(null, '操作成功'))
    const s = await open()
    await s.tap(s.byText('.biz-pkg__btns button', button))
    expect(document.body.textContent).toContain(text)
    // the overlay does not close it
    document.querySelector<HTMLElement>('.van-overlay')?.click()
    await flush()
    expect(document.querySelector<HTMLElement>('.pkg-confirm')?.style.display).not.toBe('none')
    await s.tap(s.byText('.pkg-confirm__btn', '确认'))
    expect(backend.last(path)?.body).toMatchObject({ items_id: 1 })
    expect(seen.toasts).toEqual(['操作成功'])
    expect(bodies().map((b) => b.page)).toEqual([1, 1])
  })

  it('"取消" sends nothing; a failed action reloads nothing', async () => {
    const s = await open()
    await s.tap(s.byText('.biz-pkg__btns button', '删除'))
    await s.tap(s.byText('.pkg-confirm__btn', '取消'))
    expect(backend.requestsTo('/manystore.shop/del_items')).toHaveLength(0)
    backend.on('/manystore.shop/del_items', reply.fail('套餐不存在'))
    await s.tap(s.byText('.biz-pkg__btns button', '删除'))
    await s.tap(s.byText('.pkg-confirm__btn', '确认'))
    // Exactly one toast: runPackageAction swallows the error and adds no message of its own,
    // because the request client has already shown the backend's text.
    expect(seen.toasts).toEqual(['套餐不存在'])
    expect(bodies()).toHaveLength(1)
  })

  it('reloads page 1 on every show and opens the detail, the editor and a new package', async () => {
    const s = await open()
    const first = s.cards()[0]!
    // The list is newest first, so the highest id belongs to the first card. It is compared as a
    // string below because query values are strings.
    const id = backend.last(LIST) && backend.table('packages').filter((p) => p.shop_id === 1).reduce((a, b) => (a.id > b.id ? a : b)).id
    await s.tap(first.querySelector<HTMLElement>('.biz-pkg__main')!)
    expect(topPage()?.path).toBe('/pages/businessCenter/packageDetail')
    expect(topPage()?.query).toEqual({ id: String(id) })
    await navigateBack()
    await flush()
    // Coming back shows the list again, and that alone makes it load page 1 a second time.
    expect(bodies().map((b) => b.page)).toEqual([1, 1])
    await s.tap(s.byText('.biz-pkg__btns button', '编辑'))
    expect(topPage()?.path).toBe('/pages/businessCenter/addPackage')
    expect(topPage()?.query).toEqual({ id: String(id) })
    await navigateBack()
    await flush()
    await s.tap('.biz-pkg__fab')
    expect(topPage()?.path).toBe('/pages/businessCenter/addPackage')
    expect(topPage()?.query).toEqual({})
  })

  it('a failed page keeps the list and shuts the gate until the next show', async () => {
    backend.on(LIST, listOf(12))
    const s = await open()
    backend.on(LIST, reply.fail('网络不好'), { once: true })
    await s.scrollToEnd()
    expect(s.cards()).toHaveLength(5)
    await s.scrollToEnd()
    // The second scroll sent nothing: after a failure the list does not retry by itself, unlike
    // the wallet, which asks for the failed page again on the next scroll.
    expect(bodies().map((b) => b.page)).toEqual([1, 2])
    // Showing the page loads page 1 and opens the gate again, so the scroll after it can ask for
    // page 2.
    firePageHook(topPage()!, 'show')
    await flush()
    await s.scrollToEnd()
    expect(bodies().map((b) => b.page)).toEqual([1, 2, 1, 2])
  })
})

describe('package detail', () => {
  const DETAIL = '/manystore.shop/self_items_msg'

  it('shows the package with its lines and acts on it: listing re-fetches, deleting goes back', async () => {
    // A listed package is needed, since the test starts by tapping "下架".
    const own = backend.table('packages').find((p) => p.shop_id === 1 && p.status === 1)!
    // The list has to lie beneath the detail, or deleting would have no page to go back to.
    await mountApp('/pages/businessCenter/package')
    const { navigateTo } = await import('@/app/router')
    await navigateTo(buildUrl('/pages/businessCenter/packageDetail', { id: own.id }))
    await flush()
    // tools uses nothing of the app but top(), so a small object with that one method will do. It
    // looks up the element by the id of the current top page at each call, and so follows the
    // navigation.
    const t = tools({ top: () => document.querySelector<HTMLElement>(`[data-page-id="${topPage()!.id}"]`)! } as MountedApp)
    const text = () => t.el('.pkg-detail').textContent ?? ''
    expect(backend.last(DETAIL)?.body).toMatchObject({ items_id: String(own.id) })
    expect(text()).toContain(own.name)
    expect(text()).toContain(`${own.sell_count}人选择`)
    expect(text()).toContain(`购买${own.keep_time}天内有效`)
    expect(text()).toContain(`${own.content![0]!.name}(x${own.content![0]!.num})`)
    await t.tap(t.byText('.pkg-detail__btn', '下架'))
    await t.tap(t.byText('.pkg-confirm__btn', '确认'))
    expect(seen.toasts).toEqual(['下架成功'])
    expect(backend.requestsTo(DETAIL)).toHaveLength(2)
    // off the shelf: "下架" gives way to "上架"
    expect(t.all('.pkg-detail__btn').map((b) => b.textContent?.trim())).toEqual(['删除', '编辑', '上架'])
    await t.tap(t.byText('.pkg-detail__btn', '删除'))
    await t.tap(t.byText('.pkg-confirm__btn', '确认'))
    await flush()
    expect(topPage()?.path).toBe('/pages/businessCenter/package')
    // Deleting keeps the record and marks it, so the test checks the mark and not that the row is
    // gone.
    expect(backend.table('packages').find((p) => p.id === own.id)?.deleted).toBe(1)
  })

  it('opened without an id fetches nothing', async () => {
    const app = await mountApp('/pages/businessCenter/packageDetail')
    expect(backend.requestsTo(DETAIL)).toHaveLength(0)
    expect(app.text()).toContain('套餐详情')
    expect(app.text()).toContain('使用须知')
  })
})
