// A member browses every company and industry page: every picture, clip and live view arrives, nothing
// fails and nothing throws.
import type { Page } from '@playwright/test'
import { expect, test } from './support'

/** Scrolls the page down to its end so every lazy picture is asked for, then waits for all to arrive. */
async function loadEverything(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // The screen scrolls in the box the root view gives it.
    const body = document.querySelector('[data-scroll-body]') ?? document.documentElement
    for (let y = 0; y <= body.scrollHeight; y += 300) {
      body.scrollTo(0, y)
      await new Promise((done) => setTimeout(done, 30))
    }
  })
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.images].every((img) => img.getAttribute('src') && img.complete && img.naturalWidth > 0),
      ),
    )
    .toBe(true)
}

test('every content page loads its pictures, clips and live views without a failed request', async ({
  page,
}) => {
  const failures: string[] = []
  page.on('response', (response) => {
    if (response.status() >= 400) failures.push(`${response.status()} ${response.url()}`)
  })
  page.on('requestfailed', (request) => {
    // A player may drop the rest of a clip it no longer needs; a missing clip still shows as a 404 above.
    if (request.resourceType() === 'media' && request.failure()?.errorText === 'net::ERR_ABORTED') return
    failures.push(`${request.failure()?.errorText} ${request.url()}`)
  })

  await page.goto('#/zhinan')
  await expect(page.locator('.content-picture')).toHaveCount(7)
  await loadEverything(page)

  await page.goto('#/project_info?type=0')
  await expect(page.locator('.content-picture')).toHaveCount(12)
  await loadEverything(page)

  // The project presentation from the home page's entry, and the screen's own way back.
  await page.goto('#/')
  await page.locator('.entries').getByText('项目介绍').click()
  await expect(page).toHaveURL(/#\/project_info\?type=1$/)
  await expect(page.locator('.content-picture')).toHaveCount(7)
  await loadEverything(page)
  await page.locator('.project-back').click()
  await expect(page).toHaveURL(/#\/$/)

  await page.goto('#/highTechIndustry')
  await expect(page.locator('.high-tech-tile')).toHaveCount(29)
  await loadEverything(page)
  await page.locator('.high-tech-tile').nth(10).click()
  await page.locator('.certificate-next').click()
  await expect(page.locator('.certificate-picture')).toHaveAttribute('alt', '鳄鱼皮手提包（一）')
  await loadEverything(page)
  await page.locator('.certificate-picture').click()
  await expect(page.locator('.certificate-viewer')).toHaveCount(0)

  await page.goto('#/BaseVideoPage')
  await expect(page.locator('.base-notice')).toBeVisible()
  await page.locator('.base-notice').click()
  await loadEverything(page)
  await page.locator('.base-camera').nth(2).click()
  const live = page.frameLocator('.base-live')
  await expect(live.locator('.badge')).toHaveText('直播中')
  await expect(live.locator('#name')).toHaveText('青渚湾基地 · 摄像头 QZW-03')
  await page.locator('.base-close').click()
  await expect(page.locator('.base-layer')).toHaveCount(0)

  await page.goto('#/MediaFocusPage')
  await expect(page.locator('.media-clip')).toHaveCount(4)
  await loadEverything(page)
  // Each clip shows a still frame.
  await expect
    .poll(() =>
      page
        .locator('.media-video')
        .evaluateAll((videos) => videos.every((v) => (v as HTMLVideoElement).readyState >= 2)),
    )
    .toBe(true)
  await page.locator('.media-clip').first().click()
  const player = page.locator('.media-player')
  await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0)
  await page.locator('.media-layer').click({ position: { x: 20, y: 20 } })
  await expect(page.locator('.media-layer')).toHaveCount(0)
  await expect(page.locator('a.media-link')).toHaveCount(15)

  await page.goto('#/aboutus')
  await expect(page.locator('.aboutus-title').first()).not.toBeEmpty()

  await page.goto('#/help')
  const firstHelp = page.locator('.help-item').first()
  const title = (await firstHelp.textContent())!.trim()
  await firstHelp.click()
  await expect(page).toHaveURL(/#\/news$/)
  await expect(page.locator('.header-title')).toHaveText(title)

  await page.goto('#/search')
  await expect(page.getByText('我是搜索')).toBeVisible()

  expect(failures).toEqual([])
})
