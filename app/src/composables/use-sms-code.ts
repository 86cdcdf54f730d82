// The SMS button of registration and password reset: a valid number asks the server for a code
// and starts a 60-second countdown; during it the button shows the seconds left and asks for
// nothing. Registration cancels the countdown when the request fails, so the member may ask again
// at once; the reset keeps it running. The timer is left to run out when the screen closes.
//   const sms = useSmsCode(SMS_REGISTER, 'cancel')
//   <button @click="sms.send(mobile)">{{ sms.text.value }}</button>
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import type { SmsPurpose } from '@/common/global'
import { isMobile, MOBILE_PROBLEM } from '@/common/checks'
import common from '@/services/common'
import { failureText, isFailure } from '@/services/http'
import { hideLoading, showLoading, toast } from '@/platform/feedback'

export const COUNTDOWN_START = 60
export const SMS_BUTTON_TEXT = '获取验证码'
export const SMS_FAILED_TEXT = '获取短信验证码信息失败!'

/** One second of the countdown: the next number, or null when it has run out (back to the start). */
export function countdownStep(left: number): number | null {
  return left <= 0 ? null : left - 1
}

export interface SmsCode {
  /** the seconds left while counting down, else the button's own text */
  text: ComputedRef<string>
  counting: Readonly<Ref<boolean>>
  send(mobile: string): Promise<void>
}

export function useSmsCode(type: SmsPurpose, onFailure: 'keep' | 'cancel'): SmsCode {
  const left = ref(COUNTDOWN_START)
  const counting = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    clearInterval(timer)
    timer = undefined
    counting.value = false
    left.value = COUNTDOWN_START
  }

  function start(): void {
    counting.value = true
    timer = setInterval(() => {
      const next = countdownStep(left.value)
      if (next === null) stop()
      else left.value = next
    }, 1000)
  }

  async function send(mobile: string): Promise<void> {
    if (!isMobile(mobile)) return toast(MOBILE_PROBLEM)
    if (counting.value) return
    start()
    showLoading('Loading')
    const res = await common.getSms({ mobile, type })
    hideLoading()
    if (!isFailure(res)) return
    if (onFailure === 'cancel') stop()
    toast(failureText(res, SMS_FAILED_TEXT))
  }

  return { text: computed(() => (counting.value ? String(left.value) : SMS_BUTTON_TEXT)), counting, send }
}
