/*
 * Plays both sides of a fleet in one browser page: the enterprise adds drivers and vehicles and
 * hands on an order, and a team driver, signed in after it, carries that order out. Part of what
 * the screens should show is read from the service first: a held order's addresses decide how many
 * stops to confirm, and the vehicle list tells which plate to look for. Those reads use the
 * enterprise's token and come before the session is replaced. Cards and lines are picked by order
 * number, phone, name or plate, so other entries don't disturb the checks.
 */
import type { Page } from '@playwright/test'
import { KEYS } from '../app/src/platform/keys'
import { DEMO, expect, test, type App } from './fixtures'
import { confirmStop } from './roads'

/**
 * Routes are written without a leading slash, as app.screen takes them; app.open gets the slash
 * added at the call.
 */
const MY_ORDERS = 'pages/order/order'
const DRIVERS = 'subpkg/driverList/driverList'
const ADD_DRIVER = 'subpkg/driverList/addDriver'
const VEHICLES = 'subpkg/carManager/carManager'
const VEHICLE_FORM = 'subpkg/carManager/createNewCar'
// Where the team driver stands: Kunming, Wuhua district.
const POSITION = { longitude: 102.7075, latitude: 25.0437, address: '' }

/** A mobile number no account has yet: the service refuses to adopt an existing one. */
const freshNumber = () => `139${String(Date.now()).slice(-8)}`

/**
 * Needs the enterprise's session and ends on the driver list with the new line visible, so the
 * caller can go on to dispatch at once.
 */
async function addDriver(app: App, name: string, phone: string) {
  await app.open(`/${DRIVERS}`)
  await app.screen(DRIVERS).getByRole('button', { name: '新增司机' }).click()
  const form = app.screen(ADD_DRIVER)
  await form.getByPlaceholder('请输入姓名').fill(name)
  await form.getByRole('radio', { name: '女' }).click()
  await form.getByPlaceholder('请输入司机电话').fill(phone)
  // A number with a wrong check digit is refused, as in the driver's own verification.
  await form.getByPlaceholder('请输入身份证号').fill('530102199001011234')
  // The check digit of 530102199001011234 should be 1: the weighted sum of the first 17 digits is
  // 176, and 176 mod 11 = 0 stands for 1. For the second number the sum is 174, remainder 9, which
  // stands for the 3 it ends in.
  await app.screen(ADD_DRIVER).page().getByRole('button', { name: '提交' }).click()
  await expect(app.toast()).toHaveText('身份证号格式不正确')
  // Only this field is filled again, so the second submit also relies on the form keeping the
  // name, sex and phone after the refusal.
  await form.getByPlaceholder('请输入身份证号').fill('530102199001011223')
  await app.screen(ADD_DRIVER).page().getByRole('button', { name: '提交' }).click()
  await expect(app.screen(DRIVERS).locator('.driver-line', { hasText: name })).toBeVisible()
}

/**
 * Just the fields the dispatch test needs. Of the addresses only the number matters, one stop to
 * confirm for each entry, hence unknown[].
 */
interface HeldRow {
  order_number: string
  order_status: number
  driver_is_sign: number
  user_is_sign: number
  start_address: unknown[]
  end_address: unknown[]
}

/** An order the enterprise holds, signed by both sides and not loaded: one the seed leaves to dispatch. */
async function heldSignedOrder(app: App, token: string): Promise<HeldRow> {
  // Looks through one page of at most 100 orders; a suitable order beyond that would not be found.
  const reply = await app.call<{ rows: HeldRow[] }>('GET', '/api/driver/getMyOrderList', { page: 1, limit: 100, order_status: 1 }, token)
  const row = reply.data.rows.find((r) => Number(r.driver_is_sign) === 1 && Number(r.user_is_sign) === 1)
  // Stops the test with a readable message when no row fits; the non-null assertion on the return
  // relies on it.
  expect(row, 'a held signed order of the enterprise').toBeTruthy()
  return row!
}

/** The enterprise's part of an order: asking for or answering a cancellation, and the offline payment. */
const HOLDER_BUTTONS = /^(申请取消|取消中|处理取消|线下结款)$/

/** Pulls pages into My orders until the order's card is there. */
async function scrollToCard(page: Page, app: App, orderNumber: string) {
  // A locator is resolved again at each use, so the returned card stays usable after the list is
  // drawn anew or another tab is chosen.
  const card = app.screen(MY_ORDERS).locator('.my-card', { hasText: orderNumber })
  await expect(async () => {
    // Each round scrolls to whatever card is last at that moment. A newly arrived page gives a new
    // last card, so the next round reaches further down, until the order appears or 20 seconds are
    // over.
    await app.screen(MY_ORDERS).locator('.my-card').last().scrollIntoViewIfNeeded()
    await expect(card).toHaveCount(1, { timeout: 500 })
  }).toPass({ timeout: 20_000 })
  return card
}

