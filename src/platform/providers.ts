/**
 * Phone payment (WeChat Pay, Alipay), sharing a web link to a WeChat chat and WeChat sign-in.
 *
 * No provider SDK is part of this project. On a phone the calls go to the Capacitor plugin
 * "VemoraProviders" registered below; its native half (Android/iOS) is not built yet, so on a
 * phone every call fails with PlatformError 'unsupported' until it is.
 *
 * In development and demo builds (`build.simulatedProviders`) the browser shows a simulated
 * provider sheet instead. Journeys script its outcome by tapping its buttons:
 * - payment: "确认支付" POSTs JSON {provider, orderInfo} to the demo backend's site route
 *   `${build.siteBaseUrl}/__demo/provider/confirm` (orderInfo exactly as the caller handed it,
 *   i.e. the `params` of the backend's paying reply, or its first element for Alipay); a 2xx
 *   reply whose JSON has no `ok: false` counts as paid and resolves; anything else rejects
 *   'fail'. "取消" rejects 'cancel'.
 * - share: "发送" resolves, "取消" rejects 'cancel'.
 * - WeChat sign-in: "允许" resolves {code: "sim_<id>"}, "取消" rejects 'cancel'. The id is this
 *   browser's own simulated WeChat identity (kept under "simWechatId"), so a later sign-in here
 *   is the same WeChat user and another browser is another one.
 */
import { registerPlugin } from '@capacitor/core'
import { build } from './build'
import { PlatformError, fromPluginError } from './errors'
import { mountOverlay } from './overlay'
import { getStorageSync, setStorageSync } from './storage'

export type PayProvider = 'wxpay' | 'alipay'

export interface PaymentRequest {
  provider: PayProvider
  /** the backend's order information for the provider, passed on unchanged */
  orderInfo: unknown
}

export interface PaymentService {
  /** resolves when the provider reports success; rejects PlatformError 'cancel' or 'fail' */
  requestPayment(req: PaymentRequest): Promise<void>
}

export interface WebLinkShare {
  title: string
  summary: string
  /** the page the link opens */
  href: string
  imageUrl?: string
}

export interface ShareService {
  /** share a web link to a WeChat chat; rejects 'cancel' or 'fail' */
  shareWebLinkToWeChat(share: WebLinkShare): Promise<void>
}

export interface WeChatAuthService {
  /** WeChat sign-in: the authorization code for the backend's sign-in add-on */
  login(): Promise<{ code: string }>
}

/** The native half answers these; it is not built in this project yet. */
export interface VemoraProvidersPlugin {
  requestPayment(opts: { provider: PayProvider; orderInfo: unknown }): Promise<void>
  shareWebLink(opts: { scene: 'session' } & WebLinkShare): Promise<void>
  wechatLogin(): Promise<{ code: string }>
}

export const VemoraProviders = registerPlugin<VemoraProvidersPlugin>('VemoraProviders')

export const nativePayment: PaymentService = {
  async requestPayment(req) {
    try {
      await VemoraProviders.requestPayment({ provider: req.provider, orderInfo: req.orderInfo })
    } catch (err) {
      throw fromPluginError(err)
    }
  },
}

export const nativeShare: ShareService = {
  async shareWebLinkToWeChat(share) {
    try {
      await VemoraProviders.shareWebLink({ scene: 'session', ...share })
    } catch (err) {
      throw fromPluginError(err)
    }
  },
}

export const nativeWeChatAuth: WeChatAuthService = {
  async login() {
    try {
      return await VemoraProviders.wechatLogin()
    } catch (err) {
      throw fromPluginError(err)
    }
  },
}

// ---------------------------------------------------------------- simulated providers

export type SimulatedKind = 'pay' | 'share' | 'login'

export interface SimulatedSheetProps {
  kind: SimulatedKind
  heading: string
  lines: string[]
  confirmText: string
  /** runs on confirm; its failure keeps the sheet's answer a failure */
  confirm: () => Promise<void>
  onDone: (outcome: 'ok' | 'cancel' | Error) => void
  onClosed: () => void
}

async function simulatedSheet(props: Omit<SimulatedSheetProps, 'onDone' | 'onClosed'>): Promise<void> {
  if (!build.simulatedProviders) throw new PlatformError('unsupported', 'no provider in this build')
  const { default: SimulatedProviderSheet } = await import('./dialogs/SimulatedProviderSheet.vue')
  return new Promise<void>((resolve, reject) => {
    let remove = () => {}
    remove = mountOverlay(SimulatedProviderSheet, {
      ...props,
      onDone: (outcome: 'ok' | 'cancel' | Error) => {
        if (outcome === 'ok') resolve()
        else if (outcome === 'cancel') reject(new PlatformError('cancel'))
        else reject(outcome instanceof PlatformError ? outcome : new PlatformError('fail', outcome.message))
        setTimeout(() => remove(), 600)
      },
      onClosed: () => remove(),
    })
  })
}

/** The demo backend marks the order paid. */
async function confirmDemoPayment(req: PaymentRequest): Promise<void> {
  let r: Response
  try {
    r = await fetch(`${build.siteBaseUrl}/__demo/provider/confirm`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ provider: req.provider, orderInfo: req.orderInfo }),
    })
  } catch (err) {
    throw new PlatformError('fail', String(err))
  }
  const body = await r.json().catch(() => null)
  if (!r.ok || body?.ok === false) throw new PlatformError('fail', body?.msg ?? `HTTP ${r.status}`)
}

const providerName = (p: PayProvider) => (p === 'alipay' ? '支付宝' : '微信支付')

export const simulatedPayment: PaymentService = {
  requestPayment(req) {
    return simulatedSheet({
      kind: 'pay',
      heading: `${providerName(req.provider)}（模拟）`,
      lines: ['演示环境，不会真实扣款'],
      confirmText: '确认支付',
      confirm: () => confirmDemoPayment(req),
    })
  },
}

export const simulatedShare: ShareService = {
  shareWebLinkToWeChat(share) {
    return simulatedSheet({
      kind: 'share',
      heading: '分享到微信（模拟）',
      lines: [share.title, share.summary, share.href].filter(Boolean),
      confirmText: '发送',
      confirm: async () => {},
    })
  },
}

export const simulatedWeChatAuth: WeChatAuthService = {
  async login() {
    await simulatedSheet({
      kind: 'login',
      heading: '微信登录（模拟）',
      lines: ['演示环境：使用模拟的微信身份登录'],
      confirmText: '允许',
      confirm: async () => {},
    })
    let id = getStorageSync('simWechatId')
    if (typeof id !== 'string' || !/^[a-z0-9]{10,32}$/.test(id)) {
      id = Math.random().toString(36).slice(2, 12).padEnd(10, '0')
      setStorageSync('simWechatId', id)
    }
    return { code: 'sim_' + id }
  },
}
