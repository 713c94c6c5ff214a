/*
 * Drives a listening service with ws clients and checks what they receive and how they are closed.
 * Clients go through connect, while operator calls, sign-ins and the hub are reached through the
 * service object in the same process. Authentication is never answered, so the tests poll the
 * hub's connection count before they send a driver anything. The tests of a block share one
 * service, so a connection left open by one still counts for the next.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import WebSocket from 'ws'
import { startService, type TestService } from '../testing/service'

/** A client socket that records what it receives and how it was closed. */
async function connect(url: string, localAddress?: string) {
  // localAddress sets the client's source address, which is what the cap per address counts;
  // undefined leaves the choice to the system.
  const socket = new WebSocket(url, { headers: { 'content-type': 'application/json' }, localAddress })
  const frames: unknown[] = []
  // Listening starts before the socket opens, so a close that comes early is still recorded. The
  // reason arrives as bytes and is turned into text for the comparisons.
  const closed = new Promise<{ code: number; reason: string }>((resolve) => socket.on('close', (code, reason) => resolve({ code, reason: String(reason) })))
  socket.on('message', (raw) => frames.push(JSON.parse(String(raw))))
  // A refused upgrade raises an error, so connect rejects instead of hanging; the caps test relies
  // on this to retry.
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  // Strings go out unchanged, so a test can send text that is not JSON.
  const send = (frame: unknown) => socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame))
  return { socket, frames, closed, send }
}

