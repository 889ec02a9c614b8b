/*
 * Covers two pages about a single assistant: the detail page with its item steppers and order
 * footer, and the ratings list. Most detail tests register a profile reply, mount the page by its
 * query id and then tap their way to the footer total, the toasts or the next page on the stack.
 * The ratings tests mount their own route and lean on the demo data or on a reply registered
 * before mounting, since the first request goes out as the page opens.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountApp, type MountedApp } from '@/test/harness'
import { reply } from '@/test/fakeBackend'
import { firePageHook } from '@/app/page'
import { topPage } from '@/app/router'
import { getStorageSync, setStorageSync } from '@/platform'
import { tap, useAssistantTest } from './parts/testing'

const { backend, toasts } = useAssistantTest()

const ITEMS = [
  {
    id: 31,
    name: 'KTV唱歌',
    image_str: '/a.png',
    order_count: 5,
    price: '88.00',
    old_price: '128.00',
  },
  {
    id: 32,
    name: '吃饭陪同',
    image_str: '/b.png',
    order_count: 2,
    price: '0.29',
    old_price: '1.00',
  },
]
const PROFILE = {
  id: 12,
  username: '小雨',
  get_status: '1',
  gender: '',
  age: 22,
  height: 165,
  city: '嘉兴市',
  distance: '3.20',
  show_photo: ['/p1.png', '/p2.png'],
  label: ['温柔'],
  cirles: [{ id: 7, show_images: ['/c1.png'] }],
  evaluate: 12,
  evaluate_rate: 92,
  worker_services: ITEMS,
}

/**
 * Passing null registers no reply, so a test can set up its own, such as a failure. The clone
 * keeps PROFILE and ITEMS unchanged for later tests even if the page writes to the profile it
 * receives.
 */
async function openDetail(id = '12', profile: object | null = PROFILE): Promise<MountedApp> {
  if (profile)
    backend.on('/user.index/technicians_msg', reply.ok({ data: structuredClone(profile) }))
  return mountApp('/pages/assistant/assistantDetail?id=' + id)
}
const counts = (app: MountedApp) =>
  [...app.top().querySelectorAll('.ad-stepper__num')].map((n) => n.textContent)
const total = (app: MountedApp) => app.top().querySelector('.ad-footer__money')?.textContent
/**
 * The index picks the item's row, as each item has its own 增加 and 减少 button, in the order of
 * ITEMS.
 */
const plus = (app: MountedApp, i: number) => tap(app, '增加', i)
const minus = (app: MountedApp, i: number) => tap(app, '减少', i)

describe('assistant detail', () => {
  it('asks for the profile with the query id and the stored position, and shows it', async () => {
    setStorageSync('latitude', 30.75)
    setStorageSync('longitude', '120.76')
    const app = await openDetail()
    expect(backend.last('/user.index/technicians_msg')?.body).toMatchObject({
      technicians_id: '12',
      lat: 30.75,
      lng: '120.76',
    })
    const text = app.text()
    for (const part of [
      '小雨',
      '在线',
      '3.20km',
      '22岁',
      '165cm',
      '实名认证',
      '健康档案',
      '温柔',
      '12条评价',
      '好评率 92%',
      '5人选择',
      '￥88.00',
      '￥128.00',
    ]) {
      expect(text).toContain(part)
    }
    // an empty gender is drawn as a woman
    expect(app.top().querySelector('.ad-badge--woman')).not.toBeNull()
  })

  it('lets exactly one item be chosen once, with the messages of each refusal', async () => {
    const app = await openDetail()
    await minus(app, 0)
    // With nothing chosen, minus has nothing to refuse and stays silent.
    expect(toasts).toEqual([])
    await plus(app, 0)
    expect(counts(app)).toEqual(['1', '0'])
    expect(total(app)).toBe('￥88')

    await plus(app, 1)
    await minus(app, 1)
    await plus(app, 0)
    // One toast per refused tap, in order: plus and minus on item 1 are both refused because item
    // 0 is chosen, then a second plus on item 0 meets the limit of one.
    expect(toasts).toEqual([
      '已有选择其他项目',
      '已有选择其他项目',
      '此达人技能单次购买数量最多为1',
    ])
    expect(counts(app)).toEqual(['1', '0'])

    await minus(app, 0)
    expect(total(app)).toBe('￥0')
    await plus(app, 1)
    expect(counts(app)).toEqual(['0', '1'])
    // In floating point 0.29 * 100 is 28.999999999999996, so a total cut down to whole cents would
    // read 0.28.
    expect(total(app)).toBe('￥0.29')
  })

  it('"立即下单" refuses without a choice and hands the choice over as TechItemData', async () => {
    const app = await openDetail()
    await tap(app, '立即下单')
    expect(toasts).toEqual(['请选择项目'])
    expect(topPage()?.path).toBe('/pages/assistant/assistantDetail')

    await plus(app, 1)
    await tap(app, '立即下单')
    const top = topPage()!
    expect(top.path).toBe('/pages/assistant/confirmOrder')
    // The choice travels as JSON in the query. te_id keeps the text form of the page's own query,
    // while serve_id is the number from the item's id; the item itself goes along with its count.
    expect(JSON.parse(top.query.item_data!)).toEqual({
      te_id: '12',
      num: 1,
      item: { ...ITEMS[1], num: 1 },
      serve_id: 32,
    })
  })

  it('a failed profile load says so, offers no "立即下单", and "重新加载" shows the profile', async () => {
    // The failure answers a single request, so it is used up by the opening and the reload gets
    // the reply registered further down.
    backend.on('/user.index/technicians_msg', reply.fail('网络繁忙'), { once: true })
    const app = await openDetail('12', null)
    expect(app.top().querySelector('[data-list-failed]')?.textContent).toContain(
      '加载失败，请检查网络后重试',
    )
    expect(app.top().textContent).not.toContain('岁')
    expect(app.top().querySelector('.ad-footer__order')).toBeNull()
    backend.on('/user.index/technicians_msg', reply.ok({ data: structuredClone(PROFILE) }))
    await tap(app, '重新加载')
    expect(app.top().querySelector('[data-list-failed]')).toBeNull()
    expect(app.top().querySelector('.ad-profile__name')?.textContent).toBe('小雨')
    expect(total(app)).toBe('￥0')
  })

  it('stores the photos before the album opens and leads to the posts and the ratings', async () => {
    const app = await openDetail()
    app.top().querySelector<HTMLElement>('.ad-page__swipe')!.click()
    await flush()
    // The photos reach the album through storage and its title through the query, so the list has
    // to be written by the time that page opens.
    expect(getStorageSync('imgList')).toEqual(['/p1.png', '/p2.png'])
    expect(topPage()?.path).toBe('/pages/index/album')
    expect(topPage()?.query.title).toBe('Ta的相册')
  })

  it.each([
    ['.ad-post', '/pages/trends/trendsDetail', { post_id: '7', comment: '0' }],
    ['.ad-link', '/pages/trends/trendTech', { te_id: '12' }],
  ])('a tap on %s opens %s', async (selector, path, query) => {
    const app = await openDetail()
    app.top().querySelector<HTMLElement>(selector)!.click()
    await flush()
    expect(topPage()?.path).toBe(path)
    expect(topPage()?.query).toMatchObject(query)
  })

  it('the rating summary opens the ratings list of this assistant', async () => {
    const app = await openDetail()
    await tap(app, '12条评价 好评率 92%')
    expect(topPage()?.path).toBe('/pages/assistant/techCommentList')
    expect(topPage()?.query.te_id).toBe('12')
  })
})

