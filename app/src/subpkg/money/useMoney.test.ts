/*
 * Checks the wallet's ledger and the withdrawal log against routed replies, together with the
 * small functions that turn their rows into display text. A generated ledger answers according to
 * the requested page, limit and type, so paging and tab changes show in both the rows and the
 * request log. Loading is started by onLoad without a promise to await, hence the flush before the
 * results are read. The table tests feed the text functions single rows, including unusual values.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import type { FakePlatform } from '@/platform/fake'
import type { HttpRequest } from '@/platform/types'
import { flush, routeHttp, setupApp, signedIn } from '../../../test/setup'
import { ledgerAmount, useMoney } from './useMoney'
import { channelLabel, failReason, statusBadge, useWithLog, withdrawalAmount } from './useWithLog'

const ACCOUNT = '/api/driver/getMyAccount'
const WITH_LIST = '/api/driver/getWithList'

/**
 * Order numbers run on from the given start, so a row tells its position in the whole ledger: row
 * 11 is DD11 whichever page brought it.
 */
const ledger = (type: number, from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ order_number: `DD${from + i}`, create_time: '2026-12-22 10:00', t_type_name: type === 1 ? '运费收入' : '提现', type, money: '12.5' }))

/** The ledger of one kind: page n of `total` rows, with the figures of that kind's reply. */
function account(total: number, figures: Record<string, string>) {
  // Returns a handler, so a test can call it with the live request and vary the total or the
  // figures from call to call.
  return (req: HttpRequest) => {
    const { page, limit, type } = req.data as { page: number; limit: number; type: number }
    // Rows left for this page, held between 0 and the limit: of 12 rows at 10 a page, page 2 gets
    // min(10, 12 - 10) = 2, and page 3 gets 0 instead of -8.
    const count = Math.max(0, Math.min(limit, total - (page - 1) * limit))
    return { code: 200, msg: '', data: { ...figures, rows: ledger(type, (page - 1) * limit + 1, count), page_info: { total } } }
  }
}

/**
 * Matches the end of the URL because requests carry the service's base address in front of the
 * path.
 */
const sent = (platform: FakePlatform, path: string) => platform.http.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data)

describe('wallet', () => {
  let platform: FakePlatform
  beforeEach(() => {
    platform = setupApp({ storage: signedIn })
  })

  it('pages the income ledger and shows the figures of the latest page', async () => {
    let call = 0
    // The balance rises by one with each request, 100 and then 101, which shows which page's reply
    // the figures came from.
    routeHttp(platform, { [ACCOUNT]: (req: HttpRequest) => account(12, { balance: String(100 + call++), day_money: '8', tx_money: '0.5' })(req) })
    const wallet = effectScope().run(() => useMoney())!
    // Before a reply arrives the figures are blank, not 0.00.
    expect([wallet.figure('balance'), wallet.figure('day_money')]).toEqual(['', ''])
    wallet.onLoad()
    await flush()
    expect(wallet.list.rows.value).toHaveLength(10)
    expect([wallet.figure('balance'), wallet.figure('day_money'), wallet.figure('tx_money')]).toEqual(['100.00', '8.00', '0.50'])
    await wallet.list.loadMore()
    expect(wallet.list.rows.value.map((r) => r.order_number).slice(-2)).toEqual(['DD11', 'DD12'])
    // 10 + 2 rows reach the total of 12, so the list has ended.
    expect(wallet.list.finished.value).toBe(true)
    expect(wallet.figure('balance')).toBe('101.00')
    expect(sent(platform, ACCOUNT)).toEqual([
      { page: 1, limit: 10, type: 1 },
      { page: 2, limit: 10, type: 1 },
    ])
  })

  it('the expense tab asks for type 2 from page 1; its rows replace the list when they come', async () => {
    // The two kinds have different row counts, 3 and 2, so the length alone tells which ledger is
    // on screen.
    routeHttp(platform, { [ACCOUNT]: (req: HttpRequest) => account((req.data as { type: number }).type === 1 ? 3 : 2, { balance: '9' })(req) })
    const wallet = effectScope().run(() => useMoney())!
    wallet.onLoad()
    await flush()
    wallet.changeTab(1)
    expect(wallet.list.rows.value).toHaveLength(3) // kept until page 1 arrives
    await flush()
    // The tab index counts from 0 and the service's type from 1, so tab 1 asks for type 2.
    expect([wallet.tabIndex.value, wallet.type.value]).toEqual([1, 2])
    expect(wallet.list.rows.value.map(ledgerAmount)).toEqual(['-12.50', '-12.50'])
    expect(sent(platform, ACCOUNT).at(-1)).toEqual({ page: 1, limit: 10, type: 2 })
  })

  it('a failed page keeps the figures and rows already shown and shows the error state', async () => {
    let fail = false
    // The flag is read on each request, so the same route succeeds for page 1 and fails from the
    // moment it is switched. The total of 30 leaves a page 2 to ask for.
    routeHttp(platform, { [ACCOUNT]: (req: HttpRequest) => (fail ? { code: 0, msg: '服务繁忙', data: null } : account(30, { balance: '5' })(req)) })
    const wallet = effectScope().run(() => useMoney())!
    wallet.onLoad()
    await flush()
    fail = true
    await wallet.list.loadMore()
    // The failed reply has null data; the ten rows and the 5.00 of the first page must outlive it.
    expect([wallet.list.error.value, wallet.list.rows.value.length, wallet.figure('balance')]).toEqual([true, 10, '5.00'])
  })

  // Type 1, as a number or as text, is income and gets a plus; the other types tried, even the
  // unknown 5, read as a minus. Amounts are filled out to two decimals.
  it.each([
    [{ type: 1, money: '88' }, '+88.00'],
    [{ type: '1', money: '0.5' }, '+0.50'],
    [{ type: 2, money: '20' }, '-20.00'],
    [{ type: 5, money: '3' }, '-3.00'],
  ])('ledger row %j reads %j', (row, text) => {
    expect(ledgerAmount(row)).toBe(text)
  })

  it('"提现规则" opens the rules; "去提现" opens the withdrawal form', async () => {
    routeHttp(platform, {})
    // The index page gives the withdrawal form something to be opened from.
    await platform.nav.relaunch('/pages/index/index')
    const wallet = effectScope().run(() => useMoney())!
    wallet.showRules()
    expect(wallet.rulesShown.value).toBe(true)
    expect(wallet.RULES[1]).toBe('2.提现金额不能小于100元；')
    await wallet.goWithdraw()
    expect(platform.nav.top?.path).toBe('subpkg/money/getMoney')
  })
})

