import { firePageHook } from './page'
import { navigateTo, topPage } from './router'
import { useAppStore } from './store'
import { allowedLinkRoute } from './links'
import { bars, customBarHeight } from './bars'
import { getStorageSync, storage } from '@/platform/storage'
import { getSystemInfo } from '@/platform/system'
import { runtime } from '@/platform/runtime'
import { updateManager } from '@/platform/update'
import { showModal } from '@/platform'

let updateDialogs = false

/** Root hooks: launch once, show at launch and on every return to the foreground, hide, mount. */
export function onLaunch(): void {
  const store = useAppStore()
  const stored = getStorageSync('cBaseColor')
  store.changeBaseColor(stored ? String(stored) : '#D279FF')

  // the update manager keeps its listeners for the life of the process
  if (updateDialogs) return
  updateDialogs = true
  updateManager.onCheckForUpdate((res) => console.debug('[update] check', res.hasUpdate))
  updateManager.onUpdateReady(async () => {
    const ok = await showModal({ title: '更新提示', content: '新版本已经准备好，是否重启应用？' })
    if (ok) updateManager.applyUpdate()
  })
  updateManager.onUpdateFailed(() => {
    void showModal({ title: '已经有新版本了哟~', content: '新版本已经上线啦~，请您删除当前小程序，重新搜索打开哟~' })
  })
}

/** Open a pending link of the URL scheme, then clear the arguments whatever came of it. */
export function openPendingLink(): void {
  const args = runtime.launchArgs
  if (!args) return
  runtime.launchArgs = ''
  const route = allowedLinkRoute(args)
  if (route) void navigateTo(route)
}

export function onShow(): void {
  openPendingLink()
}

export function onHide(): void {
  void storage.removeStorage('imgList')
}

export async function onMount(): Promise<void> {
  try {
    const info = await getSystemInfo()
    bars.StatusBar = info.statusBarHeight
    bars.CustomBar = customBarHeight(info.statusBarHeight, info.platform)
  } catch {
    // without system information both heights stay unset
  }
}

/** The app came to the foreground: the root's show, then the top page's. */
export function appShow(): void {
  onShow()
  const top = topPage()
  if (top?.loaded) firePageHook(top, 'show')
}

/** The app went to the background. */
export function appHide(): void {
  const top = topPage()
  if (top?.loaded) firePageHook(top, 'hide')
  onHide()
}
