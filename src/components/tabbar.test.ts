/*
 * Checks the tab bars from two sides: inside the mounted app on the listed tab screens, where a
 * tap has to end in navigation, and mounted bare, where the bar has to do nothing but emit. A row
 * of the table signs in its account if it has one, mounts the route, taps an entry found by its
 * text and reads the page stack afterwards.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountApp } from '@/test/harness'
import { useFakeBackend } from '@/test/fakeBackend'
import { mount } from '@vue/test-utils'
import { getCurrentPages } from '@/app/router'
import { userTabsFull } from '@/app/tabbar'
import TabBar from './TabBar.vue'

const backend = useFakeBackend()

// every tab screen, the account it belongs to, and the entry its bar taps to
const screens: [string, string | undefined, string, string][] = [
  ['/pages/index/index', undefined, '我的', '/pages/my/my'],
  ['/pages/assistant/assistant', undefined, '动态', '/pages/trends/trends'],
  ['/pages/trends/trends', undefined, '首页', '/pages/index/index'],
  ['/pages/order/order', '13800138000', '我的', '/pages/my/my'],
  ['/pages/my/my', '13800138000', '订单', '/pages/order/order'],
  ['/pages/businessCenter/order', '13800138001', '套餐', '/pages/businessCenter/package'],
  ['/pages/businessCenter/package', '13800138001', '店铺', '/pages/businessCenter/my'],
  ['/pages/businessCenter/my', '13800138001', '订单', '/pages/businessCenter/order'],
  ['/pages/assistantCenter/taskHall', '13800138002', '订单', '/pages/assistantCenter/order'],
  ['/pages/assistantCenter/order', '13800138002', '我的', '/pages/assistantCenter/my'],
  ['/pages/assistantCenter/my', '13800138002', '任务大厅', '/pages/assistantCenter/taskHall'],
]

describe('tab bars', () => {
  it.each(screens)('a tap on %s relaunches the tapped entry alone', async (route, mobile, text, target) => {
    if (mobile) await backend.signIn({ mobile })
    const app = await mountApp(route)
    const entry = [...app.top().querySelectorAll<HTMLElement>('.vm-tabbar__item')].find((b) => b.textContent?.trim() === text)
    expect(entry, `${text} on ${route}`).toBeTruthy()
    entry!.click()
    await flush()
    // Comparing the whole stack, not just its top, is what proves a relaunch: a pushed page would
    // leave the starting route beneath the target.
    expect(getCurrentPages().map((p) => p.path)).toEqual([target])
  })

  it('the bar only reports a tap, as click with the index', async () => {
    const bar = mount(TabBar, { props: { entries: userTabsFull, current: 0 } })
    await bar.findAll('.vm-tabbar__item')[3].trigger('click')
    await flush()
    expect(bar.emitted('click')).toEqual([[{ index: 3 }]])
    // No app is mounted here, so an empty stack after the flush shows that the bar left navigation
    // to its parent.
    expect(getCurrentPages()).toEqual([])
  })
})
