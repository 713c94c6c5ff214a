import { reactive, ref } from 'vue'
import { api } from '@/api'
import { shown } from '@/api/shown'
import { useSmsCountdown } from '@/composables/useSmsCountdown'
import { navigate } from '@/shell/navigate'
import { Tips } from '@/utils/tips'

export const PASSWORD_LENGTH = 6

/**
 * Sets or replaces the payment password: the SMS code proves the number, the service checks
 * that it is the signed-in driver's own.
 */
export function usePayPassword() {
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
      // Any other answer, or none, keeps the fields as typed; the request client has said why.
      const reply = await shown(api.user.updatePayPassword({ ...query }))
      if (reply?.data.code === 300) await navigate.back()
    } finally {
      sending.value = false
    }
  }

  return { query, countdown, sending, getCode, queding }
}
