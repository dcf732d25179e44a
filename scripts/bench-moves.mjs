// The warm screen changes of `npm run bench`: a member who has the app open taps their way to the next
// screen. Each move starts from its first screen, opened by its address in the app already running in the tab
// (the app stays up from move to move, as on a phone in use; with `fresh`, every move opens a new document),
// in one browser that has the app's files cached (signed in, 375 x 667, the CPU slowed 4x, the local network
// as it is), waits until that screen has been answered and the app has had its idle time, then taps like a
// finger would and times how long the next screen's content takes to be painted: from the tap's click event
// to the first frame painted after the content is in the page (a frame's callbacks run before its paint; a
// task posted from one runs after). The bare Vue app's route change (Home to About) is measured the same way,
// alternated with the moves.
import puppeteer from 'puppeteer-core'

/** What the screen shows once its reply is in: the first element matching `content` with text in it. */
export const MOVES = [
  { name: 'home → market', from: '#/', tap: '.footer-item:nth-child(2)', content: '.order-row .order-price' },
  { name: 'market → home', from: '#/transaction', tap: '.footer-item:nth-child(1)', content: '.strip-title' },
  { name: 'home → goods list', from: '#/', tap: '::-p-text(鳄鱼专区)', content: '.goods-name' },
  {
    name: 'goods list → details',
    from: '#/productList?type=4',
    tap: '.goods-name',
    content: '.details-name',
  },
  {
    name: 'details → cart',
    from: '#/productDetails?id={goodsId}',
    tap: '.details-cart',
    content: '.cart-name',
  },
  {
    name: 'cart → confirm',
    from: '#/shopCart',
    // Ticking a line is part of getting ready, not of the move.
    before: '.cart-line .cart-circle',
    tap: '.settle-action',
    content: '.confirm-name',
  },
  { name: 'cart → centre', from: '#/shopCart', tap: '.footer-item:nth-child(4)', content: '.centre__figure' },
  {
    name: 'centre → assets',
    from: '#/personalCenter',
    tap: '.centre__names',
    content: '.assets-cash-figure',
  },
  {
    name: 'assets → cash ledger',
    from: '#/myAssets',
    tap: '.assets-cash',
    content: '.ledger-line .ledger-amount',
  },
  {
    name: 'centre → recharge',
    from: '#/personalCenter',
    tap: '::-p-text(我要充值)',
    content: '.recharge-tile',
  },
]

/** The bare app's lazy route change. */
export const FLOOR_MOVE = {
  name: 'bare Vue app: Home → About',
  from: '#/',
  tap: 'a[href="#/about"]',
  content: 'h1',
}

const CPU_SLOWDOWN = 4
const PHONE = { width: 375, height: 667, deviceScaleFactor: 2, isMobile: true, hasTouch: true }
/** After the first screen is answered: the app's own idle work (the table of screens, prefetches) is done. */
const SETTLE_MS = 3500

/** Runs in the page: the time from the next click to the paint of the first `selector` with text. */
function armMove(selector, startText) {
  window.__benchMove = new Promise((resolve) => {
    let tapped = null
    const found = () => {
      for (const element of document.querySelectorAll(selector)) {
        const text = (element.textContent ?? '').trim()
        // The box only of an element with the text: reading one lays the page out, and doing that after
        // every change the screen makes would add layouts of the harness's own to the time measured.
        if (text === '' || text === startText) continue
        const box = element.getBoundingClientRect()
        if (box.width > 0 && box.height > 0) return true
      }
      return false
    }
    const check = () => {
      if (tapped === null || !found()) return
      observer.disconnect()
      requestAnimationFrame(() => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => resolve(performance.now() - tapped)
        channel.port2.postMessage(null)
      })
    }
    const observer = new MutationObserver(check)
    window.addEventListener(
      'click',
      (event) => {
        tapped = event.timeStamp
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          characterData: true,
          attributes: true,
        })
        check()
      },
      { capture: true, once: true },
    )
  })
}

