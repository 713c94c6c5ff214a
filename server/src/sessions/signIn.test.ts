import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { uploadedPhoto } from '../testing/fulfilment'
import { startService, type TestService } from '../testing/service'
import { CHENGDU, KUNMING, addOrder, clearOrders, userId } from '../testing/hallFixtures'

let service: TestService
beforeEach(async () => {
  service = await startService()
})
afterEach(() => service.app.close())

const login = (body: Record<string, unknown>) =>
  service.call('POST', '//api/login/driverVerifyLogin', { verify_code: '', pwd: '', invit_code: '', login_type: 0, ...body })

const register = (body: Record<string, unknown>) =>
  service.call('POST', '//api/login/driverReg', { real_name: '赵新', username: '13911112222', password: '654321', sure_password: '654321', invie_code: '', verify_code: '', ...body })

const myInfo = (token: string) => service.call('GET', '/api/user/getDriverMyInfo', undefined, { token })

describe('SMS codes', () => {
  it('signs in once with a code, then refuses the spent code', async () => {
    const code = await service.smsCode('13800000001')
    expect(code).toMatch(/^\d{6}$/)
    const first = await login({ username: '13800000001', verify_code: code })
    expect([first.code, typeof first.data.token]).toEqual([100, 'string'])
    expect(await login({ username: '13800000001', verify_code: code })).toMatchObject({ code: 101, msg: '验证码错误或已过期' })
  })

  it('refuses a code older than ten minutes', async () => {
    const code = await service.smsCode('13800000001')
    service.clock.advance(10 * 60_000)
    expect(await login({ username: '13800000001', verify_code: code })).toMatchObject({ code: 101, msg: '验证码错误或已过期' })
  })

  it('spends a code after five wrong tries', async () => {
    const code = await service.smsCode('13800000001')
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect((await login({ username: '13800000001', verify_code: wrong })).code).toBe(101)
    expect((await login({ username: '13800000001', verify_code: code })).code).toBe(101)
  })

  it('sends one code per number per minute and five per ten minutes', async () => {
    const send = (username: string) => service.call('POST', '/api/login/smsSend', { username })
    expect((await send('13800000001')).code).toBe(104)
    service.clock.advance(30_000)
    expect(await send('13800000001')).toMatchObject({ code: 105, msg: '发送过于频繁，请30秒后再试' })
    expect((await send('13800000002')).code).toBe(104) // another number is not held up
    for (let i = 0; i < 4; i++) {
      service.clock.advance(60_000)
      expect((await send('13800000001')).code).toBe(104)
    }
    service.clock.advance(60_000)
    expect(await send('13800000001')).toMatchObject({ code: 105, msg: '验证码发送次数过多，请10分钟后再试' })
    service.clock.advance(5 * 60_000)
    expect((await send('13800000001')).code).toBe(104)
  })

  it('holds to the limits for requests sent in parallel', async () => {
    const sends = await Promise.all(Array.from({ length: 6 }, () => service.call('POST', '/api/login/smsSend', { username: '13800000001' })))
    expect(sends.filter((reply) => reply.code === 104)).toHaveLength(1)
    const code = (await service.call('GET', '/dev/sms/last', { username: '13800000001' })).data.code
    const wrong = code === '000000' ? '111111' : '000000'
    await Promise.all(Array.from({ length: 8 }, () => login({ username: '13800000001', verify_code: wrong })))
    expect((await login({ username: '13800000001', verify_code: code })).code).toBe(101)
  })

  it('only the newest code counts', async () => {
    const older = await service.smsCode('13800000003')
    service.clock.advance(60_000)
    const newer = await service.smsCode('13800000003')
    if (older !== newer) expect((await login({ username: '13800000003', verify_code: older })).code).toBe(101)
    expect((await login({ username: '13800000003', verify_code: newer })).code).toBe(100)
  })

  it.each([
    ['', '手机号码不能为空！'],
    ['1380000000', '手机号码格式不正确'],
    ['12800000001', '手机号码格式不正确'],
  ])('refuses to send to "%s"', async (username, msg) => {
    expect(await service.call('POST', '/api/login/smsSend', { username })).toMatchObject({ code: 301, msg })
  })
})

