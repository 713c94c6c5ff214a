import { navigate } from '@/shell/navigate'
import { to } from '@/shell/routes'

/** The agreement line under the sign-in forms. */
export function useAgreementLinks() {
  const open = (url: string) => navigate.push(url)
  return {
    openPrivacyArticle: () => open(to.privacyArticle()),
    openServiceArticle: () => open(to.serviceArticle()),
  }
}
