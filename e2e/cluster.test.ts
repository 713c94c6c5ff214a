// The real client against two service processes behind HAProxy on one PostgreSQL: an alert sent
// through the process that does not hold the phone's socket reaches it, and after the holder is
// killed the phone's own reconnect lands on the other process and the next alert arrives too.
import type { APIRequestContext, Page } from '@playwright/test'
import { join } from 'node:path'
import { KEYS } from '../app/src/platform/keys'
import { startCluster, type Cluster } from '../scripts/cluster/cluster.mjs'
import { findHaproxy } from '../scripts/cluster/haproxy.mjs'
import { findPostgres } from '../scripts/postgres.mjs'
import { DEMO, expect, test } from './fixtures'
import { PACKAGE_URL, root } from './service.mjs'

const PROMPT = '有新的订阅路线订单，请及时查看！'

interface ProcessRow {
  name: string
  sockets: number
  alive: boolean
}

/** The live process that reports the phone's one alert connection (the registry's heartbeat runs every 2 s). */
async function holder(request: APIRequestContext, cluster: Cluster): Promise<string> {
  let name = ''
  await expect
    .poll(async () => {
      const reply = await request.post(`${cluster.processes[0].url}/operator/processes`, { data: {} })
      const rows = ((await reply.json()) as { data: ProcessRow[] }).data
      name = rows.find((row) => row.alive && row.sockets > 0)?.name ?? ''
      return name
    }, { timeout: 20_000 })
    .not.toBe('')
  return name
}

const alert = (request: APIRequestContext, url: string, orderId: number) =>
  request.post(`${url}/operator/send-frame`, {
    data: { username: DEMO.personal, action: 'delivery_new', data: { order_id: orderId, start_city: '昆明市', end_city: '成都市', money: '1740' } },
  })

async function answerPrompt(page: Page) {
  const prompt = page.locator('.van-dialog:visible')
  await expect(prompt).toContainText(PROMPT)
  await prompt.locator('.van-dialog__cancel').click()
  await expect(prompt).toHaveCount(0)
}

test.describe('two service processes behind the balancer', () => {
  test.skip(!findPostgres() || !findHaproxy(), 'needs Debian’s postgresql and haproxy')
  let cluster: Cluster
  test.beforeAll(async () => {
    test.setTimeout(120_000)
    cluster = await startCluster({
      count: 2,
      env: {
        OPERATOR: '1',
        LOG_LEVEL: 'warn',
        CLIENT_DIST: join(root, 'app', 'dist'),
        VERSION_DOWNLOAD: PACKAGE_URL,
        LIMIT_SIGN_IN: '1000/1m',
      },
    })
  })
  test.afterAll(() => cluster?.stop())

  test('an alert sent through the other process shows its prompt, and again after the holder is killed', async ({ page, app, request }) => {
    test.setTimeout(120_000)
    const login = await request.post(`${cluster.url}/api/login/driverVerifyLogin`, {
      data: { username: DEMO.personal, pwd: DEMO.password, verify_code: '', login_type: 1, invit_code: '' },
    })
    const token = ((await login.json()) as { data: { token: string } }).data.token
    const profile = await (await request.get(`${cluster.url}/api/user/getDriverMyInfo`, { headers: { token } })).json()
    // The position was agreed to before: no consent dialog waits ahead of the prompt.
    await app.seedStorage({ [KEYS.userFirstUse]: 1, [KEYS.accessToken]: token, [KEYS.accountInfo]: profile.data, [KEYS.isLocation]: 2 })
    await page.goto(`${cluster.url}/`)

    const first = await holder(request, cluster)
    const other = cluster.processes.find((one) => one.name !== first)
    if (!other) throw new Error('no second process')
    await alert(request, other.url, 1)
    await answerPrompt(page)

    const killed = cluster.processes.find((one) => one.name === first)
    killed?.signal('SIGKILL')
    // The phone reconnects by itself, through the balancer, to the process still running.
    await expect
      .poll(async () => ((await (await alert(request, other.url, 2)).json()) as { data: { delivered: number } }).data.delivered, { timeout: 60_000, intervals: [2_000] })
      .toBeGreaterThan(0)
    await expect(page.locator('.van-dialog:visible')).toContainText(PROMPT)
  })
})
