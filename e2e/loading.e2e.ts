// A slow line, a finger and a pull: every screen of the route table with each API reply held back, pull to
// refresh on two lists, and the pressed look of the tab bar and a goods card.
import type { Page, Request } from '@playwright/test'
import { expect, test } from './support/signedIn'
import { routePaths, routeVisits, settle, visitMembers, type Visit } from './support/screens'

/** The longest a reply is held when the test does not let it go first. */
const HOLD_MS = 8_000

/** The texts that say "nothing here": only a reply may bring them. */
const EMPTY_TEXTS = [
  '暂无数据',
  '暂时数据',
  '暂无卖单',
  '商城建设中，敬请期待~',
  '购物车里面还没有添加商品哦',
  '您还没有收货地址',
  '共0件宝贝',
]
/** Figures without their number: a zero sum, a bare "¥", an empty limit or rate. */
const BLANK_FIGURES = [/(?<![\d.])0\.00(?!\d)/, /¥(?![\d.+-]|\s*\d)/, /(?<![\d.])0%/, /时间-(?!\d)/]
const EMPTY_PICTURES = '.shop-empty, .strip-empty'
const PLACEHOLDERS = '[data-skeleton], .sk'
/** Screens that ask for data they show nowhere before a tap (balances for the checks, a sheet's rows). */
const NOTHING_SHOWN = new Set(['/moneyTransfer', '/transferManage'])

/**
 * Holds every API reply back until `release` (a screen's requests may go out well before it is up); returns
 * the requests sent and the number answered so far.
 */
async function slowLine(page: Page) {
  const sent: Request[] = []
  let answered = 0
  let release = () => {}
  const released = new Promise<void>((resolve) => (release = resolve))
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.includes('/api/')) sent.push(request)
  })
  page.on('requestfinished', (request) => {
    if (new URL(request.url()).pathname.includes('/api/')) answered += 1
  })
  await page.route(/\/api\//, async (route) => {
    await Promise.race([released, new Promise((resolve) => setTimeout(resolve, HOLD_MS))])
    await route.continue().catch(() => undefined)
  })
  return { sent, answered: () => answered, release }
}

/** Sums the layout shifts of the page (those not caused by input), from its start. */
async function watchShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Shift = {
      value: number
      hadRecentInput: boolean
      sources: Array<{ node?: Node; previousRect: DOMRect; currentRect: DOMRect }>
    }
    const shifts: number[] = []
    const moved: string[] = []
    Object.assign(window, { __shifts: shifts, __moved: moved })
    const describe = (node?: Node) =>
      node instanceof Element
        ? `${node.tagName.toLowerCase()}.${[...node.classList].join('.')}`
        : String(node?.nodeName)
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as Shift[]) {
        if (entry.hadRecentInput) continue
        shifts.push(entry.value)
        for (const s of entry.sources)
          moved.push(
            `${describe(s.node)} ${JSON.stringify(s.previousRect)} -> ${JSON.stringify(s.currentRect)}`,
          )
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
}

const shifted = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts.reduce((a, b) => a + b, 0))

/** The text a member sees: shown text nodes outside the placeholders (whose text, if any, is unseen). */
function screenText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const walker = document.createTreeWalker(document.getElementById('app')!, NodeFilter.SHOW_TEXT)
    const seen: string[] = []
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const holder = node.parentElement!
      if (holder.closest('[data-skeleton]') || !holder.checkVisibility({ visibilityProperty: true })) continue
      // A field's own label ("¥" before an amount field) is no figure.
      if (holder.nextElementSibling?.matches('input, textarea')) continue
      seen.push(node.textContent ?? '')
    }
    return seen.join('\n')
  })
}

async function openHeld(page: Page, visit: Visit) {
  if (visit.arrive) {
    // A reader shows what an earlier screen put in the store: the road first, then the screen anew.
    await visit.arrive(page)
    await settle(page)
  }
  await watchShifts(page)
  const line = await slowLine(page)
  // A screen reached by its road opens anew by a reload: a visit to the address it is on first would be a
  // step to the same screen, whose requests the reload would cut off unanswered.
  if (visit.arrive) await page.reload()
  else await page.goto(`#${visit.path}${visit.query}`)
  await expect(page.locator('.app-screen > *').first()).toBeAttached()
  await expect(page.locator('.fade-enter-active, .fade-leave-active')).toHaveCount(0)
  return line
}

