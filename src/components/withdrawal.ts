// The withdrawal form's receiving methods and checks (both centers' withdrawal screens).
import type { WithdrawalRequest } from '@/api/types'

export interface ReceivingMethod {
  name: string
  icon: string
  pay_way: WithdrawalRequest['pay_way']
  /** the account field's label while the method is chosen */
  label: string
}

export const payList: readonly ReceivingMethod[] = [
  { name: '微信', icon: '/static/common/wx.png', pay_way: 'wechat', label: '微信收款账号' },
  { name: '支付宝', icon: '/static/common/zfb.png', pay_way: 'alipay', label: '支付宝收款账号' },
]

/** App-wide event of a withdrawal request filed: the screens showing the balance load it again. */
export const WITHDRAWAL_FILED = 'withdrawalFiled'

/** Digits; digits, a point and one or two digits; or a point and one or two digits. */
const AMOUNT = /^(?:\d+|\d+\.\d{1,2}|\.\d{1,2})$/

export const isWithdrawalAmount = (text: string): boolean => AMOUNT.test(text)

/** The first failed check's message, in the form's order; null when the form may be sent. */
export function withdrawalCheck(form: WithdrawalRequest): string | null {
  if (!isWithdrawalAmount(form.money)) return '提现金额为数字，且最多保留2位小数'
  if (!form.account) return '请输入收款账号'
  if (!form.name) return '请输入姓名'
  if (!form.qr) return '请上传收款码'
  return null
}
