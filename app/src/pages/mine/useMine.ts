import { computed, ref } from 'vue'
import { imgUrl } from '@/domain/format/image'
import { visibleMenu, type MenuEntry, type MenuSection } from '@/domain/account/menu'
import { enterpriseName, figure, verificationBadge } from '@/domain/account/roles'
import { navigate } from '@/shell/navigate'
import { useUserStore } from '@/store/user'
import { to } from '@/shell/routes'

export const TOP_LINKS = {
  wallet: to.wallet(),
  withdraw: to.withdraw(),
  recharge: to.recharge(),
  editProfile: to.myInfo(),
} as const

/**
 * Mine: who the driver is, the wallet figures and the menus of the driver's roles. The menu is
 * worked out on show from the profile held then; the reload it starts updates the rest at once.
 *
 * Its members are Mine's figures and taps under the product's names (`handelClickTopMenuHerf`,
 * `tologin`, …), each wired by the template.
 */
export function useMine() {
  const store = useUserStore()
  const menu = ref<MenuSection[]>(visibleMenu(store.userInfo))

  const info = computed(() => store.userInfo)
  const signedIn = computed(() => store.isLoggedIn)

  function onShow() {
    if (store.isLoggedIn) void store.refreshUserInfo()
    menu.value = visibleMenu(store.userInfo)
  }

  function jumpToPageNum(index: number) {
    if (!store.isLoggedIn) return void navigate.push(to.login())
    store.changeTabIndex(index)
    void navigate.switchTab(to.myOrders())
  }

  async function handelClickMenuHref(entry: MenuEntry) {
    if (!store.isLoggedIn) return void navigate.push(to.login())
    if (entry.arg !== undefined) return jumpToPageNum(entry.arg)
    if (!entry.href) return
    const opened = await navigate.push(entry.href)
    // A sign-in that the verification screens lead to comes back to this tab.
    if (opened && entry.href === to.verification()) store.updateRedirectInfo({ openType: 'switchTab', href: to.mine() })
  }

  function handelClickTopMenuHerf(href: string) {
    void navigate.push(store.isLoggedIn ? href : to.login())
  }

  const tologin = () => void navigate.push(to.login())

  return {
    info,
    signedIn,
    menu,
    avatar: computed(() => imgUrl(info.value.avatar_url)),
    badge: computed(() => verificationBadge(info.value)),
    enterprise: computed(() => enterpriseName(info.value)),
    figures: computed(() => ({
      balance: figure(info.value.balance),
      good: figure(info.value.good),
      xinyong: figure(info.value.xinyong),
      orders: figure(info.value.sum_order_number),
    })),
    onShow,
    jumpToPageNum,
    handelClickMenuHref,
    handelClickTopMenuHerf,
    handelClickRightHref: handelClickTopMenuHerf,
    tologin,
  }
}
