/*
 * Pins the assistant list component to rendering a single empty div, with no events, whether or
 * not it is given a list.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Assistant from './assistant.vue'

describe('assistant list component', () => {
  it('draws one empty element and emits nothing, with or without a list', () => {
    for (const props of [{}, { list: [{ id: 1, username: '小雨' }] }]) {
      const w = mount(Assistant, { props })
      expect(w.element.tagName).toBe('DIV')
      expect(w.element.childNodes).toHaveLength(0)
      expect(w.text()).toBe('')
      expect(w.emitted()).toEqual({})
    }
    // Without the prop the list defaults to an empty array.
    expect(mount(Assistant).props('list')).toEqual([])
  })
})
