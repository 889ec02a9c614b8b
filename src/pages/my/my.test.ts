/*
 * Exercises the my tab from the outside: its menu and tab bar, the account header, the application
 * rows, the role switch, and the call and share rows. Most tests go through openMy, which sets the
 * backend's replies before mounting, because the page loads as it opens. They then tap by visible
 * text and read the page, the collected toasts and the router's stack. The stack tells a page
 * opened on top (two entries) from a relaunch (one). Platform functions are replaced per test and
 * must be in place before the tap that reaches them.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush, mountApp, type MountedApp } from '@/test/harness'
import { reply } from '@/test/fakeBackend'
import { navigateBack, reLaunch, stack, topPage } from '@/app/router'
import { settings } from '@/app/settings'
import { PlatformError, setPlatformForTest, setStorageSync } from '@/platform'
import { popupText, tap, useAccountTest } from './parts/testing'

const { backend, toasts } = useAccountTest()

const INDEX = '/user.user/index'
const CONFIG = '/index/get_wab_show_config'

/** The my tab for a signed-in user with these fields (null: signed out). */
async function openMy(user: Record<string, unknown> | null = {}, openTech: unknown = 1): Promise<MountedApp> {
  // Set ahead of the mount so that the first drawing of the menu already follows `openTech`.
  backend.on(CONFIG, reply.ok({ open: { open_tech: openTech }, banner_list: [], shop_type_list: [] }))
  // Only an explicit null means signed out. An omitted argument becomes {}, which is truthy and
  // gives a signed-in user without any application state.
  if (user) {
    await backend.signIn()
    // The caller's fields are spread last, so they win over the defaults, as in openMy({ nickname:
    // 'x' }).
    backend.on(INDEX, reply.ok({ user_info: { nickname: '小明', UID: 'U1001', money: '12.50', ...user } }))
  }
  return mountApp('/pages/my/my')
}
const rows = (app: MountedApp) => [...app.top().querySelectorAll('.my-menu__name')].map((e) => e.textContent)
/**
 * Pairs of label and the raw attribute text, so the selected state is compared as 'true' or
 * 'false', not as a boolean.
 */
const tabs = (app: MountedApp) =>
  [...app.top().querySelectorAll('.vm-tabbar__item')].map((e) => [e.textContent?.trim(), e.getAttribute('aria-selected')])
const tapText = async (app: MountedApp, text: string) => {
  ;[...app.top().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)!.click()
  await flush()
}
const row = async (app: MountedApp, name: string) => {
  // Matches on part of the row's text and takes the first hit; a missing row throws with its name
  // instead of failing on a null click.
  const el = [...app.top().querySelectorAll<HTMLElement>('.my-menu__row')].find((b) => b.textContent?.includes(name))
  if (!el) throw new Error(`no row ${name}`)
  el.click()
  await flush()
}

