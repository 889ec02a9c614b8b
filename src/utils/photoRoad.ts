/**
 * The road to the photo picker on Android: the camera and the photo storage permissions are
 * asked for once, with an explanation first, and a "don't ask again" refusal leads to the
 * system settings. Elsewhere (browser, iOS) the picker itself asks, so the road is open.
 */
import { androidPermissions, showModal } from '@/platform'

export const CAMERA = 'android.permission.CAMERA'

/** The photo storage permission: Android 13 and later split images out of storage. */
export const storagePermission = (sdk: number) =>
  sdk >= 33 ? 'android.permission.READ_MEDIA_IMAGES' : 'android.permission.READ_EXTERNAL_STORAGE'

/** The request of both permissions: true when the picking may go on. */
export async function fn_getqx_camera(storage: string): Promise<boolean> {
  const perms = androidPermissions()
  const wanted = [CAMERA, storage]
  const answer = await perms.request(wanted)
  const both = (list: string[]) => wanted.every((p) => list.includes(p))
  if (both(answer.deniedForGood)) {
    const go = await showModal({ title: '权限被拒绝', content: '点击确认可前往设置开启' })
    if (go) await perms.openAppSettings().catch(() => undefined)
    return false
  }
  // refused only this time: nothing to pick; one permission is enough to go on
  return !both(answer.denied)
}

/** Whether the photo picker may open now, asking for the permissions on the way. */
export async function fn_qx_camera(): Promise<boolean> {
  const perms = androidPermissions()
  if (!perms.supported()) return true
  try {
    const storage = storagePermission(await perms.sdkVersion())
    const states = await Promise.all([perms.check(CAMERA), perms.check(storage)])
    // already decided either way: the picker copes with what was granted
    if (!states.every((s) => s === 'undetermined')) return true
    const ok = await showModal({
      title: '是否拍摄/上传照片',
      content: '拍摄/上传照片需要打开相机权限/存储权限(相册)，是否打开?',
    })
    if (!ok) return false
    return await fn_getqx_camera(storage)
  } catch {
    // a permission service that cannot answer leaves the asking to the picker
    return true
  }
}

/** Run `pick` at the end of the permission road. */
export async function photoRoad(pick: () => void): Promise<void> {
  if (await fn_qx_camera()) pick()
}
