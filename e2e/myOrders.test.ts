/*
 * Checks the driver's order list and the details screen, both in what the client asks of the
 * service and in what it draws from the answer. For the list, a test starts waiting for the reply,
 * then acts, then compares the query and the rows with the cards. For the details, it first picks
 * a suitable order through a direct call and opens the screen with that order's number. The
 * signed-out test skips the shared sign-in and counts requests instead.
 */
import type { Page } from '@playwright/test'
import { KEYS } from '../app/src/platform/keys'
import { DEMO, expect, test, type App } from './fixtures'

/**
 * Written without a leading slash, as `app.screen` is given it; the slash is added where the path
 * is opened.
 */
const MY_ORDERS = 'pages/order/order'
const DETAILS = 'subpkg/orderAll/orderDetails'
const LIST = '/api/driver/getMyOrderList'

/**
 * The status may come as a number or as text, so it is turned into a string before it is compared.
 */
interface Row {
  order_number: string
  order_status: number | string
}

/** The query of the next My orders page the client asks for, and the rows it gets. */
function nextListReply(page: Page) {
  // Listening begins when this is called, so the call has to come before the action that causes
  // the request. Only the path is matched, which leaves the query free to vary.
  return page
    .waitForResponse((response) => new URL(response.url()).pathname.endsWith(LIST))
    .then(async (response) => ({
      query: new URL(response.url()).searchParams,
      rows: ((await response.json()) as { data: { rows: Row[] } }).data.rows,
    }))
}

/**
 * Signs in and seeds storage but opens no screen, so a test can start listening before the first
 * list request goes out. The token is returned for direct calls.
 */
async function openMyOrders(app: App, phone: string = DEMO.personal) {
  const token = await app.signInWithToken(phone)
  await app.seedStorage({ [KEYS.isLocation]: 2 })
  return token
}

test.describe('My orders', () => {
  test('tabs send their status codes and each card carries its state\'s buttons', async ({ page, app }) => {
    await openMyOrders(app)
    const first = nextListReply(page)
    await app.open(`/${MY_ORDERS}`)
    // The first request names no state: `order_status` is sent, but empty.
    expect(Object.fromEntries((await first).query)).toMatchObject({ page: '1', limit: '10', order_status: '' })
    const screen = app.screen(MY_ORDERS)

    for (const [tab, status] of [['待确认', '1'], ['已完成', '5'], ['待评价', '4'], ['已取消', '6']] as const) {
      const reply = nextListReply(page)
      await screen.getByRole('tab', { name: tab, exact: true }).click()
      const { query, rows } = await reply
      expect(query.get('order_status')).toBe(status)
      // The expected count comes from the reply itself, so the test does not depend on how many
      // orders a state has.
      await expect(screen.locator('.my-card')).toHaveCount(rows.length)
      // The "待评价" tab is the exception: it asks with 4, but its rows carry 5, the same status as
      // under "已完成". For the other tabs the rows carry the code that was sent.
      for (const row of rows) expect(String(row.order_status)).toBe(status === '4' ? '5' : status)
    }

    // The loop ended on the cancelled orders, so the tab is chosen again before a card's buttons
    // are checked.
    await screen.getByRole('tab', { name: '待确认', exact: true }).click()
    const card = screen.locator('.my-card').first()
    await expect(card.getByRole('button', { name: '联系货主', exact: true })).toBeVisible()
    await expect(card.getByRole('button', { name: '分配司机', exact: true })).toHaveCount(0)
  })

  test('the search panel sends its fields, "重置" clears them, and copying a number opens nothing', async ({ page, app }) => {
    await openMyOrders(app)
    const first = nextListReply(page)
    await app.open(`/${MY_ORDERS}`)
    // The search below needs a real order number, so this first page must hold at least one row.
    const { rows } = await first
    const screen = app.screen(MY_ORDERS)

    await page.getByText('筛选').click()
    await page.getByPlaceholder('请输入订单号', { exact: true }).fill(rows[0].order_number)
    await page.getByRole('button', { name: '月结', exact: true }).click()
    await page.getByRole('button', { name: '专票', exact: true }).click()
    // The loading-date sheet opens over the panel.
    await page.getByText('装货时间').click()
    await page.getByText('明天').click()
    await page.getByText('08:00', { exact: true }).click()
    // Started only after the fields are filled, so the reply it catches is the one to the search.
    const searched = nextListReply(page)
    await page.getByRole('button', { name: '搜索', exact: true }).click()
    const { query, rows: found } = await searched
    // The chosen labels go out as codes, "月结" as 2 and "专票" as 3, and the search starts from page
    // 1.
    expect(Object.fromEntries(query)).toMatchObject({ page: '1', keywords: rows[0].order_number, settle_type: '2', bill_type: '3' })
    // The day depends on when the test runs, so only the form of the date and the chosen hour are
    // fixed.
    expect(query.get('start_date')).toMatch(/^\d{4}-\d{2}-\d{2} 08:00$/)
    await expect(screen.locator('.my-card')).toHaveCount(found.length)

    await page.getByText('筛选').click()
    // "重置" sends a request by itself, without a press on "搜索", and the cleared fields go out as
    // empty strings.
    const reset = nextListReply(page)
    await page.getByRole('button', { name: '重置', exact: true }).click()
    expect(Object.fromEntries((await reset).query)).toMatchObject({ keywords: '', settle_type: '', bill_type: '' })

    await screen.locator('.my-card').first().getByRole('button', { name: /复制订单号$/ }).click()
    await expect(page.getByText('复制成功')).toBeVisible()
    // Checked after the copy message has appeared, when the tap has been dealt with. The next tap,
    // on the card itself, does open the details, so the card was not simply dead.
    await expect(app.screen(DETAILS)).toHaveCount(0)
    await screen.locator('.my-card').first().click()
    await expect(app.screen(DETAILS)).toBeVisible()
  })

  test('a signed-out driver gets an empty list and no request', async ({ page, app }) => {
    // Filled by the listener, which is attached before the screen opens so that a request made
    // during loading is caught too.
    const asked: string[] = []
    page.on('request', (request) => {
      if (request.url().includes(LIST)) asked.push(request.url())
    })
    await app.agreeToPrivacy()
    await app.open(`/${MY_ORDERS}`)
    await expect(app.screen(MY_ORDERS).getByText('登录后查看')).toBeVisible()
    expect(asked).toEqual([])
  })
})

