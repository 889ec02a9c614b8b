// The page a list call asks for, and the page record of its reply.
type Row = Record<string, any>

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
