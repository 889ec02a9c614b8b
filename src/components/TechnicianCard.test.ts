/*
 * Checks what the technician card shows for given item data and where a tap on it leads. The
 * rendering tests mount the card alone with props built by tech and read the rendered elements.
 * The last test needs navigation, so it mounts the app with stub pages and looks at the top of the
 * page stack after a click.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import TechnicianCard from './TechnicianCard.vue'
import { setTestPages } from '@/app/pages'
import { reLaunch, topPage } from '@/app/router'
import { flush, mountApp } from '@/test/harness'

/**
 * Extra fields are spread last, so they override the defaults; passing undefined blanks a field,
 * as the label test does.
 */
const tech = (extra: Record<string, unknown> = {}) => ({
  id: 12,
  show_avatar: '/a.png',
  username: '小雅',
  get_status: 1,
  gender: 0,
  age: 23,
  height: 165,
  label: ['温柔', '会唱歌'],
  distance: '2.35',
  order_count: 18,
  ...extra,
})

describe('TechnicianCard', () => {
  it('shows the avatar, name, badge, tags, distance and orders', () => {
    const w = mount(TechnicianCard, { props: { item: tech() } })
    expect(w.find('.tech-card__avatar img').attributes('src')).toBe('/a.png')
    expect(w.text()).toContain('小雅')
    expect(w.text()).toContain('23岁 165cm')
    expect(w.findAll('.tech-card__label').map((l) => l.text())).toEqual(['温柔', '会唱歌'])
    expect(w.text()).toContain('2.35km')
    expect(w.text()).toContain('18单')
  })

  // Only 1, as number or text, counts as online; an empty, absent or unknown value shows offline.
  it.each([
    [1, '在线'],
    ['1', '在线'],
    [0, '离线'],
    ['', '离线'],
    [undefined, '离线'],
    [2, '离线'],
  ])('get_status %j shows %s', (get_status, text) => {
    const w = mount(TechnicianCard, { props: { item: tech({ get_status }) } })
    expect(w.find('.tech-card__state').text()).toBe(text)
  })

  it.each([
    [1, '/static/common/man.png', 'tech-card__gender--man'],
    ['1', '/static/common/man.png', 'tech-card__gender--man'],
    [0, '/static/common/woman.png', 'tech-card__gender--woman'],
    [undefined, '/static/common/woman.png', 'tech-card__gender--woman'],
    [3, '/static/common/woman.png', 'tech-card__gender--woman'],
  ])('gender %j shows %s', (gender, icon, style) => {
    const w = mount(TechnicianCard, { props: { item: tech({ gender }) } })
    expect(w.find('.tech-card__gender img').attributes('src')).toBe(icon)
    expect(w.find('.tech-card__gender').classes()).toContain(style)
  })

  it('without label shows no chips and the rest unchanged', () => {
    const w = mount(TechnicianCard, { props: { item: tech({ label: undefined }) } })
    expect(w.findAll('.tech-card__label')).toHaveLength(0)
    expect(w.text()).toContain('18单')
  })

  it('the list form carries the status text; the suggestion form none', () => {
    const list = mount(TechnicianCard, { props: { item: tech(), statusText: '空闲' } })
    expect(list.find('.tech-card__status').text()).toBe('空闲')
    const suggestion = mount(TechnicianCard, { props: { item: tech() } })
    expect(suggestion.find('.tech-card__status').exists()).toBe(false)
  })

  it('a tap opens the assistant detail', async () => {
    const Host = defineComponent({ setup: () => () => h(TechnicianCard, { item: tech() }) })
    const Blank = defineComponent({ setup: () => () => h('div') })
    // The card is hosted on one route and every other route gets an empty page, so the real detail
    // screen is not loaded.
    setTestPages((p) => (p === '/pages/my/collect' ? Host : Blank))
    try {
      const app = await mountApp('/pages/my/collect')
      ;(app.top().querySelector('.tech-card') as HTMLElement).click()
      await flush()
      expect(topPage()?.path).toBe('/pages/assistant/assistantDetail')
      // The numeric id 12 arrives as text, because query values travel in the address.
      expect(topPage()?.query).toEqual({ id: '12' })
      // Goes back while the stubs are still in place, so the detail route is not left on the
      // stack.
      await reLaunch('/pages/my/collect')
    } finally {
      // Runs after a failed assertion too, so the stubs do not reach later tests.
      setTestPages(null)
    }
  })
})
