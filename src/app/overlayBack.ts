import { onBeforeUnmount, watch, type ComponentPublicInstance } from 'vue'
import { PAGE_KEY, usePage, type PageInstance } from './page'
import { topPage } from './router'
import { closeOverlayOnBack, holdBack } from '@/platform/back'

/**
 * A back from the system (browser back, Android key, iOS swipe) arrived: true when it closed the
 * open overlay of the top page, so the page stays.
 */
export function backClosesOverlay(): boolean {
  return closeOverlayOnBack(topPage()?.id)
}

/**
 * An overlay drawn by hand (not the control kit's popup): a back closes it while `open()` holds.
 * The control kit's popups, dialogs, sheets and pickers need nothing: they close through their
 * `update:show`, so bind them with v-model:show or listen to it.
 */
export function useOverlayBack(open: () => boolean, close: () => void): void {
  const owner = usePage()?.id
  let release: (() => void) | null = null
  const stop = watch(
    open,
    (isOpen) => {
      if (isOpen && !release) {
        release = holdBack(() => {
          if (!open()) return false
          close()
        }, owner)
      } else if (!isOpen && release) {
        release()
        release = null
      }
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    stop()
    release?.()
  })
}

// popups whose closing is not the user's business: short notices
const NOT_OVERLAYS = new Set(['van-toast', 'van-notify'])

type PopupVm = ComponentPublicInstance<{ show?: boolean }> & { __vmBack?: () => void }

type AnyVm = ComponentPublicInstance & { $: { vnode: { props: Record<string, unknown> | null } } }

// closing goes up through `update:show`: every step up to the page's own component must listen
function closable(vm: AnyVm): boolean {
  let c: AnyVm | null = vm
  while (c) {
    if (!c.$.vnode.props?.['onUpdate:show']) return false
    const parent = c.$parent as AnyVm | null
    // a kit component (dialog, sheet) hands the popup's update on to its own user
    c = parent && String(parent.$options.name ?? '').startsWith('van-') ? parent : null
  }
  return true
}

function watchPopup(vm: PopupVm): void {
  if (NOT_OVERLAYS.has(vm.$parent?.$options.name ?? '')) return
  // the page the popup was drawn in, through the page's provide
  const provides = (vm.$ as unknown as { provides?: Record<symbol, PageInstance | undefined> }).provides
  const owner = provides?.[PAGE_KEY as symbol]?.id
  let release: (() => void) | null = null
  const stop = vm.$watch(
    () => vm.$props.show,
    (show) => {
      if (show && !release) {
        // the same road as the kit's own close on a history move
        release = holdBack(() => {
          if (!vm.$props.show || !closable(vm as unknown as AnyVm)) return false
          vm.$emit('update:show', false)
        }, owner)
      } else if (!show && release) {
        release()
        release = null
      }
    },
    { immediate: true },
  )
  vm.__vmBack = () => {
    stop()
    release?.()
  }
}

/** Every popup of the control kit in the app takes the back while it is open. */
export const overlayBack = {
  install(app: import('vue').App) {
    app.mixin({
      mounted(this: PopupVm) {
        if (this.$options.name === 'van-popup') watchPopup(this)
      },
      beforeUnmount(this: PopupVm) {
        this.__vmBack?.()
      },
    })
  },
}
