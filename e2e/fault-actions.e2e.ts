// The fault matrix over the main actions: each screen's own action (sign in, save, change the password,
// convert, transfer, withdraw, recharge, remit, order, pay, buy, sell), filled in as a member would, then sent
// while the API's replies are broken in one of the matrix's ways. The screen may not throw or print junk; when
// the request never reached the server it may not claim success; and the member can always get away.
// Every journey has a member of its own, with cash, vouchers, a card, an address and a payment password.
import type { APIRequestContext, Locator, Page, Request, Route } from '@playwright/test'
import { idCheckCharacter } from '../server/routes/accountRules'
import { md5Lower } from '../server/protocol'
import {
  apiCall,
  apiSignIn,
  createMember,
  expect,
  letAMinutePass,
  readSmsCode,
  solveCaptcha,
  test,
  type Member,
} from './support'
import {
  FAULTS,
  SPOILS,
  UNANSWERED,
  expectNoJunk,
  forgetOverlays,
  hashOf,
  leave,
  loggedErrors,
  overlaysShown,
  recordOverlays,
  spoiling,
  storeTicket,
  trackRequests,
  type Fault,
} from './support/faults'
import { captchaAppId } from './support/signing'

const PAY_PASSWORD = '123456'

interface FundedMember extends Member {
  ticket: string
}

async function captchaToken(request: APIRequestContext): Promise<string> {
  const response = await request.post('captcha/verify', { data: { appId: captchaAppId, progress: 1 } })
  return ((await response.json()) as { token: string }).token
}

/** A resident ID number with a birth date and serial drawn at random: no other member of the run holds it. */
function freshIdNumber(): string {
  const pick = (below: number) => Math.floor(Math.random() * below)
  const birth = `${1970 + pick(30)}${String(1 + pick(12)).padStart(2, '0')}${String(1 + pick(28)).padStart(2, '0')}`
  const first17 = `110108${birth}${String(pick(1000)).padStart(3, '0')}`
  return first17 + idCheckCharacter(first17)
}

/** A card number that passes the Luhn check. */
function cardNumber(): string {
  const digits = `621700${String(Math.floor(Math.random() * 1e12)).padStart(12, '0')}`
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    let digit = Number(digits[digits.length - 1 - i])
    if (i % 2 === 0) digit = digit * 2 > 9 ? digit * 2 - 9 : digit * 2
    sum += digit
  }
  return digits + String((10 - (sum % 10)) % 10)
}

async function smsCode(request: APIRequestContext, mobile: string, mark: string): Promise<string> {
  const sent = await apiCall(request, 'api/user/sendSmsCode', {
    mobile,
    mark,
    token: await captchaToken(request),
  })
  expect(sent.success, sent.errMsg).toBe(true)
  return readSmsCode(request, mobile, mark)
}

/** A new member, certified, with a payment password, a bound card, a default address, cash and vouchers. */
async function fundedMember(request: APIRequestContext): Promise<FundedMember> {
  const member = await createMember(request)
  const ticket = await apiSignIn(request, member)
  const call = async (path: string, params: Record<string, string | number>) => {
    const reply = await apiCall<Record<string, unknown>>(request, path, params, ticket)
    expect(reply.success, `${path}: ${reply.errMsg}`).toBe(true)
    return reply.data
  }
  await call('api/user/uploadCertification', { name: '林晓川', certId: freshIdNumber() })
  await call('api/user/setupPayPwd', {
    code: await smsCode(request, member.mobile, 'sms_code'),
    payPassword: md5Lower(PAY_PASSWORD),
  })
  const banks = (await call('api/home/getBank', {})) as unknown as Array<Record<string, string | number>>
  const bank = banks.find((b) => b.bankName === '招商银行')!
  letAMinutePass(member.mobile)
  await call('api/user/bindBankCode', {
    cardId: bank.id!,
    bankCode: bank.bankCode!,
    bankName: bank.bankName!,
    acctId: cardNumber(),
    subBankName: '杭州滨江支行',
    code: await smsCode(request, member.mobile, 'sms_user_register'),
    flagCard: '0',
  })
  await call('api/user/userAddressSave', {
    id: '',
    areaId: '440305',
    areaInfo: '科技园南区 8 栋 1201',
    mobile: member.mobile,
    name: '林晓川',
    defaultVal: 'yes',
  })
  // Cash through a remittance that finance confirms; vouchers and brand vouchers bought with some of it.
  const accounts = (await call('api/trading/offlineRechargeBank', { flagCard: '0' })) as unknown as Array<{
    id: number
  }>
  const remitted = (await call('api/trading/offlineRecharge', {
    tranAmt: '20000',
    bankId: accounts[0]!.id,
    type: '1',
  })) as { order: { id: number } }
  const confirmed = await request.post(`dev/confirm-remittance?id=${remitted.order.id}`)
  expect(confirmed.ok()).toBe(true)
  for (const [transferMark, tranAmt] of [
    ['C2T', '2000'],
    ['C2B', '200'],
  ])
    await call('api/trading/transfer', {
      tranAmt,
      password: md5Lower(PAY_PASSWORD),
      transferMark,
      transferType: '1',
    })
  return { ...member, ticket }
}

