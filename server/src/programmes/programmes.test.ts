// The agent and partner programmes through the service: applications and the operator's
// decision, one agent per county, profit shares booked when an order completes, who reads
// which records, and invitations.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { codeOf, driver, operator, PERSONAL, postOrder } from '../testing/fulfilment'
import { startService, type TestService } from '../testing/service'

let service: TestService
const kysely = () => service.app.services.database.kysely

const call = (token: string, method: 'GET' | 'POST', path: string, body: Record<string, unknown> = {}) => service.call(method, `/api/user/${path}`, body, { token })
const post = (token: string, path: string, body: Record<string, unknown> = {}) => call(token, 'POST', path, body)
const get = (token: string, path: string, query: Record<string, unknown> = {}) => call(token, 'GET', path, query)
const profile = async (token: string) => (await get(token, 'getDriverMyInfo')).data

let drivers = 0
/** A fresh driver, signed in. */
async function newDriver(real_name = '新司机'): Promise<{ token: string; username: string }> {
  const username = `1365555${String(++drivers).padStart(4, '0')}`
  await operator(service, 'create-driver', { username, real_name, password: '123456' })
  return { token: await service.signIn(username), username }
}

const decide = (username: string, programme: string, state: string, reason = '') =>
  service.call('POST', '/operator/set-programme', { username, programme, state, reason })

const WUHUA = '云南省/昆明市/五华区'
const CHAOYANG = '北京市/市辖区/朝阳区'

beforeAll(async () => {
  service = await startService({ operator: true })
})
afterAll(async () => service.app.close())

describe('applications', () => {
  it('shows nothing on file, files a form, refuses while it waits, and shows a refusal with its reason', async () => {
    const { token, username } = await newDriver()
    for (const path of ['agentApplyInfo', 'partnerApplyInfo']) expect(await post(token, path)).toMatchObject({ code: 200, data: { name: '', phone: '', fail_reason: '' } })

    expect(codeOf(await post(token, 'agentApply', { name: ' 刘德华 ', phone: '0871-6666', address: WUHUA }))).toEqual({ code: 200, msg: '提交成功，等待审核' })
    expect(codeOf(await post(token, 'agentApply', { name: '刘德华', phone: '0871-6666', address: WUHUA }))).toEqual({ code: 301, msg: '申请审核中，请耐心等待' })
    expect((await decide(username, 'agent', 'refused')).msg).toBe('拒绝时须填写原因')
    expect((await decide(username, 'agent', 'refused', '资料不全')).code).toBe(300)
    expect((await post(token, 'agentApplyInfo')).data).toEqual({ name: '刘德华', phone: '0871-6666', address: WUHUA, fail_reason: '资料不全' })
    expect((await profile(token)).is_agent).toBe(0)

    // Corrected and sent again: waiting, and the old reason is gone.
    expect((await post(token, 'agentApply', { name: '刘德华', phone: '13912345678', address: WUHUA })).code).toBe(200)
    expect((await post(token, 'agentApplyInfo')).data).toMatchObject({ phone: '13912345678', fail_reason: '' })
    expect((await decide(username, 'agent', 'approved')).code).toBe(300)
    expect(await profile(token)).toMatchObject({ is_agent: 1, is_partner: 0 })
    expect(codeOf(await post(token, 'agentApply', { name: '刘德华', phone: '1', address: WUHUA }))).toEqual({ code: 301, msg: '您已是代理，无需重复申请' })
    // "none" withdraws it: the flag goes, nothing is on file, and the county is free again.
    expect((await decide(username, 'agent', 'none')).code).toBe(300)
    expect([(await profile(token)).is_agent, (await post(token, 'agentApplyInfo')).data.name]).toEqual([0, ''])
  })

  it.each([
    ['no name', { name: ' ', phone: '1', address: WUHUA }, '请输入姓名'],
    ['no telephone', { name: '甲', phone: '', address: WUHUA }, '请输入联系电话'],
    ['no region', { name: '甲', phone: '1', address: '' }, '请选择入驻区域'],
    ['a made-up region', { name: '甲', phone: '1', address: '云南省/昆明市/不存在区' }, '入驻区域不正确，请重新选择'],
    ['a county under another city', { name: '甲', phone: '1', address: '云南省/大理白族自治州/五华区' }, '入驻区域不正确，请重新选择'],
    ['a city only', { name: '甲', phone: '1', address: '云南省/昆明市' }, '入驻区域不正确，请重新选择'],
  ])('refuses an agent form with %s', async (_case, form, msg) => {
    const { token } = await newDriver()
    expect(codeOf(await post(token, 'agentApply', form))).toEqual({ code: 301, msg })
    expect((await post(token, 'agentApplyInfo')).data.name).toBe('')
  })

  it('takes a municipality county with or without its stand-in city, and a partner form without an address', async () => {
    const a = await newDriver()
    expect((await post(a.token, 'agentApply', { name: '甲', phone: '1', address: '北京市/海淀区' })).code).toBe(200)
    const b = await newDriver()
    expect((await post(b.token, 'agentApply', { name: '乙', phone: '1', address: '北京市/市辖区/东城区' })).code).toBe(200)
    const c = await newDriver()
    expect((await post(c.token, 'partnerApply', { name: '丙', phone: '2', address: '随便写的' })).code).toBe(200)
    expect((await post(c.token, 'partnerApplyInfo')).data).toEqual({ name: '丙', phone: '2', fail_reason: '' })
    expect((await decide(c.username, 'partner', 'approved')).code).toBe(300)
    expect(await profile(c.token)).toMatchObject({ is_partner: 1, is_agent: 0 })
  })
})

