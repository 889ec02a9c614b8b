// Texts as people type them: a limit counts characters (an emoji is one), and a text holding half
// an emoji (pasted from elsewhere) is kept on screen and sent nowhere.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { flush, mountApp, tap, type MountedApp } from '@/test/harness'
import { useFakeBackend } from '@/test/fakeBackend'
import { setTestPages } from '@/app/pages'
import { resetPlatformForTest, setPlatformForTest } from '@/platform'
import RejectOrder from './assistantCenter/parts/RejectOrder.vue'

const backend = useFakeBackend()
/**
 * Collects toast titles and notice messages alike, so a check need not know which of the two a
 * screen uses.
 */
const said: string[] = []
const Blank = defineComponent({ setup: () => () => h('div', 'blank') })

beforeEach(() => {
  // Emptied in place, because the platform fakes and the tests share this one array.
  said.splice(0)
  // where a screen goes after sending does not matter here
  setTestPages((p) => (p === '/pages/assistantCenter/trends' || p === '/pages/order/order' ? Blank : undefined))
  setPlatformForTest({ ui: { toast: (o) => void said.push(o.title), notify: (_t, m) => void said.push(m) } })
})
afterEach(() => {
  setTestPages(null)
  resetPlatformForTest()
})

/**
 * One character but two UTF-16 units, so SMILE.length is 2; a limit based on length would allow
 * only half as many.
 */
const SMILE = '\u{1F600}'
/**
 * A high surrogate without its partner, as left when an emoji is cut in the middle; it is not a
 * valid character.
 */
const HALF = '\uD83D'
const BROKEN = '内容含有无法识别的字符，请修改后再提交'

async function type(field: HTMLInputElement | HTMLTextAreaElement, text: string) {
  field.value = text
  field.dispatchEvent(new Event('input'))
  await flush()
}

/**
 * One screen of the table: where it opens, who signs in, which field is typed into, and the
 * request and body key that must carry the text. Field and counter are selectors within the top
 * page; counter is left out where no count is checked.
 */
interface Screen {
  route: string
  mobile: string
  field: string
  max: number
  counter?: string
  send: string
  path: string
  key: string
}

const screens: [string, Screen][] = [
  ['the feedback', { route: '/pages/my/feedback', mobile: '13800138000', field: 'textarea', max: 300, counter: '.fb-card__count', send: '提交', path: '/user.feedback/add', key: 'content' }],
  ['the post text', { route: '/pages/assistantCenter/releaseTrends', mobile: '13800138002', field: 'textarea', max: 200, counter: '.rt-count', send: '发布', path: '/technicians.circle/add', key: 'content' }],
  ['the rating text', { route: '/pages/order/teUpComment?tech_order_id=6', mobile: '13800138000', field: 'textarea', max: 200, send: '提交', path: '/user.comment/add', key: 'content' }],
]

/**
 * Signs in before mounting. The returned field is the live element, so its value after typing
 * shows what the screen kept.
 */
async function open(s: Screen): Promise<{ app: MountedApp; field: HTMLTextAreaElement }> {
  await backend.signIn({ mobile: s.mobile })
  const app = await mountApp(s.route)
  return { app, field: app.top().querySelector<HTMLTextAreaElement>(s.field)! }
}

describe('texts with emoji', () => {
  it.each(screens)('%s keeps as many emoji as its limit allows, whole, and sends them', async (_name, s) => {
    const { app, field } = await open(s)
    // five past the limit, as a paste would bring them
    await type(field, SMILE.repeat(s.max + 5))
    // For the feedback, 305 emoji go in and 300 stay, which is 600 UTF-16 units; a cut by units
    // could keep fewer or split the last one.
    expect(field.value).toBe(SMILE.repeat(s.max))
    if (s.counter) expect(app.top().querySelector(s.counter)?.textContent).toBe(`${s.max}/${s.max}`)
    await tap(app.top(), s.send)
    expect(backend.last(s.path)?.body?.[s.key]).toBe(SMILE.repeat(s.max))
  })

  it.each(screens)('%s with half an emoji pasted in sends nothing, says why and keeps the text', async (_name, s) => {
    const { app, field } = await open(s)
    await type(field, '好' + HALF)
    await tap(app.top(), s.send)
    expect(backend.requestsTo(s.path)).toHaveLength(0)
    expect(said).toContain(BROKEN)
    expect(field.value).toBe('好' + HALF)
    // The stack holds the path without its query, so the query is taken off the route before
    // comparing.
    expect(app.stack.at(-1)?.path).toBe(s.route.split('?')[0])
  })
})

describe('the reject reason', () => {
  async function openDialog() {
    // Attached to the body because the tests find the dialog through document; show is called
    // through a cast, since the wrapper's type does not offer it.
    const w = mount(RejectOrder, { attachTo: document.body })
    ;(w.vm as unknown as { show(): void }).show()
    await flush()
    return { w, field: document.querySelector<HTMLTextAreaElement>('.ac-reject textarea')! }
  }

  // The limit of 50 counts characters. 30 emoji are 60 units and 25 emoji with three more
  // characters are 53, yet both pass whole; only the 60 emoji are cut, to 50.
  it.each([
    ['30 emoji', SMILE.repeat(30), SMILE.repeat(30)],
    ['60 emoji', SMILE.repeat(60), SMILE.repeat(50)],
    ['25 emoji and a word', SMILE.repeat(25) + '太远了', SMILE.repeat(25) + '太远了'],
  ])('%s go out whole, at most 50 characters', async (_name, typed, sent) => {
    const { w, field } = await openDialog()
    await type(field, typed)
    await tap(document.querySelector('.ac-reject')!, '确 定')
    // Exactly one submit, with the text as its only argument.
    expect(w.emitted('submit')).toEqual([[sent]])
    // Takes the dialog out of the document, so the next case's document.querySelector cannot find
    // this one.
    w.unmount()
  })

  it('with half an emoji stays open with the reason and says why', async () => {
    const { w, field } = await openDialog()
    await type(field, '临时有事' + HALF)
    await tap(document.querySelector('.ac-reject')!, '确 定')
    // The dialog must not hand the broken text to its parent, so no submit event may exist at all.
    expect(w.emitted('submit')).toBeUndefined()
    expect(said).toContain(BROKEN)
    expect(field.value).toBe('临时有事' + HALF)
    expect(document.querySelector<HTMLElement>('.ac-reject')!.style.display).not.toBe('none')
    w.unmount()
  })
})
