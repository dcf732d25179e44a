// The fault matrix over the screens: every route of the route table, visited as the demo member while every
// API reply is broken in one way (one browser context per fault), and again while one field in three of every
// record is spoiled (null, {}, 1e309, a long string). On each screen nothing may throw, no junk text may
// show, nothing may claim success, and the tab bar or the back button must still take the member away.
import type { Route } from '@playwright/test'
import { RouteTable } from '../src/shell/routes'
import { apiSignIn, expect, test } from './support'
import {
  FAULTS,
  SPOILS,
  SPOIL_PASSES,
  expectNoJunk,
  leave,
  loggedErrors,
  overlaysShown,
  recordOverlays,
  spoiling,
  storeTicket,
  trackRequests,
  type Fault,
} from './support/faults'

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
/** The routes in two halves, so each fault runs as two parallel journeys instead of one long one. */
const halves = [visits.slice(0, Math.ceil(visits.length / 2)), visits.slice(Math.ceil(visits.length / 2))]

const matrix: Array<[string, Fault]> = [
  ...Object.entries(FAULTS),
  ...Object.entries(SPOILS).flatMap(([name, value]) =>
    Array.from({ length: SPOIL_PASSES }, (_, pass): [string, Fault] => [
      `fields spoiled by ${name} (${pass + 1}/${SPOIL_PASSES})`,
      spoiling(value, pass),
    ]),
  ),
]

test.describe('every screen under every API fault', () => {
  test.describe.configure({ mode: 'parallel' })
  // The screens' answer to a broken reply is the same script in every engine, and the matrix is the longest
  // run of the suite; Firefox's BiDi driver cannot rewrite a POST's reply either.
  test.skip(
    ({ browserName }) => browserName === 'firefox',
    'the same script as in Chromium, where it is checked',
  )

  for (const [fault, apply] of matrix)
    for (const [half, visits] of halves.entries()) {
      test(`${fault}, screens ${half + 1}/2`, async ({ page, request, baseURL }) => {
        test.setTimeout(180_000)
        await storeTicket(page, await apiSignIn(request))
        const logged = loggedErrors(page)
        await recordOverlays(page)
        await page.route('**/api/**', (route: Route) => apply(route))
        const settled = trackRequests(page)
        await page.goto('./')

        const stuck: string[] = []
        for (const visit of visits)
          await test.step(visit, async () => {
            // A screen may hand the page to another address (a payment form); the next visit starts in the app.
            if (!page.url().startsWith(baseURL!)) await page.goto('./')
            await page.evaluate((hash) => (location.hash = hash), `#${visit}`)
            await settled()
            await expectNoJunk(page, visit)
            expect
              .soft(
                (await overlaysShown(page)).filter((t) => /成功/.test(t)),
                `${visit} claims success`,
              )
              .toEqual([])
            // A screen not built yet (an empty placeholder under a hidden header) has no way out of its own.
            const placeholder = (await page.locator('.screen-placeholder').count()) > 0
            if (!(await leave(page)) && !placeholder) stuck.push(visit)
          })
        expect(logged, 'errors logged by the page').toEqual([])
        // The form hand-off screen draws no header and no tab bar: it only submits a form.
        expect(stuck.filter((path) => !path.startsWith('/otherPay'))).toEqual([])
      })
    }
})
