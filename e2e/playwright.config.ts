/*
 * Runs the tests of this folder one after another in an installed Chromium, on a phone-sized touch
 * page against the address in E2E_BASE_URL. The browser's path is worked out while the
 * configuration loads.
 */
import { defineConfig } from '@playwright/test'
import { execSync } from 'node:child_process'

/** Debian's chromium on PATH, or the one CHROMIUM_PATH names; browsers are never downloaded. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  // The output ends in a newline that would spoil the path, hence trim(). If no chromium is found,
  // the command fails and execSync throws.
  return execSync('command -v chromium', { encoding: 'utf8' }).trim()
}

const args = ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
// Chromium refuses to start as root without it.
if (process.getuid?.() === 0) args.push('--no-sandbox')

/**
 * One worker, because the tests share demo accounts and change the service's state.
 */
export default defineConfig({
  testDir: '.',
  testMatch: '*.test.ts',
  outputDir: process.env.E2E_ARTIFACTS ? `${process.env.E2E_ARTIFACTS}/test-results` : '.artifacts/test-results',
  workers: 1,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 8_000 },
  reporter: [['list']],
  use: {
    baseURL: process.env.E2E_BASE_URL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    trace: 'off',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: chromiumPath(), args },
  },
})
