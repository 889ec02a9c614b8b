/*
 * Checks that the assistant's message page opens on the notices and that choosing the other tab
 * moves the highlight, requests its own list and replaces the content. Both lists get fixed
 * replies before the page is mounted.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mountApp, tap } from '@/test/harness'
import { reply, useFakeBackend } from '@/test/fakeBackend'
import { ASSISTANT_MOBILE, watchScreen } from './parts/testing'

const backend = useFakeBackend()
beforeEach(async () => {
  // Called just for its effect on the screen; no test here reads the toasts or loading events it
  // returns.
  watchScreen()
  await backend.signIn({ mobile: ASSISTANT_MOBILE })
})

describe('assistant messages', () => {
  it('shows the notices, and "互动消息" moves the highlight and shows its (empty) list', async () => {
    backend.on('/user.message/system_list', reply.ok({ data: [{ title: '系统升级通知', createtime: '2026-01-01 10:00' }] }))
    backend.on('/user.message/interact_list', reply.ok({ data: [] }))
    const app = await mountApp('/pages/assistantCenter/message')
    // Looks the tab up anew on each call, so the same helper serves before and after the switch.
    const selected = () => app.top().querySelector('[role="tab"][aria-selected="true"]')!
    expect(selected().textContent).toBe('系统通知')
    expect(app.text()).toContain('系统升级通知')
    await tap(app, '互动消息')
    expect(selected().textContent).toBe('互动消息')
    expect(selected().querySelector('img')!.getAttribute('src')).toBe('/static/common/line.png')
    // an empty record: nothing but the time and signature the client adds
    expect(Object.keys(backend.last('/user.message/interact_list')!.body).sort()).toEqual(['sign', 'time'])
    expect(app.text()).not.toContain('系统升级通知')
    expect(app.top().querySelector('.van-empty')).not.toBeNull()
  })
})
