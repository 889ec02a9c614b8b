/*
 * Drives the group card on the orders page against a fake backend and checks what a tap leads to:
 * requests sent, toasts, the page on top and reloads of the list. showGroup signs in, serves a
 * list of one row and opens the orders; a test then registers the replies for its action before it
 * taps. The backend and the toasts come from one useOrderTest call and are shared by the tests.
 * Where a reload is timed, setTimeout is faked before the tap that starts the wait, and list
 * requests are counted against a number taken just before that tap.
 */
import { describe, expect, it, vi } from 'vitest'
import { topPage } from '@/app/router'
import { flush } from '@/test/harness'
import { reply } from '@/test/fakeBackend'
import { buttons, openOrders, tap, type, useOrderTest } from '../../testing'

const { backend, toasts } = useOrderTest()

const LIST = '/user.order/list'
const listCalls = () => backend.requestsTo(LIST).length

/**
 * The overrides are spread last, so they win over the defaults. The defaults hold no user_type,
 * and such a row is expected to show the organizer's controls; tests pass user_type 2 to look at
 * the card as another user. The row id 501, the group id 77 and the user id 9 differ, so an
 * assertion on an id tells which one was sent.
 */
function groupRow(group: Record<string, unknown>) {
  return {
    id: 501,
    group_id: 77,
    items_type_name: 'KTV',
    shop_name: '星光派对KTV(南湖店)',
    items_name: '欢唱3小时',
    show_image: '',
    num: 1,
    order_money: '25.00',
    status: 1,
    status_str: '待使用',
    group: { id: 77, status: '1', type: '2', number: 4, price: '25.00', amount: '0', user_id: 9, list: [{ type: '1', mobile: '13812345678' }], remarks: '周末局', ...group },
  }
}

/**
 * The list reply has to be registered before openOrders, or the page would load without the row.
 * card is a function because it looks the element up again on every call, so an assertion after a
 * reload reads the card that is in the page then.
 */
async function showGroup(group: Record<string, unknown>) {
  await backend.signIn()
  backend.on(LIST, reply.ok({ list: [groupRow(group)], page: { totalPage: 1 } }))
  const app = await openOrders()
  const card = () => app.top().querySelector<HTMLElement>('[data-group-card]')!
  return { app, card }
}

/** "确 定" of the confirmation dialog that is open. */
const openConfirm = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLElement>('.vm-gradient-modal')]
    .find((d) => d.style.display !== 'none')
    ?.querySelector<HTMLElement>('.vm-gradient-modal__btn--confirm') ?? undefined

const CONTROLS = ['修改', '取消组局', '提前完成', '分享邀请', '立即支付', '我要加入', '再邀请']
/**
 * Filters CONTROLS rather than the texts found, so the result follows the order of CONTROLS, not
 * of the page, and a control drawn twice counts once. Labels are matched by their start because
 * some carry an amount: "我要加入 ,立即支付¥ 25" counts as "我要加入" and not as "立即支付".
 */
function controlsOf(card: HTMLElement): string[] {
  const texts = [...card.querySelectorAll('.party-card__link, .party-card__btn, .party-card__action')].map((b) => b.textContent!.trim())
  return CONTROLS.filter((c) => texts.some((t) => t.startsWith(c)))
}

/**
 * Two members against the default number of 4 leave two places free.
 */
const two = [
  { type: '1', mobile: '13812345678' },
  { type: '2', mobile: '13987654321' },
]

describe('group card: what it offers', { timeout: 20_000 }, () => {
  // Neighbouring rows differ in few fields, to show what a control depends on: with status 1,
  // "提前完成" goes when the list shrinks from two members to one, and "修改" appears when the type is
  // 1. The amounts are text, and "0.00" is a truthy string, so a plain truth test on it would
  // offer "我要加入" to a user who owes nothing.
  it.each([
    ['organizer, unpaid', { status: '0' }, ['修改', '取消组局', '分享邀请', '立即支付', '再邀请']],
    ['organizer by absent user_type, unpaid', { status: '0', user_type: undefined }, ['修改', '取消组局', '分享邀请', '立即支付', '再邀请']],
    ['organizer, gathering with a member', { status: '1', list: two }, ['取消组局', '提前完成', '再邀请']],
    ['organizer, gathering alone (never finishes early)', { status: '1' }, ['取消组局', '再邀请']],
    ['organizer of a type-1 group alone', { status: '1', type: '1' }, ['修改', '取消组局', '再邀请']],
    ['organizer, to verify', { status: '4', list: two, number: 2 }, ['取消组局']],
    ['another user who owes', { status: '1', user_type: 2, amount: '25.00', list: two }, ['我要加入']],
    ['another user who owes nothing', { status: '1', user_type: 2, amount: '0.00', list: two }, ['再邀请']],
    ['cancelled type-1 group of one', { status: '5', type: '1' }, ['修改']],
    ['a status without text', { status: '2', list: two }, []],
  ])('%s', async (_name, group, expected) => {
    const { card } = await showGroup(group)
    expect(controlsOf(card())).toEqual(expected)
  })

  it('draws the header, members and free places', async () => {
    const { card } = await showGroup({ status: '0', user_type: 2, amount: 25, list: two })
    const text = card().textContent!
    expect(text).toContain('待支付')
    expect(text).toContain('大家AA')
    expect(text).toContain('我要加入 ,立即支付¥ 25')
    // A member's avatar shows the third and fourth digits of the mobile: 13812345678 gives 81 and
    // 13987654321 gives 98. The group has 4 places and 2 members, so two "?" follow.
    expect([...card().querySelectorAll('.party-card__avatar')].map((a) => a.textContent!.trim())).toEqual(['81', '98', '?', '?'])
    // Only two badges for four avatars: the free places have none, and the number in the picture's
    // name follows the member's type.
    expect([...card().querySelectorAll('.party-card__badge')].map((b) => b.getAttribute('src'))).toEqual([
      '/static/order/badge-1.png',
      '/static/order/badge-2.png',
    ])
  })
})

