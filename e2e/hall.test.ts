/*
 * Opens the order hall in different states of session, position consent, network and time zone,
 * and compares the screen with what the service really answered. Watchers for requests and replies
 * are set before the action that triggers them, and their promises are awaited afterwards; the
 * rows they yield give the expected counts, numbers and distances. Storing 2 under KEYS.isLocation
 * keeps the position prompt away, so the tests about consent leave it out. Settings given to
 * test.use hold for the describe block around them.
 */
import { KEYS } from '../app/src/platform/keys'
import { DEMO, expect, test, type App } from './fixtures'
import { holdNextHallPage, nextHallReply, recordDials, recordHallRequests } from './hallHelpers'

const HALL = 'pages/index/index'
const VERIFY_TEXT = '该平台接单需要实名认证，检测到您还未进行实名认证，请实名认证后再来接单。'

test.describe('order hall, signed out', () => {
  test('shows the tiles, category entries, tabs and settings link over an empty list, and asks for no orders', async ({ page, app }) => {
    // Attached before the app opens, so that a request sent right at the start would be recorded
    // as well.
    const requests = recordHallRequests(page)
    await app.agreeToPrivacy()
    await app.open()
    const hall = app.screen(HALL)
    for (const text of ['使用指南', '最新活动', '联系客服', '大件', '零担', '冷链', '普通', '推荐运单', '当日货源', '找货设置'])
      await expect(hall.getByText(text, { exact: true })).toBeVisible()
    // Signed out the list is not empty but unknown: it asks for a sign-in.
    await expect(hall.getByText('登录后查看')).toBeVisible()
    await expect(hall.getByText('暂无货源')).toHaveCount(0)
    await expect(hall.locator('.order-card')).toHaveCount(0)
    await expect(hall.locator('.notice-marquee')).toHaveCount(0)

    await hall.getByText('找货设置').click()
    await expect(app.screen('subpkg/homePackage/findGoodSetting')).toBeVisible()
    // Checked last, so the list covers the opening of the hall and the visit to the settings
    // alike.
    expect(requests).toEqual([])
  })
})

