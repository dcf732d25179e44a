// Back, after every overlay that hands the member to another screen: each road below is walked to its
// last screen and then left by back presses, once with the header's 返回 and once with the system back.
// After every press the address and the screen on show agree (the header title is the route's title and
// one screen is drawn), one screen goes per press, and only a back from the first screen leaves the app.
import type { Locator, Page } from '@playwright/test'
import { RouteTable } from '../src/shell/routes'
import { routePathOf } from '../src/shell/router'
import {
  DEMO_MEMBERS,
  apiSignIn,
  createMember,
  demoMember,
  expect,
  signIn,
  test,
  uncertifiedMember,
  type Member,
} from './support'
import { settle } from './support/screens'

type Press = 'header' | 'system'

interface Road {
  name: string
  /** Who walks it: a demo member, or a new one for a road that saves data. */
  member: Member | 'new'
  /** Walks from the first screen (opened straight from outside) to the last; returns the screens passed,
   *  first to last, as addresses after "#". */
  walk: (page: Page, member: Member) => Promise<string[]>
  /** Where the presses go instead of back through `walk`'s screens (an address after "#" per press), where
   *  a header event takes its own way or a screen has no 返回; the app is not left at the end. */
  trail?: Partial<Record<Press, string[]>>
  /** A screen that greets the member with a dialog on every visit: the dialog may lie over it. */
  greets?: string
}

const titles = new Map(RouteTable.map((r) => [r.path, String(r.meta?.title ?? '')]))

const addressOf = (page: Page) => decodeURI(new URL(page.url()).hash.replace(/^#/, ''))

/** The screen on show is the one the address names, and nothing lies over it. */
async function expectOn(page: Page, address: string, greeted = false): Promise<void> {
  await expect.poll(() => addressOf(page), { message: 'the address' }).toBe(address)
  await settle(page)
  await expect(page.locator('.app-screen')).toHaveCount(1)
  await expect(page.locator('.headerBox .header-title')).toHaveText(titles.get(routePathOf(address))!)
  if (!greeted) await expect(page.locator('.layer-warp, .tips-mask, .modal-layer')).toHaveCount(0)
}

async function press(page: Page, how: Press): Promise<void> {
  // After this tick, so that the evaluation is over before a step out of the app ends the page's script.
  if (how === 'system') await page.evaluate(() => void setTimeout(() => history.back()))
  else await page.locator('[aria-label="返回"]:visible').first().click()
}

const goodsAddress = /^\/productDetails\?id=\d+$/

async function openFirstGoods(page: Page): Promise<string> {
  await page.goto('#/productList?type=4')
  await settle(page)
  await page.locator('.goods-tile .goods-name').first().click()
  await expect.poll(() => addressOf(page)).toMatch(goodsAddress)
  await settle(page)
  return addressOf(page)
}

/** The purchase panel's 确定 hands the member to order confirmation. */
function purchasePanel(opener: 'buy' | 'choose', tap: 'click' | 'dblclick' = 'click'): Road['walk'] {
  return async (page) => {
    const details = await openFirstGoods(page)
    if (opener === 'buy') await page.getByRole('button', { name: '立即购买' }).click()
    else await page.locator('.details-choose').click()
    await page.getByRole('dialog', { name: '购买数量' }).getByRole('button', { name: '确定' })[tap]()
    return ['/productList?type=4', details, '/confirmOrder']
  }
}

/** The certified member with a bank card and a payment password whom no other journey uses. */
const walletMember = DEMO_MEMBERS[2]
/** Certified, without a payment password. */
const noPayPasswordMember = DEMO_MEMBERS[3]

/** The payment screen answered "1002" (vouchers too low), reached from the personal centre. */
async function paymentAnswered1002(page: Page): Promise<Locator> {
  await page.route('**/api/order/paySubmitOrder', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        success: true,
        errCode: 'SUCCESS',
        errMsg: '',
        data: { code: '1002', msg: '购物券余额不足，请充值' },
      }),
    }),
  )
  await page.goto('#/personalCenter')
  await settle(page)
  // An in-app link by address is a screen of ours like any other.
  // Until the password check has answered, 确认支付 sends the member to set a password.
  const checked = page.waitForResponse('**/api/user/checkPayPwd')
  await page.evaluate(() => (location.hash = '#/payIndex'))
  await checked
  await settle(page)
  await page.getByRole('button', { name: '确认支付' }).click()
  await page.getByPlaceholder('请输入支付密码').fill('123456')
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  const confirm = page.locator('.layer-warp')
  await expect(confirm).toContainText('购物券余额不足，请充值')
  return confirm
}

