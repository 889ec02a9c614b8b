/*
 * Checks what a system back does while something is open over the page. Popups drawn in a page
 * belong to that page and close through their `update:show`, while the action sheet and the
 * payment sheet lie over the whole app and settle their promises when closed. The return value of
 * backClosesOverlay is the contract: true means the back was used up, false that the page may
 * leave.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { Popup } from 'vant'
import { flush, mountApp } from '@/test/harness'
import { setTestPages } from './pages'
import { navigateTo, stack } from './router'
import { backClosesOverlay } from './overlayBack'
import { isCancel, requestPayment, showActionSheet } from '@/platform'
import { resetBackForTest } from '@/platform/back'

// a page with one popup bound as screens bind them, and one drawn with `:show` alone
const PopupPage = defineComponent({
  setup() {
    const open = ref(false)
    const bare = ref(false)
    return () =>
      h('div', [
        h('button', { class: 'open', onClick: () => (open.value = true) }, 'open'),
        h('button', { class: 'open-bare', onClick: () => (bare.value = true) }, 'bare'),
        h(Popup, { show: open.value, 'onUpdate:show': (v: boolean) => (open.value = v), class: 'p-bound' }, () => 'bound'),
        h(Popup, { show: bare.value, class: 'p-bare' }, () => 'bare'),
      ])
  },
})
const Plain = defineComponent({ setup: () => () => h('div', 'plain') })

afterEach(() => {
  setTestPages(null)
  resetBackForTest()
})

async function start() {
  setTestPages((path) => (path === '/pages/my/collect' ? PopupPage : path === '/pages/my/coupon' ? Plain : undefined))
  const app = await mountApp('/pages/my/collect')
  // The kit draws a popup only at its first opening and afterwards hides it with display none, so
  // a missing element and a hidden one both count as closed.
  const popupShown = (cls: string) => {
    const el = app.wrapper.element.querySelector(`.${cls}`)
    return !!el && (el as HTMLElement).style.display !== 'none'
  }
  return { app, popupShown }
}

describe('a back with an overlay open', () => {
  it('closes the top page\'s popup and keeps the page, then passes the next back on', async () => {
    const { app, popupShown } = await start()
    app.top().querySelector<HTMLElement>('.open')!.click()
    await flush()
    expect(popupShown('p-bound')).toBe(true)

    // The back emits `update:show` with false, the page sets `open` to false, and the popup's
    // watcher then gives up its hold. That needs the flush below; after it the second back finds
    // nothing and returns false.
    expect(backClosesOverlay()).toBe(true)
    await flush()
    expect(popupShown('p-bound')).toBe(false)
    expect(stack.length).toBe(1)
    expect(backClosesOverlay()).toBe(false)
  })

  it('leaves a popup of a covered page alone, and one that cannot close does not trap the back', async () => {
    const { app, popupShown } = await start()
    app.top().querySelector<HTMLElement>('.open-bare')!.click()
    await flush()
    expect(popupShown('p-bare')).toBe(true)
    // nothing listens to its update: the page must still be able to go back
    expect(backClosesOverlay()).toBe(false)

    // This popup could close, since the page listens to its update, but its hold is tied to the id
    // of the page it was drawn in. With the coupon page on top, the back asks for another id.
    app.top().querySelector<HTMLElement>('.open')!.click()
    await navigateTo('/pages/my/coupon')
    await flush()
    expect(backClosesOverlay()).toBe(false)
  })

  it('cancels the dialogs mounted over the whole app', async () => {
    await start()
    // The promise is kept without awaiting it: it settles only once a back closes the sheet,
    // further down.
    const sheet = showActionSheet({ itemList: ['高德地图', '百度地图'] })
    await flush()
    // The sheet must be on screen before the payment is requested, so that the payment sheet is
    // the newer of the two and takes the first back.
    await vi.waitFor(() => expect(document.querySelector('.vm-action-sheet')).not.toBeNull())
    const paying = requestPayment({ provider: 'wxpay', orderInfo: { pay_order_id: 7 } })
    await vi.waitFor(() => expect(document.querySelector('.vm-sim-sheet')).not.toBeNull())

    // the newest first: the payment sheet counts as cancelled, then the action sheet
    expect(backClosesOverlay()).toBe(true)
    await expect(paying).rejects.toSatisfy(isCancel)
    expect(backClosesOverlay()).toBe(true)
    await expect(sheet).resolves.toBeNull()
    expect(backClosesOverlay()).toBe(false)
  })
})