describe('one agent per county', () => {
  it('refuses an application for a held county and an approval that would make a second agent', async () => {
    const [first, second, third] = [await newDriver(), await newDriver(), await newDriver()]
    const form = { name: '甲', phone: '1', address: CHAOYANG }
    expect((await post(first.token, 'agentApply', form)).code).toBe(200)
    expect((await post(second.token, 'agentApply', form)).code).toBe(200) // both wait
    expect((await decide(first.username, 'agent', 'approved')).code).toBe(300)

    const cases: Array<[string, () => Promise<{ code: number; msg: string }>, { code: number; msg: string }]> = [
      ['a new application', async () => codeOf(await post(third.token, 'agentApply', form)), { code: 301, msg: '该区域已有代理，请选择其他区域' }],
      ['approving the one that waited', async () => codeOf(await decide(second.username, 'agent', 'approved')), { code: 301, msg: '该区域已有代理' }],
      ['approving the agent again', async () => ({ code: (await decide(first.username, 'agent', 'approved')).code, msg: '' }), { code: 300, msg: '' }],
    ]
    for (const [, run, expected] of cases) expect(await run()).toEqual(expected)
    expect((await profile(second.token)).is_agent).toBe(0)

    // Once the agent is refused the county is free for the one that waited.
    expect((await decide(first.username, 'agent', 'refused', '违规')).code).toBe(300)
    expect((await decide(second.username, 'agent', 'approved')).code).toBe(300)
    expect([(await profile(first.token)).is_agent, (await profile(second.token)).is_agent]).toEqual([0, 1])
  })
})