describe('ratings list', () => {
  const LIST = '/user.comment/list'
  const reachBottom = async () => {
    firePageHook(topPage()!, 'reachBottom')
    await flush()
  }
  const blocks = (app: MountedApp) => app.top().querySelectorAll('.tc-item')

  it('shows each rating with its stars and text, paging until totalRows', async () => {
    // the demo assistant 5 has 15 ratings
    const app = await mountApp('/pages/assistant/techCommentList?te_id=5')
    expect(backend.last(LIST)?.body).toMatchObject({ te_id: '5', page: { page: 1, pageRows: 10 } })
    expect(blocks(app)).toHaveLength(10)
    const first = backend.table('tech_comments').filter((c) => c.te_id === 5)
    expect(app.text()).toContain(first[0]!.content)
    expect(blocks(app)[0]!.querySelector('.tc-item__points')?.textContent).toMatch(/^[1-5]分$/)
    await reachBottom()
    expect(blocks(app)).toHaveLength(15)
    await reachBottom()
    // 15 ratings at 10 a page give 10, then 5. The second bottom finds all of them loaded and
    // sends nothing, so the total stays at two requests.
    expect(backend.requestsTo(LIST)).toHaveLength(2)
  })

  it('reads the text under countent and fills the stars to the score', async () => {
    // Both text fields are filled, with different words, so 别处 on the page would mean that it
    // reads content.
    backend.on(
      LIST,
      reply.ok({
        list: [
          {
            username: '用户1',
            create_time: '2025-01-02',
            score: 3,
            countent: '还不错',
            content: '别处',
          },
        ],
        page: { totalRows: 1 },
      }),
    )
    const app = await mountApp('/pages/assistant/techCommentList?te_id=5')
    expect(app.text()).toContain('还不错')
    expect(app.text()).not.toContain('别处')
    expect(app.top().querySelectorAll('.van-rate__item .van-rate__icon--full')).toHaveLength(3)
  })

  it.each([
    ['no ratings', reply.ok({ list: [], page: { totalRows: 0 } }), '暂无评价'],
    ['a failed request', reply.fail('系统繁忙'), '加载失败，请检查网络后重试'],
  ])('after %s shows %s', async (_, answer, text) => {
    backend.on(LIST, answer)
    const app = await mountApp('/pages/assistant/techCommentList?te_id=5')
    expect(app.text()).toContain(text)
    // A failure must not pass for an empty list: 暂无评价 has to appear in the first row and stay away
    // in the second.
    expect(app.text().includes('暂无评价')).toBe(text === '暂无评价')
  })

  it('without te_id asks for nothing and stays blank', async () => {
    const app = await mountApp('/pages/assistant/techCommentList')
    // With no request made, nothing is known to be empty, so the empty text has to stay away too.
    expect(backend.requestsTo(LIST)).toHaveLength(0)
    expect(app.text()).not.toContain('暂无评价')
  })
})