describe('signing in', () => {
  it.each([
    ['a wrong password', { username: '13800000001', pwd: '000000', login_type: 1 }, '手机号或密码错误'],
    ['an unknown number by password', { username: '13912345678', pwd: '123456', login_type: 1 }, '手机号或密码错误'],
    ['an empty password', { username: '13800000001', login_type: 1 }, '密码不能为空！'],
    ['an unknown number by code', { username: '13912345678', verify_code: '123456' }, '该手机号尚未注册，请先注册'],
    ['a code never sent', { username: '13800000001', verify_code: '123456' }, '验证码错误或已过期'],
    ['an invalid number', { username: '23800000001', pwd: '123456', login_type: 1 }, '手机号码格式不正确'],
  ])('refuses %s', async (_case, body, msg) => {
    const reply = await login(body)
    expect(reply.code).not.toBe(100)
    expect(reply.msg).toBe(msg)
  })

  it('signs in by password, also with login_type sent as text, and the token opens the profile', async () => {
    const reply = await login({ username: '13800000002', pwd: '123456', login_type: '1' })
    expect(reply).toMatchObject({ code: 100, msg: '登录成功' })
    expect(reply.data.token).toMatch(/^[0-9a-f]{64}$/)
    expect((await myInfo(reply.data.token)).data.username).toBe('13800000002')
  })

  it('gives each demo driver a full profile', async () => {
    const profiles = await Promise.all(['13800000001', '13800000002', '13800000003'].map(async (u) => (await myInfo(await service.signIn(u))).data))
    for (const profile of profiles) {
      for (const field of ['id', 'username', 'real_name', 'avatar_url', 'auth_type', 'check_status', 'business_info', 'is_agent', 'is_partner', 'balance', 'good', 'xinyong', 'sum_order_number']) {
        expect(profile).toHaveProperty(field)
      }
    }
    expect(profiles.map((p) => [p.auth_type, p.business_info])).toEqual([
      [2, null],
      [1, { business_name: '昆明志强物流有限公司', status: 1 }],
      [0, null],
    ])
    expect(profiles[0]).toMatchObject({ real_name: '张建国', check_status: 1, balance: '1280.50' })
    expect(profiles[2]).toMatchObject({ check_status: -1, balance: '0.00' })
  })

  it('counts each order a driver carried once, also when the driver is its driver and its team driver', async () => {
    const db = service.app.services.database.kysely
    await clearOrders(db)
    const [owner, teamDriver] = [await userId(db, '13800000002'), await userId(db, '13800000011')]
    const carried: Array<[number | null, number | null]> = [[owner, null], [null, owner], [owner, owner], [owner, teamDriver], [teamDriver, null]]
    for (const [i, [driver, team]] of carried.entries()) {
      const id = await addOrder(db, { order_number: `C${i}`, start: KUNMING, end: [CHENGDU[0], CHENGDU[1]], start_time: 0, created_at: 0, order_status: 1 })
      await sql`UPDATE orders SET driver_id = ${driver}, team_driver_id = ${team} WHERE id = ${id}`.execute(db)
    }
    // Team drivers have no password: their sessions are issued directly.
    const count = async (id: number) => (await myInfo(await service.app.services.tokens.issue(id))).data.sum_order_number
    expect([await count(owner), await count(teamDriver)]).toEqual([4, 2])
  })

  it("saves the driver's own uploaded avatar, the one on file again, and refuses anything else", async () => {
    const token = await service.signIn('13800000003')
    const save = (avatar_url: string) => service.call('POST', '/api/user/updateMyInfo', { avatar_url }, { token })
    const mine = await uploadedPhoto(service, token)
    const anothers = await uploadedPhoto(service, await service.signIn('13800000001'))
    expect((await save(mine)).code).toBe(300)
    expect((await myInfo(token)).data.avatar_url).toBe(mine)
    expect((await save(mine)).code).toBe(300)
    const refused = ['', 'https://evil.example/a.jpg', '../etc/passwd', 'uploads/../../x.jpg', 'uploads/0123456789abcdef0123456789abcdef.jpg', 'static/anything.png', anothers]
    for (const bad of refused) expect((await save(bad)).code, bad).toBe(301)
    expect((await myInfo(token)).data.avatar_url).toBe(mine)
  })
})

describe('password guessing', () => {
  const LOCKED = '密码错误次数过多，请15分钟后再试或使用验证码登录'
  const byPassword = (pwd: string, username = '13800000001') => login({ username, pwd, login_type: 1 })
  const guess = async (times: number) => {
    for (let i = 0; i < times; i++) await byPassword('000000')
  }

  it('locks password sign-in for fifteen minutes after five wrong passwords in a row, even for the right one', async () => {
    await guess(4)
    expect(await byPassword('000000')).toMatchObject({ code: 101, msg: LOCKED })
    expect(await byPassword('123456')).toMatchObject({ code: 101, msg: LOCKED })
    expect((await byPassword('123456', '13800000002')).code).toBe(100) // another account is not held up
    service.clock.advance(15 * 60_000 - 1)
    expect((await byPassword('123456')).msg).toBe(LOCKED)
    service.clock.advance(1)
    expect((await byPassword('123456')).code).toBe(100)
  })

  it('counts only wrong passwords in a row: the right one starts the count over', async () => {
    await guess(4)
    expect((await byPassword('123456')).code).toBe(100)
    await guess(4)
    expect((await byPassword('123456')).code).toBe(100)
  })

  it('locks out parallel guesses as well', async () => {
    const replies = await Promise.all(Array.from({ length: 8 }, () => byPassword('000000')))
    expect(replies.filter((reply) => reply.msg === LOCKED)).toHaveLength(4)
    expect((await byPassword('123456')).msg).toBe(LOCKED)
  })

  it('ends the lock and the count with a sign-in by SMS code', async () => {
    await guess(5)
    expect((await login({ username: '13800000001', verify_code: await service.smsCode('13800000001') })).code).toBe(100)
    expect((await byPassword('123456')).code).toBe(100)
    await guess(4)
    expect((await byPassword('000000')).msg).toBe(LOCKED)
  })
})

