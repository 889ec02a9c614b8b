/*
 * Tests the group popup inside a small host page, from typing a head count to the payment page or
 * the result screen. openPopup() signs in, mounts the host in place of a real route and returns
 * helpers that type, switch mode and start the group. Requests and rows are read back from the
 * fake backend, and the WeChat share is a spy. Mode 1 moves on only after a delay, so its tests
 * fake the timers just before starting; the two payment modes navigate at once and need none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flush, mountApp } from '@/test/harness'
import { reply, useFakeBackend } from '@/test/fakeBackend'
import { resetPlatformForTest, setPlatformForTest } from '@/platform'
import { setTestPages } from '@/app/pages'
import { topPage } from '@/app/router'
import { settings } from '@/app/settings'
import { toastText } from '@/pages/index/parts/shop/testing'
import AaIndex from './aaIndex.vue'
import type { ZujuData } from './modes'

const backend = useFakeBackend()

const SHOP = 9301
const ITEM = 9302
const CARD: ZujuData = { id: ITEM, shop_id: SHOP, name: '欢唱3小时', show_image: '/p.png', price: '100.00', sell_count: 3 }

/**
 * A plain variable, not a ref: changing it triggers no render, and Host picks up the new record
 * the next time it renders for another reason.
 */
let hostRecord: ZujuData = CARD
const shareWebLinkToWeChat = vi.fn(async () => {})

// a host page like the package cards: a "组局" button and the popup, closed by a tap outside it
const Host = defineComponent({
  // The popup stays a child of Host whether shown or not, since only its `show` prop changes. Its
  // fields can therefore outlive a close.
  setup() {
    const show = ref(false)
    return () =>
      h('div', [
        h('button', { class: 'host-open', onClick: () => (show.value = true) }, '组局'),
        h(AaIndex, { show: show.value, zujuData: hostRecord, onClose: () => (show.value = false) }),
      ])
  },
})

beforeEach(() => {
  hostRecord = CARD
  shareWebLinkToWeChat.mockClear()
  setPlatformForTest({ share: { shareWebLinkToWeChat } })
  // Puts Host at a path the router knows, so mounting and navigation work as for a real page.
  setTestPages((path) => (path === '/pages/my/collect' ? Host : undefined))
  // The shop and the package carry the ids of CARD, so a group sent for that card refers to rows
  // the backend has.
  backend.table('shops').push({ id: SHOP, name: '星河KTV', status: 1, show_images: [] })
  backend.table('packages').push({ id: ITEM, shop_id: SHOP, name: '欢唱3小时', price: '100.00', status: 1, content: [] })
})
afterEach(() => {
  // Covers a test that fails while timers are faked; otherwise the next test would start with them
  // still faked.
  vi.useRealTimers()
  setTestPages(null)
  resetPlatformForTest()
})

let signedIn = 0
const signedInId = () => signedIn

async function openPopup() {
  // The user id is kept so that a test can pick out the groups this user owns.
  signedIn = (await backend.signIn()).user.id
  const app = await mountApp('/pages/my/collect')
  app.top().querySelector<HTMLElement>('.host-open')!.click()
  await flush()
  // May return null, unlike the button helper, so a test can also look for something absent.
  const q = <T extends Element = HTMLElement>(sel: string) => app.top().querySelector<T & HTMLElement>(sel)
  const button = () => q<HTMLButtonElement>('.aa-index__btn')!
  return {
    app,
    q,
    button,
    async type(label: '组局人数' | '备注', value: string) {
      // The fields are found by their accessible label, so renaming a label breaks these tests as
      // well.
      const input = q<HTMLInputElement>(`[aria-label="${label}"]`)!
      input.value = value
      input.dispatchEvent(new Event('input'))
      await flush()
    },
    async mode(tab: string) {
      ;[...app.top().querySelectorAll<HTMLElement>('.aa-index__tab')].find((t) => t.textContent?.trim() === tab)!.click()
      await flush()
    },
    async start() {
      // A click on a disabled button fires no click event, so start() does nothing while the count
      // is not valid.
      button().click()
      await flush()
    },
  }
}