/** Leaves the enterprise's session and signs in on the login screen with the SMS code. */
async function signInBySms(page: Page, app: App, phone: string) {
  // The callback runs in the browser, where this module's constants don't exist, so the keys and
  // the position are handed over as an argument.
  await page.evaluate(
    ({ keys, position }) => {
      // Has to come before the three writes, which it would otherwise wipe out along with the old
      // session.
      localStorage.clear()
      localStorage.setItem(keys.userFirstUse, '1')
      localStorage.setItem(keys.isLocation, '2')
      localStorage.setItem(keys.userLocation, JSON.stringify(position))
    },
    { keys: { userFirstUse: KEYS.userFirstUse, isLocation: KEYS.isLocation, userLocation: KEYS.userLocation }, position: POSITION },
  )
  await app.open('/pages/login/login')
  const login = app.screen('pages/login/login')
  await login.getByPlaceholder('请输入手机号').fill(phone)
  await login.getByRole('button', { name: '获取验证码' }).click()
  // The code is read only after the button has asked for one; read earlier, it could be missing or
  // belong to a previous request.
  await login.getByPlaceholder('请输入验证码').fill(await app.lastSmsCode(phone))
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '立 即 登 录' }).click()
  // Waiting for the index screen lets the sign-in finish before a caller opens another screen.
  await expect(app.screen('pages/index/index')).toBeVisible()
}

