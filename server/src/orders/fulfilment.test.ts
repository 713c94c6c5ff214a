// The life of a taken order through the service: deposit, agreement, loading, receipt,
// payment, reviews and cancellations, each action checked against its caller.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { startService, type TestService } from '../testing/service'
import { codeOf, driver, ENTERPRISE, operator, PERSONAL, postOrder, RECEIPT_TO, TEAM, UNVERIFIED, type Driver } from '../testing/fulfilment'

let service: TestService
let personal: Driver
let enterprise: Driver
let team: Driver
let unverified: Driver

const kysely = () => service.app.services.database.kysely

async function ledgerLines(orderNumber: string) {
  const { rows } = await sql<{ t_type: string; money: number }>`SELECT t_type, money FROM ledger WHERE order_number = ${orderNumber} ORDER BY id`.execute(kysely())
  return rows.map((row) => [row.t_type, Number(row.money)])
}

async function followCount(orderNumber: string): Promise<number> {
  const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM order_follows f JOIN orders o ON o.id = f.order_id WHERE o.order_number = ${orderNumber}`.execute(kysely())
  return Number(rows[0].n)
}

/** Taken by the personal driver and signed by both sides. */
async function signedOrder(params: Record<string, unknown> = {}): Promise<string> {
  const number = await postOrder(service, params)
  expect(codeOf(await personal.pay(number))).toEqual({ code: 300, msg: '支付成功' })
  expect((await personal.sign(number, '3500.00')).code).toBe(300)
  await operator(service, 'sign-agreement', { order_number: number })
  return number
}

async function load(d: Driver, number: string, extra: Record<string, unknown> = {}) {
  const row = await d.row(number)
  return d.follow({ order_number: number, imgs: await d.photo(), zh_id: row.start_address[0].id, ...extra })
}

async function unload(d: Driver, number: string) {
  const row = await d.row(number)
  return d.follow({ order_number: number, imgs: await d.photo(), xh_id: row.end_address[0].id })
}

/** Loaded, unloaded and received by the shipper: awaiting payment. */
async function awaitingPayment(params: Record<string, unknown> = {}): Promise<string> {
  const number = await signedOrder(params)
  expect((await load(personal, number)).code).toBe(300)
  expect((await unload(personal, number)).code).toBe(300)
  await operator(service, 'confirm-receipt', { order_number: number })
  return number
}

beforeAll(async () => {
  service = await startService({ operator: true })
  const signedIn = async (phone: string) => driver(service, await service.signIn(phone))
  personal = await signedIn(PERSONAL)
  enterprise = await signedIn(ENTERPRISE)
  unverified = await signedIn(UNVERIFIED)
  const verify_code = await service.smsCode(TEAM)
  const login = await service.call('POST', '/api/login/driverVerifyLogin', { username: TEAM, pwd: '', login_type: 0, verify_code, invit_code: '' })
  team = driver(service, login.data.token)
})

afterAll(async () => service.app.close())

describe('the road of one order', () => {
  it('takes, signs, loads, unloads, is received and paid, and is reviewed both ways, the money in the balance', async () => {
    const before = Number(await personal.balance())
    const number = await postOrder(service, { send_post: 1 })

    expect(codeOf(await personal.pay(number))).toEqual({ code: 300, msg: '支付成功' })
    expect(await personal.row(number)).toMatchObject({ order_status: 1, driver_is_sign: 0, user_is_sign: 0, sign_money: '3500.00' })
    expect(Number(await personal.balance())).toBe(before - 200)

    expect(codeOf(await load(personal, number))).toEqual({ code: 301, msg: '等待货主签订协议！' })
    expect((await personal.sign(number, '3500.00')).code).toBe(300)
    await operator(service, 'sign-agreement', { order_number: number })
    expect(await personal.row(number)).toMatchObject({ driver_is_sign: 1, user_is_sign: 1 })

    expect(codeOf(await load(personal, number))).toEqual({ code: 300, msg: '装货成功' })
    expect(await personal.row(number)).toMatchObject({ order_status: 2, zh_status: 1, start_address: [{ is_check: 1 }] })
    expect(codeOf(await unload(personal, number))).toEqual({ code: 300, msg: '卸货成功' })
    expect(await personal.row(number)).toMatchObject({ order_status: 2, zh_status: 2, end_address: [{ is_check: 1 }] })
    const follows = await service.call('GET', '/api/order/getOrderFollowList', { order_number: number, page: '1', limit: '10' }, { token: await service.signIn(PERSONAL) })
    expect(follows.data.rows).toMatchObject([{ real_name: '张建国', is_ps: 0 }, { real_name: '张建国' }])

    const photos = [await personal.photo(), await personal.photo()].join(',')
    expect((await personal.receipt(number, photos, 'SF1234567890', 'receipt-1')).code).toBe(300)
    // A repeat of the receipt on file (its client id again) changes nothing; that id with other
    // parameters is another request, refused.
    expect((await personal.receipt(number, photos, 'SF1234567890', 'receipt-2')).code).toBe(300)
    expect(codeOf(await personal.receipt(number, await personal.photo(), 'SF0', 'receipt-2'))).toEqual({ code: 301, msg: '该请求标识已用于参数不同的请求，请重新提交' })
    await operator(service, 'add-tracking', { order_number: number, context: '已揽收', time: '2025-01-06 12:00:00' })
    await operator(service, 'add-tracking', { order_number: number, context: '已签收', time: '2025-01-07 09:30:00' })
    expect((await personal.receiptInfo(number)).data).toMatchObject({
      order: { ...RECEIPT_TO, send_post_number: 'SF1234567890', send_img: photos },
      send_info: { data: [{ data: [{ context: '已签收', time: '2025-01-07 09:30:00' }, { context: '已揽收', time: '2025-01-06 12:00:00' }] }] },
    })

    await operator(service, 'confirm-receipt', { order_number: number })
    expect(await personal.row(number)).toMatchObject({ order_status: 3 })
    expect(Number(await personal.balance())).toBe(before)
    expect(await operator(service, 'pay-freight', { order_number: number })).toMatchObject({ order_status: 5, money: '3500.00' })
    expect(await personal.row(number)).toMatchObject({ order_status: 5, pay_type: 1, driver_is_comment: 0 })
    expect(Number(await personal.balance())).toBe(before + 3500)
    expect(await ledgerLines(number)).toEqual([['deposit', 20_000], ['deposit_refund', 20_000], ['freight', 350_000]])

    const toReview = await personal.reviews({ type: 1 })
    expect(toReview.data.rows.map((row: { order_number: string }) => row.order_number)).toContain(number)
    const img = await personal.photo()
    expect(codeOf(await personal.review({ order_number: number, score: 2, content_text: '装货等了很久', content_ids: '3,5', img }))).toEqual({ code: 300, msg: '评价成功' })
    expect(codeOf(await personal.review({ order_number: number }))).toEqual({ code: 301, msg: '您已评价过了，可在我的评价中查看' })
    expect(await personal.row(number)).toMatchObject({ driver_is_comment: 1 })
    const written = (await personal.reviews({ type: 3, score: 2 })).data.rows.find((row: { order_number: string }) => row.order_number === number)
    expect(written).toMatchObject({ score: 2, start_city: '昆明市', end_city: '成都市', start_city_length: 1, end_city_length: 1 })
    expect((await personal.reviewInfo(written.comment_id)).data).toEqual({ score: 2, content_text: '装货等了很久', img, content_ids: '3,5' })
    expect((await enterprise.reviewInfo(written.comment_id)).code).toBe(201)

    await operator(service, 'review-driver', { order_number: number, score: 3, content_text: '准时送达' })
    const received = await personal.reviews({ type: 2, score: 3 })
    expect(received.data.rows.map((row: { order_number: string }) => row.order_number)).toContain(number)
    expect(received.data.my).toMatchObject({ real_name: '张建国', username: PERSONAL, com_type3: expect.any(Number) })
  })

  it('keeps a repeated loading confirmation with the same client id to the first one', async () => {
    const number = await signedOrder({ bz_money: '100' })
    const row = await personal.row(number)
    const confirmation = { order_number: number, imgs: await personal.photo(), zh_id: row.start_address[0].id, client_id: 'offline-7f3a9c2e' }
    const replies = await Promise.all([personal.follow(confirmation), personal.follow(confirmation)])
    expect(replies.map(codeOf)).toEqual([{ code: 300, msg: '装货成功' }, { code: 300, msg: '装货成功' }])
    expect(codeOf(await personal.follow(confirmation))).toEqual({ code: 300, msg: '装货成功' })
    // The id with other photos or another position is another confirmation reusing it.
    for (const other of [{ imgs: await personal.photo() }, { lng: 103.1 }]) {
      expect(codeOf(await personal.follow({ ...confirmation, ...other }))).toEqual({ code: 301, msg: '该请求标识已用于参数不同的请求，请重新提交' })
    }
    expect(await followCount(number)).toBe(1)
    expect(await personal.row(number)).toMatchObject({ order_status: 2, zh_status: 1 })
    // Without an id, a second confirmation of the same point is refused rather than recorded twice.
    expect(codeOf(await personal.follow({ ...confirmation, client_id: undefined }))).toEqual({ code: 301, msg: '请选择装货/卸货地点' })
    expect(await followCount(number)).toBe(1)
  })
})

describe('paying the deposit', () => {
  it.each([
    ['an unverified account', () => unverified, '123456', '请先完成实名认证'],
    ['an account without a payment password', () => team, '123456', '请先设置支付密码'],
    ['a wrong payment password', () => personal, '654321', '支付密码错误'],
    ['a password of five digits', () => personal, '12345', '请输入6位支付密码'],
  ])('refuses %s and leaves the order open', async (_, who, password, msg) => {
    const number = await postOrder(service)
    expect(codeOf(await who().pay(number, password))).toEqual({ code: 301, msg })
    expect((await personal.info(number)).order_status).toBe(0)
  })

  it('refuses a deposit above the balance and moves nothing', async () => {
    const before = await personal.balance()
    const number = await postOrder(service, { bz_money: '99999' })
    expect(codeOf(await personal.pay(number))).toEqual({ code: 301, msg: '账户余额不足' })
    expect(await personal.balance()).toBe(before)
    expect((await personal.info(number)).order_status).toBe(0)
  })

  it('lets exactly one of two drivers paying at once take the order, and only the winner pays', async () => {
    const number = await postOrder(service)
    const [a, b] = [Number(await personal.balance()), Number(await enterprise.balance())]
    const replies = await Promise.all([personal.pay(number), enterprise.pay(number)])
    expect(replies.map((reply) => reply.code).sort()).toEqual([300, 301])
    const paid = [Number(await personal.balance()) - a, Number(await enterprise.balance()) - b].sort((x, y) => x - y)
    expect(paid).toEqual([-200, 0])
    expect(await ledgerLines(number)).toEqual([['deposit', 20_000]])
  })

  it('takes the order by WeChat Pay only on the provider’s notification, once; a late payer gets the amount in the wallet', async () => {
    const number = await postOrder(service)
    const before = await personal.balance()
    const first = await personal.payByWechat(number)
    const late = await enterprise.payByWechat(number)
    expect(first).toMatchObject({ code: 200, data: { wx_pay_data: { prepayid: expect.any(String), sign: expect.any(String) } } })
    expect((await personal.info(number)).order_status).toBe(0)

    const forged = await service.call('POST', '/dev/wechat/notify', { ...first.data.wx_pay_data, sign: 'f'.repeat(64) })
    expect(forged.code).not.toBe(200)
    for (let i = 0; i < 2; i++) expect((await service.call('POST', '/dev/wechat/notify', first.data.wx_pay_data)).code).toBe(200)
    expect(await personal.row(number)).toMatchObject({ order_status: 1 })
    expect(await personal.balance()).toBe(before)

    const enterpriseBefore = Number(await enterprise.balance())
    expect((await service.call('POST', '/dev/wechat/notify', late.data.wx_pay_data)).code).toBe(200)
    expect(Number(await enterprise.balance())).toBe(enterpriseBefore + 200)
    expect(await enterprise.row(number)).toBeUndefined()
  })

  it('asks no payment password for WeChat Pay', async () => {
    expect((await team.payByWechat(await postOrder(service))).code).toBe(200)
  })

  it('counts an order that needs no agreement as signed by both', async () => {
    const number = await postOrder(service, { is_need_sign: 2 })
    await personal.pay(number)
    expect(await personal.row(number)).toMatchObject({ driver_is_sign: 1, user_is_sign: 1 })
  })
})

describe('the agreement', () => {
  it('signs a changed phone-agreed freight, which takes back the shipper’s signature', async () => {
    const number = await postOrder(service, { bj_type: 2 })
    await personal.pay(number)
    await operator(service, 'sign-agreement', { order_number: number })
    expect(codeOf(await personal.sign(number, '', 2))).toEqual({ code: 300, msg: '已拒绝签订协议' })
    for (const money of ['abc', ' 3500', '3500 ']) expect(codeOf(await personal.sign(number, money))).toEqual({ code: 301, msg: '请输入正确的运费' })
    expect((await personal.sign(number, '4200.5')).code).toBe(300)
    expect(await personal.row(number)).toMatchObject({ sign_money: '4200.50', driver_is_sign: 1, user_is_sign: 0 })
    expect(codeOf(await personal.sign(number, '4200.5'))).toEqual({ code: 301, msg: '您已签订过协议' })
  })

  it('keeps a shipper-priced freight', async () => {
    const number = await postOrder(service)
    await personal.pay(number)
    expect(codeOf(await personal.sign(number, '9999'))).toEqual({ code: 301, msg: '此运单为货主出价模式，不支持修改运费' })
  })
})

describe('loading and unloading', () => {
  it.each([
    ['a photo that is not an upload of ours', { imgs: 'uploads/../../etc/passwd' }, '图片地址不正确，请重新上传'],
    ['an upload that does not exist', { imgs: `uploads/${'a'.repeat(32)}.jpg` }, '图片地址不正确，请重新上传'],
    ['no photo', { imgs: '' }, '请上传图片'],
    ['no position', { lng: 0, lat: 0 }, '无法获取当前位置，请开启定位后重试'],
    ['a point of another order or none', { zh_id: 0 }, '请选择装货/卸货地点'],
  ])('refuses %s', async (_, extra, msg) => {
    const number = await signedOrder()
    expect(codeOf(await load(personal, number, extra))).toEqual({ code: 301, msg })
    expect(await personal.row(number)).toMatchObject({ order_status: 1, zh_status: 0 })
  })

  it('refuses while a cancellation is pending', async () => {
    const number = await signedOrder()
    await operator(service, 'request-cancellation', { order_number: number, reason: '货物延期' })
    expect(codeOf(await load(personal, number))).toEqual({ code: 301, msg: '订单取消处理中，暂不能装卸货' })
  })
})

describe('photos that are not the driver’s own uploads', () => {
  it('are refused for loading, the receipt and the review, and the receipt on file may be sent again', async () => {
    const REFUSED = { code: 301, msg: '图片地址不正确，请重新上传' }
    const foreign = [await enterprise.photo(), 'static/img/pic1.png']
    const number = await signedOrder({ send_post: 1 })
    for (const imgs of foreign) expect(codeOf(await load(personal, number, { imgs })), imgs).toEqual(REFUSED)
    expect((await load(personal, number)).code).toBe(300)
    expect((await unload(personal, number)).code).toBe(300)
    const mine = await personal.photo()
    for (const img of [...foreign, `${mine},${foreign[0]}`]) expect(codeOf(await personal.receipt(number, img)), img).toEqual(REFUSED)
    expect((await personal.receipt(number, mine)).code).toBe(300)
    // The photo on file stands beside a new one, though it was checked when first sent.
    expect((await personal.receipt(number, `${mine},${await personal.photo()}`)).code).toBe(300)
    await operator(service, 'confirm-receipt', { order_number: number })
    await operator(service, 'pay-freight', { order_number: number })
    for (const img of foreign) expect(codeOf(await personal.review({ order_number: number, img })), img).toEqual(REFUSED)
    expect((await personal.review({ order_number: number, img: await personal.photo() })).code).toBe(300)
  })
})

describe('another driver’s order', () => {
  it.each([
    ['sign', (d: Driver, n: string) => d.sign(n, '3500')],
    ['load', async (d: Driver, n: string) => d.follow({ order_number: n, imgs: await d.photo(), zh_id: 1 })],
    ['upload the receipt', async (d: Driver, n: string) => d.receipt(n, await d.photo())],
    ['ask to cancel', (d: Driver, n: string) => d.askCancel(n)],
    ['answer a cancellation', (d: Driver, n: string) => d.answerCancel(n, 1)],
    ['declare an offline payment', (d: Driver, n: string) => d.paidOffline(n)],
    ['read the receipt', (d: Driver, n: string) => d.receiptInfo(n)],
    ['review', (d: Driver, n: string) => d.review({ order_number: n })],
  ])('is answered as unknown when another driver tries to %s', async (_, act) => {
    const number = await signedOrder({ send_post: 1 })
    expect((await act(enterprise, number)).msg).toBe('订单不存在')
  })
})

describe('cancellation', () => {
  it('gives the deposit back less the shipper’s forfeit when the shipper agrees to the driver’s request', async () => {
    const number = await signedOrder()
    expect((await personal.askCancel(number)).code).toBe(300)
    expect(await personal.row(number)).toMatchObject({ cancel_status: 4 })
    expect(codeOf(await personal.askCancel(number))).toEqual({ code: 301, msg: '订单取消处理中' })
    const before = Number(await personal.balance())
    await operator(service, 'answer-cancellation', { order_number: number, agree: 1, reason: '同意', forfeit: '50' })
    expect(await personal.row(number)).toMatchObject({ order_status: 6 })
    expect(Number(await personal.balance())).toBe(before + 150)
    expect(await ledgerLines(number)).toEqual([['deposit', 20_000], ['deposit_refund', 20_000], ['forfeit', 5_000]])
  })

  it('keeps the order when the shipper refuses, with the reason for the driver', async () => {
    const number = await signedOrder()
    await personal.askCancel(number)
    await operator(service, 'answer-cancellation', { order_number: number, agree: 0, reason: '货已备好' })
    expect(await personal.row(number)).toMatchObject({ order_status: 1, cancel_status: 0, refuse_remark: '货已备好' })
  })

  it('lets the driver refuse and then agree to the shipper’s request, the deposit back in full', async () => {
    const number = await signedOrder()
    await operator(service, 'request-cancellation', { order_number: number, reason: '货物延期' })
    expect(await personal.row(number)).toMatchObject({ cancel_status: 5, refuse_remark: '货物延期' })
    expect((await personal.answerCancel(number, 2, '已经在路上')).code).toBe(300)
    expect(await personal.row(number)).toMatchObject({ order_status: 1, cancel_status: 0 })
    expect(codeOf(await personal.answerCancel(number, 1))).toEqual({ code: 301, msg: '没有待处理的取消申请' })
    await operator(service, 'request-cancellation', { order_number: number, reason: '货物延期' })
    const before = Number(await personal.balance())
    expect((await personal.answerCancel(number, 1)).code).toBe(300)
    expect(await personal.row(number)).toMatchObject({ order_status: 6 })
    expect(Number(await personal.balance())).toBe(before + 200)
  })
})

describe('the end of an order', () => {
  it('refuses to confirm receipt before unloading and to pay the freight twice', async () => {
    const loaded = await signedOrder()
    await load(personal, loaded)
    const early = await service.call('POST', '/operator/confirm-receipt', { order_number: loaded })
    expect(codeOf(early)).toEqual({ code: 301, msg: '司机尚未卸货，不能确认收货' })

    const number = await awaitingPayment()
    const before = Number(await personal.balance())
    await operator(service, 'pay-freight', { order_number: number })
    expect((await service.call('POST', '/operator/pay-freight', { order_number: number })).code).toBe(301)
    expect(Number(await personal.balance())).toBe(before + 3500)
  })

  it('completes as paid offline when the holder declares it, with no freight moved', async () => {
    const number = await awaitingPayment()
    expect(codeOf(await personal.paidOffline(number))).toEqual({ code: 300, msg: '订单已改为线下支付' })
    expect(await personal.row(number)).toMatchObject({ order_status: 5, pay_type: 4 })
    expect(await ledgerLines(number)).toEqual([['deposit', 20_000], ['deposit_refund', 20_000]])
  })
})