describe('my tab: menu and header', () => {
  // With open_tech 0 the menu loses "达人入驻", and the bar loses both "达人" and "动态".
  it.each([
    [1, ['意见反馈', '联系客服', '商家入驻', '达人入驻', '分享好友', '设置'], ['首页', '达人', '动态', '订单', '我的']],
    [0, ['意见反馈', '联系客服', '商家入驻', '分享好友', '设置'], ['首页', '订单', '我的']],
  ])('open_tech %s: the rows and the tab bar with this tab selected', async (openTech, names, tabNames) => {
    const app = await openMy({}, openTech)
    expect(rows(app)).toEqual(names)
    // Builds the expected pairs from the labels: for open_tech 0 they are 首页 false, 订单 false, 我的
    // true.
    expect(tabs(app)).toEqual(tabNames.map((t) => [t, String(t === '我的')]))
    expect(backend.last(CONFIG)?.body).toHaveProperty('sign')
  })

  it('a failed display setting: the kept form, else the short form with "重新加载"', async () => {
    // Fails the first request only, so the retry below reaches the backend's own answer, which has
    // the assistant features on.
    backend.on(CONFIG, reply.fail('配置错误'), { once: true })
    await backend.signIn()
    const app = await mountApp('/pages/my/my')
    // Nothing has been kept at this point, so the page falls back to the five-row form.
    expect(rows(app)).toEqual(['意见反馈', '联系客服', '商家入驻', '分享好友', '设置'])
    expect(tabs(app)).toEqual([['首页', 'false'], ['订单', 'false'], ['我的', 'true']])
    expect(toasts).toEqual(['配置错误'])
    expect(app.top().querySelector('[data-list-failed]')).not.toBeNull()
    // the retry's answer is kept: the next start draws it even when the backend fails again
    await tapText(app, '重新加载')
    expect(rows(app)).toContain('达人入驻')
    expect(app.top().querySelector('[data-list-failed]')).toBeNull()
    // Without `once` every later request fails too, so the rows drawn after the relaunch can only
    // come from the kept answer.
    backend.on(CONFIG, reply.networkError())
    await reLaunch('/pages/my/my')
    await flush()
    expect(rows(app)).toContain('达人入驻')
    expect(tabs(app).map((t) => t[0])).toEqual(['首页', '达人', '动态', '订单', '我的'])
    // With a kept answer to draw, the failed request is not reported on the page.
    expect(app.top().querySelector('[data-list-failed]')).toBeNull()
  })

  it('signed in: nickname, ID and balance, asked again on every show', async () => {
    const app = await openMy({ shop_status: '3', technicians_status: '3' })
    expect(app.text()).toContain('小明')
    expect(app.text()).toContain('ID: U1001')
    expect(app.top().querySelector('.my-balance__money')?.textContent).toBe('12.50')
    expect(app.text()).not.toContain('点击登录')
    expect(app.text()).not.toContain('切换身份')
    await row(app, '设置')
    expect(topPage()?.path).toBe('/pages/my/setUp')
    // Replaced while the settings page is on top, so the new balance shows only if coming back
    // asks again.
    backend.on(INDEX, reply.ok({ user_info: { nickname: '小明', UID: 'U1001', money: '9.00' } }))
    await navigateBack()
    await flush()
    // One request from the mount and one from the return.
    expect(backend.requestsTo(INDEX)).toHaveLength(2)
    expect(app.top().querySelector('.my-balance__money')?.textContent).toBe('9.00')
  })

  it('signed in with the account load failing: the stored user, "--", the failure, and "重新加载" recovers', async () => {
    backend.on(CONFIG, reply.ok({ open: { open_tech: 1 }, banner_list: [], shop_type_list: [] }))
    // The token goes into the record written next; keepAccount leaves a record without a token
    // untouched.
    const { token } = await backend.signIn({ mobile: '13800138001' })
    // what an earlier visit of the tab left beside the sign-in's record
    setStorageSync('userinfo', { token, mobile: '13800138001', nickname: '星光老板', avatar: '/a.png', UID: '1001', shop_status: '1', technicians_status: '3' })
    // One failure only, which lets the retry below succeed.
    backend.on(INDEX, reply.networkError(), { once: true })
    const app = await mountApp('/pages/my/my')
    const head = app.top().querySelector('.my-head')!
    expect(head.textContent).toContain('星光老板')
    expect(head.textContent).toContain('ID: 1001')
    expect(head.textContent).not.toContain('点击登录')
    expect(head.querySelector('img')?.getAttribute('src')).toBe('/a.png')
    expect(head.textContent).toContain('切换身份')
    // The balance is not among the fields kept on the device, so a failed load shows a placeholder
    // and not an old figure.
    expect(app.top().querySelector('.my-balance__money')?.textContent).toBe('--')
    expect(app.top().querySelector('[data-list-failed]')?.textContent).toContain('加载失败，请检查网络后重试')
    // the demo backend answers again: the shop account's own figures
    await tapText(app, '重新加载')
    expect(app.top().querySelector('[data-list-failed]')).toBeNull()
    expect(app.top().querySelector('.my-balance__money')?.textContent).toBe('500.00')
    expect(head.textContent).toContain('切换身份')
  })

  it('what one visit learnt of the account stands in on a later visit whose load fails', async () => {
    backend.on(CONFIG, reply.ok({ open: { open_tech: 1 }, banner_list: [], shop_type_list: [] }))
    // No record is written by hand here, unlike in the test above: the first visit's account reply
    // has to be merged into the stored one by the page itself.
    await backend.signIn({ mobile: '13800138001' })
    const app = await mountApp('/pages/my/my')
    expect(app.top().querySelector('.my-balance__money')?.textContent).toBe('500.00')
    // the shop owner's approved business application, as the demo backend keeps it
    expect(app.text()).toContain('切换身份')
    // Fails for the rest of the test, so the header after the relaunch rests on the stored record
    // alone.
    backend.on(INDEX, reply.networkError())
    await reLaunch('/pages/my/my')
    await flush()
    const head = app.top().querySelector('.my-head')!
    expect(head.textContent).toContain('切换身份')
    expect(head.textContent).not.toContain('点击登录')
    // Asks only that some ID is shown, without tying the test to the demo account's number.
    expect(head.querySelector('.my-head__uid')?.textContent).toMatch(/^ID: \S+/)
    expect(app.top().querySelector('.my-balance__money')?.textContent).toBe('--')
    expect(app.top().querySelector('[data-list-failed]')).not.toBeNull()
  })

  it('a token with no stored record and a failing load: neither "点击登录" nor a switch', async () => {
    backend.on(CONFIG, reply.ok({ open: { open_tech: 1 }, banner_list: [], shop_type_list: [] }))
    await backend.signIn()
    // The session token stays, but storedAccount turns anything that is not a plain object into
    // {}, so no name or state is left to show.
    setStorageSync('userinfo', '')
    backend.on(INDEX, reply.status(500))
    const app = await mountApp('/pages/my/my')
    // Being signed in is judged by the token, so a failed load must not look like a signed-out
    // screen.
    expect(app.text()).not.toContain('点击登录')
    expect(app.text()).not.toContain('切换身份')
    expect(app.top().querySelector('[data-list-failed]')).not.toBeNull()
  })

  it('signed out: asks for no record, offers the sign-in, and the application rows do nothing', async () => {
    const app = await openMy(null)
    // The account is not asked for at all without a session, so no failure can appear either.
    expect(backend.requestsTo(INDEX)).toHaveLength(0)
    await tap(app, '点击登录')
    expect(topPage()?.path).toBe('/pages/login/login')
    await reLaunch('/pages/my/my')
    await flush()
    // With no state loaded, settleAction falls to its default and returns null: no toast and no
    // page.
    await row(app, '商家入驻')
    await row(app, '达人入驻')
    expect(topPage()?.path).toBe('/pages/my/my')
    expect(toasts).toEqual([])
  })
})

