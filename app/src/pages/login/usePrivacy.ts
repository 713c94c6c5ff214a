import { usePlatform } from '@/platform'
import { KEYS } from '@/platform/keys'
import { navigate } from '@/shell/navigate'
import { to } from '@/shell/routes'

/**
 * The privacy notice: agreeing opens the login screen, refusing ends the app. Opened over a
 * sign-in form by its agreement line (`overForm`), agreeing returns to the form, which keeps
 * what was typed.
 */
export function usePrivacy(overForm: () => boolean = () => false) {
  const platform = usePlatform()

  async function agree() {
    try {
      await (overForm() ? platform.nav.back() : platform.nav.relaunch(to.login()))
    } catch {
      return // consent counts only once the driver has moved on from the notice
    }
    platform.storage.set(KEYS.userFirstUse, 1)
  }

  function refuse() {
    platform.device.exit()
  }

  const open = (url: string) => navigate.push(url)
  return {
    agree,
    refuse,
    openPrivacy: () => open(to.agreement('yinsixieyi')),
    openService: () => open(to.agreement('fuwuxieyi')),
    back: () => platform.nav.back(),
  }
}
