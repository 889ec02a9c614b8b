/*
 * Checks the group refund page: its request, the amount and order number it draws, its failure
 * state and its copy button. Each case calls fakes first to put spies in place of the loading box,
 * the toast and the clipboard, then signs in, registers the refund reply and mounts the page,
 * which asks for the refund on load. The page text shows the outcome of the load, and the spies
 * show what went to the platform.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush, mountApp } from '@/test/harness'
import { reply } from '@/test/fakeBackend'
import { setPlatformForTest } from '@/platform'
import { useOrderTest } from './testing'

const { backend } = useOrderTest()

const REFUND = '/user/group/refund_details'

function fakes() {
  const ui = { showLoading: vi.fn(), hideLoading: vi.fn(), toast: vi.fn() }
  // Resolves by default, so a copy succeeds unless a test makes the next call reject.
  const clipboard = { setClipboardData: vi.fn<(text: string) => Promise<void>>(async () => {}) }
  setPlatformForTest({ ui, clipboard })
  return { ui, clipboard }
}

describe('group refund details', { timeout: 20_000 }, () => {
  it('asks with the group id of the query and shows the amount and the number', async () => {
    const { ui } = fakes()
    await backend.signIn()
    // The order number arrives as a JSON number; 20240305000001 is below 2^53, so all its digits
    // survive and can be compared as text.
    backend.on(REFUND, reply.ok({ amount: '25.00', order_no: 20240305000001 }))
    const app = await mountApp('/pages/order/partyOrderRefundDetails?id=77')
    expect(backend.last(REFUND)!.body).toMatchObject({ group_id: '77' })
    expect(app.text()).toContain('退款成功')
    expect(app.text()).toContain('已将钱退还到原账户')
    expect(app.text()).toContain('￥25.00')
    expect(app.text()).toContain('20240305000001')
    expect(ui.showLoading).toHaveBeenCalled()
    expect(ui.hideLoading).toHaveBeenCalled()
  })

  it('a failed quote closes the loading box and says the load failed, not "退款成功"', async () => {
    const { ui } = fakes()
    await backend.signIn()
    backend.on(REFUND, reply.fail('组局不存在'))
    const app = await mountApp('/pages/order/partyOrderRefundDetails?id=77')
    expect(ui.hideLoading).toHaveBeenCalled()
    // a refund it could not read is never shown as "退款成功"
    expect(app.top().querySelector('[data-list-failed]')?.textContent).toContain('加载失败，请检查网络后重试')
    expect(app.text()).not.toContain('退款成功')
    expect(app.top().querySelector('.refund-detail__amount')).toBeNull()
  })

  it('"复制" copies the number as text and says "复制成功" with the success mark; a refused copy says nothing', async () => {
    const { ui, clipboard } = fakes()
    await backend.signIn()
    // A numeric 0 is a valid amount and must be drawn as ￥0, not dropped as a missing value.
    backend.on(REFUND, reply.ok({ amount: 0, order_no: 20240305000001 }))
    const app = await mountApp('/pages/order/partyOrderRefundDetails?id=77')
    expect(app.text()).toContain('￥0')
    app.top().querySelector<HTMLElement>('.refund-detail__copy')!.click()
    await flush()
    // The reply holds a number, but the clipboard must receive a string.
    expect(clipboard.setClipboardData).toHaveBeenCalledWith('20240305000001')
    expect(ui.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '复制成功', icon: 'success' }))
    // Forgets the toast of the first copy; otherwise the last check would find that call and fail.
    ui.toast.mockClear()
    // Only the next copy is refused, and the page must handle the rejection without claiming
    // success.
    clipboard.setClipboardData.mockRejectedValueOnce(new Error('denied'))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    app.top().querySelector<HTMLElement>('.refund-detail__copy')!.click()
    await flush()
    expect(ui.toast).not.toHaveBeenCalled()
  })
})
