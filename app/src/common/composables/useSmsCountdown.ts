// The "发送短信" control shared by the login, registration and reset screens:
// the 60-second countdown and the code request behind it.
import { onScopeDispose, ref } from 'vue'
import { showToast } from '@/shell'
import { verify } from '@/common/api/login'
import { isPhone } from '@/common/formats'

export const SMS_WAIT_MS = 60000

export function useSmsCountdown() {
  /** on: the send control is shown; off: the countdown label instead */
  const showText = ref(true)
  const second = ref(60)
  let ticker: ReturnType<typeof setInterval> | undefined
  let stopper: ReturnType<typeof setTimeout> | undefined

  const counting = () => stopper !== undefined

  function stop() {
    clearInterval(ticker)
    clearTimeout(stopper)
    ticker = stopper = undefined
  }

  function send(phone: string) {
    // The control stays on screen until the first tick; a tap in that second
    // would start a second countdown and a second code request.
    if (counting()) return
    if (!phone) return showToast({ title: '请输入手机号', icon: 'none' })
    if (!isPhone('smsCode', phone)) return showToast({ title: '手机号格式错误', icon: 'none' })
    // The wait runs from the tap, whatever the service answers, so that a
    // refused or lost request cannot be repeated at once.
    ticker = setInterval(() => {
      showText.value = false
      second.value--
    }, 1000)
    stopper = setTimeout(() => {
      stop()
      second.value = 60
      showText.value = true
    }, SMS_WAIT_MS)
    verify({ phone })
      .then((res) => {
        // An answer slower than the wait must not hide the control for good.
        if (counting()) showText.value = false
        showToast({ title: res.msg, icon: 'none' })
      })
      .catch(() => {})
  }

  // Leaving the screen ends the countdown with it.
  onScopeDispose(stop)

  return { showText, second, send }
}