test.describe('order hall, signed in', () => {
  // Despite its name it opens nothing: it signs in and stores the refusal, and the test calls
  // app.open itself once its watchers are in place.
  async function openHall(app: App, phone: string = DEMO.personal) {
    await app.signInWithToken(phone)
    // Consent refused before: no position prompt, and no position stored.
    await app.seedStorage({ [KEYS.isLocation]: 2 })
  }

  test('without a stored position page 1 carries the fallback coordinates and the first tab', async ({ page, app }) => {
    await openHall(app)
    // Neither wait is awaited yet, since both replies come only after app.open.
    const first = nextHallReply(page)
    const pushId = page.waitForResponse((response) => response.url().includes('/api/user/pushid'))
    await app.open()
    const { query, rows } = await first
    // The push id the hall registers by itself answers without a message to show.
    expect((await (await pushId).json()).code).toBe(300)
    await expect(page.getByText('操作成功')).toHaveCount(0)
    // Query values are text, hence the quoted numbers. Further parameters are allowed; only the
    // listed ones must agree.
    expect(Object.fromEntries(query)).toMatchObject({ page: '1', limit: '10', search_type: '0', lng: '102.70737', lat: '25.04347' })
    // Without this an empty reply and an empty hall would agree at zero cards and prove nothing.
    expect(rows.length).toBeGreaterThan(0)
    await expect(app.screen(HALL).locator('.order-card')).toHaveCount(rows.length)
  })

  test('notices, unread count and push id leave only once page 1 has come back', async ({ page, app }) => {
    await openHall(app)
    const events: string[] = []
    // Gives the matching path, or undefined for any other address. Only the end of the path is
    // compared, so a prefix or a query makes no difference.
    const hallCall = (url: string) => ['/api/driver/getHomeOrderList', '/api/home/getNoticeList', '/api/user/getNoticeNum', '/api/user/pushid'].find((path) => new URL(url).pathname.endsWith(path))
    // The && skips requests of no interest, and void drops the value of the expression, as the
    // handler has nothing to return.
    page.on('request', (request) => void (hallCall(request.url()) && events.push(`sent ${hallCall(request.url())}`)))
    page.on('response', (response) => void (hallCall(response.url()) && events.push(`answered ${hallCall(response.url())}`)))
    const count = page.waitForResponse((response) => response.url().includes('/api/user/getNoticeNum'))
    await app.open()
    // The unread count is among the calls that wait for page 1, so once it has been answered the
    // order of the first events is settled.
    await count
    // Had one of the three other calls left early, its "sent" entry would stand between these two.
    expect(events.slice(0, 2)).toEqual(['sent /api/driver/getHomeOrderList', 'answered /api/driver/getHomeOrderList'])
    // Page 1 went out once: the hall took the reply of the request sent from the entry.
    expect(events.filter((event) => event.startsWith('sent')).sort()).toEqual(
      ['/api/driver/getHomeOrderList', '/api/home/getNoticeList', '/api/user/getNoticeNum', '/api/user/pushid'].map((path) => `sent ${path}`).sort(),
    )
  })

  test('a relaunch shows the last page 1 at once, and keeps it when the service cannot be reached', async ({ page, app }) => {
    await openHall(app)
    const first = nextHallReply(page)
    await app.open()
    const { rows } = await first
    const cards = app.screen(HALL).locator('.order-card')
    await expect(cards).toHaveCount(rows.length)
    // Set only after the first page has arrived and been drawn; from here on the list request
    // fails as it would without a connection.
    await page.route('**/api/driver/getHomeOrderList*', (route) => route.abort('internetdisconnected'))
    await page.reload()
    await expect(app.screen(HALL).getByText('加载失败，点击重试')).toBeVisible()
    // The failure notice and the old cards must be there together: the notice does not replace the
    // list.
    await expect(cards).toHaveCount(rows.length)
  })

  test('scrolling to the end of the list brings the next page under the first', async ({ page, app }) => {
    await openHall(app)
    const first = nextHallReply(page)
    await app.open()
    // A full page of ten, the limit asked for, is the starting point for there being a second one.
    expect((await first).rows).toHaveLength(10)
    const cards = app.screen(HALL).locator('.order-card')
    await expect(cards).toHaveCount(10)
    // Created after the first reply has been taken, so it can only catch a later one.
    const second = nextHallReply(page)
    // The screen scrolls in its own element, not in the window, so the position is set on that
    // element directly.
    await app.screen(HALL).locator('.screen__body').evaluate((body) => body.scrollTo(0, body.scrollHeight))
    const { query, rows } = await second
    expect(query.get('page')).toBe('2')
    // The second page may be shorter: with 7 rows the list must hold 17 cards, the first ten still
    // among them.
    await expect(cards).toHaveCount(10 + rows.length)
  })

  test('the notice bar shows the first notice and the unread count, and its bell opens the messages', async ({ page, app }) => {
    await openHall(app)
    const notices = page.waitForResponse((r) => r.url().includes('/api/home/getNoticeList'))
    const count = page.waitForResponse((r) => r.url().includes('/api/user/getNoticeNum'))
    await app.open()
    const { rows } = ((await (await notices).json()) as { data: { rows: Array<{ title: string }> } }).data
    // The total stands at the top level of the reply, while the notices of the other call lie
    // under data.
    const { total } = (await (await count).json()) as { total: number }
    const bar = app.screen(HALL).locator('.notice-marquee')
    await expect(bar).toContainText(rows[0].title)
    await expect(bar.locator('.notice-marquee__count')).toHaveText(String(total))
    await bar.getByRole('button', { name: '消息' }).click()
    await expect(app.screen('subpkg/message/message')).toBeVisible()
  })

  test('an unverified driver gets the verification prompt on a card tap and stays in the hall', async ({ page, app }) => {
    await openHall(app, DEMO.unverified)
    await app.open()
    const hall = app.screen(HALL)
    await hall.locator('.order-card').first().click()
    await expect(page.getByText(VERIFY_TEXT)).toBeVisible()
    await page.getByRole('button', { name: '暂不认证' }).click()
    await expect(page.getByText(VERIFY_TEXT)).toBeHidden()
    // Declining closes the prompt and goes nowhere: the hall must still be the visible screen.
    await expect(hall).toBeVisible()
  })

  test('a verified driver’s card tap opens the order details', async ({ page, app }) => {
    await openHall(app)
    const first = nextHallReply(page)
    await app.open()
    const { rows } = await first
    await app.screen(HALL).locator('.order-card').first().click()
    await expect(app.screen('subpkg/orderAll/orderDetails')).toBeVisible()
    // The address may carry the route in encoded form, so it is decoded before the comparison. The
    // first card belongs to the first row of the reply.
    expect(decodeURIComponent(page.url())).toContain(`subpkg/orderAll/orderDetails?order_number=${rows[0].order_number}`)
  })

  test('one spinner shows while a page is on its way', async ({ page, app }) => {
    await openHall(app)
    // Keeps the reply back until release is called, which holds the loading state still long
    // enough to be examined.
    const held = await holdNextHallPage(page)
    await app.open()
    await held.requested
    // Covers both kinds of spinner in one locator, so two shown at once would count as 2 even if
    // each kind had only one.
    const spinners = page.locator('.loading-animation:visible, .van-loading:visible')
    await expect(spinners).toHaveCount(1)
    // Page 1 is the only request out (the hall's others wait for it): the centred one stays with it.
    await expect(page.locator('.loading-animation')).toHaveCount(1)
    await expect(spinners).toHaveCount(1)
    // Set before the release; the reply could otherwise pass before anyone listens.
    const arrived = nextHallReply(page)
    held.release()
    await arrived
    await expect(spinners).toHaveCount(0)
  })

  test('a tab switch empties the list before the new first page arrives', async ({ page, app }) => {
    await openHall(app)
    const first = nextHallReply(page)
    await app.open()
    await first
    const hall = app.screen(HALL)
    const cards = hall.locator('.order-card')
    // Cards must be there before the switch, or the later count of zero would not show that the
    // list was emptied.
    await expect(cards.first()).toBeVisible()

    const held = await holdNextHallPage(page)
    await hall.getByRole('tab', { name: '当日货源' }).click()
    const query = await held.requested
    // A tab switch starts again at page 1, and the second tab is sent as search type 1 where the
    // first sent 0.
    expect([query.get('page'), query.get('search_type')]).toEqual(['1', '1'])
    // The new page is still held back, so the empty list can't be the result of its arrival.
    await expect(cards).toHaveCount(0)
    await expect(hall.getByRole('tab', { name: '当日货源' })).toHaveAttribute('aria-selected', 'true')

    const arrived = nextHallReply(page)
    held.release()
    const { rows } = await arrived
    await expect(cards).toHaveCount(rows.length)
  })
})