describe('my tab: application rows', () => {
  // Each tuple is spread over the parameters of describe.each in this order: row name, status
  // field, toast under review, center, toast when rejected, route of the form. The texts are
  // written out here while the menu code takes them from ApplicationStatusToast, so a change there
  // fails these tests.
  const SHOP = ['商家入驻', 'shop_status', '商家入驻审核中，请耐心等待', '商家端', '商家入驻审核失败，请重新申请', '/pages/my/businessSettle'] as const
  const TECH = ['达人入驻', 'technicians_status', '达人入驻审核中，请耐心等待', '达人端', '达人入驻审核失败，请重新申请', '/pages/my/assistantSettle'] as const

  describe.each([SHOP, TECH])('%s', (name, field, reviewing, center, rejected, form) => {
    it('"0" under review: the toast only', async () => {
      const app = await openMy({ [field]: '0' })
      await row(app, name)
      expect(toasts).toEqual([reviewing])
      expect(topPage()?.path).toBe('/pages/my/my')
    })

    it('"1" approved: the notice names the center and only "我知道了" closes it', async () => {
      const app = await openMy({ [field]: '1' })
      await row(app, name)
      expect(popupText(app)).toContain('审核通过')
      // For the shop row this reads "我的-切换身份登录商家端".
      expect(popupText(app)).toContain(`我的-切换身份登录${center}`)
      ;(document.querySelector('.van-overlay') as HTMLElement | null)?.click()
      await flush()
      // The click on the overlay must leave the notice open; it goes only with its own button.
      expect(popupText(app)).toContain('审核通过')
      await tap(app, '我知道了')
      expect(popupText(app)).not.toContain('审核通过')
      expect(toasts).toEqual([])
    })

    it('"2" rejected: the toast, then the application 1500 ms later', async () => {
      const app = await openMy({ [field]: '2' })
      // Installed after the mount but before the tap, since the timer started by the tap is the
      // one to control.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      await row(app, name)
      expect(toasts).toEqual([rejected])
      // 1400 ms is just short of the 1500 ms delay that settleAction returns; the next 100 ms
      // completes it.
      await vi.advanceTimersByTimeAsync(1400)
      await flush()
      expect(topPage()?.path).toBe('/pages/my/my')
      await vi.advanceTimersByTimeAsync(100)
      vi.useRealTimers()
      await flush()
      expect(topPage()?.path).toBe(form)
      // The form is opened on top of the tab, so going back returns to it.
      expect(stack).toHaveLength(2)
    })

    it('"3" not applied: the application at once', async () => {
      const app = await openMy({ [field]: '3' })
      await row(app, name)
      expect(topPage()?.path).toBe(form)
      expect(toasts).toEqual([])
    })

    // The states are compared strictly as text, so the number 1 matches no case and ends in the
    // same default as a missing value.
    it.each([[1], [undefined], ['']])('%s: nothing', async (value) => {
      const app = await openMy({ [field]: value })
      await row(app, name)
      expect(topPage()?.path).toBe('/pages/my/my')
      expect(toasts).toEqual([])
      expect(popupText(app)).not.toContain('审核通过')
    })
  })
})

