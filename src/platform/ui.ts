import { showToast as vantToast } from 'vant'
import 'vant/es/toast/style/index'

export interface ToastOptions {
  title: string
  /** 'none' for text only, 'success' for the success icon */
  icon?: 'none' | 'success'
  /** ms; the default is 1500 */
  duration?: number
}

/** The native toast. */
export function toast(opts: ToastOptions): void {
  vantToast({
    message: opts.title,
    type: opts.icon === 'success' ? 'success' : 'text',
    duration: opts.duration ?? 1500,
    forbidClick: false,
  })
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/** The confirm modal; resolves true on confirm, false on cancel. */
export async function showModal(opts: ModalOptions): Promise<boolean> {
  const { showConfirmDialog } = await import('vant/es/dialog')
  await import('vant/es/dialog/style/index')
  try {
    await showConfirmDialog({
      title: opts.title,
      message: opts.content,
      showCancelButton: opts.showCancel !== false,
      confirmButtonText: opts.confirmText ?? '确定',
      cancelButtonText: opts.cancelText ?? '取消',
    })
    return true
  } catch {
    return false
  }
}
