/**
 * The device services of the app, in one place. Screens import from '@/platform' and never from
 * Capacitor. Every service is an interface with a Capacitor implementation and a browser one,
 * picked once below by `isNative()`.
 *
 * Calling: use the plain functions (`showLoading('加载中')`, `await pickImages({count: 1})`,
 * `await getLocation()`, ...) or `platform().<service>.<call>`; both go to the current
 * implementation at call time, so test fakes apply to either.
 *
 * Failures: calls that can fail reject with a `PlatformError` whose `code` is 'cancel' (the user
 * left a picker/sheet/dialog), 'fail', 'timeout', 'unsupported' or 'denied'; `isCancel(err)`.
 *
 * Tests swap services for fakes, service by service and call by call; the rest stays real:
 *
 *   import { setPlatformForTest, resetPlatformForTest } from '@/platform'
 *   afterEach(resetPlatformForTest)
 *   setPlatformForTest({
 *     images: { chooseImage: async () => ({ tempFilePaths: ['a.jpg'], tempFiles: [...] }) },
 *     launcher: { openURL: vi.fn(async () => {}) },
 *   })
 *
 * The dialogs (toast, loading box, modal, action sheet, notices) are the control kit's and work
 * in happy-dom, so component tests can also drive them as a person would; fakes of `ui` are for
 * tests that only want the answer. The files' own exports (`@/platform/ui` etc., used by the
 * shell) always run the real implementation.
 *
 * Journeys: the browser image picker is one hidden <input type=file class="vm-image-picker"> that
 * a pick clicks. Headless Chromium closes an unwatched file dialog at once (a cancel), so take it
 * with `const c = page.waitForEvent('filechooser')` before the tap, then `(await c).setFiles(...)`
 * (or `setInputFiles` on the input while such a listener is set). Demo builds also offer
 * `window.__vemoraJourney.chooseImage(opts)` (src/journey.ts). The simulated payment/share/sign-in
 * sheet (class "vm-sim-sheet") has the buttons "确认支付" / "发送" / "允许" and "取消".
 */
import { isNative } from './native'
import { storage, type KeyValueStorage } from './storage'
import { getSystemInfo, getSystemInfoSync, type SystemInfo } from './system'
import { ui, type UiService, type ToastOptions, type ModalOptions, type ActionSheetOptions } from './ui'
import { browserImages, nativeImages, type ImageService, type ChooseImageOptions, type PreviewImageOptions } from './images'
import type { UploadService, UploadOptions } from './upload'
import { Capacitor } from '@capacitor/core'
import { browserLocation, nativeLocation, type LocationService, type ChooseLocationOptions } from './location'
import { browserClipboard, browserLauncher, nativeClipboard, nativeLauncher, type ClipboardService, type LauncherService } from './device'
import type { PaymentService, PaymentRequest, ShareService, WebLinkShare, WeChatAuthService } from './providers'
import { runtime, type AppRuntime } from './runtime'
import type { AndroidPermissionService } from './permissions'
import { updateManager, type UpdateManager } from './update'

export interface SystemService {
  getSystemInfoSync(): SystemInfo
  getSystemInfo(): Promise<SystemInfo>
}

export interface Platform {
  storage: KeyValueStorage
  system: SystemService
  ui: UiService
  images: ImageService
  upload: UploadService
  location: LocationService
  launcher: LauncherService
  clipboard: ClipboardService
  payment: PaymentService
  share: ShareService
  wechatAuth: WeChatAuthService
  runtime: AppRuntime
  updates: UpdateManager
  permissions: AndroidPermissionService
}

const system: SystemService = { getSystemInfoSync, getSystemInfo }
// The upload, the Android permissions and the payment and WeChat providers load when first
// used, so the first screen carries none of them.
const upload: UploadService = { uploadFile: async (opts) => (await import('./upload')).xhrUpload.uploadFile(opts) }
const common = { storage, system, ui, upload, runtime, updates: updateManager }

const permissionsOf = (native: boolean): AndroidPermissionService => {
  const load = () => import('./permissions').then((m) => (native ? m.nativePermissions : m.browserPermissions))
  return {
    supported: () => native && Capacitor.getPlatform() === 'android',
    sdkVersion: async () => (await load()).sdkVersion(),
    check: async (permission) => (await load()).check(permission),
    request: async (permissions) => (await load()).request(permissions),
    openAppSettings: async () => (await load()).openAppSettings(),
  }
}

const providersOf = (native: boolean) => {
  const load = () => import('./providers')
  const payment: PaymentService = {
    requestPayment: async (req) => {
      const m = await load()
      return (native ? m.nativePayment : m.simulatedPayment).requestPayment(req)
    },
  }
  const share: ShareService = {
    shareWebLinkToWeChat: async (req) => {
      const m = await load()
      return (native ? m.nativeShare : m.simulatedShare).shareWebLinkToWeChat(req)
    },
  }
  const wechatAuth: WeChatAuthService = {
    login: async () => {
      const m = await load()
      return (native ? m.nativeWeChatAuth : m.simulatedWeChatAuth).login()
    },
  }
  return { payment, share, wechatAuth }
}

/** The one place where the device decides the implementations. */
function pick(): Platform {
  if (isNative()) {
    return {
      ...common,
      images: nativeImages,
      location: nativeLocation,
      launcher: nativeLauncher,
      clipboard: nativeClipboard,
      ...providersOf(true),
      permissions: permissionsOf(true),
    }
  }
  return {
    ...common,
    images: browserImages,
    location: browserLocation,
    launcher: browserLauncher,
    clipboard: browserClipboard,
    // without simulated providers these reject with 'unsupported'
    ...providersOf(false),
    permissions: permissionsOf(false),
  }
}

let current: Platform | null = null

