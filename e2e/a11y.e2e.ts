// Accessibility: every screen of the route table, signed in as the demo member on a phone, and every dialog
// a member can open, checked by axe against WCAG 2.0 A/AA and 2.1 AA. A serious or critical violation fails.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect, test } from './support/signedIn'
import { signIn } from './support'
import { dialogCases, openVisit, routePaths, routeVisits, settle, visitMembers } from './support/screens'

async function blockingViolations(page: Page, include?: string): Promise<string[]> {
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21aa'])
  if (include) builder = builder.include(include)
  const { violations } = await builder.analyze()
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => {
      const where = v.nodes.slice(0, 4).map((n) => `  ${n.target.join(' ')}: ${n.failureSummary ?? ''}`)
      return [`${v.impact} ${v.id}: ${v.help}`, ...where].join('\n')
    })
}

test.describe.configure({ mode: 'parallel' })

test.describe('every screen of the route table', () => {
  // axe reads the same page in every engine; Firefox's screens get the engines pass (half the time).
  test.skip(
    ({ browserName }) => browserName === 'firefox',
    'the same DOM as in Chromium, where axe checks it',
  )
  for (const path of routePaths) {
    test.describe(() => {
      if (visitMembers[path]) test.use({ member: visitMembers[path] })
      test(`${path} `, async ({ page, request }) => {
        const visit = (await routeVisits(request)).find((v) => v.path === path)!
        await openVisit(page, visit)
        expect(await blockingViolations(page), `${path}${visit.query}`).toEqual([])
      })
    })
  }
})

test.describe('every dialog', () => {
  for (const dialog of dialogCases) {
    test.describe(dialog.name, () => {
      // The tips road starts at the sign-in, so that member starts signed out.
      if (dialog.member) test.use({ member: dialog.member, storageState: { cookies: [], origins: [] } })

      test('is accessible, holds the focus, and back closes it (or keeps it) without leaving the screen', async ({
        page,
      }) => {
        if (dialog.member) await signIn(page, dialog.member)
        const box = await dialog.open(page)
        await settle(page)
        const selector = await box.evaluate((el) => (el.id ? `#${el.id}` : `.${el.classList[0]}`))
        expect(await blockingViolations(page, selector), dialog.name).toEqual([])
        if (!dialog.closesOnBack && !dialog.staysOnBack) return

        expect(await box.evaluate((el) => el.contains(document.activeElement))).toBe(true)
        const url = page.url()
        await page.goBack()
        if (dialog.staysOnBack) {
          // Twice: the first back's entry is taken again, so the next one stays as well.
          await settle(page)
          await page.goBack()
          await settle(page)
          await expect(box).toBeVisible()
        } else await expect(box).toHaveCount(0)
        expect(page.url()).toBe(url)
      })
    })
  }
})

test.describe("the shell's controls are at least 44 x 44 CSS px", () => {
  test.use({ storageState: { cookies: [], origins: [] } })

  for (const [path, selector] of [
    ['/login', '.headerBox button:not([aria-hidden="true"])'],
    ['/productList?type=4', '.headerBox button'],
    ['/', '.footerBox a'],
  ] as const) {
    test(`${selector} on ${path}`, async ({ page }) => {
      await page.goto(`#${path}`)
      await settle(page)
      const controls = page.locator(selector)
      await expect(controls.first()).toBeVisible()
      for (const control of await controls.all()) {
        const box = (await control.boundingBox())!
        const name = (await control.getAttribute('aria-label')) ?? (await control.textContent()) ?? ''
        expect(
          Math.min(box.width, box.height),
          `${name.trim()} is ${box.width} x ${box.height}`,
        ).toBeGreaterThanOrEqual(44)
      }
    })
  }
})