describe('profit shares of a completed order', () => {
  const SHANGCHENG = '浙江省/杭州市/上城区'

  /** A partner who invited the personal driver (at sign-in) and the agent of the loading county. */
  async function programmes() {
    const partner = await newDriver('合伙人')
    expect((await post(partner.token, 'partnerApply', { name: '合伙人', phone: '1' })).code).toBe(200)
    await operator(service, 'set-programme', { username: partner.username, programme: 'partner', state: 'approved' })
    const agent = await newDriver('代理人')
    expect((await post(agent.token, 'agentApply', { name: '代理人', phone: '1', address: SHANGCHENG })).code).toBe(200)
    await operator(service, 'set-programme', { username: agent.username, programme: 'agent', state: 'approved' })
    const code = (await profile(partner.token)).invite_code
    const signIn = await service.call('POST', '/api/login/driverVerifyLogin', { username: PERSONAL, pwd: '123456', login_type: 1, verify_code: '', invit_code: code })
    return { partner, agent, carrier: driver(service, signIn.data.token) }
  }

  /** Posted from the agent's county and carried by the personal driver up to the freight payment. */
  async function awaitingPayment(carrier: ReturnType<typeof driver>): Promise<string> {
    const number = await postOrder(service, { start_code: '330102', money: '5000', bz_money: '100' })
    expect((await carrier.pay(number)).code).toBe(300)
    expect((await carrier.sign(number, '5000.00')).code).toBe(300)
    await operator(service, 'sign-agreement', { order_number: number })
    const row = await carrier.row(number)
    expect((await carrier.follow({ order_number: number, imgs: await carrier.photo(), zh_id: row.start_address[0].id })).code).toBe(300)
    expect((await carrier.follow({ order_number: number, imgs: await carrier.photo(), xh_id: row.end_address[0].id })).code).toBe(300)
    await operator(service, 'confirm-receipt', { order_number: number })
    return number
  }

  const ledger = async (username: string) =>
    (await sql<{ t_type: string; money: number; order_number: string }>`SELECT l.t_type, l.money, l.order_number FROM ledger l JOIN users u ON u.id = l.user_id
      WHERE u.username = ${username} AND l.t_type = 'profit_share' ORDER BY l.id`.execute(kysely())).rows.map((row) => [row.order_number, Number(row.money)])

  it.each([
    ['paid through the platform', (number: string) => service.call('POST', '/operator/pay-freight', { order_number: number })],
    ['declared paid offline', (number: string, carrier: ReturnType<typeof driver>) => carrier.paidOffline(number)],
  ])('books one share for the agent and one for the partner when the order is %s, once', async (_case, complete) => {
    const { partner, agent, carrier } = await programmes()
    const number = await awaitingPayment(carrier)
    const { rows } = await sql<{ id: number; js_money: number }>`SELECT id, js_money FROM orders WHERE order_number = ${number}`.execute(kysely())
    const fee = Number(rows[0].js_money)
    expect(fee).toBeGreaterThan(0)

    expect((await complete(number, carrier)).code).toBe(300)
    // Completed again, and the booking retried as a repeated completion would run it: nothing more.
    expect((await complete(number, carrier)).code).toBe(301)
    await service.app.services.database.kysely.transaction().execute((trx) => service.app.services.profitShares.bookForOrder(trx, rows[0].id))

    const { agentSharePercent, partnerSharePercent } = service.app.services.settings
    expect(await ledger(agent.username)).toEqual([[number, Math.floor((fee * agentSharePercent) / 100)]])
    expect(await ledger(partner.username)).toEqual([[number, Math.floor((fee * partnerSharePercent) / 100)]])
    const agentRows = (await get(agent.token, 'getAgentOrderList', { page: 1, limit: 10 })).data
    expect(agentRows.page_info.total).toBe(1)
    expect(agentRows.rows[0]).toMatchObject({ order_number: number, real_name: '张建国', username: '138****0001', status: 0, type: 1, agent_money: ((fee * agentSharePercent) / 10_000).toFixed(2) })
    const partnerRows = (await get(partner.token, 'getPartnerOrderList', { page: 1, limit: 10, type: 1 })).data.rows
    expect(partnerRows.map((row: { order_number: string; username: string }) => [row.order_number, row.username])).toEqual([[number, '138****0001']])
    expect(Number((await profile(agent.token)).balance)).toBeCloseTo((fee * agentSharePercent) / 10_000, 2)
    // Nobody earns on another programme's list.
    expect((await get(agent.token, 'getPartnerOrderList', { page: 1, limit: 10 })).data.rows).toEqual([])

    await sql`UPDATE users SET invited_by = NULL WHERE username = ${PERSONAL}`.execute(kysely())
    await operator(service, 'set-programme', { username: agent.username, programme: 'agent', state: 'none' })
  })
})

describe('records and marking them read', () => {
  it('shows each driver only their own records, and marks one read for its owner only', async () => {
    const [owner, other, from] = [await newDriver('主人'), await newDriver('别人'), await newDriver('来源')]
    const add = (username: string, type: number, content: string) =>
      operator(service, 'add-profit-share', { username, programme: 'partner', from_username: from.username, order_number: 'MV1', money: type === 1 ? '12.50' : '0', content, type })
    await add(owner.username, 1, '分润一')
    await add(owner.username, 2, '新司机加入')
    await add(other.username, 1, '别人的分润')
    await operator(service, 'send-notice', { username: owner.username, title: '通知', content: '普通通知' })

    const list = async (token: string) => (await get(token, 'getPartnerOrderList', { page: 1, limit: 10, type: 1 })).data.rows as Array<{ id: number; content: string; status: number; type: number; username: string }>
    const mine = await list(owner.token)
    expect(mine.map((row) => [row.content, row.type, row.status])).toEqual([['新司机加入', 2, 0], ['分润一', 1, 0]])
    expect(mine[0].username).toBe(`${from.username.slice(0, 3)}****${from.username.slice(7)}`)
    const [theirs] = await list(other.token)
    expect(theirs.content).toBe('别人的分润')

    // Another driver's record: refused, and its owner still sees it unread.
    expect((await post(owner.token, 'handle', { id: theirs.id })).code).toBe(301)
    expect((await list(other.token))[0].status).toBe(0)
    // The owner marks one record; the other record and the plain notice stay unread.
    const unreadBefore = (await get(owner.token, 'getNoticeNum')).data.total
    expect((await post(owner.token, 'handle', { id: mine[1].id })).code).toBe(300)
    expect((await list(owner.token)).map((row) => row.status)).toEqual([0, 1])
    expect((await get(owner.token, 'getNoticeNum')).data.total).toBe(unreadBefore - 1)
    expect((await list(other.token))[0].status).toBe(0)
    expect(Number((await profile(owner.token)).balance)).toBe(12.5)
  })
})

