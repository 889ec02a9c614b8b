/*
 * Checks who may read a post stored with publicity 0. Each case writes an order row straight into
 * the tables, then asks four routes for the same post, and the order's state and assistant decide
 * the answers. The tables are reset before each case, with the order tables cleared after the
 * reset.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createDemoSession } from '../api.ts'
import { resetDb, table } from '../db.ts'
import { clearOrderTables } from './orders.ts'
import { callData, failure, type Reply } from './testing.ts'
import { addPost } from './posts.ts'
import './index.ts'


beforeEach(() => {
  resetDb()
  clearOrderTables()
})

/** An order of the customer with assistant 1 (小雨) in the given state. */
const orderWith = (userId: number, status: number) =>
  table('tech_orders').push({ id: 900 + status, order_no: `TE${status}`, user_id: userId, te_id: 1, status, pay_order_id: null })

describe('private posts ("交易用户可见")', () => {
  it('are read by a customer who finished an order with the assistant, by nobody else', async () => {
    const secret = addPost(1, '只给老客户看的动态', [], 0)
    // Resolves four booleans in a fixed order: the whole feed, the feed of assistant 1, the post's
    // detail, and the posts on the assistant's own page.
    const readers = (token: string) =>
      Promise.all([
        callData('/user/index/circle_list', token, { page: { page: 1, pageRows: 50 } }).then((d) => d.list.some((p: Reply) => p.id === secret.id)),
        callData('/user/index/circle_list', token, { te_id: 1, page: { page: 1, pageRows: 50 } }).then((d) => d.list.some((p: Reply) => p.id === secret.id)),
        failure(callData('/user/index/circle_detail', token, { post_id: secret.id })).then((msg) => msg === ''),
        callData('/user.index/technicians_msg', token, { technicians_id: 1, lat: '', lng: '' }).then((d) => d.data.cirles.some((p: Reply) => p.id === secret.id)),
      ])

    const finished = createDemoSession()
    orderWith(finished.user.id, 5)
    expect(await readers(finished.token)).toEqual([true, true, true, true])

    // paid but not finished, finished with another assistant, signed out: nothing
    const paid = createDemoSession()
    orderWith(paid.user.id, 1)
    const elsewhere = createDemoSession()
    // Pushed by hand because `orderWith` fixes te_id to 1. With status 5 kept, the assistant is
    // what rules this reader out.
    table('tech_orders').push({ id: 990, user_id: elsewhere.user.id, te_id: 2, status: 5 })
    for (const token of [paid.token, elsewhere.token, ''])
      expect(await readers(token)).toEqual([false, false, false, false])
    // A hidden post gets the same message as an unknown id, so the reply does not reveal that it
    // exists.
    expect(await failure(callData('/user/index/circle_detail', '', { post_id: secret.id }))).toBe('动态不存在')
  })
})
