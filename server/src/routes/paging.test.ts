/*
 * Checks how a loosely typed page request becomes a page number and a row count, and how that pair
 * cuts a list and fills the page record.
 */
import { describe, expect, it } from 'vitest'
import { pageOf, pageRecordOf, pageReply } from './paging.ts'

describe('the asked page', () => {
  // A page of -4 is lifted to 1 by the lower bound, while 0 rows is falsy and takes the default
  // 10. 2.7 floors to 2, and 'x' gives NaN, hence page 1.
  it.each([
    [undefined, 50, { page: 1, rows: 10 }],
    [{ page: 3, pageRows: 20 }, 50, { page: 3, rows: 20 }],
    [{ page: '2', pageRows: '5' }, 50, { page: 2, rows: 5 }],
    [{ page: -4, pageRows: 0 }, 50, { page: 1, rows: 10 }],
    [{ page: 2.7, pageRows: 500 }, 50, { page: 2, rows: 50 }],
    [{ pageRows: 500 }, 100, { page: 1, rows: 100 }],
    [4, 50, { page: 4, rows: 10 }],
    ['x', 50, { page: 1, rows: 10 }],
  ])('%j with at most %i rows is %j', (v, max, want) => {
    expect(pageOf(v, max)).toEqual(want)
  })

  it('counts a bare page number only where a record is not required', () => {
    expect(pageRecordOf({ page: 4 })).toEqual({ page: 1, rows: 10 })
    expect(pageRecordOf({ page: { page: 4, pageRows: 80 } }, 60)).toEqual({ page: 4, rows: 60 })
  })
})

describe('the page reply', () => {
  const all = Array.from({ length: 23 }, (_, i) => i + 1)
  it('slices the page and counts rows and pages', () => {
    expect(pageReply(all, { page: 3, rows: 10 })).toEqual({
      list: [21, 22, 23],
      page: { page: 3, pageRows: 10, totalRows: 23, totalPage: 3 },
    })
    // Page 9 would start at index 80 of 23 rows: the page asked is not pulled back to the last
    // one.
    expect(pageReply(all, { page: 9, rows: 10 }).list).toEqual([])
  })
  it('gives an empty list zero pages, or the least pages asked', () => {
    expect(pageReply([], { page: 1, rows: 10 }).page.totalPage).toBe(0)
    expect(pageReply([], { page: 1, rows: 10 }, 1).page.totalPage).toBe(1)
  })
})
