import { holdBack } from './back'
import type { CameraSource } from '@capacitor/camera'
import { PlatformError, fromPluginError } from './errors'
import { showActionSheet } from './ui'

export type SizeType = 'original' | 'compressed'
export type SourceType = 'album' | 'camera'

export interface ChooseImageOptions {
  /** how many images may be picked; default 1 */
  count?: number
  /** default: the compressed size only */
  sizeType?: SizeType[]
  /** default: album and camera */
  sourceType?: SourceType[]
  /** 0-100; default 80 */
  quality?: number
}

export interface PickedImage {
  /** local address of the picked image (blob: in the browser, the web view's path on a phone) */
  path: string
  /** bytes; 0 when the device does not tell */
  size: number
  /** MIME type, e.g. "image/jpeg" */
  type: string
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: PickedImage[]
}

export interface ImageInfo {
  path: string
  width: number
  height: number
  type: string
}

export interface PreviewImageOptions {
  urls: string[]
  /** the image shown first: its index or its address; default the first */
  current?: number | string
}

/** Image picking, image information and the full-screen preview. */
export interface ImageService {
  /** rejects with PlatformError 'cancel' when the user leaves the picker without picking */
  chooseImage(opts?: ChooseImageOptions): Promise<ChooseImageResult>
  getImageInfo(src: string): Promise<ImageInfo>
  previewImage(opts: PreviewImageOptions): void
}

/** Picked files of this session by their local address: the upload sends the bytes themselves. */
const localFiles = new Map<string, Blob>()

export function localFile(path: string): Blob | undefined {
  return localFiles.get(path)
}

/** Keep a file under a local address (the browser picker, and tests that stand in for it). */
export function rememberLocalFile(blob: Blob): string {
  const path = URL.createObjectURL(blob)
  localFiles.set(path, blob)
  return path
}

const normalize = (opts: ChooseImageOptions = {}) => ({
  count: Math.max(1, Math.floor(opts.count ?? 1) || 1),
  sizeType: opts.sizeType?.length ? opts.sizeType : (['compressed'] as SizeType[]),
  sourceType: opts.sourceType?.length ? opts.sourceType : (['album', 'camera'] as SourceType[]),
  quality: opts.quality ?? 80,
})

// ---------------------------------------------------------------- browser

/** Class of the browser picker's file input; journeys set files on it with setInputFiles. */
export const PICKER_INPUT_CLASS = 'vm-image-picker'

let pending: { reject: (e: PlatformError) => void } | null = null

function pickerInput(): HTMLInputElement {
  let input = document.querySelector<HTMLInputElement>(`input.${PICKER_INPUT_CLASS}`)
  if (!input) {
    input = document.createElement('input')
    input.type = 'file'
    input.className = PICKER_INPUT_CLASS
    input.accept = 'image/*'
    // off screen but not display:none, which some browsers refuse to open
    input.style.cssText = 'position:fixed;left:-1000px;top:0;width:1px;height:1px;opacity:0'
    input.setAttribute('aria-hidden', 'true')
    input.tabIndex = -1
    document.body.appendChild(input)
  }
  return input
}

const MAX_SIDE = 2048

/** Re-encode a photo as JPEG at the given quality; the original when that does not make it smaller. */
async function compress(file: File, quality: number): Promise<Blob> {
  if (!/^image\/(jpeg|png|webp|bmp)$/.test(file.type) || typeof createImageBitmap !== 'function') return file
  try {
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    const ctx = canvas.getContext('2d')
    if (!ctx) return file
    ctx.fillStyle = '#ffffff'
    ctx.fillRect(0, 0, canvas.width, canvas.height)
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close?.()
    const out = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', quality / 100))
    return out && out.size < file.size ? out : file
  } catch {
    return file
  }
}

