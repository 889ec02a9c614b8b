/*
 * Checks the album screen, which draws the pictures found under the storage key imgList and takes
 * its title from the query. Tests write the list before mounting, and later change it while
 * another screen is on top to see what a return does.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, mountApp } from '@/test/harness'
import { resetPlatformForTest, setPlatformForTest, setStorageSync } from '@/platform'
import { navigateBack, navigateTo } from '@/app/router'

afterEach(resetPlatformForTest)

/**
 * getAttribute gives the source as written; the src property would resolve "/a.png" against the
 * page address.
 */
const pictures = (app: { top(): HTMLElement }) =>
  [...app.top().querySelectorAll<HTMLImageElement>('.album-page__cell img')].map((i) => i.getAttribute('src'))

describe('album', () => {
  it.each([
    ['the given title', '?title=个人相册', '个人相册'],
    ['"相册" without one', '', '相册'],
  ])('shows %s over the stored pictures', async (_name, search, title) => {
    setStorageSync('imgList', ['/a.png', '/b.png', '/c.png'])
    const app = await mountApp('/pages/index/album' + search)
    expect(app.top().querySelector('.van-nav-bar__title')?.textContent).toBe(title)
    expect(pictures(app)).toEqual(['/a.png', '/b.png', '/c.png'])
  })

  it('is an empty grid when nothing was stored', async () => {
    const app = await mountApp('/pages/index/album?title=商家相册')
    expect(app.text()).toContain('商家相册')
    expect(pictures(app)).toEqual([])
  })

  it('previews the whole list from the tapped picture', async () => {
    const previewImage = vi.fn()
    setPlatformForTest({ images: { previewImage } })
    setStorageSync('imgList', ['/a.png', '/b.png', '/c.png'])
    const app = await mountApp('/pages/index/album')
    // Cells count from zero, so the second cell must give current 1 together with all three
    // addresses, not just the tapped one.
    app.top().querySelectorAll<HTMLElement>('.album-page__cell')[1]!.click()
    expect(previewImage).toHaveBeenCalledWith({ urls: ['/a.png', '/b.png', '/c.png'], current: 1 })
  })

  it('reads the list again on every show, and keeps its grid when the list was removed', async () => {
    setStorageSync('imgList', ['/a.png'])
    const app = await mountApp('/pages/index/album')
    await navigateTo('/pages/index/city')
    // The list changes while the album is covered, so the new pictures can only come from reading
    // again on return.
    setStorageSync('imgList', ['/x.png', '/y.png'])
    await navigateBack()
    await flush()
    expect(pictures(app)).toEqual(['/x.png', '/y.png'])

    // With the key gone, the return must leave x and y in place; a missing list is not treated as
    // an empty one.
    localStorage.removeItem('imgList')
    await navigateTo('/pages/index/city')
    await navigateBack()
    await flush()
    expect(pictures(app)).toEqual(['/x.png', '/y.png'])
  })
})
