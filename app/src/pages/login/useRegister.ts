import { reactive, ref } from 'vue'
import { api, Code } from '@/api'
import { shown } from '@/api/shown'
import { useSmsCountdown } from '@/composables/useSmsCountdown'
import { usePlatform } from '@/platform'
import { Tips } from '@/utils/tips'
import { useAgreementLinks } from './useAgreementLinks'
import { events } from '@/utils/events'

/** As many characters as the password fields take; the service refuses fewer too. */
const PASSWORD_MIN_LENGTH = 6

/** The registration screen: creates an account, then the driver signs in on the login screen. */
export function useRegister() {
  const platform = usePlatform()
  const query = reactive({ real_name: '', username: '', password: '', sure_password: '', invie_code: '', verify_code: '' })
  const isChecked = ref(false)
  const isLook = ref(false)
  const isLooks = ref(false)
  const countdown = useSmsCountdown()
  const links = useAgreementLinks()

  function load(routeQuery: Record<string, string>) {
    isChecked.value = routeQuery.isChecked === 'true' || routeQuery.isChecked === '1'
  }

  function getCode() {
    return countdown.getCode(query.username)
  }

  function check(): string {
    if (!query.real_name) return '姓名不能为空！'
    if (!query.username) return '手机号码不能为空！'
    if (!Tips.checkMobile(query.username)) return '手机号码不能不正确！'
    if (!query.verify_code) return '验证码不能为空！'
    if (!query.password) return '密码不能为空！'
    if (query.password.length < PASSWORD_MIN_LENGTH) return `密码不能少于${PASSWORD_MIN_LENGTH}位！`
    if (!query.sure_password) return '确认密码不能为空！'
    if (query.sure_password !== query.password) return '2次密码输入不一致！'
    if (!isChecked.value) return '请阅读并同意协议！'
    return ''
  }

  async function register() {
    const problem = check()
    if (problem) {
      Tips.toast(problem)
      return
    }
    const reply = await shown(api.user.driverReg({ ...query }))
    if (!reply) return Tips.toast('注册失败', 2000)
    // A reply without a message shows no empty toast.
    if (typeof reply.data.msg === 'string' && reply.data.msg) Tips.toast(reply.data.msg, 2000)
    if (reply.data.code === Code.done) {
      events.emit('registered', query.username)
      await backToLogin()
    }
  }

  /** The login screen lies beneath: registration is pushed from it. */
  function backToLogin() {
    return platform.nav.back()
  }

  return { query, isChecked, isLook, isLooks, countdown, ...links, load, getCode, register, backToLogin }
}
