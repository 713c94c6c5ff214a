/*
 * Pins the account rules that need no platform: badge and menu by role, the identity number check,
 * the verification form and the cache size text. The role cases feed one profile to both
 * `verificationBadge` and `visibleMenu`, because the two must agree on what counts as verified,
 * waiting or unverified. The rest are tables of input and expected output, mostly placed at the
 * edges of a rule.
 */
import { describe, expect, it } from 'vitest'
import type { UserInfo } from './profile'
import { formatCacheSize } from './cacheSize'
import { emptyPersonalForm, fillForm, personalValues, sexLabel } from './forms'
import { isIdcard } from './idcard'
import { visibleMenu } from './menu'
import { authTypeLabel, enterpriseName, verificationBadge } from './roles'

/**
 * Returns labels in menu order, cut down to the six entries that carry a `visible` condition, so
 * entries shown to everybody need not be repeated in each row.
 */
const visibleCodes = (info: UserInfo) =>
  visibleMenu(info)
    .flatMap((section) => section.entries)
    .map((entry) => entry.label)
    .filter((label) => ['我的车队', '我的认证', '代理入驻', '代理分润', '合伙人申请', '合伙人分润'].includes(label))

describe('Mine: badge and menu by role', () => {
  const waitingBusiness = { business_name: '顺达物流', status: 0 }
  // The verification entry appears exactly in the rows whose badge is 未认证. A missing
  // `check_status` is not 0, so nothing waits and the entry shows; a business status of 0 counts
  // as waiting even beside `check_status` 2. For the empty profile `auth_type` is "not 0", hence
  // 已认证, yet the fleet entry stays hidden because it needs exactly 1.
  it.each<[string, UserInfo, string, string[]]>([
    ['personal verified', { id: 1, auth_type: 2, check_status: 1, is_agent: 0, is_partner: 0 }, '已认证', ['代理入驻', '合伙人申请']],
    ['enterprise verified', { id: 1, auth_type: 1, business_info: { business_name: '顺达物流', status: 1 }, is_agent: 0, is_partner: 0 }, '已认证', ['我的车队', '代理入驻', '合伙人申请']],
    ['unverified, nothing asked', { id: 1, auth_type: 0, check_status: 2, business_info: null, is_agent: 0, is_partner: 0 }, '未认证', ['我的认证', '代理入驻', '合伙人申请']],
    ['unverified, check_status missing', { id: 1, auth_type: 0, is_agent: 0, is_partner: 0 }, '未认证', ['我的认证', '代理入驻', '合伙人申请']],
    ['personal request waiting', { id: 1, auth_type: 0, check_status: 0, is_agent: 0, is_partner: 0 }, '认证中', ['代理入驻', '合伙人申请']],
    ['enterprise request waiting, any check_status', { id: 1, auth_type: 0, check_status: 2, business_info: waitingBusiness, is_agent: 0, is_partner: 0 }, '认证中', ['代理入驻', '合伙人申请']],
    ['agent and partner', { id: 1, auth_type: 2, is_agent: 1, is_partner: 1 }, '已认证', ['代理分润', '合伙人分润']],
    ['values as text', { id: '1', auth_type: '0', check_status: '0', is_agent: '0', is_partner: '1' }, '认证中', ['代理入驻', '合伙人分润']],
    ['signed out: every field missing counts as not 0', {}, '已认证', ['代理分润', '合伙人分润']],
  ])('%s', (_name, info, badge, entries) => {
    expect(verificationBadge(info)).toBe(badge)
    expect(visibleCodes(info)).toEqual(entries)
  })

  it('the enterprise name shows only for an enterprise account', () => {
    expect(enterpriseName({ auth_type: 1, business_info: { business_name: '顺达物流', status: 1 } })).toBe('顺达物流')
    // `business_info` can be null on an enterprise account, and the name must then fall back
    // instead of throwing.
    expect(enterpriseName({ auth_type: 1, business_info: null })).toBe('')
    expect(enterpriseName({ auth_type: 2, business_info: { business_name: '顺达物流', status: 1 } })).toBe('')
  })

  it('order entries open 待评价 on tab 5 and 已完成 on tab 4', () => {
    // Relies on the orders section being first in `MENU`. The quotes entry opens a screen by
    // `href`, so its `arg` is undefined.
    const orders = visibleMenu({})[0].entries.map((entry) => [entry.label, entry.arg])
    expect(orders).toEqual([['待确认', 1], ['运输中', 2], ['待支付', 3], ['待评价', 5], ['已完成', 4], ['已取消', 6], ['我的报价', undefined]])
  })

  // A missing type is neither 0 nor 1 and therefore falls through to the personal label.
  it.each([[0, '未认证'], ['0', '未认证'], [1, '企业认证'], [2, '个人认证'], [undefined, '个人认证']])('profile row for auth_type %j is %s', (type, label) => {
    expect(authTypeLabel(type)).toBe(label)
  })
})

