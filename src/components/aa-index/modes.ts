// The three ways a group booking splits its cost, as the popup shows them.
import { GroupTypeDescription, GroupTypeText } from '@/api/types'

export type GroupMode = 1 | 2 | 3

export interface GroupModeView {
  type: GroupMode
  tab: string
  title: string
  tip: string
  button: string
  picture: string
}

export const GROUP_MODES: readonly GroupModeView[] = ([1, 2, 3] as const).map((type) => ({
  type,
  tab: GroupTypeText[type]!,
  title: `当前模式：${GroupTypeText[type]}`,
  tip: GroupTypeDescription[type]!,
  // the organiser pays nothing now in mode 1: the group is shared instead
  button: type === 1 ? '确认分享' : '立即支付',
  picture: `/static/index/aa_top${type}.png`,
}))

/** Wait between "发起成功" and the result screen. */
export const RESULT_DELAY = 800

/** The head count typed into the field when it is a whole number of at least 2, else null. */
export function groupSize(text: string): number | null {
  const t = text.trim()
  if (!/^\d+$/.test(t)) return null
  const n = Number(t)
  return Number.isSafeInteger(n) && n >= 2 ? n : null
}

/** The package a group is for, as the host has it (the card record, or `id` and `shop_id`). */
export interface ZujuData {
  id?: number | string
  shop_id?: number | string
  name?: string
  show_image?: string
  [field: string]: unknown
}