describe('registration', () => {
  it('creates an account with a code; the driver then signs in by password', async () => {
    const verify_code = await service.smsCode('13911112222')
    expect(await register({ verify_code })).toMatchObject({ code: 300, msg: '注册成功', data: null })
    const token = (await login({ username: '13911112222', pwd: '654321', login_type: 1 })).data.token
    expect((await myInfo(token)).data).toMatchObject({ real_name: '赵新', auth_type: 0, balance: '0.00' })
  })

  it('records the inviter of an invitation code', async () => {
    const inviter = (await myInfo(await service.signIn('13800000001'))).data
    const verify_code = await service.smsCode('13911112222')
    expect((await register({ verify_code, invie_code: inviter.invite_code })).code).toBe(300)
    const { rows } = await sql<{ invited_by: number }>`SELECT invited_by FROM users WHERE username = '13911112222'`.execute(service.app.services.database.kysely)
    const row = rows[0]
    expect(row.invited_by).toBe(inviter.id)
  })

  it.each([
    ['a taken number', { username: '13800000001' }, '该手机号已注册，请直接登录'],
    ['a mismatched repeat', { sure_password: '654320' }, '2次密码输入不一致！'],
    ['an unknown invitation code', { invie_code: '99999999999' }, '邀请码不存在'],
    ['an empty name', { real_name: '  ' }, '姓名不能为空！'],
    ['a password shorter than six characters', { password: '1', sure_password: '1' }, '密码不能少于6位！'],
    ['a five-character password', { password: '12345', sure_password: '12345' }, '密码不能少于6位！'],
  ])('refuses %s and keeps the code usable', async (_case, body, msg) => {
    const username = (body as { username?: string }).username ?? '13911112222'
    const verify_code = await service.smsCode(username)
    expect(await register({ verify_code, ...body })).toMatchObject({ code: 301, msg })
    if (username === '13911112222') expect((await register({ verify_code })).code).toBe(300)
  })

  it('refuses a wrong code', async () => {
    await service.smsCode('13911112222')
    expect(await register({ verify_code: '12345x' })).toMatchObject({ code: 301, msg: '验证码错误或已过期' })
  })
})

describe('one-click sign-in and the open id', () => {
  const ticket = async () => (await service.call('POST', '/dev/carrier/ticket', {})).data.ticket
  const authorize = async () => (await service.call('POST', '/dev/carrier/authorize', { ticket: await ticket() })).data

  it('signs the carrier demo number in with what the carrier stand-in hands over, once', async () => {
    expect((await service.call('GET', '/dev/carrier/status')).data).toEqual({ phone_masked: '138****0001' })
    const carrier = await authorize()
    const reply = await service.call('POST', '/api/login/driverUniLogin', carrier)
    expect(reply.code).toBe(100)
    expect((await myInfo(reply.data.token)).data.username).toBe('13800000001')
    expect((await service.call('POST', '/api/login/driverUniLogin', carrier)).code).toBe(101)
  })

  it.each([
    ['a forged token', (c: { openid: string }) => ({ openid: c.openid, access_token: 'a'.repeat(64) })],
    ['another open id', (c: { access_token: string }) => ({ openid: 'carrier-x', access_token: c.access_token })],
  ])('refuses %s', async (_case, forge) => {
    const carrier = await authorize()
    expect((await service.call('POST', '/api/login/driverUniLogin', forge(carrier))).code).toBe(101)
  })

  it('refuses a carrier token after five minutes', async () => {
    const carrier = await authorize()
    service.clock.advance(5 * 60_000)
    expect((await service.call('POST', '/api/login/driverUniLogin', carrier)).code).toBe(101)
  })

  it('answers the alert sounds and a stable open id per driver', async () => {
    const openid = async (username: string) => (await service.call('POST', '/api/login/driverAuthOpenid', { token: await service.signIn(username) })).data
    const [first, again, other] = [await openid('13800000001'), await openid('13800000001'), await openid('13800000002')]
    expect(first.music).toEqual({
      voice_order_new: 'static/voice/order_new.wav',
      voice_order_assign: 'static/voice/order_assign.wav',
      voice_order_refund_apply: 'static/voice/order_refund_apply.wav',
    })
    expect(first.openid).toMatch(/^o[\w-]{27}$/)
    expect(again.openid).toBe(first.openid)
    expect(other.openid).not.toBe(first.openid)
    expect((await service.call('POST', '/api/login/driverAuthOpenid', { token: 'nope' })).code).toBe(102)

    for (const path of Object.values(first.music) as string[]) {
      const sound = await service.app.inject({ url: `/${path}` })
      expect([sound.statusCode, sound.headers['content-type'], sound.rawPayload.subarray(0, 4).toString(), sound.rawPayload.subarray(8, 12).toString()]).toEqual([200, 'audio/wav', 'RIFF', 'WAVE'])
      expect(sound.rawPayload.readUInt32LE(4)).toBe(sound.rawPayload.length - 8)
    }
  })
})