test.describe('the fleet', () => {
  test('an enterprise adds a driver and dispatches a held signed order to him; he signs in by SMS, loads and unloads it, and leaves cancelling and settling to the enterprise', async ({ page, app }) => {
    // The three searches for the card may take up to 20 seconds each, on top of two kinds of
    // sign-in and the confirmation of every stop.
    test.setTimeout(120_000)
    const token = await app.signInWithToken(DEMO.enterprise)
    await app.seedStorage({ [KEYS.isLocation]: 2, [KEYS.userLocation]: POSITION })
    const name = '新司机'
    // Kept in a constant because the same number must be used for adding the driver and for his
    // SMS sign-in. A clock of 1700000012345 gives 13900012345; the last eight digits repeat after
    // about 28 hours.
    const phone = freshNumber()
    await addDriver(app, name, phone)

    // Read while the enterprise's token is at hand; the address counts are used further down, in
    // the driver's session.
    const order = await heldSignedOrder(app, token)
    const orderNumber = order.order_number
    await app.open(`/${MY_ORDERS}`)
    const held = await scrollToCard(page, app, orderNumber)
    await held.getByRole('button', { name: '分配司机' }).click()
    const dispatch = app.screen(DRIVERS)
    // Opened for dispatch, the driver list is for choosing only and offers no deletion.
    await expect(dispatch.getByLabel('删除')).toHaveCount(0)
    await dispatch.locator('.driver-line', { hasText: name }).click()
    // The choice must be marked before it is confirmed, which shows that the click took effect on
    // this driver's line.
    await expect(dispatch.locator('.driver-line', { hasText: name }).locator('.driver-line__mark--on')).toHaveCount(1)
    await dispatch.getByRole('button', { name: '确定分配' }).click()
    await expect(app.screen(MY_ORDERS)).toBeVisible()

    await signInBySms(page, app, phone)
    await app.open(`/${MY_ORDERS}`)
    const card = await scrollToCard(page, app, orderNumber)
    await expect(card.getByRole('button', { name: '联系货主' })).toBeVisible()
    // A count of zero also holds for a card still being drawn, so the visible button above is
    // checked first.
    await expect(card.getByRole('button', { name: HOLDER_BUTTONS })).toHaveCount(0)
    // Each loading point is confirmed by itself; the order is in transport once the last one is.
    for (let left = order.start_address.length; left > 0; left--) {
      // With two loading points this runs for left = 2 and 1. The second pass finds the order
      // still waiting to be loaded, which shows that one confirmation does not move it on.
      await expect(card.locator('.my-card__progress')).toHaveText('待装货')
      await confirmStop(page, card, '去装货')
    }
    await expect(card.locator('.my-card__status')).toHaveText('运输中')
    for (let left = order.end_address.length; left > 0; left--) {
      await expect(card.locator('.my-card__progress')).toHaveText('待卸货')
      await confirmStop(page, card, '去卸货')
    }
    await expect(card.locator('.my-card__progress')).toHaveText('已卸货')
    await expect(card.getByRole('button', { name: /^去(装|卸)货$/ })).toHaveCount(0)

    // The shipper confirms the receipt: the freight is owed to the enterprise, and only it settles offline.
    expect((await app.call('POST', '/operator/confirm-receipt', { order_number: orderNumber })).code).toBe(300)
    await app.screen(MY_ORDERS).getByRole('tab', { name: '待支付', exact: true }).click()
    await expect(card.locator('.my-card__status')).toHaveText('待支付')
    await expect(card.getByRole('button', { name: '查看回单' })).toBeVisible()
    await expect(card.getByRole('button', { name: HOLDER_BUTTONS })).toHaveCount(0)

    // The enterprise again, on a fresh launch that reads its session from the store.
    await app.signInWithToken(DEMO.enterprise)
    await page.reload()
    await expect(app.screen(MY_ORDERS).getByRole('tab', { name: '待支付', exact: true })).toBeVisible()
    await app.screen(MY_ORDERS).getByRole('tab', { name: '待支付', exact: true }).click()
    const owed = await scrollToCard(page, app, orderNumber)
    // The counterpart of the driver's view, where the same order showed none of the holder's
    // buttons.
    await expect(owed.getByRole('button', { name: '线下结款' })).toBeVisible()
  })

  test('the team drivers show each his sex; one of them sees the enterprise vehicle bound to him, read-only', async ({ page, app }) => {
    const token = await app.signInWithToken(DEMO.enterprise)
    await app.seedStorage({ [KEYS.isLocation]: 2, [KEYS.userLocation]: POSITION })
    await app.open(`/${DRIVERS}`)
    // Matches the numbers ending in 11, 12 and 13, which keeps drivers added by other tests out of
    // the count of three.
    const seeded = app.screen(DRIVERS).locator('.driver-line', { hasText: /1380000001[123]/ })
    await expect(seeded).toHaveCount(3)
    await expect(seeded.getByText('♂')).not.toHaveCount(0)
    await expect(seeded.getByText('♀')).not.toHaveCount(0)

    const team = '13800000012'
    // The list is read as the enterprise, whose rows name the bound driver by phone in username;
    // the plate found here is what the driver should see later.
    const fleet = await app.call<{ rows: Array<{ car_code: string; username: string }> }>('GET', '/api/car/getMyCarList', { page: 1, limit: 50 }, token)
    const plate = fleet.data.rows.find((row) => row.username === team)!.car_code
    await signInBySms(page, app, team)
    await app.open(`/${VEHICLES}`)
    const own = app.screen(VEHICLES)
    // Waiting for the one card first gives the zero counts below a loaded list to look at.
    await expect(own.locator('.fleet-card')).toHaveCount(1)
    await expect(own.locator('.fleet-card').getByText(plate)).toBeVisible()
    await expect(own.getByLabel('编辑')).toHaveCount(0)
    await expect(own.getByRole('button', { name: '新增车辆' })).toHaveCount(0)
  })

  test('an enterprise adds a vehicle with a type and a length and sees it listed with its controls', async ({ app }) => {
    // The sign-in on the login screen loads the type and length dictionaries.
    await app.seedStorage({ [KEYS.isLocation]: 2, [KEYS.userLocation]: POSITION })
    await app.signInByUi(DEMO.enterprise)
    await app.open(`/${VEHICLES}`)
    await app.screen(VEHICLES).getByRole('button', { name: '新增车辆' }).click()
    const form = app.screen(VEHICLE_FORM)
    await form.getByPlaceholder('请选择车型').click()
    await form.locator('.car-form__chips span').first().click()
    await form.getByRole('button', { name: '确定' }).first().click()
    await form.getByPlaceholder('请选择车长').click()
    // Both pickers use the same chip class, so :visible limits the choice to the open one.
    const length = form.locator('.car-form__chips span:visible').first()
    // Taken before the click: once the picker closes, this locator no longer has a visible chip to
    // read.
    const lengthName = (await length.textContent())!.trim()
    await length.click()
    await form.getByRole('button', { name: '确定' }).locator('visible=true').click()
    // The dictionary's names carry their unit already: one "米", in the form and in the list.
    const shown = `${lengthName.replace(/米$/, '')}米`
    // A dictionary name of "4.2米" loses its unit and gets it back, and a bare "4.2" gains it; both
    // should read "4.2米" here.
    await expect(form.getByPlaceholder('请选择车长')).toHaveValue(shown)
    // The last five digits of the clock make a plate such as 云A12345, which tells this vehicle's
    // card from the others.
    const plate = `云A${String(Date.now()).slice(-5)}`
    await form.getByPlaceholder('请输入车牌号').fill(plate)
    await form.page().getByRole('button', { name: '提交' }).click()
    const card = app.screen(VEHICLES).locator('.fleet-card', { hasText: plate })
    await expect(card.getByRole('button', { name: '绑定司机' })).toBeVisible()
    await expect(card.getByText(`车长：${shown}`)).toBeVisible()
    await expect(card.getByLabel('编辑')).toBeVisible()
    await expect(card.getByLabel('删除')).toBeVisible()
  })
})
