/*
 * Checks the earnings estimate on order cards against the one in an order's details, then the
 * return loads offered once an order is loaded. Each test seeds a signed-in driver, a position and
 * cost settings into the browser's store before the app first opens, so the estimates have known
 * inputs. Changes after that go through the settings screen. The return-load test first drives an
 * order through the service calls up to loading, and only then looks at the screens.
 */
import type { APIRequestContext } from '@playwright/test'
import { KEYS } from '../app/src/platform/keys'
import { DEMO, expect, test, type App } from './fixtures'
import { ONE_PIXEL_PNG } from './roads'

const HALL = 'pages/index/index'
const DETAILS = 'subpkg/orderAll/orderDetails'
const SETTINGS = 'subpkg/setting/earnings'
/** A little east of Kunming's 五华区, where demo orders load. */
const POSITION = { longitude: 102.75, latitude: 25.05, address: {} }

/**
 * Call it before opening the app, since the seeds are written only when a document loads. The
 * profile is fetched for its id, which the settings carry as a string next to the figures. The
 * token is returned for callers that go on to make service calls.
 */
async function signedInWithPosition(app: App): Promise<string> {
  const token = await app.signInWithToken(DEMO.personal)
  const profile = await app.call<{ id: number }>('GET', '/api/user/getDriverMyInfo', {}, token)
  await app.seedStorage({
    [KEYS.isLocation]: 2,
    [KEYS.userLocation]: POSITION,
    // A 9.6 m truck's starting figures at 7.20 yuan a litre.
    [KEYS.earningsSettings]: {
      driverId: String(profile.data.id),
      settings: { vehicleId: 0, litresPer100Km: 26, dieselFenPerLitre: 720, tollFenPerKm: 130, homeCityCode: '', homeCityName: '', hidden: false },
    },
  })
  return token
}

/** The first card's estimate line, and the estimate the details of its order show. */
async function firstCardAndItsDetails(app: App) {
  const hall = app.screen(HALL)
  // Takes the first card that has an estimate line, passing over cards without one. The line is
  // read before the click because `hall` matches only while that screen is visible; afterwards the
  // page is left on the details.
  const card = hall.locator('.order-card:has(.order-card__earnings)').first()
  const line = (await card.locator('.order-card__earnings').textContent())?.trim()
  await card.locator('.order-card__route').click()
  const details = app.screen(DETAILS)
  const block = details.getByRole('region', { name: '收益估算' })
  await expect(block).toBeVisible()
  const number = (await details.locator('.rows__copy dd').textContent())?.trim()
  return { line, total: (await block.locator('.earnings__total').textContent())?.trim(), block, number }
}

test.describe('earnings estimate', () => {
  test('the card line and the details block agree, and a new diesel price moves both', async ({ page, app }) => {
    await signedInWithPosition(app)
    await app.open()
    await expect(app.screen(HALL).locator('.order-card__earnings').first()).toBeVisible()
    const before = await firstCardAndItsDetails(app)
    // The wording carries the sign: 预计亏损约￥1,200 matches, while a minus before the digits would
    // not.
    expect(before.line).toMatch(/^预计(净赚|成本|亏损)约￥[\d,]+$/)
    expect(before.total).toBe(before.line)
    for (const part of ['运费', '技术服务费', '油费', '过路费', '空驶']) await expect(before.block.getByText(part, { exact: true })).toBeVisible()
    await expect(before.block).toContainText('柴油7.20元/升')
    await expect(before.block).toContainText('直线距离×1.3')

    await app.open(`/${SETTINGS}`)
    const settings = app.screen(SETTINGS)
    // The seeded 720 fen shows as 7.20 yuan in the form.
    await expect(settings.getByLabel('柴油价格（元/升）')).toHaveValue('7.20')
    // The rise of 2.30 yuan a litre, at 26 litres per 100 km, comes to 5.98 yuan per 100 km, which
    // the whole-yuan estimate has to reflect.
    await settings.getByLabel('柴油价格（元/升）').fill('9.50')
    await settings.getByRole('button', { name: '保存' }).click()
    await expect(app.toast()).toHaveText('保存成功')

    // A reload runs the seed scripts again, but their sessionStorage markers stop them from
    // putting 7.20 back over the saved price.
    await app.open()
    await expect(app.screen(HALL).locator('.order-card__earnings').first()).toBeVisible()
    const after = await firstCardAndItsDetails(app)
    // Both readings must come from the same order; otherwise a different line could merely mean a
    // different card came first.
    expect(after.number).toBe(before.number)
    expect(after.total).toBe(after.line)
    expect(after.line).not.toBe(before.line)
    await expect(after.block).toContainText('柴油9.50元/升')
    await after.block.scrollIntoViewIfNeeded()
    await page.screenshot({ path: test.info().outputPath('details-estimate.png') })
    await page.goBack()
    await page.screenshot({ path: test.info().outputPath('hall-estimate.png') })
    await app.open(`/${SETTINGS}`)
    await page.screenshot({ path: test.info().outputPath('settings.png') })
  })

  test('the switch hides the line on the cards and leaves the details block', async ({ app }) => {
    await signedInWithPosition(app)
    await app.open(`/${SETTINGS}`)
    const settings = app.screen(SETTINGS)
    await settings.getByRole('switch', { name: '在订单卡片显示收益估算' }).click()
    await settings.getByRole('button', { name: '保存' }).click()
    await expect(app.toast()).toHaveText('保存成功')
    await app.open()
    const hall = app.screen(HALL)
    // Wait for a card first: a count of zero estimate lines would also hold in a hall that has not
    // loaded yet.
    await expect(hall.locator('.order-card').first()).toBeVisible()
    await expect(hall.locator('.order-card__earnings')).toHaveCount(0)
    await hall.locator('.order-card .order-card__route').first().click()
    await expect(app.screen(DETAILS).getByRole('region', { name: '收益估算' })).toBeVisible()
  })
})

