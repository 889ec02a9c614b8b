import { ref } from 'vue'
import type { PageQuery, Paged } from '@/api/types'
import { byPageCount, usePagedList, type PagedList } from '@/utils/pagedList'

/**
 * One of the assistant center's lists of 8 a page behind the loading box "加载中": page 1 on
 * `reload`, the next page when the bottom is reached, and the end line once the last page is in.
 * A failed page is asked again on the next bottom reach; a reload drops replies of before it
 * and clears the end line.
 */
export function useAccountList<T>(fetchPage: (page: PageQuery) => Promise<{ data: Paged<T> }>) {
  const feed: PagedList<T> = usePagedList(
    async (p) => byPageCount((await fetchPage({ page: p, pageRows: ACCOUNT_PAGE_ROWS })).data),
    { retryFailedPage: true, loadingBox: '加载中' },
  )
  const allLoaded = ref(false)

  function reload(): Promise<void> {
    allLoaded.value = false
    return feed.reload()
  }

  function reachBottom(): void {
    if (feed.loading.value) return
    if (!feed.loaded.value || feed.failed.value) void reload()
    else if (feed.hasMore()) void feed.loadMore()
    else if (!feed.error.value) allLoaded.value = true
  }

  return { list: feed.list, feed, allLoaded, reload, reachBottom }
}

export const ACCOUNT_PAGE_ROWS = 8
