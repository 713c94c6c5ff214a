import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { startService, type TestService } from '../testing/service'
import { warmUp } from './warmUp'

let service: TestService
beforeAll(async () => {
  service = await startService({ logLevel: 'info' }, { logStream: { write: () => {} } })
})
afterAll(() => service.app.close())

describe('the warm-up before the service listens', () => {
  it('pages through the hall as a driver and leaves no session open and the log at its level', async () => {
    const db = service.app.services.database.kysely
    const sessions = async () => (await sql<{ live: number; total: number }>`SELECT
        SUM(CASE WHEN revoked_at IS NULL THEN 1 ELSE 0 END) AS live, COUNT(*) AS total FROM sessions`.execute(db)).rows[0]
    const before = await sessions()
    const pages: number[] = []
    const hall = service.app.services.hall
    const page = hall.page.bind(hall)
    hall.page = async (...args) => {
      pages.push(args[0].page)
      return page(...args)
    }
    await warmUp(service.app)
    hall.page = page
    expect(pages.length).toBeGreaterThan(0)
    const after = await sessions()
    expect(Number(after.live)).toBe(Number(before.live))
    expect(Number(after.total)).toBe(Number(before.total) + 1)
    expect(service.app.log.level).toBe('info')
  })

  it('names a host the service answers, so a service with ALLOWED_HOSTS warms too', async () => {
    const named = await startService({ allowedHosts: ['hall.morvane.test'] })
    try {
      const hall = named.app.services.hall
      const page = hall.page.bind(hall)
      let pages = 0
      hall.page = async (...args) => {
        pages++
        return page(...args)
      }
      await warmUp(named.app, 'hall.morvane.test')
      expect(pages).toBeGreaterThan(0)
    } finally {
      await named.app.close()
    }
  })
})