describe('alert connection', () => {
  let service: TestService
  let url: string
  let token: string
  beforeAll(async () => {
    // Short enough that the tests can wait the grace period out; a client that should stay must
    // authenticate within these 300 ms.
    service = await startService({ wsAuthGraceMs: 300 })
    const address = await service.app.listen({ host: '127.0.0.1', port: 0 })
    url = `${address.replace(/^http/, 'ws')}//wss`
    token = await service.signIn('13800000001')
  })
  afterAll(() => service.app.close())

  const operator = (action: string, body: Record<string, unknown>) => service.call('POST', `/operator/${action}`, body)
  /** Waits until the hub knows the driver's connections (auth is handled asynchronously). */
  const connectionsOf = async (username: string, count: number) => {
    const id = (await service.app.services.accounts.byUsername(username))!.id
    await expect.poll(() => service.app.services.hub.connections(id)).toBe(count)
  }

  it('delivers operator frames to an authenticated driver after pings, answering neither auth nor ping', async () => {
    const client = await connect(url)
    client.send({ action: 'auth', token, client: 'RIDER' })
    client.send({ action: 'ping', client: 'RIDER' })
    // Text that does not parse is dropped without closing the connection, so the frame sent later
    // must still arrive.
    client.send('not json')
    await connectionsOf('13800000001', 1)
    const sent = await operator('send-frame', { username: '13800000001', action: 'delivery_new', data: { order_id: 42 } })
    expect(sent).toMatchObject({ code: 300, data: { delivered: 1 } })
    // The whole list is compared, so an answer to the auth or the ping would show up here as an
    // extra entry.
    await expect.poll(() => client.frames).toEqual([{ action: 'delivery_new', data: { order_id: 42 } }])
    await new Promise((resolve) => setTimeout(resolve, 400)) // past the grace period: authenticated connections stay
    expect(client.socket.readyState).toBe(WebSocket.OPEN)
    client.socket.close()
    await connectionsOf('13800000001', 0)
  })

  it("sends a driver's frames to that driver only", async () => {
    // Signed in before connecting: a slow sign-in must not run into the short grace period.
    const otherToken = await service.signIn('13800000002')
    const mine = await connect(url)
    const other = await connect(url)
    mine.send({ action: 'auth', token, client: 'RIDER' })
    other.send({ action: 'auth', token: otherToken, client: 'RIDER' })
    // Both drivers must be in the hub first: a frame for a driver who is not there yet reaches
    // nobody and is not kept for later.
    await connectionsOf('13800000002', 1)
    await connectionsOf('13800000001', 1)
    // The data is given as JSON text here, unlike the object in the test above, and must still
    // arrive as an object.
    await operator('send-frame', { username: '13800000002', action: 'order_assign', data: '{"transfer_id":7}' })
    await expect.poll(() => other.frames).toEqual([{ action: 'order_assign', data: { transfer_id: 7 } }])
    expect(mine.frames).toEqual([])
    mine.socket.close()
    other.socket.close()
  })

  // A ping before authentication has no driver to check and does not stop the grace timer, so both
  // cases end the same way.
  it.each([
    ['sends nothing', [] as unknown[]],
    ['only pings', [{ action: 'ping', client: 'RIDER' }]],
  ])('closes a connection that %s within the grace period', async (_case, frames) => {
    const client = await connect(url)
    for (const frame of frames) client.send(frame)
    expect((await client.closed).code).toBe(1008)
  })

  it("closes a driver's connections when all their sessions are revoked, and no one else's", async () => {
    const [revokedToken, bystanderToken] = [await service.signIn('13800000003'), await service.signIn('13800000002')]
    const revoked = await connect(url)
    const bystander = await connect(url)
    revoked.send({ action: 'auth', token: revokedToken, client: 'RIDER' })
    bystander.send({ action: 'auth', token: bystanderToken, client: 'RIDER' })
    await connectionsOf('13800000003', 1)
    await connectionsOf('13800000002', 1)
    // The hub closes the connection as part of the revocation: no ping is sent, and the reason
    // differs from the one a failed token check gives.
    await service.app.services.tokens.revokeAll((await service.app.services.accounts.byUsername('13800000003'))!.id)
    expect(await revoked.closed).toEqual({ code: 1008, reason: 'session revoked' })
    await connectionsOf('13800000003', 0)
    // A driver without connections is a count of 0, not an error.
    expect(await operator('send-frame', { username: '13800000003', action: 'delivery_new', data: {} })).toMatchObject({ data: { delivered: 0 } })
    expect(bystander.socket.readyState).toBe(WebSocket.OPEN)
    bystander.socket.close()
  })

  it('closes a connection at its first ping after its token expired', async () => {
    const expiring = await service.signIn('13800000003')
    const client = await connect(url)
    client.send({ action: 'auth', token: expiring, client: 'RIDER' })
    await connectionsOf('13800000003', 1)
    client.send({ action: 'ping', client: 'RIDER' })
    const ttl = service.app.services.settings.tokenTtlMs
    // Moving the clock closes nothing by itself: an authenticated connection's token is looked up
    // again only when a ping arrives, so the next one is needed to find it expired.
    service.clock.advance(ttl)
    onTestFinished(() => service.clock.advance(-ttl)) // the other tests' tokens stay valid, also when this one fails
    client.send({ action: 'ping', client: 'RIDER' })
    expect(await client.closed).toEqual({ code: 1008, reason: 'token invalid' })
    await connectionsOf('13800000003', 0)
  })

  it('closes a connection that authenticates with an unknown token at once', async () => {
    const client = await connect(url)
    client.send({ action: 'auth', token: 'nope', client: 'RIDER' })
    // The reason tells this from the grace timer, which closes with the same code but says 'auth
    // required'.
    expect(await client.closed).toEqual({ code: 1008, reason: 'token invalid' })
  })
})