test.describe('order hall, calling the shipper', () => {
  // A browser has no call permission: the driver confirms the number, whatever the phone.
  for (const platform of ['android', 'ios'] as const) {
    test.describe(`in a browser on ${platform}`, () => {
      // Set inside the describe block of the loop, so each round runs its test with its own
      // platform.
      test.use({ standIns: { notification: 'granted', platform } })

      test('联系货主 dials the protected number of the order once confirmed, and does not open it', async ({ page, app }) => {
        // Recording starts before the app is opened; dialled is a function that gives the numbers
        // dialled so far.
        const dialled = await recordDials(page)
        await app.signInWithToken()
        await app.seedStorage({ [KEYS.isLocation]: 2 })
        const first = nextHallReply(page)
        await app.open()
        const { rows } = await first
        const safePhone = page.waitForResponse((r) => r.url().includes('/api/user/getUserSafePhone'))
        const hall = app.screen(HALL)
        await hall.locator('.order-card').first().getByRole('button', { name: '联系货主' }).click()
        const reply = await safePhone
        // The number must be asked for by the order of the tapped card, which is the first row of
        // the reply.
        expect(new URL(reply.url()).searchParams.get('order_number')).toBe(rows[0].order_number)
        const number = ((await reply.json()) as { data: string }).data
        expect(number).toMatch(/^\d{11}$/)
        const dialog = page.getByRole('dialog').filter({ hasText: '拨打电话' })
        await expect(dialog).toContainText(number)
        // Compared while the dialog is still open: showing the number must not dial it.
        expect(await dialled()).toEqual([])
        await dialog.getByRole('button', { name: '呼叫' }).click()
        // Polled, because the call may follow the click with a delay; equality with a list of one
        // also rules out a second dial.
        await expect.poll(dialled).toEqual([number])
        await expect(hall).toBeVisible()
        // The button lies on a card that opens the details when tapped, so this shows that the
        // press did not reach the card as well.
        await expect(page.locator('section.screen[data-route="subpkg/orderAll/orderDetails"]')).toHaveCount(0)
      })
    })
  }
})

