/*
 * Checks the city picker and the message screens. The picker is opened on top of the message list,
 * so a choice can be followed both ways: the city goes out as a cityName event on the event bus,
 * and the screen goes back to the list. Listeners are registered before the choice, because an
 * event sent earlier would not reach them.
 */
import { describe, expect, it, vi } from 'vitest'
import { navigateTo } from '@/app/router'
import { eventBus } from '@/platform'
import { flush, mountApp, tap } from '@/test/harness'
import { top, useStorefrontTest, waitFor } from './parts/testing'

useStorefrontTest(['/pages/index/message', '/pages/index/messageDetail', '/pages/index/city'])

describe('city picker', () => {
  async function openPicker() {
    const app = await mountApp('/pages/index/message')
    await navigateTo('/pages/index/city')
    await flush()
    // The groups may be drawn later than one flush, so the helper returns only once at least one
    // is there.
    await waitFor(() => app.top().querySelectorAll('.city-page__group').length > 0)
    return app
  }

  it('lists every city by province and the hot city', async () => {
    const app = await openPicker()
    const rows = [...app.top().querySelectorAll('.city-page__group .city-page__city')].map((r) => r.textContent)
    expect(rows).toEqual(expect.arrayContaining(['嘉兴市', '杭州市', '北京市', '上海市', '济源市']))
    expect(rows.length).toBeGreaterThan(330)
    // 县 alone names a kind of district and not a city, so it must not turn up as a row.
    expect(rows).not.toContain('县')
    expect(app.top().querySelector('.city-page__hot')!.textContent).toContain('嘉兴市')
  })

  it('choosing the hot city announces it and goes back', async () => {
    const heard = vi.fn()
    eventBus.on('cityName', heard)
    const app = await openPicker()
    // The tap is limited to the hot block because 嘉兴市 also stands in the list by province.
    await tap(app.top().querySelector('.city-page__hot')!, '嘉兴市')
    expect(heard).toHaveBeenCalledWith({ city: '嘉兴市' })
    expect(top().path).toBe('/pages/index/message')
  })

  it('the search narrows the list; a result is chosen like any city', async () => {
    const heard = vi.fn()
    eventBus.on('cityName', heard)
    const app = await openPicker()
    const input = app.top().querySelector<HTMLInputElement>('.city-page__search input')!
    input.value = '州'
    // Setting value from code fires no event, so the input event is sent by hand to let the search
    // notice the text.
    input.dispatchEvent(new Event('input'))
    await flush()
    const rows = [...app.top().querySelectorAll('.city-page__row')].map((r) => r.textContent!)
    // every() is true for an empty list, so the length is checked first.
    expect(rows.length).toBeGreaterThan(10)
    expect(rows.every((r) => r.includes('州'))).toBe(true)
    await tap(document, '湖州市')
    expect(heard).toHaveBeenCalledWith({ city: '湖州市' })
    expect(top().path).toBe('/pages/index/message')
  })

  it('a search without a match says so', async () => {
    const app = await openPicker()
    const input = app.top().querySelector<HTMLInputElement>('.city-page__search input')!
    input.value = '亚特兰蒂斯'
    input.dispatchEvent(new Event('input'))
    await flush()
    expect(app.top().querySelectorAll('.city-page__row')).toHaveLength(0)
    expect(app.text()).toContain('没有找到')
  })
})

describe('messages', () => {
  it('lists eleven notices; each opens the same detail', async () => {
    const app = await mountApp('/pages/index/message')
    const items = app.top().querySelectorAll<HTMLElement>('.msg-list__item')
    expect(items).toHaveLength(11)
    const title = items[0]!.querySelector('.msg-list__title')!.textContent
    expect(items[0]!.querySelector('.msg-list__time')!.textContent).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    items[7]!.click()
    await flush()
    // The eighth item is tapped and the query stays empty, yet the detail below must carry the
    // first item's title: the notices share one detail.
    expect(top()).toEqual({ path: '/pages/index/messageDetail', query: {} })
    expect(app.top().querySelector('.msg-detail__title')!.textContent).toBe(title)
  })
})
