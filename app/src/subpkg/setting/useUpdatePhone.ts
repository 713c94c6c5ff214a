import { reactive, ref } from 'vue'
import { api } from '@/api'
import { shown } from '@/api/shown'
import { useSmsCountdown } from '@/composables/useSmsCountdown'
import { navigate } from '@/shell/navigate'
import { useUserStore } from '@/store/user'
import { Tips } from '@/utils/tips'

/** Changes the sign-in number; the code goes to the new number. */
export function useUpdatePhone() {
  const store = useUserStore()
  const query = reactive({ username: '', verify_code: '' })
  const sms = useSmsCountdown('获取')
  const sending = ref(false)

  const getCode = () => void sms.getCode(query.username)

  /**
   * Whatever the reply (the request client toasts it), the profile is reloaded and the screen
   * closes; without one (no network) the screen stays with what was typed, for another try.
   */
  async function queding() {
    if (!query.username) return Tips.toast('手机号码不能为空！')
    if (!Tips.checkMobile(query.username)) return Tips.toast('手机号码不能不正确！')
    if (!query.verify_code) return Tips.toast('验证码不能为空！')
    if (sending.value) return
    sending.value = true
    const reply = await shown(api.user.updateMobile({ username: query.username, verify_code: query.verify_code }))
    if (!reply) {
      sending.value = false
      return
    }
    await store.refreshUserInfo()
    sending.value = false
    await navigate.back()
  }

  return { query, sms, sending, getCode, queding }
}
