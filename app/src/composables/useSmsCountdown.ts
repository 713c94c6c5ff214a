import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'
import { api } from '@/api'
import { usePlatform } from '@/platform'
import { Tips } from '@/utils/tips'
import { shown } from '@/api/shown'
import { httpConfig } from '@/api/session'

const SECONDS = 60
const REG_TEXT = 's后重新获取'

/**
 * The SMS-code button of every form: checks the number, asks the service for a code and
 * counts 60 seconds down once the reply is in. `readyText` is the button's first text.
 */
export function useSmsCountdown(readyText = '获取验证码') {
  const isFalg = ref(true)
  const codeText = ref(readyText)
  const second = ref(SECONDS)
  let timer: number | undefined
  let disposed = false

  const label = computed(() => (isFalg.value ? codeText.value : `${second.value}${REG_TEXT}`))

  function stop() {
    usePlatform().clock.clearInterval(timer)
    timer = undefined
  }

  /** Starts the countdown; a reply that arrives while one runs does not start a second timer. */
  function start() {
    // A reply that comes in after its screen was closed starts nothing.
    if (!isFalg.value || disposed) return
    isFalg.value = false
    second.value = SECONDS
    timer = usePlatform().clock.setInterval(() => {
      if (second.value === 1) {
        stop()
        isFalg.value = true
        codeText.value = '重新获取'
        second.value = SECONDS
      } else {
        second.value -= 1
      }
    }, 1000)
  }

  /** The code button's tap. Resolves true when a code was requested. */
  async function getCode(username: string): Promise<boolean> {
    if (!username) {
      Tips.toast('手机号码不能为空！')
      return false
    }
    if (!Tips.checkMobile(username)) {
      Tips.toast('手机号码不能不正确！')
      return false
    }
    if (!isFalg.value) return false
    if (!(await shown(api.user.getMsgCode({ username, device_token: httpConfig.getDeviceToken() })))) return false
    start()
    return true
  }

  if (getCurrentScope())
    onScopeDispose(() => {
      disposed = true
      stop()
    })

  return { isFalg, codeText, second, regText: REG_TEXT, label, start, stop, getCode }
}
