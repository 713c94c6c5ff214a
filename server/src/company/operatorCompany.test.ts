/*
 * Checks the operator's text endpoint by writing through it and reading back through the drivers'
 * getCompanyInfo. Each test builds its own app on an in-memory database, so no text carries over
 * to the next. Outcomes are judged by the code in the JSON body, where 300 means the text was
 * saved.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { testSettings, type Settings } from '../config'

let app: FastifyInstance | undefined
// The optional call covers a test whose app failed to build, and the reset keeps a closed app from
// being closed again.
afterEach(async () => {
  await app?.close()
  app = undefined
})

async function start(overrides: Partial<Settings> = {}) {
  app = await buildApp(testSettings(overrides))
  return app
}

/**
 * The body is unknown and cast, so tests can send shapes the route's own type would forbid.
 */
const setText = (service: FastifyInstance, body: unknown, headers: Record<string, string> = {}) =>
  service.inject({ method: 'POST', url: '/operator/company-text', payload: body as Record<string, unknown>, headers }).then((r) => r.json())

const companyInfo = (service: FastifyInstance) => service.inject({ method: 'GET', url: '/api/home/getCompanyInfo' }).then((r) => r.json())

describe('operator company texts', () => {
  it('replaces a text, which getCompanyInfo then answers, and leaves the others', async () => {
    const service = await start()
    await setText(service, { key: 'yszc', html: '<p>旧</p>' })
    expect(await setText(service, { key: 'djgz', html: '<p>担保</p>' })).toMatchObject({ code: 300 })
    // The second save of djgz takes the upsert's update branch, and yszc shows that only the
    // matching key changes.
    expect(await setText(service, { key: 'djgz', html: '<p>新担保</p>' })).toMatchObject({ code: 300 })
    const { data } = await companyInfo(service)
    expect(data).toMatchObject({ djgz: '<p>新担保</p>', yszc: '<p>旧</p>' })
  })

  it.each([
    ['an unknown key', { key: 'password', html: 'x' }],
    ['no html', { key: 'djgz' }],
    ['html that is not text', { key: 'djgz', html: { p: 1 } }],
  ])('refuses %s', async (_case, body) => {
    const service = await start()
    expect((await setText(service, body)).code).not.toBe(300)
    // The save itself takes any key, so this shows that the schema stopped the request before it.
    expect((await companyInfo(service)).data).not.toHaveProperty('password')
  })

  it('asks for the operator key when one is set', async () => {
    const service = await start({ operatorKey: 'k-1' })
    // The body is valid in both requests, so only the header decides between 103 and 300.
    expect(await setText(service, { key: 'djgz', html: '<p>x</p>' })).toMatchObject({ code: 103 })
    expect(await setText(service, { key: 'djgz', html: '<p>x</p>' }, { 'x-operator-key': 'k-1' })).toMatchObject({ code: 300 })
  })

  it('does not exist with the operator interface off', async () => {
    const service = await start({ operator: false })
    expect(await setText(service, { key: 'djgz', html: '<p>x</p>' })).toMatchObject({ code: 404 })
  })
})
