/*
 * Tests the list of nearby repair shops: how it is narrowed, how a shop is called and how a map is
 * opened for it. The tests enter from Mine with a stored position in Kunming and wait until the
 * list has been asked for with coordinates, so the first row can be taken as the nearest shop. For
 * the choice of tyres and the search for a town, a wait for the matching query is set up first,
 * then the step is taken, then the answer is awaited.
 */
import type { Page } from '@playwright/test'
import { KEYS } from '../app/src/platform/keys'
import { expect, test, type App } from './fixtures'
import { recordDials } from './hallHelpers'

const REPAIR = 'subpkg/repair/index'
const KUNMING = { longitude: 102.7075, latitude: 25.0437, address: {} }
const LIST = '/api/user/getRepairList'

/** The next shop page that arrives, with its query. */
const nextPage = (page: Page, check: (query: URLSearchParams) => boolean = () => true) =>
  page.waitForResponse((response) => {
    const url = new URL(response.url())
    // The check on the query tells the awaited page from others on the same path; without one, the
    // first answer counts.
    return url.pathname.endsWith(LIST) && check(url.searchParams)
  })

/** Signs the personal driver in in Kunming and opens the shops from Mine; answers the screen once the position has restarted the list. */
async function openFromMine(app: App, page: Page) {
  await app.signInWithToken()
  await app.seedStorage({ [KEYS.isLocation]: 2, [KEYS.userLocation]: KUNMING })
  await app.open('/pages/mine/mine')
  // Set up before the click, and looks for lng because a first request may go out without a
  // position.
  const located = nextPage(page, (query) => query.has('lng'))
  await app.screen('pages/mine/mine').getByRole('button', { name: '附近修理' }).click()
  await located
  const screen = app.screen(REPAIR)
  await expect(screen.locator('.top-bar__title')).toHaveText('附近修理')
  return screen
}

const shops = (screen: ReturnType<App['screen']>) => screen.locator('.shop')

