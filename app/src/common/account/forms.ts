import type { Ref } from 'vue'
import { navigateBack } from '@/runtime'
import { api } from '@/api'
import { toast } from '@/common/util'
import { startCodeCountdown, type CodeCountdown } from '@/common/account/countdown'

/**
 * The "获取验证码" tap of the account forms: one request at a time, none while the countdown
 * runs, and the phone checked by the screen's own rule before anything goes out.
 */
export function createCodeSender(countdown: CodeCountdown, phoneFailure: (phone: string) => string) {
  let sending = false
  return function sendCode(phone: string): void {
    if (sending || !countdown.showCode) return
    const failure = phoneFailure(phone)
    if (failure) return void toast({ title: failure })
    sending = true
    api.sendExSms({ phone })
      .then((res) => {
        if (res?.code === 0) startCodeCountdown(countdown)
        else toast({ title: res?.msg })
      })
      .catch(() => {})
      .finally(() => {
        sending = false
      })
  }
}

/**
 * Send a form whose success closes the screen: `busy` holds the button while the request is
 * out, the success text shows before going back so the member still sees it.
 */
export function submitThenBack(busy: Ref<boolean>, request: () => Promise<{ code: number; msg: string } | null | undefined>, okText: string, backDelay: number): void {
  busy.value = true
  request()
    .then((res) => {
      busy.value = false
      if (res?.code === 0) {
        toast({ title: okText })
        setTimeout(() => navigateBack(1), backDelay)
      } else {
        toast({ title: res?.msg })
      }
    })
    .catch(() => {
      busy.value = false
    })
}
