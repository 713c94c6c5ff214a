/*
 * Runs axe-core through Playwright against the app's screens and fails a test when findings
 * remain. Each test agrees to privacy, seeds storage and, where it needs an account, signs in
 * before opening a route, then waits for the screen to settle before scanning. Most scans go
 * through one helper that keeps the graver findings and drops contrast findings on fixed design
 * colours. The last test instead runs two chosen rules and takes findings of every impact.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { KEYS } from '../app/src/platform/keys'
import { DEMO, expect, test } from './fixtures'

/**
 * Colours the app's design fixes and that stay although small text on them reads below 4.5:1:
 * the top bar's white on the main colour, the tab bar's grey labels and its selected label.
 */
const KEPT_COLOURS = [
  ['#ffffff', '#4095e5'],
  ['#8a8a8a', '#ffffff'],
  ['#4095e5', '#ffffff'],
]

/** Critical and serious findings, less contrast findings on the kept colours, as "rule: element" lines. */
async function faults(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze()
  return violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .flatMap((violation) =>
      violation.nodes
        .filter((node) => {
          // Only contrast findings can be excused; a finding of another rule stays even on an
          // element in a kept colour.
          if (violation.id !== 'color-contrast') return true
          // Without colour data both values are undefined, match no pair, and the finding is still
          // reported.
          const { fgColor, bgColor } = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string }
          // Pairs are ordered text first, then background: white on #4095e5 is dropped, while
          // white on #8a8a8a matches no pair and is kept. The match ignores element and text size,
          // so a new pair excuses it on every screen scanned.
          return !KEPT_COLOURS.some(([fg, bg]) => fg === fgColor && bg === bgColor)
        })
        .map((node) => `${violation.id}: ${node.target.join(' ')}`),
    )
}

/**
 * Account label, phone to sign in with (null stays signed out), and route with its leading slash.
 * Label and route make up the test title, and Playwright rejects duplicate titles, so each pair
 * must be unique.
 */
const SCREENS: Array<[string, string | null, string]> = [
  ['signed out', null, '/pages/index/index'],
  ['signed out', null, '/pages/login/login'],
  ['signed out', null, '/pages/mine/mine'],
  ['personal', DEMO.personal, '/pages/index/index'],
  ['personal', DEMO.personal, '/pages/order/order'],
  ['personal', DEMO.personal, '/pages/mine/mine'],
  ['personal', DEMO.personal, '/subpkg/setting/setting'],
  ['personal', DEMO.personal, '/subpkg/money/money'],
  ['personal', DEMO.personal, '/subpkg/orderAll/myQuotes'],
  ['enterprise', DEMO.enterprise, '/pages/order/order'],
  ['enterprise', DEMO.enterprise, '/subpkg/carManager/carManager'],
]

test.describe('accessibility of the main screens', () => {
  for (const [who, phone, route] of SCREENS) {
    test(`${who}: ${route} has no critical or serious finding`, async ({ page, app }) => {
      await app.agreeToPrivacy()
      await app.seedStorage({ [KEYS.isLocation]: 2 })
      if (phone) await app.signInWithToken(phone)
      await app.open(route)
      // The screen is looked up without the slash: "/pages/mine/mine" becomes "pages/mine/mine".
      await expect(app.screen(route.slice(1))).toBeVisible()
      await page.waitForLoadState('networkidle')
      await expect(app.toast()).toHaveCount(0) // a toast fading in or out reads as a pale one
      expect(await faults(page)).toEqual([])
    })
  }

  test('the order details, with their record, have no critical or serious finding', async ({ page, app }) => {
    await app.agreeToPrivacy()
    await app.seedStorage({ [KEYS.isLocation]: 2 })
    const token = await app.signInWithToken()
    const { data } = await app.call<{ rows: Array<{ order_number: string }> }>('GET', '/api/driver/getHomeOrderList', { page: 1, limit: 1, lng: '102.70737', lat: '25.04347' }, token)
    // The order comes from the live hall list, so the data must hold at least one open order near
    // this position.
    await app.open(`/subpkg/orderAll/orderDetails?order_number=${data.rows[0].order_number}`)
    await expect(app.screen('subpkg/orderAll/orderDetails').locator('.details__header')).toBeVisible()
    await page.waitForLoadState('networkidle')
    await expect(app.toast()).toHaveCount(0)
    expect(await faults(page)).toEqual([])
  })

  test('the quote popup of a phone-priced order, with a quote on it, has no critical or serious finding', async ({ page, app }) => {
    await app.agreeToPrivacy()
    await app.seedStorage({ [KEYS.isLocation]: 2 })
    const token = await app.signInWithToken()
    // Taken from the signed-in driver's own quotes, so the popup opened below already has one to
    // show.
    const { data } = await app.call<{ rows: Array<{ order_number: string; state: number }> }>('GET', '/api/driver/getMyBjOrderList', { page: 1, limit: 1, state: 0 }, token)
    await app.open(`/subpkg/orderAll/orderDetails?order_number=${data.rows[0].order_number}`)
    await app.screen('subpkg/orderAll/orderDetails').getByRole('button', { name: '报价' }).click()
    await expect(page.locator('.quote:visible')).toContainText('我的报价')
    await page.waitForLoadState('networkidle')
    await expect(app.toast()).toHaveCount(0)
    expect(await faults(page)).toEqual([])
  })

  test('headings run in order and each role suits its element on the vehicle choice, the order details and My quotes', async ({ page, app }) => {
    await app.agreeToPrivacy()
    await app.seedStorage({ [KEYS.isLocation]: 2 })
    const token = await app.signInWithToken()
    const { data } = await app.call<{ rows: Array<{ order_number: string }> }>('GET', '/api/driver/getHomeOrderList', { page: 1, limit: 1, lng: '102.70737', lat: '25.04347' }, token)
    // My quotes must stay last: the click after the loop acts on the page the loop leaves open.
    const screens = [
      ['subpkg/carType/carType', '.car-type__heading'],
      [`subpkg/orderAll/orderDetails?order_number=${data.rows[0].order_number}`, '.card__title'],
      ['subpkg/orderAll/myQuotes', '.quote-row--open'],
    ]
    for (const [route, shown] of screens) {
      await app.open(`/${route}`)
      await expect(page.locator(shown).first()).toBeVisible()
      await page.waitForLoadState('networkidle')
      // axe rates these two rules below serious, so the shared helper would filter their findings
      // out.
      const { violations } = await new AxeBuilder({ page }).withRules(['heading-order', 'aria-allowed-role']).analyze()
      // Comparing the route along with the findings makes a failure name the screen it came from.
      expect([route, violations.flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.join(' ')}`))]).toEqual([route, []])
    }
    // A quote that leads to its order is reached by its route's button, as a tap on the row is.
    await page.locator('.quote-row--open').first().getByRole('button').click()
    await expect(app.screen('subpkg/orderAll/orderDetails')).toBeVisible()
  })
})
