/*
 * Checks the operation table and its schemas by running them in a real Fastify instance, without
 * the service's own handlers. A helper registers the contract's routes with their request and
 * reply schemas and lets each test supply the reply data. Requests are injected, so no port is
 * opened, and what comes back shows what validation lets through and what serialisation keeps.
 * Each test that builds an instance closes it again.
 */
import { describe, expect, it } from 'vitest'
import Fastify from 'fastify'
import { Type } from '@sinclair/typebox'
import { Code, operationList, operations, TABLE } from './index'

/** A service with every contract route, answering what its test hands it. */
async function serviceOf(answer: (op: (typeof operationList)[number], input: unknown) => unknown) {
  const app = Fastify()
  const routes = new Set<string>()
  for (const op of operationList) {
    const route = `${op.method} ${op.path}`
    // Fastify refuses a second route with the same method and path, and `register` and `login`
    // share one. The first in table order is registered, so its schema and name stand for both.
    if (routes.has(route)) continue
    routes.add(route)
    // Null is allowed beside the reply schema, so a test that only looks at validation need not
    // build a full reply.
    const data = Type.Union([op.reply, Type.Null()])
    // Paths come with or without a leading slash: `api/user/citylst` is registered as
    // `/api/user/citylst`.
    app.route({
      method: op.method,
      url: `/${op.path.replace(/^\//, '')}`,
      schema: {
        [op.method === 'GET' ? 'querystring' : 'body']: op.request,
        response: { 200: Type.Object({ code: Type.Integer(), msg: Type.String(), data }) },
      },
      handler: async (request) => ({ code: Code.fetched, msg: '', data: answer(op, op.method === 'GET' ? request.query : request.body) }),
    })
  }
  // Schemas are compiled by the time this resolves, so one that cannot compile fails here, before
  // a request is made.
  await app.ready()
  return app
}

describe('contract', () => {
  it('has every catalogue operation once, with its route and schemas', () => {
    // The platform's 85 operations and ours beside them: the return loads.
    expect(Object.values(TABLE).flatMap((ops) => Object.keys(ops))).toHaveLength(86)
    expect(operations.user.getCityV2).toMatchObject({ method: 'GET', path: 'api/user/citylst', auth: true })
    expect([operations.user.register.path, operations.user.login.path]).toEqual(['/api/login/driverVerifyLogin', '/api/login/driverVerifyLogin'])
    for (const op of operationList) expect(op.request.type, `${op.group}.${op.name}`).toBe('object')
  })

  it('compiles in Fastify: every request validator and reply serialiser', async () => {
    const app = await serviceOf(() => null)
    expect((await app.inject({ method: 'GET', url: '/api/home/getCompanyInfo' })).json()).toEqual({ code: 200, msg: '', data: null })
    await app.close()
  })

  // Loose fields pass whatever arrives, even `page` given twice. Typed fields are coerced first,
  // so the text "1" is a valid `login_type`, while 3 and `type=x` end in 400.
  it.each([
    ['the hall filter lets any value through to its own reading', 'GET', '/api/driver/getHomeOrderList?page=x&lng=abc&car_type1=1,2&page=2', 200],
    ['a position report too', 'POST', '/api/driver/addDriverAddress', 200, { lng: 'east', lat: null }],
    ['a sign-in takes login_type as text', 'POST', '/api/login/driverVerifyLogin', 200, { username: '13800000001', login_type: '1' }],
    ['a sign-in refuses an unknown login_type', 'POST', '/api/login/driverVerifyLogin', 400, { username: '13800000001', login_type: 3 }],
    ['an over-long number is refused', 'POST', '/api/login/smsSend', 400, { username: '1'.repeat(21) }],
    ['a dictionary type must be a whole number', 'GET', '/api/home/getBasicList?type=x', 400],
  ] as const)('%s', async (_name, method, url, status, payload?: object) => {
    const app = await serviceOf(() => null)
    expect((await app.inject({ method, url, payload })).statusCode).toBe(status)
    await app.close()
  })

  it('serialises a profile with the fields it has and drops none it does not name', async () => {
    // A Fastify serialiser leaves out properties its schema does not admit, so `extra` survives
    // only while the profile schema stays open to additional fields.
    const app = await serviceOf((op) => (op.name === 'getMyInfo' ? { id: 1, username: '138', business_info: null, extra: 'kept' } : null))
    expect((await app.inject({ method: 'GET', url: '/api/user/getDriverMyInfo' })).json().data).toEqual({ id: 1, username: '138', business_info: null, extra: 'kept' })
    await app.close()
  })
})
