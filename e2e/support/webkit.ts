// The WebKit journeys' `test`: each worker starts an X server without a screen, WebKitWebDriver and one
// session in the bare WebKitGTK window (webkit-window.py) at the phone's 375 x 667, device scale 2, zh-CN and
// Asia/Shanghai, and every test gets a `phone` on that session with the storage of the app's origin emptied.
// A test fails on any page error, unhandled rejection or load blocked by the security policy, as in the
// other engines. The paths come from scripts/find-engines.mjs through the environment.
import { spawn, type ChildProcess } from 'node:child_process'
import { access, mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { createServer } from 'node:net'
import { fileURLToPath } from 'node:url'
import { test as base, expect, type TestInfo } from '@playwright/test'
import { WebDriverError, WebDriverSession, isElement, type ElementRef } from './webdriver'

export { expect }

const here = (name: string) => fileURLToPath(new URL(name, import.meta.url))

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

function required(name: string): string {
  const value = process.env[name]
  if (!value) throw new Error(`${name} is not set: run the WebKit journeys through npm run test:e2e.`)
  return value
}

/** Starts Xvfb on the first free display and resolves with its name (":3"). */
function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  const xvfb = spawn(
    required('XVFB_PATH'),
    ['-displayfd', '1', '-screen', '0', '800x1400x24', '-nolisten', 'tcp', '-noreset'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  )
  return new Promise((resolve, reject) => {
    let out = ''
    let err = ''
    xvfb.stderr!.on('data', (chunk) => (err += chunk))
    xvfb.stdout!.on('data', (chunk) => {
      out += chunk
      if (out.includes('\n')) resolve({ display: `:${out.trim()}`, process: xvfb })
    })
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended (${code}) before it was ready:\n${err}`)))
  })
}

async function waitForDriver(url: string, driver: ChildProcess): Promise<void> {
  const until = Date.now() + 15_000
  while (Date.now() < until) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver ended with ${driver.exitCode}`)
    const ready = await fetch(`${url}/status`)
      .then((response) => response.ok)
      .catch(() => false)
    if (ready) return
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error('WebKitWebDriver did not answer within 15 s')
}

/** Sends `signal` to every process of the group `group` leads; a group already gone is no error. */
function signalGroup(group: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-group, signal)
  } catch {
    // Gone already.
  }
}

/**
 * Stops a child: SIGTERM, SIGKILL after 3 s. With `group` (a child started `detached`), everything in its
 * process group goes too, also what lingers once the child itself is gone: the driver's browser and web
 * processes outlive a driver stopped alone, and a hung one would keep its core busy for the rest of the run.
 */
async function stop(child: ChildProcess | undefined, { group = false } = {}): Promise<void> {
  const pid = child?.pid
  if (!child || pid === undefined) return
  const send = (signal: NodeJS.Signals) => (group ? signalGroup(pid, signal) : child.kill(signal))
  const running = child.exitCode === null && child.signalCode === null
  if (running) {
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
    send('SIGTERM')
    const hard = setTimeout(() => send('SIGKILL'), 3_000)
    await exited
    clearTimeout(hard)
  }
  if (group) signalGroup(pid, 'SIGKILL')
}

interface Probe {
  problems: string[]
  inFlight: number
  quietSince: number
}

interface FindOptions {
  /** The element's text contains this (spaces folded). */
  text?: string
  /** The element's text is exactly `text`. */
  exact?: boolean
  /** The nth of the shown elements that match (from 0). */
  nth?: number
  /** The timeout of the wait, in ms. */
  timeout?: number
}

/** The nth shown element that matches, or null; runs in the page. */
function shownElement(selector: string, text: string | null, exact: boolean, nth: number): Element | null {
  let skip = nth
  for (const el of document.querySelectorAll(selector)) {
    const style = getComputedStyle(el)
    if (style.display === 'none' || style.visibility === 'hidden' || el.getClientRects().length === 0)
      continue
    if (text !== null) {
      const own = (el as HTMLElement).innerText ?? el.textContent ?? ''
      const folded = own.replace(/\s+/g, ' ').trim()
      if (exact ? folded !== text : !folded.includes(text)) continue
    }
    if (skip-- === 0) return el
  }
  return null
}

