// Draws the installed app's PNG icons (192 and 512 px) from the SVG favicon with Chromium.
// Run once when the favicon changes: `node scripts/appIcons.mjs`; the PNGs are committed.
import { execSync } from 'node:child_process'
import { mkdirSync, readFileSync } from 'node:fs'
import { chromium } from 'playwright-core'

const svg = readFileSync('app/public/favicon.svg', 'utf8')
const out = 'app/public/static/icon'
mkdirSync(out, { recursive: true })

const args = ['--headless', '--disable-gpu', '--no-first-run']
if (process.getuid?.() === 0) args.push('--no-sandbox')
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? execSync('command -v chromium').toString().trim(), args })
try {
  for (const size of [192, 512]) {
    const page = await browser.newPage({ viewport: { width: size, height: size } })
    // Full bleed on the theme colour, the truck within the inner 80 % so a maskable crop keeps it.
    const inner = svg.replace(/<rect width="48" height="48" rx="11" fill="#4095E5"\/>/, '')
    await page.setContent(
      `<body style="margin:0;background:#4095E5;display:flex;align-items:center;justify-content:center;width:${size}px;height:${size}px">` +
        `<div style="width:${size * 0.8}px;height:${size * 0.8}px">${inner.replace('<svg ', '<svg width="100%" height="100%" ')}</div></body>`,
    )
    await page.screenshot({ path: `${out}/app-${size}.png`, omitBackground: false })
    await page.close()
  }
} finally {
  await browser.close()
}
