// Quotes on phone-priced orders through the service: sealed quotes, the shipper's choice that
// appoints the order at the quoted freight, and the races between quoting, taking and choosing.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { sql } from 'kysely'
import { startService, type TestService } from '../testing/service'
import { codeOf, driver, ENTERPRISE, operator, PERSONAL, postOrder, TEAM, UNVERIFIED } from '../testing/fulfilment'

/** Live quotes an order takes in this service: small, so the limit is reached by a few drivers. */
const PER_ORDER = 3

let service: TestService
const drivers: Record<string, ReturnType<typeof quoter>> = {}

const kysely = () => service.app.services.database.kysely

function quoter(token: string, on = service) {
  const post = (url: string, body: Record<string, unknown>) => on.call('POST', url, body, { token })
  const get = (url: string, query: Record<string, unknown>) =>
    on.call('GET', url, Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), { token })
  return {
    ...driver(on, token),
    quote: (order_number: string, money: string, extra: Record<string, unknown> = {}) => post('/api/driver/addBj', { order_number, money, ...extra }),
    quotes: async (order_number: string) => (await get('/api/order/getBjList', { order_number })).data,
    withdraw: (id: number) => post('/api/driver/cancelBj', { id }),
    mine: async (query: Record<string, unknown> = {}) => (await get('/api/driver/getMyBjOrderList', { page: 1, limit: 50, ...query })).data,
  }
}

const phoneOrder = (params: Record<string, unknown> = {}) => postOrder(service, { bj_type: 2, money: '', ...params })

async function quoteStates(orderNumber: string): Promise<Array<[string, number]>> {
  const { rows } = await sql<{ username: string; state: number }>`SELECT u.username, q.state FROM quotes q
    JOIN users u ON u.id = q.driver_id JOIN orders o ON o.id = q.order_id WHERE o.order_number = ${orderNumber} ORDER BY q.id`.execute(kysely())
  return rows.map((row) => [row.username, Number(row.state)])
}

const accept = (order_number: string, username: string) => service.call('POST', '/operator/accept-quote', { order_number, username })

beforeAll(async () => {
  service = await startService({ operator: true, quotesPerOrderMax: PER_ORDER })
  const extra = ['13955550001', '13955550002', '13955550003']
  for (const username of extra) await operator(service, 'create-driver', { username, real_name: '报价司机', password: '123456' })
  await sql`UPDATE users SET auth_type = 2 WHERE username IN (${sql.join(extra)})`.execute(kysely())
  for (const username of [PERSONAL, ENTERPRISE, UNVERIFIED, ...extra]) drivers[username] = quoter(await service.signIn(username))
  const verify_code = await service.smsCode(TEAM)
  const login = await service.call('POST', '/api/login/driverVerifyLogin', { username: TEAM, pwd: '', login_type: 0, verify_code, invit_code: '' })
  drivers[TEAM] = quoter(login.data.token)
})

afterAll(async () => service.app.close())