/** The services in use. */
export function platform(): Platform {
  if (!current) current = pick()
  return current
}

export type PlatformOverrides = { [K in keyof Platform]?: Partial<Platform[K]> }

/** Tests: replace some calls of some services; each call adds to the fakes set before. */
export function setPlatformForTest(overrides: PlatformOverrides): void {
  const base = platform()
  const next = { ...base } as Record<keyof Platform, unknown>
  for (const key of Object.keys(overrides) as (keyof Platform)[]) {
    next[key] = { ...base[key], ...overrides[key] }
  }
  current = next as unknown as Platform
}

/** Tests: back to the real implementations. */
export function resetPlatformForTest(): void {
  current = null
}

// ---------------------------------------------------------------- plain calls

// storage: values keep their type ("30.7" stays a text, 30.7 a number)
export const getStorageSync = <T = unknown>(key: string) => platform().storage.getStorageSync<T>(key)
export const setStorageSync = (key: string, value: unknown) => platform().storage.setStorageSync(key, value)
export const removeStorageSync = (key: string) => platform().storage.removeStorageSync(key)
export const getStorage = <T = unknown>(key: string) => platform().storage.getStorage<T>(key)
export const setStorage = (key: string, value: unknown) => platform().storage.setStorage(key, value)
export const removeStorage = (key: string) => platform().storage.removeStorage(key)

// system information, read once at start and cached
export const systemInfo = () => platform().system.getSystemInfoSync()
/** "android", "ios" or "web" */
export const getOsName = () => platform().system.getSystemInfoSync().osName

// dialogs
export const toast = (opts: ToastOptions) => platform().ui.toast(opts)
/** text toast, 1500 ms unless said */
export const toastText = (title: string, duration?: number) => platform().ui.toast({ title, icon: 'none', duration })
/** toast with the success icon */
export const toastSuccess = (title: string, duration?: number) => platform().ui.toast({ title, icon: 'success', duration })
export const showLoading = (title?: string) => platform().ui.showLoading(title)
export const hideLoading = () => platform().ui.hideLoading()
export const showModal = (opts: ModalOptions) => platform().ui.showModal(opts)
export const showActionSheet = (opts: ActionSheetOptions) => platform().ui.showActionSheet(opts)
/** top error toast */
export const notifyError = (message: string, duration?: number) => platform().ui.notify('danger', message, duration)
/** top success toast */
export const notifySuccess = (message: string, duration?: number) => platform().ui.notify('success', message, duration)

// images
/** the picker alone; `chooseImage` of @/utils also uploads */
export const pickImages = (opts?: ChooseImageOptions) => platform().images.chooseImage(opts)
export const getImageInfo = (src: string) => platform().images.getImageInfo(src)
export const previewImage = (opts: PreviewImageOptions) => platform().images.previewImage(opts)

// upload
export const uploadFile = (opts: UploadOptions) => platform().upload.uploadFile(opts)

// position (GCJ-02) and place picker
export const getLocation = () => platform().location.getLocation()
export const chooseLocation = (opts?: ChooseLocationOptions) => platform().location.chooseLocation(opts)

// other apps, dialler, clipboard
export const openURL = (url: string) => platform().launcher.openURL(url)
export const makePhoneCall = (phoneNumber: string) => platform().launcher.makePhoneCall(phoneNumber)
export const setClipboardData = (text: string) => platform().clipboard.setClipboardData(text)
export const getClipboardData = () => platform().clipboard.getClipboardData()
/**
 * Copy a text and say "复制成功" (with the success mark where a screen wants it); a refused copy
 * says nothing and leaves the clipboard as it was.
 */
export async function copyText(text: string, icon: 'none' | 'success' = 'none'): Promise<boolean> {
  try {
    await setClipboardData(text)
  } catch {
    return false
  }
  toast({ title: '复制成功', icon })
  return true
}

// providers
export const requestPayment = (req: PaymentRequest) => platform().payment.requestPayment(req)
export const shareWebLinkToWeChat = (share: WebLinkShare) => platform().share.shareWebLinkToWeChat(share)
export const wechatLogin = () => platform().wechatAuth.login()

// Android runtime permissions
export const androidPermissions = () => platform().permissions

// runtime
export const quitApp = () => platform().runtime.exitApp()
export const getUpdateManager = () => platform().updates

// ---------------------------------------------------------------- re-exports

export { isNative } from './native'
export { PlatformError, isCancel, type PlatformErrorCode } from './errors'
export { eventBus, type EventBus, type EventHandler } from './events'
export { createTimers, type PageTimers } from './timers'
export { wgs84ToGcj02 } from './location'
export { dialNumber } from './device'
export { PICKER_INPUT_CLASS, rememberLocalFile } from './images'
export { setSystemInfo, windowHeight } from './system'
export { emitUpdateEvent } from './update'
export { default as WebView } from './WebView.vue'
export type { KeyValueStorage } from './storage'
export type { SystemInfo, SafeArea } from './system'
export type { UiService, ToastOptions, ModalOptions, ActionSheetOptions } from './ui'
export type { ImageService, ChooseImageOptions, ChooseImageResult, PickedImage, ImageInfo, PreviewImageOptions, SizeType, SourceType } from './images'
export type { UploadService, UploadOptions, UploadResponse } from './upload'
export type { LocationService, Position, PickedPlace, ChooseLocationOptions } from './location'
export type { LauncherService, ClipboardService } from './device'
export type { PaymentService, PaymentRequest, PayProvider, ShareService, WebLinkShare, WeChatAuthService } from './providers'
export type { AppRuntime } from './runtime'
export type { AndroidPermissionService, AndroidPermissionState, PermissionRequestResult } from './permissions'
export type { UpdateManager } from './update'
