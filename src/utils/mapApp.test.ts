/*
 * Drives the map code end to end: the action sheet and the dialogs are really rendered and tapped,
 * and just the launcher is replaced. That launcher notes each address it accepts in `opened` and
 * refuses those that `installed` turns down, which is how a phone without the app is played. Both
 * are set afresh before each test, so a test changes `installed` before it starts gomapApp. The
 * expected addresses are compared by their start and by their decoded query.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { gomapApp, mapAddresses, openLocation, type MapPlace } from './mapApp'
import { settings } from '@/app/settings'
import { PlatformError, resetPlatformForTest, setPlatformForTest, setSystemInfo } from '@/platform'
import { tap } from '@/test/harness'

/**
 * One coordinate is a number and the other a text, as both are allowed. The address holds a space,
 * "&" and "#": unencoded, the "&" would end the value after "南湖区 A".
 */
const place: MapPlace = { latitude: 30.75, longitude: '120.76', address_detail: '南湖区 A&B 茶室#2' }

let opened: string[]
/**
 * Asked per address, so a test can refuse the app's own scheme and still let the https page
 * through.
 */
let installed: (url: string) => boolean

beforeEach(() => {
  opened = []
  installed = () => true
  setPlatformForTest({
    launcher: {
      openURL: async (url) => {
        // Thrown before the push, so a refused address leaves no trace in `opened`; the rejection
        // is what leads gomapApp to its notice.
        if (!installed(url)) throw new PlatformError('fail', 'no app')
        opened.push(url)
      },
    },
  })
})
afterEach(resetPlatformForTest)

/** Tap a control of the newest sheet (or dialog) by its text, once it has appeared. */
const tapIn = (text: string, within = '.vm-action-sheet') =>
  vi.waitFor(() => tap([...document.querySelectorAll(within)].at(-1) ?? document.createDocumentFragment(), text))

