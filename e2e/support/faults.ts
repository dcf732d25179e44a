// The pieces of the fault matrices (faults.e2e.ts over the screens, fault-actions.e2e.ts over their main
// actions): the ways an API reply is broken, what a screen must never show, and the way off a screen.
import type { Frame, Page, Route } from '@playwright/test'
import { expect } from './index'

type Reply = { success?: unknown; errCode?: unknown; errMsg?: unknown; data?: unknown }
export type Fault = (route: Route) => Promise<void>

/** Turns every list in the reply's data (itself, `content`, or a field) into a list of nulls. */
function nullItems(data: unknown): unknown {
  if (Array.isArray(data)) return data.map(() => null)
  if (data === null || typeof data !== 'object') return data
  return Object.fromEntries(
    Object.entries(data).map(([name, value]) => [name, Array.isArray(value) ? value.map(() => null) : value]),
  )
}

/** Stands for a number JSON cannot write: the reply's text gets 1e309, which JSON.parse reads as Infinity. */
const INFINITE = 'qzw-spoil-infinite-number'

async function rewrite(route: Route, change: (reply: Reply) => Reply): Promise<void> {
  try {
    const response = await route.fetch()
    const reply = (await response.json()) as Reply
    const body = JSON.stringify(change(reply)).replaceAll(`"${INFINITE}"`, '1e309')
    await route.fulfill({ status: 200, contentType: 'application/json', body })
  } catch (error) {
    // The page went elsewhere (or reloaded) while its request was out: nobody waits for the reply any more.
    if (/disposed|closed/i.test(String(error))) return
    throw error
  }
}

/** What each fault does to a request; the ones that change the data start from the server's real reply. */
export const FAULTS: Record<string, Fault> = {
  abort: (route) => route.abort(),
  'HTTP 500': (route) =>
    route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' }),
  'a body that is not JSON': (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<html><body>502 Bad Gateway</body></html>',
    }),
  'data missing': (route) => rewrite(route, ({ data: _gone, ...rest }) => rest),
  'data of the wrong type': (route) =>
    rewrite(route, (reply) => ({
      ...reply,
      data: typeof reply.data === 'string' ? { text: reply.data } : 'abc',
    })),
  'list items null': (route) => rewrite(route, (reply) => ({ ...reply, data: nullItems(reply.data) })),
}

/** The faults that never reach the server: nothing was done there, so nothing may be told as done. */
export const UNANSWERED = new Set(['abort', 'HTTP 500', 'a body that is not JSON'])

/** What a single field of a reply is replaced by. */
export const SPOILS: Record<string, unknown> = {
  null: null,
  '{}': {},
  '1e309': INFINITE,
  // Digits, so that a screen turning it into a number meets a number too large to be finite.
  'a long string': '9'.repeat(400),
}

/**
 * One field in SPOIL_PASSES of every record in the data is spoiled, at every depth; the n-th item of a list
 * spoils the field after the one of the item before it, so an id spoiled in one item leaves the next items'
 * ids whole and the screen still shows them. Over the passes every field of every record is spoiled once.
 */
export const SPOIL_PASSES = 3

function spoilFields(node: unknown, pass: number, value: unknown, shift = 0): unknown {
  if (Array.isArray(node)) return node.map((item, index) => spoilFields(item, pass, value, index))
  if (node === null || typeof node !== 'object') return node
  return Object.fromEntries(
    Object.entries(node).map(([name, field], index) => [
      name,
      (index + shift) % SPOIL_PASSES === pass ? value : spoilFields(field, pass, value),
    ]),
  )
}

/** The reply's message, and one field in SPOIL_PASSES of each of its records, replaced by the value. */
export function spoiling(value: unknown, pass: number): Fault {
  return (route) =>
    rewrite(route, (reply) => ({
      ...reply,
      errMsg: value,
      data: spoilFields(reply.data, pass, value),
    }))
}

/** Text a screen shows only when it printed something it should not have. */
export const JUNK = ['undefined', 'NaN', '[object Object]', 'Infinity']

export async function expectNoJunk(page: Page, where: string): Promise<void> {
  const text = await page.locator('body').innerText()
  for (const junk of JUNK) expect.soft(text, `${where} shows "${junk}"`).not.toContain(junk)
}

/** Every text a toast or dialog showed since the page started (or since `forgetOverlays`). */
export async function recordOverlays(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = ((window as { __overlayTexts?: string[] }).__overlayTexts = [])
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && /layerPop-warp|layer-warp|tips-mask/.test(node.className))
            seen.push(node.innerText)
    }).observe(document, { childList: true, subtree: true })
  })
}

export async function overlaysShown(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as { __overlayTexts?: string[] }).__overlayTexts ?? [])
}

export async function forgetOverlays(page: Page): Promise<void> {
  await page.evaluate(() => (window as { __overlayTexts?: string[] }).__overlayTexts?.splice(0))
}