describe('invitations', () => {
  it('counts live accounts registered with the code and lists them with masked numbers', async () => {
    const partner = await newDriver('邀请人')
    const code = (await profile(partner.token)).invite_code
    const register = async (username: string, invie_code: string) =>
      service.call('POST', '/api/login/driverReg', { real_name: '新人', username, password: '123456', sure_password: '123456', invie_code, verify_code: await service.smsCode(username) })
    expect(codeOf(await register('13655550901', code))).toEqual({ code: 300, msg: '注册成功' })
    expect(codeOf(await register('13655550902', code))).toEqual({ code: 300, msg: '注册成功' })
    expect(codeOf(await register('13655550903', '99999999'))).toEqual({ code: 301, msg: '邀请码不存在' })
    await sql`UPDATE users SET deleted_at = 1 WHERE username = '13655550902'`.execute(kysely())

    const info = (await get(partner.token, 'getMyInviteInfo')).data
    expect(info).toMatchObject({ invit_code: code, invit_people: 1 })
    expect(info.invit_qrcode).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/]+=*$/)
    const invited = (await get(partner.token, 'getPartnerList', { page: 1, limit: 10 })).data
    expect(invited.page_info.total).toBe(1)
    expect(invited.rows[0]).toMatchObject({ real_name: '新人', username: '136****0901', avatar_url: '' })
    expect(invited.rows[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it.each([
    ['binds an inviter at sign-in when the account has none', 'partner', 'partner'],
    ['keeps the first inviter', 'second', 'partner'],
    ['ignores a code of nobody', 'nobody', null],
    ['ignores the account\'s own code', 'self', null],
  ])('%s', async (_case, which, expected) => {
    const partner = await newDriver('甲')
    const second = await newDriver('乙')
    const invitee = await newDriver('丙')
    const codes: Record<string, string> = {
      partner: (await profile(partner.token)).invite_code,
      second: (await profile(second.token)).invite_code,
      nobody: '99999999',
      self: (await profile(invitee.token)).invite_code,
    }
    const signIn = (invit_code: string) => service.call('POST', '/api/login/driverVerifyLogin', { username: invitee.username, pwd: '123456', login_type: 1, verify_code: '', invit_code })
    if (which === 'second') expect((await signIn(codes.partner)).code).toBe(100)
    expect((await signIn(codes[which])).code).toBe(100)
    const { rows } = await sql<{ inviter: string | null }>`SELECT i.username AS inviter FROM users u LEFT JOIN users i ON i.id = u.invited_by WHERE u.username = ${invitee.username}`.execute(kysely())
    expect(rows[0].inviter).toBe(expected === null ? null : partner.username)
  })
})

describe('the demo world', () => {
  it('holds a partner, an agent and a refused agent application', async () => {
    const [partner, agent, refused] = [await service.signIn(PERSONAL), await service.signIn('13800000002'), await service.signIn('13800000003')]
    expect([await profile(partner), await profile(agent)]).toMatchObject([{ is_partner: 1 }, { is_agent: 1 }])
    const shares = (await get(partner, 'getPartnerOrderList', { page: 1, limit: 50, type: 1 })).data.rows as Array<{ type: number; status: number }>
    expect(new Set(shares.map((row) => `${row.type}:${row.status}`))).toEqual(new Set(['1:0', '1:1', '2:0', '2:1']))
    expect((await get(partner, 'getPartnerList', { page: 1, limit: 50 })).data.page_info.total).toBeGreaterThanOrEqual(2)
    expect((await get(agent, 'getAgentOrderList', { page: 1, limit: 50 })).data.rows.length).toBeGreaterThan(0)
    expect((await post(refused, 'agentApplyInfo')).data.fail_reason).not.toBe('')
  })
})

describe('region list', () => {
  it('answers the region table down to the counties', async () => {
    const { token } = await newDriver()
    const reply = await get(token, 'citylst')
    const yunnan = reply.data.find((province: { name: string }) => province.name === '云南省')
    const kunming = yunnan.children.find((city: { name: string }) => city.name === '昆明市')
    expect(kunming.children).toContainEqual({ code: '530102', name: '五华区' })
  })
})
