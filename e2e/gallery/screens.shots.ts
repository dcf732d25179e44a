// One screenshot of every screen of the route table, in its order, of every dialog, and of every list screen
// in its loading form, each with a caption file beside it; scripts/gallery.mjs puts them on one page.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { expect, test } from '../support/signedIn'
import { signIn } from '../support'
import { dialogCases, openVisit, routePaths, routeVisits, settle, visitMembers } from '../support/screens'

const OUT = process.env.GALLERY_DIR ?? 'var/gallery'
const SHOTS = join(OUT, 'shots')

export interface Shot {
  order: number
  kind: 'screen' | 'dialog' | 'loading'
  caption: string
  title: string
  file: string
}

async function shoot(page: Page, shot: Omit<Shot, 'file' | 'title'> & { title?: string }): Promise<void> {
  mkdirSync(SHOTS, { recursive: true })
  const file = `${String(shot.order).padStart(3, '0')}-${shot.kind}.png`
  await page.screenshot({ path: join(SHOTS, file), animations: 'disabled', caret: 'hide' })
  const title = shot.title || (await page.locator('.headerBox .header-title').textContent()) || ''
  writeFileSync(join(SHOTS, `${file}.json`), JSON.stringify({ ...shot, title, file }))
}

test.describe.configure({ mode: 'parallel' })

routePaths.forEach((path, order) => {
  test.describe(() => {
    if (visitMembers[path]) test.use({ member: visitMembers[path] })
    test(`screen ${path}`, async ({ page, request }) => {
      const visit = (await routeVisits(request)).find((v) => v.path === path)!
      await openVisit(page, visit)
      await shoot(page, { order, kind: 'screen', caption: `#${path}${visit.query}`, title: visit.title })
    })
  })
})

dialogCases.forEach((dialog, i) => {
  test.describe(`dialog ${dialog.name}`, () => {
    if (dialog.member) test.use({ member: dialog.member, storageState: { cookies: [], origins: [] } })
    test('shot', async ({ page }) => {
      if (dialog.member) await signIn(page, dialog.member)
      await dialog.open(page)
      await settle(page)
      const path = new URL(page.url()).hash.replace(/^#/, '') || '/'
      await shoot(page, { order: routePaths.length + i, kind: 'dialog', caption: path, title: dialog.name })
    })
  })
})

/** The list screens: each is shown once more as it looks before its first reply. */
const LIST_PATHS = [
  '/newss',
  '/myOrder',
  '/myAddress',
  '/withdrawRecord',
  '/rechargeRecord',
  '/moneyTransferRecord',
  '/transferRecordBank',
  '/assetsDetails',
  '/eraDetails',
  '/couponRecord',
  '/help',
  '/trem',
  '/trem1',
  '/productList',
  '/shopCart',
  '/myJy',
  '/transaction',
]

LIST_PATHS.forEach((path, i) => {
  test(`loading ${path}`, async ({ page, request }) => {
    const visit = (await routeVisits(request)).find((v) => v.path === path)!
    // A screen reached by a road is opened anew where the road ends, with its replies held back.
    if (visit.arrive) await openVisit(page, visit)
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(/\/api\//, async (route) => {
      await held
      await route.continue().catch(() => undefined)
    })
    if (visit.arrive) await page.reload()
    else await page.goto(`#${path}${visit.query}`)
    await expect(page.locator('.fade-enter-active, .fade-leave-active')).toHaveCount(0)
    await expect(page.locator('[data-skeleton]').first()).toBeVisible()
    const order = routePaths.length + dialogCases.length + i
    await shoot(page, {
      order,
      kind: 'loading',
      caption: `#${path}${visit.query}`,
      title: `${visit.title}（加载中）`,
    })
    release()
    await page.unrouteAll({ behavior: 'ignoreErrors' })
  })
})
