import { reactive, ref } from 'vue'
import { api } from '@/api'
import { useSmsCountdown } from '@/composables/useSmsCountdown'
import { usePlatform } from '@/platform'
import { Tips } from '@/utils/tips'

export const PASSWORD_LENGTH = 6

/**
 * Sets or replaces the payment password: the SMS code proves the number, the service checks
 * that it is the signed-in driver's own.
 */
export function usePayPassword() {
  const nav = usePlatform().nav
  const query = reactive({ username: '', verify_code: '', pay_password: '' })
  const countdown = useSmsCountdown('获取')
  const sending = ref(false)

  const getCode = () => countdown.getCode(query.username)

  async function queding(): Promise<void> {
    if (sending.value) return
    if (!query.username) return Tips.toast('手机号码不能为空！')
    if (!Tips.checkMobile(query.username)) return Tips.toast('手机号码不能不正确！')
    if (!query.verify_code) return Tips.toast('验证码不能为空！')
    if (!query.pay_password) return Tips.toast('支付密码不能为空！')
    if (query.pay_password.length !== PASSWORD_LENGTH) return Tips.toast('支付密码必须为6位！')
    sending.value = true
    try {
      const reply = await api.user.updatePayPassword({ ...query })
      if (reply.data.code === 300) await nav.back().catch(() => {})
    } catch {
      // no reply: the request client has said why; the fields stay as typed
    } finally {
      sending.value = false
    }
  }

  return { query, countdown, sending, getCode, queding }
}