/** A wallet screen's password pop-up, filled and confirmed; the screen waits for its checks first. */
async function confirmWithPassword(page: Page, title: string, password: string): Promise<void> {
  const popup = page.getByRole('dialog', { name: title })
  await popup.getByPlaceholder('请输入支付密码').fill(password)
  await popup.getByRole('button', { name: '确定' }).click()
}

const roads: Road[] = [
  { name: 'purchase panel (立即购买) → 确认订单', member: demoMember, walk: purchasePanel('buy') },
  { name: 'purchase panel (选择) → 确认订单', member: demoMember, walk: purchasePanel('choose') },
  {
    name: 'purchase panel, 确定 tapped twice → one 确认订单',
    member: demoMember,
    walk: purchasePanel('buy', 'dblclick'),
  },
  {
    name: 'buy dialog, cash too low: tips 立即充值 → 充值',
    member: demoMember,
    walk: async (page) => {
      await page.goto('#/transaction')
      await settle(page)
      await page.getByRole('button', { name: '购买', exact: true }).click()
      const dialog = page.getByRole('dialog', { name: '发布买单' })
      await dialog.getByPlaceholder('请输入交易数量').fill('99999999')
      await dialog.getByPlaceholder('请输入交易密码').fill('123456')
      await dialog.getByRole('button', { name: '确定' }).click()
      const tips = page.locator('.tips-mask')
      await expect(tips).toContainText('您的现金余额不足，请立即充值')
      await tips.getByRole('button', { name: '立即充值' }).click()
      return ['/transaction', '/recharge?type=transaction']
    },
  },
  {
    name: 'payment answered "1002": confirm 充值 → 充值',
    member: demoMember,
    walk: async (page) => {
      await (await paymentAnswered1002(page)).getByRole('button', { name: '充值' }).click()
      return ['/personalCenter', '/payIndex', '/recharge']
    },
    // The payment screen's 返回 asks first (the road below).
    trail: { header: ['/payIndex'] },
  },
  {
    name: 'payment answered "1002": confirm 取消 → 首页',
    member: demoMember,
    walk: async (page) => {
      await (await paymentAnswered1002(page)).getByRole('button', { name: '取消' }).click()
      return ['/personalCenter', '/payIndex', '/']
    },
    // Home has no 返回; the payment screen's asks first.
    trail: { header: [] },
  },
  {
    name: 'giving up the payment: confirm 确定 → 我的订单',
    member: demoMember,
    walk: async (page) => {
      await page.goto('#/personalCenter')
      await settle(page)
      await page.evaluate(() => (location.hash = '#/payIndex'))
      await settle(page)
      await page.locator('.headerBox').getByRole('button', { name: '返回' }).click()
      await page.locator('.layer-warp').getByRole('button', { name: '确定' }).click()
      return ['/personalCenter', '/payIndex', '/myOrder?orderStatus=10&type=noBack']
    },
    // Opened this way, my orders' 返回 goes to the personal centre as a new screen.
    trail: { header: ['/personalCenter'] },
  },
  {
    name: 'checkout without an address: confirm 确定 → 我的地址 → 新增地址 → 保存',
    member: 'new',
    walk: async (page) => {
      const details = await openFirstGoods(page)
      await page.getByRole('button', { name: '立即购买' }).click()
      await page.getByRole('dialog', { name: '购买数量' }).getByRole('button', { name: '确定' }).click()
      const confirm = page.locator('.layer-warp')
      await expect(confirm).toContainText('你还没有收货地址，请先填写收货地址')
      await confirm.getByRole('button', { name: '确定' }).click()
      await expectOn(page, '/myAddress')
      await page.locator('.headerBox').getByRole('button', { name: '新增地址' }).click()
      await expectOn(page, '/addAddress?address=new')
      await page.getByPlaceholder('请填写收货人姓名').fill('钱二')
      await page.getByPlaceholder('请填写收货人手机号码').fill('13811112222')
      await page.locator('[data-region-row]').click()
      for (const region of ['广东省', '深圳市', '南山区'])
        await page.locator('.region-item', { hasText: region }).first().click()
      await page.getByPlaceholder('请填写收货人详细地址').fill('科技园 1 号')
      await page.getByRole('button', { name: '保存' }).click()
      // The saved list is a new screen, not a step back (the form stays behind it).
      return [
        '/productList?type=4',
        details,
        '/confirmOrder',
        '/myAddress',
        '/addAddress?address=new',
        '/myAddress',
      ]
    },
  },
  {
    name: 'no certification on 我的银行卡: confirm 确定 → 实名认证',
    member: uncertifiedMember,
    walk: async (page) => {
      await page.goto('#/setting')
      await settle(page)
      await page.evaluate(() => (location.hash = '#/myBank'))
      await settle(page)
      await page.locator('.my-bank button').first().click()
      const confirm = page.locator('.layer-warp')
      await expect(confirm).toContainText('您还没有实名认证')
      await confirm.getByRole('button', { name: '确定' }).click()
      return ['/setting', '/myBank', '/shiming']
    },
  },
  {
    name: 'no certification on the board: tips 立即认证 → 实名认证',
    member: uncertifiedMember,
    walk: async (page) => {
      await page.goto('#/transaction')
      await settle(page)
      await page.getByRole('button', { name: '购买', exact: true }).click()
      const tips = page.locator('.tips-mask')
      await expect(tips).toContainText('您还没有实名认证')
      await tips.getByRole('button', { name: '立即认证' }).click()
      return ['/transaction', '/shiming?type=transaction']
    },
  },
  {
    name: 'the certification prompt after signing in: tips 立即认证 → 实名认证',
    member: uncertifiedMember,
    walk: async (page, member) => {
      await signIn(page, member)
      const tips = page.locator('.tips-mask')
      await expect(tips).toContainText('立即认证')
      await tips.getByRole('button', { name: '立即认证' }).click()
      return ['/login', '/?shiming=0', '/shiming']
    },
    // Home has no 返回, and greets the member with the prompt again on the way back.
    trail: { header: ['/?shiming=0'], system: ['/?shiming=0'] },
    greets: '/?shiming=0',
  },
  {
    name: 'no payment password on the board: tips 设置支付密码 → 设置支付密码',
    member: noPayPasswordMember,
    walk: async (page) => {
      // The board's gates pass on what the server said: both checks are in before 购买.
      const checked = Promise.all(
        ['checkPayPwd', 'certificationInfo'].map((check) => page.waitForResponse(`**/api/user/${check}`)),
      )
      await page.goto('#/transaction')
      await checked
      await settle(page)
      await page.getByRole('button', { name: '购买', exact: true }).click()
      const tips = page.locator('.tips-mask')
      await expect(tips).toContainText('您还没有设置支付密码')
      await tips.getByRole('button', { name: '设置支付密码' }).click()
      return ['/transaction', '/setPay?type=transaction']
    },
  },
  {
    name: 'no certification for the agreement payment: confirm 确定 → 实名认证',
    member: uncertifiedMember,
    walk: async (page) => {
      await page.goto('#/personalCenter')
      await settle(page)
      await page.evaluate(() => (location.hash = '#/recharge'))
      await settle(page)
      await page.getByRole('radio', { name: '协议支付' }).click()
      const confirm = page.locator('.layer-warp')
      await expect(confirm).toContainText('您还没有实名认证，请先实名认证')
      await confirm.getByRole('button', { name: '确定' }).click()
      return ['/personalCenter', '/recharge', '/shiming']
    },
  },
  {
    name: 'conversion: the password pop-up 确定 → 转账记录',
    member: walletMember,
    walk: async (page) => {
      const checked = page.waitForResponse('**/api/user/checkPayPwd')
      await page.goto('#/myAssets')
      await settle(page)
      await page.getByText('我要转账').click()
      await checked
      await settle(page)
      await page.getByText('选择转账方式').click()
      await page.getByRole('option', { name: '余额兑换购物券' }).click()
      await page.getByPlaceholder('请输入转账金额').fill('1')
      await page.getByRole('button', { name: '确认' }).click()
      await confirmWithPassword(page, '转账金额', walletMember.payPassword ?? '')
      return ['/myAssets', '/moneyTransfer', '/moneyTransferRecord']
    },
  },
  {
    name: 'withdrawal: the password pop-up 确定, its toast → 提现记录',
    member: walletMember,
    walk: async (page) => {
      const checked = page.waitForResponse('**/api/user/checkPayPwd')
      await page.goto('#/myAssets')
      await settle(page)
      await page.getByText('我要提现').click()
      await checked
      await settle(page)
      await page.getByText('选择提现到账号').click()
      await page.getByRole('option', { name: /招商银行/ }).click()
      await page.getByPlaceholder('请输入提现金额').fill('100')
      await page.getByRole('button', { name: '确认提现' }).click()
      await confirmWithPassword(page, '提现金额', walletMember.payPassword ?? '')
      await expect(page.getByText('提现成功')).toBeVisible()
      await expect.poll(() => addressOf(page), { timeout: 6000 }).toBe('/withdrawRecord')
      return ['/myAssets', '/withdraw', '/withdrawRecord']
    },
  },
]

