// The page a list call asks for, and the page record of its reply.
import { figure, select } from '../db.ts'

type Row = Record<string, unknown>

/** The asked page from a `page` value: a record { page, pageRows } or a bare page number; 10 rows by default, at most `maxRows`. */
export function pageOf(v: unknown, maxRows = 50): { page: number; rows: number } {
  const p: Row = v && typeof v === 'object' ? (v as Row) : { page: v }
  const page = Math.max(1, Math.floor(Number(p.page)) || 1)
  const rows = Math.min(maxRows, Math.max(1, Math.floor(Number(p.pageRows)) || 10))
  return { page, rows }
}

/** The asked page from a body whose `page` counts only as a record; anything else is the first page. */
export const pageRecordOf = (body: Row, maxRows = 50) =>
  pageOf(body.page && typeof body.page === 'object' ? body.page : {}, maxRows)

/** One page of `all` with its page record; `leastPages` is the page count of an empty list. */
export function pageReply<T>(all: T[], { page, rows }: { page: number; rows: number }, leastPages = 0) {
  const totalRows = all.length
  return {
    list: all.slice((page - 1) * rows, page * rows),
    page: { page, pageRows: rows, totalRows, totalPage: Math.max(leastPages, Math.ceil(totalRows / rows)) },
  }
}

/**
 * One page of a table's rows found by a query over its columns, with the same page record as
 * `pageReply`: `where` filters ("WHERE shop_id = ?"), `order` sorts ("ORDER BY id DESC").
 */
export function pagedQuery<T extends object>(
  name: string,
  where: string,
  params: (number | string | null)[],
  order: string,
  { page, rows }: { page: number; rows: number },
  leastPages = 0,
) {
  const totalRows = figure(`SELECT count(*) FROM ${name} ${where}`, params)
  const list = select<T>(name, `${where} ${order} LIMIT ? OFFSET ?`, [...params, rows, (page - 1) * rows])
  return { list, page: { page, pageRows: rows, totalRows, totalPage: Math.max(leastPages, Math.ceil(totalRows / rows)) } }
}

/**
 * `pageReply(all.sort(compare), asked, leastPages)` without sorting all of `all`: only the rows up
 * to the asked page are put in order (stable, as `sort` is), so a long list costs one pass.
 */
export function sortedPage<T>(all: T[], compare: (a: T, b: T) => number, asked: { page: number; rows: number }, leastPages = 0) {
  const wanted = asked.page * asked.rows
  if (wanted * 4 >= all.length) return pageReply([...all].sort(compare), asked, leastPages)
  const first: T[] = []
  for (const item of all) {
    if (first.length === wanted && compare(item, first[wanted - 1]!) >= 0) continue
    // after every row it does not come before: equal rows keep their order
    let lo = 0
    let hi = first.length
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (compare(item, first[mid]!) < 0) hi = mid
      else lo = mid + 1
    }
    first.splice(lo, 0, item)
    if (first.length > wanted) first.pop()
  }
  const totalRows = all.length
  return {
    list: first.slice((asked.page - 1) * asked.rows),
    page: { page: asked.page, pageRows: asked.rows, totalRows, totalPage: Math.max(leastPages, Math.ceil(totalRows / asked.rows)) },
  }
}