const query = (url: string) => Object.fromEntries(new URL(url.replace(/^(\w+):\/\//, 'http://x/')).searchParams)

describe('gomapApp', () => {
  it('offers both map apps under "选择地图应用"; cancel opens nothing', async () => {
    // Not awaited yet: the promise settles only after the sheet is answered, so awaiting it here
    // would hang the test.
    const done = gomapApp(place)
    // While there is no sheet, reading textContent of null throws, and waitFor takes the throw as
    // a reason to try again.
    const sheet = await vi.waitFor(() => document.querySelector('.vm-action-sheet')!.textContent)
    expect(sheet).toContain('选择地图应用')
    expect(sheet).toContain('百度地图')
    expect(sheet).toContain('高德地图')
    await tapIn('取消')
    await done
    expect(opened).toEqual([])
  })

  // The system picks the address as well as the provider: for Baidu, android gets a route with
  // `destination`, while ios gets a marker with `location`.
  it.each([
    ['android', '百度地图', 'baidumap://map/direction?', { destination: '30.75,120.76', mode: 'driving', name: place.address_detail, coord_type: 'gcj02', src: 'andr.baidu.openAPIdemo' }],
    ['ios', '百度地图', 'baidumap://map/marker?', { location: '30.75,120.76', title: place.address_detail, content: place.address_detail, src: 'ios.baidu.openAPIdemo', coord_type: 'gcj02' }],
    ['android', '高德地图', 'amapuri://route/plan?', { sourceApplication: settings.mapAppName, did: 'B', dlat: '30.75', dlon: '120.76', dname: place.address_detail, dev: '0', t: '0' }],
    ['ios', '高德地图', 'iosamap://viewMap?', { sourceApplication: settings.mapAppName, poiname: place.address_detail, lat: '30.75', lon: '120.76', dev: '0' }],
  ])('on %s, %s installed: opens the app at the place', async (os, provider, start, expected) => {
    setSystemInfo({ osName: os, platform: os })
    const done = gomapApp(place)
    await tapIn(provider)
    await done
    expect(opened).toHaveLength(1)
    expect(opened[0].startsWith(start)).toBe(true)
    // The whole query is compared, so a parameter too many fails as well as a wrong or absent one.
    expect(query(opened[0])).toEqual(expected)
  })

  // Each provider has one web page whatever the system, hence the same expectation for android and
  // ios.
  it.each([
    ['android', '百度地图', 'https://api.map.baidu.com/marker?', { location: '30.75,120.76', title: place.address_detail, content: place.address_detail, output: 'html', src: 'webapp.baidu.openAPIdemo' }],
    ['ios', '百度地图', 'https://api.map.baidu.com/marker?', { location: '30.75,120.76', title: place.address_detail, content: place.address_detail, output: 'html', src: 'webapp.baidu.openAPIdemo' }],
    // longitude first on the web page
    ['android', '高德地图', 'https://uri.amap.com/marker?', { position: '120.76,30.75', name: place.address_detail, src: 'mypage', coordinate: 'gaode' }],
    ['ios', '高德地图', 'https://uri.amap.com/marker?', { position: '120.76,30.75', name: place.address_detail, src: 'mypage', coordinate: 'gaode' }],
  ])('on %s, %s missing: "确定" in the notice opens the web page', async (os, provider, start, expected) => {
    setSystemInfo({ osName: os, platform: os })
    // The app's address is refused and the https one accepted, so `opened` ends with one entry,
    // the web page.
    installed = (url) => url.startsWith('https://')
    const done = gomapApp(place)
    await tapIn(provider)
    const notice = await vi.waitFor(() => [...document.querySelectorAll('.vm-modal')].at(-1)!.textContent)
    // textContent joins the dialog's title and content without a gap, which is why the expected
    // text begins with the title "提示".
    expect(notice).toContain(`提示检测到您本机暂未安装${provider}应用，是否要选择使用浏览器打开？`)
    await tapIn('确定', '.vm-modal')
    await done
    expect(opened).toHaveLength(1)
    expect(opened[0].startsWith(start)).toBe(true)
    expect(query(opened[0])).toEqual(expected)
  })

  it('app missing and "取消" in the notice: nothing opens', async () => {
    setSystemInfo({ osName: 'android', platform: 'android' })
    installed = () => false
    const done = gomapApp(place)
    await tapIn('高德地图')
    await tapIn('取消', '.vm-modal')
    await done
    expect(opened).toEqual([])
  })
})

describe('the location view', () => {
  it('marks the place on the map page with its name and address, asking nothing', async () => {
    // Awaited directly, unlike gomapApp: there is no sheet or dialog to answer first.
    await openLocation({ latitude: 30.75, longitude: '120.76', name: '星光派对KTV', address: '南湖区 A&B 路#2' })
    expect(document.querySelector('.vm-action-sheet')).toBeNull()
    expect(opened).toHaveLength(1)
    expect(opened[0]!.startsWith('https://uri.amap.com/marker?')).toBe(true)
    expect(query(opened[0]!)).toEqual({ position: '120.76,30.75', name: '星光派对KTV 南湖区 A&B 路#2', src: 'mypage', coordinate: 'gaode', callnative: '0' })
  })
})

describe('map addresses', () => {
  it('encode each value on its own: spaces, Chinese, "&", "#", "=" and "?" cannot change the query', () => {
    // Left raw, "&x=1" would become a parameter `x` of its own, and "#楼" would be cut off as the
    // fragment.
    const tricky = { latitude: '30.7', longitude: '120.8', address_detail: '南湖 路1号&x=1?#楼' }
    for (const provider of ['百度地图', '高德地图'] as const) {
      for (const os of ['android', 'ios']) {
        // Two providers, two systems and two addresses each make eight addresses under the same
        // checks.
        const { app, web } = mapAddresses(provider, tricky, os)
        for (const url of [app, web]) {
          expect(url).not.toMatch(/[ #\u4e00-\u9fff]/)
          const values = Object.values(query(url))
          // Decoding must give back the exact text, so encoding twice would fail here too.
          expect(values).toContain('南湖 路1号&x=1?#楼')
          expect(query(url)).not.toHaveProperty('x')
        }
      }
    }
    // A space is written as %20, not "+", as encodeURIComponent does.
    expect(mapAddresses('百度地图', tricky, 'android').app).toContain('name=%E5%8D%97%E6%B9%96%20%E8%B7%AF1%E5%8F%B7%26x%3D1%3F%23%E6%A5%BC')
  })
})
