/*
 * Drives the root hooks directly and checks what they leave behind in the store, the bar heights,
 * the page stack and storage. Launch and mount cases need no mounted app, while the foreground
 * cases mount one with blank pages and pass a link in through the runtime's launch arguments.
 * Moves, storage removal and dialogs finish asynchronously, so checks on them come after a flush.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { mountApp, flush } from '@/test/harness'
import { useAppStore } from './store'
import { appHide, appShow, onLaunch, onMount } from './root'
import { bars, customBarHeight } from './bars'
import { stack } from './router'
import { setTestPages } from './pages'
import { runtime } from '@/platform/runtime'
import { setSystemInfo } from '@/platform/system'
import { setStorageSync, getStorageSync } from '@/platform/storage'
import { setPlatformForTest } from '@/platform'
import { emitUpdateEvent, updateManager } from '@/platform/update'

describe('launch', () => {
  it.each([
    [undefined, '#D279FF'],
    ['', '#D279FF'],
    ['#a1b2c3', '#a1b2c3'],
  ])('a stored colour %s gives the theme %s', (stored, theme) => {
    setActivePinia(createPinia())
    // The undefined case writes nothing; it and the empty string are both falsy in onLaunch and
    // end in the default colour.
    if (stored !== undefined) setStorageSync('cBaseColor', stored)
    onLaunch()
    expect(useAppStore().baseColor).toBe(theme)
  })

  it.each([
    ['android', 24, 74],
    ['ios', 44, 89],
  ])('on %s a %i px status bar gives a %i px custom bar', async (platform, statusBarHeight, custom) => {
    setSystemInfo({ platform, statusBarHeight })
    // onMount awaits the system information before it writes either height, so the bars are read
    // only afterwards.
    await onMount()
    expect([bars.StatusBar, bars.CustomBar]).toEqual([statusBarHeight, custom])
    expect(customBarHeight(statusBarHeight, platform)).toBe(custom)
  })
})

describe('foreground and background', () => {
  const Blank = defineComponent({ render: () => h('div') })

  it('opens a pending link once, on top, and forgets the album list in the background', async () => {
    setTestPages(() => Blank)
    try {
      await mountApp()
      runtime.launchArgs = 'vmra://pages/order/assistantOrderDetail?id=5'
      appShow()
      // The first call empties launchArgs before it asks for the move, so this second call finds
      // nothing and the page is not stacked twice.
      appShow()
      await flush()
      expect(stack.map((p) => [p.route, p.query.id])).toEqual([
        ['pages/index/index', undefined],
        ['pages/order/assistantOrderDetail', '5'],
      ])
      expect(runtime.launchArgs).toBe('')

      setStorageSync('imgList', ['a.png'])
      appHide()
      await flush()
      expect(getStorageSync('imgList')).toBe('')
    } finally {
      setTestPages(null)
    }
  })

  it('clears a link to a route that acts as it opens, and opens nothing', async () => {
    setTestPages(() => Blank)
    try {
      await mountApp()
      // The arguments are emptied before the route is checked, so a refused link does not stay
      // pending.
      runtime.launchArgs = 'vmra://pages/index/tePaying?data={}'
      appShow()
      await flush()
      expect(stack).toHaveLength(1)
      expect(runtime.launchArgs).toBe('')
    } finally {
      setTestPages(null)
    }
  })
})

describe('update manager', () => {
  it('offers a restart when an update is ready and says so when one failed', async () => {
    const asked: string[] = []
    // The mocked dialog reads this when it is called, so one platform serves both the accepted and
    // the declined prompt.
    let answer = true
    setPlatformForTest({
      ui: {
        showModal: async (o) => {
          asked.push(`${o.title}|${o.content}`)
          return answer
        },
      },
    })
    const apply = vi.spyOn(updateManager, 'applyUpdate').mockImplementation(() => {})
    setActivePinia(createPinia())
    onLaunch()
    emitUpdateEvent('ready')
    // The ready listener awaits the dialog before it applies the update, so the call shows only
    // after a flush.
    await flush()
    expect(apply).toHaveBeenCalledTimes(1)
    answer = false
    emitUpdateEvent('ready')
    emitUpdateEvent('failed')
    await flush()
    expect(apply).toHaveBeenCalledTimes(1)
    expect(asked.slice(-2)).toEqual([
      '更新提示|新版本已经准备好，是否重启应用？',
      '已经有新版本了哟~|新版本已经上线啦~，请您删除当前小程序，重新搜索打开哟~',
    ])
  })
})
