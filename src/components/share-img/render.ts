import { domToPng } from 'modern-screenshot'

/**
 * Draw an element into a PNG data URL at its own client size, from its top-left corner; pictures
 * of other origins are fetched with CORS and inlined, so the result is never tainted.
 */
export function renderElementToPng(el: HTMLElement): Promise<string> {
  return domToPng(el, {
    width: el.clientWidth,
    height: el.clientHeight,
    style: { transform: 'none', margin: '0' },
    fetch: { requestInit: { mode: 'cors', credentials: 'omit' } },
  })
}

/** The bytes and media type of a base64 data URL; line breaks inside it are dropped first. */
export function dataUrlToBlob(dataUrl: string): Blob {
  const clean = dataUrl.replace(/[\r\n]/g, '')
  const comma = clean.indexOf(',')
  const head = comma === -1 ? clean : clean.slice(0, comma)
  const mime = head.slice(head.indexOf(':') + 1, head.indexOf(';') === -1 ? undefined : head.indexOf(';'))
  const binary = atob(comma === -1 ? '' : clean.slice(comma + 1))
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return new Blob([bytes], { type: mime })
}
