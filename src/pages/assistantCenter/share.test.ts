/*
 * Checks the team page, whose figures appear without a backend request, and the invitation page
 * behind its button, where one of two "复制" buttons copies. Clipboard texts and toasts are
 * collected by a watcher made anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mountApp, tap } from '@/test/harness'
import { useFakeBackend } from '@/test/fakeBackend'
import { topPage } from '@/app/router'
import { ASSISTANT_MOBILE, watchScreen } from './parts/testing'

const backend = useFakeBackend()
let seen: ReturnType<typeof watchScreen>
beforeEach(async () => {
  seen = watchScreen()
  await backend.signIn({ mobile: ASSISTANT_MOBILE })
})

describe('team and invitation', () => {
  it('the team shows its fixed figures and eleven rows, and "邀请好友" opens the invitation', async () => {
    const app = await mountApp('/pages/assistantCenter/myTeam')
    const halves = [...app.top().querySelectorAll('.ac-team__head > *')].map((h) => [
      h.children[0]?.textContent?.trim(),
      h.children[1]?.textContent?.trim(),
    ])
    expect(halves).toEqual([
      ['累计分佣', '5623.90'],
      ['团队人数', '39'],
    ])
    expect(app.top().querySelectorAll('.ac-team__row')).toHaveLength(11)
    // Signing in beforehand doesn't count here either, so the list stays empty unless the page
    // itself asks for something.
    expect(backend.requests).toHaveLength(0)
    await tap(app, '邀请好友')
    expect(topPage()!.path).toBe('/pages/assistantCenter/share')
  })

  it('the upper "复制" does nothing; the address row copies the link and says "复制成功"', async () => {
    const app = await mountApp('/pages/assistantCenter/share')
    // The last argument picks among buttons with the same label, from 0: the upper one here, the
    // address row below.
    await tap(app, '复制', 0)
    expect(seen.copied).toEqual([])
    expect(seen.toasts).toEqual([])
    await tap(app, '复制', 1)
    expect(seen.copied).toEqual([''])
    expect(seen.toasts).toEqual(['复制成功'])
  })
})
