import { settings } from '@/app/settings'
import {
  getImageInfo,
  getStorageSync,
  hideLoading,
  pickImages,
  showLoading,
  toast,
  uploadFile,
  type PickedImage,
  type SizeType,
  type SourceType,
} from '@/platform'
import { encryptAndSubstring } from './sign'
import type { UploadCategory } from './uploadCategory'

/** Result of an image upload: `url` is the stored path sent back to the API, `fullurl` the address to show. */
export interface UploadResult {
  url: string
  fullurl: string
}


export interface ChooseImageOptions {
  /** how many images may be picked; default 1 */
  count?: number
  /** default: the compressed size only */
  sizeType?: SizeType[]
  /** default: album and camera */
  sourceType?: SourceType[]
  category?: UploadCategory
}

/** The form every image of one call is sent with. */
export interface UploadForm {
  category?: UploadCategory
  time: number
  sign: string
}

export function uploadForm(category: UploadCategory | undefined, now = Date.now()): UploadForm {
  const time = Math.round(now / 1000)
  const form: UploadForm = { time, sign: encryptAndSubstring({ category, time }) }
  if (category !== undefined) form.category = category
  return form
}

/** The loading box belongs to every upload on its way: it goes when the last one has ended. */
let uploading = 0

function uploadStarted(): void {
  uploading++
  showLoading('图片上传中')
}

function uploadEnded(): void {
  uploading = Math.max(0, uploading - 1)
  if (!uploading) hideLoading()
}

const failToast = (title: string) => toast({ title, icon: 'none', duration: 2000 })

const isUploadResult = (v: unknown): v is UploadResult =>
  !!v && typeof v === 'object' && typeof (v as UploadResult).url === 'string' && typeof (v as UploadResult).fullurl === 'string'

/** Send one picked image; resolves with the upload result, rejects with the reply or the error. */
async function uploadOne(path: string, form: UploadForm): Promise<UploadResult> {
  uploadStarted()
  let text: string
  try {
    const token = getStorageSync('token')
    const res = await uploadFile({
      url: settings.apiBaseUrl + '/common/upload',
      filePath: path,
      name: 'file',
      header: { token: token ? String(token) : '' },
      formData: { ...form },
    })
    text = res.data
  } catch (err) {
    uploadEnded()
    failToast('上传图片失败')
    throw err
  }
  uploadEnded()
  let reply: { code?: unknown; data?: unknown } | null
  try {
    reply = JSON.parse(text)
  } catch {
    failToast('上传图片失败')
    throw { code: 0, msg: '上传图片失败', data: text }
  }
  // only the number 0 is a failure; a success must carry something to show and to send back
  if (reply?.code === 0 || !isUploadResult(reply?.data)) {
    failToast('上传图片失败')
    throw reply
  }
  return reply.data
}

/** Read a picked image, then upload it. */
async function takeFile(file: PickedImage, form: UploadForm): Promise<UploadResult> {
  let path: string
  try {
    path = (await getImageInfo(file.path)).path || file.path
  } catch (err) {
    failToast('获取图片信息失败')
    throw err
  }
  return uploadOne(path, form)
}

/**
 * Pick images from the album or the camera and upload each with its category. With `count` 1 the
 * call yields one upload result, otherwise a list in the order of picking. Leaving the picker
 * ends the call silently: it neither resolves nor rejects.
 */
export function chooseImage(options?: ChooseImageOptions & { count?: 1 }): Promise<UploadResult>
export function chooseImage(options: ChooseImageOptions & { count: number }): Promise<UploadResult[]>
export function chooseImage(options?: ChooseImageOptions): Promise<UploadResult | UploadResult[]>
export function chooseImage(options: ChooseImageOptions = {}): Promise<UploadResult | UploadResult[]> {
  const count = options.count ?? 1
  // one form for the whole call, however long the picker stays open
  const form = uploadForm(options.category)
  return new Promise((resolve, reject) => {
    pickImages({
      count,
      sizeType: options.sizeType ?? ['compressed'],
      sourceType: options.sourceType ?? ['album', 'camera'],
      quality: 80,
    }).then(
      ({ tempFiles }) => {
        if (!tempFiles.length) return
        if (count === 1) {
          takeFile(tempFiles[0], form).then(resolve, reject)
          return
        }
        Promise.all(tempFiles.map((f) => takeFile(f, form))).then(resolve, reject)
      },
      () => {
        // left or failed picker: nothing happens
      },
    )
  })
}
