/*
 * Measures whether text stays readable and in place, at normal size and enlarged to 150 %. The
 * helpers run inside the page: `largeText` plants a style before the app loads, `smallTexts`
 * gathers undersized text, and `lines` counts rendered lines. Tests that enlarge the text set the
 * viewport and call `largeText` before `app.open`, because an init script affects later page loads
 * and not the one already shown.
 */
import type { Page } from '@playwright/test'
import { KEYS } from '../app/src/platform/keys'
import { expect, test } from './fixtures'

/** The phone's text size at 150 %, as Android's font scale sets it for a web view. */
const largeText = (page: Page) => page.addInitScript(() => {
  // An init script runs before the document is parsed, when there may be no `head` to append to,
  // hence the wait for this event.
  document.addEventListener('DOMContentLoaded', () => {
    const style = document.createElement('style')
    style.textContent = 'html { -webkit-text-size-adjust: 150%; text-size-adjust: 150%; }'
    document.head.append(style)
  })
})

/** Visible texts set under `min` px, as "text (size)" lines. */
const smallTexts = (page: Page, min: number) =>
  page.evaluate((least) => {
    const found: string[] = []
    // Walking text nodes instead of elements reports a text once, with the size of its direct
    // parent, and not again for each ancestor.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement
      // Blank text between tags and text in elements that are not rendered would otherwise be
      // reported.
      if (!element || !node.textContent?.trim() || !element.checkVisibility()) continue
      const size = parseFloat(getComputedStyle(element).fontSize)
      if (size < least) found.push(`${node.textContent.trim()} (${size}px)`)
    }
    return found
  }, min)

/** How many lines a text runs over. */
const lines = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((elements) =>
    elements.map((element) => {
      const range = document.createRange()
      range.selectNodeContents(element)
      // A range yields a rectangle per line, or several on one line when the text is split among
      // inline elements. Distinct rounded tops give the lines: tops of 9.8 and 10.2 both round to
      // 10 and count as one, while 10 and 30 count as two.
      return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size
    }),
  )

test.describe('text size and zoom', () => {
  test.beforeEach(async ({ app }) => {
    await app.signInWithToken()
    await app.seedStorage({ [KEYS.isLocation]: 2 })
  })

  test('the page lets the driver zoom, and the hall, My orders and Mine set no text under 12 px', async ({ page, app }) => {
    await app.open()
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    // Either setting would stop pinch zoom. The `\b` keeps a larger limit such as
    // `maximum-scale=10` from matching by its first digit.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale\s*=\s*1(\.0)?\b/)
    for (const [tab, route] of [['首页', 'pages/index/index'], ['我的订单', 'pages/order/order'], ['我的', 'pages/mine/mine']]) {
      // "我的" is also the start of "我的订单", so a loose match would find two tabs.
      await page.locator('.tab-bar').getByText(tab, { exact: true }).click()
      await expect(app.screen(route)).toBeVisible()
      await page.waitForLoadState('networkidle')
      // The route is compared along with the list so that a failure names the screen.
      expect([route, await smallTexts(page, 12)]).toEqual([route, []])
    }
  })

  for (const viewport of [{ width: 390, height: 844 }, { width: 360, height: 640 }]) {
    test(`at 150 % text on ${viewport.width}×${viewport.height} the tab labels, Mine's figures and a trip price hold together`, async ({ page, app }) => {
      await page.setViewportSize(viewport)
      await largeText(page)
      await app.open('/pages/mine/mine')
      await expect(app.screen('pages/mine/mine')).toBeVisible()
      // One entry per tab label: five labels, none wrapped.
      expect(await lines(page, '.tab-bar__item span')).toEqual([1, 1, 1, 1, 1])
      // Each figure stays inside its own column.
      const columns = await page.locator('.mine__figure').evaluateAll((figures) =>
        figures.map((figure) => {
          const value = figure.querySelector('b')!.getBoundingClientRect()
          const column = figure.getBoundingClientRect()
          // Layout gives fractional positions, so half a pixel of overhang is accepted on either
          // side.
          return value.left >= column.left - 0.5 && value.right <= column.right + 0.5
        }),
      )
      expect(columns).toEqual([true, true, true, true])

      // An order the driver holds shows its trip price.
      const token = await app.signInWithToken()
      const held = await app.call<{ rows: Array<{ order_number: string; order_status: number }> }>('GET', '/api/driver/getMyOrderList', { page: 1, limit: 20, order_status: '' }, token)
      // The statuses are converted so that "1" and 1 both match. The `!` relies on the driver
      // holding such an order; without one the next line throws.
      const carried = held.data.rows.find((row) => [1, 2].includes(Number(row.order_status)))!
      await app.open(`/subpkg/orderAll/orderDetails?order_number=${carried.order_number}`)
      await expect(page.locator('.details__money')).toHaveText(/\/趟|^电议$/)
      expect(await lines(page, '.details__money')).toEqual([1])
    })
  }

  test('at 150 % text on 360×740 My orders\' title bar keeps "我的报价", the search field and "筛选" apart, and each answers its tap', async ({ page, app }) => {
    await page.setViewportSize({ width: 360, height: 740 })
    await largeText(page)
    await app.open('/pages/order/order')
    await expect(app.screen('pages/order/order')).toBeVisible()
    // Tabs stay loaded once opened, so `:visible` keeps to the bar on show.
    const bar = page.locator('.top-bar:visible')
    // The order of the selectors matters below: `boxes[0]` is the link, `boxes[1]` the search
    // field and `boxes[2]` the filter button.
    const boxes = await Promise.all(['.top-bar__link', '.top-bar__search', '.top-bar__button'].map(async (selector) => (await bar.locator(selector).boundingBox())!))
    // Left to right, none laid over the next, all on the screen; the field keeps room for its icon and some text.
    for (const [left, right] of [[boxes[0], boxes[1]], [boxes[1], boxes[2]]]) expect(left.x + left.width).toBeLessThanOrEqual(right.x + 0.5)
    expect(boxes[0].x).toBeGreaterThanOrEqual(0)
    expect(boxes[2].x + boxes[2].width).toBeLessThanOrEqual(360.5)
    expect(boxes[1].width).toBeGreaterThanOrEqual(96)

    await bar.locator('.top-bar__search').click()
    await expect(page.locator('.my-orders__panel')).toBeVisible()
    // Back has to close the panel and leave My orders in place, since the next tap uses the same
    // bar.
    await page.goBack()
    await expect(page.locator('.my-orders__panel')).toBeHidden()
    await bar.getByRole('button', { name: '我的报价' }).click()
    await expect(app.screen('subpkg/orderAll/myQuotes')).toBeVisible()
  })
})
