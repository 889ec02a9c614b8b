/*
 * Opens the agreement viewer under several titles and checks the screen title, the document its
 * iframe loads and the request for the site's list. `view` opens the screen and gathers these for
 * each test, and the later tests replace the list to try matching and failure.
 */
import { describe, expect, it } from 'vitest'
import { settings } from '@/app/settings'
import { reply } from '@/test/fakeBackend'
import { openScreen, useLoginTest } from './testing'

const { backend, toasts } = useLoginTest()
const site = settings.siteBaseUrl

async function view(title: string) {
  const s = await openScreen(`/pages/login/richText?title=${title}`)
  const frame = s.top().querySelector('iframe')
  // Without an iframe `src` is '', which is how the tests recognise a blank page.
  return { s, src: frame?.getAttribute('src') ?? '', title: s.stack[s.stack.length - 1]!.title.value }
}

describe('agreement viewer', () => {
  // In the first row the title asked for and the title shown differ; the other two keep theirs.
  it.each([
    ['用户协议', '隐私政策', `${site}/protocol/user.html`],
    ['商户协议', '商户协议', `${site}/protocol/business.html`],
    ['助理协议', '助理协议', `${site}/protocol/assistant.html`],
  ])('"%s" shows under "%s" the document %s of the site\'s list', async (title, bar, src) => {
    const page = await view(title)
    expect(page.title).toBe(bar)
    expect(page.src).toBe(src)
  })

  it('asks the site for the list with a plain GET: no app headers, no time or sign', async () => {
    await view('用户协议')
    const r = backend.last('/protocol.json')!
    expect(r.kind).toBe('site')
    expect(r.method).toBe('GET')
    expect(r.body).toBeNull()
    expect(r.headers.token).toBeUndefined()
    expect(r.headers.version).toBeUndefined()
  })

  it('the last entry that matches by kind or by title wins', async () => {
    // For '用户协议' the first entry matches by kind and the second by title, so b.html wins as the
    // later one; the third matches neither way.
    backend.on(
      '/protocol.json',
      reply.status(200, [
        { type_str: '用户协议', title: '旧版', url: 'a.html' },
        { type_str: '其他', title: '用户协议', url: 'b.html' },
        { type_str: '商户协议', title: '商户', url: 'c.html' },
      ]),
    )
    expect((await view('用户协议')).src).toBe(`${site}/b.html`)
  })

  it.each([
    ['no entry matches', reply.status(200, [{ type_str: '商户协议', title: '商户', url: 'c.html' }])],
    ['the list fails', reply.status(500)],
    ['the site is unreachable', reply.networkError()],
  ])('when %s the page stays blank under its title, without a message', async (_, answer) => {
    backend.on('/protocol.json', answer)
    const page = await view('用户协议')
    expect(page.title).toBe('隐私政策')
    expect(page.src).toBe('')
    // Both places are checked: the page's own toasts and the toast element in the document.
    expect(toasts).toEqual([])
    expect(document.querySelector('.van-toast__text')).toBeNull()
  })
})
