/*
 * Checks the signature from the inside out: first the text that is digested, then the digest, then
 * the fields signRecord writes. The expected texts are written by hand and the expected digests
 * come from Node's MD5, so neither leans on the code under test.
 */
import { describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { encryptAndSubstring, signRecord, signText } from './sign'

/** An independent digest: Node's MD5 over the UTF-8 bytes, upper-case hex, characters 9 to 24. */
const md5Sign = (text: string) =>
  createHash('md5').update(text, 'utf8').digest('hex').toUpperCase().slice(8, 24)

/**
 * Unix seconds; signRecord takes milliseconds, hence the T * 1000 below.
 */
const T = 1700000000

describe('the request signature', () => {
  it.each<[string, Record<string, unknown>, string]>([
    [
      'empty values skipped, 0 and false kept',
      { a: '', b: null, c: 0, d: false, e: undefined, time: T },
      `c=0&d=false&time=${T}`,
    ],
    ['names ordered by code unit, capitals first', { b: 1, B: 2, a: 3 }, 'B=2&a=3&b=1'],
    [
      'a name before a longer name it begins, digits before capitals before "_"',
      { ab: 1, a_: 2, aB: 3, a0: 4, a: 5 },
      'a=5&a0=4&aB=3&a_=2&ab=1',
    ],
    [
      'nested record and list as compact JSON',
      { page: { page: 1, pageRows: 10 }, status: [0], time: T },
      `page={"page":1,"pageRows":10}&status=[0]&time=${T}`,
    ],
    [
      'members of a nested record keep their order',
      { z: { b: 1, a: [2, { d: null, c: '' }] } },
      'z={"b":1,"a":[2,{"d":null,"c":""}]}',
    ],
    ['lists and empty containers', { l: [1, 2], m: [], n: {} }, 'l=[1,2]&m=[]&n={}'],
    [
      'numbers in their shortest form, booleans as words',
      { lat: 30.7, lng: 120, n: 0, ok: true },
      'lat=30.7&lng=120&n=0&ok=true',
    ],
    [
      'non-ASCII text as it is, "&" and "=" unescaped',
      { city: '嘉兴市', note: 'a&b=c', addr: { name: '王 五' } },
      'addr={"name":"王 五"}&city=嘉兴市&note=a&b=c',
    ],
    ['emoji and full-width punctuation', { t: '好！😀' }, 't=好！😀'],
    ['an empty record', {}, ''],
  ])('%s', (_name, record, text) => {
    // The text is compared before its digest, so a wrong order or a wrongly skipped field shows up
    // readably.
    expect(signText(record)).toBe(text)
    expect(encryptAndSubstring(record)).toBe(md5Sign(text))
    expect(encryptAndSubstring(record)).toMatch(/^[0-9A-F]{16}$/)
  })

  it('writes time (rounded seconds) and then sign into the record itself', () => {
    const record: Record<string, unknown> = { page: 1 }
    // 1700000000.6 seconds rounds up to T + 1; the later call with 499 ms rounds down to T.
    const same = signRecord(record, T * 1000 + 600)
    expect(same).toBe(record)
    expect(record.time).toBe(T + 1)
    // The digest covers the new time, so time must be written before sign is worked out.
    expect(record.sign).toBe(md5Sign(`page=1&time=${T + 1}`))
    signRecord(record, T * 1000 + 499)
    expect(record.time).toBe(T)
  })

  it('signs a record sent twice over its fields, not over the first sign', () => {
    const record: Record<string, unknown> = { pay_order_id: 7 }
    signRecord(record, T * 1000)
    const first = record.sign
    // The record now carries a sign and an old time. signText skips the first and signRecord
    // overwrites the second, leaving pay_order_id=7&time=1700000005 to digest.
    signRecord(record, (T + 5) * 1000)
    expect(record.time).toBe(T + 5)
    expect(record.sign).not.toBe(first)
    expect(record.sign).toBe(md5Sign(`pay_order_id=7&time=${T + 5}`))
  })
})
