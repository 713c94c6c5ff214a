/*
 * Runs each road in ROADS once per fault, and the roads in SLOW_ROADS once more with a late reply.
 * A road supplies the steps and the loops supply their order: prepare on a working network, break
 * it for the road's path, act, check, mend, retry. breakNetwork hides how the faults differ behind
 * sent() and mend(). The variables chatting, applying and cancelling carry values from a road's
 * prepare to its later steps, so those steps must run in order within one process.
 */
import type { BrowserContext, Page, Route } from '@playwright/test'
import { KEYS } from '../app/src/platform/keys'
import { DEMO, expect, test, type App } from './fixtures'
import { freshDriver, freshNumber, ONE_PIXEL_PNG as PNG } from './roads'

/**
 * The main road of each screen group under a bad network: no network at all, a reply that
 * stalls past the request client's time-out, a proxy's 502 page, and a reply cut off halfway.
 * Each shows the request client's message, keeps what the driver typed or picked, and works
 * again once the network is back, without a reload.
 */

const FAULTS = ['offline', 'stall', 'html502', 'cut'] as const
/**
 * Derived from the list, so a fault added there does not compile until MESSAGE has a text for it.
 */
type Fault = (typeof FAULTS)[number]

/** The request client's toast for each fault. */
const MESSAGE: Record<Fault, string> = {
  offline: '网络连接失败，请检查网络设置',
  stall: '请求超时，请检查网络连接',
  html502: '网络请求失败',
  cut: '网络请求失败',
}

/** The request client gives up after this long; the stalled test moves the page's clock instead of waiting. */
const CLIENT_TIMEOUT_MS = 30_000

/**
 * An HTML body in place of the JSON that the service answers with.
 */
const PROXY_PAGE = '<html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>'

/**
 * Compares only the end of the pathname, so the host and the query do not matter:
 * /api/msg/getMsgList?page=1 matches '/api/msg/getMsgList'. Routes and listeners share it and so
 * agree on which requests count.
 */
const isService = (path: string) => (url: URL) => url.pathname.endsWith(path)

/** Half of what the service answers (a GET is asked of the service; a change is never sent, so it cannot happen unseen). */
async function cutReply(route: Route) {
  if (route.request().method() === 'GET') {
    const response = await route.fetch()
    const body = await response.text()
    // Status and headers stay those of the real reply; only the body is shortened. A body of 101
    // characters keeps its first 50, and a JSON object cut there has lost its closing brace and
    // cannot be parsed.
    return route.fulfill({ response, body: body.slice(0, Math.floor(body.length / 2)) })
  }
  // Begins like a success, with status 200 and code 300, and breaks off inside a key. A client
  // that judged by the status alone would report the change as done.
  return route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":300,"msg":"操作成功","da' })
}

/**
 * Breaks the network for requests to `path` (every request when offline) and returns what mends
 * it. `sent()` resolves once such a request has gone out and met the fault.
 */
async function breakNetwork(page: Page, context: BrowserContext, fault: Fault, path: string) {
  // The Promise constructor runs its callback at once, so met is the real resolver before a
  // handler can call it. Calling it again has no effect, so repeated requests to the path do no
  // harm.
  let met: () => void = () => {}
  const sentPromise = new Promise<void>((resolve) => (met = resolve))
  const held: Route[] = []
  if (fault === 'offline') {
    // With the network off, other requests may fail as well; the path filter keeps them from
    // resolving sent() too early.
    const onFailed = (request: { url(): string }) => isService(path)(new URL(request.url())) && met()
    page.on('requestfailed', onFailed)
    await context.setOffline(true)
    return {
      sent: () => sentPromise,
      async mend() {
        page.off('requestfailed', onFailed)
        await context.setOffline(false)
      },
    }
  }
  const handler = async (route: Route) => {
    // Reported when the request arrives, before it is answered. sent() therefore does not promise
    // that the client has seen the fault; the test waits for the toast after it.
    met()
    // Neither answered nor aborted, so the client meets plain silence until its own time-out. The
    // route is kept for mend() to end.
    if (fault === 'stall') held.push(route)
    else if (fault === 'html502') await route.fulfill({ status: 502, contentType: 'text/html', body: PROXY_PAGE })
    // The page may have given up on the request meanwhile.
    else await cutReply(route).catch(() => {})
  }
  // Kept in a constant because unroute must get the same function that route got; a second
  // isService(path) would be a different one and the fault would stay in place.
  const matches = isService(path)
  await page.route(matches, handler)
  return {
    async sent() {
      await sentPromise
      // Moved only once the request is out, since an earlier jump could not use up its time-out.
      // This needs the page's clock to have been installed beforehand.
      if (fault === 'stall') await page.clock.fastForward(CLIENT_TIMEOUT_MS)
    },
    async mend() {
      // The route goes first, so that requests made from here on reach the service.
      await page.unroute(matches, handler)
      // The client may have dropped a held request at its time-out, and aborting it then fails;
      // that outcome is as good as an abort.
      for (const route of held) await route.abort().catch(() => {})
    },
  }
}

