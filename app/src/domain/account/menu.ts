/*
 * Holds the Mine screen's menu as one constant table and narrows it to what a given profile may
 * see. An entry either opens a screen through `href` or names an order tab through `arg`, and may
 * carry a `visible` condition on the profile. `visibleMenu` applies those conditions on each call,
 * while the route addresses are built once, when the module loads.
 */
import type { UserInfo } from './profile'
import { to } from '@/shell/routes'
import { isZero } from './roles'

export interface MenuEntry {
  /**
   * Not unique: three order entries share `DYS`, so it cannot serve as a list key or identify an
   * entry. The labels do differ throughout `MENU`.
   */
  code: string
  label: string
  /** A Vant icon name and its colour. */
  icon: string
  color: string
  /** A screen to open, or the My-orders tab index for order entries. */
  href?: string
  /**
   * This is the tab's index, not the entry's position: 待评价 stands fourth but opens tab 5.
   */
  arg?: number
  /** Whether this profile sees the entry; absent means always. */
  visible?: (info: UserInfo) => boolean
}

export interface MenuSection {
  title: string
  /** The "全部" link on the right of the heading. */
  allLink?: boolean
  /**
   * In the result of `visibleMenu` this is a new array, but the entries in it are the same objects
   * as in `MENU` and must not be changed.
   */
  entries: MenuEntry[]
}

/**
 * True in exactly the cases where `verificationBadge` returns 未认证, so a change to one needs the
 * same change in the other. With `auth_type` 0, `check_status` 2 and a business status of 0, the
 * enterprise request is waiting and the entry is hidden.
 */
const unverifiedWithNothingWaiting = (info: UserInfo) =>
  isZero(info.auth_type) && !isZero(info.check_status) && !(info.business_info && isZero(info.business_info.status))

// "待评价" is listed before "已完成" although its tab comes after.
export const MENU: MenuSection[] = [
  {
    title: '我的订单',
    allLink: true,
    entries: [
      { code: 'DZH', label: '待确认', icon: 'todo-list-o', color: '#4095e5', arg: 1 },
      { code: 'DFH', label: '运输中', icon: 'logistics', color: '#2fb47c', arg: 2 },
      { code: 'DXH', label: '待支付', icon: 'balance-pay', color: '#ff8a3d', arg: 3 },
      { code: 'DYS', label: '待评价', icon: 'comment-o', color: '#f5a623', arg: 5 },
      { code: 'DYS', label: '已完成', icon: 'passed', color: '#4095e5', arg: 4 },
      { code: 'DYS', label: '已取消', icon: 'close', color: '#9aa4b2', arg: 6 },
      { code: 'WDBJ', label: '我的报价', icon: 'balance-list-o', color: '#f2473b', href: to.myQuotes() },
    ],
  },
  {
    title: '我的服务',
    entries: [
      { code: 'WDCD', label: '我的车队', icon: 'friends-o', color: '#4095e5', href: to.driverList(), visible: (info) => Number(info.auth_type) === 1 },
      { code: 'WDRZ', label: '我的认证', icon: 'idcard', color: '#2fb47c', href: to.verification(), visible: unverifiedWithNothingWaiting },
      { code: 'PL', label: '我的评论', icon: 'chat-o', color: '#f5a623', href: to.myComment() },
      { code: 'WDTG', label: '我的推广', icon: 'share-o', color: '#ff6b6b', href: to.myPromotion() },
      { code: 'CLGL', label: '车辆管理', icon: 'logistics', color: '#4095e5', href: to.carManager() },
      { code: 'XGMM', label: '支付密码', icon: 'lock', color: '#7a6cf0', href: to.payPassword() },
      { code: 'DLRZ', label: '代理入驻', icon: 'manager-o', color: '#ff8a3d', href: to.agentApply(), visible: (info) => isZero(info.is_agent) },
      { code: 'WDDL', label: '代理分润', icon: 'gold-coin-o', color: '#ff8a3d', href: to.agentShares(), visible: (info) => !isZero(info.is_agent) },
      { code: 'HHRRZ', label: '合伙人申请', icon: 'user-circle-o', color: '#2fb47c', href: to.partnerApply(), visible: (info) => isZero(info.is_partner) },
      { code: 'HHRFR', label: '合伙人分润', icon: 'cash-back-record', color: '#2fb47c', href: to.partnerShares(), visible: (info) => !isZero(info.is_partner) },
    ],
  },
  {
    title: '常用工具',
    entries: [
      { code: 'SJZJ', label: '附近修理', icon: 'setting-o', color: '#4095e5', href: to.repair() },
      { code: 'SZ', label: '设置', icon: 'setting', color: '#9aa4b2', href: to.setting() },
    ],
  },
]


/** The sections with the entries this profile sees. */
export function visibleMenu(info: UserInfo): MenuSection[] {
  // An entry without a condition yields undefined, which `??` turns into true; `||` would also
  // turn a false answer into true and show every entry. A section whose entries were all filtered
  // out would still be returned, with an empty list.
  return MENU.map((section) => ({ ...section, entries: section.entries.filter((entry) => entry.visible?.(info) ?? true) }))
}