/** A road walked by the API-signed member: the page starts with their session stored. */
async function startSignedIn(page: Page, ticket: string): Promise<void> {
  await page.addInitScript((ticket) => {
    if (window !== window.top || location.protocol === 'about:' || sessionStorage.getItem('signed-in-once'))
      return
    sessionStorage.setItem('signed-in-once', '1')
    localStorage.setItem('ticket', JSON.stringify(ticket))
    localStorage.setItem('token', 'true')
  }, ticket)
}

test.describe('back walks one screen per press after an overlay that hands the member on', () => {
  test.describe.configure({ mode: 'parallel' })

  for (const road of roads)
    for (const how of ['header', 'system'] as const) {
      test(`${road.name} (${how} back)`, async ({ page, request, browserName }) => {
        test.setTimeout(60_000)
        const member = road.member === 'new' ? await createMember(request) : road.member
        // The sign-in road signs in on its own screen.
        if (!road.name.includes('signing in')) await startSignedIn(page, await apiSignIn(request, member))
        const screens = await road.walk(page, member)
        const last = screens[screens.length - 1]
        await expectOn(page, last)

        const trail = road.trail?.[how] ?? screens.slice(0, -1).reverse()
        for (const address of trail) {
          await press(page, how)
          await expectOn(page, address, address === road.greets)
        }
        if (road.trail?.[how]) return
        if (how === 'system') {
          // A step back to another document never happens under Firefox's BiDi driver: there the walk ends here.
          if (browserName === 'firefox') return
          // Only the first screen's back leaves the app: for the page, behind it lies the blank page.
          await press(page, how)
          await expect.poll(() => page.url()).toBe('about:blank')
        } else if ((await page.locator('[aria-label="返回"]:visible').count()) > 0) {
          // The first screen was opened from outside: its 返回 goes home instead.
          await press(page, how)
          await expectOn(page, '/')
        }
      })
    }
})