describe('a quote from offer to taking the order', () => {
  it('keeps quotes sealed, appoints the chosen driver at his freight, and he takes and signs the order at it', async () => {
    const personal = drivers[PERSONAL]
    const enterprise = drivers[ENTERPRISE]
    const number = await phoneOrder()
    expect(codeOf(await personal.quote(number, '3200', { remark: '车在附近' }))).toEqual({ code: 300, msg: '报价成功' })
    expect(codeOf(await enterprise.quote(number, '2900.50'))).toEqual({ code: 300, msg: '报价成功' })
    // A second quote replaces the first: still one live quote per driver.
    expect((await personal.quote(number, '3500')).code).toBe(300)
    const seen = await personal.quotes(number)
    expect(seen).toMatchObject({ count: 2, mine: { money: '3500.00', remark: '', state: 0 }, max_money: '100000.00' })
    expect(JSON.stringify(seen)).not.toContain('2900.50')
    expect((await enterprise.quotes(number)).mine).toMatchObject({ money: '2900.50' })

    const send = vi.spyOn(service.app.services.hub, 'send')
    const accepted = await accept(number, PERSONAL)
    expect(accepted).toMatchObject({ code: 300, data: { order_number: number, sign_money: '3500.00' } })
    expect(send).toHaveBeenCalledWith(expect.any(Number), { action: 'quote_accepted', data: expect.objectContaining({ order_number: number, money: '3500.00' }) })
    send.mockRestore()

    const info = await personal.info(number)
    const { rows: me } = await sql<{ id: number }>`SELECT id FROM users WHERE username = ${PERSONAL}`.execute(kysely())
    expect(info).toMatchObject({ appoint_d_id: Number(me[0].id), sign_money: '3500.00', order_status: 0 })
    expect(await quoteStates(number)).toEqual([[PERSONAL, 1], [ENTERPRISE, 2]])
    // The driver not chosen learns neither the freight agreed with the other nor who he is.
    const [passedOver] = (await enterprise.mine({ state: 2 })).rows.filter((r: { order_number: string }) => r.order_number === number)
    expect(passedOver).toMatchObject({ money: '2900.50', sign_money: '', appoint_d_id: '' })
    const { rows: notices } = await sql<{ username: string; title: string }>`SELECT u.username, n.title FROM notices n JOIN users u ON u.id = n.user_id
      WHERE n.order_number = ${number} ORDER BY n.id`.execute(kysely())
    expect(notices.map((n) => [n.username, n.title])).toEqual([[PERSONAL, '货主已接受您的报价'], [ENTERPRISE, '您的报价未被选中']])
    // The order is now the appointee's alone; the hall card carries the agreed freight.
    expect((await enterprise.quote(number, '2800')).msg).toBe('订单不存在')
    const hall = await service.call('GET', '/api/driver/getHomeOrderList', { page: '1', limit: '100', search_type: '0' }, { token: await service.signIn(PERSONAL) })
    expect(hall.data.rows.find((row: { order_number: string }) => row.order_number === number)).toMatchObject({ bj_type: 2, money: '', sign_money: '3500.00' })
    expect((await personal.withdraw(seen.mine.id)).msg).toBe('货主已接受您的报价，不能撤回')

    expect(codeOf(await personal.pay(number))).toEqual({ code: 300, msg: '支付成功' })
    expect(await personal.row(number)).toMatchObject({ order_status: 1, sign_money: '3500.00' })
    expect((await personal.sign(number, '3500.00')).code).toBe(300)
    expect(await personal.row(number)).toMatchObject({ driver_is_sign: 1, sign_money: '3500.00' })
    const [row] = (await personal.mine({ state: 1 })).rows.filter((r: { order_number: string }) => r.order_number === number)
    expect(row).toMatchObject({ state: 1, money: '3500.00', start_city: expect.any(String), end_city: expect.any(String), bj_type: 2 })
  })

  it('lets a refused driver quote again, and answers a repeated request as the first', async () => {
    const personal = drivers[PERSONAL]
    const number = await phoneOrder()
    expect((await personal.quote(number, '1800')).code).toBe(300)
    expect((await service.call('POST', '/operator/refuse-quote', { order_number: number, username: PERSONAL })).code).toBe(300)
    expect((await personal.quotes(number)).mine).toBeNull()
    const client_id = 'quote-again-0001'
    const first = await personal.quote(number, '1700', { client_id })
    const again = await personal.quote(number, '1700', { client_id })
    // The same id with another amount is another request, not a repeat.
    const other = await personal.quote(number, '1650', { client_id })
    expect([codeOf(first), codeOf(again), codeOf(other)]).toEqual([
      { code: 300, msg: '报价成功' },
      { code: 300, msg: '报价成功' },
      { code: 301, msg: '该请求标识已用于参数不同的请求，请重新提交' },
    ])
    expect(await personal.quotes(number)).toMatchObject({ count: 1, mine: { money: '1700.00', state: 0 } })
    expect(await quoteStates(number)).toEqual([[PERSONAL, 2], [PERSONAL, 0]])
  })
})

describe('what is refused', () => {
  it.each([
    ['a fixed-price order', PERSONAL, () => postOrder(service), '3000', '此运单为货主出价模式，无需报价'],
    ['an order appointed to another driver', PERSONAL, () => phoneOrder({ appoint: ENTERPRISE }), '3000', '订单不存在'],
    ['a team driver', TEAM, () => phoneOrder(), '3000', '车队司机请由所属企业报价'],
    ['an unverified driver', UNVERIFIED, () => phoneOrder(), '3000', '请先完成实名认证'],
    ['less than 1.00', PERSONAL, () => phoneOrder(), '0.99', '报价不能低于1.00元'],
    ['more than the ceiling', PERSONAL, () => phoneOrder(), '100000.01', '报价不能超过100000.00元'],
    ['three decimals', PERSONAL, () => phoneOrder(), '12.345', '请输入正确的报价金额'],
    ['not a figure', PERSONAL, () => phoneOrder(), '1e3', '请输入正确的报价金额'],
    ['spaces around the figure', PERSONAL, () => phoneOrder(), ' 3000 ', '请输入正确的报价金额'],
  ])('refuses a quote from %s', async (_, who, order, money, msg) => {
    const number = await order()
    expect(codeOf(await drivers[who].quote(number, money))).toEqual({ code: 301, msg })
    expect(await quoteStates(number)).toEqual([])
  })

  it('refuses a note of more than 50 characters', async () => {
    const number = await phoneOrder()
    expect((await drivers[PERSONAL].quote(number, '100', { remark: '好'.repeat(51) })).code).not.toBe(300)
    expect((await drivers[PERSONAL].quote(number, '100', { remark: '好'.repeat(50) })).code).toBe(300)
  })

  it("takes no quote past the order's limit, but lets a quoting driver replace his own", async () => {
    const number = await phoneOrder()
    for (const who of ['13955550001', '13955550002', '13955550003']) expect((await drivers[who].quote(number, '900')).code).toBe(300)
    expect(codeOf(await drivers[PERSONAL].quote(number, '880'))).toEqual({ code: 301, msg: '该订单报价人数已满' })
    expect((await drivers['13955550001'].quote(number, '870')).code).toBe(300)
  })

  it("withdraws only the caller's own waiting quote", async () => {
    const number = await phoneOrder()
    expect((await drivers[PERSONAL].quote(number, '1500')).code).toBe(300)
    const { id } = (await drivers[PERSONAL].quotes(number)).mine
    expect(codeOf(await drivers[ENTERPRISE].withdraw(id))).toEqual({ code: 301, msg: '报价不存在' })
    expect(codeOf(await drivers[PERSONAL].withdraw(id))).toEqual({ code: 300, msg: '撤回成功' })
    expect(codeOf(await drivers[PERSONAL].withdraw(id))).toEqual({ code: 301, msg: '该报价已不能撤回' })
    expect(await drivers[PERSONAL].quotes(number)).toMatchObject({ count: 0, mine: null })
    expect(codeOf(await accept(number, PERSONAL))).toEqual({ code: 301, msg: '司机已撤回该报价' })
  })

  it('refuses to accept a quote once the order was taken, and the waiting quotes have lapsed with the take', async () => {
    const number = await phoneOrder()
    expect((await drivers[PERSONAL].quote(number, '2100')).code).toBe(300)
    expect((await drivers['13955550002'].quote(number, '2000')).code).toBe(300)
    expect((await drivers[ENTERPRISE].pay(number)).code).toBe(300)
    expect(codeOf(await accept(number, PERSONAL))).toEqual({ code: 301, msg: '订单已不在接单大厅，不能选择报价' })
    expect(await quoteStates(number)).toEqual([[PERSONAL, 4], ['13955550002', 4]])
    const lapsed = (await drivers[PERSONAL].mine({ state: 4 })).rows.map((row: { order_number: string }) => row.order_number)
    expect(lapsed).toContain(number)
    expect((await drivers[PERSONAL].quote(number, '2000')).msg).toBe('订单已被抢，请选择其他订单')
  })
})

