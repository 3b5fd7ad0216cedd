/*
 * Sets up the browser test run around one lookup made at load: the Chromium path found here
 * decides whether specs are collected and which binary they launch.
 */
import { defineConfig } from '@playwright/test'
import { findChromium, chromiumArgs } from './e2e/chromium'

const chromium = findChromium()
if (!chromium) {
  const line = 'Browser journeys SKIPPED: no Chromium found. Install it (Debian: apt-get install chromium fonts-wqy-zenhei) or set CHROMIUM_PATH.'
  // Thrown while the config loads, so no spec starts; the message becomes "Browser journeys cannot
  // run under CI: no Chromium found…".
  if (process.env.CI === 'true') throw new Error(line.replace('SKIPPED', 'cannot run under CI'))
  console.warn(`\n${'!'.repeat(line.length)}\n${line}\n${'!'.repeat(line.length)}\n`)
}

/**
 * Without Chromium, testIgnore matches every file, so no spec reaches a launch with an undefined
 * executablePath.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  testIgnore: chromium ? [] : ['**/*'],
  globalSetup: './e2e/globalSetup.ts',
  fullyParallel: false,
  workers: process.env.CI ? 3 : 4,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  outputDir: 'test-results/e2e',
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    baseURL: process.env.E2E_BASE_URL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: chromium ?? undefined, args: chromiumArgs() },
  },
})
