import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flush, tap, mountApp, type MountedApp } from '@/test/harness'
import { reply, useFakeBackend } from '@/test/fakeBackend'
import { setTestPages } from '@/app/pages'
import { navigateBack, navigateTo, topPage } from '@/app/router'
import { eventBus, resetPlatformForTest, setPlatformForTest } from '@/platform'

const backend = useFakeBackend()
const notices: string[] = []
const UPDATE = '/technicians.home/update'
const INFO = '/technicians.home/info'
const Home = defineComponent({ setup: () => () => h('div', 'home') })
let refreshes = 0
/**
 * Kept under a name because `off` needs the same function that `on` was given.
 */
const countRefresh = () => refreshes++

// Signing in with this number makes technician 1 the profile that the editor loads.
beforeEach(async () => {
  notices.splice(0)
  refreshes = 0
  eventBus.on('refresh', countRefresh)
  setTestPages((p) => (p === '/pages/assistantCenter/my' ? Home : undefined))
  setPlatformForTest({ ui: { notify: (type, m) => void notices.push(`${type}:${m}`) } })
  await backend.signIn({ mobile: '13800138002' })
})
afterEach(() => {
  eventBus.off('refresh', countRefresh)
  setTestPages(null)
  resetPlatformForTest()
})

/**
 * Gives the fake's live row: a change made before opening is what the editor loads, and a save can
 * be read back from it.
 */
const xiaoyu = () => backend.table('technicians').find((t) => t.id === 1)!
async function open(): Promise<MountedApp> {
  const app = await mountApp('/pages/assistantCenter/my')
  await navigateTo('/pages/assistantCenter/assistantInfo')
  await flush()
  return app
}
/**
 * Takes the first button whose text or aria-label matches; with several '删除标签' buttons that is the
 * first tag's.
 */
const button = (app: MountedApp, text: string) =>
  [...app.top().querySelectorAll('button')].find((b) => b.textContent?.trim() === text || b.getAttribute('aria-label') === text)
/**
 * Setting the value alone tells the page nothing; the input event does.
 */
async function fill(input: HTMLInputElement, value: string) {
  input.value = value
  input.dispatchEvent(new Event('input'))
  await flush()
}
/**
 * The dialog is sought in the whole document, not within the top page.
 */
const dialogInput = () => document.querySelector<HTMLInputElement>('.ai-tag-dialog__input')!
const dialogTitle = () => document.querySelector('.ai-tag-dialog__title')?.textContent
const dialogSave = () => document.querySelector<HTMLElement>('.ai-tag-dialog__btn')
async function addTag(app: MountedApp, text: string) {
  await tap(button(app, '添加'))
  expect(dialogTitle()).toBe('添加标签')
  await fill(dialogInput(), text)
  await tap(dialogSave())
}
const tagTexts = (app: MountedApp) => [...app.top().querySelectorAll('.ai-tag__text')].map((t) => t.textContent)