/** A mark on the page's window: still there at the end, the page was never reloaded. */
const markPage = (page: Page) => page.evaluate(() => ((window as unknown as { __unreloaded: boolean }).__unreloaded = true))
/**
 * A reload gives the page a new window without the mark, which makes this false.
 */
const stillUnreloaded = (page: Page) => page.evaluate(() => (window as unknown as { __unreloaded?: boolean }).__unreloaded === true)

async function pickPhoto(page: Page, button: ReturnType<Page['locator']>, name: string) {
  // The wait starts before the click and is awaited after it. Awaited first, it would never end,
  // because the click is what opens the chooser.
  const chooser = page.waitForEvent('filechooser')
  await button.click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG })
}

async function operator(app: App, action: string, params: Record<string, unknown>) {
  const reply = await app.call<Record<string, unknown>>('POST', `/operator/${action}`, params)
  // The action and the service's message go into the failure text, which tells a failed
  // preparation from a failure of the road itself.
  expect(reply.code, `${action}: ${reply.msg}`).toBe(300)
  return reply.data
}

/** A fresh open order Kunming → Dali, its deposit 200.00. */
async function postOrder(app: App): Promise<string> {
  // The amount of 200 comes back on the payment screen as the button "立即支付：200.00元", which the
  // taking road looks for; change both together.
  return String((await operator(app, 'post-order', { start_code: '530102', end_code: '532901', money: '3000', bz_money: '200', bj_type: 2 })).order_number)
}

/** The seeded payment password of the demo drivers with a balance. */
const PAY_PASSWORD = DEMO.password

async function typePassword(page: Page) {
  const keypad = page.locator('.pay-keypad')
  // One tap per character. The exact name keeps a digit from matching a longer button name that
  // contains it.
  for (const digit of PAY_PASSWORD) await keypad.getByRole('button', { name: digit, exact: true }).click()
}

/**
 * The steps return nothing to each other. What a later step needs goes through a module variable
 * or is read from the screen, as the settings road does with the typed number.
 */
interface Road {
  /** The service path of the request the tap sends. */
  path: string
  /** Signs in and brings the screen to one tap before the request, with the driver's input in place. */
  prepare(app: App, page: Page): Promise<void>
  /** The tap. */
  act(app: App, page: Page): Promise<void>
  /** What the driver typed or picked is still there. */
  kept(app: App, page: Page): Promise<void>
  /** The tap again, once the network is back, and its result. */
  retry(app: App, page: Page): Promise<void>
}

const HALL = 'pages/index/index'
const DETAILS = 'subpkg/orderAll/orderDetails'
const PAY = 'subpkg/orderAll/payMoney'
const TODAY = 'pages/today/today'
const ROUTE_EDITOR = 'subpkg/homePackage/addAddressline'
const MESSAGES = 'subpkg/message/message'
const UPDATE_PHONE = 'subpkg/setting/updatePhone'
const MY_ORDERS = 'pages/order/order'
const VERIFY = 'subpkg/authentication/personal'
const WITHDRAW = 'subpkg/money/getMoney'
const CHAT = 'subpkg/message/sendMsg'
const AGENT_APPLY = 'subpkg/agent/apply'
const REPAIR = 'subpkg/repair/index'

/** The driver of the chat road and what they answer their shipper. */
let chatting = { token: '', text: '' }

/** How often `text` stands in the driver's first conversation at the service. */
async function timesSent(app: App, token: string, text: string): Promise<number> {
  // Taking the first row is enough because openChat uses a fresh driver with a single
  // conversation.
  const [talk] = (await app.call<{ rows: Array<{ id: number }> }>('GET', '/api/msg/getMsgList', { page: 1, limit: 10 }, token)).data.rows
  const { data } = await app.call<{ rows: Array<{ content: string }> }>('GET', '/api/msg/getMsgInfo', { p_id: talk.id, page: 1, limit: 50 }, token)
  // Counts exact copies, so a message that was sent twice gives 2.
  return data.rows.filter((row) => row.content === text).length
}

