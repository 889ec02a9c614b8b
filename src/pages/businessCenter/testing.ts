// Test helpers of the business center: a shop with orders in the demo world, taps and the
// messages a person sees.
import { beforeEach, vi } from 'vitest'
import { flush, type MountedApp } from '@/test/harness'
import { useFakeBackend, type FakeBackend } from '@/test/fakeBackend'
import type { PayOrderRecord } from '../../../server/src/records.ts'
import { setPlatformForTest } from '@/platform'

export const BUSINESS_MOBILE = '13800138001'
export const BUYER_MOBILE = '13812345678'

/** What the screens said: plain toasts, top notices, the dialled numbers and the clipboard. */
export function watchPlatform() {
  const seen = { toasts: [] as string[], notices: [] as string[], dialled: [] as string[], copied: [] as string[] }
  setPlatformForTest({
    ui: {
      toast: (o) => void seen.toasts.push(o.title),
      notify: (type, message) => void seen.notices.push(`${type}:${message}`),
    },
    launcher: {
      makePhoneCall: vi.fn(async (n: string) => void seen.dialled.push(n)),
    },
    clipboard: { setClipboardData: vi.fn(async (t: string) => void seen.copied.push(t)) },
  })
  return seen
}

/** The demo world with the business signed in before each test, and what its screens said. */
export function useBusinessTest() {
  const backend = useFakeBackend()
  const seen: ReturnType<typeof watchPlatform> = { toasts: [], notices: [], dialled: [], copied: [] }
  beforeEach(async () => {
    Object.assign(seen, watchPlatform())
    await backend.signIn({ mobile: BUSINESS_MOBILE })
  })
  return { backend, seen }
}

let seq = 0
/**
 * A purchase of shop 1 as checkout and payment leave it: kind 'package', paid, `num` portions,
 * the buyer's verification phone; `verified` portions already redeemed (one redemption each).
 */
export function addOrder(backend: FakeBackend, fields: Record<string, unknown> = {}, verified = 0) {
  const id = 8000 + ++seq
  const buyer = backend.table('users').find((u) => u.mobile === '13800138000')!
  const row: PayOrderRecord & { order_no: string } = {
    id,
    order_no: `2026010112000${id}`,
    user_id: buyer.id,
    kind: 'package',
    total_money: '336.00',
    order_pay_type: 'money',
    paid: true,
    pay_time: '2026-01-01 12:00:05',
    create_time: '2026-01-01 12:00:00',
    ref: {},
    receipt: {},
    prepay_id: null,
    provider_params: null,
    status: 1,
    items_id: 1,
    shop_id: 1,
    shop_name: '星光派对KTV(南湖店)',
    items_name: '欢唱套餐',
    items_type_id: 1,
    show_image: '/p.png',
    price: '168.00',
    num: 2,
    verification_mobile: BUYER_MOBILE,
    order_content: '',
    ...fields,
  }
  backend.table('pay_orders').push(row)
  for (let i = 0; i < verified; i++) {
    backend.table('verifications').push({ id: 9000 + seq * 10 + i, pay_order_id: id, shop_id: 1, num: 1, mobile: BUYER_MOBILE, create_time: '2026-01-02 10:00:00' })
  }
  row.verified_num = verified
  return row
}

export function tools(app: MountedApp) {
  const all = (selector: string) => [...app.top().querySelectorAll<HTMLElement>(selector)]
  const el = (selector: string) => {
    const node = app.top().querySelector<HTMLElement>(selector) ?? document.body.querySelector<HTMLElement>(selector)
    if (!node) throw new Error(`nothing matches ${selector}`)
    return node
  }
  const byText = (selector: string, text: string) => {
    const node = [...document.querySelectorAll<HTMLElement>(selector)].find((n) => n.textContent?.trim() === text)
    if (!node) throw new Error(`no ${selector} reads ${text}`)
    return node
  }
  return {
    all,
    el,
    byText,
    async tap(node: HTMLElement | string) {
      ;(typeof node === 'string' ? el(node) : node).click()
      await flush()
    },
    async type(selector: string, value: string) {
      const input = el(selector) as HTMLInputElement
      input.value = value
      input.dispatchEvent(new Event('input', { bubbles: true }))
      await flush()
    },
  }
}