describe('at the same time', () => {
  it('lets exactly one of two drivers take the last free place', async () => {
    const number = await phoneOrder()
    for (const who of ['13955550001', '13955550002']) expect((await drivers[who].quote(number, '900')).code).toBe(300)
    const replies = await Promise.all([drivers[PERSONAL].quote(number, '950'), drivers['13955550003'].quote(number, '960')])
    expect(replies.map((reply) => reply.code).sort()).toEqual([300, 301])
    expect((await drivers[PERSONAL].quotes(number)).count).toBe(PER_ORDER)
  })

  it('ends a quote racing a take in one outcome: refused, or made and lapsed with the take', async () => {
    for (let round = 0; round < 4; round++) {
      const number = await phoneOrder()
      const [quoted, paid] = await Promise.all([drivers['13955550001'].quote(number, '1200'), drivers[ENTERPRISE].pay(number)])
      expect(paid.code).toBe(300)
      const states = await quoteStates(number)
      if (quoted.code === 300) expect(states).toEqual([['13955550001', 4]])
      else expect([codeOf(quoted), states]).toEqual([{ code: 301, msg: '订单已被抢，请选择其他订单' }, []])
    }
  })

  it('ends an accept racing a withdrawal in one outcome', async () => {
    for (let round = 0; round < 4; round++) {
      const number = await phoneOrder()
      expect((await drivers[PERSONAL].quote(number, '1300')).code).toBe(300)
      const { id } = (await drivers[PERSONAL].quotes(number)).mine
      const [accepted, withdrawn] = await Promise.all([accept(number, PERSONAL), drivers[PERSONAL].withdraw(id)])
      expect([accepted.code, withdrawn.code].sort()).toEqual([300, 301])
      const info = await drivers[PERSONAL].info(number)
      if (accepted.code === 300) expect([info.sign_money, await quoteStates(number)]).toEqual(['1300.00', [[PERSONAL, 1]]])
      else expect([info.appoint_d_id, info.sign_money, await quoteStates(number)]).toEqual(['', '', [[PERSONAL, 3]]])
    }
  })
})

describe('the demo world', () => {
  it("holds one quote of the personal driver's in each state, each on its tab with its order's card", async () => {
    const fresh = await startService({ operator: true })
    try {
      const personal = quoter(await fresh.signIn(PERSONAL), fresh)
      const all = (await personal.mine()).rows
      expect(all.map((row: { state: number }) => row.state).sort()).toEqual([0, 1, 2, 3, 4])
      for (const state of [0, 1, 2, 3, 4]) {
        const { rows, page_info } = await personal.mine({ state })
        expect([rows.length, page_info.total, rows[0].state]).toEqual([1, 1, state])
        expect(rows[0]).toMatchObject({ money: expect.stringMatching(/^\d+\.\d\d$/), order_number: expect.any(String), start_city: expect.any(String) })
      }
      const chosen = (await personal.mine({ state: 1 })).rows[0]
      expect(chosen.sign_money).toBe(chosen.money)
      expect((await personal.quotes((await personal.mine({ state: 0 })).rows[0].order_number)).count).toBeGreaterThan(1)
    } finally {
      await fresh.app.close()
    }
  })
})
