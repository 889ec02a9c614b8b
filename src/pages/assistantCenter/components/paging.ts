import type { PageReply } from '@/utils/pagedList'

/**
 * A reply that tells its page count (`page.totalPage`) as the paged-list helper reads it: while
 * pages remain, the total stays one ahead of what is held, so the end is the last page itself.
 */
export function byPageCount<T>(rows: T[] | undefined, totalPage: unknown, page: number, held: number): PageReply<T> {
  const list = Array.isArray(rows) ? rows : []
  const count = (page === 1 ? 0 : held) + list.length
  return { list, total: page < (Number(totalPage) || 0) ? count + 1 : count }
}