test('a screen opened by an in-app link returns to the screen it was opened from', async ({
  page,
  request,
}) => {
  await startSignedIn(page, await apiSignIn(request, demoMember))
  await page.goto('#/personalCenter')
  await settle(page)
  await page.evaluate(() => (location.hash = '#/productDetails?id=2'))
  await expectOn(page, '/productDetails?id=2')
  await press(page, 'header')
  await expectOn(page, '/personalCenter')
  // Forward and back again: still one screen per step.
  await page.evaluate(() => history.forward())
  await expectOn(page, '/productDetails?id=2')
  await press(page, 'system')
  await expectOn(page, '/personalCenter')
})

test('a banner that links into the app opens a screen of ours, and back returns home', async ({
  page,
  request,
  browserName,
}) => {
  await startSignedIn(page, await apiSignIn(request, demoMember))
  await page.goto('#/')
  await settle(page)
  await page.locator('.banner-slide:not([aria-hidden]) .banner-link').click()
  // Whichever slide was on show: the seeded banners all link into the app.
  await expect.poll(() => addressOf(page)).not.toBe('/')
  const opened = addressOf(page)
  expect(['/productList?type=4', '/transaction', '/productList?type=6']).toContain(opened)
  await expectOn(page, opened)
  await press(page, 'system')
  await expectOn(page, '/')
  // As in the roads above: Firefox's driver never steps back to another document.
  if (browserName === 'firefox') return
  await press(page, 'system')
  await expect.poll(() => page.url()).toBe('about:blank')
})

