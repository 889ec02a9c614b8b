/*
 * Mounts the banner carousel alone and checks its turning, its picture fallback and its taps. The
 * position is read from the track's inline transform, where each slide is 100% wide, so two
 * banners plus the closing copy of the first give 0%, -100% and -200%. Timed tests run on fake
 * timers and restore the real ones in finally, so a failed expectation cannot leave them faked.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import BannerSwipe from './BannerSwipe.vue'

const list = [
  { show_image: '/a.png', uri: '/pages/index/typeList?type=1' },
  { show_image: '/b.png', uri: '/pages/index/typeList?type=2' },
]
const offset = (w: ReturnType<typeof mount>) => (w.find('.home-banner__track').element as HTMLElement).style.transform

describe('banner carousel', () => {
  it('turns every 3000 ms and goes on from the last banner to the first', async () => {
    vi.useFakeTimers()
    try {
      const w = mount(BannerSwipe, { props: { list } })
      expect(offset(w)).toContain('0%')
      await vi.advanceTimersByTimeAsync(3000)
      expect(offset(w)).toContain('-100%')
      await vi.advanceTimersByTimeAsync(3000)
      expect(offset(w)).toContain('-200%')
      // At -200% the copy of the first banner is showing. The event is sent by hand because no
      // real CSS transition runs here, and it is what makes the track jump back to the start.
      await w.find('.home-banner__track').trigger('transitionend')
      await nextTick()
      expect(offset(w)).toMatch(/calc\(0% \+ 0px\)|calc\(-0% \+ 0px\)/)
      w.unmount()
    } finally {
      vi.useRealTimers()
    }
  })

  it('a picture that cannot load leaves its slide to the placeholder; a new list tries again', async () => {
    const w = mount(BannerSwipe, { props: { list } })
    const pictures = () => w.findAll('.home-banner__item').map((s) => s.find('img').exists())
    // the copy of the first banner at the end is a slide of its own
    expect(pictures()).toEqual([true, true, true])
    await w.findAll('img')[1]!.trigger('error')
    expect(pictures()).toEqual([true, false, true])
    // the slide stays and still opens its banner
    await w.findAll('.home-banner__item')[1]!.trigger('click')
    expect(w.emitted('open')).toEqual([[list[1]]])
    // The entries are the same but the array is new, which is enough to forget the earlier picture
    // failure.
    await w.setProps({ list: [...list] })
    expect(pictures()).toEqual([true, true, true])
    w.unmount()
  })

  it('a tap opens the tapped banner; a swipe does not', async () => {
    const w = mount(BannerSwipe, { props: { list } })
    await w.findAll('.home-banner__item')[1]!.trigger('click')
    expect(w.emitted('open')).toEqual([[list[1]]])
    const el = w.find('.home-banner__swipe')
    // The finger moves 100 px left and only 2 px down, so it counts as a swipe: the track turns
    // one slide and the click that follows emits nothing.
    await el.trigger('touchstart', { touches: [{ clientX: 300, clientY: 50 }] })
    await el.trigger('touchmove', { touches: [{ clientX: 200, clientY: 52 }] })
    await el.trigger('touchend')
    await w.findAll('.home-banner__item')[0]!.trigger('click')
    expect(w.emitted('open')).toHaveLength(1)
    expect(offset(w)).toContain('-100%')
  })

  it('a single banner stands still', async () => {
    vi.useFakeTimers()
    try {
      const w = mount(BannerSwipe, { props: { list: [list[0]!] } })
      await vi.advanceTimersByTimeAsync(9000)
      expect(w.findAll('.home-banner__item')).toHaveLength(1)
      expect(offset(w)).toContain('0%')
      // '-100%' also contains '0%', so this check is the one that proves no turn happened in the
      // three intervals.
      expect(offset(w)).not.toContain('-100%')
    } finally {
      vi.useRealTimers()
    }
  })
})
