/*
 * Checks the paged list's two guards: the gate, which holds back further pages while a request is
 * out or after a failure, and the tickets, which drop replies of an earlier load. Tests about
 * order use `controlled`, where each reply is released by hand; the others use fetchers that
 * answer by themselves. The second group covers what a screen derives from this state, and the
 * shared loading box.
 */
import { describe, expect, it } from 'vitest'
import { setPlatformForTest } from '@/platform'
import { usePagedList, type PageReply } from './pagedList'

/** A fetcher whose replies the test releases one by one, in any order. */
function controlled<T>() {
  const calls: { page: number; resolve: (r: PageReply<T>) => void; reject: (e: unknown) => void }[] = []
  const fetchPage = (page: number) =>
    new Promise<PageReply<T>>((resolve, reject) => {
      // load calls the fetcher before its first await, so a call is listed here as soon as reload
      // or loadMore returns its promise.
      calls.push({ page, resolve, reject })
    })
  return { calls, fetchPage }
}

/**
 * rows(11, 10) is 11 to 20, the second page of ten.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

describe('usePagedList', () => {
  it('replaces on page 1, appends later pages and stops at the total', async () => {
    const all = rows(1, 25)
    const asked: number[] = []
    const pl = usePagedList<number>(async (page) => {
      asked.push(page)
      return { list: all.slice((page - 1) * 10, page * 10), total: all.length }
    })
    await pl.reload()
    await pl.loadMore()
    await pl.loadMore()
    // Asks nothing: 25 rows are held and the total is 25, so page 4 is not fetched.
    await pl.loadMore()
    expect(asked).toEqual([1, 2, 3])
    expect(pl.list.value).toEqual(all)
    await pl.reload()
    expect(pl.list.value).toEqual(rows(1, 10))
    expect(pl.page.value).toBe(1)
  })

  it('a list that counts pages stops at its last page, even a short one', async () => {
    const asked: number[] = []
    // 21 entries: the reply says 3 pages; the entry count is never given
    const pl = usePagedList<number>(async (page) => {
      asked.push(page)
      // With `pages` given, the total of 0 is not consulted: more follow while the page is below
      // 3, so the one-row third page is still fetched and then ends the list.
      return { list: rows(1, 21).slice((page - 1) * 10, page * 10), total: 0, pages: 3 }
    })
    await pl.reload()
    expect(pl.hasMore()).toBe(true)
    await pl.loadMore()
    await pl.loadMore()
    await pl.loadMore()
    expect(asked).toEqual([1, 2, 3])
    expect(pl.list.value).toHaveLength(21)
    expect(pl.hasMore()).toBe(false)
  })

  it('keeps the gate shut while a request is out', async () => {
    const f = controlled<number>()
    const pl = usePagedList(f.fetchPage)
    const first = pl.reload()
    expect(pl.reloading.value).toBe(true)
    // Returns without a request, as reload has already shut the gate in the same tick.
    void pl.loadMore()
    expect(f.calls.map((c) => c.page)).toEqual([1])
    f.calls[0].resolve({ list: rows(1, 10), total: 30 })
    await first
    const more = pl.loadMore()
    void pl.loadMore()
    expect(f.calls.map((c) => c.page)).toEqual([1, 2])
    // paging does not count as a page-1 load: no loading icon over the list
    expect(pl.reloading.value).toBe(false)
    expect(pl.loading.value).toBe(true)
    f.calls[1].resolve({ list: rows(11, 10), total: 30 })
    await more
    expect(pl.list.value).toEqual(rows(1, 20))
  })

  it('drops a late page-1 reply of an earlier filter', async () => {
    const f = controlled<string>()
    const pl = usePagedList(f.fetchPage)
    const a = pl.reload()
    const b = pl.reload()
    f.calls[1].resolve({ list: ['new'], total: 1 })
    await b
    // This reply holds ticket 1 while ticket 2 is current, so neither its rows nor its total are
    // taken, even though it arrives last.
    f.calls[0].resolve({ list: ['old', 'old'], total: 2 })
    await a
    expect(pl.list.value).toEqual(['new'])
    expect(pl.total.value).toBe(1)
    expect(pl.loading.value).toBe(false)
  })

  it('drops a late page-2 reply once a new filter has loaded', async () => {
    const f = controlled<string>()
    const pl = usePagedList(f.fetchPage)
    const first = pl.reload()
    f.calls[0].resolve({ list: ['a1'], total: 5 })
    await first
    const more = pl.loadMore()
    // A reload does not wait for the gate. It takes the third ticket, which makes the page-2
    // request still out stale; the requests are now calls[0], calls[1] for page 2 and calls[2] for
    // the new page 1.
    const again = pl.reload()
    f.calls[2].resolve({ list: ['b1'], total: 5 })
    await again
    f.calls[1].resolve({ list: ['a2'], total: 5 })
    await more
    expect(pl.list.value).toEqual(['b1'])
    expect(pl.page.value).toBe(1)
    // the new generation may page on
    void pl.loadMore()
    // The dropped page-2 reply did not move `page` on, so the next page asked for is 2 and not 3.
    expect(f.calls.at(-1)!.page).toBe(2)
  })

  it('a failure keeps the list, flags the error and shuts the gate until the next reload', async () => {
    let fail = false
    const pl = usePagedList<number>(async (page) => {
      if (fail) throw new Error('boom')
      return { list: rows(page * 10 - 9, 10), total: 40 }
    })
    await pl.reload()
    fail = true
    await pl.loadMore()
    expect(pl.error.value).toBe(true)
    expect(pl.list.value).toEqual(rows(1, 10))
    expect(pl.gateOpen.value).toBe(false)
    fail = false
    // The fetcher would succeed by now, but without `retryFailedPage` the gate is still shut, so
    // no request goes out and the ten rows stay.
    await pl.loadMore()
    expect(pl.list.value).toHaveLength(10)
    await pl.reload()
    expect(pl.error.value).toBe(false)
    await pl.loadMore()
    expect(pl.list.value).toEqual(rows(1, 20))
  })

  it('a stale failure does not touch the current load', async () => {
    const f = controlled<number>()
    const pl = usePagedList(f.fetchPage)
    const a = pl.reload()
    const b = pl.reload()
    f.calls[0].reject(new Error('late'))
    // load catches the fetcher's error, so the promise resolves even for a failed request.
    await a
    expect(pl.error.value).toBe(false)
    // The stale load must not clear the flags either: they belong to the second reload, which is
    // still out.
    expect(pl.reloading.value).toBe(true)
    f.calls[1].resolve({ list: [1], total: 1 })
    await b
    expect(pl.list.value).toEqual([1])
  })
})

describe('usePagedList: what the screen shows', () => {
  it('failed, empty and a retry at the end are told apart, and a retry asks for the failed page', async () => {
    // Used up in order: page 1 fails, comes back empty, then with ten rows; page 2 fails, then
    // brings the last five.
    const answers: (number[] | 'fail')[] = ['fail', [], rows(1, 10), 'fail', rows(11, 5)]
    const asked: number[] = []
    const pl = usePagedList<number>(async (page) => {
      asked.push(page)
      const a = answers.shift()!
      if (a === 'fail') throw new Error('offline')
      return { list: a, total: 15 }
    })
    const shown = () => [pl.failed.value, pl.empty.value, pl.failedMore.value]
    // Before any load the list has no rows, yet it does not count as empty, because nothing has
    // come back.
    expect(shown()).toEqual([false, false, false])
    await pl.reload()
    expect(shown()).toEqual([true, false, false])
    // With no rows held, a retry asks for page 1.
    await pl.retry()
    expect(shown()).toEqual([false, true, false])
    await pl.reload()
    await pl.loadMore()
    expect(shown()).toEqual([false, false, true])
    expect(pl.list.value).toEqual(rows(1, 10))
    // With rows held, a retry asks for the page that failed, here 2, and appends its rows to the
    // ten kept.
    await pl.retry()
    expect(shown()).toEqual([false, false, false])
    expect(asked).toEqual([1, 1, 1, 2, 2])
    expect(pl.list.value).toEqual(rows(1, 15))
  })

  it('the loading box opens once for overlapping loads and closes when the last ends', async () => {
    const seen: string[] = []
    setPlatformForTest({ ui: { showLoading: (t?: string) => void seen.push('show:' + t), hideLoading: () => void seen.push('hide') } })
    const f = controlled<number>()
    const pl = usePagedList(f.fetchPage, { loadingBox: '加载中' })
    const a = pl.reload()
    const b = pl.reload()
    // The reply is stale for the list, but its request still counts for the box: the count goes
    // from 2 to 1 and the box stays open.
    f.calls[0].resolve({ list: [1], total: 1 })
    await a
    expect(seen).toEqual(['show:加载中'])
    // A failed request lowers the count as well, to 0, which closes the box.
    f.calls[1].reject(new Error('offline'))
    await b
    expect(seen).toEqual(['show:加载中', 'hide'])
  })
})
