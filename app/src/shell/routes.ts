import type { RouteTable } from '@/platform/types'
/** Every screen of the app, by route path, with its top-bar settings. */

export interface TitleBarButton {
  /** A text button at the right of the standard bar. */
  text?: string
  /** An icon button; `badge` is shown on its corner. */
  icon?: string
  badge?: string
}

export interface RouteRecord {
  path: string
  /** Title of the standard top bar; screens without one get "Morvane". */
  title?: string
  /** The screen draws its own top bar. */
  customBar?: boolean
  /** The screen supports pull-down refresh of the whole page. */
  pullDownRefresh?: boolean
  button?: TitleBarButton
  /** A text link at the left of a bar without a back button (a tab screen): pushes `href`. */
  link?: { text: string; href: string }
  /** A search field in the bar; `editable` false makes a tap an event instead of typing. */
  search?: { placeholder: string; editable: boolean }
  /**
   * The screen shows or changes the signed-in driver's own records without asking the service
   * first: opened signed out (by address, a link) it sends the driver to the login screen.
   */
  signIn?: boolean
}

export const ROUTES: RouteRecord[] = [
  { path: 'pages/index/index', title: '接单大厅' },
  { path: 'pages/login/privacy', title: '隐私政策', customBar: true },
  { path: 'pages/login/login', customBar: true },
  { path: 'pages/login/register', title: '注册', customBar: true },
  {
    path: 'pages/order/order',
    title: '我的订单',
    button: { text: '筛选' },
    link: { text: '我的报价', href: '/subpkg/orderAll/myQuotes' },
    search: { placeholder: '请输入订单号搜索', editable: false },
  },
  { path: 'pages/mine/mine', customBar: true },
  { path: 'pages/today/today', title: '订阅路线', pullDownRefresh: true },
  { path: 'pages/callLog/callLog', title: '通话记录' },
  { path: 'subpkg/authentication/authentication', title: '认证管理', signIn: true },
  { path: 'subpkg/authentication/personal', title: '个人实名认证', button: { text: '提交' }, signIn: true },
  { path: 'subpkg/authentication/team', title: '企业实名认证', button: { text: '提交' }, signIn: true },
  { path: 'subpkg/agent/apply', title: '代理入驻', button: { text: '提交' } },
  { path: 'subpkg/agent/index', title: '代理分润' },
  { path: 'subpkg/partner/apply', title: '合伙人申请', button: { text: '提交' } },
  { path: 'subpkg/partner/index', title: '合伙人分润' },
  { path: 'subpkg/message/message', title: '信息' },
  { path: 'subpkg/repair/index', title: '附近修理' },
  { path: 'subpkg/orderAll/orderDetails', title: '订单详情' },
  { path: 'subpkg/setting/setting', title: '设置', signIn: true },
  { path: 'subpkg/money/money', title: '我的钱包', button: { text: '提现规则' } },
  { path: 'subpkg/money/getMoney', title: '提现', signIn: true },
  { path: 'subpkg/money/withLog', title: '提现记录' },
  { path: 'subpkg/myInfo/myInfo', title: '我的信息', button: { text: '修改' }, signIn: true },
  { path: 'subpkg/commentList/commentList', title: '评论列表' },
  { path: 'subpkg/carManager/carManager', title: '车辆管理' },
  { path: 'subpkg/carManager/createNewCar', title: '新增车辆', button: { text: '提交' }, signIn: true },
  { path: 'subpkg/driverList/driverList', title: '司机管理' },
  { path: 'subpkg/driverList/addDriver', title: '新增司机', button: { text: '提交' }, signIn: true },
  { path: 'subpkg/setting/updatePhone', title: '修改号码', signIn: true },
  { path: 'subpkg/setting/earnings', title: '收益估算设置' },
  { path: 'subpkg/orderAll/goodsXieyi', title: '运费协议' },
  { path: 'subpkg/message/sendMsg', title: '信息' },
  { path: 'subpkg/carType/carType', title: '车长车型' },
  { path: 'subpkg/xieyi/fuwuxieyi', title: '服务协议' },
  { path: 'subpkg/xieyi/yinsixieyi', title: '隐私协议' },
  { path: 'subpkg/xieyi/yunshuxieyi', title: '运输协议' },
  { path: 'subpkg/homePackage/homePackage', title: '接单大厅', button: { icon: '\ue65b', badge: '1' } },
  { path: 'subpkg/homePackage/findGoodSetting', title: '找货设置' },
  { path: 'subpkg/homePackage/actrale', title: '' },
  { path: 'subpkg/homePackage/actraleinfo', title: '' },
  { path: 'subpkg/homePackage/addAddressline', title: '添加路线', signIn: true },
  { path: 'subpkg/homePackage/subscriptionRoute', title: '订阅路线' },
  { path: 'subpkg/service/index', title: '本地客服' },
  { path: 'subpkg/minePackage/myPromotion', title: '我的推广' },
  { path: 'subpkg/commentList/myComment', title: '我的评价' },
  { path: 'subpkg/orderAll/payMoney', customBar: true },
  { path: 'subpkg/orderAll/lookhuidan', title: '查看回单' },
  { path: 'subpkg/orderAll/myQuotes', title: '我的报价' },
  { path: 'subpkg/payPassword/payPassword', title: '修改支付密码', signIn: true },
  { path: 'subpkg/xieyi/danbaoxieyi', title: '担保规则' },
  { path: 'subpkg/chongzhi/chongzhi', title: '充值', signIn: true },
]