/** Opens a screen and waits until the replies of the named endpoints (api/...) have arrived. */
type Opener = (hash: string, ...endpoints: string[]) => Promise<void>

interface Action {
  name: string
  /** Opens the screen (waiting for the replies it needs) and fills it in, up to the tap that sends. */
  prepare: (page: Page, member: FundedMember, open: Opener) => Promise<void>
  /** The tap (or the captcha's slide) that sends the action's request. */
  send: (page: Page) => Promise<void>
}

const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true })
const dialog = (page: Page) => page.getByRole('dialog')

const payPassword = (popup: Locator) => popup.getByPlaceholder('请输入支付密码').fill(PAY_PASSWORD)

const ACTIONS: Action[] = [
  {
    name: 'nickname (个人资料, 确定)',
    prepare: async (page, _member, open) => {
      await open('#/infoIndex', 'user/userInfo')
      await page.locator('.account-menu__row').filter({ hasText: '昵称' }).click()
      await page.locator('input[name=nickname]').fill('雨后晴川')
    },
    send: (page) => button(page.locator('.nickname-sheet'), '确定').click(),
  },
  {
    // The new password is the current one, which the server refuses: the later actions still sign in with it.
    name: 'login password (重置登录密码, 保存)',
    prepare: async (page, member, open) => {
      await open('#/updateLogin', 'user/userInfo')
      await page.getByPlaceholder('请输入登录密码').fill(member.password)
      await page.getByPlaceholder('请确认新密码').fill(member.password)
      await page.getByPlaceholder('请输入旧登录密码').fill(member.password)
    },
    send: (page) => button(page, '保存').click(),
  },
  {
    name: 'address (收货地址, 保存)',
    prepare: async (page, member, open) => {
      await open('#/addAddress?address=new')
      await page.getByPlaceholder('请填写收货人姓名').fill('林晓川')
      await page.getByPlaceholder('请填写收货人手机号码').fill(member.mobile)
      await page.locator('[data-region-row]').click()
      for (const region of ['广东省', '深圳市', '南山区'])
        await page.locator('.region-item', { hasText: region }).first().click()
      await page.getByPlaceholder('请填写收货人详细地址').fill('科技园南区 8 栋 1202')
    },
    send: (page) => button(page, '保存').click(),
  },
  {
    name: 'conversion (转账, 余额兑换购物券)',
    prepare: async (page, _member, open) => {
      await open('#/moneyTransfer', 'user/userCapital')
      await page.getByText('选择转账方式').click()
      await page.getByRole('option', { name: '余额兑换购物券' }).click()
      await page.getByPlaceholder('请输入转账金额').fill('1')
      await button(page, '确认').click()
      await payPassword(dialog(page))
    },
    send: (page) => button(dialog(page), '确定').click(),
  },
  {
    name: 'transfer to a member (转账, 转账给其他会员)',
    prepare: async (page, _member, open) => {
      await open('#/moneyTransfer', 'user/userCapital')
      await page.getByText('选择转账方式').click()
      await page.getByRole('option', { name: '转账给其他会员' }).click()
      await page.getByPlaceholder('收款账号/手机号').fill('13800138000')
      await page.getByPlaceholder('请输入转账金额').fill('1')
      await page.getByPlaceholder('留言').fill('午饭钱')
      await button(page, '确认').click()
      await payPassword(dialog(page))
    },
    send: (page) => button(dialog(page), '确定').click(),
  },
  {
    name: 'withdrawal (提现)',
    prepare: async (page, _member, open) => {
      await open('#/withdraw', 'user/bankCodeList', 'withdraw/withdrawConfig')
      await page.getByText('选择提现到账号').click()
      await page.getByRole('option', { name: /招商银行/ }).click()
      const field = page.getByPlaceholder('请输入提现金额')
      await field.fill('100')
      await field.blur()
      await button(page, '确认提现').click()
      await payPassword(dialog(page))
    },
    send: (page) => button(dialog(page), '确定').click(),
  },
  {
    name: 'online recharge (充值, 快捷支付)',
    prepare: async (page, _member, open) => {
      await open('#/recharge', 'home/getPayType')
      await page.getByPlaceholder('请输入充值金额').fill('100')
      await page.getByRole('radio', { name: '快捷支付' }).click()
    },
    send: (page) => button(page, '立即充值').click(),
  },
  {
    name: 'remittance (汇款管理, 提交)',
    prepare: async (page, _member, open) => {
      await open('#/recharge', 'home/getPayType')
      await page.getByPlaceholder('请输入充值金额').fill('200')
      await page.getByRole('radio', { name: '银行汇款' }).click()
      await button(page, '立即充值').click()
      await expect(page).toHaveURL(/#\/transferManage\?/)
      await page.getByText('请选择汇入账号').first().click()
      await page.getByRole('option').first().click()
    },
    send: (page) => button(page, '提交').click(),
  },
  {
    name: 'order (确认订单, 提交订单)',
    prepare: async (page, _member, open) => {
      await open('#/productDetails?id=2', 'goods/getGoodsDetail')
      await button(page, '立即购买').click()
      await button(dialog(page), '确定').click()
      await expect(page).toHaveURL(/#\/confirmOrder$/)
      await expect(page.getByText('收货人: 林晓川')).toBeVisible()
    },
    send: (page) => button(page, '提交订单').click(),
  },
  {
    name: 'payment (选择支付方式, 确认支付)',
    prepare: async (page, _member, open) => {
      await open('#/productDetails?id=2', 'goods/getGoodsDetail')
      await button(page, '立即购买').click()
      await button(dialog(page), '确定').click()
      await expect(page.getByText('收货人: 林晓川')).toBeVisible()
      await button(page, '提交订单').click()
      await expect(page).toHaveURL(/#\/payIndex$/)
      await button(page, '确认支付').click()
      await page.getByPlaceholder('请输入支付密码').fill(PAY_PASSWORD)
    },
    send: (page) => button(page.locator('.pay-panel'), '确定').click(),
  },
  {
    name: 'market buy order (交易, 购买)',
    prepare: async (page, _member, open) => {
      await open('#/transaction')
      await expect(page.locator('.order-row').first()).toBeVisible()
      await button(page, '购买').click()
      await expect(dialog(page).locator('.md-price')).not.toHaveValue('0')
      await dialog(page).getByPlaceholder('请输入交易数量').fill('1')
      await dialog(page).getByPlaceholder('请输入交易密码').fill(PAY_PASSWORD)
    },
    send: (page) => button(dialog(page), '确定').click(),
  },
  {
    name: 'market sale (交易, 卖给TA)',
    prepare: async (page, _member, open) => {
      await open('#/transaction')
      // A seeded trader's order that no other journey counts on.
      const order = page.locator('.order-row').filter({ hasText: '赵一鸣' }).first()
      await order.getByRole('button', { name: '卖给TA' }).click()
      await expect(dialog(page)).toContainText('正在出售')
      await dialog(page).getByPlaceholder('请输入交易数量').fill('1')
      await dialog(page).getByPlaceholder('请输入交易密码').fill(PAY_PASSWORD)
    },
    send: (page) => button(dialog(page), '确定').click(),
  },
  {
    name: 'sign in (登录)',
    prepare: async (page, member, open) => {
      await open('#/login')
      await page.getByPlaceholder('请输入手机号码').fill(member.mobile)
      await page.getByPlaceholder('请输入密码').fill(member.password)
      await button(page, '登录').click()
      await expect(page.locator('[data-captcha-knob]')).toBeVisible()
    },
    send: (page) => solveCaptcha(page),
  },
]

/** How long a screen's opening replies may take, on a loaded machine, before the report says what became of them. */
const OPENING_TIMEOUT = 30_000

/**
 * Opens the screen at `hash` and waits for the replies to its requests to `endpoints`. One that does not come
 * fails with what became of each request (never sent, sent and unanswered, failed) and where the page is.
 */
async function openScreen(page: Page, hash: string, endpoints: string[]): Promise<void> {
  const fates = new Map(endpoints.map((endpoint) => [endpoint, 'never sent']))
  const endpointOf = (url: string) => url.split('/api/')[1] ?? ''
  const sent = (request: Request) => {
    const endpoint = endpointOf(request.url())
    if (fates.get(endpoint) === 'never sent') fates.set(endpoint, 'sent, unanswered')
  }
  const failed = (request: Request) => {
    const endpoint = endpointOf(request.url())
    if (fates.has(endpoint)) fates.set(endpoint, `failed (${request.failure()?.errorText ?? ''})`)
  }
  page.on('request', sent)
  page.on('requestfailed', failed)
  try {
    const replies = endpoints.map((endpoint) =>
      page.waitForResponse((response) => endpointOf(response.url()) === endpoint, {
        timeout: OPENING_TIMEOUT,
      }),
    )
    // Leaving the last screen may have come back to this one: a hash that does not change loads nothing.
    await (hashOf(page) === hash ? page.reload() : page.goto(hash))
    await Promise.all(replies).catch(async (error: unknown) => {
      const shown = await page
        .locator('body')
        .innerText({ timeout: 2_000 })
        .catch(() => '(unreadable)')
      const fateList = [...fates].map(([endpoint, fate]) => `${endpoint}: ${fate}`).join(', ')
      throw new Error(
        `${hash} opened without its replies (${fateList}); the page is at ${hashOf(page)} and shows ` +
          `${JSON.stringify(shown.replace(/\s+/g, ' ').slice(0, 300))}`,
        { cause: error },
      )
    })
  } finally {
    page.off('request', sent)
    page.off('requestfailed', failed)
  }
}

const matrix: Array<[string, Fault]> = [
  ...Object.entries(FAULTS),
  ...Object.entries(SPOILS).map(([name, value]): [string, Fault] => [
    `fields spoiled by ${name}`,
    spoiling(value, 0),
  ]),
]

test.describe('every main action under every API fault', () => {
  test.describe.configure({ mode: 'parallel' })
  // As the screens' matrix (faults.e2e.ts): the same script in every engine, and Firefox's BiDi driver cannot
  // rewrite a POST's reply, which every action sends.
  test.skip(
    ({ browserName }) => browserName === 'firefox',
    'the same script as in Chromium, where it is checked',
  )

  for (const [fault, apply] of matrix)
    test(fault, async ({ page, request }) => {
      test.setTimeout(180_000)
      const member = await fundedMember(request)
      await storeTicket(page, member.ticket)
      const logged = loggedErrors(page)
      await recordOverlays(page)
      let armed = false
      await page.route('**/api/**', (route: Route) => (armed ? apply(route) : route.fallback()))
      const settled = trackRequests(page)
      await page.goto('./')

      for (const action of ACTIONS)
        await test.step(action.name, async () => {
          await action.prepare(page, member, async (hash, ...endpoints) => {
            await openScreen(page, hash, endpoints)
            await settled()
          })
          await settled()
          await forgetOverlays(page)
          armed = true
          await action.send(page)
          await settled()
          await expectNoJunk(page, action.name)
          if (UNANSWERED.has(fault)) {
            expect
              .soft(
                (await overlaysShown(page)).filter((t) => /成功/.test(t)),
                `${action.name} claims success`,
              )
              .toEqual([])
          }
          armed = false
          // Away from the screen, as a member who gives up: closing what is open, then back or the tab bar.
          if (await dialog(page).isVisible()) await page.goBack()
          const left = await leave(page).catch(() => false)
          expect.soft(left, `${action.name}: the member can leave`).toBe(true)
        })
      expect(logged, 'errors logged by the page').toEqual([])
    })
})