describe('group card: head count', { timeout: 20_000 }, () => {
  // Status 0 is used because the organizer's card then offers "修改", which opens the dialog. The
  // input is looked up after that tap.
  async function openDialog() {
    const shown = await showGroup({ status: '0' })
    await tap(shown.card(), '修改')
    const input = shown.card().querySelector<HTMLInputElement>('.party-modal__input')!
    return { ...shown, input }
  }

  // The text itself has to be checked, not its numeric value: Number would turn "05" into 5 and "
  // 6" into 6 and let both through.
  it.each(['0', '05', '2.5', '', ' 6'])('refuses "%s" with "请输入正整数" and sends nothing', async (value) => {
    const { card, input } = await openDialog()
    await type(input, value)
    await tap(card(), '确 定')
    expect(toasts()).toContain('请输入正整数')
    expect(backend.requestsTo('/user/group/update_number')).toHaveLength(0)
  })

  it('sends the new count, says "修改成功" and reloads the list 1000 ms later', async () => {
    const { card, input } = await openDialog()
    backend.on('/user/group/update_number', reply.ok(null))
    await type(input, '6')
    // The clock is faked before the tap, since a timer started on the real clock would not move
    // with advanceTimersByTimeAsync. Only the two timeout functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const before = listCalls()
    await tap(card(), '确 定')
    // The count goes out as the text that was typed, "6", while group_id stays a number.
    expect(backend.last('/user/group/update_number')!.body).toMatchObject({ group_id: 77, number: '6' })
    expect(toasts()).toContain('修改成功')
    // 999 ms must not reload and one more must, which pins the wait to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(listCalls()).toBe(before)
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    await flush()
    expect(listCalls()).toBe(before + 1)
  })
})

describe('group card: cancel', { timeout: 20_000 }, () => {
  // The quote "0.00" is non-empty text, so it has to be compared as a number to count as no
  // refund. The page on top stays the orders page, and the reload comes after the wait.
  it('a refund quote of "0.00" asks plainly; confirming cancels and reloads', async () => {
    const { card } = await showGroup({ status: '1' })
    backend.on('/user/group/refund_details', reply.ok({ amount: '0.00', order_no: 'N1' }))
    backend.on('/user/group/cancel_group', reply.ok(null))
    await tap(card(), '取消组局')
    expect(card().textContent).toContain('确认取消组局')
    expect(card().textContent).not.toContain('将原路返回')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const before = listCalls()
    await tap(openConfirm(card()))
    expect(backend.requestsTo('/user/group/cancel_group')).toHaveLength(1)
    expect(toasts()).toContain('取消成功')
    await vi.advanceTimersByTimeAsync(1000)
    vi.useRealTimers()
    await flush()
    expect(listCalls()).toBe(before + 1)
    expect(topPage()!.path).toBe('/pages/order/order')
  })

  it('with a refund: cancels first, then opens the refund details of the group', async () => {
    const { card } = await showGroup({ status: '1' })
    backend.on('/user/group/refund_details', reply.ok({ amount: '25.00', order_no: 'N1' }))
    backend.on('/user/group/cancel_group', reply.ok(null))
    await tap(card(), '取消组局')
    expect(card().textContent).toContain('¥25.00将原路返回')
    // With the clock faked, advancing by 0 runs only what is already due, so a reload put off by
    // 1000 ms would leave the count at its old value.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const before = listCalls()
    await tap(openConfirm(card()))
    expect(backend.requestsTo('/user/group/cancel_group')).toHaveLength(1)
    expect(topPage()!.path).toBe('/pages/order/partyOrderRefundDetails')
    // The id is the group's 77, not the row's 501 or the order_no of the quote.
    expect(topPage()!.query.id).toBe('77')
    // the list below reloads at once, not a second later
    await vi.advanceTimersByTimeAsync(0)
    vi.useRealTimers()
    await flush()
    expect(listCalls()).toBe(before + 1)
  })

  // The refund page must depend on the cancel reply, not on the quote: the quote here promises
  // 25.00, yet the refused cancel leaves the orders page on top.
  it('a failed cancel with a refund opens nothing and shows the reply', async () => {
    const { card } = await showGroup({ status: '1' })
    backend.on('/user/group/refund_details', reply.ok({ amount: '25.00', order_no: 'N1' }))
    backend.on('/user/group/cancel_group', reply.fail('当前组局不可取消'))
    await tap(card(), '取消组局')
    await tap(openConfirm(card()))
    expect(toasts()).toContain('当前组局不可取消')
    expect(topPage()!.path).toBe('/pages/order/order')
  })
})

