// End-to-end journeys against the reference server with a fresh database, in the engines members' phones
// run: the machine's Chromium on a phone profile (every journey), Firefox over WebDriver BiDi (every journey
// its driver can run) and WebKitGTK over WebDriver (every screen and the money journeys, e2e/webkit.e2e.ts).
// Each engine has a server and a database of its own, so the same journey in two engines never shares a
// member's balance. Run through `npm run test:e2e` (scripts/e2e.mjs finds the engines and builds the app).
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { defineConfig, type PlaywrightTestConfig, type Project } from '@playwright/test'

const freePort = () => execFileSync(process.execPath, ['scripts/free-port.mjs']).toString().trim()
const lastLine = (text: Buffer) => text.toString().trim().split('\n').pop()!

// Workers load this file again; values fixed here in the main process reach them through the environment.
process.env.E2E_DATA_DIR ||= mkdtempSync(join(tmpdir(), 'qzw-e2e-'))
process.env.CHROMIUM_PATH ||= lastLine(
  execFileSync(process.execPath, ['scripts/find-chromium.mjs'], { stdio: ['ignore', 'pipe', 'inherit'] }),
)
if (!process.env.E2E_ENGINES_FOUND) {
  const found = execFileSync(process.execPath, ['scripts/find-engines.mjs'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  Object.assign(process.env, JSON.parse(lastLine(found)), { E2E_ENGINES_FOUND: '1' })
}

export type Engine = 'chromium' | 'firefox' | 'webkit'
const engines = process.env.E2E_ENGINES!.split(',') as Engine[]

/** Each engine's server: its port and database folder (the Chromium one at the run's folder itself). */
function serverOf(engine: Engine) {
  const portVariable = engine === 'chromium' ? 'E2E_PORT' : `E2E_${engine.toUpperCase()}_PORT`
  process.env[portVariable] ||= freePort()
  const dataDir = engine === 'chromium' ? process.env.E2E_DATA_DIR! : join(process.env.E2E_DATA_DIR!, engine)
  mkdirSync(dataDir, { recursive: true })
  return {
    port: process.env[portVariable]!,
    dataDir,
    baseURL: `http://127.0.0.1:${process.env[portVariable]}/`,
  }
}

type WebServer = Exclude<NonNullable<PlaywrightTestConfig['webServer']>, unknown[]>

export function webServerOf(engine: Engine): WebServer {
  const { port, dataDir, baseURL } = serverOf(engine)
  return {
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
      PORT: port,
      DATA_DIR: dataDir,
      DIST_DIR: process.env.E2E_DIST_DIR || 'var/e2e/dist',
    },
  }
}

/** Journeys written for the WebDriver client; only the WebKit project runs them. */
const WEBDRIVER_JOURNEYS = '**/webkit.e2e.ts'

const phone = {
  name: 'phone',
  testIgnore: WEBDRIVER_JOURNEYS,
  metadata: { dataDir: serverOf('chromium').dataDir },
  use: { baseURL: serverOf('chromium').baseURL },
} satisfies Project

const firefox = (): Project => ({
  name: 'firefox',
  testIgnore: WEBDRIVER_JOURNEYS,
  // Playwright's BiDi driver takes two to three times as long as Chromium's for the same journey.
  timeout: 90_000,
  expect: { timeout: 10_000 },
  metadata: { dataDir: serverOf('firefox').dataDir },
  use: {
    baseURL: serverOf('firefox').baseURL,
    browserName: 'firefox',
    // Playwright's WebDriver BiDi driver, on the machine's Firefox (scripts/playwright-firefox.mjs).
    channel: 'moz-firefox',
    // Firefox has no mobile mode (meta viewport, mobile user agent); the viewport and scale still apply.
    isMobile: false,
    launchOptions: {
      executablePath: process.env.FIREFOX_PATH,
      firefoxUserPrefs: {
        // Phones draw scrollbars over the content; classic ones take 12 px off every screen's width.
        'ui.useOverlayScrollbars': 1,
        // The locale override of the BiDi driver is newer than the ESR: Firefox's own settings instead.
        'intl.accept_languages': 'zh-CN, zh',
        'intl.locale.requested': 'zh-CN',
        'browser.aboutwelcome.enabled': false,
        'datareporting.policy.dataSubmissionEnabled': false,
      },
    },
  },
})

const webkit = (): Project => ({
  name: 'webkit',
  testMatch: WEBDRIVER_JOURNEYS,
  // On a loaded machine WebKitGTK's web process now and then hangs in the middle of a test. Such a test runs
  // once more in a new window; any other failure fails the retry at once (support/webkit.ts, the phone).
  retries: 1,
  metadata: { dataDir: serverOf('webkit').dataDir },
  use: { baseURL: serverOf('webkit').baseURL },
})

export const phoneProject = phone

/**
 * The journeys spend most of their time waiting (toasts closing, the network going quiet): a worker keeps
 * less than a core busy, so three for every four cores keep the machine full without starving the servers.
 */
const workers =
  Number(process.env.E2E_WORKERS) || Math.max(2, Math.min(8, Math.round(availableParallelism() * 0.75)))

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  reporter: [['list']],
  timeout: 30_000,
  expect: { timeout: 5_000 },
  globalSetup: './e2e/support/setup.ts',
  globalTeardown: './e2e/support/teardown.ts',
  use: {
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
  // The WebKit sessions take longest: they start first, beside the others.
  projects: [
    ...(engines.includes('webkit') ? [webkit()] : []),
    ...(engines.includes('chromium') ? [phone] : []),
    ...(engines.includes('firefox') ? [firefox()] : []),
  ],
  webServer: engines.map(webServerOf),
})