/** An order of the demo driver's from Kunming to Chengdu, taken, signed by both and loaded. */
async function loadedOrder(app: App, request: APIRequestContext, token: string): Promise<string> {
  // Fails at the step that went wrong, naming the call and the service's message, so a later step
  // does not run on a half-prepared order.
  const operator = async (name: string, params: Record<string, unknown>) => {
    const reply = await app.call<Record<string, string>>('POST', `/operator/${name}`, params)
    expect(reply.code, `${name}: ${reply.msg}`).toBe(300)
    return reply.data
  }
  const { order_number } = await operator('post-order', { start_code: '530102', end_code: '510104', money: '3500', bz_money: '200' })
  // The steps build on one another: the order is posted, the driver pays and signs for the same
  // 3500, the operator signs, and only then is loading reported.
  expect((await app.call('POST', '/api/driver/payBzMoney', { openid: '', order_number, pay_type: 'ZHYE', pay_password: DEMO.password }, token)).code).toBe(300)
  expect((await app.call('POST', '/api/order/signXieyi', { order_number, type: 1, sign_money: '3500.00' }, token)).code).toBe(300)
  await operator('sign-agreement', { order_number })
  // Goes through `request` directly because `app.call` posts its data as a plain object, while a
  // file needs a multipart body.
  const upload = await request.post('/api/upload/uploadFile', { headers: { authorization: `Bearer ${token}` }, multipart: { file: { name: 'load.png', mimeType: 'image/png', buffer: ONE_PIXEL_PNG } } })
  const imgs = ((await upload.json()) as { data: { path: string } }).data.path
  const mine = await app.call<{ rows: Array<{ order_number: string; start_address: Array<{ id: number }> }> }>(
    'GET', '/api/driver/getMyOrderList', { page: 1, limit: 10, order_status: '', keywords: order_number }, token,
  )
  // The loading report needs the id of the order's first start address, which is looked up in the
  // driver's own list. The keyword search may return other rows, so the number is matched exactly.
  const zh_id = mine.data.rows.find((row) => row.order_number === order_number)!.start_address[0].id
  const loaded = await app.call('POST', '/api/driver/addOrderFollow', { order_number, imgs, zh_id, xh_id: 0, is_ps: 0, address: '昆明市五华区人民路1号', lng: 102.7, lat: 25.04 }, token)
  expect(loaded.code, loaded.msg).toBe(300)
  // Loads back home from the unloading county, more than the details show.
  for (let i = 0; i < 6; i++) await operator('post-order', { start_code: '510104', end_code: '530102', money: String(2000 + i * 100) })
  return order_number
}

test.describe('return loads', () => {
  test('a loaded order lists loads back to the home city, and 查看更多 opens the category hall on them', async ({ page, app, request }) => {
    const token = await signedInWithPosition(app)
    const profile = await app.call<{ id: number }>('GET', '/api/user/getDriverMyInfo', {}, token)
    // Home city 5301 is the first four digits of 530102, the county where the return loads are
    // unloaded, so those loads count as going home.
    await app.seedStorage({
      [KEYS.earningsSettings]: {
        driverId: String(profile.data.id),
        settings: { vehicleId: 0, litresPer100Km: 26, dieselFenPerLitre: 720, tollFenPerKm: 130, homeCityCode: '5301', homeCityName: '昆明市', hidden: false },
      },
    })
    const order = await loadedOrder(app, request, token)
    // The query travels inside the hash with the route, while `app.screen` is still given the bare
    // path.
    await app.open(`/${DETAILS}?order_number=${order}`)
    const section = app.screen(DETAILS).getByRole('region', { name: '回程好货' })
    await expect(section.getByText('回程好货 · 回昆明市')).toBeVisible()
    const cards = section.locator('.order-card')
    // Six matching loads were posted, so five shows the section's limit and not a shortage. The
    // check also waits for the cards, which reading their texts below does not do.
    await expect(cards).toHaveCount(5)
    for (const place of await cards.locator('.order-card__place:last-of-type').allTextContents()) expect(place).toMatch(/^昆明市/)
    // Narrower than the pattern in the first test: a cost-only line (成本) is not accepted here.
    await expect(cards.first().locator('.order-card__earnings')).toHaveText(/^预计(净赚|亏损)约￥/)
    await section.scrollIntoViewIfNeeded()
    await page.screenshot({ path: test.info().outputPath('return-loads.png') })

    await section.getByRole('button', { name: '查看更多' }).click()
    const hall = app.screen('subpkg/homePackage/homePackage')
    await expect(hall.getByText('回程好货：卸货地在昆明市，离上一单卸货点由近到远')).toBeVisible()
    // Without this wait the list of places could be empty, and the loop would pass without
    // checking a single card.
    await expect(hall.locator('.order-card').first()).toBeVisible()
    for (const place of await hall.locator('.order-card .order-card__place:last-of-type').allTextContents()) expect(place).toMatch(/^昆明市/)
  })
})