describe('group popup', () => {
  // Mode 1 is the only one whose button confirms a share; the other two ask for payment.
  it.each([
    ['参与者AA', '当前模式：参与者AA', '参与者平分(不含发起者)', '确认分享', '/static/index/aa_top1.png'],
    ['大家AA', '当前模式：大家AA', '参与者平分(含发起者)', '立即支付', '/static/index/aa_top2.png'],
    ['我买单', '当前模式：我买单', '发起者买单', '立即支付', '/static/index/aa_top3.png'],
  ])('mode %s shows its title, tip, button and picture', async (tab, title, tip, buttonText, picture) => {
    const p = await openPopup()
    await p.mode(tab)
    expect(p.q('.aa-index__title')!.textContent).toBe(title)
    expect(p.q('.aa-index__tip')!.textContent).toBe(tip)
    expect(p.button().textContent?.trim()).toBe(buttonText)
    expect(p.q('.aa-index__head-img')!.getAttribute('src')).toBe(picture)
    const current = p.q('.aa-index__tab--on')!
    expect(current.textContent?.trim()).toBe(tab)
    // the theme-coloured mark sits under the current tab only
    expect(current.querySelector('.aa-index__mark')).not.toBeNull()
    expect(p.app.top().querySelectorAll('.aa-index__mark')).toHaveLength(1)
  })

  it('starts in "参与者AA" with empty fields and a grey button', async () => {
    const p = await openPopup()
    expect(p.q('.aa-index__tab--on')!.textContent?.trim()).toBe('参与者AA')
    expect(p.q<HTMLInputElement>('[aria-label="组局人数"]')!.placeholder).toBe('请输入人数(必填)')
    expect(p.q<HTMLInputElement>('[aria-label="备注"]')!.placeholder).toBe('请输入备注(选填)')
    expect(p.button().disabled).toBe(true)
  })

  // groupSize trims, then accepts digits only and a value of at least 2. So " 4 " passes as 4,
  // "2.0" fails on the dot although it equals 2, and "1" is a number but too small.
  it.each([
    ['', false],
    ['0', false],
    ['1', false],
    ['1.5', false],
    ['2.0', false],
    ['-3', false],
    ['abc', false],
    ['2', true],
    ['12', true],
    [' 4 ', true],
  ])('a head count of "%s" enables the button: %s', async (count, on) => {
    const p = await openPopup()
    // the payment modes go on at once: no timer outlives the test
    await p.mode('大家AA')
    await p.type('组局人数', count)
    expect(p.button().disabled).toBe(!on)
    await p.start()
    // Checks the effect as well as the look: a grey button must send nothing, an enabled one
    // exactly one request.
    expect(backend.requestsTo('/user/group/add')).toHaveLength(on ? 1 : 0)
  })

  it('clearing the count disables the button again', async () => {
    const p = await openPopup()
    await p.type('组局人数', '12')
    expect(p.button().disabled).toBe(false)
    await p.type('组局人数', '')
    expect(p.button().disabled).toBe(true)
  })

  it('keeps the count and the remark across modes and across closing the popup', async () => {
    const p = await openPopup()
    await p.type('组局人数', '5')
    await p.type('备注', '周五晚上')
    await p.mode('我买单')
    expect(p.q('.aa-index__title')!.textContent).toBe('当前模式：我买单')
    expect(p.button().textContent?.trim()).toBe('立即支付')
    expect(p.q<HTMLInputElement>('[aria-label="组局人数"]')!.value).toBe('5')
    expect(p.q<HTMLInputElement>('[aria-label="备注"]')!.value).toBe('周五晚上')

    // a tap outside the box lands on the overlay, which closes the popup
    p.q('.van-overlay')!.click()
    await flush()
    // The closed popup is hidden, not removed, which is why the count and the mode are still there
    // when it opens again.
    expect(p.q('.aa-index__popup')!.style.display).toBe('none')
    p.q('.host-open')!.click()
    await flush()
    expect(p.q<HTMLInputElement>('[aria-label="组局人数"]')!.value).toBe('5')
    expect(p.q('.aa-index__tab--on')!.textContent?.trim()).toBe('我买单')
  })

  it('opens clean for another package', async () => {
    const p = await openPopup()
    await p.type('组局人数', '5')
    await p.type('备注', '周五晚上')
    await p.mode('我买单')
    p.q('.van-overlay')!.click()
    await flush()
    // the host opens it for the next card
    hostRecord = { ...CARD, id: ITEM + 1, name: '畅饮套餐' }
    p.app.top().querySelector<HTMLElement>('.host-open')!.click()
    await flush()
    // the host's render reads the new record on its next update
    await flush()
    expect(p.q<HTMLInputElement>('[aria-label="组局人数"]')!.value).toBe('')
    expect(p.q<HTMLInputElement>('[aria-label="备注"]')!.value).toBe('')
    expect(p.q('.aa-index__tab--on')!.textContent?.trim()).toBe('参与者AA')
    expect(p.button().disabled).toBe(true)
  })

  it.each([
    ['参与者AA', '/pages/index/aa/aaResult'],
    ['大家AA', '/pages/order/pay'],
  ])('in %s the popup is closed once %s is open, so back finds the host without it', async (tab, route) => {
    const p = await openPopup()
    await p.mode(tab)
    await p.type('组局人数', '4')
    // Faked only now, after mounting and typing, and only for the timeout functions, so promises
    // and the other clocks run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await p.start()
    // Equals RESULT_DELAY, which mode 1 waits before it opens the result. The payment mode has
    // already moved on by then.
    await vi.advanceTimersByTimeAsync(800)
    vi.useRealTimers()
    await flush()
    expect(topPage()?.path).toBe(route)
    const host = p.app.stack[0]!
    // The new page is on top now, so the helpers bound to the top page would miss the host. Its
    // popup is found through the id of the first page in the stack.
    const popup = document.querySelector(`[data-page-id="${host.id}"] .aa-index__popup`) as HTMLElement
    expect(popup.style.display).toBe('none')
  })

  // With a price of 100.00 and 4 people, mode 2 splits among all of them, 100.00 / 4 = 25.00,
  // while in mode 3 the organiser pays the full 100.00.
  it.each([
    ['大家AA', 2, '25.00'],
    ['我买单', 3, '100.00'],
  ])('mode %s sends the group and opens the payment page with the share, without a toast', async (tab, type, share) => {
    const p = await openPopup()
    await p.mode(tab)
    await p.type('组局人数', '4')
    await p.type('备注', '带蛋糕')
    await p.start()
    const sent = backend.last('/user/group/add')!.body
    // `time` and `sign` are left out before comparing. The list is compared in order, so this pins
    // the order of the fields as well as their names.
    expect(Object.keys(sent).filter((k) => k !== 'time' && k !== 'sign')).toEqual(['shop_id', 'items_id', 'number', 'type', 'remarks'])
    expect(sent).toMatchObject({ shop_id: SHOP, items_id: ITEM, number: '4', type, remarks: '带蛋糕' })
    // The newest member row is the one this booking added; its id is what the payment page
    // receives.
    const member = backend.table('group_users').at(-1)!
    expect(topPage()?.path).toBe('/pages/order/pay')
    // Query values are strings, hence the conversion of the numeric id.
    expect(topPage()?.query).toEqual({ group_user_id: String(member.id), money: share })
    expect(toastText()).toBe('')
    expect(shareWebLinkToWeChat).not.toHaveBeenCalled()
  })

  it('mode 1 says "发起成功", opens the result 800 ms later and shares the pay order link', async () => {
    const p = await openPopup()
    await p.type('组局人数', '4')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await p.start()
    expect(toastText()).toContain('发起成功')
    const group = backend.table('groups').at(-1)!
    expect(group).toMatchObject({ type: 1, number: 4, items_id: ITEM })

    // 790 ms is just short of the 800 ms wait, so the host must still be on top. The next 20 ms
    // bring it to 810 and past the delay.
    await vi.advanceTimersByTimeAsync(790)
    await flush()
    expect(topPage()?.path).toBe('/pages/my/collect')
    await vi.advanceTimersByTimeAsync(20)
    vi.useRealTimers()
    await flush()

    expect(topPage()?.path).toBe('/pages/index/aa/aaResult')
    // The result page gets its data as one JSON string in the query. `num` is the text as typed,
    // '4', while the stored group holds the number 4.
    expect(JSON.parse(topPage()!.query.data!)).toEqual({
      items_name: '欢唱3小时',
      num: '4',
      img: '/p.png',
      pay_order_id: group.pay_order_id,
      group_no: group.group_no,
    })
    expect(p.app.text()).toContain(group.group_no)
    // The shared link carries the pay order id that the backend gave the new group, so it can only
    // be built after the reply.
    expect(shareWebLinkToWeChat).toHaveBeenCalledWith({
      title: '欢唱3小时',
      summary: '组局：参与者AA',
      href: `${settings.shareLinkBase}/#/?id=${group.pay_order_id}`,
      imageUrl: '/p.png',
    })
  })

  it('a group started with the ids alone shares and shows no package name or picture', async () => {
    // Stands for a host that knows only the ids, here with the package id as a string.
    hostRecord = { id: String(ITEM), shop_id: SHOP }
    const p = await openPopup()
    await p.type('组局人数', '3')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await p.start()
    await vi.advanceTimersByTimeAsync(800)
    vi.useRealTimers()
    await flush()
    const data = JSON.parse(topPage()!.query.data!)
    // The keys must be missing altogether, not empty. The share differs: its title falls back to
    // an empty string and its picture to undefined.
    expect(data).not.toHaveProperty('items_name')
    expect(data).not.toHaveProperty('img')
    expect(shareWebLinkToWeChat).toHaveBeenCalledWith(expect.objectContaining({ title: '', imageUrl: undefined }))
  })

  it('ignores taps while the group is on its way, and until the result screen is open', async () => {
    // Set when the backend handler runs, so release() may only be called after a flush has let the
    // request arrive. Resolving with undefined still ends in a stored group, as the last check
    // shows.
    let release!: () => void
    backend.on('/user/group/add', () => new Promise<undefined>((r) => (release = () => r(undefined))), { once: true })
    const p = await openPopup()
    await p.type('组局人数', '4')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    p.button().click()
    // Comes before any render could grey the button, so the popup itself has to remember that a
    // request is out.
    p.button().click()
    await flush()
    release()
    await flush()
    // The reply is in but the result screen is not open yet; a tap within this 800 ms wait must
    // not start a second group.
    p.button().click()
    await flush()
    await vi.advanceTimersByTimeAsync(800)
    vi.useRealTimers()
    await flush()
    expect(backend.requestsTo('/user/group/add')).toHaveLength(1)
    // Counts stored rows besides requests, and only those owned by the signed-in user.
    expect(backend.table('groups').filter((g) => g.owner_id === signedInId())).toHaveLength(1)
  })

  it('stays as it was when the group cannot be started, and may be tried again', async () => {
    // Answers one request only, so the second attempt below reaches the normal booking.
    backend.on('/user/group/add', reply.fail('套餐已下架'), { once: true })
    const p = await openPopup()
    await p.type('组局人数', '4')
    await p.start()
    expect(toastText()).toContain('套餐已下架')
    expect(topPage()?.path).toBe('/pages/my/collect')
    expect(p.q<HTMLInputElement>('[aria-label="组局人数"]')!.value).toBe('4')
    // The retry uses a payment mode, which navigates at once and needs no faked timers.
    await p.mode('大家AA')
    await p.start()
    expect(backend.requestsTo('/user/group/add')).toHaveLength(2)
    expect(topPage()?.path).toBe('/pages/order/pay')
  })
})
