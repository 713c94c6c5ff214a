import { defineStore } from 'pinia'
import { api, Code, type ApiReply, type ReplyData } from '@/api'
import { isRecord } from '@/domain/record'
import { httpConfig } from '@/api/session'
import { usePlatform } from '@/platform'
import { closeAlertSocket } from '@/socket/webSocket'
import { KEYS, LOGOUT_KEYS, voiceAnnouncementsOn } from '@/platform/keys'
import { navigate } from '@/shell/navigate'
import { shown } from '@/api/shown'
import { isPastLoadingTime, readSearchOrder, type SearchOrder } from '@/domain/search/filter'
import type { UserInfo } from '@/domain/account/profile'
import type { BasicEntry } from '@/domain/order/dictionary'
import { requestOverlay } from '@/api/overlay'
import { to } from '@/shell/routes'

export interface AddrInfo {
  lng: number
  lat: number
  address: string
}

export interface RedirectInfo {
  openType: 'switchTab' | 'navigateTo'
  href: string
}

const DEFAULT_ADDR: AddrInfo = { lng: 116.410344, lat: 39.916296, address: '北京市北京市东城区锡拉胡同111号金鱼胡同(地铁站)' }

const isEntry = (value: unknown): value is BasicEntry => isRecord(value) && (typeof value.id === 'number' || typeof value.id === 'string')

/** Stored values are read defensively: a missing, empty or malformed value gives the default. */
function readStored() {
  const storage = usePlatform().storage
  const userInfo = storage.get(KEYS.accountInfo)
  const base = storage.get(KEYS.orderBaseDis)
  const lengths = storage.get(KEYS.carLengthList)
  const types = storage.get(KEYS.carTypeList)
  const voice = storage.get(KEYS.voiceAnnouncements)
  const addr = storage.get(KEYS.addressInfo)
  return {
    userInfo: (isRecord(userInfo) ? userInfo : {}) as UserInfo,
    orderBaseList: (isRecord(base) && Object.values(base).every(isEntry) ? base : {}) as Record<string, BasicEntry>,
    carLangth: Array.isArray(lengths) && lengths.every(isEntry) ? lengths : [],
    carType: Array.isArray(types) && types.every(isEntry) ? types : [],
    searchOrder: readSearchOrder(storage.get(KEYS.searchOrderDis)),
    addrInfo: isRecord(addr) && typeof addr.lng === 'number' && typeof addr.lat === 'number' ? ({ ...DEFAULT_ADDR, ...addr } as AddrInfo) : { ...DEFAULT_ADDR },
    isOpenVoiceAnnouncements: voiceAnnouncementsOn(voice),
  }
}

const entriesOf = (reply: ApiReply<ReplyData<'order', 'getBasicList'>>): BasicEntry[] => reply.data.data?.rows ?? []

export const useUserStore = defineStore('user', {
  state: () => ({
    ...readStored(),
    // The request client's overlay flag, shared here as the screens' loading indicators read it.
    requestLoading: requestOverlay,
    tabIndex: 0,
    redirectInfo: null as RedirectInfo | null,
  }),
  getters: {
    isLoggedIn: (state) => state.userInfo.id !== undefined && state.userInfo.id !== null && state.userInfo.id !== '',
  },
  actions: {
    updateUserInfo(info: UserInfo) {
      this.userInfo = info
      usePlatform().storage.set(KEYS.accountInfo, info)
    },

    /** Reloads the profile; a failed call or a reply without a profile keeps the one on hand. */
    async refreshUserInfo() {
      const reply = await shown(api.user.getMyInfo())
      const profile = reply?.data.data
      if (reply?.data.code === Code.fetched && profile) this.updateUserInfo(profile)
    },

    /** The profile and dictionary load after a sign-in; leaves the login screen when done. */
    async getUserInfo() {
      const replies = await shown(
        Promise.all([api.user.getMyInfo(), api.order.getBasicList(), api.order.getBasicList({ type: 1 }), api.order.getBasicList({ type: 2 })]),
      )
      if (!replies) return
      const [info, all, lengths, types] = replies
      const storage = usePlatform().storage
      const dictionary: Record<string, BasicEntry> = {}
      for (const row of entriesOf(all)) dictionary[row.id] = row

      const profile = info.data.data
      if (profile) this.updateUserInfo(profile)
      this.orderBaseList = dictionary
      storage.set(KEYS.orderBaseDis, dictionary)
      const lengthRows = entriesOf(lengths)
      this.carLangth = lengthRows
      storage.set(KEYS.carLengthList, lengthRows)
      const typeRows = entriesOf(types)
      this.carType = typeRows
      storage.set(KEYS.carTypeList, typeRows)

      const redirect = this.redirectInfo
      if (redirect?.openType === 'switchTab') {
        await navigate.switchTab(redirect.href)
        this.updateRedirectInfo(null)
      } else if (redirect?.openType === 'navigateTo') {
        await navigate.replace(redirect.href)
        this.updateRedirectInfo(null)
      } else {
        await navigate.relaunch(to.hall())
      }
    },

    /**
     * The filter as the lists read it. A loading time whose day has passed is dropped in memory;
     * an edit left unsaved in the search settings is not persisted by this.
     */
    currentSearchOrder(): SearchOrder {
      const { start_date } = this.searchOrder
      if (start_date && isPastLoadingTime(start_date, usePlatform().clock.now())) this.searchOrder.start_date = ''
      return this.searchOrder
    },

    setOrderSearch(filter: SearchOrder) {
      this.searchOrder = filter
      usePlatform().storage.set(KEYS.searchOrderDis, filter)
    },

    setVoiceSwitch(on: boolean) {
      this.isOpenVoiceAnnouncements = on
      usePlatform().storage.set(KEYS.voiceAnnouncements, on)
    },

    changeTabIndex(index: number) {
      this.tabIndex = index
    },

    updateRedirectInfo(info: RedirectInfo | null) {
      this.redirectInfo = info
    },

    request_show_loading() {
      this.requestLoading = true
    },

    request_hide_loading() {
      this.requestLoading = false
    },

    /** Logout: drops the token and the driver's records, closes the alert link, opens the login screen. */
    clearALLStorage() {
      const storage = usePlatform().storage
      httpConfig.removeToken()
      for (const key of LOGOUT_KEYS) storage.remove(key)
      closeAlertSocket()
      // The next driver on this phone starts from the hall, not from this one's pending screen.
      this.redirectInfo = null
      void navigate.relaunch(to.login())
    },
  },
})
