// Money actions sent again with the phone's id for them: the repeat answers the first reply and
// moves nothing; another id is another action, still held by the action's own rules.
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PAY_PASSWORD, PERSONAL, postOrder, uploadedPhoto } from '../testing/fulfilment'
import { startService, type TestService } from '../testing/service'
import { REPEAT_WINDOW_MS } from './withdrawals'

let service: TestService
let token: string
let userId: number

beforeAll(async () => {
  service = await startService()
  token = await service.signIn(PERSONAL)
  userId = (await service.app.services.accounts.byUsername(PERSONAL))!.id
})
afterAll(() => service.app.close())

const post = (url: string, body: Record<string, unknown>) => service.call('POST', url, body, { token })

/** What a money action leaves behind: the balance, ledger lines, withdrawals and payment orders. */
async function moneyState() {
  const db = service.app.services.database.kysely
  const count = async (table: string) =>
    Number((await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)} WHERE user_id = ${userId}`.execute(db)).rows[0].n)
  return { balance: await service.app.services.ledger.balance(userId), ledger: await count('ledger'), withdrawals: await count('withdrawals'), payments: await count('payments') }
}

let ids = 0
const newId = () => `action-${++ids}-${Date.now()}`

/** Each money action, sent with a client id; what one of them moves. */
const ACTIONS: Array<[string, (clientId: string) => Promise<Record<string, unknown>>, Partial<Awaited<ReturnType<typeof moneyState>>>]> = [
  [
    'a deposit paid from the balance',
    async (client_id) => ({ url: '/api/driver/payBzMoney', body: { openid: '', order_number: await postOrder(service), pay_type: 'ZHYE', pay_password: DEMO_PAY_PASSWORD, client_id } }),
    { balance: -20_000, ledger: 1 },
  ],
  [
    'a deposit paid through WeChat',
    async (client_id) => ({ url: '/api/driver/payBzMoney', body: { openid: 'o1', order_number: await postOrder(service), pay_type: 'WEIXIN', pay_password: '', client_id } }),
    { payments: 1 },
  ],
  [
    'a withdrawal',
    async (client_id) => ({ url: '/api/cz/aliTransfer', body: { money: '100.00', name: '张建国', number: 'zjg-wx', pay_img: await uploadedPhoto(service, token), pay_type: 0, ali_number: '', client_id } }),
    { balance: -10_000, ledger: 1, withdrawals: 1 },
  ],
  [
    'a recharge order',
    async (client_id) => ({ url: '/api/cz/setCzOrder', body: { money: '50', openid: 'o1', is_driver: 1, pay_type: 'WEIXIN', client_id } }),
    { payments: 1 },
  ],
]

const moved = (before: Awaited<ReturnType<typeof moneyState>>, after: Awaited<ReturnType<typeof moneyState>>) =>
  Object.fromEntries(Object.entries(after).map(([key, value]) => [key, value - before[key as keyof typeof before]]).filter(([, delta]) => delta !== 0))

describe('money actions with a client id', () => {
  it.each(ACTIONS)('%s sent twice at once and again later answers the first reply and moves once', async (_name, make, once) => {
    const { url, body } = (await make(newId())) as { url: string; body: Record<string, unknown> }
    const before = await moneyState()
    const [first, second] = await Promise.all([post(url, body), post(url, body)])
    expect(first.code, first.msg).toBeLessThan(301)
    expect(second).toEqual(first)
    expect(await post(url, body)).toEqual(first)
    expect(moved(before, await moneyState())).toEqual(once)
    service.clock.advance(REPEAT_WINDOW_MS + 1) // past the window in which an identical withdrawal counts as a repeated tap
  })

  it.each<[string, (clientId: string) => Promise<[string, Record<string, unknown>, Record<string, unknown>]>]>([
    ['a withdrawal of another amount', async (client_id) => {
      const body = { money: '120.00', name: '张建国', number: 'zjg-wx', pay_img: await uploadedPhoto(service, token), pay_type: 0, ali_number: '', client_id }
      return ['/api/cz/aliTransfer', body, { ...body, money: '130.00' }]
    }],
    ['a deposit for another order', async (client_id) => {
      const body = { openid: '', order_number: await postOrder(service), pay_type: 'ZHYE', pay_password: DEMO_PAY_PASSWORD, client_id }
      return ['/api/driver/payBzMoney', body, { ...body, order_number: await postOrder(service) }]
    }],
    ['a WeChat deposit for another order', async (client_id) => {
      const body = { openid: 'o1', order_number: await postOrder(service), pay_type: 'WEIXIN', pay_password: '', client_id }
      return ['/api/driver/payBzMoney', body, { ...body, order_number: await postOrder(service) }]
    }],
    ['a recharge of another amount', async (client_id) => {
      const body = { money: '50', openid: 'o1', is_driver: 1, pay_type: 'WEIXIN', client_id }
      return ['/api/cz/setCzOrder', body, { ...body, money: '60' }]
    }],
  ])('refuses the id reused for %s, and moves nothing for it', async (_name, make) => {
    const [url, first, other] = await make(newId())
    expect((await post(url, first)).code).toBeLessThan(301)
    const before = await moneyState()
    expect(await post(url, other)).toEqual({ code: 301, msg: '该请求标识已用于参数不同的请求，请重新提交', data: null })
    expect(moved(before, await moneyState())).toEqual({})
    service.clock.advance(REPEAT_WINDOW_MS + 1)
  })

  it('takes another id for another action, still held by the action’s own rules', async () => {
    const order_number = await postOrder(service)
    const pay = (client_id: string) => post('/api/driver/payBzMoney', { openid: '', order_number, pay_type: 'ZHYE', pay_password: DEMO_PAY_PASSWORD, client_id })
    expect((await pay(newId())).msg).toBe('支付成功')
    expect(await pay(newId())).toMatchObject({ code: 301, msg: '您已支付过该订单的保证金' })

    const pay_img = await uploadedPhoto(service, token)
    const withdraw = (client_id: string) => post('/api/cz/aliTransfer', { money: '100.00', name: '张建国', number: 'other-wx', pay_img, pay_type: 0, client_id })
    const before = await moneyState()
    expect((await withdraw(newId())).code).toBe(200)
    expect(await withdraw(newId())).toMatchObject({ code: 301, msg: '请勿重复提交提现申请' })
    service.clock.advance(REPEAT_WINDOW_MS + 1)
    expect((await withdraw(newId())).code).toBe(200)
    expect(moved(before, await moneyState())).toEqual({ balance: -20_000, ledger: 2, withdrawals: 2 })
  })

  it('keeps no refusal: the same id is tried again, and an id of another action is refused', async () => {
    const order_number = await postOrder(service)
    const clientId = newId()
    const pay = (pay_password: string) => post('/api/driver/payBzMoney', { openid: '', order_number, pay_type: 'ZHYE', pay_password, client_id: clientId })
    expect(await pay('000000')).toMatchObject({ code: 301, msg: '支付密码错误' })
    expect(await pay(DEMO_PAY_PASSWORD)).toMatchObject({ code: 300, msg: '支付成功' })
    expect(await post('/api/cz/setCzOrder', { money: '50', openid: 'o1', is_driver: 1, pay_type: 'WEIXIN', client_id: clientId })).toMatchObject({ code: 301 })
  })
})
