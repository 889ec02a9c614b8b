// The my tab's menu rows and what the two application rows and the role switch do by state.
import { ApplicationStatusToast, type UserInfo } from '@/api/types/people'

export interface MenuRow {
  name: string
  icon: string
  value: ''
  /** the action key; "feedback" and "setUp" open their page relative to pages/my/ */
  url: string
}

const row = (name: string, n: number, url: string): MenuRow => ({
  name,
  icon: `/static/my/${n}.png`,
  value: '',
  url,
})

const ALL: readonly MenuRow[] = [
  row('意见反馈', 1, 'feedback'),
  row('联系客服', 2, 'customerService'),
  row('商家入驻', 3, 'businessSettle'),
  row('达人入驻', 4, 'assistantSettle'),
  row('分享好友', 5, 'share'),
  row('设置', 6, 'setUp'),
]

/** Six rows with the assistant features on, else five without "达人入驻". */
export function menuRows(openTech: boolean): readonly MenuRow[] {
  return openTech ? ALL : ALL.filter((r) => r.url !== 'assistantSettle')
}

export interface SettleAction {
  toast?: string
  /** opens the approval notice naming this center */
  notice?: string
  open?: string
  /** ms before `open` */
  delay?: number
}

const SETTLE = {
  businessSettle: {
    status: 'shop_status',
    reviewing: ApplicationStatusToast.shop['0'],
    center: '商家端',
    rejected: ApplicationStatusToast.shop['2'],
    form: 'businessSettle',
  },
  assistantSettle: {
    status: 'technicians_status',
    reviewing: ApplicationStatusToast.technicians['0'],
    center: '达人端',
    rejected: ApplicationStatusToast.technicians['2'],
    form: 'assistantSettle',
  },
} as const

/**
 * What an application row does for the user's state. The states are compared as text: a
 * numeric 1, another value or none (signed out, not loaded yet) does nothing.
 */
export function settleAction(key: keyof typeof SETTLE, user: UserInfo): SettleAction | null {
  const s = SETTLE[key]
  switch (user[s.status]) {
    case '0':
      return { toast: s.reviewing }
    case '1':
      return { notice: s.center }
    case '2':
      return { toast: s.rejected, open: s.form, delay: 1500 }
    case '3':
      return { open: s.form }
    default:
      return null
  }
}

export interface RoleChoice {
  text: '商家' | '达人'
  route: string
}

/** The role switch's entries: "商家" then "达人", each only when its state is the text "1". */
export function roleChoices(user: UserInfo): RoleChoice[] {
  const out: RoleChoice[] = []
  if (user.shop_status === '1') out.push({ text: '商家', route: '/pages/businessCenter/my' })
  if (user.technicians_status === '1') out.push({ text: '达人', route: '/pages/assistantCenter/my' })
  return out
}
