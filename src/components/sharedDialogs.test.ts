/*
 * Tests the shared dialogs: the permission request, the two modals and the first-run agreement.
 * place() mounts each one into the document body, show() opens it, and dialogOpen() reads from the
 * document whether it is visible. Answers are checked through emitted events, local storage and
 * the platform's exit call. The agreement has no show() call in these tests; it opens from the
 * show hook of a page that onPage() builds around it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, provide, type Component } from 'vue'
import PermissionModel from './PermissionModel.vue'
import GradientModal from './GradientModal.vue'
import CustomModel from './CustomModel.vue'
import firstAgree from './firstAgree.vue'
import { createPage, firePageHook, PAGE_KEY } from '@/app/page'
import { findRoute } from '@/app/routes'
import { settled, topPage } from '@/app/router'
import { resetPlatformForTest, setPlatformForTest } from '@/platform'
import { hasPermissions } from '@/utils/permissions'
import { tap } from '@/test/harness'

afterEach(resetPlatformForTest)

function place(component: Component, props: Record<string, unknown> = {}, slot?: string) {
  // A fresh store for each mount, made active and also installed as a plugin, so no state passes
  // from one mounted dialog to the next.
  const pinia = createPinia()
  setActivePinia(pinia)
  return mount(component, {
    props,
    slots: slot ? { default: () => h('p', { class: 'screen-content' }, slot) } : undefined,
    attachTo: document.body,
    global: { plugins: [pinia] },
  })
}

/** The dialog is on screen (the kit hides a closed one with display:none). */
function dialogOpen(cls: string): boolean {
  // Looks in the whole document and takes the first match. A dialog that was never built counts as
  // closed, just like a hidden one.
  const el = document.querySelector<HTMLElement>(`.${cls}`)
  return !!el && el.style.display !== 'none'
}

describe('PermissionModel', () => {
  it.each([
    [
      'camera',
      '申请使用相机/相册功能，同意后我们可以使用相机拍照，保存照片至相册，从相册选择照片上传',
    ],
    ['phone', '申请使用拨打电话权限，同意后我们将使用该功能拨打电话'],
    ['location', '申请获取定位权限，同意后我们将使用您的位置信息为你推荐附件的KTV，茶室等服务'],
  ])('asks for %s with its own text, closed until shown', async (type, text) => {
    const w = place(PermissionModel, { type })
    await flushPromises()
    // Mounting alone must not open it; the caller decides when to ask.
    expect(dialogOpen('vm-permission')).toBe(false)
    ;(w.vm as unknown as { show(): void }).show()
    await flushPromises()
    expect(dialogOpen('vm-permission')).toBe(true)
    expect(document.body.textContent).toContain(text)
  })

  it('"同意" stores "1", emits agree once and closes', async () => {
    const w = place(PermissionModel, { type: 'phone' })
    ;(w.vm as unknown as { show(): void }).show()
    await flushPromises()
    await tap(document, '同意')
    // The stored value is JSON, so the string 1 appears with its quotes. hasPermissions must read
    // this same form back as consent.
    expect(localStorage.getItem('phonePermissions')).toBe('"1"')
    expect(hasPermissions('phonePermissions')).toBe(true)
    expect(w.emitted('agree')).toHaveLength(1)
    expect(dialogOpen('vm-permission')).toBe(false)
  })

  it('"拒绝" stores "0", emits nothing, and the next gated tap asks again', async () => {
    const w = place(PermissionModel, { type: 'camera' })
    const vm = w.vm as unknown as { show(): void }
    // No stored answer counts as no permission, the same as the stored "0" further down.
    expect(hasPermissions('cameraPermissions')).toBe(false)
    vm.show()
    await flushPromises()
    await tap(document, '拒绝')
    expect(localStorage.getItem('cameraPermissions')).toBe('"0"')
    // A refusal emits no event, so a parent listening for `agree` simply does not go on.
    expect(w.emitted('agree')).toBeUndefined()
    expect(dialogOpen('vm-permission')).toBe(false)
    // the caller's check fails again, so it shows the dialog again
    expect(hasPermissions('cameraPermissions')).toBe(false)
    vm.show()
    await flushPromises()
    expect(dialogOpen('vm-permission')).toBe(true)
  })
})

describe('GradientModal', () => {
  it('shows the title line, the content and both buttons; "确 定" emits submit once and closes', async () => {
    const w = place(GradientModal, { title: '确认出发' }, '出发后将通知用户')
    ;(w.vm as unknown as { show(): void }).show()
    await flushPromises()
    expect(document.querySelector('.vm-gradient-modal__title')?.textContent).toBe('确认出发')
    expect(document.querySelector('.screen-content')?.textContent).toBe('出发后将通知用户')
    // the kit's own confirm button is not shown
    expect(document.querySelector('.van-dialog__confirm')).toBeNull()
    const confirm = document.querySelector<HTMLElement>('.vm-gradient-modal__btn--confirm')!
    confirm.click()
    // The second click comes in the same tick, before the closing can render, so the modal must
    // guard against a double submit itself.
    confirm.click()
    await flushPromises()
    expect(w.emitted('submit')).toHaveLength(1)
    expect(dialogOpen('vm-gradient-modal')).toBe(false)
  })

  it('has no title line for an empty title; "取 消" and a tap outside close without an event', async () => {
    const w = place(GradientModal, {}, '确定删除吗')
    // Three ways to close are tried in turn, each after a new show(): the cancel button, a tap on
    // the overlay and the exposed method.
    const vm = w.vm as unknown as { show(): void; onCloseModal(): void }
    vm.show()
    await flushPromises()
    expect(document.querySelector('.vm-gradient-modal__title')).toBeNull()
    await tap(document, '取 消')
    expect(dialogOpen('vm-gradient-modal')).toBe(false)
    vm.show()
    await flushPromises()
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await flushPromises()
    expect(dialogOpen('vm-gradient-modal')).toBe(false)
    vm.show()
    await flushPromises()
    vm.onCloseModal()
    await flushPromises()
    expect(dialogOpen('vm-gradient-modal')).toBe(false)
    // Checked once at the end, so it covers all three closes.
    expect(w.emitted('submit')).toBeUndefined()
  })

  it('raises the dialog by negativeTop layout units', async () => {
    const w = place(GradientModal, { negativeTop: 300 }, 'x')
    ;(w.vm as unknown as { show(): void }).show()
    await flushPromises()
    // Only the negative number is checked, not the unit it is given in.
    expect(document.querySelector<HTMLElement>('.vm-gradient-modal')!.style.marginTop).toContain(
      '-300',
    )
  })
})

