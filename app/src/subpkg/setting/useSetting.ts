import { computed, ref } from 'vue'
import { api, Code } from '@/api'
import { shown } from '@/api/shown'
import { formatCacheSize } from '@/domain/account/cacheSize'
import { usePlatform } from '@/platform'
import { navigate } from '@/shell/navigate'
import { CACHED_KEYS, KEYS } from '@/platform/keys'
import { useUserStore } from '@/store/user'
import { Tips } from '@/utils/tips'
import { performVersionChecking } from '@/composables/version'
import { to } from '@/shell/routes'

export const LINKS = {
  updatePhone: to.updatePhone(),
  earnings: to.earningsSettings(),
  privacy: to.privacyArticle(),
  service: to.serviceArticle(),
  transport: to.agreement('yunshuxieyi'),
  guarantee: to.agreement('danbaoxieyi'),
} as const

const DELETE_TEXT =
  '注销账号以后，该账号就无法登录此软件，且注销账号以后，该账号内的所有信息都不会存在，包括账号余额，您是否继续注销？'

/** Settings: legal texts, cache, voice switch, update check, sign-out and deletion. */
export function useSetting() {
  const store = useUserStore()
  const platform = usePlatform()
  const currentSize = ref('')
  const busy = ref(false)
  // Shown on until the driver turns it off: the alerts sound for anything but 2.
  const voiceOn = ref(Number(platform.storage.get(KEYS.isMusic)) !== 2)

  /** Bytes of the pages kept on the phone, as stored. */
  const keptBytes = () =>
    CACHED_KEYS.reduce((total, key) => {
      const value = platform.storage.get(key)
      return total + (value === undefined ? 0 : new TextEncoder().encode(JSON.stringify(value)).length)
    }, 0)

  async function measure() {
    const bytes = await shown(platform.cache.size())
    if (bytes !== undefined) currentSize.value = formatCacheSize(bytes + keptBytes())
  }

  const onLoad = () => void measure()

  /** The app cache and the kept pages: the sign-in, consents and pending confirmations stay. */
  async function clearCache() {
    const cleared = await platform.cache.clear().then(
      () => true,
      (error: unknown) => (platform.system.log('清除缓存失败', error), false),
    )
    if (cleared) {
      for (const key of CACHED_KEYS) platform.storage.remove(key)
      Tips.toast('清除成功', 2000)
    }
    await measure()
  }

  /** Both keys move together, and only when the driver turns the switch. */
  function switchVoice(on: boolean) {
    voiceOn.value = on
    store.setVoiceSwitch(on)
    platform.storage.set(KEYS.isMusic, on ? 1 : 2)
  }

  async function checkUpdate() {
    if (busy.value) return
    busy.value = true
    const offered = await performVersionChecking()
    busy.value = false
    if (!offered) Tips.toast('当前已经是最新版本啦！')
  }

  async function deleteAccount() {
    const agreed = await Tips.confirm(DELETE_TEXT, true, undefined, '注销账号', '取消', '确定注销').then(() => true, () => false)
    if (!agreed || busy.value) return
    busy.value = true
    const reply = await shown(api.user.delUser())
    busy.value = false
    if (reply?.data.code === Code.done) store.clearALLStorage()
  }

  async function logout() {
    const agreed = await Tips.confirm('是否确认退出当前账号？', true, undefined, '退出登录', '取消', '确定退出').then(() => true, () => false)
    if (agreed) store.clearALLStorage()
  }

  return {
    currentSize,
    voiceOn,
    username: computed(() => store.userInfo.username ?? ''),
    onLoad,
    open: (url: string) => void navigate.push(url),
    clearCache,
    switchVoice,
    checkUpdate,
    deleteAccount,
    logout,
  }
}
