import { createApp, h } from 'vue'
import ShareImg from './shareImg.vue'

/**
 * Demo builds: mount the poster on the page, render it as a person's save would, and report the
 * poster's size next to the picture's.
 */
export function renderSharePoster(): Promise<{ width: number; height: number; dataUrl: string; objectUrl: string; type: string }> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    host.className = 'vm-journey-poster'
    document.body.appendChild(host)
    let api: { generateImageSave(): Promise<void> } | null = null
    const app = createApp({
      render: () =>
        h(ShareImg, {
          ref: (r: unknown) => (api = r as typeof api),
          onRendered: (p: { dataUrl: string; objectUrl: string; blob: Blob }) => {
            const el = host.querySelector<HTMLElement>('#pagePoster')!
            resolve({ width: el.clientWidth, height: el.clientHeight, dataUrl: p.dataUrl, objectUrl: p.objectUrl, type: p.blob.type })
          },
          onFailed: (message: string) => reject(new Error(message)),
        }),
    })
    app.mount(host)
    if (!api) {
      reject(new Error('poster not mounted'))
      return
    }
    void (api as { generateImageSave(): Promise<void> }).generateImageSave()
  })
}
