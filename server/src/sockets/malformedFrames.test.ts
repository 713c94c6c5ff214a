// The alert connection given generated frames that are not what the client sends: text that is
// no JSON, JSON of other shapes, tokens of the wrong type, binary and oversized frames. None makes
// a frame fail in the service; a connection ends only by the service's own rules; a valid auth
// after them still works and the driver's frames still arrive.
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { hostileValue } from '../testing/malformedRequests'
import { startService, type TestService } from '../testing/service'

const RUNS = Math.max(10, Math.ceil((Number(process.env.RESILIENCE_RUNS) || 100) / 4))

/** Close codes the service's rules end a connection with: policy (token), frame too large. */
const RULED_CLOSES = [1008, 1009]

describe('malformed alert frames', () => {
  let service: TestService
  let url: string
  let token: string
  let driverId: number
  beforeAll(async () => {
    service = await startService({ wsAuthGraceMs: 60_000 })
    const address = await service.app.listen({ host: '127.0.0.1', port: 0 })
    url = `${address.replace(/^http/, 'ws')}/wss`
    token = await service.signIn('13800000001')
    driverId = (await service.app.services.accounts.byUsername('13800000001'))!.id
  })
  afterAll(() => service.app.close())

  const frame = fc.oneof(
    { arbitrary: hostileValue.map((value) => JSON.stringify(value) ?? 'undefined'), weight: 3 },
    { arbitrary: fc.string({ maxLength: 50 }), weight: 1 },
    { arbitrary: fc.record({ action: fc.oneof(fc.constantFrom('auth', 'ping', 'AUTH', ''), hostileValue), token: hostileValue, client: hostileValue }, { requiredKeys: [] }).map((value) => JSON.stringify(value)), weight: 4 },
    { arbitrary: fc.constantFrom('{"action":"auth","token":"', '{"__proto__":{"action":"auth"}}', '{"action":"ping"}', 'null', '[]'), weight: 1 },
    { arbitrary: fc.uint8Array({ maxLength: 64 }).map((bytes) => Buffer.from(bytes)), weight: 1 },
    { arbitrary: fc.constant('x'.repeat(70 * 1024)), weight: 1 },
  )

  it('survives every frame and still delivers to a driver who authenticates after them', async () => {
    const failures = vi.spyOn(service.app.services.log, 'warn')
    await fc.assert(
      fc.asyncProperty(fc.array(frame, { maxLength: 8 }), fc.boolean(), async (frames, authFirst) => {
        const socket = new WebSocket(url)
        const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)))
        const received: string[] = []
        socket.on('message', (raw) => received.push(String(raw)))
        await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
        if (authFirst) socket.send(JSON.stringify({ action: 'auth', token, client: 'RIDER' }))
        for (const sent of frames) socket.send(sent)
        socket.send(JSON.stringify({ action: 'auth', token, client: 'RIDER' }))
        let code: number | undefined
        void closed.then((value) => (code = value))
        // Frames are handled in order: the last auth is seen once the hub knows the connection, unless a rule closed it first.
        await expect.poll(() => code !== undefined || service.app.services.hub.connections(driverId) === 1).toBe(true)
        if (code === undefined) {
          expect(service.app.services.hub.send(driverId, { action: 'delivery_new', data: { order_id: 1 } })).toBe(1)
          await expect.poll(() => received).toEqual([JSON.stringify({ action: 'delivery_new', data: { order_id: 1 } })])
          socket.close()
          await closed
        } else {
          expect(RULED_CLOSES).toContain(code)
        }
        await expect.poll(() => service.app.services.hub.connections(driverId)).toBe(0)
        expect(failures).not.toHaveBeenCalled() // a frame that failed in the service is logged as a warning
      }),
      { seed: 4095, numRuns: RUNS },
    )
    failures.mockRestore()
  }, 120_000)
})