describe('CustomModel', () => {
  it('shows only the screen content, no title or buttons; closes by a tap outside or onCloseModal', async () => {
    // The title is passed on purpose: the exact text match below fails if the modal shows it.
    const w = place(CustomModel, { title: '不显示' }, '人数变更')
    const vm = w.vm as unknown as { show(): void; onCloseModal(): void }
    vm.show()
    await flushPromises()
    const dialog = document.querySelector<HTMLElement>('.vm-custom-modal')!
    expect(dialog.textContent).toBe('人数变更')
    expect(dialog.querySelector('button')).toBeNull()
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await flushPromises()
    expect(dialogOpen('vm-custom-modal')).toBe(false)
    vm.show()
    await flushPromises()
    expect(dialogOpen('vm-custom-modal')).toBe(true)
    vm.onCloseModal()
    await flushPromises()
    expect(dialogOpen('vm-custom-modal')).toBe(false)
  })
})

describe('firstAgree', () => {
  /** firstAgree placed at the top of a page, with the page's show hook. */
  function onPage() {
    // firstAgree reacts to the show hook of its page, so it needs a page object even though no
    // router mounts it here.
    const page = createPage(findRoute('/pages/index/index')!, {}, firstAgree)
    const Host = defineComponent({
      setup() {
        // Provided by a parent, because a component can inject only what something above it
        // provides.
        provide(PAGE_KEY, page)
        return () => h(firstAgree)
      },
    })
    const w = place(Host)
    // Fires the hook first, then hands back the flush for the test to await, so one call is one
    // finished page show.
    return { w, show: async () => (firePageHook(page, 'show'), flushPromises()) }
  }

  it('opens at every show until agreed; "同意" stores "yes" and it stays closed afterwards', async () => {
    const { show } = onPage()
    await show()
    expect(dialogOpen('vm-first-agree')).toBe(true)
    expect(document.body.textContent).toContain('用户协议(隐私协议)')
    await tap(document, '同意')
    expect(localStorage.getItem('isAgree')).toBe('"yes"')
    expect(dialogOpen('vm-first-agree')).toBe(false)
    // A second show with "yes" stored must leave the dialog closed.
    await show()
    expect(dialogOpen('vm-first-agree')).toBe(false)
  })

  it('"拒绝" stores "no", closes and quits the app; the stored "no" asks again next time', async () => {
    const exitApp = vi.fn()
    // Replaces the platform's exit call, so the test can count it instead of quitting anything.
    setPlatformForTest({ runtime: { exitApp } })
    const { show } = onPage()
    await show()
    await tap(document, '拒绝')
    expect(localStorage.getItem('isAgree')).toBe('"no"')
    expect(exitApp).toHaveBeenCalledTimes(1)
    expect(dialogOpen('vm-first-agree')).toBe(false)
    // Only "yes" ends the asking: a stored "no" is treated like no answer at the next show.
    await show()
    expect(dialogOpen('vm-first-agree')).toBe(true)
  })

  it('its agreement text opens the user agreement', async () => {
    const { show } = onPage()
    await show()
    await tap(document.querySelector('.vm-first-agree__link'))
    // Opening the agreement is a navigation, which must finish before the top page is read.
    await settled()
    expect(topPage()?.path).toBe('/pages/login/richText')
    expect(topPage()?.query.title).toBe('用户协议')
  })
})

describe('dialogs a card holds', () => {
  it.each<[string, Component, string]>([['CustomModel', CustomModel, 'vm-custom-modal']])(
    '%s builds nothing until first shown, then opens with its content',
    async (_name, component, cls) => {
      // Mounted but never shown, it must not hold even a hidden dialog or popup. A list with one
      // such modal in each card then builds nothing for the cards left alone.
      const idle = place(component, {}, '确认取消组局')
      await flushPromises()
      expect(idle.findComponent({ name: 'van-dialog' }).exists()).toBe(false)
      expect(idle.findComponent({ name: 'van-popup' }).exists()).toBe(false)
      const w = place(component, {}, '确认提前完成')
      ;(w.vm as unknown as { show(): void }).show()
      await flushPromises()
      expect(dialogOpen(cls)).toBe(true)
      // Counts over the whole document while the idle one is still mounted, so the single match
      // belongs to the second, opened component.
      expect(document.querySelectorAll('.van-dialog')).toHaveLength(1)
      expect(document.querySelector(`.${cls}`)?.textContent).toContain('确认提前完成')
    },
  )
})