test.describe('work of a screen the member has gone back from', () => {
  test('a late reply opens no dialog over the screen the member went back to; on show, back closes it', async ({
    page,
    request,
  }) => {
    test.setTimeout(60_000)
    const member = await createMember(request)
    await startSignedIn(page, await apiSignIn(request, member))
    // The default address is asked for as order confirmation opens; a new member has none.
    await page.route('**/api/order/getOrderDefaultAddres', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 2000))
      await route.continue()
    })
    const details = await openFirstGoods(page)
    const confirm = page.locator('.layer-warp')
    for (const leave of [true, false]) {
      await page.getByRole('button', { name: '立即购买' }).click()
      const asked = page.waitForResponse('**/api/order/getOrderDefaultAddres')
      await page.getByRole('dialog', { name: '购买数量' }).getByRole('button', { name: '确定' }).click()
      await expectOn(page, '/confirmOrder')
      if (leave) {
        await press(page, 'system')
        await expectOn(page, details)
        await asked
        await page.waitForTimeout(300)
        await expect(confirm).toHaveCount(0)
        await expectOn(page, details)
      } else {
        await asked
        await expect(confirm).toContainText('你还没有收货地址')
        await press(page, 'system')
        await expect(confirm).toHaveCount(0)
        await expectOn(page, '/confirmOrder')
        await press(page, 'header')
        await expectOn(page, details)
      }
    }
  })

  test('a toast that moves on when it closes does not move a member who went back meanwhile', async ({
    page,
    request,
  }) => {
    await startSignedIn(page, await apiSignIn(request, walletMember))
    const checked = page.waitForResponse('**/api/user/checkPayPwd')
    await page.goto('#/myAssets')
    await settle(page)
    await page.getByText('我要提现').click()
    await checked
    await settle(page)
    await page.getByText('选择提现到账号').click()
    await page.getByRole('option', { name: /招商银行/ }).click()
    await page.getByPlaceholder('请输入提现金额').fill('100')
    await page.getByRole('button', { name: '确认提现' }).click()
    await confirmWithPassword(page, '提现金额', walletMember.payPassword ?? '')
    const toast = page.getByText('提现成功')
    await expect(toast).toBeVisible()
    await press(page, 'system')
    await expectOn(page, '/myAssets')
    // The toast ends on its own time; the withdrawal record it led to is not opened.
    await expect(toast).toHaveCount(0, { timeout: 6000 })
    await page.waitForTimeout(300)
    await expectOn(page, '/myAssets')
  })
})