test.describe('order hall, position consent', () => {
  test.use({ standIns: { notification: 'granted', position: { longitude: 102.83, latitude: 24.88 } } })

  test('the first signed-in visit asks for the position; once agreed, the next page carries it', async ({ page, app }) => {
    await app.signInWithToken()
    await app.open()
    const dialog = page.getByRole('dialog').filter({ hasText: '我们需要获取你的当前位置用于筛选最近的订单' })
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(dialog).toBeHidden()
    // The position is stored some time after the dialog closes, so the value is read again until
    // it is there. Waiting here makes sure that the next request can use it.
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), KEYS.userLocation)).toContain('102.83')

    const next = nextHallReply(page)
    await app.screen(HALL).getByRole('tab', { name: '当日货源' }).click()
    const { query } = await next
    expect([query.get('lng'), query.get('lat')]).toEqual(['102.83', '24.88'])
  })

  test('a reload of an inner screen asks nothing behind it; back to the hall asks', async ({ page, app }) => {
    await app.signInWithToken()
    await app.open('/subpkg/homePackage/findGoodSetting')
    await expect(app.screen('subpkg/homePackage/findGoodSetting')).toBeVisible()
    // Gives the screen time to settle; checked at once, a prompt that comes late would be missed.
    await page.waitForLoadState('networkidle')
    const dialog = page.getByRole('dialog').filter({ hasText: '我们需要获取你的当前位置用于筛选最近的订单' })
    await expect(dialog).toHaveCount(0)
    // Going back leads to the hall although the visit began on the inner screen, and only there
    // may the prompt appear.
    await page.goBack()
    await expect(app.screen(HALL)).toBeVisible()
    await expect(dialog).toBeVisible()
  })
})

test.describe('order hall, the first position', () => {
  // Differs from the fallback coordinates, so the longitude alone tells the two requests for page
  // 1 apart.
  test.use({ standIns: { notification: 'granted', position: { longitude: 104.06, latitude: 30.67 } } })

  test('once the position is agreed to, page 1 comes again from it without a pull-down', async ({ page, app }) => {
    const requests = recordHallRequests(page)
    await app.signInWithToken()
    const fallbackPage = nextHallReply(page)
    await app.open()
    expect((await fallbackPage).query.get('lng')).toBe('102.70737')
    const cards = app.screen(HALL).locator('.order-card')
    await expect(cards.first()).toBeVisible()

    // Waits for the reply to the new longitude in particular, and is set before the consent that
    // causes it.
    const located = page
      .waitForResponse((response) => response.url().includes('/api/driver/getHomeOrderList') && new URL(response.url()).searchParams.get('lng') === '104.06')
      .then(async (response) => (await response.json()) as { data: { rows: Array<{ distance: number | string }> } })
    const dialog = page.getByRole('dialog').filter({ hasText: '我们需要获取你的当前位置用于筛选最近的订单' })
    await dialog.getByRole('button', { name: '确定' }).click()
    const nearest = (await located).data.rows[0]
    // The distance comes from the reply for the new position, so a list still showing the
    // fallback's order or distances would fail.
    await expect(cards.first()).toContainText(`预计装货距离：约${nearest.distance}km`)
    // The complete list of requests: one from the fallback, one from the agreed position, and no
    // further page or repeat.
    expect(requests.map((query) => [query.get('page'), query.get('lng'), query.get('lat')])).toEqual([
      ['1', '102.70737', '25.04347'],
      ['1', '104.06', '30.67'],
    ])
  })
})

