import { onShow } from '@/app/page'
import { mobileRegister } from '@/api/commonApi'
import { createInFlight } from '@/utils/latest'

export interface CodeForm {
  agreed: boolean
  mobile: string
  captcha: string
  /** Checked only where the form asks for one (a new number). */
  password?: string
}

/** The toast for the first thing the phone-and-code form lacks, or '' when it may be sent. */
export function codeFormProblem(form: CodeForm): string {
  if (!form.agreed) return '请先同意协议'
  if (form.mobile === '') return '请输入手机号'
  if (form.captcha === '') return '请输入验证码'
  if (form.password !== undefined) {
    if (form.password === '') return '请输入登录密码'
    if (form.password.length < 6) return '密码不能小于6位'
  }
  return ''
}

/** Register a new phone number with its SMS code; the number is the user name too. Null without a reply. */
export function registerByCode(mobile: string, code: string, password: string) {
  return mobileRegister({ mobile, code, username: mobile, password }).catch(() => null)
}

/**
 * One sign-in at a time; once one succeeded (`leave()`) the page only waits for the next screen,
 * until it shows again (back from that screen) and may sign in anew.
 */
export function useSignInGate() {
  const inFlight = createInFlight()
  let leaving = false
  onShow(() => {
    leaving = false
  })
  return {
    async run(action: () => Promise<void>): Promise<void> {
      if (leaving) return
      await inFlight.run(action)
    },
    leave() {
      leaving = true
    },
  }
}
