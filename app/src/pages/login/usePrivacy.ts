import { usePlatform } from '@/platform'
import { KEYS } from '@/store/keys'

/** The privacy notice: agreeing opens the login screen, refusing ends the app. */
export function usePrivacy() {
  const platform = usePlatform()

  async function agree() {
    try {
      await platform.nav.relaunch('/pages/login/login')
    } catch {
      return // consent counts only once the login screen is open
    }
    platform.storage.set(KEYS.userFirstUse, 1)
  }

  function refuse() {
    platform.device.exit()
  }

  const open = (url: string) => platform.nav.push(url).catch(() => {})
  return {
    agree,
    refuse,
    openPrivacy: () => open('/subpkg/xieyi/yinsixieyi'),
    openService: () => open('/subpkg/xieyi/fuwuxieyi'),
    back: () => platform.nav.back(),
  }
}
