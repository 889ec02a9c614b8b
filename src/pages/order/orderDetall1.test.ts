/*
 * Mounts the page with five query strings and checks two things on the top page: whether the
 * .od1-shop element is there, and which labels the bar's buttons carry, compared as an exact,
 * ordered list.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/test/harness'

const texts = (app: MountedApp, sel: string) => [...app.top().querySelectorAll(sel)].map((e) => e.textContent?.trim())

describe('second order detail', () => {
  it.each([
    ['', true, []],
    ['?order_id=5', true, []],
    ['?trade_no=T1', false, ['确认核销']],
    ['?trade_no=T1&type=0', true, []],
    ['?order_id=5&type=1', false, ['确认核销']],
  ])('"%s": shop card %s, buttons %o', async (query, shopCard, buttons) => {
    const app = await mountApp(`/pages/order/orderDetall1${query}`)
    expect(!!app.top().querySelector('.od1-shop')).toBe(shopCard)
    expect(texts(app, '.od1-bar button')).toEqual(buttons)
  })
})
