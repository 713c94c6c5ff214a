/**
 * Every key the client keeps in the phone's key-value store. Code names keys only
 * through this table, so what is kept on the phone can be read off in one place.
 */
export const KEYS = {
  /** The access token (text). Removed by reply code 102 and by logout. */
  accessToken: 'access_token',
  /** The profile record `userInfo`. Removed by logout. */
  accountInfo: 'account_info',
  /** Every basic dictionary entry keyed by its id. Removed by logout. */
  orderBaseDis: 'order_base_dis',
  /** Vehicle-length entries. Removed by logout. */
  carLengthList: 'car_length_list',
  /** Vehicle-type entries. Removed by logout. */
  carTypeList: 'car_type_list',
  /** The last chosen address record. Removed by logout; nothing writes it. */
  addressInfo: 'address_info',
  /** Removed by logout; nothing writes or reads it. */
  menuType: 'menuType',
  /** The order hall's search filter. Kept across logout. */
  searchOrderDis: 'search_order_dis',
  /** The settings screen's voice-announcement switch (boolean); absent counts as on, as the switch shows it. */
  voiceAnnouncements: 'voice_announcements',
  /** 1 alert sounds on, 2 off; absent counts as on. */
  isMusic: 'is_music',
  /** Position consent: absent never asked, 1 agreed, 2 refused. */
  isLocation: 'is_location',
  /** The last known position: longitude, latitude, address. */
  userLocation: 'user_location',
  /** Alert sound paths by "voice_"-prefixed name, from the service after sign-in. */
  voiceOrder: 'voiceOrder',
  /** The driver's WeChat open id, from the service after sign-in. */
  wxOpenid: 'wx_openid',
  /** 1 once the driver agreed to the privacy notice. */
  userFirstUse: 'userFirstUse',
  /** When (epoch ms) the driver last answered "取消" to the notification-permission question. */
  notificationDeclinedAt: 'notification_declined_at',
  /** 1 once an update dialog was shown. */
  showUpdate: 'show_update',
  /** The hall's last page 1 with the driver id, tab and filter it answers. Removed by logout. */
  hallPageOne: 'hall_page_one',
  /** My orders' last page 1 with the driver id, status and filter it answers. Removed by logout. */
  myOrdersPageOne: 'my_orders_page_one',
  /** The device token the service gave this phone at a sign-in: its failures and SMS requests count against it alone. Kept across logout. */
  deviceToken: 'device_token',
  /** The push client id kept by the browser's push stand-in. */
  pushClientId: 'push_client_id',
  /** The earnings estimate's figures (vehicle, diesel, tolls, home city, line hidden) with the driver they are his. Kept across logout. */
  earningsSettings: 'earnings_settings',
} as const

/**
 * Keys that "清除缓存" removes with the cache: pages kept to show at once, fetched again when
 * needed. Never the sign-in, the consents or anything waiting to be sent.
 */
export const CACHED_KEYS = [KEYS.hallPageOne, KEYS.myOrdersPageOne] as const

/** Keys that logout removes besides the token. */
export const LOGOUT_KEYS = [KEYS.menuType, KEYS.accountInfo, KEYS.addressInfo, KEYS.orderBaseDis, KEYS.carLengthList, KEYS.carTypeList, KEYS.hallPageOne, KEYS.myOrdersPageOne] as const

/** Whether alerts are read aloud: only a switch turned off (false kept) silences them. */
export const voiceAnnouncementsOn = (stored: unknown): boolean => stored !== false
