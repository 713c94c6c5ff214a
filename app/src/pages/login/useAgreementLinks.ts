import { usePlatform } from '@/platform'

/** The agreement line under the sign-in forms. */
export function useAgreementLinks() {
  const nav = usePlatform().nav
  const open = (url: string) => nav.push(url).catch(() => {})
  return {
    openPrivacyArticle: () => open('/subpkg/homePackage/actraleinfo?id=9'),
    openServiceArticle: () => open('/subpkg/homePackage/actraleinfo?id=8'),
    /** The rest of the line opens the privacy notice over the form. */
    openPrivacyNotice: () => open('/pages/login/privacy?type=1'),
  }
}
