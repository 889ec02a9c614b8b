import { ref } from 'vue'
import type { PageQuery, Paged } from '@/api/types'
import { hideLoading, showLoading } from '@/platform'
import { usePagedList, type PagedList, type PageReply } from '@/utils/pagedList'

/**
 * A reply that tells its page count (`page.totalPage`) as the paged-list helper reads it: while
 * pages remain, the total stays one ahead of what is held, so the end is the last page itself.
 */
export function byPageCount<T>(rows: T[] | undefined, totalPage: unknown, page: number, held: number): PageReply<T> {
  const list = Array.isArray(rows) ? rows : []
  const count = (page === 1 ? 0 : held) + list.length
  return { list, total: page < (Number(totalPage) || 0) ? count + 1 : count }
}

/**
 * One of the assistant center's lists of 8 a page behind the loading box "加载中": page 1 on
 * `reload`, the next page when the bottom is reached, and the end line once the last page is in.
 * A failed page is asked again on the next bottom reach; a reload drops replies of before it
 * and clears the end line.
 */
export function useAccountList<T>(fetchPage: (page: PageQuery) => Promise<{ data: Paged<T> }>) {
  let out = 0
  const feed: PagedList<T> = usePagedList(
    async (p) => {
      if (out++ === 0) showLoading('加载中')
      try {
        const { data } = await fetchPage({ page: p, pageRows: ACCOUNT_PAGE_ROWS })
        return byPageCount(data?.list, data?.page?.totalPage, p, feed.list.value.length)
      } finally {
        if (--out === 0) hideLoading()
      }
    },
    { retryFailedPage: true },
  )
  const allLoaded = ref(false)

  function reload(): Promise<void> {
    allLoaded.value = false
    return feed.reload()
  }

  function reachBottom(): void {
    if (feed.loading.value) return
    if (!feed.loaded.value || (feed.error.value && feed.list.value.length === 0)) void reload()
    else if (feed.hasMore()) void feed.loadMore()
    else if (!feed.error.value) allLoaded.value = true
  }

  return { list: feed.list, feed, allLoaded, reload, reachBottom }
}

export const ACCOUNT_PAGE_ROWS = 8
