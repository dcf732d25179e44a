// End-to-end journeys: the machine's Chromium on a phone profile against one reference server with a fresh
// database. Run through `npm run test:e2e` (scripts/e2e.mjs builds the app first).
import { execFileSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { defineConfig } from '@playwright/test'

// Workers load this file again; values fixed here in the main process reach them through the environment.
process.env.E2E_PORT ||= execFileSync(process.execPath, ['scripts/free-port.mjs']).toString().trim()
process.env.E2E_DATA_DIR ||= mkdtempSync(join(tmpdir(), 'qzw-e2e-'))
process.env.CHROMIUM_PATH ||= execFileSync(process.execPath, ['scripts/find-chromium.mjs'], {
  stdio: ['ignore', 'pipe', 'inherit'],
})
  .toString()
  .trim()
  .split('\n')
  .pop()

const baseURL = `http://127.0.0.1:${process.env.E2E_PORT}/`

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  reporter: [['list']],
  timeout: 30_000,
  expect: { timeout: 5_000 },
  globalSetup: './e2e/support/setup.ts',
  globalTeardown: './e2e/support/teardown.ts',
  use: {
    baseURL,
    browserName: 'chromium',
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    // The app's worker would copy the whole build into every test's fresh browser; the journeys that are about
    // it allow it for themselves.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-default-apps',
        '--disable-dev-shm-usage',
        '--disable-features=Translate,MediaRouter,OptimizationHints',
        '--disable-sync',
        '--metrics-recording-only',
        '--no-first-run',
      ],
    },
  },
  projects: [{ name: 'phone' }],
  webServer: {
    // The compiled server when the run script built it, else the sources.
    command: `"${process.execPath}" ${process.env.E2E_SERVER_MAIN ?? '--import tsx server/main.ts'}`,
    url: `${baseURL}captcha/slider-captcha.js`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      ...(process.env as Record<string, string>),
      APP_MODE: 'test',
      // Every journey signs in and asks for codes from this one address.
      ADDRESS_LIMIT_FACTOR: '20',
      HOST: '127.0.0.1',
      PORT: process.env.E2E_PORT!,
      DATA_DIR: process.env.E2E_DATA_DIR!,
      DIST_DIR: process.env.E2E_DIST_DIR || 'var/e2e/dist',
    },
  },
})