describe('identity number', () => {
  // Months count from 0 here, so 11 means 23 December 2026. Passing the day in keeps the birth
  // date in 2030 a future one whenever the tests run.
  const today = new Date(Date.UTC(2026, 11, 23))
  it.each([
    ['11010519491231002X', 'check digit X'],
    ['11010519491231002x', 'check digit x in lower case'],
    ['110101200002290018', 'born on 29 February of a leap year'],
    ['320102198511110017', 'a digit check'],
  ])('%s is valid (%s)', (id, _why) => expect(isIdcard(id, today)).toBe(true))

  // The date cases carry a correct check digit, so only the date can cause the refusal: for
  // 110101190002290011 the weighted sum is 121, 121 mod 11 is 0, and remainder 0 calls for the
  // final 1. The full-width case is the valid leap-day number above with one digit swapped.
  it.each([
    ['110101200002290019', 'wrong check digit'],
    ['110101190002290011', '29 February 1900 does not exist'],
    ['110101202313010019', 'month 13'],
    ['11010118991231001X', 'born before 1900'],
    ['110101203001010014', 'born in the future'],
    ['11010120000229001', '17 characters'],
    ['110101000229001', 'old 15-digit form'],
    ['1101012000022900１8', 'a full-width digit'],
    ['', 'empty'],
  ])('%s is refused (%s)', (id, _why) => expect(isIdcard(id, today)).toBe(false))
})

describe('verification form', () => {
  // An unchosen sex is sent as 1 because the picker already displays 男; label and sent value must
  // change together.
  it.each([['', '男', 1], [1, '男', 1], [2, '女', 2]] as const)('sex %j shows %s and is sent as %i', (sex, label, sent) => {
    const form = { ...emptyPersonalForm(), sex }
    expect(sexLabel(sex)).toBe(label)
    expect(personalValues(form)).toEqual({ ...emptyPersonalForm(), sex: sent })
  })

  it('fills the fields the stored request holds and ignores the rest', () => {
    const form = { ...emptyPersonalForm(), fail_reason: '' }
    // Only keys present in the form are copied, so adding `fail_reason` to it lets that field
    // through while `token` is dropped. The snapshot passed as `initial` equals the form, which
    // makes every field count as untouched.
    fillForm(form, { real_name: '张三', sex: 2, idcard_img_z: '/uploads/a.jpg', fail_reason: '照片不清晰', token: 'x' }, { ...form })
    expect(form).toEqual({ ...emptyPersonalForm(), real_name: '张三', sex: 2, idcard_img_z: '/uploads/a.jpg', fail_reason: '照片不清晰' })
  })

  it('keeps what the driver typed before the stored request arrived', () => {
    const initial = emptyPersonalForm()
    const form = { ...initial, real_name: '李四' }
    // `real_name` differs from `initial` and is kept; `idcard` still equals it and takes the
    // stored value.
    fillForm(form, { real_name: '', idcard: '530102199001011234' }, initial)
    expect(form).toEqual({ ...initial, real_name: '李四', idcard: '530102199001011234' })
  })
})

describe('cache size', () => {
  // The limits are inclusive: 1023 stays in bytes and 1024 becomes 1.00KB. 1536 / 1024 is 1.5,
  // shown as 1.50KB.
  it.each([[0, '0B'], [1023, '1023B'], [1024, '1.00KB'], [1536, '1.50KB'], [1048576, '1.00MB'], [5 * 1073741824, '5.00GB']])('%i bytes shows %s', (bytes, shown) => {
    expect(formatCacheSize(bytes)).toBe(shown)
  })
})
