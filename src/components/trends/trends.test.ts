/*
 * Mounts the post card on its own with a made-up post and checks what it draws, then drives its
 * image viewer with clicks and synthetic touches. The tests build their posts from one base and
 * override just the fields they are about. The viewer test runs as one sequence, so each step
 * depends on the state the previous one left, and it waits for the carousel to settle before
 * reading the indicator.
 */
import { describe, expect, it } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import Trends from './trends.vue'

const author = { username: '小美', show_avatar: '/a.png', gender: 0, age: 22, height: 165, real_status: 1 }
const pics = ['/p1.png', '/p2.png', '/p3.png', '/p4.png']
/**
 * The extra fields are spread last, so they win over the defaults; passing technicians: undefined
 * takes the author away.
 */
const post = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  content: '今天去唱歌',
  show_images: pics,
  create_time: '2024-03-05 12:00:00',
  technicians: author,
  ...extra,
})

/**
 * Promises and a render come first, then a real 40 ms wait for work that runs on timers, and one
 * more render for what that changed.
 */
async function settle() {
  await flushPromises()
  await nextTick()
  await new Promise((r) => setTimeout(r, 40))
  await nextTick()
}

function touch(el: Element, type: string, x: number) {
  // The touches are assigned onto a plain Event, which has no such property itself. clientY stays
  // at 100, so the gesture is purely horizontal.
  const ev = Object.assign(new Event(type, { bubbles: true, cancelable: true }), { touches: [{ clientX: x, clientY: 100 }] })
  el.dispatchEvent(ev)
}

describe('post card', () => {
  it('shows the author, badge, text, grid and time', () => {
    const w = mount(Trends, { props: { data: post() } })
    expect(w.text()).toContain('小美')
    expect(w.text()).toContain('22岁 165cm')
    expect(w.text()).toContain('今天去唱歌')
    expect(w.text()).toContain('2024-03-05 12:00:00')
    expect(w.find('.trends-card__rz').exists()).toBe(true)
    expect(w.find('.trends-card__gender img').attributes('src')).toBe('/static/common/woman.png')
    expect(w.findAll('.trends-card__pic')).toHaveLength(4)
  })

  // The code 1 counts both as a number and as text; 0 and a missing gender both fall to the woman
  // icon.
  it.each([
    [1, '/static/common/man.png'],
    ['1', '/static/common/man.png'],
    [0, '/static/common/woman.png'],
    [undefined, '/static/common/woman.png'],
  ])('gender %s shows %s', (gender, icon) => {
    const w = mount(Trends, { props: { data: post({ technicians: { ...author, gender, real_status: 0 } }) } })
    expect(w.find('.trends-card__gender img').attributes('src')).toBe(icon)
    expect(w.find('.trends-card__rz').exists()).toBe(false)
  })

  it('takes no space without an author', () => {
    const w = mount(Trends, { props: { data: post({ technicians: undefined }) } })
    expect(w.text()).toBe('')
    expect(w.find('.trends-card').exists()).toBe(false)
    expect(mount(Trends).find('.trends-card').exists()).toBe(false)
  })

  it('has no grid and no viewer without pictures', () => {
    const w = mount(Trends, { props: { data: post({ show_images: [] }) } })
    expect(w.find('.trends-card__grid').exists()).toBe(false)
    expect(w.find('.trends-viewer').exists()).toBe(false)
  })
})

describe('image viewer', () => {
  it('opens at the tapped picture, follows a swipe and closes only on the overlay', async () => {
    const w = mount(Trends, { props: { data: post() }, attachTo: document.body })
    await w.findAll('.trends-card__pic')[2]!.trigger('click')
    await settle()
    expect(w.find('.trends-viewer__indicator').text()).toBe('3/4')

    // swipe right: back to the second picture
    const track = w.find('.van-swipe__track').element
    touch(track, 'touchstart', 100)
    touch(track, 'touchmove', 130)
    touch(track, 'touchmove', 400)
    touch(track, 'touchend', 400)
    await settle()
    expect(w.find('.trends-viewer__indicator').text()).toBe('2/4')

    // taps on the carousel leave it open
    await w.find('.trends-viewer__img').trigger('click')
    await w.find('.trends-viewer__indicator').trigger('click')
    expect(w.find('.trends-viewer__swipe').exists()).toBe(true)

    await w.find('.trends-viewer').trigger('click')
    await settle()
    expect(w.find('.trends-viewer__swipe').exists()).toBe(false)

    // opens afresh at the picture tapped next
    await w.findAll('.trends-card__pic')[0]!.trigger('click')
    await settle()
    // The viewer was last at 2/4, so an index kept from the earlier opening would show here.
    expect(w.find('.trends-viewer__indicator').text()).toBe('1/4')
    w.unmount()
  })
})
