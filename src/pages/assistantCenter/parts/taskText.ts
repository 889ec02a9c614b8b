// Texts and pictures of a task as the assistant's cards show them.
import { codeOf } from '@/api/types/codes'
import { shown } from '@/utils/text'

const pictures = ['/static/index/ktv.png', '/static/index/eat.png', '/static/index/movie.png', '/static/index/billiards.png']

/** The picture of a task's `type` 1 to 4; none for any other value. */
export function taskPicture(type: unknown): string {
  const n = codeOf(type)
  return n !== undefined && Number.isInteger(n) && n >= 1 && n <= 4 ? pictures[n - 1]! : ''
}

/** 0 is a woman; any other value, or none, a man. */
export const taskGender = (gender: unknown): string => (codeOf(gender) === 0 ? '女' : '男')

/** The date part of "date time"; "-" when there is none. */
export function taskDate(value: unknown): string {
  const s = shown(value)
  if (!s) return '-'
  const at = s.indexOf(' ')
  return at === -1 ? s : s.slice(0, at)
}
