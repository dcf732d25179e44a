// The warm screen changes of `npm run bench`: a member who has the app open taps their way to the next
// screen. Each move starts from a fresh load of its first screen in one browser that has the app's files
// cached (signed in, 375 x 667, the CPU slowed 4x, the local network as it is), waits until that screen has
// been answered and the app has had its idle time, then taps like a finger would and times how long the
// next screen's content takes to be painted: from the tap's click event to the first frame painted after
// the content is in the page (a frame's callbacks run before its paint; a task posted from one runs after).
// The bare Vue app's route change (Home to About) is measured the same way, alternated with the moves.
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

/** One move: load its first screen, let it settle, tap, wait for the next screen's content. */
async function runMove(page, base, move, vars) {
  const from = move.from.replace(/\{(\w+)\}/g, (_, name) => vars[name])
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

/**
 * Every move `runs` times, each followed by the bare app's route change, in one browser. `signIn(page)` puts
 * the member's session in the page's storage. Returns the times in milliseconds, per move and for the floor.
 */
export async function measureMoves({ chromePort, appBase, floorBase, runs, vars, signIn, log }) {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chromePort}` })
  try {
    const page = await browser.newPage()
    await page.setViewport(PHONE)
    await page.emulateCPUThrottling(CPU_SLOWDOWN)
    await signIn(page)
    // One visit of each first screen fills the cache the way a member's earlier visits would.
    log('warming the cache: one visit of each first screen')
    for (const from of new Set(MOVES.map((m) => m.from))) {
      await page.goto(`${appBase}/${from.replace(/\{(\w+)\}/g, (_, n) => vars[n])}`, { waitUntil: 'load' })
      await idle(page, 500)
    }
    await page.goto(`${floorBase}/#/`, { waitUntil: 'load' })
    await idle(page, 500)
    const times = Object.fromEntries([...MOVES, FLOOR_MOVE].map((m) => [m.name, []]))
    for (let run = 0; run < runs; run++) {
      for (const move of MOVES) {
        log(`${move.name}: run ${run + 1} of ${runs}`)
        times[move.name].push(await runMove(page, appBase, move, vars))
        times[FLOOR_MOVE.name].push(await runMove(page, floorBase, FLOOR_MOVE, vars))
      }
    }
    return times
  } finally {
    await browser.disconnect()
  }
}
