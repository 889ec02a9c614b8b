/*
 * Tests the page stack through a mounted app in which every route renders the same recording
 * component. Its hooks append lines to one shared log, so a test can read the exact order of load,
 * show, hide and unload across pages. Each test starts through a helper that mounts the app and
 * then empties the log, leaving only the entries of its own moves. Load and first show run when a
 * page has mounted, which is why moves are followed by a flush before the log is read.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mountApp, flush } from '@/test/harness'
import { navigateBack, navigateTo, reLaunch, redirectTo, stack } from './router'
import { onHide, onLoad, onShow, onUnload, onPullDownRefresh, onReachBottom, usePage } from './page'
import { routes } from './routes'
import { setTestPages } from './pages'
import { buildUrl } from './url'
import { appHide, appShow } from './root'

/**
 * Entries have the form name:hook, with the query as JSON after load. The array is emptied in
 * place because the recorder's closures keep writing to this same one.
 */
const log: string[] = []

/** A page that writes every hook it receives into the log and keeps a counter as its state. */
const Recorder = defineComponent({
  setup() {
    const page = usePage()!
    // The last path segment is the log name, so 'pages/index/city' logs as 'city'.
    const name = page.route.split('/').pop()
    // The counter lives in the component instance, so its value shows whether a page was kept
    // alive or built anew.
    const count = ref(0)
    onLoad((q) => log.push(`${name}:load:${JSON.stringify(q)}`))
    onShow(() => log.push(`${name}:show`))
    onHide(() => log.push(`${name}:hide`))
    onUnload(() => log.push(`${name}:unload`))
    onReachBottom(() => log.push(`${name}:bottom`))
    onPullDownRefresh(() => {
      log.push(`${name}:pull`)
      page.stopPullDownRefresh()
    })
    return () => h('button', { class: 'count', onClick: () => count.value++ }, `${name} ${count.value}`)
  },
})

afterEach(() => {
  setTestPages(null)
  log.splice(0)
})

async function start(url = '/pages/index/index') {
  // The replacement must be set before mounting, because mounting already opens the first page.
  setTestPages(() => Recorder)
  const app = await mountApp(url)
  log.splice(0)
  return app
}

describe('page stack', () => {
  it('opens on top, keeps the page below alive, and shows it again on back', async () => {
    const app = await start()
    await app.wrapper.find('.count').trigger('click')
    await navigateTo('/pages/index/city?from=home')
    await flush()
    // The page below hears hide before the new page is pushed; load and show follow once the new
    // page has mounted.
    expect(log).toEqual(['index:hide', 'city:load:{"from":"home"}', 'city:show'])
    expect(stack.map((p) => p.route)).toEqual(['pages/index/index', 'pages/index/city'])

    log.splice(0)
    await navigateBack()
    await flush()
    // The closed page unloads before the one below shows. There is no second index:load, because
    // that page never left the stack.
    expect(log).toEqual(['city:unload', 'index:show'])
    // the page below kept its state
    expect(app.text()).toContain('index 1')
  })

  it('replaces, relaunches and goes back by n with unload for every closed page', async () => {
    await start()
    // A name without a slash resolves against the top page, so from /pages/index/index this opens
    // /pages/index/city.
    await navigateTo('city')
    await navigateTo('message')
    await flush()
    log.splice(0)
    await redirectTo('/pages/index/messageDetail')
    await flush()
    expect(log).toEqual(['message:unload', 'messageDetail:load:{}', 'messageDetail:show'])

    log.splice(0)
    await navigateTo('/pages/my/my')
    // Four pages are open here, and going back by two closes my and then messageDetail, from the
    // top down.
    await navigateBack(2)
    await flush()
    expect(stack.map((p) => p.route)).toEqual(['pages/index/index', 'pages/index/city'])
    expect(log.filter((l) => l.endsWith('unload'))).toEqual(['my:unload', 'messageDetail:unload'])

    log.splice(0)
    await reLaunch('/pages/order/order')
    await flush()
    expect(stack.map((p) => p.route)).toEqual(['pages/order/order'])
    expect(log.slice(-4)).toEqual(['city:unload', 'index:unload', 'order:load:{}', 'order:show'])
  })

  it('lets one route stand in the stack more than once, each with its own load', async () => {
    await start()
    await navigateTo('/pages/index/packageDetail?id=1')
    await navigateTo('/pages/index/packageDetail?id=2')
    await flush()
    expect(stack.map((p) => p.query.id)).toEqual([undefined, '1', '2'])
    expect(log.filter((l) => l.includes(':load'))).toEqual([
      'packageDetail:load:{"id":"1"}',
      'packageDetail:load:{"id":"2"}',
    ])
  })

  it('never goes back past the bottom page and ignores unknown routes', async () => {
    await start()
    // With one page open the count is min(3, 0) = 0, so nothing is closed and the result is false.
    expect(await navigateBack(3)).toBe(false)
    expect(await navigateTo('/pages/none/none')).toBe(false)
    expect(stack).toHaveLength(1)
  })

  it('shows the top page again when the app returns to the foreground', async () => {
    await start()
    appHide()
    appShow()
    expect(log).toEqual(['index:hide', 'index:show'])
  })

  it('hands a JSON record with awkward characters to load unchanged', async () => {
    await start()
    // Unencoded, the &, = and # would break up the query, and a second decoding would turn %22
    // into a quote that spoils the JSON.
    const rec = { name: 'A&B=C#? 50%+1 %22%23 中文', n: 1 }
    await navigateTo(buildUrl('/pages/index/paying', { data: JSON.stringify(rec) }))
    await flush()
    const load = log.find((l) => l.startsWith('paying:load'))!
    // The outer parse reads the logged query object and the inner one the record, which travels as
    // a string in data.
    expect(JSON.parse(JSON.parse(load.slice('paying:load:'.length)).data)).toEqual(rec)
  })
})

