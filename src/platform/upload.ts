import { PlatformError } from './errors'
import { localFile } from './images'

export interface UploadOptions {
  url: string
  /** local address of the file (a picked image's path) */
  filePath: string
  /** form field name of the file */
  name: string
  header?: Record<string, string>
  formData?: Record<string, string | number>
  /** ms; default 60000 */
  timeout?: number
}

export interface UploadResponse {
  statusCode: number
  /** the reply body as text */
  data: string
}

/** Multipart file upload. */
export interface UploadService {
  /** resolves with any HTTP reply; rejects with PlatformError 'fail' or 'timeout' when none came */
  uploadFile(opts: UploadOptions): Promise<UploadResponse>
}

export const UPLOAD_TIMEOUT = 60000

async function fileBlob(path: string): Promise<Blob> {
  const known = localFile(path)
  if (known) return known
  // a phone's picked image: the web view serves it at its path
  const r = await fetch(path)
  if (!r.ok) throw new PlatformError('fail', `file unreadable (${r.status})`)
  return r.blob()
}

function fileName(blob: Blob): string {
  const ext = (blob.type.split('/')[1] || 'jpg').replace('jpeg', 'jpg').replace(/\W/g, '')
  return `image.${ext || 'jpg'}`
}

// both shells send from the web view: one implementation
export const xhrUpload: UploadService = {
  async uploadFile(opts) {
    let blob: Blob
    try {
      blob = await fileBlob(opts.filePath)
    } catch (err) {
      throw err instanceof PlatformError ? err : new PlatformError('fail', String(err))
    }
    const form = new FormData()
    for (const [k, v] of Object.entries(opts.formData ?? {})) form.append(k, String(v))
    form.append(opts.name, blob, fileName(blob))
    return new Promise<UploadResponse>((resolve, reject) => {
      const xhr = new XMLHttpRequest()
      xhr.open('POST', opts.url)
      xhr.timeout = opts.timeout ?? UPLOAD_TIMEOUT
      for (const [k, v] of Object.entries(opts.header ?? {})) xhr.setRequestHeader(k, v)
      xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText })
      xhr.onerror = () => reject(new PlatformError('fail', 'Network Error'))
      xhr.ontimeout = () => reject(new PlatformError('timeout', 'upload timed out'))
      xhr.onabort = () => reject(new PlatformError('fail', 'upload aborted'))
      xhr.send(form)
    })
  },
}
