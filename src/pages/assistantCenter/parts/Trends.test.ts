/*
 * Mounts a post card alone and checks that its privacy label accepts number and text codes alike,
 * with a missing value reading as public.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import Trends, { type TrendPost } from './Trends.vue'

const post = (publicity: unknown): TrendPost =>
  ({ id: 1, content: '今天天气好', show_images: [], create_time: '2026-12-01 10:00', publicity }) as TrendPost

describe('a post card', () => {
  it.each([
    [0, '私密'],
    ['0', '私密'],
    [1, '公开'],
    ['1', '公开'],
    [undefined, '公开'],
  ])('publicity %j reads %s', (publicity, text) => {
    const w = mount(Trends, { props: { data: post(publicity) }, global: { plugins: [createPinia()] } })
    // The opposite label must be absent too, or a card showing both would pass.
    const other = text === '私密' ? '公开' : '私密'
    expect(w.text()).toContain(text)
    expect(w.text()).not.toContain(other)
    w.unmount()
  })
})
