// WebKit, the engine of every iPhone and its web views, through WebKitGTK's WebDriver (support/webkit.ts):
// every screen of the route table as the other engines check it (engines.e2e.ts), and the money journeys
// that matter most: signing in through the slider captcha, the cart paid with vouchers, a market buy order.
import type { APIRequestContext } from '@playwright/test'
import { MALL_SHOPPER } from '../server/db/seed-mall'
import { apiCall, apiSignIn, demoMember, type Member } from './support'
import { readScreen, screenFaults } from './support/screenCheck'
import { routePaths, routeVisits, type Visit } from './support/screens'
import { expect, test, type Phone } from './support/webkit'

/** Starts the app signed in, as the sign-in screen leaves the host storage (that screen has a journey below). */
async function signedIn(phone: Phone, request: APIRequestContext, member: Member = demoMember) {
  const ticket = await apiSignIn(request, member)
  // The function runs inside the page and cannot see this scope, so the ticket goes in as an
  // argument. localStorage belongs to an origin, so the phone must already be on a page of the
  // app. The ticket is stored as JSON, that is, with its quotes.
  await phone.run((ticket: string) => {
    localStorage.setItem('ticket', JSON.stringify(ticket))
    localStorage.setItem('token', 'true')
  }, ticket)
}

/** Roads to the screens that show what an earlier screen put in the store (as in support/screens.ts). */
const roads: Record<string, (phone: Phone) => Promise<void>> = {
  '/news': async (phone) => {
    await phone.goto('#/')
    await phone.settle()
    // The announcement line rotates; a tap that lands between two announcements is tried again.
    const until = Date.now() + 10_000
    // The address is checked before each tap, so the loop stops as soon as the reader is open.
    // Taps are 300 ms apart, and after ten seconds the error ends the loop instead of leaving it
    // to the test's timeout.
    while (!/#\/news$/.test(await phone.url())) {
      if (Date.now() > until) throw new Error('the announcement line did not open the reader')
      await phone.tap('.notice')
      await new Promise((resolve) => setTimeout(resolve, 300))
    }
  },
  '/newss1': async (phone) => {
    // The item has to be tapped in the list, since going straight to the address would leave the
    // store without it.
    await phone.goto('#/newss')
    await phone.tap('.news-item')
    await phone.waitForUrl(/#\/newss1$/)
  },
}

/**
 * A path with a road is reached by that road alone and its query is not used; other paths open
 * directly with their query. Both ways end in settle, so the caller reads a screen that has
 * finished loading.
 */
async function open(phone: Phone, visit: Visit): Promise<void> {
  const road = roads[visit.path]
  if (road) await road(phone)
  else await phone.goto(`#${visit.path}${visit.query}`)
  await phone.settle()
}

// Tests of this file may run at the same time in separate workers, so each one signs in for itself
// and none may count on what another has done.
test.describe.configure({ mode: 'parallel' })

test.describe('every screen in WebKit', () => {
  for (const path of routePaths) {
    test(`${path} `, async ({ phone, request }) => {
      // The paths are known when the tests are declared, but the visits need the request fixture
      // and are fetched inside each test. Every path in routePaths must have a visit, or open
      // fails on undefined.
      const visit = (await routeVisits(request)).find((v) => v.path === path)!
      await signedIn(phone, request)
      await open(phone, visit)
      // readScreen gathers its data in the page and screenFaults judges it here. Comparing with an
      // empty list makes a failure print the faults themselves.
      expect(screenFaults(await phone.run(readScreen), visit), `${path}${visit.query}`).toEqual([])
    })
  }
})

test.describe('money journeys in WebKit', () => {
  test('the demo member signs in through the slider captcha', async ({ phone }) => {
    await phone.goto('#/login')
    await phone.fill('请输入手机号码', demoMember.mobile)
    await phone.fill('请输入密码', demoMember.password)
    await phone.tap('button', { text: '登录', exact: true })
    const knob = await phone.find('[data-captcha-knob]')
    // The track is measured, so the drag fits whatever width the screen gives it; the 10 extra
    // pixels carry the knob past the end.
    const track = await phone.run(
      () => document.querySelector('[data-captcha-track]')!.getBoundingClientRect().width,
    )
    await phone.drag(knob, track + 10)
    await phone.waitForUrl(/#\/\?shiming=0$/)
    expect(
      await phone.run(() =>
        (window as { HostStorage?: { get(key: string): unknown } }).HostStorage?.get('ticket'),
      ),
    ).toMatch(/\S+/)
  })

  test('a member puts goods in the cart, checks out and pays with vouchers', async ({ phone, request }) => {
    // Triples the timeout, as the journey crosses several screens.
    test.slow()
    const shopper = MALL_SHOPPER
    const ticket = await apiSignIn(request, shopper)
    // Reads the balance through the API, apart from what the screens show, once before the
    // purchase and once after it.
    const vouchers = async () =>
      (await apiCall<{ ticketUse: number }>(request, 'api/user/userCapital', {}, ticket)).data.ticketUse
    // The address must exist before checkout: the order screen is later awaited with this
    // receiver's name.
    const saved = await apiCall(
      request,
      'api/user/userAddressSave',
      {
        id: '',
        areaId: '110101',
        areaInfo: '东华门大街 1 号',
        mobile: shopper.mobile,
        name: '赵晴',
        defaultVal: 'yes',
      },
      ticket,
    )
    expect(saved.success, saved.errMsg).toBe(true)
    const before = await vouchers()
    await signedIn(phone, request, shopper)

    await phone.goto('#/productList?type=4')
    await phone.settle()
    // The price and the cart button use the same nth, so both belong to one tile. A text such as
    // 120购物券 becomes 120; any other leftover text gives NaN, which the check below rejects as it
    // does 0.
    const price = Number(
      (await phone.textOf('.goods-tile .goods-vouchers', { nth: 1 })).replace('购物券', ''),
    )
    expect(price).toBeGreaterThan(0)
    await phone.tap('.goods-tile button[aria-label="加入购物车"]', { nth: 1 })
    await phone.waitForText('加入购物车成功')

    await phone.tap('.headerBox button[aria-label="购物车"]')
    await phone.waitForUrl(/#\/shopCart$/)
    await phone.settle()
    await phone.tap('button', { text: '全选', exact: true })
    // The total equals one price only if the cart held nothing before, so this shopper must start
    // with an empty cart.
    expect(await phone.textOf('.settle-sum')).toBe(`合计:¥${price}`)
    await phone.tap('button', { text: '结算', exact: true })

    await phone.waitForUrl(/#\/confirmOrder$/)
    await phone.waitForText('收货人: 赵晴')
    await phone.tap('button', { text: '提交订单', exact: true })

    await phone.waitForUrl(/#\/payIndex$/)
    await phone.waitForText(`待支付金额：¥${price}`)
    await phone.tap('button', { text: '确认支付', exact: true })
    await phone.fill('请输入支付密码', shopper.payPassword)
    await phone.tap('button', { text: '确定', exact: true })
    await phone.waitForText('购买成功', 10_000)
    // Read only after the success message, when the payment has gone through; the balance must
    // have dropped by exactly one price.
    expect(await vouchers()).toBe(before - price)
  })

  test('a market trader publishes a buy order paid from cash', async ({ phone, request }) => {
    // This member must start with exactly 5000.00 in cash, and the order below spends some of it,
    // so no other test should use the account.
    const buyer: Member = { mobile: '13700000004', password: 'demo123456' }
    await signedIn(phone, request, buyer)
    await phone.goto('#/transaction')
    await phone.settle()
    await phone.tap('button', { text: '购买', exact: true })
    const dialog = '[role="dialog"]'
    await phone.waitForText('发布买单')
    await phone.waitForText('现金余额：5000.00')
    const unit = Number(
      await phone.waitFor(
        'the buy price',
        () => {
          // The price field can be empty or 0 until the price arrives, and null keeps the wait
          // going. The function runs in the page, so the selector is written out instead of using
          // the constant above.
          const value = document.querySelector<HTMLInputElement>('[role="dialog"] .md-price')?.value
          return value && value !== '0' ? value : null
        },
        [],
      ),
    )
    await phone.fill('请输入交易数量', '4', dialog)
    // The total follows the quantity: at a unit price of 1.25, four come to ¥5.00.
    await phone.waitForText(`¥${(4 * unit).toFixed(2)}`)
    await phone.fill('请输入交易密码', '123456', dialog)
    await phone.tap(`${dialog} button`, { text: '确定', exact: true })
    expect(await phone.textOf('.dlg-toast')).toBe('发布成功')
    // The dialog has to be gone before the next tap, which reopens it to load the balance again.
    await phone.waitFor('the dialog to close', () => !document.querySelector('[role="dialog"]'), [], 6_000)

    await phone.tap('button', { text: '购买', exact: true })
    // Publishing alone takes the cash, before any seller appears: at 1.25 each, 5000 becomes
    // 4995.00.
    await phone.waitForText(`现金余额：${(5000 - 4 * unit).toFixed(2)}`)
  })
})
