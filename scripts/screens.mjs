// `node scripts/screens.mjs [OUT] [ROUTE-PATTERN]`: a 390×844 (2×) picture of every screen of the
// route table, signed out and as the personal and the enterprise demo driver, for looking at them side
// by side. Runs the built client (app/dist) on a fresh reference service with its own database, in
// Debian's Chromium, and lists every request that failed or answered 4xx/5xx (a missing picture is a fault).
// axe-core checks each screen too: its findings by impact per screen go to axe.txt, the details to axe.json.
import AxeBuilder from '@axe-core/playwright'
import { chromium } from '@playwright/test'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort, root, startService, stopService } from '../e2e/service.mjs'

const out = process.argv[2] ?? join(root, 'e2e', '.artifacts', 'screens')
const only = process.argv[3] ? new RegExp(process.argv[3]) : null
const SESSIONS = [['signed-out', null], ['personal', '13800000001'], ['enterprise', '13800000002']]
const routeTable = readFileSync(join(root, 'app', 'src', 'shell', 'routes.ts'), 'utf8')
const routes = [...new Set([...routeTable.matchAll(/\{ path: '([^']+)'/g)].map((match) => match[1]))].filter((path) => !only || only.test(path))

async function call(base, method, path, data, token) {
  const url = new URL(path, base)
  const init = { method, headers: { 'content-type': 'application/json', ...(token ? { token } : {}) } }
  if (method === 'GET') for (const [key, value] of Object.entries(data ?? {})) url.searchParams.set(key, String(value))
  else init.body = JSON.stringify(data ?? {})
  return (await fetch(url, init)).json()
}

/** The stored keys of a driver signed in by password, and query strings for the screens that need an order. */
async function session(base, phone) {
  const storage = { userFirstUse: 1, is_location: 2 }
  if (!phone) return { storage, queries: {} }
  const { data } = await call(base, 'POST', '/api/login/driverVerifyLogin', { username: phone, pwd: '123456', verify_code: '', login_type: 1, invit_code: '' })
  storage.access_token = data.token
  storage.account_info = (await call(base, 'GET', '/api/user/getDriverMyInfo', {}, data.token)).data
  const open = (await call(base, 'GET', '/api/driver/getHomeOrderList', { page: 1, limit: 1, lng: '102.70737', lat: '25.04347' }, data.token)).data.rows[0]
  const mine = (await call(base, 'GET', '/api/driver/getMyOrderList', { page: 1, limit: 1, order_status: '' }, data.token)).data.rows[0]
  const queries = {
    'subpkg/orderAll/orderDetails': `order_number=${open?.order_number ?? ''}`,
    'subpkg/orderAll/payMoney': `order_number=${open?.order_number ?? ''}`,
    'subpkg/orderAll/goodsXieyi': `order_number=${mine?.order_number ?? ''}&type=2`,
    'subpkg/orderAll/lookhuidan': `order_number=${mine?.order_number ?? ''}`,
  }
  return { storage, queries }
}

const work = mkdtempSync(join(tmpdir(), 'morvane-screens-'))
const port = await freePort()
const base = `http://127.0.0.1:${port}`
const service = await startService({ port, work })
const args = ['--headless', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])]
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args })
const faults = []
const axeRows = []
const axeDetails = {}
try {
  mkdirSync(out, { recursive: true })
  for (const [name, phone] of SESSIONS) {
    const { storage, queries } = await session(base, phone)
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    // Runs in the page: the browser's stand-ins answer the permission prompts, the keys go in once.
    await context.addInitScript((entries) => {
      const page = globalThis
      page.__MORVANE_STANDINS__ = { notification: 'granted' }
      if (page.sessionStorage.getItem('screens-seeded')) return
      for (const [key, value] of Object.entries(entries)) page.localStorage.setItem(key, JSON.stringify(value))
      page.sessionStorage.setItem('screens-seeded', '1')
    }, storage)
    const page = await context.newPage()
    page.on('response', (response) => response.status() >= 400 && faults.push(`${name}: ${response.status()} ${response.url()}`))
    page.on('requestfailed', (request) => faults.push(`${name}: ${request.failure()?.errorText} ${request.url()}`))
    page.on('pageerror', (error) => faults.push(`${name}: ${error.message}`))
    for (const route of routes) {
      // Through the first screen each time, so every route opens on a stack of its own.
      await page.goto(`${base}/#/`)
      await page.goto(`${base}/#/${route}${queries[route] ? `?${queries[route]}` : ''}`)
      await page.waitForLoadState('networkidle').catch(() => {})
      await page.screenshot({ path: join(out, `${name}__${route.replaceAll('/', '_')}.png`) })
      const { violations } = await new AxeBuilder({ page }).analyze()
      const count = (impact) => violations.filter((v) => v.impact === impact).reduce((sum, v) => sum + v.nodes.length, 0)
      axeRows.push([name, route, ...['critical', 'serious', 'moderate', 'minor'].map(count)])
      // A contrast finding names its colours, so the list of kept colours can be read off it.
      const colours = (node) => {
        const data = node.any[0]?.data
        return data?.fgColor ? ` ${data.fgColor} on ${data.bgColor} ${data.contrastRatio}:1 ${data.fontSize} ${data.fontWeight}` : ''
      }
      axeDetails[`${name} ${route}`] = violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => n.target.join(' ') + colours(n)) }))
    }
    await context.close()
  }
} finally {
  await browser.close()
  await stopService(service)
  rmSync(work, { recursive: true, force: true })
}
writeFileSync(join(out, 'faults.txt'), [...new Set(faults)].join('\n'))
const totals = [2, 3, 4, 5].map((column) => axeRows.reduce((sum, row) => sum + row[column], 0))
const axeTable = ['session route critical serious moderate minor', ...axeRows.map((row) => row.join(' ')), `total ${axeRows.length} ${totals.join(' ')}`]
writeFileSync(join(out, 'axe.txt'), `${axeTable.join('\n')}\n`)
writeFileSync(join(out, 'axe.json'), JSON.stringify(axeDetails, null, 1))
console.log(`axe-core findings (critical serious moderate minor): ${totals.join(' ')} (axe.txt)`)
console.log(`${routes.length} routes × ${SESSIONS.length} sessions in ${out}; ${new Set(faults).size} failed requests (faults.txt)`)
