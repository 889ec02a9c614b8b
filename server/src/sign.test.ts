/*
 * Checks request signing from both ends: fixed records must give a known text and digest, and the
 * backend's check must accept that digest and refuse altered ones.
 */
import { describe, expect, it } from 'vitest'
import { checkSignature } from './api.ts'
import { signatureOf, signedText } from './sign.ts'

// Digests worked out apart from this code (node -e with crypto's MD5 over the text shown).
const cases = [
  {
    name: 'sorted names (capitals first), empty values skipped, records and lists as JSON, an old sign left out',
    record: { b: '测试', a: 1, B: 'x', e: '', n: null, page: { page: 1, pageRows: 10 }, status: [0], time: 1700000000, sign: 'OLD' },
    text: 'B=x&a=1&b=测试&page={"page":1,"pageRows":10}&status=[0]&time=1700000000',
    sign: 'FBC42D2FC13143F6',
  },
  {
    name: '0 and false are kept',
    record: { a: '', b: null, c: 0, d: false, time: 1700000000 },
    text: 'c=0&d=false&time=1700000000',
    sign: 'ECD5B6201B79FA1C',
  },
]

describe('the backend signature check', () => {
  it.each(cases)('$name', ({ record, text, sign }) => {
    expect(signedText(record)).toBe(text)
    expect(signatureOf(record)).toBe(sign)
    // The spread comes first so the right sign replaces the stale 'OLD'; signedText leaves sign
    // out, so the digest still holds.
    expect(checkSignature({ ...record, sign })).toBe(true)
  })

  it('refuses a wrong or missing signature', () => {
    const body = { c: 0, d: false, time: 1700000000 }
    // Empty a and b are skipped, so this body signs like the second case; only the last digit
    // differs.
    expect(checkSignature({ ...body, sign: 'ECD5B6201B79FA1D' })).toBe(false)
    expect(checkSignature({ ...body, sign: 'ecd5b6201b79fa1c' })).toBe(false)
    // Without time the signed text shrinks to c=0&d=false, which this sign doesn't cover.
    expect(checkSignature({ c: 0, d: false, sign: 'ECD5B6201B79FA1C' })).toBe(false)
    // a call without a body carries neither time nor sign
    expect(checkSignature(null)).toBe(true)
  })
})