test.describe("the captcha's pop-up is a layer: back and Escape close it, and the member stays", () => {
  const captchas: [string, string, (page: Page) => Promise<void>][] = [
    [
      'sign-in',
      '/login',
      async (page) => {
        await page.getByPlaceholder('请输入手机号码').fill(demoMember.mobile)
        await page.getByPlaceholder('请输入密码').fill(demoMember.password)
        await page.getByRole('button', { name: '登录', exact: true }).click()
      },
    ],
    [
      'SMS code',
      '/register',
      async (page) => {
        await page.getByPlaceholder('请输入手机号码').fill('13512345678')
        await page.getByRole('button', { name: '获取验证码' }).click()
      },
    ],
  ]
  for (const [name, address, open] of captchas)
    test(name, async ({ page }) => {
      const popup = page.locator('#captcha [role="dialog"]')
      await page.goto('#/aboutus')
      await settle(page)
      await page.evaluate((hash) => (location.hash = hash), `#${address}`)
      await expectOn(page, address)
      for (const close of ['system back', 'Escape']) {
        await open(page)
        await expect(popup).toBeVisible()
        await expect.poll(() => popup.evaluate((el) => el.contains(document.activeElement))).toBe(true)
        if (close === 'Escape') await page.keyboard.press('Escape')
        else await press(page, 'system')
        await expect(popup, close).toHaveCount(0)
        await expectOn(page, address)
      }
      // Its own cross closes it too, and gives its entry back: the next back leaves the screen.
      await open(page)
      await popup.getByRole('button', { name: '关闭' }).click()
      await expect(popup).toHaveCount(0)
      await press(page, 'header')
      await expectOn(page, '/aboutus')
    })
})

test('after signing in through the captcha, back returns to the sign-in screen and then leaves', async ({
  page,
  browserName,
}) => {
  await signIn(page, demoMember)
  await expectOn(page, '/?shiming=0')
  await press(page, 'system')
  await expectOn(page, '/login')
  // As in the roads above: Firefox's driver never steps back to another document.
  if (browserName === 'firefox') return
  await press(page, 'system')
  await expect.poll(() => page.url()).toBe('about:blank')
})

test.describe('paths match as the route table writes them', () => {
  for (const address of ['/SETTING', '/setting/', '/Login'])
    test(`#${address} opens no screen`, async ({ page }) => {
      await page.goto(`#${address}`)
      await settle(page)
      await expect(page.locator('.headerBox .header-title')).toHaveText('')
      await expect(page.locator('.app-screen')).toBeEmpty()
    })
})

test('a member who leaves the home page at once is not followed by its certification prompt', async ({
  page,
}) => {
  // The prompt's two replies are held back until the member has left for the personal centre.
  const held = new Map<string, () => Promise<void>>()
  await page.route(/api\/(user\/certificationInfo|trading\/promoteConfiguration)$/, (route) => {
    held.set(new URL(route.request().url()).pathname.split('/').pop()!, () => route.continue())
  })
  await signIn(page, uncertifiedMember)
  await expect.poll(() => held.has('certificationInfo')).toBe(true)
  await page.locator('.footerBox').getByText('我的', { exact: true }).click()
  // Not expectOn yet: its wait for a quiet network would wait on the reply held here.
  await expect.poll(() => addressOf(page)).toBe('/personalCenter')
  await expect(page.locator('.headerBox .header-title')).toHaveText(titles.get('/personalCenter')!)
  await held.get('certificationInfo')!()
  // The campaign is asked for only after the certification record said "notsub".
  await expect.poll(() => held.has('promoteConfiguration')).toBe(true)
  await held.get('promoteConfiguration')!()
  await page.waitForTimeout(600)
  await expect(page.locator('.tips-mask')).toHaveCount(0)
  await expectOn(page, '/personalCenter')
})
