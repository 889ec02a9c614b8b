/*
 * Checks the coupon, balance and favourites screens: what they draw on opening, which request each
 * tab sends and what a tap leaves unchanged. The coupon and favourites tests read the backend's
 * request log, filtered to the two list paths and kept in order. The balance tests compare the
 * wallet with the account reply.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountApp, type MountedApp } from '@/test/harness'
import { reply } from '@/test/fakeBackend'
import { tap, useAccountTest } from './parts/testing'

const { backend } = useAccountTest()

const XT = '/user.message/system_list'
const HD = '/user.message/interact_list'
const texts = (app: MountedApp, sel: string) => [...app.top().querySelectorAll(sel)].map((e) => e.textContent?.trim())

describe('coupons', () => {
  it('shows eleven sample cards; each tab asks its list, "已使用" the other one', async () => {
    await backend.signIn()
    const app = await mountApp('/pages/my/coupon')
    expect(app.top().querySelectorAll('.cp-card')).toHaveLength(11)
    expect(app.text()).toContain('无门槛')
    // Opening the screen draws the cards without asking for a list; only tab taps do.
    expect(backend.requestsTo(XT)).toHaveLength(0)
    await tap(app, '已使用')
    await tap(app, '已过期')
    await tap(app, '可使用')
    // The order follows the taps: "已使用", then "已过期", then "可使用".
    expect(backend.requests.filter((r) => r.path === XT || r.path === HD).map((r) => r.path)).toEqual([HD, XT, XT])
    // Nothing but these two keys is sent, so the request does not say which tab was tapped.
    // Sorting keeps the check independent of key order.
    expect(Object.keys(backend.last(HD)!.body).sort()).toEqual(['sign', 'time'])
    await tap(app, '使用')
    expect(app.top().querySelectorAll('.cp-card')).toHaveLength(11)
  })
})

describe('balance', () => {
  it('shows the wallet asked without a body; a tier changes only the highlight', async () => {
    const { token } = await backend.signIn()
    const app = await mountApp('/pages/my/balance')
    const sent = backend.last('/user.user/index')!
    // The session travels in the header alone; this request carries no body.
    expect(sent.body).toBeNull()
    expect(sent.headers.token).toBe(token)
    expect(app.top().querySelector('.bl-band__money')?.textContent).toBe('500.00')
    const tiers = [...app.top().querySelectorAll<HTMLElement>('.bl-tier')]
    // textContent joins a tier's parts without a gap, hence "￥100" running into "充100送10".
    expect(tiers.map((t) => t.textContent)).toEqual(['￥100充100送10', '￥500充500送60', '￥1000充1000送120', '￥5000充5000送700'])
    tiers[2]!.click()
    await flush()
    expect(texts(app, '.bl-tier[aria-pressed="true"]')).toEqual(['￥1000充1000送120'])
    await tap(app, '充值')
    // The foot still reads 100 although the 1000 tier is highlighted.
    expect(app.top().querySelector('.bl-foot b')?.textContent).toBe('100')
  })

  it('keeps "--" when the record cannot be had', async () => {
    await backend.signIn()
    backend.on('/user.user/index', reply.fail('服务繁忙'))
    const app = await mountApp('/pages/my/balance')
    expect(app.top().querySelector('.bl-band__money')?.textContent).toBe('--')
  })
})

describe('favourites', () => {
  // Returns the data-row numbers of the checked rows in page order, counted from 1.
  const marks = (app: MountedApp) =>
    [...app.top().querySelectorAll('.cl-row')]
      .filter((r) => r.querySelector('.van-checkbox__icon--checked'))
      .map((r) => Number((r as HTMLElement).dataset.row))
  const mark = async (app: MountedApp, n: number) => {
    app.top().querySelector<HTMLElement>(`.cl-row[data-row="${n}"] .van-checkbox`)!.click()
    await flush()
  }

  it('leaving edit mode clears the marks; "全选" marks rows 1 to 3', async () => {
    await backend.signIn()
    const app = await mountApp('/pages/my/collect')
    expect(texts(app, '.cl-row__order')).toHaveLength(11)
    await tap(app, '管理')
    await mark(app, 4)
    await mark(app, 5)
    expect(marks(app)).toEqual([4, 5])
    await tap(app, '完成')
    // Edit mode is entered again because the cleared marks have to be seen with the checkboxes
    // back on screen.
    await tap(app, '管理')
    expect(marks(app)).toEqual([])
    app.top().querySelector<HTMLElement>('.cl-bar .van-checkbox')!.click()
    await flush()
    // Three of the eleven rows are marked, not the whole list.
    expect(marks(app)).toEqual([1, 2, 3])
    await tap(app, '删除')
    // Deleting asks for confirmation first.
    expect(app.text()).toContain('确定删除收藏')
  })

  it('a tab tap asks its list', async () => {
    await backend.signIn()
    const app = await mountApp('/pages/my/collect')
    // The count is part of the tab's label, so the tap has to name it.
    await tap(app, '达人收藏(11)')
    expect(app.text()).toContain('23岁 167cm')
    await tap(app, '商品收藏(12)')
    expect(backend.requests.filter((r) => r.path === XT || r.path === HD).map((r) => r.path)).toEqual([HD, XT])
  })
})
