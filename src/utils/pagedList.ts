import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import { sharedLoadingBox } from './loadingBox'
import { createLatest } from './latest'

export interface PageReply<T> {
  list: T[]
  /** the reply's total of entries (page.totalRows, total_count ...) */
  total: number
  /** lists that count pages instead (page.totalPage): more follow while the page is below it */
  pages?: number
}

/** A reply that tells its page count (`page.totalPage`) instead of its entry count. */
export function byPageCount<T>(data: { list?: T[]; page?: { totalPage?: unknown } } | null | undefined): PageReply<T> {
  return { list: Array.isArray(data?.list) ? data.list : [], total: 0, pages: Number(data?.page?.totalPage) || 0 }
}

export interface PagedList<T> {
  list: Ref<T[]>
  page: Ref<number>
  total: Ref<number>
  /** the loading gate: closed while a request is out, opened by a successful reply */
  gateOpen: Ref<boolean>
  loading: Ref<boolean>
  /** page 1 has come back at least once */
  loaded: Ref<boolean>
  /** a page-1 load of the current generation is out (lists show their loading icon then) */
  reloading: Ref<boolean>
  /** the current generation's last load failed */
  error: Ref<boolean>
  /** nothing to show because the load failed: the failure state stands in for the rows */
  failed: ComputedRef<boolean>
  /** rows are held but the last page failed: the list's end offers another try */
  failedMore: ComputedRef<boolean>
  /** a successful reply had no rows: the empty state */
  empty: ComputedRef<boolean>
  /** load page 1 afresh (a new filter, a refresh); older replies are dropped */
  reload(): Promise<void>
  /** the next page, only while the gate is open and fewer entries than the total are held */
  loadMore(): Promise<void>
  /** ask again for the page that failed (page 1 when nothing is held) */
  retry(): Promise<void>
  hasMore(): boolean
}

/**
 * A paged list with its loading gate. Page 1 replaces the list, later pages append; every
 * reload starts a new generation, and a reply of an earlier one is dropped.
 */
export function usePagedList<T>(
  fetchPage: (page: number) => Promise<PageReply<T>>,
  opts: {
    /** a failed later page opens the gate again, so the next bottom reach asks for it once more */
    retryFailedPage?: boolean
    /** a failed page 1 empties the list: its rows were fetched for another filter */
    emptyOnFailedReload?: boolean
    /** show the loading box with this text while a request of this list is out */
    loadingBox?: string
  } = {},
): PagedList<T> {
  const list = shallowRef<T[]>([]) as Ref<T[]>
  const page = ref(1)
  const total = ref(0)
  const pages = ref<number | null>(null)
  const gateOpen = ref(true)
  const loading = ref(false)
  const loaded = ref(false)
  const reloading = ref(false)
  const error = ref(false)
  const latest = createLatest()
  // overlapping loads (a reload over a page still out) share one box: the last to end closes it
  const withBox = sharedLoadingBox(opts.loadingBox)
  let failedPage = 1
  const fetchWithBox = (p: number): Promise<PageReply<T>> => withBox(() => fetchPage(p))

  async function load(p: number, ticket: number): Promise<void> {
    gateOpen.value = false
    loading.value = true
    reloading.value = p === 1
    error.value = false
    try {
      const reply = await fetchWithBox(p)
      if (!latest.isCurrent(ticket)) return
      page.value = p
      total.value = Number(reply.total) || 0
      pages.value = reply.pages === undefined ? null : Number(reply.pages) || 0
      const rows = Array.isArray(reply.list) ? reply.list : []
      list.value = p === 1 ? [...rows] : [...list.value, ...rows]
      loaded.value = true
      gateOpen.value = true
    } catch {
      // the request client has reported it; the gate stays shut until the next reload
      if (!latest.isCurrent(ticket)) return
      error.value = true
      failedPage = p
      if (p === 1 && opts.emptyOnFailedReload) list.value = []
      if (p === 1) loaded.value = true
      else if (opts.retryFailedPage) gateOpen.value = true
    } finally {
      if (latest.isCurrent(ticket)) {
        loading.value = false
        reloading.value = false
      }
    }
  }

  const hasMore = () => (pages.value === null ? list.value.length < total.value : page.value < pages.value)

  const failed = computed(() => error.value && list.value.length === 0)
  const failedMore = computed(() => error.value && list.value.length > 0)
  const empty = computed(() => loaded.value && !error.value && !loading.value && list.value.length === 0)

  return {
    list,
    page,
    total,
    gateOpen,
    loading,
    loaded,
    reloading,
    error,
    failed,
    failedMore,
    empty,
    hasMore,
    reload: () => load(1, latest.next()),
    async loadMore() {
      if (!gateOpen.value || !hasMore()) return
      await load(page.value + 1, latest.next())
    },
    retry() {
      return load(error.value && list.value.length > 0 ? failedPage : 1, latest.next())
    },
  }
}
