import { ref } from 'vue'
import { smsSend } from '@/api/commonApi'
import type { SmsRequest } from '@/api/types'
import { toastText as showToast } from '@/platform'
import { usePageTimers } from '@/app/pageScope'

/** The text of the SMS code control while no countdown runs. */
export const IDLE_TEXT = '验证码'

/**
 * The 60-second countdown of an SMS code control. Its interval belongs to the page's visit: it
 * ends by itself after 60 ticks, or when the page goes.
 */
export function useSmsCountdown(seconds = 60) {
  const timers = usePageTimers()
  const clock = ref(seconds)
  const clockText = ref(IDLE_TEXT)

  function start() {
    clock.value = seconds
    timers.interval(() => {
      clock.value -= 1
      if (clock.value < 1) {
        timers.clear('sms')
        clockText.value = IDLE_TEXT
        clock.value = 0
      } else {
        clockText.value = `${clock.value} 秒`
      }
    }, 1000, 'sms')
  }

  /** A countdown runs (from the send's success on, before its first tick too): taps do nothing. */
  const running = () => timers.running('sms') || clockText.value !== IDLE_TEXT

  let sending = false
  /** The SMS code control: the phone first; a new code only when no countdown runs. */
  async function sendCode(mobile: string, event: SmsRequest['event']) {
    if (mobile === '') {
      showToast('请输入手机号')
      return
    }
    if (running() || sending) return
    sending = true
    try {
      const res = await smsSend({ mobile, event })
      if (res.msg) showToast(String(res.msg))
      start()
    } catch {
      // the request client has shown why; no countdown starts
    } finally {
      sending = false
    }
  }

  return { clock, clockText, start, running, sendCode }
}