export interface TabRecord {
  path: string
  label: string
  /**
   * Both icons are image paths, unlike a title bar button's `icon`, which holds a single
   * character.
   */
  icon: string
  selectedIcon: string
}

/**
 * Membership here decides what `isTabRoute` accepts. The new-order alert opens
 * '/pages/today/today' with `switchTab`, so taking that entry out would turn a confirmed alert
 * into a logged navigation failure.
 */
export const TABS: TabRecord[] = [
  { path: 'pages/index/index', label: '首页', icon: 'static/icon_new/sy.png', selectedIcon: 'static/icon_new/_sy.png' },
  { path: 'pages/today/today', label: '订阅路线', icon: 'static/icon_new/phdt.png', selectedIcon: 'static/icon_new/_phdt.png' },
  { path: 'pages/callLog/callLog', label: '通话记录', icon: 'static/icon_new/wdbj.png', selectedIcon: 'static/icon_new/_wdbj.png' },
  { path: 'pages/order/order', label: '我的订单', icon: 'static/icon_new/zbdd.png', selectedIcon: 'static/icon_new/_zbdd.png' },
  { path: 'pages/mine/mine', label: '我的', icon: 'static/icon_new/wd.png', selectedIcon: 'static/icon_new/_wd.png' },
]

/**
 * screens.ts caches the hall's component under this key but imports the file, and excludes it from
 * the lazy ones, by a literal path; moving the home screen means changing both places.
 */
export const HOME_ROUTE = 'pages/index/index'
export const DEFAULT_TITLE = 'Morvane'

/**
 * A path listed twice raises no error: the later record replaces the earlier one.
 */
const byPath = new Map(ROUTES.map((r) => [r.path, r]))
const tabPaths = new Set(TABS.map((t) => t.path))

/**
 * Matches the whole string, so '/pages/mine/mine' or a path with a query gives undefined where
 * 'pages/mine/mine' finds its record.
 */
export function findRoute(path: string): RouteRecord | undefined {
  return byPath.get(path)
}

/**
 * False for an unknown path as well as for an ordinary screen; `findRoute` or `ROUTE_TABLE.has`
 * tells the two apart.
 */
export function isTabRoute(path: string): boolean {
  return tabPaths.has(path)
}

/** The routes as the navigation stack checks them. */
export const ROUTE_TABLE: RouteTable = { has: (path) => byPath.has(path), isTab: isTabRoute }

type Query = Record<string, string | number>