test.describe('order details', () => {
  test('an open order: masked numbers, the warning, and on to the deposit', async ({ page, app }) => {
    const token = await openMyOrders(app)
    const hall = await app.call<{ rows: Row[] }>('GET', '/api/driver/getHomeOrderList', { page: 1, limit: 10, search_type: 0 }, token)
    // An order from the hall serves as the open one; only its number is used.
    const open = hall.data.rows[0]
    await app.open(`/${DETAILS}?order_number=${open.order_number}`)
    const screen = app.screen(DETAILS)
    await expect(screen.getByText('未开始')).toBeVisible()
    await expect(screen.getByText('这单生意可以抢哦~')).toBeVisible()
    await expect(screen.getByText(/1\*{6}/).first()).toBeVisible()
    await expect(screen.getByText('1**********')).toBeVisible()
    await expect(screen.getByText('订单跟踪')).toHaveCount(0)

    await screen.getByRole('button', { name: '立即抢单', exact: true }).click()
    await expect(page.getByText('请确认是否满足货主要求，否则存在取消风险')).toBeVisible()
    // The first round backs out, to show that declining closes the warning and leaves the order
    // there to be taken.
    await page.getByRole('button', { name: '我再看看', exact: true }).click()
    await expect(page.getByText('请确认是否满足货主要求，否则存在取消风险')).toBeHidden()
    await screen.getByRole('button', { name: '立即抢单', exact: true }).click()
    // Limited to the warning, because the details screen behind it has a button with the same
    // label.
    await page.locator('.take').getByRole('button', { name: '立即抢单', exact: true }).click()
    await expect(app.screen('subpkg/orderAll/payMoney')).toBeVisible()
  })

  test('a held order: real numbers, the driver, the follow-up records and "到这里"', async ({ page, app }) => {
    const token = await openMyOrders(app)
    const mine = await app.call<{ rows: Row[] }>('GET', LIST, { page: 1, limit: 10, order_status: 2 }, token)
    const held = mine.data.rows[0]
    // The number expected on the screen comes from the order's own record, so a masked one would
    // fail the check below.
    const info = await app.call<{ user: { username: string } }>('GET', '/api/order/getOrderInfo', { order_number: held.order_number }, token)
    await app.open(`/${DETAILS}?order_number=${held.order_number}`)
    const screen = app.screen(DETAILS)
    await expect(screen.getByText('运输中').first()).toBeVisible()
    await expect(screen.getByText(info.data.user.username)).toBeVisible()
    for (const title of ['司机信息', '订单跟踪']) await expect(screen.getByText(title)).toBeVisible()
    // The order itself offers no take; the return loads further down are other orders, each with its own card.
    await expect(screen.locator('.details__footer').getByRole('button', { name: '立即抢单', exact: true })).toHaveCount(0)
    await expect(screen.getByRole('region', { name: '回程好货' })).toBeVisible()

    // The map's web page opens in a new tab (the test machine may not reach it: its request is what counts).
    const opened = page.context().waitForEvent('request', (request) => request.url().startsWith('https://uri.amap.com/marker'))
    // The wait above is on the context and not on the page, because the request comes from a tab
    // that does not exist until the map is chosen.
    await screen.getByRole('button', { name: '到这里', exact: true }).first().click()
    await page.getByText('高德地图').click()
    // Reading through `searchParams` undoes the URL encoding, so the value can be compared as
    // plain text.
    expect(new URL((await opened).url()).searchParams.get('src')).toBe('Morvane司机端')
  })
})