test.describe('order hall, on a phone set to UTC', () => {
  // Puts the browser eight hours behind China time, so a posting time read as local time would
  // give a visibly wrong age.
  test.use({ timezoneId: 'UTC' })

  test('card ages count from the posting time in China time, as the service gives it', async ({ page, app }) => {
    await app.signInWithToken()
    await app.seedStorage({ [KEYS.isLocation]: 2 })
    const reply = page
      .waitForResponse((response) => response.url().includes('/api/driver/getHomeOrderList'))
      .then(async (response) => ((await response.json()) as { data: { rows: Array<{ create_time: string }> } }).data.rows)
    await app.open()
    const rows = await reply
    const ages = app.screen(HALL).locator('.order-card__age')
    await expect(ages).toHaveCount(rows.length)
    // Taken after the cards are drawn, close to the moment for which their ages were worked out.
    const now = Date.now()
    const HOUR = 3_600_000
    let checked = 0
    for (const [index, row] of rows.entries()) {
      // The posting time carries no zone. The offset is added so that 08:00:00 in China becomes
      // midnight UTC, whatever the zone of the machine running the test.
      const elapsed = now - new Date(`${row.create_time.replace(' ', 'T')}+08:00`).getTime()
      // Only the hour and day counts: those a wrong zone moves by eight hours.
      if (elapsed < HOUR || elapsed >= 7 * 24 * HOUR) continue
      // Part units are dropped, not rounded: 5.9 hours give "5个小时前", and 30 hours give "1天前".
      const expected = elapsed < 24 * HOUR ? `${Math.trunc(elapsed / HOUR)}个小时前` : `${Math.trunc(elapsed / (24 * HOUR))}天前`
      await expect(ages.nth(index), `card ${index}, posted ${row.create_time}`).toHaveText(expected)
      checked++
    }
    // The loop may skip rows, and if it skipped them all it would pass without having compared
    // anything.
    expect(checked, 'cards posted an hour to a week ago').toBeGreaterThan(0)
  })
})

test.describe('order hall, position refused by the browser', () => {
  test('去设置 says where the browser keeps the position permission', async ({ page, app }) => {
    // No refusal is stored and no position is supplied here, so the prompt appears and agreeing to
    // it ends in the browser's refusal.
    await app.signInWithToken()
    await app.open()
    await page.getByRole('dialog').filter({ hasText: '我们需要获取你的当前位置用于筛选最近的订单' }).getByRole('button', { name: '确定' }).click()
    const refused = page.getByRole('dialog').filter({ hasText: '定位权限未开启' })
    // A web page can't open the browser's own settings, so the button leads to a dialog of
    // instructions instead.
    await refused.getByRole('button', { name: '去设置' }).click()
    const help = page.getByRole('dialog').filter({ hasText: '允许获取位置' })
    await expect(help).toContainText('将“位置”设为“允许”，然后刷新本页')
    // Needs no name as long as the dialog has a single button; with a second one the click would
    // fail as ambiguous.
    await help.getByRole('button').click()
    await expect(help).toBeHidden()
    await expect(app.screen(HALL)).toBeVisible()
  })
})