/** What a journey does with the WebKit window: Playwright's page, cut down to what WebDriver offers. */
export class Phone {
  /** Problems kept by the pages this test has left (the probe starts afresh on every page). */
  private readonly earlier: string[] = []

  constructor(
    readonly session: WebDriverSession,
    readonly baseURL: string,
  ) {}

  /** Opens an address of the app ("#/login") as a new page load. */
  async goto(address: string): Promise<void> {
    await this.keepProblems()
    await this.session.navigate(new URL(address, this.baseURL).href)
  }

  url(): Promise<string> {
    return this.session.url()
  }

  run<R, A extends unknown[]>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>> {
    return this.session.run(fn, ...args)
  }

  /** Waits until `fn` in the page returns something truthy, and returns that. */
  async waitFor<R, A extends unknown[]>(
    what: string,
    fn: (...args: A) => R,
    args: A,
    timeout = 5_000,
  ): Promise<NonNullable<Awaited<R>>> {
    const until = Date.now() + timeout
    let last: unknown
    for (;;) {
      try {
        const value = await this.session.run(fn, ...args)
        if (value) return value as NonNullable<Awaited<R>>
      } catch (error) {
        // A page on its way to the next document has no scripts to run for a moment.
        last = error
      }
      if (Date.now() > until)
        throw new Error(
          `Timed out after ${timeout} ms waiting for ${what}${last ? ` (${String(last)})` : ''}`,
        )
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  }

  /** The first (or nth) shown element that matches, once there is one. */
  async find(selector: string, options: FindOptions = {}): Promise<ElementRef> {
    const { text, exact = false, nth = 0, timeout } = options
    const what = `${selector}${text === undefined ? '' : ` with "${text}"`}${nth ? ` (#${nth + 1})` : ''}`
    const found: unknown = await this.waitFor(
      what,
      shownElement,
      [selector, text ?? null, exact, nth],
      timeout,
    )
    if (!isElement(found)) throw new Error(`${what} is not an element`)
    return found
  }

  /** The text of the first (or nth) shown element that matches. */
  async textOf(selector: string, options: FindOptions = {}): Promise<string> {
    const element = await this.find(selector, options)
    return this.run(
      (el: HTMLElement) => el.innerText.replace(/\s+/g, ' ').trim(),
      element as unknown as HTMLElement,
    )
  }

  /** Taps the element (a click: WebKitGTK's driver has no touch), trying again while something covers it. */
  async tap(selector: string, options: FindOptions = {}): Promise<void> {
    const until = Date.now() + (options.timeout ?? 5_000)
    for (;;) {
      const element = await this.find(selector, options)
      try {
        await this.session.click(element)
        return
      } catch (error) {
        const retry =
          error instanceof WebDriverError &&
          /intercepted|not interactable|stale element|no such element/.test(error.error)
        if (!retry || Date.now() > until) throw error
        await new Promise((resolve) => setTimeout(resolve, 100))
      }
    }
  }

  /** Types into the field with that placeholder, as a member would, after emptying it. */
  async fill(placeholder: string, value: string, within = ''): Promise<void> {
    const field = await this.find(`${within} [placeholder="${placeholder}"]`.trim())
    await this.session.clear(field)
    await this.session.sendKeys(field, value)
    await this.waitFor(
      `"${value}" in the field ${placeholder}`,
      (el: Element, expected: string) => (el as HTMLInputElement).value === expected,
      [field as unknown as Element, value],
    )
  }

  /** Waits for the text somewhere on the screen. */
  async waitForText(text: string, timeout = 5_000): Promise<void> {
    await this.waitFor(
      `the text "${text}"`,
      (t: string) => document.body.innerText.includes(t),
      [text],
      timeout,
    )
  }

  /** Waits for the address to match (the hash part and all). */
  async waitForUrl(pattern: RegExp, timeout = 5_000): Promise<void> {
    const until = Date.now() + timeout
    for (;;) {
      const url = await this.session.url()
      if (pattern.test(url)) return
      if (Date.now() > until) throw new Error(`The address is ${url}, not ${pattern} after ${timeout} ms`)
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  }

  /**
   * Waits until the screen has settled: the route's fade is over, no request has been in flight for a
   * moment, and two frames have been drawn since.
   */
  async settle(): Promise<void> {
    await this.waitFor(
      'the screen to settle',
      () => {
        const probe = (window as { __probe?: Probe }).__probe
        const fading = document.querySelector('.screen-enter-active, .fade-enter-active, .fade-leave-active')
        return !!probe && !fading && probe.inFlight <= 0 && performance.now() - probe.quietSince > 300
      },
      [],
      15_000,
    )
    await this.run(
      () =>
        new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
    )
  }

  /** Drags from the middle of one element to `dx` px right of its middle, in small steps like a finger. */
  async drag(element: ElementRef, dx: number): Promise<void> {
    await this.session.pointer([
      { type: 'pointerMove', origin: element, x: 0, y: 0, duration: 0 },
      { type: 'pointerDown', button: 0 },
      ...Array.from({ length: 12 }, () => ({
        type: 'pointerMove' as const,
        origin: 'pointer' as const,
        x: Math.round(dx / 12),
        y: 0,
        duration: 16,
      })),
      { type: 'pointerUp', button: 0 },
    ])
  }

  /** Everything that went wrong in the pages of this test so far. */
  async problems(): Promise<string[]> {
    await this.keepProblems()
    return [...this.earlier]
  }

  private async keepProblems(): Promise<void> {
    const problems = await this.session
      .run(() => {
        const probe = (window as { __probe?: Probe }).__probe
        if (!probe) return []
        return probe.problems.splice(0)
      })
      .catch(() => [] as string[])
    this.earlier.push(...problems)
  }
}

const driverEnv = (display: string) => ({
  ...process.env,
  DISPLAY: display,
  GDK_SCALE: '2',
  GDK_BACKEND: 'x11',
  // Software rendering takes every core it can get otherwise; the workers run side by side.
  LP_NUM_THREADS: '1',
  TZ: 'Asia/Shanghai',
  LANG: 'zh_CN.UTF-8',
  QZW_VIEWPORT: '375x667',
  QZW_LANGUAGES: 'zh-CN,zh',
  QZW_PROBE: here('page-probe.js'),
  NO_AT_BRIDGE: '1',
})

/** How long opening the blank page may take before the window is taken for hung (it takes well under 1 s). */
const BLANK_PAGE_TIMEOUT = 10_000

/**
 * A worker's WebKit window: WebKitWebDriver and its session on the worker's X server. On a loaded machine the
 * browser's web process now and then hangs or dies between two tests; the window is then started afresh.
 */
class WebKitWindow {
  private driver: ChildProcess | undefined
  private output = ''
  session!: WebDriverSession

  private constructor(private readonly display: string) {}

  static async open(display: string): Promise<WebKitWindow> {
    const window = new WebKitWindow(display)
    await window.start()
    return window
  }

  private async start(): Promise<void> {
    const port = await freePort()
    this.driver = spawn(required('WEBKIT_DRIVER_PATH'), [`--port=${port}`], {
      // A group of its own: a hung browser it started goes with it (see stop).
      detached: true,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: driverEnv(this.display),
    })
    // The driver's output (its browser's included) must be read: a pipe nobody empties fills up, and the
    // driver, blocked on writing to it, stops answering. The end of it is kept for a hung window's report.
    this.output = ''
    this.driver.stderr!.setEncoding('utf8').on('data', (chunk: string) => {
      this.output = (this.output + chunk).slice(-4_000)
    })
    // Out of the worker's group, the driver hears no Ctrl-C: a worker that ends without its teardown takes
    // the driver's group along.
    const group = this.driver.pid
    if (group !== undefined) process.once('exit', () => signalGroup(group, 'SIGKILL'))
    const url = `http://127.0.0.1:${port}`
    await waitForDriver(url, this.driver)
    this.session = await WebDriverSession.start(url, {
      'webkitgtk:browserOptions': { binary: required('WEBKIT_PYTHON'), args: [here('webkit-window.py')] },
      timeouts: { script: 20_000, pageLoad: 30_000, implicit: 0 },
    })
    // The window must be the phone's: a journey at another size proves nothing about the phone.
    const profile = await this.session.run(() => ({
      width: innerWidth,
      height: innerHeight,
      scale: devicePixelRatio,
      language: navigator.language,
      zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    }))
    expect(profile).toEqual({
      width: 375,
      height: 667,
      scale: 2,
      language: 'zh-CN',
      zone: 'Asia/Shanghai',
    })
  }

  /**
   * The window still answers: its driver runs and a script comes back from the page within `timeout` ms. A web
   * process that hung or died fails this, whatever the page showed.
   */
  async answers(timeout = 5_000): Promise<boolean> {
    if (!this.driver || this.driver.exitCode !== null || this.driver.signalCode !== null) return false
    return this.session
      .command('POST', '/execute/sync', { script: 'return 1', args: [] }, timeout)
      .then((value) => value === 1)
      .catch(() => false)
  }

  /** The window's driver output so far (its end), for a report. */
  lastOutput(): string {
    return this.output
  }

  async close(): Promise<void> {
    await this.session?.end(2_000)
    await stop(this.driver, { group: true })
  }

  /**
   * Puts the window on a blank page of the app's origin with nothing stored. A window that cannot do that is
   * hung: it is closed and started again (once), and the test says so in its annotations.
   */
  async blank(baseURL: string, testInfo: TestInfo): Promise<WebDriverSession> {
    try {
      await this.emptyPage(baseURL)
    } catch (error) {
      testInfo.annotations.push({
        type: 'webkit window restarted',
        description: `opening the blank page failed: ${String(error)}\nthe driver's last output:\n${this.output}`,
      })
      await this.close()
      await this.start()
      await this.emptyPage(baseURL)
    }
    return this.session
  }

  private async emptyPage(baseURL: string): Promise<void> {
    await this.session.navigate(new URL('captcha/slider-captcha.js', baseURL).href, BLANK_PAGE_TIMEOUT)
    await this.session.run(() => {
      localStorage.clear()
      sessionStorage.clear()
    })
  }
}

/**
 * Where a test whose window stopped answering leaves a mark: its retry (the project allows one) runs only for
 * such a test. Every other failure is the test's own and stands as the first attempt left it.
 */
const hungMark = (testInfo: TestInfo) =>
  join(required('E2E_DATA_DIR'), 'webkit-window-hung', testInfo.testId.replace(/[^\w-]/g, '_'))

async function windowHungBefore(testInfo: TestInfo): Promise<boolean> {
  return access(hungMark(testInfo)).then(
    () => true,
    () => false,
  )
}

async function markWindowHung(testInfo: TestInfo): Promise<void> {
  await mkdir(dirname(hungMark(testInfo)), { recursive: true })
  await writeFile(hungMark(testInfo), '')
}

export const test = base.extend<{ phone: Phone }, { webkitWindow: WebKitWindow }>({
  webkitWindow: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from its first parameter
    async ({}, use) => {
      const { display, process: xvfb } = await startXvfb()
      let window: WebKitWindow | undefined
      try {
        window = await WebKitWindow.open(display)
        await use(window)
      } finally {
        await window?.close()
        await stop(xvfb)
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],

  phone: [
    async ({ webkitWindow, baseURL }, use, testInfo) => {
      if (testInfo.retry > 0 && !(await windowHungBefore(testInfo)))
        throw new Error(
          'The first attempt failed on its own, with the WebKit window answering: its failure stands.',
        )
      const session = await webkitWindow.blank(baseURL!, testInfo)
      const phone = new Phone(session, baseURL!)
      await use(phone)
      if (testInfo.status !== testInfo.expectedStatus) {
        if (!(await webkitWindow.answers())) {
          // The browser, not the app: the test runs once more in a window started afresh (see blank).
          await markWindowHung(testInfo)
          testInfo.annotations.push({
            type: 'webkit window hung',
            description: `the window stopped answering during the test\nthe driver's last output:\n${webkitWindow.lastOutput()}`,
          })
          return
        }
        const path = testInfo.outputPath('test-failed-webkit.png')
        await writeFile(path, await session.screenshot())
        await testInfo.attach('screenshot', { path, contentType: 'image/png' })
      }
      expect(await phone.problems(), 'the page threw').toEqual([])
    },
    // Starting the window afresh takes a few seconds more than a test may wait for its set-up.
    { timeout: 60_000 },
  ],
})