async function idle(page, ms) {
  // A screen may keep asking (the market's quotes): quiet or not, five seconds is enough.
  await page.waitForNetworkIdle({ idleTime: 500, timeout: 5000 }).catch(() => undefined)
  await new Promise((resolve) => setTimeout(resolve, ms))
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: 2000 })))
}

/** One move: open its first screen, let it settle, tap, wait for the next screen's content. */
async function runMove(page, base, move, vars, fresh) {
  const from = move.from.replace(/\{(\w+)\}/g, (_, name) => vars[name])
  // Two tabs take turns: the one measured is the one on show (a hidden page gets no frames).
  await page.bringToFront()
  // Opening an address of the page already open changes only its hash: the app running in it moves there,
  // with everything it has run so far still compiled and at hand. A fresh document runs it all anew.
  if (fresh) await page.goto('about:blank')
  await page.goto(`${base}/${from}`, { waitUntil: 'load' })
  await page.waitForSelector(move.tap, { visible: true, timeout: 60_000 })
  if (move.before) {
    await page.click(move.before)
  }
  await idle(page, SETTLE_MS)
  // Text already on the first screen under the same selector does not count (a title shown on both).
  const startText = await page.evaluate(
    (selector) => (document.querySelector(selector)?.textContent ?? '').trim() || null,
    move.content,
  )
  await page.evaluate(armMove, move.content, startText)
  await page.click(move.tap)
  return page.evaluate(() =>
    Promise.race([
      window.__benchMove,
      new Promise((_, reject) => setTimeout(() => reject(new Error('no content within 20 s')), 20_000)),
    ]),
  )
}

async function phonePage(context) {
  const page = await context.newPage()
  await page.setViewport(PHONE)
  await page.emulateCPUThrottling(CPU_SLOWDOWN)
  return page
}

/**
 * Every move `runs` times, each followed by the bare app's route change, in one browser: the app in its tab,
 * the bare app in a tab of a browser context of its own, so that each keeps running in its tab (taking turns in
 * one tab, every move's first screen was a new document, the other's page having been there; `fresh` measures
 * that case on purpose). `signIn(page)` puts the member's session in the page's storage; `fresh` opens every
 * move's first screen in a new document. Returns the times in milliseconds, per move and for the floor.
 */
export async function measureMoves({
  chromePort,
  appBase,
  floorBase,
  runs,
  vars,
  signIn,
  log,
  fresh = false,
}) {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chromePort}` })
  const floorContext = await browser.createBrowserContext()
  try {
    const appPage = await phonePage(browser.defaultBrowserContext())
    const floorPage = await phonePage(floorContext)
    await signIn(appPage)
    // One unmeasured run of every move first: the member has been on both screens of each before, as the
    // caches of a phone in use would have it. Without it, a move to a screen the browser had never shown
    // (confirmation, ledger, recharge: no move starts there) paid once for what a phone has at hand (the
    // fonts' glyphs of its text, its pictures, its compiled code), 2-3x a later run's time, and a median of 3
    // kept it in.
    log('warming up: one unmeasured run of every move')
    for (const move of MOVES) await runMove(appPage, appBase, move, vars, fresh)
    await runMove(floorPage, floorBase, FLOOR_MOVE, vars, fresh)
    const times = Object.fromEntries([...MOVES, FLOOR_MOVE].map((m) => [m.name, []]))
    for (let run = 0; run < runs; run++) {
      for (const move of MOVES) {
        log(`${move.name}: run ${run + 1} of ${runs}`)
        times[move.name].push(await runMove(appPage, appBase, move, vars, fresh))
        times[FLOOR_MOVE.name].push(await runMove(floorPage, floorBase, FLOOR_MOVE, vars, fresh))
      }
    }
    return times
  } finally {
    await floorContext.close().catch(() => undefined)
    await browser.disconnect()
  }
}
