// Lighthouse mobile performance of the order hall as a signed-in driver sees it, served by the
// reference service from the built client. Builds the client first.
import { execSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { KEYS } from '../app/src/store/keys'
import { buildApp } from '../server/src/app'
import { testSettings } from '../server/src/config'

const TARGET = 95
const DEMO_DRIVER = '13800000001'

execSync('npm run build --silent', { stdio: ['ignore', 'ignore', 'inherit'] })
const dataDir = mkdtempSync(join(tmpdir(), 'morvane-lh-'))
const app = await buildApp(
  testSettings({
    databasePath: join(dataDir, 'bench.db'),
    uploadDir: join(dataDir, 'uploads'),
    clientDist: resolve('app/dist'),
    seedOnEmpty: true,
  }),
)
const address = await app.listen({ host: '127.0.0.1', port: 0 })

const login = await app.inject({
  method: 'POST',
  url: '/api/login/driverVerifyLogin',
  payload: { username: DEMO_DRIVER, pwd: process.env.DEMO_PASSWORD ?? '123456', verify_code: '', login_type: 1, invit_code: '' },
})
const token = (login.json() as { data?: { token?: string } }).data?.token
if (!token) throw new Error(`demo sign-in failed: ${login.body}`)
const profile = (await app.inject({ method: 'GET', url: '/api/user/getDriverMyInfo', headers: { token } })).json().data

const args = ['--headless=new', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
if (process.getuid?.() === 0) args.push('--no-sandbox') // Chromium refuses to start as root otherwise
const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium').toString().trim()
const browser = await puppeteer.launch({ executablePath, args })
try {
  const page = await browser.newPage()
  // A returning driver: privacy accepted, signed in, position question already answered.
  await page.goto(`${address}/favicon.ico`).catch(() => undefined)
  await page.evaluate((stored: Record<string, unknown>) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, JSON.stringify(value))
  }, { [KEYS.userFirstUse]: 1, [KEYS.accessToken]: token, [KEYS.accountInfo]: profile, [KEYS.isLocation]: 2 })
  const result = await lighthouse(`${address}/`, { onlyCategories: ['performance'], formFactor: 'mobile', disableStorageReset: true, logLevel: 'error' }, undefined, page)
  const lhr = result?.lhr
  if (!lhr) throw new Error('lighthouse produced no report')
  const score = Math.round((lhr.categories.performance.score ?? 0) * 100)
  console.log(`\nlighthouse mobile performance of the order hall: ${score} (target at least ${TARGET}): ${score >= TARGET ? 'met' : 'MISSED'}`)
  for (const id of ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index']) {
    const audit = lhr.audits[id]
    if (audit) console.log(`  ${audit.title}: ${audit.displayValue ?? ''}`)
  }
} finally {
  await browser.close()
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
}
