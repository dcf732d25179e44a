// The demo member's home page: banners, a rotating announcement, the ticker and the discount goods; an
// announcement opens in the reader with its title in the header, and survives a reload.
import { demoMember, expect, signIn, test } from './support'

test('the demo member reads an announcement from the home page, and again after a reload', async ({
  page,
}) => {
  await signIn(page, demoMember)

  // Banners: one dot per slide; the carousel moves on by itself and the marked dot follows the slide.
  const slides = page.locator('.banner .banner-slide')
  await expect(slides.first()).toBeVisible()
  const slideCount = await slides.count()
  expect(slideCount).toBeGreaterThan(1)
  await expect(page.locator('.banner .banner-dot')).toHaveCount(slideCount)
  const activeSlide = page.locator('.banner .banner-slide.is-active')
  const activeDot = page.locator('.banner .banner-dot.is-active')
  await expect(slides.nth(1)).toHaveClass(/is-active/, { timeout: 4000 })
  await expect(activeSlide).toHaveCount(1)
  await expect(page.locator('.banner .banner-dot').nth(1)).toHaveClass(/is-active/)
  await expect(activeDot).toHaveCount(1)

  // A swipe to the left shows the next banner without following the slide's link; the finger holds the
  // carousel still, so the slide shown when it lands is the one the swipe starts from.
  const box = (await page.locator('.banner').boundingBox())!
  const url = page.url()
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2)
  await page.mouse.down()
  const from = await slides.evaluateAll((all) => all.findIndex((s) => s.classList.contains('is-active')))
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 5 })
  await page.mouse.up()
  await expect(slides.nth((from + 1) % slideCount)).toHaveClass(/is-active/)
  await expect(page.locator('.banner .banner-dot').nth((from + 1) % slideCount)).toHaveClass(/is-active/)
  expect(page.url()).toBe(url)

  // The ticker reads "<mobile>刚刚购买了<amount>购物券" and moves on to the next purchase.
  const firstRow = page.locator('.ticker-row').first()
  await expect(firstRow).toHaveText(/^\S+刚刚购买了\d+(\.\d+)?购物券$/)
  const purchase = await firstRow.textContent()
  await expect(firstRow).not.toHaveText(purchase ?? '', { timeout: 4000 })

  // The discount strip holds goods, so the empty-shop note is gone.
  await expect(page.locator('.strip-item').first()).toBeVisible()
  await expect(page.getByText('商城建设中，敬请期待~')).toHaveCount(0)
  await expect(page.locator('.strip-item').first()).toContainText('购物券:')

  // The announcement line rotates, one title in the page at a time (counted through a change); tap the
  // title right after a change, well inside the 3 s it stays.
  const title = page.locator('.notice-title')
  await expect(title).not.toHaveText('')
  await page.evaluate(() => {
    const line = document.querySelector('.notice-window')!
    const seen = window as { __mostTitles?: number }
    seen.__mostTitles = 0
    new MutationObserver(() => {
      seen.__mostTitles = Math.max(seen.__mostTitles!, line.querySelectorAll('.notice-title').length)
    }).observe(line, { childList: true, subtree: true, attributes: true })
  })
  const before = await title.textContent()
  await expect(title).not.toHaveText(before ?? '', { timeout: 4500 })
  await expect(title).not.toHaveClass(/enter/)
  expect(await page.evaluate(() => (window as { __mostTitles?: number }).__mostTitles)).toBe(1)
  const shown = (await title.textContent()) ?? ''
  await title.click()

  // The certified demo member is never invited to certification.
  await expect(page.locator('.tips-mask')).toHaveCount(0)

  await expect(page).toHaveURL(/#\/news$/)
  const header = page.locator('.header-title')
  await expect(header).toHaveText(shown)
  const body = page.locator('.safe-html')
  await expect(body).not.toBeEmpty()
  const article = await body.innerHTML()

  await page.reload()
  await expect(header).toHaveText(shown)
  await expect(body).not.toBeEmpty()
  expect(await body.innerHTML()).toBe(article)
})
