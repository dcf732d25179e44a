// Every screen of the route table in this engine, signed in as the demo member at 375 x 667: nothing thrown,
// the route's title in the header, nothing sticking out to the side, no junk text. The Firefox project runs
// it beside Chromium; WebKit runs the same checks in webkit.e2e.ts.
import { expect, test } from './support/signedIn'
import { readScreen, screenFaults } from './support/screenCheck'
import { openVisit, routePaths, routeVisits } from './support/screens'

test.describe.configure({ mode: 'parallel' })

test.describe('every screen in this engine', () => {
  for (const path of routePaths) {
    test(`${path} `, async ({ page, request }) => {
      const visit = (await routeVisits(request)).find((v) => v.path === path)!
      await openVisit(page, visit)
      expect(screenFaults(await page.evaluate(readScreen), visit), `${path}${visit.query}`).toEqual([])
    })
  }
})