describe('withdrawal log', () => {
  // Status 3 shares the failure badge with 2, yet its reason is held back: a reason appears only
  // with status 2, and a reason stored on a waiting or approved record stays hidden.
  it.each([
    [{ status: 0, fail_reason: 'x' }, '等待审核', ''],
    [{ status: 1, fail_reason: '账号有误' }, '审核通过', ''],
    [{ status: 2, fail_reason: '' }, '审核失败', ''],
    [{ status: 2, fail_reason: '姓名与账号不符' }, '审核失败', '姓名与账号不符'],
    [{ status: 3, fail_reason: '其他' }, '审核失败', ''],
  ])('%j shows badge %j and reason %j', (row, badge, reason) => {
    expect([statusBadge(row).text, failReason(row)]).toEqual([badge, reason])
  })

  // Zero counts as WeChat both as number and as text; the other values tried, including the
  // unknown 7, fall to Alipay.
  it.each([
    [0, '微信'],
    ['0', '微信'],
    [1, '支付宝'],
    [7, '支付宝'],
  ])('channel %j is %j', (type, label) => {
    expect(channelLabel({ type })).toBe(label)
  })

  // A record without an amount reads as blank, without a lone currency sign.
  it.each([
    [{ money: '100.1' }, '￥100.10'],
    [{ money: '2000.00' }, '￥2000.00'],
    [{}, ''],
  ])('amount of %j reads %j', (row, text) => {
    expect(withdrawalAmount(row)).toBe(text)
  })

  it('a record whose fields are not texts shows them blank and the placeholder picture, never "[object Object]"', async () => {
    const platform = setupApp({ storage: signedIn })
    // One record with an object, an array, a status as text and a null, followed by a null row.
    // The expected result has a single entry, so the null row must be dropped and not rendered.
    routeHttp(platform, { [WITH_LIST]: { code: 200, msg: '', data: { rows: [{ id: 1, pay_img: {}, name: ['x'], status: '2', fail_reason: null }, null], page_info: { total: 1 } } } })
    const log = effectScope().run(() => useWithLog())!
    log.onLoad()
    await flush()
    expect(log.list.rows.value.map((row) => [log.qrCode(row), row.name, statusBadge(row).text, failReason(row)])).toEqual([['/static/img/pic1.png', '', '审核失败', '']])
  })

  // The stored picture path is relative, so it can't be shown before the base address is put in
  // front. One row of a total of one also ends the list on the first page.
  it('pages the records and puts the image base address before the QR code', async () => {
    const platform = setupApp({ storage: signedIn })
    routeHttp(platform, { [WITH_LIST]: { code: 200, msg: '', data: { rows: [{ id: 1, pay_img: 'uploads/qr.png', type: 1, status: 0 }], page_info: { total: 1 } } } })
    const log = effectScope().run(() => useWithLog())!
    log.onLoad()
    await flush()
    expect(sent(platform, WITH_LIST)).toEqual([{ page: 1, limit: 10 }])
    expect(log.list.rows.value.map(log.qrCode)).toEqual(['https://svc.test/uploads/qr.png'])
    expect(log.list.finished.value).toBe(true)
  })
})