/** Errors the page logged (Vue logs what a render threw instead of throwing), beside the faults' own. */
export function loggedErrors(page: Page): string[] {
  const logged: string[] = []
  page.on('console', (message) => {
    // Resource failures are the faults themselves; the sandboxed test frame refuses the harness's scripts.
    if (
      message.type() !== 'error' ||
      /^Failed to load resource|^Blocked script execution/.test(message.text())
    )
      return
    logged.push(`${hashOf(page)}: ${message.text()}`)
  })
  return logged
}

/**
 * Requests of the page still on their way (screens, pictures, API calls), and when the last one ended:
 * `settled` waits until none has been on its way for a moment, counted from the call at the earliest, so a
 * screen just asked for has started its own requests by then.
 */
export function trackRequests(page: Page): () => Promise<void> {
  const state = { inFlight: 0, quietSince: Date.now() }
  const end = () => {
    state.inFlight -= 1
    state.quietSince = Date.now()
  }
  page.on('request', () => void (state.inFlight += 1))
  page.on('requestfinished', end)
  page.on('requestfailed', end)
  return async function settled(): Promise<void> {
    const called = Date.now()
    await expect
      .poll(() => state.inFlight <= 0 && Date.now() - Math.max(state.quietSince, called) >= 250, {
        intervals: [50],
        timeout: 15_000,
      })
      .toBe(true)
  }
}

/** The member's session, stored before the app starts, as the login screen would store it. */
export async function storeTicket(page: Page, ticket: string): Promise<void> {
  await page.addInitScript((ticket) => {
    // The app's own top page only (Firefox runs init scripts in its first blank page too).
    if (window !== window.top || !/^https?:$/.test(location.protocol)) return
    localStorage.setItem('ticket', JSON.stringify(ticket))
    localStorage.setItem('token', 'true')
  }, ticket)
}

export const hashOf = (page: Page) => new URL(page.url()).hash

/** Answers the dialogs a screen opened: they are meant to hold the member until then. */
async function answerDialogs(page: Page): Promise<void> {
  for (const cancel of await page.locator('.layer-warp .dlg-btn:not(.dlg-yes), .tips-mask .dlg-close').all())
    if (await cancel.isVisible()) await cancel.click({ timeout: 2_000 }).catch(() => undefined)
}

/**
 * Leaves the screen by the tab bar when it is shown, else by a back control; false when it has neither. A
 * dialog that opens on the screen while the member reaches for the way out (a reply's prompt) is answered
 * and the tap tried again.
 */
export async function leave(page: Page): Promise<boolean> {
  const before = page.url()
  // The way out may lead to a screen that finds the session refused and sends the member to sign in again: that
  // is leaving too, also when the sign-in screen is where the member stood (after a sign-in with a spoilt ticket).
  const passed = new Set<string>()
  const navigated = (frame: Frame) => {
    if (frame === page.mainFrame()) passed.add(frame.url())
  }
  page.on('framenavigated', navigated)
  const left = () =>
    page.url() !== before || (hashOf(page).startsWith('#/login') && [...passed].some((url) => url !== before))
  try {
    return await leaveBy(page, before, left)
  } finally {
    page.off('framenavigated', navigated)
  }
}

async function leaveBy(page: Page, before: string, left: () => boolean): Promise<boolean> {
  for (let attempt = 1; ; attempt++) {
    // A toast holds the screen for its few seconds (and may lead on when it closes): the member waits it out.
    await expect(page.locator('.layerPop-warp')).toHaveCount(0, { timeout: 8_000 })
    await answerDialogs(page)
    if (left()) return true
    const hash = hashOf(page)
    const tabs = page.locator('.footerBox')
    // The screens' back arrow, or the payment frame page's "返回".
    const back = page
      .locator('[aria-label="返回"]')
      .or(page.getByRole('button', { name: '返回', exact: true }))
      .filter({ visible: true })
      .first()
    try {
      if (await tabs.isVisible()) {
        const target = hash.startsWith('#/?') || hash === '#/' ? '我的' : '首页'
        await tabs.getByText(target, { exact: true }).click({ timeout: 3_500 })
      } else if (await back.count()) {
        // A notice laid over a screen on entry closes with a tap anywhere (the base cameras' weather notice).
        await back.click({ timeout: 3_500 }).catch(async () => {
          await page.mouse.click(187, 420)
          await back.click({ timeout: 3_500 })
        })
        // Leaving some screens asks first ("确认放弃支付?"); agreeing must still leave.
        const confirm = page.locator('.layer-warp .dlg-yes')
        if (await confirm.isVisible()) await confirm.click()
      } else {
        return false
      }
      await expect.poll(left, { message: `leaving ${before}` }).toBe(true)
      return true
    } catch (error) {
      if (attempt === 3) throw error
    }
  }
}
