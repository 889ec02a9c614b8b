import { reactive, type Component } from 'vue'
import { mountOverlay } from './overlay'
// the box's look is in the first screen's styles, so that later styles keep their order over it
import 'vant/es/toast/style/index'

export interface ToastOptions {
  title: string
  /** 'none' for text only, 'success' for the success icon */
  icon?: 'none' | 'success'
  /** ms; the default is 1500 */
  duration?: number
  /** where on the screen: the middle (the default) or the bottom */
  position?: 'middle' | 'bottom'
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** colour of the confirm button; the control kit's own when absent */
  confirmColor?: string
}

export interface ActionSheetOptions {
  /** shown above the items */
  title?: string
  itemList: string[]
  /** default "取消" */
  cancelText?: string
}

/** The native dialogs: toast, loading box, confirm modal, action sheet, top notices. */
export interface UiService {
  toast(opts: ToastOptions): void
  /** the loading box; taps are blocked while it shows */
  showLoading(title?: string): void
  /** closes the loading box only: a toast shown since stays */
  hideLoading(): void
  /** resolves true on confirm, false on cancel */
  showModal(opts: ModalOptions): Promise<boolean>
  /** resolves the tapped item's index, or null when the sheet was cancelled */
  showActionSheet(opts: ActionSheetOptions): Promise<number | null>
  /** the control kit's toast at the top of the screen: error style or success style */
  notify(type: 'danger' | 'success', message: string, duration?: number): void
}

// One box on screen at a time, toast or loading box, each a mount of its own: a closed box goes
// away by itself, and one left in a page that was emptied (tests) cannot break the next.
type Box = { close(): void }
let box: Box | null = null
let loadingBox: Box | null = null

// the box's code loads at the first idle moment (or with the first box): the first screen does
// without it
let control: Component | null = null
let loading: Promise<Component> | null = null
function loadControl(): Promise<Component> {
  loading ??= import('./dialogs/ToastHost.vue').then((m) => (control = m.default))
  return loading
}

/** Load the box's code ahead of the first box (the loading box of a request, a toast). */
export function loadBoxes(): Promise<void> {
  return loadControl().then(() => undefined)
}

function openBox(type: 'text' | 'success' | 'loading', message: string, duration: number, position: ToastOptions['position'] = 'middle'): Box {
  box?.close()
  const state = reactive({ show: true })
  let remove = () => {}
  let closed = false
  const mount = (ToastHost: Component) => {
    // a box closed before its code arrived is never drawn
    if (closed) return
    remove = mountOverlay(ToastHost, {
      state,
      type,
      message,
      position,
      // the box keeps its own time: the control's timer starts only on a change of `show`,
      // and a box mounted already open would never close
      duration: 0,
      forbidClick: type === 'loading',
      // its own duration ran out
      onHide: () => (state.show = false),
      onClosed: () => remove(),
    })
  }
  // a loading box waits for the next frame: the screen that asked for it (a page just opened)
  // paints first, and its request is out before the box's own mount
  if (type === 'loading') requestAnimationFrame(() => setTimeout(() => void loadControl().then(mount)))
  else if (control) mount(control)
  else void loadControl().then(mount)
  const self: Box = {
    close() {
      state.show = false
      closed = true
      // the fade-out may never finish (a tab in the background): remove it anyway
      setTimeout(() => remove(), 400)
    },
  }
  box = self
  if (duration > 0) setTimeout(() => self.close(), duration)
  return self
}

/** A text toast never shows an empty box: a text that would be empty reads "系统繁忙". */
export function toastTitle(title: unknown): string {
  const text = title === null || title === undefined ? '' : String(title)
  return text.trim() ? text : '系统繁忙'
}

/** The native toast. */
export function toast(opts: ToastOptions): void {
  const kind = opts.icon === 'success' ? 'success' : 'text'
  openBox(kind, kind === 'text' ? toastTitle(opts.title) : opts.title, opts.duration ?? 1500, opts.position)
}

export function showLoading(title = '加载中'): void {
  loadingBox = openBox('loading', title, 0)
}

export function hideLoading(): void {
  if (loadingBox && loadingBox === box) {
    box.close()
    box = null
  }
  loadingBox = null
}

/** The confirm modal; resolves true on confirm, false on cancel. */
export async function showModal(opts: ModalOptions): Promise<boolean> {
  const { default: ModalHost } = await import('./dialogs/ModalHost.vue')
  return new Promise((resolve) => {
    let remove = () => {}
    remove = mountOverlay(ModalHost, {
      title: opts.title,
      content: opts.content,
      showCancel: opts.showCancel !== false,
      confirmText: opts.confirmText ?? '确定',
      cancelText: opts.cancelText ?? '取消',
      confirmColor: opts.confirmColor,
      onDone: (ok: boolean) => {
        resolve(ok)
        setTimeout(() => remove(), 600)
      },
      onClosed: () => remove(),
    })
  })
}

export async function showActionSheet(opts: ActionSheetOptions): Promise<number | null> {
  const { default: ActionSheetHost } = await import('./dialogs/ActionSheetHost.vue')
  return new Promise((resolve) => {
    let remove = () => {}
    remove = mountOverlay(ActionSheetHost, {
      title: opts.title,
      items: opts.itemList,
      cancelText: opts.cancelText ?? '取消',
      onDone: (i: number | null) => {
        resolve(i)
        // the closing animation may never end (background tab): remove it anyway
        setTimeout(() => remove(), 600)
      },
      onClosed: () => remove(),
    })
  })
}

export function notify(type: 'danger' | 'success', message: string, duration = 2000): void {
  void Promise.all([import('vant/es/notify'), import('vant/es/notify/style/index')]).then(([m]) =>
    m.showNotify({ type, message, duration }),
  )
}

export const ui: UiService = { toast, showLoading, hideLoading, showModal, showActionSheet, notify }