describe('alert connection caps', () => {
  let service: TestService
  let url: string
  beforeAll(async () => {
    // No client in this block authenticates: a connection takes its place at the upgrade, before
    // any frame.
    service = await startService({ wsMaxConnections: 3, wsMaxPerAddress: 2 })
    const address = await service.app.listen({ host: '127.0.0.1', port: 0 })
    url = `${address.replace(/^http/, 'ws')}//wss`
  })
  afterAll(() => service.app.close())

  /** The HTTP status an upgrade past a cap is answered with. */
  const refusedStatus = (from: string) =>
    new Promise<number>((resolve, reject) => {
      // A bare socket instead of connect, because the HTTP status is only available through the
      // unexpected-response event.
      const socket = new WebSocket(url, { localAddress: from })
      socket.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0))
      socket.once('open', () => reject(new Error(`a connection from ${from} was let in`)))
    })

  it('caps connections per address and in all, answers HTTP meanwhile, and frees a place when one closes', async () => {
    const first = await connect(url, '127.0.0.1')
    await connect(url, '127.0.0.1')
    // The address holds 2 of its 2 places while the total is 2 of 3, so this refusal comes from
    // the cap per address.
    expect(await refusedStatus('127.0.0.1')).toBe(503)
    const other = await connect(url, '127.0.0.2')
    // This address has no connection yet, but the total is now 3 of 3, so here the cap in all
    // refuses.
    expect(await refusedStatus('127.0.0.3')).toBe(503)
    // Plain requests take no place, so this one is answered while the total is full. The pair
    // below is the HTTP status and the code inside the envelope.
    const plain = await fetch(url.replace(/^ws/, 'http').replace('//wss', '/api/user/getDriverMyInfo'))
    expect([plain.status, (await plain.json()).code]).toEqual([200, 102])
    first.socket.close()
    await first.closed
    // The service frees the place at its own close event, which may come after the client's, so an
    // early attempt can still be refused. connect then rejects, the catch turns that into
    // undefined, and the poll tries again.
    await expect.poll(async () => (await connect(url, '127.0.0.3').catch(() => undefined)) !== undefined).toBe(true)
    other.socket.close()
  })
})

describe('one alert connection per token', () => {
  let service: TestService
  let url: string
  beforeAll(async () => {
    service = await startService()
    const address = await service.app.listen({ host: '127.0.0.1', port: 0 })
    url = `${address.replace(/^http/, 'ws')}//wss`
  })
  afterAll(() => service.app.close())

  it('closes the older connection on a token when a newer one authenticates, and keeps other sessions of the driver', async () => {
    const token = await service.signIn('13800000001')
    const id = (await service.app.services.accounts.byUsername('13800000001'))!.id
    const older = await connect(url)
    older.send({ action: 'auth', token, client: 'RIDER' })
    // The older connection must be registered before the newer one authenticates; otherwise their
    // order could be reversed and the wrong one replaced.
    await expect.poll(() => service.app.services.hub.connections(id)).toBe(1)
    const newer = await connect(url)
    newer.send({ action: 'auth', token, client: 'RIDER' })
    expect(await older.closed).toEqual({ code: 1008, reason: 'replaced by a newer connection' })
    const otherSession = await connect(url)
    // A second sign-in gives another token, and the hub replaces by token hash, so this connection
    // stays beside the newer one.
    otherSession.send({ action: 'auth', token: await service.signIn('13800000001'), client: 'RIDER' })
    // Two, not three: the hub takes the replaced connection out before closing it.
    await expect.poll(() => service.app.services.hub.connections(id)).toBe(2)
    expect(await service.call('POST', '/operator/send-frame', { username: '13800000001', action: 'delivery_new', data: {} })).toMatchObject({ data: { delivered: 2 } })
    await expect.poll(() => newer.frames.length).toBe(1)
    expect(older.frames).toEqual([])
    newer.socket.close()
    otherSession.socket.close()
  })
})