/** A fresh driver whom a shipper has written to, in their conversation with the answer typed. */
async function openChat(app: App, text: string) {
  // A new driver each time, so that the bubbles start at exactly one, the shipper's, and an added
  // one can be counted.
  const driver = await freshDriver(app)
  await operator(app, 'send-message', { to: driver, content: '师傅，明天能来装货吗？' })
  // The token is kept beside the text so that timesSent can later ask the service as this driver,
  // past the screen.
  chatting = { token: await app.signInWithToken(driver), text }
  await app.seedStorage({ [KEYS.isLocation]: 2 })
  await app.open(`/${MESSAGES}`)
  await app.screen(MESSAGES).getByRole('tab', { name: '沟通消息' }).click()
  await app.screen(MESSAGES).locator('.talk').first().click()
  await expect(app.screen(CHAT).locator('.bubble')).toHaveCount(1)
  await app.screen(CHAT).getByPlaceholder('请输入聊天内容').fill(text)
}

/** The driver of the agent road. */
let applying = ''

/** The agent form of a fresh driver, filled, with the region window's county chosen. */
async function fillAgentApplication(app: App, page: Page) {
  // Remembered for agentApplied, which needs the username to reset the application.
  applying = await freshDriver(app, '代理测试')
  await app.signInWithToken(applying)
  await app.seedStorage({ [KEYS.isLocation]: 2 })
  await app.open(`/${AGENT_APPLY}`)
  const form = app.screen(AGENT_APPLY)
  await form.getByPlaceholder('请输入姓名').fill('代理测试')
  await form.getByPlaceholder('请输入联系电话').fill('0891-6321234')
  await form.getByPlaceholder('请选择入驻区域').click()
  const window = page.getByRole('dialog', { name: '选择入驻区域' })
  // Chosen from the province down to the county; the form then shows the three joined by slashes,
  // which the road's kept step compares.
  await window.getByRole('option', { name: '西藏自治区' }).click()
  await window.getByRole('option', { name: '拉萨市' }).click()
  await window.getByRole('option', { name: '城关区' }).click()
  await window.getByRole('button', { name: '确定' }).click()
  await expect(window).toBeHidden()
}