describe('my tab: role switch', () => {
  // Stands in for the platform's action sheet: `answer` is the index of the tapped entry, or null
  // for a cancelled sheet. Call it before tapping the switch; the returned mock shows which
  // entries were offered.
  function sheet(answer: number | null) {
    const showActionSheet = vi.fn(async () => answer)
    setPlatformForTest({ ui: { showActionSheet } })
    return showActionSheet
  }

  // The third column is an index into the entries actually shown, not a fixed role number: 1 means
  // "达人" when both are listed, while in the last case "达人" stands alone and is 0.
  it.each([
    [{ shop_status: '1', technicians_status: '1' }, ['商家', '达人'], 1, '/pages/assistantCenter/my'],
    [{ shop_status: '1', technicians_status: '1' }, ['商家', '达人'], 0, '/pages/businessCenter/my'],
    [{ shop_status: '1', technicians_status: '3' }, ['商家'], 0, '/pages/businessCenter/my'],
    [{ shop_status: '0', technicians_status: '1' }, ['达人'], 0, '/pages/assistantCenter/my'],
  ])('%o: the sheet lists %o and relaunches the choice', async (user, items, pick, route) => {
    const app = await openMy(user)
    const shown = sheet(pick)
    await tap(app, '切换身份')
    expect(shown).toHaveBeenCalledWith(expect.objectContaining({ itemList: items }))
    expect(topPage()?.path).toBe(route)
    // A single entry shows that the center replaced the tab and was not opened over it.
    expect(stack).toHaveLength(1)
  })

  it('a cancelled sheet stays on the tab', async () => {
    const app = await openMy({ shop_status: '1' })
    sheet(null)
    await tap(app, '切换身份')
    expect(topPage()?.path).toBe('/pages/my/my')
  })

  it('a numeric 1 is no approval: no switch', async () => {
    // roleChoices accepts only the text "1"; with neither state matching, the list is empty and
    // the switch is not drawn.
    const app = await openMy({ shop_status: 1, technicians_status: 1 })
    expect(app.text()).not.toContain('切换身份')
  })
})

describe('my tab: customer service, share and tab bar', () => {
  it('asks for the phone consent before dialling, then dials the hotline', async () => {
    const makePhoneCall = vi.fn(async () => {})
    setPlatformForTest({ launcher: { makePhoneCall } })
    const app = await openMy({})
    await row(app, '联系客服')
    // The first tap only brings up the consent panel; the call must wait for the answer.
    expect(makePhoneCall).not.toHaveBeenCalled()
    expect(app.top().querySelector('.vm-permission')?.textContent).toContain('拨打电话')
    await tap(app, '拒绝')
    expect(makePhoneCall).not.toHaveBeenCalled()
    // The refusal is not kept, so the second tap asks again.
    await row(app, '联系客服')
    await tap(app, '同意')
    expect(makePhoneCall).toHaveBeenCalledWith(settings.customerServiceHotline)
  })

  it('with the consent stored it dials at once; a failed dial shows nothing', async () => {
    // Stored before the tap, so the panel is skipped and the call is made directly.
    setStorageSync('phonePermissions', '1')
    // The rejection has to be caught by the page; the empty toasts list below shows that it stays
    // silent.
    const makePhoneCall = vi.fn(async () => {
      throw new PlatformError('fail')
    })
    setPlatformForTest({ launcher: { makePhoneCall } })
    const app = await openMy({})
    await row(app, '联系客服')
    expect(makePhoneCall).toHaveBeenCalledWith(settings.customerServiceHotline)
    expect(toasts).toEqual([])
  })

  it('shares the landing page with the share picture; only a success says so', async () => {
    const shareWebLinkToWeChat = vi.fn(async () => {})
    setPlatformForTest({ share: { shareWebLinkToWeChat } })
    const app = await openMy({})
    await row(app, '分享好友')
    // Compared as a whole object, so an additional field in the share call would fail here too.
    expect(shareWebLinkToWeChat).toHaveBeenCalledWith({
      title: 'Vemora',
      summary: '每一个人都值得被陪伴',
      href: settings.shareLinkBase + '/#/',
      imageUrl: settings.shareImageUrl,
    })
    expect(toasts).toEqual(['分享成功'])
    // Overrides the next call only; the share before it went through the resolving mock.
    shareWebLinkToWeChat.mockRejectedValueOnce(new PlatformError('cancel'))
    await row(app, '分享好友')
    // The list keeps growing within a test, so one entry still means that the cancelled share
    // added none.
    expect(toasts).toEqual(['分享成功'])
  })

  it('"我的" in the tab bar relaunches this tab', async () => {
    const app = await openMy({})
    // The path is the same before and after the relaunch, so the page object itself is kept to
    // tell whether a new page was created.
    const first = topPage()
    ;[...app.top().querySelectorAll<HTMLElement>('.vm-tabbar__item')].at(-1)!.click()
    await flush()
    expect(topPage()?.path).toBe('/pages/my/my')
    expect(topPage()).not.toBe(first)
    expect(stack).toHaveLength(1)
  })
})
