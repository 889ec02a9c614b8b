/*
 * Runs the photo permission road against a fake Android permission service with scripted modal
 * answers. Each case sets up the platform through `android` before calling `fn_qx_camera` or
 * `photoRoad`, because the road fetches its services when it is called. The result is then judged
 * by whether the pick callback ran and by the permission requests and modals that were recorded on
 * the way.
 */
import { describe, expect, it, vi } from 'vitest'
import { setPlatformForTest, type AndroidPermissionState, type PermissionRequestResult } from '@/platform'
import { fn_qx_camera, photoRoad } from './photoRoad'

/**
 * Written out here instead of imported, so a changed string in photoRoad.ts makes the request
 * checks fail.
 */
const CAMERA = 'android.permission.CAMERA'
const STORAGE_OLD = 'android.permission.READ_EXTERNAL_STORAGE'
const STORAGE_NEW = 'android.permission.READ_MEDIA_IMAGES'

/** An Android permission service with fixed states and a fixed answer; the modals answer `modal`. */
function android(opts: {
  sdk?: number
  states?: Record<string, AndroidPermissionState>
  answer?: Partial<PermissionRequestResult>
  modal?: boolean[]
  supported?: boolean
}) {
  const asked: string[][] = []
  const modals: { title?: string; content: string }[] = []
  // A copy, since `shift` below uses the answers up one modal at a time.
  const answers = [...(opts.modal ?? [])]
  const openAppSettings = vi.fn(async () => {})
  setPlatformForTest({
    permissions: {
      supported: () => opts.supported ?? true,
      sdkVersion: async () => opts.sdk ?? 33,
      // A permission without a given state is undetermined, the one state in which the road
      // explains and asks.
      check: async (p) => opts.states?.[p] ?? 'undetermined',
      request: async (list) => {
        asked.push(list)
        return { granted: [], denied: [], deniedForGood: [], ...opts.answer }
      },
      openAppSettings,
    },
    ui: {
      showModal: async (o) => {
        modals.push({ title: o.title, content: o.content })
        // A modal without a scripted answer counts as cancelled, so a case must list a true for
        // each confirmation it needs.
        return answers.shift() ?? false
      },
    },
  })
  return { asked, modals, openAppSettings }
}

describe('photo permission road', () => {
  it('explains first, then asks for the camera and the Android 13 image permission', async () => {
    const a = android({ modal: [true], answer: { granted: [CAMERA, STORAGE_NEW] } })
    expect(await fn_qx_camera()).toBe(true)
    expect(a.modals).toEqual([{ title: '是否拍摄/上传照片', content: '拍摄/上传照片需要打开相机权限/存储权限(相册)，是否打开?' }])
    expect(a.asked).toEqual([[CAMERA, STORAGE_NEW]])
  })

  it('asks for the storage permission before Android 13', async () => {
    // 32 is the last value below the `sdk >= 33` switch.
    const a = android({ sdk: 32, modal: [true] })
    await fn_qx_camera()
    expect(a.asked).toEqual([[CAMERA, STORAGE_OLD]])
  })

  // The road stops only when a single list names both permissions. With the camera in `denied` and
  // storage in `deniedForGood`, neither list is complete, so the pick still runs.
  it.each<[string, Partial<PermissionRequestResult>, boolean]>([
    ['both granted', { granted: [CAMERA, STORAGE_NEW] }, true],
    ['one denied', { granted: [CAMERA], denied: [STORAGE_NEW] }, true],
    ['one for good, one this time', { denied: [CAMERA], deniedForGood: [STORAGE_NEW] }, true],
    ['both denied this time', { denied: [CAMERA, STORAGE_NEW] }, false],
  ])('%s: picks %s', async (_name, answer, picks) => {
    const a = android({ modal: [true], answer })
    const pick = vi.fn()
    await photoRoad(pick)
    expect(pick).toHaveBeenCalledTimes(picks ? 1 : 0)
    expect(a.modals).toHaveLength(1)
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('both denied for good: "权限被拒绝", confirm %s opens the settings %i times', async (go, times) => {
    // The first answer accepts the explanation, the second answers the settings prompt.
    const a = android({ modal: [true, go], answer: { deniedForGood: [CAMERA, STORAGE_NEW] } })
    const pick = vi.fn()
    await photoRoad(pick)
    expect(a.modals[1]).toEqual({ title: '权限被拒绝', content: '点击确认可前往设置开启' })
    expect(a.openAppSettings).toHaveBeenCalledTimes(times)
    expect(pick).not.toHaveBeenCalled()
  })

  it('cancelling the explanation picks nothing and asks nothing', async () => {
    const a = android({ modal: [false] })
    const pick = vi.fn()
    await photoRoad(pick)
    expect(pick).not.toHaveBeenCalled()
    expect(a.asked).toEqual([])
  })

  // One decided permission is enough, even a denied one, because the road asks only while both are
  // undetermined.
  it.each<Record<string, AndroidPermissionState>>([
    { [CAMERA]: 'granted' },
    { [STORAGE_NEW]: 'denied' },
    { [CAMERA]: 'denied', [STORAGE_NEW]: 'granted' },
  ])('goes straight to the picker once either permission is decided (%j)', async (states) => {
    const a = android({ states })
    const pick = vi.fn()
    await photoRoad(pick)
    expect(pick).toHaveBeenCalledTimes(1)
    expect(a.modals).toEqual([])
    expect(a.asked).toEqual([])
  })

  it('is open in a browser and on iOS, and when the service cannot answer', async () => {
    const a = android({ supported: false })
    expect(await fn_qx_camera()).toBe(true)
    expect(a.modals).toEqual([])
    // `supported` is true here, so the rejected `sdkVersion` reaches the road's catch, which
    // answers true.
    setPlatformForTest({ permissions: { supported: () => true, sdkVersion: async () => Promise.reject(new Error('no plugin')) } })
    expect(await fn_qx_camera()).toBe(true)
  })
})
