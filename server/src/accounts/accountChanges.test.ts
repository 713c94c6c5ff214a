import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { startService, type TestService } from '../testing/service'

let service: TestService
let url: string

beforeAll(async () => {
  service = await startService({ operator: true })
  url = `${(await service.app.listen({ host: '127.0.0.1', port: 0 })).replace(/^http/, 'ws')}/wss`
})
afterAll(() => service.app.close())

let drivers = 0
async function newDriver(): Promise<{ username: string; id: number }> {
  const username = `1365432${String(++drivers).padStart(4, '0')}`
  const created = await service.call('POST', '/operator/create-driver', { username, real_name: '新司机', password: '123456' })
  expect(created.code).toBe(300)
  return { username, id: created.data.id }
}

/** An alert connection signed in with the token; resolves once the hub holds it. */
async function alerts(token: string, id: number) {
  const socket = new WebSocket(url)
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)))
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  const before = service.app.services.hub.connections(id)
  socket.send(JSON.stringify({ action: 'auth', token, client: 'RIDER' }))
  await expect.poll(() => service.app.services.hub.connections(id)).toBe(before + 1)
  return { socket, closed }
}

const myInfo = (token: string) => service.call('GET', '/api/user/getDriverMyInfo', {}, { token })
const post = (token: string, path: string, body: Record<string, unknown> = {}) => service.call('POST', `/api/user/${path}`, body, { token })
const signIn = (username: string) =>
  service.call('POST', '/api/login/driverVerifyLogin', { username, pwd: '123456', login_type: 1, verify_code: '', invit_code: '' })

describe('account deletion', () => {
  it('is refused while an order is in progress, and the driver stays signed in', async () => {
    const token = await service.signIn('13800000001')
    expect(await post(token, 'delUser')).toMatchObject({ code: 301, msg: '您有进行中的订单，暂不能注销账号' })
    expect((await myInfo(token)).code).toBe(200)
  })

  it('is refused while a withdrawal waits, and goes ahead once it is decided', async () => {
    const { username, id } = await newDriver()
    const token = await service.signIn(username)
    const db = service.app.services.database.kysely
    await sql`INSERT INTO withdrawals (user_id, money, fee, name, number, pay_img, type, status, created_at)
      VALUES (${id}, 10000, 0, '新司机', 'wx-1', 'uploads/qr.png', 0, 0, 0)`.execute(db)
    expect(await post(token, 'delUser')).toMatchObject({ code: 301, msg: '您有提现正在审核，暂不能注销账号' })
    await sql`UPDATE withdrawals SET status = 1 WHERE user_id = ${id}`.execute(db)
    expect(await post(token, 'delUser')).toMatchObject({ code: 300 })
  })

  it('ends every session and socket at once, drops routes and push id, and frees the number', async () => {
    const { username, id } = await newDriver()
    const [phone, tablet] = [await service.signIn(username), await service.signIn(username)]
    const sockets = [await alerts(phone, id), await alerts(tablet, id)]
    const db = service.app.services.database.kysely
    await sql`INSERT INTO subscribed_routes (driver_id, start_code, end_code, created_at) VALUES (${id}, '530102', '510104', 0)`.execute(db)
    await service.app.services.pushIds.assign('push-of-the-phone', id)

    expect(await post(phone, 'delUser')).toMatchObject({ code: 300 })
    for (const token of [phone, tablet]) expect((await myInfo(token)).code).toBe(102)
    expect(await Promise.all(sockets.map((socket) => socket.closed))).toEqual([1008, 1008])
    const { rows } = await sql<{ routes: number; push_id: string }>`SELECT push_id,
        (SELECT COUNT(*) FROM subscribed_routes WHERE driver_id = ${id}) AS routes FROM users WHERE id = ${id}`.execute(db)
    expect(rows.map((row) => ({ ...row, routes: Number(row.routes) }))).toEqual([{ push_id: '', routes: 0 }])

    expect((await signIn(username)).code).not.toBe(100)
    const verify_code = await service.smsCode(username)
    const registered = await service.call('POST', '/api/login/driverReg', { real_name: '再来', username, password: '654321', sure_password: '654321', invie_code: '', verify_code })
    expect(registered.code).toBe(300)
  })
})

describe('phone change', () => {
  it('needs a code sent to the new number and a number nobody has', async () => {
    const { username } = await newDriver()
    const token = await service.signIn(username)
    const oldCode = await service.smsCode(username)
    expect(await post(token, 'updateMobile', { username: '13699990001', verify_code: oldCode })).toMatchObject({ code: 301, msg: '验证码错误或已过期' })
    expect(await post(token, 'updateMobile', { username: '13800000002', verify_code: await service.smsCode('13800000002') })).toMatchObject({ code: 301, msg: '该手机号已注册' })
    expect(await post(token, 'updateMobile', { username, verify_code: oldCode })).toMatchObject({ code: 301, msg: '新手机号与当前手机号相同' })
    expect((await myInfo(token)).data.username).toBe(username)
  })

  it('keeps the session that made it and ends the others with their sockets', async () => {
    const { username, id } = await newDriver()
    const [here, elsewhere] = [await service.signIn(username), await service.signIn(username)]
    const [kept, ended] = [await alerts(here, id), await alerts(elsewhere, id)]
    const fresh = '13699990002'
    expect(await post(here, 'updateMobile', { username: fresh, verify_code: await service.smsCode(fresh) })).toMatchObject({ code: 300 })

    expect(await ended.closed).toBe(1008)
    expect((await myInfo(elsewhere)).code).toBe(102)
    expect((await myInfo(here)).data.username).toBe(fresh)
    expect(kept.socket.readyState).toBe(WebSocket.OPEN)
    expect(service.app.services.hub.connections(id)).toBe(1)
    expect((await signIn(fresh)).code).toBe(100)
    expect((await signIn(username)).code).not.toBe(100)
    kept.socket.close()
  })
})
