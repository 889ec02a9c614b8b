/*
 * Checks that query values keep their exact text through parsing and building an address, and that
 * relative routes resolve against the folder of the opening page.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, parseQuery, resolvePath, splitUrl } from './url'

describe('query values', () => {
  // Holds separators, a percent sign, quotes and a backslash, so a wrong cut or decode breaks the
  // comparison.
  const record = {
    name: 'A&B=C #1 50% off? 1+1',
    note: '嘉兴 南湖区 "quoted" \\ back',
    list: [1, { k: 'x&y' }],
  }

  it('keeps a raw JSON record whole, whatever it holds', () => {
    const json = JSON.stringify(record)
    const q = parseQuery(`data=${json}&id=7`)
    expect(JSON.parse(q.data)).toEqual(record)
    expect(q.id).toBe('7')
  })

  it('round-trips values through buildUrl', () => {
    const json = JSON.stringify(record)
    const url = buildUrl('/pages/index/paying', { data: json, keyword: 'K&TV=1#?+ 中', n: 3 })
    const q = parseQuery(splitUrl(url).search)
    expect(JSON.parse(q.data)).toEqual(record)
    expect(q.keyword).toBe('K&TV=1#?+ 中')
    expect(q.n).toBe('3')
  })

  // In "keyword=a&b" the piece "b" has no "=", so it stays in the value; "%E4%B8" is a cut-off
  // UTF-8 sequence, cannot be decoded and is returned unchanged.
  it.each([
    ['a=1&b=2', { a: '1', b: '2' }],
    ['keyword=a&b', { keyword: 'a&b' }],
    ['p=100%&q=%E4%B8%AD', { p: '100%', q: '中' }],
    ['x=%E4%B8', { x: '%E4%B8' }],
    ['data={"a":1', { data: '{"a":1' }],
    ['flag', { flag: '' }],
    ['', {}],
  ])('parses %s', (text, expected) => {
    expect(parseQuery(text)).toEqual(expected)
  })
})

describe('routes', () => {
  // For ../my/my from /pages/index/typeList, the folder is /pages/index/ and the two dots drop
  // index, leaving /pages/my/my.
  it.each([
    ['/pages/my/my', '/pages/index/index', '/pages/my/my'],
    ['city', '/pages/index/index', '/pages/index/city'],
    ['task/task', '/pages/index/index', '/pages/index/task/task'],
    ['../my/my', '/pages/index/typeList', '/pages/my/my'],
    ['setInfo/setPhone', '/pages/my/setUp', '/pages/my/setInfo/setPhone'],
  ])('resolves %s from %s', (path, from, expected) => {
    expect(resolvePath(path, from)).toBe(expected)
  })
})
