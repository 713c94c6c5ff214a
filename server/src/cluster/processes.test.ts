import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import WebSocket from 'ws'
import { buildApp } from '../app'
import { testSettings } from '../config'
import { freshDatabaseLocation } from '../testing/database'
import { startService, type TestService } from '../testing/service'
import { drain } from './drain'
import { UPLOAD_MARKER } from './uploadDir'

const onPostgres = Boolean(process.env.DATABASE_URL)

describe('a service process among others', () => {
  let service: TestService
  let wsUrl: string
  beforeAll(async () => {
    service = await startService({ processName: 'p-test' })
    const address = await service.app.listen({ host: '127.0.0.1', port: 0 })
    wsUrl = `${address.replace(/^http/, 'ws')}/wss`
  })
  afterAll(() => service.app.close())

  it('names itself on every reply, the WebSocket handshake included', async () => {
    for (const url of ['/api/user/getMyInfo', '/api/no/such/path', '/healthz', '/nothing.png']) {
      expect((await service.app.inject({ method: 'GET', url })).headers['x-morvane-process'], url).toBe('p-test')
    }
    const socket = new WebSocket(wsUrl)
    onTestFinished(() => socket.close())
    const upgrade = await new Promise<Record<string, unknown>>((resolve, reject) => socket.once('upgrade', (response) => resolve(response.headers)).once('error', reject))
    expect(upgrade['x-morvane-process']).toBe('p-test')
  })

  it('reports its health to the balancer, without a Host name', async () => {
    const health = await service.app.inject({ method: 'GET', url: '/healthz', headers: { host: '' } })
    expect(health.statusCode).toBe(200)
    expect(health.json()).toMatchObject({ process: 'p-test', db: true })
    expect(typeof health.json().notifyQueueUsage).toBe(onPostgres ? 'number' : 'object')
  })

  it('lists itself among the live processes for the operator', async () => {
    const { data } = await service.call('POST', '/operator/processes', {})
    expect(data).toEqual([expect.objectContaining({ name: 'p-test', alive: true, self: true, pid: process.pid })])
  })
})

describe('a graceful stop', () => {
  it('turns unhealthy at once, then closes the alert connections as going away', async () => {
    const service = await startService({ wsAuthGraceMs: 10_000 })
    const address = await service.app.listen({ host: '127.0.0.1', port: 0 })
    const token = await service.signIn('13800000001')
    const socket = new WebSocket(`${address.replace(/^http/, 'ws')}/wss`)
    const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)))
    await new Promise((resolve) => socket.once('open', resolve))
    socket.send(JSON.stringify({ action: 'auth', token, client: 'RIDER' }))
    await expect.poll(() => service.app.services.hub.size).toBe(1)

    const stopping = drain(service.app, 200)
    const health = await fetch(`${address}/healthz`)
    expect(health.status).toBe(503)
    expect(health.headers.get('connection')).toBe('close')
    expect(await stopping).toBe(true)
    expect(await closed).toBe(1001)
  })
})

describe.runIf(onPostgres)('processes starting together on one PostgreSQL database', () => {
  it('seed one demo world, agree on one secret and share one upload folder', async () => {
    const databasePath = await freshDatabaseLocation()
    const uploadDir = mkdtempSync(join(tmpdir(), 'uploads-'))
    const apps = await Promise.all(
      ['a', 'b', 'c'].map((name) => buildApp(testSettings({ databasePath, uploadDir, seedOnEmpty: true, processName: name }))),
    )
    onTestFinished(() => Promise.all(apps.map((app) => app.close())).then(() => undefined))
    const db = apps[0].services.database.kysely
    const { rows } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM demo_world`.execute(db)
    expect(Number(rows[0].n)).toBe(1)
    expect(new Set(apps.map((app) => app.services.secret)).size).toBe(1)
    const instance = (await sql<{ value: string }>`SELECT value FROM app_kv WHERE key = 'instance_id'`.execute(db)).rows[0].value
    expect(readFileSync(join(uploadDir, UPLOAD_MARKER), 'utf8').trim()).toBe(instance)
    expect((await apps[0].services.registry.live()).map((row) => row.name)).toEqual(['a', 'b', 'c'])

    // A process pointed at a folder of its own would not serve the others' photos.
    const elsewhere = mkdtempSync(join(tmpdir(), 'uploads-'))
    await expect(buildApp(testSettings({ databasePath, uploadDir: elsewhere, processName: 'd' }))).rejects.toThrow(/must share one UPLOAD_DIR/)
  })
})
