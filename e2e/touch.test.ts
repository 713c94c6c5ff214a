/*
 * Checks that small buttons answer a thumb landing near them and are not nested in another
 * control. `thumbReach` probes the rendered page around a button, and both tests compare its
 * result together with the button's name, so a failure tells which button missed.
 */
import type { Locator } from '@playwright/test'
import { KEYS } from '../app/src/platform/keys'
import { expect, test } from './fixtures'

/**
 * Where a thumb lands around a button, 2 px inside its 44 px target, above and below it: each spot
 * must reach the button itself, and the button must sit inside no other control.
 */
async function thumbReach(button: Locator): Promise<{ reached: boolean[]; nested: boolean }> {
  return button.evaluate((element) => {
    const box = element.getBoundingClientRect()
    const middle = box.left + box.width / 2
    const centre = box.top + box.height / 2
    // Half of 44 is 22, less the 2 px margin: a button centred at y = 300 is probed at 280, 300
    // and 320.
    const spots = [centre - 20, centre, centre + 20]
    // The topmost element at a spot may be an icon or label, so `closest` climbs to its button; a
    // spot outside the viewport finds nothing and counts as missed. The nesting search starts at
    // the parent, or the button would find itself.
    return {
      reached: spots.map((y) => document.elementFromPoint(middle, y)?.closest('button') === element),
      nested: Boolean(element.parentElement?.closest('button, a, [role="button"]')),
    }
  })
}

test.describe('touch targets', () => {
  test.beforeEach(async ({ app }) => {
    await app.signInWithToken()
    await app.seedStorage({ [KEYS.isLocation]: 2, [KEYS.userLocation]: { longitude: 102.7075, latitude: 25.0437, address: {} } })
  })

  test('"立即抢单" and "联系货主" on a hall card take a 44 px thumb and are no part of the card\'s own control', async ({ app }) => {
    await app.open()
    const card = app.screen('pages/index/index').locator('.order-card').first()
    for (const name of ['立即抢单', '联系货主']) {
      expect([name, await thumbReach(card.getByRole('button', { name, exact: true }))]).toEqual([name, { reached: [true, true, true], nested: false }])
    }
  })

  test('the repair shops\' "拨打电话" and "导航前往" take a 44 px thumb', async ({ app }) => {
    await app.open('/pages/mine/mine')
    await app.screen('pages/mine/mine').getByRole('button', { name: '附近修理' }).click()
    const shop = app.screen('subpkg/repair/index').locator('.shop').first()
    for (const name of ['拨打电话', '导航前往']) {
      expect([name, await thumbReach(shop.getByRole('button', { name, exact: true }))]).toEqual([name, { reached: [true, true, true], nested: false }])
    }
  })
})