test.describe('nearby repair', () => {
  test('opens from Mine with the nearest shops first, their logos drawn; a kind and a search word narrow the list', async ({ app, page }) => {
    const screen = await openFromMine(app, page)
    const first = shops(screen).first()
    await expect(first).toContainText('云南省昆明市')
    await expect.poll(() => first.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await expect(screen.getByRole('button', { name: '拨打电话' }).first()).toBeVisible()
    await expect(screen.getByPlaceholder('输入地址进行搜索')).toHaveAttribute('maxlength', '100')

    await screen.getByRole('button', { name: /修理类型/ }).click()
    const kinds = page.getByRole('radiogroup', { name: '修理类型' })
    await expect(kinds.getByRole('radio')).toHaveText(['不限', '轮胎', '维修', '保养', '加油', '汽配', '道路救援'])
    await expect(kinds.getByRole('radio', { name: '不限' })).toHaveAttribute('aria-checked', 'true')
    const tyres = nextPage(page, (query) => query.get('type') === '1')
    await kinds.getByRole('radio', { name: '轮胎' }).click()
    await tyres
    await expect(kinds).toBeHidden()
    await expect(screen.getByRole('button', { name: /修理类型/ })).toContainText('轮胎')
    // The path is cut off each logo and duplicates are merged, so a single type1.svg means that
    // all logos shown are of the chosen kind.
    await expect.poll(() => shops(screen).locator('img').evaluateAll((imgs) => [...new Set(imgs.map((img) => (img as HTMLImageElement).src.replace(/^.*\//, '')))])).toEqual(['type1.svg'])

    await screen.getByRole('button', { name: /修理类型/ }).click()
    await kinds.getByRole('radio', { name: '不限' }).click()
    const search = screen.getByPlaceholder('输入地址进行搜索')
    await search.fill('成都市')
    // Both conditions are needed: 不限 is type 0, so neither an answer to the earlier tyre query nor
    // an unfiltered one without the word counts.
    const chengdu = nextPage(page, (query) => query.get('keyword') === '成都市' && query.get('type') === '0')
    await search.press('Enter')
    await chengdu
    await expect(shops(screen).first()).toContainText('四川省成都市')
    // An empty list would pass this check too, so the first row in Chengdu has to be seen
    // beforehand; polling covers rows still being replaced.
    await expect.poll(() => shops(screen).allTextContents().then((texts) => texts.every((text) => text.includes('成都')))).toBe(true)

    await search.fill('无此修理店')
    await screen.getByRole('button', { name: '搜索' }).click()
    await expect(screen.getByText('附近暂无修理店')).toBeVisible()
  })

  test('"拨打电话" asks first, then dials the shop', async ({ app, page }) => {
    // Recording is set up before the app opens; dialled is then called to read what has been
    // dialled so far.
    const dialled = await recordDials(page)
    const screen = await openFromMine(app, page)
    const token = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '""') as string, KEYS.accessToken)
    // Asks the service for one row at the same position, without kind or word, which should be the
    // shop that heads the list on the screen.
    const nearest = (await app.call<{ rows: { phone: string }[] }>('GET', LIST, { page: 1, limit: 1, type: 0, keyword: '', lng: KUNMING.longitude, lat: KUNMING.latitude }, token)).data.rows[0]
    await shops(screen).first().getByRole('button', { name: '拨打电话' }).click()
    await page.getByRole('dialog').filter({ hasText: '拨打电话' }).getByRole('button', { name: '呼叫' }).click()
    await expect.poll(dialled).toEqual([nearest.phone])
  })

  test('"导航前往" offers the three maps; the chosen one opens its page on the shop, cancel opens nothing', async ({ app, page, context }) => {
    // The route is set on the context because the map opens in a page of its own, which a route on
    // the first page would not cover; the stub keeps the test off the real map sites.
    await context.route(/^https:\/\/(uri\.amap\.com|api\.map\.baidu\.com|apis\.map\.qq\.com)\//, (route) => route.fulfill({ contentType: 'text/html', body: '<title>map</title>' }))
    const screen = await openFromMine(app, page)
    const shop = shops(screen).first()
    const name = (await shop.locator('.shop__name').textContent()) ?? ''
    await shop.getByRole('button', { name: '导航前往' }).click()
    const sheet = page.locator('.van-action-sheet:visible')
    await expect(sheet).toContainText('选择地图应用')
    await expect(sheet.locator('.van-action-sheet__item')).toHaveText(['百度地图', '高德地图', '腾讯地图'])
    const popup = page.waitForEvent('popup')
    await sheet.getByText('高德地图').click()
    const opened = new URL((await popup).url())
    expect([opened.host, opened.searchParams.get('name')]).toEqual(['uri.amap.com', name])
    // Closed here so that the count at the end is 1 again unless cancelling opened a page.
    await (await popup).close()

    await shop.getByRole('button', { name: '导航前往' }).click()
    await page.locator('.van-action-sheet:visible').getByText('取消').click()
    await expect(page.locator('.van-action-sheet:visible')).toHaveCount(0)
    expect(context.pages()).toHaveLength(1)
  })
})

test.describe('nearby repair on iOS', () => {
  test.use({ standIns: { notification: 'granted', platform: 'ios' } })

  test('"导航前往" does nothing', async ({ app, page }) => {
    const screen = await openFromMine(app, page)
    await shops(screen).first().getByRole('button', { name: '导航前往' }).click()
    // Opening the kinds takes longer than a sheet would: by then one would be showing.
    await screen.getByRole('button', { name: /修理类型/ }).click()
    await expect(page.getByRole('radiogroup', { name: '修理类型' })).toBeVisible()
    // No :visible here, unlike in the test above: not even a hidden sheet may be in the page.
    await expect(page.locator('.van-action-sheet')).toHaveCount(0)
  })
})
