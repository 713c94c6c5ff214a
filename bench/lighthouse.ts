// Lighthouse mobile performance of the order hall as a signed-in driver sees it, served by the
// reference service from the built client: five first visits (each in a fresh browser) and the
// repeat visit in each of those browsers with the app's worker installed, medians reported; then
// a throttled second launch and an offline launch (service stopped). Builds the client first.
import { execSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import lighthouse from 'lighthouse'
import puppeteer, { type Browser, type Page } from 'puppeteer-core'
import { KEYS } from '../app/src/platform/keys'
import { buildApp } from '../server/src/app'
import { testSettings } from '../server/src/config'

const RUNS = 5
const TARGET = { score: 98, lcpMs: 2000, repeatLcpMs: 1000, secondLaunchCardMs: 1600, offlineCardMs: 1600 }
const DEMO_DRIVER = '13800000001'
const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index'] as const
const HALL = 'section.screen[data-route="pages/index/index"]'
const HALL_CARD = `${HALL} .order-card`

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

declare global {
  interface Window {
    /** Whether the page's latest LCP candidate lies inside one of the hall's order cards. */
    __lcpInHallCard?: boolean
  }
}

/** A returning driver: privacy accepted, signed in, position question already answered. */
async function signedInPage(browser: Browser): Promise<Page> {
  const page = await browser.newPage()
  const stored = { [KEYS.userFirstUse]: 1, [KEYS.accessToken]: token, [KEYS.accountInfo]: profile, [KEYS.isLocation]: 2 }
  // A profile of this browser that was signed in already keeps its keys (and the service may be down).
  const seeded = await page.goto(`${address}/favicon.ico`).then(() => true, () => false)
  if (seeded) {
    await page.evaluate((entries: Record<string, unknown>) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
    }, stored)
  }
  // The splash (or the bar, a tile) as the "LCP" would be a false win: this check refuses it. The
  // cards of page 1 are painted in one frame, and which of them has the widest line is the data's
  // doing, so any of them is the list's paint.
  await page.evaluateOnNewDocument((card: string) => {
    new PerformanceObserver((list) => {
      const entries = list.getEntries() as (PerformanceEntry & { element?: Element | null })[]
      window.__lcpInHallCard = Boolean(entries[entries.length - 1]?.element?.closest(card))
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  }, HALL_CARD)
  return page
}

interface Run {
  score: number
  metrics: Record<(typeof METRICS)[number], number>
  lcpElement: string
}

/** One Lighthouse run; null when its LCP element lies outside the hall's order cards. */
async function auditOnce(page: Page, label: string): Promise<Run | null> {
  const result = await lighthouse(`${address}/`, { onlyCategories: ['performance'], formFactor: 'mobile', disableStorageReset: true, logLevel: 'error' }, undefined, page)
  const lhr = result?.lhr
  if (!lhr) throw new Error('lighthouse produced no report')
  const details = lhr.audits['largest-contentful-paint-element']?.details as { items?: { items?: { node?: { selector?: string } }[] }[] } | undefined
  const lcpElement = details?.items?.[0]?.items?.[0]?.node?.selector ?? '(unknown)'
  const metrics = Object.fromEntries(METRICS.map((id) => [id, lhr.audits[id]?.numericValue ?? NaN])) as Run['metrics']
  if (!(await page.evaluate(() => window.__lcpInHallCard))) {
    console.warn(`${label}: the LCP element (${lcpElement}, ${Math.round(metrics['largest-contentful-paint'])} ms) is not inside an order card of the hall`)
    return null
  }
  return { score: Math.round((lhr.categories.performance.score ?? 0) * 100), metrics, lcpElement }
}

/**
 * A run whose LCP is not a card of the hall (the splash, say) measures something else. On a busy
 * machine one such run happens; it is run again once (a first visit in a fresh browser), and a
 * second one fails the benchmark.
 */
async function firstVisit(label: string): Promise<{ browser: Browser; page: Page; run: Run }> {
  for (const attempt of [label, `${label}, again`]) {
    const browser = await puppeteer.launch({ executablePath, args })
    const page = await signedInPage(browser)
    const run = await auditOnce(page, attempt).catch(async (error) => {
      await browser.close()
      throw error
    })
    if (run) return { browser, page, run }
    await browser.close()
  }
  throw new Error(`${label}: the LCP element is not inside an order card of the hall`)
}

async function repeatVisit(page: Page, label: string): Promise<Run> {
  const run = (await auditOnce(page, label)) ?? (await auditOnce(page, `${label}, again`))
  if (!run) throw new Error(`${label}: the LCP element is not inside an order card of the hall`)
  return run
}

/** Milliseconds from navigation start until the first order card is in the page, or null. */
async function timeToFirstCard(page: Page, waitMs: number): Promise<number | null> {
  return page
    .waitForFunction(() => document.querySelector('.order-card') && performance.now(), { polling: 'raf', timeout: waitMs })
    .then((handle) => handle.jsonValue() as Promise<number>)
    .catch(() => null)
}

/** A phone on a slow network: 150 ms round trips, 1.6 Mbit/s down, a CPU four times slower. */
async function throttle(page: Page, offline = false) {
  const cdp = await page.createCDPSession()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  if (!offline) await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 })
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}
const ms = (value: number | null) => (value === null ? 'none' : `${(value / 1000).toFixed(2)} s`)
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED')