/** The application accepted; the county is freed again for whoever comes next. */
async function agentApplied(app: App, page: Page) {
  await expect(page.getByText('提交成功，等待审核')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(app.screen(AGENT_APPLY)).toBeHidden()
  // The four faults and the slow run all apply for the same county, so each has to give it up for
  // the next one.
  await operator(app, 'set-programme', { username: applying, programme: 'agent', state: 'none' })
}

const REPAIR_LIST = '/api/user/getRepairList'
const KUNMING = { longitude: 102.7075, latitude: 25.0437, address: {} }

/** The order each road of the cancellation popup asks to cancel; the shipper agrees afterwards, so the deposit comes back. */
let cancelling = ''

/**
 * The keys become test names, and SLOW_ROADS looks roads up by the same strings. The type accepts
 * any string as a key, so a renamed road has to be renamed there by hand.
 */
const ROADS: Record<string, Road> = {
  'hall: the other tab': {
    path: '/api/driver/getHomeOrderList',
    async prepare(app) {
      await app.signInWithToken(DEMO.personal)
      await app.seedStorage({ [KEYS.isLocation]: 2 })
      await app.open(`/${HALL}`)
      // Makes sure the hall starts on the other tab, so that the tap in act is a real change and
      // sends a request.
      await expect(app.screen(HALL).getByRole('tab', { name: '推荐运单' })).toHaveAttribute('aria-selected', 'true')
    },
    act: async (app) => app.screen(HALL).getByRole('tab', { name: '当日货源' }).click(),
    async kept(app) {
      await expect(app.screen(HALL).getByRole('button', { name: '重新加载' })).toBeVisible()
      // The tapped tab stays selected although its list failed, so the reload button below it
      // belongs to that tab.
      await expect(app.screen(HALL).getByRole('tab', { name: '当日货源' })).toHaveAttribute('aria-selected', 'true')
    },
    async retry(app, page) {
      const listed = page.waitForRequest((request) => request.url().includes('/api/driver/getHomeOrderList'))
      await app.screen(HALL).getByRole('button', { name: '重新加载' }).click()
      // The reload must ask for the tab the driver chose, 当日货源, which is search_type 1, and not
      // fall back to the one the hall started with.
      expect(new URL((await listed).url()).searchParams.get('search_type')).toBe('1')
      await expect(app.screen(HALL).getByRole('button', { name: '重新加载' })).toHaveCount(0)
    },
  },

  'details: an order opened from the hall': {
    path: '/api/order/getOrderInfo',
    async prepare(app, page) {
      await app.signInWithToken(DEMO.personal)
      await app.seedStorage({ [KEYS.isLocation]: 2 })
      await app.open(`/${HALL}`)
      // Once opened, the details screen's code is on the phone: without a network only its data is missing.
      await app.screen(HALL).locator('.order-card').first().click()
      await expect(app.screen(DETAILS).locator('.details__call')).toBeVisible()
      // Back on the hall before the network breaks, so that act is a single tap and its request is
      // the one that meets the fault.
      await page.goBack()
      await expect(app.screen(HALL).locator('.order-card').first()).toBeVisible()
    },
    act: async (app) => app.screen(HALL).locator('.order-card').first().click(),
    // The screen stays as it was before its first reply; the driver goes back and opens the order again.
    async kept(app) {
      await expect(app.screen(DETAILS)).toBeVisible()
      // The call button marked a loaded order in prepare; its absence shows that the order opened
      // earlier is not displayed in place of the missing reply.
      await expect(app.screen(DETAILS).locator('.details__call')).toHaveCount(0)
    },
    async retry(app, page) {
      await page.goBack()
      await app.screen(HALL).locator('.order-card').first().click()
      await expect(app.screen(DETAILS).locator('.details__call')).toBeVisible()
    },
  },

  'taking: the deposit paid from the balance': {
    path: '/api/driver/payBzMoney',
    async prepare(app, page) {
      // A new order for each run, because the retry takes it and it could not be taken again.
      const orderNumber = await postOrder(app)
      await app.signInWithToken(DEMO.enterprise)
      await app.seedStorage({ [KEYS.isLocation]: 2 })
      await app.open(`/${DETAILS}?order_number=${orderNumber}`)
      await app.screen(DETAILS).getByRole('button', { name: '立即抢单', exact: true }).click()
      // The details screen and the window over it both have a button of this name; the .take scope
      // picks the window's.
      await page.locator('.take').getByRole('button', { name: '立即抢单', exact: true }).click()
      const pay = app.screen(PAY)
      await pay.getByRole('checkbox', { name: '同意协议' }).click()
      await pay.getByRole('button', { name: '立即支付：200.00元' }).click()
      const sheet = page.locator('.pay-sheet')
      await sheet.getByRole('radio', { name: /账号余额/ }).click()
      await sheet.getByRole('button', { name: '确定' }).click()
    },
    // The last digit sends the payment by itself; there is no button to confirm it.
    act: async (_app, page) => typePassword(page),
    async kept(app, page) {
      await expect(page.locator('.pay-keypad')).toBeVisible()
      // The keypad stays open but its cells are empty, so the retry types the whole password again
      // and not just the last digit.
      await expect(page.locator('.pay-keypad__cell--filled')).toHaveCount(0)
      await expect(app.screen(PAY).getByRole('checkbox', { name: '同意协议' })).toBeChecked()
    },
    async retry(app, page) {
      await typePassword(page)
      await expect(app.screen(MY_ORDERS).getByRole('tab', { name: '待确认', exact: true })).toHaveAttribute('aria-selected', 'true')
    },
  },

  'fulfilment: the cancellation request with its reason': {
    path: '/api/driver/applyCancelOrder',
    async prepare(app, page) {
      cancelling = await postOrder(app)
      const token = await app.signInWithToken(DEMO.enterprise)
      await app.seedStorage({ [KEYS.isLocation]: 2 })
      // Paid by a direct call with the driver's token. This puts the order under 待确认, where its
      // card offers 申请取消.
      const paid = await app.call('POST', '/api/driver/payBzMoney', { openid: '', order_number: cancelling, pay_type: 'ZHYE', pay_password: PAY_PASSWORD }, token)
      expect(paid.code, paid.msg).toBe(300)
      await app.open(`/${MY_ORDERS}`)
      await app.screen(MY_ORDERS).getByRole('tab', { name: '待确认', exact: true }).click()
      // Picked by its order number, since a demo driver may have other orders on the same tab.
      await app.screen(MY_ORDERS).locator('.my-card', { hasText: cancelling }).getByRole('button', { name: '申请取消' }).click()
      await page.getByPlaceholder('请输入取消订单的理由').fill('车辆故障')
    },
    act: async (_app, page) => page.getByRole('button', { name: '确定取消' }).click(),
    async kept(_app, page) {
      await expect(page.getByPlaceholder('请输入取消订单的理由')).toHaveValue('车辆故障')
    },
    async retry(app, page) {
      await page.getByRole('button', { name: '确定取消' }).click()
      await expect(app.screen(MY_ORDERS).locator('.my-card', { hasText: cancelling }).getByRole('button', { name: '取消中' })).toBeVisible()
      await operator(app, 'answer-cancellation', { order_number: cancelling, agree: 1, reason: '同意' })
    },
  },

  'routes: a new route with its two cities': {
    path: '/api/driver/addMyLikeCity',
    async prepare(app, page) {
      // A new driver has no routes yet, so the single line expected at the end is the one added
      // here, and a route saved twice would show as two.
      await app.signInWithToken(await freshDriver(app))
      await app.seedStorage({ [KEYS.isLocation]: 2 })
      await app.open(`/${TODAY}`)
      await app.screen(TODAY).getByText('添加路线').click()
      const editor = app.screen(ROUTE_EDITOR)
      await editor.getByText('添加装货地').click()
      const picker = page.locator('.van-popup:visible')
      await picker.getByText('四川省').click()
      await picker.getByText('成都市').click()
      await editor.getByText('添加卸货地').click()
      const second = page.locator('.van-popup:visible')
      await second.getByText('贵州省').click()
      await second.getByText('贵阳市').click()
      // Both pickers must be gone before the network breaks, or one could still cover the confirm
      // button.
      await expect(page.locator('.van-popup:visible')).toHaveCount(0)
    },
    act: async (app) => app.screen(ROUTE_EDITOR).getByText('确定').click(),
    async kept(app) {
      const editor = app.screen(ROUTE_EDITOR)
      await expect(editor.getByRole('button', { name: /添加装货地 四川省成都市/ })).toBeVisible()
      await expect(editor.getByRole('button', { name: /添加卸货地 贵州省贵阳市/ })).toBeVisible()
    },
    async retry(app) {
      await app.screen(ROUTE_EDITOR).getByText('确定').click()
      await expect(app.screen(TODAY).locator('.today__line')).toHaveCount(1)
      await expect(app.screen(TODAY).locator('.today__line')).toContainText('成都市')
    },
  },

  'messages: a notice marked read': {
    path: '/api/user/handle',
    async prepare(app) {
      await app.signInWithToken(await freshDriver(app))
      await app.seedStorage({ [KEYS.isLocation]: 2 })
      await app.open(`/${MESSAGES}`)
      await expect(app.screen(MESSAGES).locator('.notice').first().locator('.notice__dot--unread')).toHaveCount(1)
      await app.screen(MESSAGES).locator('.notice').first().click()
    },
    act: async (_app, page) => page.getByRole('button', { name: '我知道啦' }).click(),
    async kept(app) {
      // The dot must not disappear on a failed request, as the service still holds the notice as
      // unread.
      await expect(app.screen(MESSAGES).locator('.notice').first().locator('.notice__dot--unread')).toHaveCount(1)
    },
    async retry(app, page) {
      // Starts one tap earlier than act: the notice is opened again before it is confirmed.
      await app.screen(MESSAGES).locator('.notice').first().click()
      await page.getByRole('button', { name: '我知道啦' }).click()
      await expect(app.screen(MESSAGES).locator('.notice').first().locator('.notice__dot--unread')).toHaveCount(0)
    },
  },

  'settings: the phone number changed with its code': {
    path: '/api/user/updateMobile',
    async prepare(app) {
      await app.signInWithToken(await freshDriver(app))
      await app.seedStorage({ [KEYS.isLocation]: 2 })
      await app.open('/subpkg/setting/setting')
      await app.screen('subpkg/setting/setting').getByText('更改手机号').click()
      const screen = app.screen(UPDATE_PHONE)
      // A number of its own for each run, so that the change does not collide with a number
      // already in use.
      const number = freshNumber()
      await screen.getByPlaceholder('手机号码').fill(number)
      await screen.getByRole('button', { name: '获取' }).click()
      // Read after the tap on 获取, which has the code sent to this number.
      await screen.getByPlaceholder('验证码').fill(await app.lastSmsCode(number))
    },
    act: async (app) => app.screen(UPDATE_PHONE).getByRole('button', { name: '确定更换' }).click(),
    async kept(app) {
      const screen = app.screen(UPDATE_PHONE)
      // The number was local to prepare, so its shape is checked instead: 139 and eight more
      // digits, eleven in all.
      await expect(screen.getByPlaceholder('手机号码')).toHaveValue(/^139\d{8}$/)
      await expect(screen.getByPlaceholder('验证码')).toHaveValue(/^\d{6}$/)
    },
    async retry(app) {
      // Read before the tap, because a successful change leaves this screen and its field.
      const typed = await app.screen(UPDATE_PHONE).getByPlaceholder('手机号码').inputValue()
      await app.screen(UPDATE_PHONE).getByRole('button', { name: '确定更换' }).click()
      await expect(app.screen('subpkg/setting/setting').getByText(typed)).toBeVisible()
    },
  },

  'My orders: a search with the panel filled': {
    path: '/api/driver/getMyOrderList',
    async prepare(app) {
      await app.signInWithToken(DEMO.personal)
      await app.seedStorage({ [KEYS.isLocation]: 2 })
      await app.open(`/${MY_ORDERS}`)
      await expect(app.screen(MY_ORDERS).locator('.my-card').first()).toBeVisible()
      const page = app.screen(MY_ORDERS).page()
      await page.getByText('筛选').click()
      await page.getByPlaceholder('请输入订单号', { exact: true }).fill('DD')
      await page.getByRole('button', { name: '月结', exact: true }).click()
    },
    act: async (_app, page) => page.getByRole('button', { name: '搜索', exact: true }).click(),
    // Only the failed list is checked here. The panel's input is checked in retry, once the panel
    // has been opened again.
    async kept(app) {
      await expect(app.screen(MY_ORDERS).getByRole('button', { name: '重新加载' })).toBeVisible()
    },
    async retry(app, page) {
      await page.getByText('筛选').click()
      await expect(page.getByPlaceholder('请输入订单号', { exact: true })).toHaveValue('DD')
      const searched = page.waitForRequest((request) => request.url().includes('/api/driver/getMyOrderList'))
      await page.getByRole('button', { name: '搜索', exact: true }).click()
      // The order number and the choice of 月结, sent as settle_type 2, must both be in the repeated
      // search. Other parameters, such as paging, are ignored.
      expect(Object.fromEntries(new URL((await searched).url()).searchParams)).toMatchObject({ keywords: 'DD', settle_type: '2' })
      await expect(app.screen(MY_ORDERS).getByRole('button', { name: '重新加载' })).toHaveCount(0)
    },
  },

  'verification: the personal form with its photos': {
    path: '/api/user/realAuth',
    async prepare(app, page) {
      await app.signInWithToken(await freshDriver(app))
      await app.seedStorage({ [KEYS.isLocation]: 2 })
      await app.open(`/${VERIFY}`)
      const form = app.screen(VERIFY)
      await form.getByPlaceholder('请输入姓名').fill('王五')
      await form.getByPlaceholder('身份证号码').fill('11010519491231002X')
      // Each photo uses up one add button, so first() points to the next empty place: 3 are left
      // after the first photo and 0 after the fourth. Waiting for that count keeps two photos from
      // going to the same place.
      for (let photo = 0; photo < 4; photo++) {
        await pickPhoto(page, form.getByRole('button', { name: '添加图片' }).first(), `photo${photo}.png`)
        await expect(form.getByRole('button', { name: '添加图片' })).toHaveCount(3 - photo)
      }
      // The uploads must be over before the network breaks, so that only the form's own request
      // meets the fault.
      await expect(form.locator('.images-upload__progress')).toHaveCount(0)
    },
    act: async (_app, page) => page.getByRole('button', { name: '提交' }).click(),
    async kept(app) {
      const form = app.screen(VERIFY)
      await expect(form.getByPlaceholder('请输入姓名')).toHaveValue('王五')
      await expect(form.getByPlaceholder('身份证号码')).toHaveValue('11010519491231002X')
      await expect(form.locator('.images-upload__photo')).toHaveCount(4)
    },
    async retry(_app, page) {
      await page.getByRole('button', { name: '提交' }).click()
      await expect(page.getByText('提交成功，等待审核')).toBeVisible()
    },
  },

  'withdrawal: the form with its collection code': {
    path: '/api/cz/aliTransfer',
    async prepare(app, page) {
      await app.signInWithToken(DEMO.enterprise)
      await app.seedStorage({ [KEYS.isLocation]: 2 })
      await app.open(`/${WITHDRAW}`)
      const form = app.screen(WITHDRAW)
      await form.getByPlaceholder('请输入提现金额').fill('100')
      await form.getByPlaceholder('请输入真实姓名').fill('李志强')
      await form.getByPlaceholder('请输入收款账号').fill('lizhiqiang-wx')
      await pickPhoto(page, form.getByRole('button', { name: '添加图片' }), 'qr.png')
      await expect(form.getByRole('button', { name: '添加图片' })).toHaveCount(0)
      await expect(form.locator('.images-upload__progress')).toHaveCount(0)
    },
    async act(app, page) {
      await app.screen(WITHDRAW).getByRole('button', { name: '确认提现' }).click()
      // The form and the confirmation over it have buttons of the same name; last() takes the one
      // later in the document.
      await page.getByRole('button', { name: '确认提现' }).last().click()
    },
    async kept(app) {
      const form = app.screen(WITHDRAW)
      await expect(form.getByPlaceholder('请输入提现金额')).toHaveValue('100')
      await expect(form.getByPlaceholder('请输入收款账号')).toHaveValue('lizhiqiang-wx')
      await expect(form.locator('.images-upload__photo')).toHaveCount(1)
    },
    async retry(app, page) {
      // Relies on being called as road.retry(...), which makes this the road. Taken out of its
      // object, the method would lose act.
      await this.act(app, page)
      // Each fault leaves a withdrawal by the same demo driver, so several may be waiting; the
      // first is enough.
      await expect(app.screen('subpkg/money/withLog').getByText('等待审核').first()).toBeVisible()
    },
  },

  'chat: an answer to the shipper': {
    path: '/api/msg/sendMsg',
    prepare: async (app) => openChat(app, '好的，九点到'),
    act: async (app) => app.screen(CHAT).getByRole('button', { name: '发送' }).click(),
    async kept(app) {
      await expect(app.screen(CHAT).getByPlaceholder('请输入聊天内容')).toHaveValue(chatting.text)
      // Still only the shipper's bubble: an answer that failed is not shown as if it had been
      // sent.
      await expect(app.screen(CHAT).locator('.bubble')).toHaveCount(1)
    },
    async retry(app) {
      const chat = app.screen(CHAT)
      await chat.getByRole('button', { name: '发送' }).click()
      await expect(chat.locator('.bubble').last()).toContainText(chatting.text)
      await expect(chat.getByPlaceholder('请输入聊天内容')).toHaveValue('')
      // Asked of the service, because the screen could hide a second copy. A count of 1 means the
      // failed attempt left nothing behind and the retry was sent once.
      expect(await timesSent(app, chatting.token, chatting.text)).toBe(1)
    },
  },

  'agent: the application with its county': {
    path: '/api/user/agentApply',
    prepare: fillAgentApplication,
    act: async (_app, page) => page.getByRole('button', { name: '提交' }).click(),
    async kept(app) {
      const form = app.screen(AGENT_APPLY)
      await expect(form.getByPlaceholder('请输入姓名')).toHaveValue('代理测试')
      await expect(form.getByPlaceholder('请输入联系电话')).toHaveValue('0891-6321234')
      await expect(form.getByPlaceholder('请选择入驻区域')).toHaveValue('西藏自治区/拉萨市/城关区')
    },
    async retry(app, page) {
      await page.getByRole('button', { name: '提交' }).click()
      await agentApplied(app, page)
    },
  },

  'repair: a search with a kind chosen': {
    path: REPAIR_LIST,
    async prepare(app, page) {
      await app.signInWithToken(DEMO.personal)
      await app.seedStorage({ [KEYS.isLocation]: 2, [KEYS.userLocation]: KUNMING })
      await app.open(`/${REPAIR}`)
      const screen = app.screen(REPAIR)
      await expect(screen.locator('.shop').first()).toBeVisible()
      await screen.getByRole('button', { name: /修理类型/ }).click()
      // Choosing a kind already sends a list request to the path that will be broken. Its reply is
      // awaited so that it cannot meet the fault in place of the search; type=1 tells it from the
      // first list.
      const tyres = page.waitForResponse((response) => response.url().includes(REPAIR_LIST) && new URL(response.url()).searchParams.get('type') === '1')
      await page.getByRole('radiogroup', { name: '修理类型' }).getByRole('radio', { name: '轮胎' }).click()
      await tyres
      await screen.getByPlaceholder('输入地址进行搜索').fill('昆明市')
    },
    act: async (app) => app.screen(REPAIR).getByRole('button', { name: '搜索' }).click(),
    async kept(app) {
      const screen = app.screen(REPAIR)
      await expect(screen.getByText('加载失败，点击重试')).toBeVisible()
      await expect(screen.getByPlaceholder('输入地址进行搜索')).toHaveValue('昆明市')
      await expect(screen.getByRole('button', { name: /修理类型/ })).toContainText('轮胎')
    },
    async retry(app, page) {
      const screen = app.screen(REPAIR)
      const searched = page.waitForRequest((request) => request.url().includes(REPAIR_LIST))
      await screen.getByRole('button', { name: '搜索' }).click()
      // The typed address and the chosen kind must go out together, which shows that the failure
      // reset neither.
      expect(Object.fromEntries(new URL((await searched).url()).searchParams)).toMatchObject({ keyword: '昆明市', type: '1' })
      await expect(screen.getByText('加载失败，点击重试')).toHaveCount(0)
      // Either a shop or the empty notice will do, as both show that a reply arrived.
      await expect(screen.locator('.shop').first().or(screen.getByText('附近暂无修理店'))).toBeVisible()
    },
  },
}

// Requests that a service worker handles can bypass page.route, and the faults would then not
// reach them.
test.use({ serviceWorkers: 'block' })

for (const [name, road] of Object.entries(ROADS)) {
  test.describe(name, () => {
    for (const fault of FAULTS) {
      test(`${fault}: the client's message, the input kept, and done once the network is back`, async ({ app, page, context }) => {
        // Installed before prepare opens the app, so that the client's timers follow this clock.
        // The other faults need no jump and run in real time.
        if (fault === 'stall') await page.clock.install()
        await road.prepare(app, page)
        // Set after prepare, whose navigations could clear it.
        await markPage(page)
        // Broken only now because several roads use the same path while preparing, such as the
        // hall's list.
        const network = await breakNetwork(page, context, fault, road.path)
        await road.act(app, page)
        await network.sent()
        await expect(app.toast()).toHaveText(MESSAGE[fault])
        // Checked while the network is still broken, so that a later success cannot fill in what
        // was lost.
        await road.kept(app, page)
        await network.mend()
        await road.retry(app, page)
        expect(await stillUnreloaded(page)).toBe(true)
      })
    }
  })
}

/** A reply this slow still lands: well inside the request client's time-out. */
const SLOW_MS = 10_000

/**
 * Has no kept or retry, because nothing fails here: the one request is followed from waiting to
 * landed.
 */
interface SlowRoad {
  path: string
  prepare(app: App, page: Page): Promise<void>
  act(app: App, page: Page): Promise<void>
  /** What the screen shows while the reply is on its way. */
  waiting(app: App, page: Page): Promise<void>
  /** The reply's result, once. */
  landed(app: App, page: Page): Promise<void>
}

/**
 * Roads spread in from ROADS also bring their kept and retry; the loop below does not call them.
 */
const SLOW_ROADS: Record<string, SlowRoad> = {
  'hall: the other tab': {
    ...ROADS['hall: the other tab'],
    async waiting(app) {
      await expect(app.screen(HALL).locator('.van-list__loading')).toBeVisible()
      await expect(app.screen(HALL).getByRole('tab', { name: '当日货源' })).toHaveAttribute('aria-selected', 'true')
    },
    async landed(app) {
      await expect(app.screen(HALL).locator('.order-card').first()).toBeVisible()
      await expect(app.screen(HALL).getByRole('button', { name: '重新加载' })).toHaveCount(0)
    },
  },
  'chat: an answer to the shipper': {
    path: '/api/msg/sendMsg',
    prepare: async (app) => openChat(app, '路上慢，十点到'),
    act: ROADS['chat: an answer to the shipper'].act,
    async waiting(app) {
      await expect(app.screen(CHAT).locator('.chat__send')).toHaveClass(/van-button--loading/)
      await expect(app.screen(CHAT).getByPlaceholder('请输入聊天内容')).toHaveValue(chatting.text)
    },
    async landed(app) {
      const chat = app.screen(CHAT)
      // The shipper's message and one answer; an answer shown twice would make it three.
      await expect(chat.locator('.bubble')).toHaveCount(2)
      await expect(chat.locator('.bubble').last()).toContainText(chatting.text)
      await expect(chat.getByPlaceholder('请输入聊天内容')).toHaveValue('')
      expect(await timesSent(app, chatting.token, chatting.text)).toBe(1)
    },
  },
  'agent: the application with its county': {
    ...ROADS['agent: the application with its county'],
    async waiting(app, page) {
      await expect(app.toast()).toHaveText('提交中')
      // The form must still hold its values while the application is on its way, so the fault
      // run's check is used again.
      await ROADS['agent: the application with its county'].kept(app, page)
    },
    landed: agentApplied,
  },
}

for (const [name, road] of Object.entries(SLOW_ROADS)) {
  test(`${name}: a reply ${SLOW_MS / 1000} s late shows the loading state, then lands once without an error`, async ({ app, page }) => {
    await page.clock.install()
    await road.prepare(app, page)
    const matches = isService(road.path)
    // Counting starts after prepare, so requests that the screen made to this path while loading
    // are left out.
    let sent = 0
    page.on('request', (request) => void (matches(new URL(request.url())) && sent++))
    let held: (route: Route) => void = () => {}
    const heldRoute = new Promise<Route>((resolve) => (held = resolve))
    // The first request resolves heldRoute. A second one would stay unanswered but still be
    // counted, and the check on sent would fail.
    await page.route(matches, (route) => held(route))
    await road.act(app, page)
    const route = await heldRoute
    // The jump happens while the reply is withheld and uses 10 s of the client's 30 s, so the
    // time-out must not fire.
    await page.clock.fastForward(SLOW_MS)
    await road.waiting(app, page)
    // The request reaches the service only now, so what lands is its real reply.
    await route.continue()
    await page.unroute(matches)
    await road.landed(app, page)
    // The client must not have sent the request again while it waited; for an application or a
    // message that would mean a duplicate.
    expect(sent).toBe(1)
    // The pattern covers the client's messages in MESSAGE, each of which contains 网络.
    await expect(app.toast().filter({ hasText: /网络|超时|失败/ })).toHaveCount(0)
  })
}
