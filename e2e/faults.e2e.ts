// The fault matrix: every route of the route table, visited as the demo member while every API reply is
// broken in one way (one browser context per fault). On each screen nothing may throw, no junk text may show,
// nothing may claim success, and the tab bar or the back button must still take the member away.
import type { Page, Route } from '@playwright/test'
import { RouteTable } from '../src/shell/routes'
import { apiSignIn, expect, test } from './support'

type Reply = { success?: unknown; errCode?: unknown; errMsg?: unknown; data?: unknown }

/** Turns every list in the reply's data (itself, `content`, or a field) into a list of nulls. */
function nullItems(data: unknown): unknown {
  if (Array.isArray(data)) return data.map(() => null)
  if (data === null || typeof data !== 'object') return data
  return Object.fromEntries(
    Object.entries(data).map(([name, value]) => [name, Array.isArray(value) ? value.map(() => null) : value]),
  )
}

/** What each fault does to a request; the ones that change the data start from the server's real reply. */
const FAULTS: Record<string, (route: Route) => Promise<void>> = {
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

async function rewrite(route: Route, change: (reply: Reply) => Reply): Promise<void> {
  const response = await route.fetch()
  const reply = (await response.json()) as Reply
  await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(change(reply)) })
}

/** The queries a real visit carries (ids of the demo data, the openers' types). */
const QUERIES: Record<string, string> = {
  '/': '?shiming=0',
  '/productDetails': '?id=1',
  '/productList': '?type=4',
  '/project_info': '?type=0',
  '/addAddress': '?address=edit&id=1',
  '/myAddress': '?type=order',
  '/myOrder': '?orderStatus=1',
  '/addBank': '?flagCard=0',
  '/trem1': '?mobile=13700137000',
  '/transactionDetails': '?id=1&type=buy',
  '/recharge': '?type=payback',
}

const visits = RouteTable.map((route) => route.path + (QUERIES[route.path] ?? ''))
/** The routes in two halves, so the matrix runs as twelve parallel journeys instead of six long ones. */
const halves = [visits.slice(0, Math.ceil(visits.length / 2)), visits.slice(Math.ceil(visits.length / 2))]

/** Requests of the page still on their way (screens, pictures, API calls), and when the last one ended. */
function trackRequests(page: Page) {
  const state = { inFlight: 0, quietSince: Date.now() }
  const end = () => {
    state.inFlight -= 1
    state.quietSince = Date.now()
  }
  page.on('request', () => void (state.inFlight += 1))
  page.on('requestfinished', end)
  page.on('requestfailed', end)
  return async function settled(): Promise<void> {
    await expect
      .poll(() => state.inFlight <= 0 && Date.now() - state.quietSince >= 250, {
        intervals: [50],
        timeout: 15_000,
      })
      .toBe(true)
  }
}

/** Every text a toast or dialog showed since the page started. */
async function recordOverlays(page: Page): Promise<void> {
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

const hashOf = (page: Page) => new URL(page.url()).hash

/** Leaves the screen by the tab bar when it is shown, else by a back control; false when it has neither. */
async function leave(page: Page): Promise<boolean> {
  // A dialog the screen opened is answered first: it is meant to hold the member until then.
  for (const cancel of await page.locator('.layer-warp .dlg-btn:not(.dlg-yes), .tips-mask .dlg-close').all())
    if (await cancel.isVisible()) await cancel.click()
  const before = hashOf(page)
  const tabs = page.locator('.footerBox')
  const back = page.locator('[aria-label="返回"]:visible').first()
  if (await tabs.isVisible()) {
    await tabs
      .getByText(before.startsWith('#/?') || before === '#/' ? '我的' : '首页', { exact: true })
      .click()
  } else if (await back.count()) {
    // A notice laid over a screen on entry closes with a tap anywhere (the base cameras' weather notice).
    await back.click({ timeout: 3_500 }).catch(async () => {
      await page.mouse.click(187, 420)
      await back.click()
    })
    // Leaving some screens asks first ("确认放弃支付?"); agreeing must still leave.
    const confirm = page.locator('.layer-warp .dlg-yes')
    if (await confirm.isVisible()) await confirm.click()
  } else {
    return false
  }
  await expect.poll(() => hashOf(page), { message: `leaving ${before}` }).not.toBe(before)
  return true
}

test.describe('every screen under every API fault', () => {
  test.describe.configure({ mode: 'parallel' })
  // The screens' answer to a broken reply is the same script in every engine, and the matrix is the longest
  // run of the suite; Firefox's BiDi driver cannot rewrite a POST's reply either.
  test.skip(
    ({ browserName }) => browserName === 'firefox',
    'the same script as in Chromium, where it is checked',
  )

  for (const [fault, apply] of Object.entries(FAULTS))
    for (const [half, visits] of halves.entries()) {
      test(`${fault} (${half + 1}/2)`, async ({ page, request, baseURL }) => {
        test.setTimeout(120_000)
        const ticket = await apiSignIn(request)
        await page.addInitScript((ticket) => {
          // The app's own top page only (Firefox runs init scripts in its first blank page too).
          if (window !== window.top || !/^https?:$/.test(location.protocol)) return
          localStorage.setItem('ticket', JSON.stringify(ticket))
          localStorage.setItem('token', 'true')
        }, ticket)
        // Vue catches errors thrown while rendering and only logs them: each one is a screen that broke.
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
        await recordOverlays(page)
        await page.route('**/api/**', apply)
        const settled = trackRequests(page)
        await page.goto('./')

        const stuck: string[] = []
        for (const visit of visits) {
          // A screen may hand the page to another address (a payment form); the next visit starts in the app.
          if (!page.url().startsWith(baseURL!)) await page.goto('./')
          await page.evaluate((hash) => (location.hash = hash), `#${visit}`)
          await settled()
          const text = await page.locator('body').innerText()
          for (const junk of ['undefined', 'NaN', '[object Object]'])
            expect(text, `${visit} shows "${junk}"`).not.toContain(junk)
          const overlays = await page.evaluate(
            () => (window as { __overlayTexts?: string[] }).__overlayTexts ?? [],
          )
          expect(
            overlays.filter((t) => /成功/.test(t)),
            `${visit} claims success`,
          ).toEqual([])
          // A screen not built yet (an empty placeholder under a hidden header) has no way out of its own.
          const placeholder = (await page.locator('.screen-placeholder').count()) > 0
          if (!(await leave(page)) && !placeholder) stuck.push(visit)
        }
        expect(logged, 'errors logged by the page').toEqual([])
        // The form hand-off screen draws no header and no tab bar: it only submits a form.
        expect(stuck.filter((path) => !path.startsWith('/otherPay'))).toEqual([])
      })
    }
})