describe('operator interface', () => {
  let service: TestService
  beforeAll(async () => {
    service = await startService({ operatorKey: 'k3y' })
  })
  afterAll(() => service.app.close())

  it('requires the operator key when one is set', async () => {
    // Has a code sent first, so that the reads with the right key below have one to return.
    await service.call('POST', '/api/login/smsSend', { username: '13800000001' })
    // Covers both a missing key and a wrong one.
    for (const headers of [undefined, { 'x-operator-key': 'wrong' }]) {
      expect((await service.call('POST', '/operator/sms-code', { username: '13800000001' }, headers)).code).toBe(103)
      // The development inbox gives the same codes away, so the key guards it too.
      expect((await service.call('GET', '/dev/sms/last', { username: '13800000001' }, headers)).code).toBe(103)
    }
    const reply = await service.call('POST', '/operator/sms-code', { username: '13800000001' }, { 'x-operator-key': 'k3y' })
    expect(reply.data.code).toMatch(/^\d{6}$/)
    // Both reads must give the same code, so reading it through the operator action may not
    // replace it.
    expect((await service.call('GET', '/dev/sms/last', { username: '13800000001' }, { 'x-operator-key': 'k3y' })).data.code).toBe(reply.data.code)
    // The carrier stand-in signs the demo number in: without the key it is not offered.
    expect((await service.call('GET', '/dev/carrier/status')).code).toBe(103)
    expect((await service.call('GET', '/dev/carrier/status', undefined, { 'x-operator-key': 'k3y' })).code).toBe(200)
  })

  it('creates a driver who signs in, and sets verifications the profile shows', async () => {
    const key = { 'x-operator-key': 'k3y' }
    expect((await service.call('POST', '/operator/create-driver', { username: '13922223333', real_name: '钱多多', password: 'abc123' }, key)).code).toBe(300)
    expect((await service.call('POST', '/operator/create-driver', { username: '13922223333', real_name: '钱多多' }, key)).code).toBe(301)
    const token = (await service.call('POST', '/api/login/driverVerifyLogin', { username: '13922223333', pwd: 'abc123', login_type: 1 })).data.token
    // Fetches the profile anew on each call, so every state is checked as the driver's own request
    // would see it.
    const profile = async () => (await service.call('GET', '/api/user/getDriverMyInfo', undefined, { token })).data
    // The states are applied in this order to one driver, so each must also undo the one before:
    // 'enterprise' leaves auth_type at 1 and 'none' has to bring it back to 0. Only the fields
    // listed are compared.
    const cases: Array<[string, Record<string, unknown>]> = [
      ['personal-waiting', { auth_type: 0, check_status: 0, business_info: null }],
      ['personal', { auth_type: 2, check_status: 1 }],
      ['enterprise-waiting', { auth_type: 0, business_info: { business_name: '钱多多物流有限公司', status: 0 } }],
      ['enterprise', { auth_type: 1, business_info: { business_name: '钱多多物流有限公司', status: 1 } }],
      ['none', { auth_type: 0, check_status: -1 }],
    ]
    for (const [state, expected] of cases) {
      expect((await service.call('POST', '/operator/set-verification', { username: '13922223333', state }, key)).code).toBe(300)
      expect(await profile()).toMatchObject(expected)
    }
    // 'constructor' is a name plain objects inherit, so looking a state up without checking for
    // own keys would find something; it must be refused like 'bogus'.
    for (const state of ['bogus', 'constructor']) {
      expect(await service.call('POST', '/operator/set-verification', { username: '13922223333', state }, key)).toMatchObject({ code: 301, msg: `未知的认证状态 ${state}` })
    }
  })

  it('lists its actions and refuses unknown ones', async () => {
    const key = { 'x-operator-key': 'k3y' }
    const names = (await service.call('GET', '/operator/actions', undefined, key)).data.map((a: { name: string }) => a.name)
    // Other actions may be listed too; these four must be among them.
    expect(names).toEqual(expect.arrayContaining(['sms-code', 'send-frame', 'create-driver', 'set-verification']))
    // 'toString' and '__proto__' also exist on plain objects, yet must be as unknown as 'bogus'.
    for (const action of ['bogus', 'toString', '__proto__']) expect((await service.call('POST', `/operator/${action}`, {}, key)).code).toBe(404)
  })

  it('is absent when the operator setting is off', async () => {
    // The setting is fixed at start, so this needs a service of its own, closed here because
    // afterAll closes only the shared one.
    const closed = await startService({ operator: false })
    expect((await closed.call('POST', '/operator/sms-code', { username: '13800000001' })).code).toBe(404)
    // The development inbox goes away with the operator setting as well.
    expect((await closed.call('GET', '/dev/sms/last', { username: '13800000001' })).code).toBe(404)
    await closed.app.close()
  })
})
