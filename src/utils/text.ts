/** A value as the text shown for it: '' for none (undefined or null), else its string form. */
export const shown = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The length of a text in characters (code points): an emoji counts one, as people count. */
export const textLength = (text: string): number => [...text].length

/** The first `max` characters (code points) of a text: a cut never splits an emoji. */
export const cutText = (text: string, max: number): string => (textLength(text) > max ? [...text].slice(0, max).join('') : text)

/**
 * Keep a typed or pasted text within `max` characters (code points) as it comes in; the field is
 * cut too. Bind it to the field's `input` event in place of a `maxlength`, which counts an emoji
 * as two and can cut it in half.
 */
export function typedWithin(e: Event, max: number): string {
  const el = e.target as HTMLInputElement | HTMLTextAreaElement
  const cut = cutText(el.value, max)
  if (cut !== el.value) el.value = cut
  return cut
}

/** What is said when a text holds half an emoji (pasted from elsewhere): it cannot be sent. */
export const BROKEN_TEXT = '内容含有无法识别的字符，请修改后再提交'

/** True unless the text holds half of an emoji on its own, which has no UTF-8 form to send or sign. */
export function isWholeText(text: string): boolean {
  try {
    encodeURIComponent(text)
    return true
  } catch {
    return false
  }
}
