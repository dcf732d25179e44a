// One screenshot of every screen of the route table, in its order, and of every dialog, each with a caption
// file beside it; scripts/gallery.mjs puts them on one page.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { test } from '../support/signedIn'
import { signIn } from '../support'
import { dialogCases, openVisit, routePaths, routeVisits, settle, visitMembers } from '../support/screens'

const OUT = process.env.GALLERY_DIR ?? 'var/gallery'
const SHOTS = join(OUT, 'shots')

export interface Shot {
  order: number
  kind: 'screen' | 'dialog'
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