export const browserImages: ImageService = {
  chooseImage(raw) {
    const opts = normalize(raw)
    // a picker left open by an earlier call counts as left
    pending?.reject(new PlatformError('cancel'))
    const input = pickerInput()
    input.multiple = opts.count > 1
    if (opts.sourceType.length === 1 && opts.sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    else input.removeAttribute('capture')
    input.value = ''
    return new Promise<ChooseImageResult>((resolve, reject) => {
      const done = () => {
        input.onchange = null
        input.oncancel = null
        pending = null
      }
      pending = {
        reject: (e) => {
          done()
          reject(e)
        },
      }
      input.oncancel = () => pending?.reject(new PlatformError('cancel'))
      input.onchange = async () => {
        const files = Array.from(input.files ?? []).slice(0, opts.count)
        done()
        input.value = ''
        if (!files.length) return reject(new PlatformError('cancel'))
        const keepOriginal = opts.sizeType.includes('original') && !opts.sizeType.includes('compressed')
        const blobs = await Promise.all(files.map((f) => (keepOriginal ? f : compress(f, opts.quality))))
        const tempFiles = blobs.map((b) => ({ path: rememberLocalFile(b), size: b.size, type: b.type }))
        resolve({ tempFilePaths: tempFiles.map((f) => f.path), tempFiles })
      }
      input.click()
    })
  },
  getImageInfo: readImageInfo,
  previewImage,
}

function readImageInfo(src: string): Promise<ImageInfo> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    const timer = setTimeout(() => reject(new PlatformError('timeout', 'image did not load')), 15000)
    img.onload = () => {
      clearTimeout(timer)
      const type = localFiles.get(src)?.type || guessType(src)
      resolve({ path: src, width: img.naturalWidth, height: img.naturalHeight, type })
    }
    img.onerror = () => {
      clearTimeout(timer)
      reject(new PlatformError('fail', 'image unreadable'))
    }
    img.src = src
  })
}

function guessType(src: string): string {
  const ext = /\.(\w+)(?:[?#]|$)/.exec(src)?.[1]?.toLowerCase()
  if (ext === 'jpg' || ext === 'jpeg') return 'image/jpeg'
  return ext ? `image/${ext}` : 'image/jpeg'
}

function previewImage(opts: PreviewImageOptions): void {
  if (!opts.urls.length) return
  const start =
    typeof opts.current === 'number' ? opts.current : Math.max(0, opts.urls.indexOf(opts.current ?? ''))
  void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style/index')]).then(([m]) => {
    let open = true
    let release = () => {}
    const preview = m.showImagePreview({
      images: opts.urls,
      startPosition: Math.min(start, opts.urls.length - 1),
      closeable: true,
      // opaque: the page's title would show through behind the counter
      overlayStyle: { background: '#000' },
      onClose: () => {
        open = false
        release()
      },
    })
    if (preview) release = holdBack(() => (open ? preview.close() : false))
  })
}

// ---------------------------------------------------------------- Capacitor

const cameraLabels = {
  promptLabelHeader: '选择图片',
  promptLabelCancel: '取消',
  promptLabelPhoto: '从相册选择',
  promptLabelPicture: '拍照',
}

// the camera plugin loads when a picture is first asked for, not with the first screen
const cameraPlugin = () => import('@capacitor/camera')

async function onePhoto(source: CameraSource, quality: number): Promise<PickedImage> {
  const { Camera, CameraResultType } = await cameraPlugin()
  const photo = await Camera.getPhoto({
    quality,
    resultType: CameraResultType.Uri,
    source,
    correctOrientation: true,
    ...cameraLabels,
  })
  if (!photo.webPath) throw new PlatformError('fail', 'no picture')
  return { path: photo.webPath, size: 0, type: `image/${photo.format || 'jpeg'}` }
}

export const nativeImages: ImageService = {
  async chooseImage(raw) {
    const opts = normalize(raw)
    const album = opts.sourceType.includes('album')
    const camera = opts.sourceType.includes('camera')
    try {
      const { Camera, CameraSource } = await cameraPlugin()
      let files: PickedImage[]
      if (opts.count === 1) {
        const source = album && camera ? CameraSource.Prompt : camera ? CameraSource.Camera : CameraSource.Photos
        files = [await onePhoto(source, opts.quality)]
      } else {
        let useCamera = camera && !album
        if (album && camera) {
          const i = await showActionSheet({ itemList: ['拍照', '从相册选择'] })
          if (i === null) throw new PlatformError('cancel')
          useCamera = i === 0
        }
        if (useCamera) files = [await onePhoto(CameraSource.Camera, opts.quality)]
        else {
          const r = await Camera.pickImages({ quality: opts.quality, limit: opts.count, correctOrientation: true })
          files = r.photos.slice(0, opts.count).map((p) => ({ path: p.webPath, size: 0, type: `image/${p.format || 'jpeg'}` }))
        }
      }
      if (!files.length) throw new PlatformError('cancel')
      return { tempFilePaths: files.map((f) => f.path), tempFiles: files }
    } catch (err) {
      throw fromPluginError(err)
    }
  },
  getImageInfo: readImageInfo,
  previewImage,
}