describe('reach-bottom', () => {
  it('fires once per arrival at the end, and again once the end has moved', async () => {
    const app = await start('/pages/index/typeList')
    const body = app.top().querySelector('.vm-page__body') as HTMLElement
    let height = 1000
    // The getter reads height at every access, so assigning to it later moves the end of the page.
    Object.defineProperty(body, 'scrollHeight', { get: () => height })
    Object.defineProperty(body, 'clientHeight', { get: () => 600 })
    const scrollTo = (top: number) => {
      body.scrollTop = top
      body.dispatchEvent(new Event('scroll'))
    }
    // The end lies at 1000 - 600 = 400. At 200 there are 200 px left, beyond the route's 50, so
    // nothing fires; at 400 none are left and it fires, but not again for the repeated event.
    scrollTo(200)
    scrollTo(400)
    scrollTo(400)
    expect(log).toEqual(['typeList:bottom'])
    // the next page came in: a jump straight to the new end fires again
    height = 1600
    // The end is now 1600 - 600 = 1000, and this jump fires without a scroll event from outside
    // the range in between.
    scrollTo(1000)
    expect(log).toEqual(['typeList:bottom', 'typeList:bottom'])
  })
})

describe('opening animation', () => {
  it('slides in a page opened on top when its route asks for it, and no other', async () => {
    const app = await start()
    // The top element is looked up at each call, since every move puts another page there.
    const slides = () => app.top().classList.contains('vm-page--slide-in')
    await navigateTo('/pages/index/task/task')
    await flush()
    expect(slides()).toBe(true)
    await navigateTo('/pages/index/city')
    await flush()
    expect(slides()).toBe(false)
    // a relaunch opens no page on top of another
    await reLaunch('/pages/index/task/task')
    await flush()
    expect(slides()).toBe(false)
  })
})

describe('window settings', () => {
  it('has the 85 routes with pull-down refresh on exactly seven', () => {
    expect(routes).toHaveLength(85)
    expect(routes[0].path).toBe('/pages/index/index')
    expect(routes.filter((r) => r.pullDown).map((r) => r.path)).toEqual([
      '/pages/index/typeList',
      '/pages/trends/trendTech',
      '/pages/my/setAddr',
      '/pages/businessCenter/order',
      '/pages/assistantCenter/taskHall',
      '/pages/assistantCenter/order',
      '/pages/assistantCenter/trends',
    ])
    expect(routes.filter((r) => r.isQuit).map((r) => r.path)).toEqual(['/pages/index/index'])
  })

  it('draws the shell bar unless the route has its own; setPhone has no title', async () => {
    const app = await start('/pages/my/setInfo/setPhone')
    expect(app.top().querySelector('.vm-page__bar')).not.toBeNull()
    // The fallback accepts a missing title element as well as an empty one.
    expect(app.top().querySelector('.van-nav-bar__title')?.textContent ?? '').toBe('')
    await reLaunch('/pages/index/index')
    await flush()
    expect(app.top().querySelector('.vm-page__bar')).toBeNull()
  })
})