test.describe('every screen on a slow line', () => {
  test.skip(
    ({ browserName }) => browserName === 'firefox',
    "Firefox measures no layout shift, and its driver's page load outlasts the held replies",
  )
  for (const path of routePaths) {
    test.describe(() => {
      if (visitMembers[path]) test.use({ member: visitMembers[path] })
      test(`${path} `, async ({ page, request }) => {
        const visit = (await routeVisits(request)).find((v) => v.path === path)!
        const line = await openHeld(page, visit)
        const asked = line.sent.length
        console.log(
          `${path}: ${asked} request(s): ${line.sent.map((r) => new URL(r.url()).pathname).join(' ')}`,
        )

        // Before the replies: the screen's own layout in its loading form, and no claim about the data.
        const text = await screenText(page)
        expect(line.answered(), 'the check came before the replies').toBe(0)
        for (const empty of EMPTY_TEXTS) expect(text, `"${empty}" before any reply`).not.toContain(empty)
        for (const figure of BLANK_FIGURES) expect(text, `${figure} before any reply`).not.toMatch(figure)
        await expect(page.locator(EMPTY_PICTURES)).toHaveCount(0)
        if (asked > 0 && !NOTHING_SHOWN.has(path))
          await expect(page.locator(PLACEHOLDERS).first()).toBeVisible()

        // After them: the content, and nothing moved on the way.
        line.release()
        await expect.poll(() => line.answered(), { timeout: 10_000 }).toBeGreaterThanOrEqual(asked)
        await settle(page)
        await expect(page.locator(PLACEHOLDERS)).toHaveCount(0)
        const moved = await page.evaluate(() => (window as unknown as { __moved: string[] }).__moved)
        expect(await shifted(page), `layout shift: ${moved.join('\n')}`).toBe(0)
      })
    })
  }
})

/** A finger on the touch screen, through the browser's own touch input. */
async function finger(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  return {
    down: (x: number, y: number) => touch('touchStart', x, y),
    up: () => touch('touchEnd', 0, 0),
    /** Pulls down from y by `by` px in small steps, runs `held` with the finger still down, and lets go. */
    async pull(x: number, y: number, by: number, held: () => Promise<void> = async () => {}) {
      await touch('touchStart', x, y)
      for (let step = 1; step <= 12; step += 1) await touch('touchMove', x, y + (by * step) / 12)
      await held()
      await touch('touchEnd', 0, 0)
    },
  }
}

/** Every API request from now on, as the server sees it: path and body. */
function apiRequests(page: Page): { take: () => string[] } {
  let seen: string[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname.includes('/api/')) seen.push(`${url.pathname} ${request.postData() ?? ''}`)
  })
  return {
    take: () => {
      const taken = seen.sort()
      seen = []
      return taken
    },
  }
}

/** Why the finger's journeys run in Chromium only. */
const CHROMIUM_TOUCH = "touches through Chromium's DevTools protocol, which Firefox does not speak"

test.describe('pull to refresh', () => {
  test.skip(({ browserName }) => browserName === 'firefox', CHROMIUM_TOUCH)
  for (const path of ['/myOrder', '/assetsDetails']) {
    test(`on ${path} sends exactly what the screen sent on opening`, async ({ page }) => {
      const requests = apiRequests(page)
      await page.goto(`#${path}`)
      await settle(page)
      const opening = requests.take()
      expect(opening.length).toBeGreaterThan(0)

      const indicator = page.locator('[data-pull-indicator]')
      await (await finger(page)).pull(187, 200, 320, () => expect(indicator).toBeVisible())
      await expect(indicator).toBeHidden()
      await settle(page)
      expect(requests.take()).toEqual(opening)
    })
  }

  test('does nothing on a list scrolled away from its top', async ({ page }) => {
    const requests = apiRequests(page)
    await page.goto('#/newss')
    await settle(page)
    await page.locator('[data-scroll-body]').evaluate((box) => box.scrollBy(0, 300))
    requests.take()
    await (await finger(page)).pull(187, 200, 320)
    await settle(page)
    expect(requests.take()).toEqual([])
    await expect(page.locator('[data-pull-indicator]')).toBeHidden()
  })
})

test.describe('the pressed look', () => {
  test.skip(({ browserName }) => browserName === 'firefox', CHROMIUM_TOUCH)
  for (const [name, path, target, pressed] of [
    ['a tab of the tab bar', '#/', '.footer-item:nth-child(2) .footer-label', '.footer-item:nth-child(2)'],
    [
      'a goods card',
      '#/productList?type=4',
      '.goods-tile:first-child .goods-picture',
      '.goods-tile:first-child',
    ],
  ]) {
    test(`shows on ${name} within a frame of the touch, and goes with the finger`, async ({ page }) => {
      await page.goto(path)
      await settle(page)
      const box = (await page.locator(target).boundingBox())!
      const hand = await finger(page)
      // A tap that opens another screen takes the card away with its screen: no card, no pressed look.
      const shade = () =>
        page.evaluate(
          (selector) =>
            new Promise<string>((resolve) =>
              requestAnimationFrame(() => {
                const el = document.querySelector(selector)
                resolve(el?.classList.contains('is-pressed') ? getComputedStyle(el).boxShadow : '')
              }),
            ),
          pressed,
        )
      expect(await shade()).toBe('')
      await hand.down(box.x + box.width / 2, box.y + box.height / 2)
      expect(await shade()).toContain('inset')
      await hand.up()
      await expect.poll(shade).toBe('')
    })
  }
})

test('the code field of /addBank stays above the on-screen keyboard', async ({ page }) => {
  await page.goto('#/addBank?type=add&flagCard=1')
  await settle(page)
  const field = page.getByPlaceholder('请输入验证码')
  await field.click()
  // The keyboard takes the lower 300px: what is left is the visual viewport.
  await page.setViewportSize({ width: 375, height: 367 })
  await expect
    .poll(() => field.evaluate((el) => el.getBoundingClientRect().bottom <= window.visualViewport!.height))
    .toBe(true)
  expect(await field.evaluate((el) => getComputedStyle(el).fontSize)).toBe('16px')
})
