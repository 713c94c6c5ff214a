/*
 * Browser tests of the goods search settings and their effect on the hall. They follow a filter
 * from the region picker to the query of the next hall request, the rows in its reply, the cards
 * shown and the copy in `localStorage`. `nextHallPage` ties these together: it is called before
 * the action that triggers the request and awaited after it, giving both query and rows. Place
 * names come from the service's own rows or from fixed settings, and `countyTaps` turns a row's
 * names into the taps and code that select it.
 */
import { KEYS } from '../app/src/platform/keys'
import { DEMO, expect, test } from './fixtures'
import { countyTaps, nextHallPage, placeText } from './searchHelpers'

test.describe('goods search settings', () => {
  test('a loading county chosen and searched narrows the hall to that county, also after a restart; 重置 widens it again', async ({ page, app }) => {
    await app.signInWithToken(DEMO.personal)
    // Position consent refused before, so no prompt covers the hall.
    await app.seedStorage({ [KEYS.isLocation]: 2 })
    const firstPage = nextHallPage(page)
    await app.open('/pages/index/index')
    const hall = app.screen('pages/index/index')
    const unfiltered = (await firstPage).rows
    // With a single order there would be nothing for the filter to leave out.
    expect(unfiltered.length, 'open orders in the hall').toBeGreaterThan(1)

    // A row gives names only. For 昆明市 and 五华区 this yields the taps 云南省, 昆明市, 五华区, the code 530102
    // and the shown text 云南省昆明市五华区.
    const target = countyTaps(unfiltered[0].start_city, unfiltered[0].start_xian)
    await hall.getByText('找货设置').click()
    const settings = app.screen('subpkg/homePackage/findGoodSetting')
    await settings.getByText('添加装货地').click()

    const columns = page.locator('.van-popup:visible .region-column')
    await columns.nth(0).getByText(target.province, { exact: true }).click()
    await columns.nth(1).getByText(target.city, { exact: true }).click()
    await columns.nth(2).getByText(target.county, { exact: true }).click()
    // Tapping the county closes the picker by itself; no confirm button is involved.
    await expect(page.locator('.van-popup:visible')).toHaveCount(0)
    await expect(settings.getByText(target.shown, { exact: true })).toBeVisible()

    // Hall requests without this county code are passed over, so a late unfiltered one cannot be
    // taken for the search result.
    const filtered = nextHallPage(page, (query) => query.get('start_xian') === target.code)
    await settings.getByRole('button', { name: '搜索' }).click()
    await expect(hall).toBeVisible()
    const rows = (await filtered).rows
    expect(rows.length).toBeGreaterThan(0)
    for (const row of rows) expect(placeText(row.start_city, row.start_xian)).toBe(placeText(unfiltered[0].start_city, unfiltered[0].start_xian))
    await expect(hall.getByText(placeText(rows[0].start_city, rows[0].start_xian)).first()).toBeVisible()

    // A loading place of the unfiltered hall that none of the filtered cards mentions is gone.
    const filteredPlaces = new Set(rows.flatMap((r) => [placeText(r.start_city, r.start_xian), placeText(r.end_city, r.end_xian)]))
    // Unloading places count too, because the next check looks for the text anywhere in the hall
    // and a filtered card may name the place as its destination.
    const other = unfiltered.find((r) => !filteredPlaces.has(placeText(r.start_city, r.start_xian)))
    expect(other, 'an order loading elsewhere on the first page').toBeDefined()
    await expect(hall.getByText(placeText(other!.start_city, other!.start_xian))).toHaveCount(0)

    const stored = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), KEYS.searchOrderDis)
    // `toMatchObject` compares just these two fields; the stored settings may hold more.
    expect(stored).toMatchObject({ posCity1: target.shown, start_xian: target.code })

    const afterRestart = nextHallPage(page)
    await page.reload()
    // The first request after the reload must already carry the county, so the stored filter has
    // to be read before the hall asks for orders.
    expect((await afterRestart).query.get('start_xian')).toBe(target.code)

    await hall.getByText('找货设置').click()
    await expect(settings.getByText(target.shown, { exact: true })).toBeVisible()
    const widened = nextHallPage(page)
    await settings.getByRole('button', { name: '重置' }).click()
    const reset = await widened
    // An empty string, not null: a reset filter is still sent, as a parameter without a value.
    expect(reset.query.get('start_xian')).toBe('')
    expect(reset.query.get('type')).toBe('')
    // More than one distinct loading place shows that the rows are no longer narrowed, whatever
    // their number.
    expect(new Set(reset.rows.map((r) => placeText(r.start_city, r.start_xian))).size).toBeGreaterThan(1)
  })

  test('a filter on is marked and named by the empty hall; a loading time of a day gone by is dropped; 重置 clears the mark', async ({ page, app }) => {
    await app.signInWithToken(DEMO.personal)
    const stale = {
      posCity1: '新疆维吾尔自治区乌鲁木齐市天山区', start_xian: '650102', posCity2: '', end_xian: '', car_type1: '', car_type2: '',
      start_date: '2020-01-06 08:00', max_weight: '', max_area: '', type: 2,
    }
    await app.seedStorage({ [KEYS.isLocation]: 2, [KEYS.searchOrderDis]: stale })
    const firstPage = nextHallPage(page)
    await app.open('/pages/index/index')
    const hall = app.screen('pages/index/index')
    const { query, rows } = await firstPage
    // The stored county survives while the past date is sent empty: an outdated time is dropped
    // without discarding the rest of the filter.
    expect([query.get('start_xian'), query.get('start_date')]).toEqual(['650102', ''])
    expect(rows).toHaveLength(0)
    // The pattern matches the button with or without its 已筛选 mark, so one locator serves before
    // and after the reset.
    const link = hall.getByRole('button', { name: /找货设置/ })
    await expect(link).toContainText('已筛选')
    await expect(hall.getByText('暂无符合找货设置的货源，可在找货设置中放宽或重置')).toBeVisible()

    await link.click()
    const settings = app.screen('subpkg/homePackage/findGoodSetting')
    await expect(settings.getByText(stale.posCity1, { exact: true })).toBeVisible()
    await expect(settings.getByText(stale.start_date)).toHaveCount(0)
    const widened = nextHallPage(page)
    await settings.getByRole('button', { name: '重置' }).click()
    expect((await widened).rows.length).toBeGreaterThan(0)
    await expect(link).not.toContainText('已筛选')
    await expect(hall.locator('.order-card').first()).toBeVisible()
  })

  test('a region table lost on the way offers 点击重试, and the retry fills the picker', async ({ page, app }) => {
    await app.signInWithToken(DEMO.personal)
    let lost = 1
    // The first request sees 1 > 0 and is aborted, leaving 0; the retry sees 0 > 0, which is
    // false, and goes through.
    await page.route('**/pca-code-*.json', (route) => (lost-- > 0 ? route.abort('internetdisconnected') : route.continue()))
    await app.open('/subpkg/homePackage/findGoodSetting')
    const settings = app.screen('subpkg/homePackage/findGoodSetting')
    await settings.getByText('添加装货地').click()
    const popup = page.locator('.van-popup:visible')
    // The click waits for this text, so it also checks that the failure is shown.
    await popup.getByText('地区加载失败，点击重试').click()
    await expect(popup.locator('.region-column').nth(0).getByText('云南省', { exact: true })).toBeVisible()
  })
})