function report(title: string, runs: Run[]) {
  const score = median(runs.map((run) => run.score))
  console.log(`\n${title}: median ${score} (runs: ${runs.map((run) => run.score).join(' ')})`)
  for (const id of METRICS) {
    const values = runs.map((run) => run.metrics[id])
    const shown = (value: number) => (id === 'cumulative-layout-shift' ? value.toFixed(3) : `${Math.round(value)} ms`)
    console.log(`  ${id}: median ${shown(median(values))} (${values.map(shown).join(', ')})`)
  }
  console.log(`  LCP element: ${[...new Set(runs.map((run) => run.lcpElement))].join(' | ')}`)
  return { score, lcp: median(runs.map((run) => run.metrics['largest-contentful-paint'])) }
}

let serviceOpen = true
const stopService = async () => {
  if (serviceOpen) await app.close()
  serviceOpen = false
}

const first: Run[] = []
const repeat: Run[] = []
let browser: Browser | undefined
try {
  for (let i = 0; i < RUNS; i++) {
    const visit = await firstVisit(`first visit ${i + 1}`)
    browser = visit.browser
    first.push(visit.run)
    // The worker installs after the first load; the repeat visit is the next launch it answers.
    await visit.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    repeat.push(await repeatVisit(visit.page, `repeat visit ${i + 1}`))
    if (i < RUNS - 1) await browser.close()
  }
  const firstMedian = report('lighthouse mobile performance of the order hall, first visit', first)
  console.log(`  target score at least ${TARGET.score}: ${verdict(firstMedian.score >= TARGET.score)}; LCP at most ${ms(TARGET.lcpMs)}: ${verdict(firstMedian.lcp <= TARGET.lcpMs)}`)
  const repeatMedian = report('repeat visit, worker installed', repeat)
  console.log(`  target LCP at most ${ms(TARGET.repeatLcpMs)}: ${verdict(repeatMedian.lcp <= TARGET.repeatLcpMs)}`)

  // The last browser has the worker installed: a second launch on a slow network, then offline.
  const secondLaunch = await signedInPage(browser!)
  await throttle(secondLaunch)
  await secondLaunch.goto(`${address}/`)
  const card = await timeToFirstCard(secondLaunch, 15_000)
  console.log(`\nsecond launch, throttled (150 ms RTT, 1.6 Mbit/s, CPU x4): first card ${ms(card)} (target at most ${ms(TARGET.secondLaunchCardMs)}): ${verdict(card !== null && card <= TARGET.secondLaunchCardMs)}`)

  await stopService()
  const offline = await signedInPage(browser!)
  await throttle(offline, true)
  await offline.goto(`${address}/`)
  const shell = await offline
    .waitForFunction((hall) => document.querySelector(hall) && performance.now(), { polling: 'raf', timeout: 15_000 }, HALL)
    .then((handle) => handle.jsonValue() as Promise<number>)
    .catch(() => null)
  const offlineCard = await timeToFirstCard(offline, 3000)
  console.log(`offline launch (service stopped, CPU x4): hall shown ${ms(shell)}, first card ${ms(offlineCard)} (target at most ${ms(TARGET.offlineCardMs)}): ${verdict(offlineCard !== null && offlineCard <= TARGET.offlineCardMs)}`)
  if (shell === null) throw new Error('offline launch: the app did not open')
} finally {
  await browser?.close()
  await stopService()
  rmSync(dataDir, { recursive: true, force: true })
}