describe('profile editor', () => {
  it('stops at "姓名不能为空" when the nickname is cleared, sending nothing', async () => {
    const app = await open()
    await fill(app.top().querySelector<HTMLInputElement>('input[placeholder="请填写昵称"]')!, '')
    await tap(button(app, '保存'))
    expect(notices).toEqual(['danger:姓名不能为空'])
    expect(backend.requestsTo(UPDATE)).toHaveLength(0)
  })

  it('adds two tags to a profile without tags and saves the whole record with them', async () => {
    // Removes the key itself, so the editor has to cope with a missing list and not just an empty
    // one.
    delete xiaoyu().label
    const app = await open()
    expect(app.text()).toContain('暂无标签')
    await addTag(app, '甜美')
    await addTag(app, '爱笑')
    expect(tagTexts(app)).toEqual(['甜美', '爱笑'])
    await tap(button(app, '保存'))
    const body = backend.last(UPDATE)!.body
    expect(body.label).toEqual(['甜美', '爱笑'])
    // unchanged fields go back as they came
    expect(body).toMatchObject({ id: 1, username: '小雨', mobile: xiaoyu().mobile, address: '浙江省嘉兴市南湖区' })
    expect(notices).toEqual(['success:保存成功'])
    expect(xiaoyu().label).toEqual(['甜美', '爱笑'])
  })

  it('edits the tapped one of two equal tags, by its position', async () => {
    xiaoyu().label = ['温柔', '唱歌好听', '温柔']
    const app = await open()
    // Taps the last of the three. A lookup by text would find the equal tag at position 0 and
    // change the wrong one.
    await tap(app.top().querySelectorAll('.ai-tag__text')[2])
    expect(dialogTitle()).toBe('编辑标签')
    expect(dialogInput().value).toBe('温柔')
    await fill(dialogInput(), '可爱')
    await tap(dialogSave())
    expect(tagTexts(app)).toEqual(['温柔', '唱歌好听', '可爱'])
    // Removes position 0, leaving the two tags behind it in their order.
    await tap(button(app, '删除标签'))
    expect(tagTexts(app)).toEqual(['唱歌好听', '可爱'])
    await tap(button(app, '保存'))
    expect(backend.last(UPDATE)?.body.label).toEqual(['唱歌好听', '可爱'])
  })

  it('refuses an empty tag and keeps the dialog open', async () => {
    const app = await open()
    await tap(button(app, '添加'))
    await tap(dialogSave())
    expect(notices).toEqual(['danger:请输入内容后在保存'])
    expect(dialogTitle()).toBe('添加标签')
  })

  // Both ways out are covered because the event hangs on leaving the screen, not on the arrow's
  // own handler.
  it.each([
    ['the back arrow', () => tap(document.querySelector('.van-nav-bar__left'))],
    ['the system back', async () => {
      await navigateBack()
      await flush()
    }],
  ])('sends "refresh" once the screen is left by %s after a save', async (_how, leave) => {
    const app = await open()
    await tap(button(app, '保存'))
    // The save alone sends nothing yet; the event waits until the screen is left.
    expect(refreshes).toBe(0)
    await leave()
    expect(topPage()?.path).toBe('/pages/assistantCenter/my')
    expect(refreshes).toBe(1)
  })

  it('sends no "refresh" without a successful save', async () => {
    backend.on(UPDATE, reply.fail('网络繁忙'), { once: true })
    const app = await open()
    await tap(button(app, '保存'))
    await tap(document.querySelector('.van-nav-bar__left'))
    expect(topPage()?.path).toBe('/pages/assistantCenter/my')
    expect(refreshes).toBe(0)
  })

  it('offers no "保存" over a blank form when the profile did not load; "重新加载" shows it', async () => {
    // Has to be set before opening, as the profile is requested then; being used up once, it lets
    // '重新加载' succeed.
    backend.on(INFO, reply.fail('网络繁忙'), { once: true })
    const app = await open()
    expect(app.top().querySelector('[data-list-failed]')?.textContent).toContain('加载失败，请检查网络后重试')
    expect(app.text()).not.toContain('暂无照片')
    // A save sends the whole record, so saving a form that was not loaded would send blanks in
    // place of the profile.
    expect(app.top().querySelector('.ai-save')).toBeNull()
    await tap(button(app, '重新加载'))
    expect(app.top().querySelector('[data-list-failed]')).toBeNull()
    expect(app.top().querySelector<HTMLInputElement>('input[placeholder="请填写昵称"]')!.value).toBe('小雨')
    expect(backend.requestsTo(UPDATE)).toHaveLength(0)
  })

  it('sends one save however often "保存" is tapped while it is on its way', async () => {
    const app = await open()
    let release!: () => void
    // `release` is assigned only when the request reaches this handler, so it can be called only
    // after the first tap. Undefined then lets the fake carry out the save itself.
    backend.on(UPDATE, () => new Promise<undefined>((r) => (release = () => r(undefined))), { once: true })
    await tap(button(app, '保存'))
    await tap(button(app, '保存'))
    expect(backend.requestsTo(UPDATE)).toHaveLength(1)
    release()
    await flush()
    // A single notice shows that the second tap was dropped and not queued.
    expect(notices).toEqual(['success:保存成功'])
  })

  it('opens the album with its pictures stored under "imgList"', async () => {
    const app = await open()
    // The number in the label is the count of pictures, the same three that the album shows.
    await tap(button(app, '相册(3)'))
    expect(topPage()?.path).toBe('/pages/index/album')
    expect(topPage()?.query.title).toBe('个人相册')
    expect(app.top().querySelectorAll('img')).toHaveLength(3)
  })
})
