import { reactive, ref } from 'vue'
import { api } from '@/api'
import { useSmsCountdown } from '@/composables/useSmsCountdown'
import { usePlatform } from '@/platform'
import { Tips } from '@/utils/tips'
import { signIn, tokenOf } from './signIn'
import { useAgreementLinks } from './useAgreementLinks'
import { navigate } from '@/shell/navigate'
import { shown } from '@/api/shown'
import { httpConfig } from '@/api/session'
import { useEvent } from '@/utils/events'
import { to } from '@/shell/routes'

/** The login screen: SMS code and password sign-in, and the carrier's one-click sign-in. */
export function useLogin() {
  const platform = usePlatform()
  const loginType = ['验证码登录', '密码登录']
  const loginIndex = ref(0)
  const query = reactive({ username: '', verify_code: '', pwd: '', login_type: 0, invit_code: '' })
  const isChecked = ref(false)
  const isOneClick = ref(false)
  const countdown = useSmsCountdown()
  const links = useAgreementLinks()
  /** A sign-in is on its way: the button shows it, and a second tap sends nothing. */
  const signingIn = ref(false)
  // The account just created on the registration screen signs in here.
  useEvent('registered', (phone) => (query.username = phone))

  /** Only the carrier's pre-check runs on load. */
  async function load() {
    try {
      await platform.carrier.preLogin()
      isOneClick.value = true
    } catch {
      isOneClick.value = false
    }
  }

  function selectTab(index: number) {
    loginIndex.value = index
    query.login_type = index
  }

  function getCode() {
    return countdown.getCode(query.username)
  }

  /** The first failed check's toast; "" when the form may be sent. */
  function check(): string {
    if (!query.username) return '手机号码不能为空！'
    if (!Tips.checkMobile(query.username)) return '手机号码不能不正确！'
    if (loginIndex.value === 0 && !query.verify_code) return '验证码不能为空！'
    if (loginIndex.value === 1 && !query.pwd) return '密码不能为空！'
    if (!isChecked.value) return '请阅读并同意协议！'
    return ''
  }

  async function login() {
    if (signingIn.value) return
    const problem = check()
    if (problem) {
      Tips.toast(problem)
      return
    }
    signingIn.value = true
    try {
      // A failed call keeps the form filled in.
      const reply = await shown(api.user.register({ ...query, device_token: httpConfig.getDeviceToken() }))
      const token = reply && tokenOf(reply)
      if (token) await signIn(token)
    } finally {
      signingIn.value = false
    }
  }

  // A second tap while the carrier's page opens would start a second sign-in over the first.
  let oneClickRunning = false

  async function oneClickLogin() {
    if (oneClickRunning) return
    oneClickRunning = true
    try {
      await oneClickSignIn()
    } finally {
      oneClickRunning = false
    }
  }

  async function oneClickSignIn() {
    const carrier = platform.carrier
    let result: { openid: string; access_token: string }
    try {
      result = await carrier.login()
    } catch {
      carrier.closeAuthView()
      return
    }
    carrier.closeAuthView()
    platform.ui.showLoading('加载中')
    try {
      const reply = await shown(api.user.uniRegister({ openid: result.openid, access_token: result.access_token }))
      const token = reply && tokenOf(reply)
      if (token) await signIn(token)
    } finally {
      platform.ui.hideLoading()
    }
  }

  /** "暂不登录": the hall without signing in. */
  function skip() {
    void navigate.switchTab(to.hall())
  }

  function toRegister() {
    void navigate.push(to.register())
  }

  return { loginType, loginIndex, query, isChecked, isOneClick, signingIn, countdown, ...links, load, selectTab, getCode, login, oneClickLogin, skip, toRegister }
}
