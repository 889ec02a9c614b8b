import { describe, expect, it } from 'vitest'
import { flush, mountApp } from '@/test/harness'
import { reply, useFakeBackend } from '@/test/fakeBackend'
import { setStorageSync } from '@/platform'

const backend = useFakeBackend()

// the storefront lists without a failure state of their own (the ratings and the posts keep
// theirs: "暂无评价", the empty placeholder), each with the call that fills it
const lists: [string, string][] = [
  ['/pages/index/typeList?type=1', '/user.items/list'],
  ['/pages/assistant/assistant', '/user.index/technicians_list'],
]

describe('a list whose load failed', () => {
  it.each(lists)('%s says so and loads again on "重新加载"', async (route, call) => {
    setStorageSync('latitude', '30.7')
    setStorageSync('longitude', '120.8')
    setStorageSync('isAgreeTxt', 'no')
    backend.on(call, reply.fail('服务器开小差了'), { once: true })
    const app = await mountApp(route)
    await flush()
    expect(app.top().querySelector('[data-list-failed]')).not.toBeNull()
    const asked = backend.requestsTo(call).length
    ;[...app.top().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '重新加载')!.click()
    await flush()
    expect(backend.requestsTo(call).length).toBe(asked + 1)
    expect(app.top().querySelector('[data-list-failed]')).toBeNull()
  })
})
