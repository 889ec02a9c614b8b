import { PlatformError, fromPluginError } from './errors'

/** Opening other apps and web pages, and the dialler. */
export interface LauncherService {
  /**
   * Open an app by its URI scheme, or a web page in the system browser. Rejects with
   * PlatformError 'fail' (or 'unsupported' in a browser) when nothing could open it.
   */
  openURL(url: string): Promise<void>
  /** Dial a number; only digits and a leading "+" reach the dialler. */
  makePhoneCall(phoneNumber: string): Promise<void>
}

export interface ClipboardService {
  setClipboardData(text: string): Promise<void>
  getClipboardData(): Promise<string>
}

const isWebPage = (url: string) => /^https?:\/\//i.test(url)

/** The number as the dialler takes it: digits, and a "+" only in front. */
export function dialNumber(raw: string | number): string {
  const text = String(raw ?? '').trim()
  const digits = text.replace(/\D/g, '')
  if (!digits) return ''
  return (text.startsWith('+') ? '+' : '') + digits
}

function clickLink(href: string): void {
  const a = document.createElement('a')
  a.href = href
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

export const browserLauncher: LauncherService = {
  async openURL(url) {
    if (!isWebPage(url)) {
      // a browser cannot tell whether an app took the address: count it as missing
      throw new PlatformError('unsupported', `cannot open ${url.split(':')[0]} addresses here`)
    }
    const w = globalThis.open?.(url, '_blank')
    if (!w) throw new PlatformError('fail', 'the browser blocked the new window')
    try {
      w.opener = null
    } catch {
      // another origin already
    }
  },
  async makePhoneCall(phoneNumber) {
    const n = dialNumber(phoneNumber)
    if (!n) throw new PlatformError('fail', 'no number to dial')
    clickLink(`tel:${n}`)
  },
}

export const nativeLauncher: LauncherService = {
  async openURL(url) {
    let done: boolean
    try {
      const { AppLauncher } = await import('@capacitor/app-launcher')
      done = (await AppLauncher.openUrl({ url })).completed
    } catch (err) {
      throw fromPluginError(err)
    }
    if (!done) throw new PlatformError('fail', `no app opened ${url.split(':')[0]}`)
  },
  async makePhoneCall(phoneNumber) {
    const n = dialNumber(phoneNumber)
    if (!n) throw new PlatformError('fail', 'no number to dial')
    await nativeLauncher.openURL(`tel:${n}`)
  },
}

export const browserClipboard: ClipboardService = {
  async setClipboardData(text) {
    try {
      await navigator.clipboard.writeText(text)
      return
    } catch {
      // an insecure page or an old browser: the selection copy below
    }
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.cssText = 'position:fixed;left:-1000px;top:0;opacity:0'
    document.body.appendChild(area)
    area.select()
    const ok = document.execCommand?.('copy') ?? false
    area.remove()
    if (!ok) throw new PlatformError('fail', 'copy refused')
  },
  async getClipboardData() {
    try {
      return await navigator.clipboard.readText()
    } catch (err) {
      throw fromPluginError(err)
    }
  },
}

export const nativeClipboard: ClipboardService = {
  async setClipboardData(text) {
    try {
      const { Clipboard } = await import('@capacitor/clipboard')
      await Clipboard.write({ string: text })
    } catch (err) {
      throw fromPluginError(err)
    }
  },
  async getClipboardData() {
    try {
      const { Clipboard } = await import('@capacitor/clipboard')
      return (await Clipboard.read()).value
    } catch (err) {
      throw fromPluginError(err)
    }
  },
}
