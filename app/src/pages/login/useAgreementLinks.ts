import { navigate } from '@/shell/navigate'

/** The agreement line under the sign-in forms. */
export function useAgreementLinks() {
  const open = (url: string) => navigate.push(url)
  return {
    openPrivacyArticle: () => open('/subpkg/homePackage/actraleinfo?id=9'),
    openServiceArticle: () => open('/subpkg/homePackage/actraleinfo?id=8'),
  }
}