describe('group card: finishing early and paying', { timeout: 20_000 }, () => {
  // The quote says 50.00 and the finish reply 49.99 on purpose, so the last assertion shows that
  // the finish reply decides what is paid. The formula is printed as the backend sent it: 100.00 ÷
  // 4 is 25.00, times the 2 free places is 50.00.
  it('types 1 and 2 quote a top-up first, then pay it with the finish reply', async () => {
    const { card } = await showGroup({ status: '1', list: two })
    backend.on('/user/group/query_difference', reply.ok({ formula: '100.00÷4x2=50.00', $remaining_money: '50.00' }))
    backend.on('/user/group/finished', reply.ok({ group_user_id: 31, $remaining_money: '49.99' }))
    await tap(card(), '提前完成')
    expect(backend.last('/user/group/query_difference')!.body).toMatchObject({ group_id: 77 })
    expect(card().textContent).toContain('100.00÷4x2=50.00')
    await tap(card(), '确认支付补款￥50.00')
    expect(topPage()!.path).toBe('/pages/order/pay')
    expect(topPage()!.query).toEqual({ group_user_id: '31', money: '49.99' })
  })

  // No reply is registered for the quote, and the count of 0 before the confirmation shows that
  // none was asked for.
  it('type 3 confirms and finishes without a quote', async () => {
    const { card } = await showGroup({ status: '1', type: '3', list: two })
    backend.on('/user/group/finished', reply.ok(null))
    await tap(card(), '提前完成')
    expect(backend.requestsTo('/user/group/query_difference')).toHaveLength(0)
    await tap(openConfirm(card()))
    expect(backend.requestsTo('/user/group/finished')).toHaveLength(1)
    expect(toasts()).toContain('提前完成组局成功')
  })

  // Both values come from the row: user_id 9 travels as group_user_id and price as money. They
  // arrive as text because they are query parameters.
  it('the organizer pays the group\'s share', async () => {
    const first = await showGroup({ status: '0', user_id: 9, price: '25.00' })
    await tap(first.card(), '立即支付')
    expect(topPage()!.path).toBe('/pages/order/pay')
    expect(topPage()!.query).toEqual({ group_user_id: '9', money: '25.00' })
  })

  // The row and the join reply disagree on purpose: user 9 and 25.00 belong to the group, 42 and
  // 18.50 to the joiner. Paying from the row, as the organizer does, would open the payment with
  // the wrong person and sum.
  it('a joiner pays what the join answers for the joiner, not the group\'s share', async () => {
    const { card } = await showGroup({ status: '1', user_type: 2, user_id: 9, price: '25.00', amount: '18.50', list: two })
    backend.on('/user/group/add_group', reply.ok({ group_user_id: 42, price: '18.50' }))
    await tap(card(), '我要加入 ,立即支付¥ 18.50')
    expect(backend.last('/user/group/add_group')!.body).toMatchObject({ group_id: 77 })
    expect(topPage()!.path).toBe('/pages/order/pay')
    expect(topPage()!.query).toEqual({ group_user_id: '42', money: '18.50' })
    expect(toasts()).not.toContain('加入成功')
  })

  // The row still shows 25.00 to pay, but the empty join reply names no payment, so the reply wins
  // and the payment page stays closed.
  it('a joiner who owes nothing after joining stays and the list reloads 1000 ms later', async () => {
    const { card } = await showGroup({ status: '0', user_type: 2, amount: '25.00', list: two })
    backend.on('/user/group/add_group', reply.ok(null))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const before = listCalls()
    await tap(card(), '我要加入 ,立即支付¥ 25.00')
    expect(toasts()).toContain('加入成功')
    expect(topPage()!.path).toBe('/pages/order/order')
    await vi.advanceTimersByTimeAsync(999)
    expect(listCalls()).toBe(before)
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    await flush()
    expect(listCalls()).toBe(before + 1)
  })

  it('a join that costs nothing says "加入成功"; taps while it is on its way are ignored', async () => {
    const { card } = await showGroup({ status: '1', user_type: 2, amount: '25.00', list: two })
    backend.on('/user/group/add_group', reply.delay(30, reply.ok(null)))
    // The button is taken once and clicked twice with no await between, so the second click lands
    // while the first request is still out. The reply takes 30 ms and the test waits 60 on the
    // real clock.
    const join = buttons(card(), '我要加入 ,立即支付¥ 25.00')[0]!
    join.click()
    join.click()
    await new Promise((r) => setTimeout(r, 60))
    await flush()
    expect(backend.requestsTo('/user/group/add_group')).toHaveLength(1)
    expect(toasts()).toContain('加入成功')
  })
})