/** A query value as written in a url: only what would end or split the value is escaped, so texts stay readable. */
const queryValue = (value: string | number) => String(value).replace(/[%&=#?+\s]/g, (c) => encodeURIComponent(c))

/** The url that opens a route, with its query. */
function url(path: string, query: Query = {}): string {
  const parts = Object.entries(query).map(([key, value]) => `${key}=${queryValue(value)}`)
  return `/${path}${parts.length ? `?${parts.join('&')}` : ''}`
}

/**
 * Where each screen opens: every navigation builds its url here, so a route path is written
 * once beside the table above (a test holds every builder to it).
 */
export const to = {
  hall: () => url(HOME_ROUTE),
  login: () => url('pages/login/login'),
  register: () => url('pages/login/register'),
  privacy: () => url('pages/login/privacy'),
  myOrders: () => url('pages/order/order'),
  mine: () => url('pages/mine/mine'),
  today: () => url('pages/today/today'),
  verification: () => url('subpkg/authentication/authentication'),
  personalVerification: () => url('subpkg/authentication/personal'),
  enterpriseVerification: () => url('subpkg/authentication/team'),
  agentApply: () => url('subpkg/agent/apply'),
  agentShares: () => url('subpkg/agent/index'),
  partnerApply: () => url('subpkg/partner/apply'),
  partnerShares: () => url('subpkg/partner/index'),
  messages: () => url('subpkg/message/message'),
  chat: (targetId: string | number, id: string | number) => url('subpkg/message/sendMsg', { targetId, id }),
  repair: () => url('subpkg/repair/index'),
  orderDetails: (orderNumber: string) => url('subpkg/orderAll/orderDetails', { order_number: orderNumber }),
  /** The transport agreement; `type` 2 opens it to cancel the order. */
  goodsXieyi: (orderNumber: string, type?: number) => url('subpkg/orderAll/goodsXieyi', type === undefined ? { order_number: orderNumber } : { order_number: orderNumber, type }),
  payMoney: (orderNumber: string) => url('subpkg/orderAll/payMoney', { order_number: orderNumber }),
  lookhuidan: (orderNumber: string) => url('subpkg/orderAll/lookhuidan', { order_number: orderNumber }),
  myQuotes: () => url('subpkg/orderAll/myQuotes'),
  setting: () => url('subpkg/setting/setting'),
  updatePhone: () => url('subpkg/setting/updatePhone'),
  earningsSettings: () => url('subpkg/setting/earnings'),
  wallet: () => url('subpkg/money/money'),
  withdraw: () => url('subpkg/money/getMoney'),
  withdrawals: () => url('subpkg/money/withLog'),
  recharge: () => url('subpkg/chongzhi/chongzhi'),
  myInfo: () => url('subpkg/myInfo/myInfo'),
  /** The review of one order. */
  commentList: (orderNumber: string) => url('subpkg/commentList/commentList', { order_number: orderNumber }),
  myComment: () => url('subpkg/commentList/myComment'),
  myPromotion: () => url('subpkg/minePackage/myPromotion'),
  carManager: () => url('subpkg/carManager/carManager'),
  /** The vehicle form; `args` is the vehicle to edit, as JSON text. */
  createNewCar: (args?: string) => url('subpkg/carManager/createNewCar', args === undefined ? {} : { args }),
  /** The fleet's drivers: to dispatch an order to one, or to bind one to a vehicle. */
  driverList: (query: { order_number: string } | { isBindId: string | number } | Record<never, never> = {}) => url('subpkg/driverList/driverList', query),
  addDriver: () => url('subpkg/driverList/addDriver'),
  carType: () => url('subpkg/carType/carType'),
  agreement: (name: 'fuwuxieyi' | 'yinsixieyi' | 'yunshuxieyi' | 'danbaoxieyi') => url(`subpkg/xieyi/${name}`),
  /** The category hall: one category (`type` 0 is every one), or orders unloading in a city nearest a point. */
  homePackage: (query: { type: number } | { end_xian: string; end_name: string; lng: number | string; lat: number | string }) => url('subpkg/homePackage/homePackage', query),
  findGoodSetting: () => url('subpkg/homePackage/findGoodSetting'),
  actrale: (type: number, title: string) => url('subpkg/homePackage/actrale', { type, title }),
  actraleinfo: (id: string | number) => url('subpkg/homePackage/actraleinfo', { id }),
  /** The articles that hold the privacy policy and the service agreement. */
  privacyArticle: () => to.actraleinfo(9),
  serviceArticle: () => to.actraleinfo(8),
  addAddressline: () => url('subpkg/homePackage/addAddressline'),
  subscriptionRoute: (goId: string | number) => url('subpkg/homePackage/subscriptionRoute', { go_id: goId }),
  service: () => url('subpkg/service/index'),
  payPassword: () => url('subpkg/payPassword/payPassword'),
}
