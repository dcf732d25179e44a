/*
 * Drives the wallet's endpoints over HTTP against an in-process server: recharge through the
 * gateway, offline remittance, withdrawal, transfers and the month ledgers. A test starts with
 * `signedIn`, which builds a server, logs a member in and hands back a `call` bound to that
 * ticket, so money moved in one test is not counted in the next. Tests that move money read the
 * balances, post a request and compare against that first reading. Refusal tables follow the same
 * path with one field or setting changed and look for the exact message. Amounts travel in yuan,
 * so sums are compared in hundredths or with a tolerance.
 */
import { describe, expect, it } from 'vitest'
import { md5Lower } from '../../src/core/request'
import { SET_SETTING } from '../db/seeds'
import { build, paymentRequestOf, type TestServer } from '../testing/build'

/**
 * The member most tests act as; the bar lists further down name this number, so changing it means
 * changing those rows too.
 */
const DEMO = '13800138000'
const SECOND = '13900139000'
/**
 * The payment password travels as an MD5 digest, so the tests send the digest and not the six
 * digits.
 */
const PAY = md5Lower('123456')
/**
 * Must be the month the test server's clock starts in (2 March), because records a test creates
 * are looked up under it.
 */
const MONTH = '202603'

/**
 * Taken from what `signedIn` returns, so helpers that accept a `call` keep its generic reply type
 * without restating it.
 */
type Call = Awaited<ReturnType<typeof signedIn>>['call']

/**
 * Amounts in yuan or vouchers, not hundredths. Two of them start with B in the transfer marks: B2C
 * draws on `couponUse`, B2T on `coinUse`.
 */
type Balances = { cashUse: number; ticketUse: number; couponUse: number; coinUse: number }

/**
 * The ticket is fixed at login and captured by `call` and `balances`. A test that needs another
 * member, or a login after the clock has moved, has to log in on the returned `server` itself.
 */
async function signedIn(mobile = DEMO) {
  const server = await build()
  const ticket = await server.login(mobile, 'demo123456')
  // `T` only shapes the reply for the type checker; nothing verifies it at run time. Paths are
  // given without the `api/` prefix, which is added here.
  const call = <T = unknown>(path: string, params: Record<string, string | number> = {}) =>
    server.call<T>(`api/${path}`, params, ticket)
  // Asks the server on each use, so a reading taken before an action stays as it was and can be
  // compared with a later one.
  const balances = async () => (await call<Balances>('user/userCapital')).data
  return { server, ticket, call, balances }
}

/**
 * Writes straight to the database of a server that is already built, so the routes have to pick up
 * the new value while running.
 */
async function setting(server: TestServer, key: string, value: string) {
  await server.app.db.run(SET_SETTING, key, value)
}

/** Posts the signed payment request of a recharge reply (its form's fields, or its address's query). */
async function gateway(server: TestServer, path: string, requestData: string) {
  // No ticket goes along: the gateway has only the signed fields to go by. The same `requestData`
  // can be posted to `pay`, `confirm` and `cancel` in turn, which is how the tests repeat or
  // contradict a step.
  const response = await server.app.inject({
    method: 'POST',
    url: `/gateway/${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(paymentRequestOf(requestData)).toString(),
  })
  return response
}

/** Sum of one balance's ledger lines of a month, signed, in hundredths. */
async function ledgerSum(call: Call, name: string) {
  // Reads a single page of 100 lines, so the sum is complete only while the month holds no more
  // than that.
  const reply = await call<{ content: Array<{ type: string; tranAmt: number }> }>(`trading/${name}`, {
    ym: MONTH,
    pageNumber: 1,
    pageSize: 100,
  })
  // `tranAmt` carries no sign; `type` gives it. Rounding each line to hundredths before adding
  // keeps binary fractions from piling up: 100 in and 40.5 out give 10000 - 4050 = 5950.
  return reply.data.content.reduce(
    (sum, e) => sum + Math.round(e.tranAmt * 100) * (e.type === 'in' ? 1 : -1),
    0,
  )
}

describe('online recharge', () => {
  it('answers a form that posts to the gateway, and the gateway credits the order once', async () => {
    const { server, call, balances } = await signedIn()
    const before = await balances()
    const reply = await call<{ requestType: string; requestData: string; orderNo: string }>(
      'trading/recharge',
      {
        tranAmt: '100',
        payType: 'pay.quick',
        type: '100',
      },
    )
    expect(reply).toMatchObject({ success: true, data: { requestType: 'form' } })
    // The form must carry an absolute address, since it is the browser that posts it to the
    // gateway.
    expect(reply.data.requestData).toMatch(/<form id="form"[^>]*action="http:\/\/[^"]+\/gateway\/pay"/)

    const shown = await gateway(server, 'pay', reply.data.requestData)
    expect(shown.body).toContain('确认支付')
    // The hand-off's frame page shows the gateway in its frame; no other site may.
    expect(shown.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(shown.body).toContain('¥ 100.00')

    // Confirms the same order twice. The second answer must also lead back to the payback page, as
    // a payer who reloads would expect, while the balance check below allows only one credit of
    // 100.
    for (const _ of [1, 2]) {
      const paid = await gateway(server, 'confirm', reply.data.requestData)
      expect(paid.body).toContain('index.html#/recharge?type=payback')
    }
    expect((await balances()).cashUse).toBe(before.cashUse + 100)

    // Comparing the whole list, not just its first entry, also shows that the second confirmation
    // added no record.
    const records = await call<{ content: unknown[] }>('trading/rechargeRecord', {
      ym: MONTH,
      pageNumber: 1,
      pageSize: 25,
    })
    expect(records.data.content).toEqual([
      expect.objectContaining({ payTypeName: '快捷支付', tranAmt: 100, orderStatus: 'pay_success' }),
    ])
    // Both totals are exactly 100, so they take in nothing but this order: the seed contributes no
    // recharges.
    expect((await call('trading/rechargeStatistical', { ym: MONTH })).data).toEqual({
      totalAmount: 100,
      monthTotalAmount: 100,
    })
  })

  // The order of calls is the point: cancelling comes first, and the signed fields, still
  // unchanged, must then no longer lead to a credit.
  it('answers a gateway address for a url channel; a cancelled order can no longer be paid', async () => {
    const { server, call, balances } = await signedIn()
    const before = await balances()
    const reply = await call<{ requestType: string; requestData: string; orderNo: string }>(
      'trading/recharge',
      {
        tranAmt: '50.5',
        payType: 'pay.h5',
        type: '50.5',
      },
    )
    expect(reply.data.requestType).toBe('url')
    // In this channel the signed fields sit in the address's query instead of a form; `gateway`
    // reads them from either.
    expect(new URL(reply.data.requestData).pathname).toBe('/gateway/pay')
    await gateway(server, 'cancel', reply.data.requestData)
    expect((await gateway(server, 'confirm', reply.data.requestData)).body).toContain('该订单已关闭')
    // Compares all the balances, so a credit to the wrong one would show as well.
    expect(await balances()).toEqual(before)
  })

  // Each row holds the case name, a function giving a setting or null, the fields to override, and
  // the expected message. '0' fits the pattern of `money` and so gets the amount's own message,
  // while '1.234' has one decimal too many and gets the format message. The bar list puts the demo
  // number second, so a match on the first entry alone would not do.
  it.each([
    [
      'recharging is closed',
      () => ['recharge_status', 'close'],
      { payType: 'pay.quick' },
      '充值通道暂时关闭',
    ],
    [
      'the member is barred',
      () => ['recharge_user_close', '13700137000,13800138000'],
      { payType: 'pay.quick' },
      '充值通道暂时关闭',
    ],
    ['an offline channel', null, { payType: 'pay.manual' }, '请选择支付方式'],
    ['an unknown channel', null, { payType: 'pay.nope' }, '请选择支付方式'],
    ['a zero amount', null, { payType: 'pay.quick', tranAmt: '0' }, '请输入正确的充值金额'],
    ['three decimals', null, { payType: 'pay.quick', tranAmt: '1.234' }, '充值金额格式不正确'],
  ] as const)('refuses when %s', async (_case, configure, fields, message) => {
    const { server, call } = await signedIn()
    // Comes before the recharge call, so the request already meets the closed channel.
    if (configure) await setting(server, ...(configure() as [string, string]))
    // `fields` is spread last so that a row wins over the valid defaults.
    const reply = await call('trading/recharge', { tranAmt: '100', type: '100', ...fields })
    expect(reply).toMatchObject({ success: false, errMsg: message })
  })

  it('asks for certification before the agreement channel', async () => {
    // Uses the second member because the refusal hangs on the member's own state: this one has no
    // certification.
    const { call } = await signedIn(SECOND)
    const reply = await call('trading/recharge', { tranAmt: '100', payType: 'pay.agreementPay', type: '100' })
    expect(reply).toMatchObject({ success: false, errCode: 'USER.0020' })
  })
})

describe('offline remittance', () => {
  // The expected kinds are in reply order, which need not follow the request: '0,2,3,4' yields
  // kind 4 first. `toEqual` also fixes the count, one account for each kind asked for.
  it.each([
    ['0,2,3', [0, 2, 3]],
    ['4', [4]],
    ['0,2,3,4', [4, 0, 2, 3]],
  ])('lists the receiving accounts of kinds %s', async (flagCard, kinds) => {
    const { call } = await signedIn()
    const reply = await call<Array<{ flagCard: number }>>('trading/offlineRechargeBank', { flagCard })
    expect(reply.data.map((a) => a.flagCard)).toEqual(kinds)
  })

  // 999999999.99 is the largest amount the `money` pattern admits, so it gets past the format and
  // meets the limit of 1000000 that applies without a setting. With `remit_max_amt` at 50000, one
  // hundredth more is already refused, and the message quotes the configured figure.
  it.each([
    ['an unknown account', { bankId: '999' }, [], '请选择汇入账号'],
    ['a zero amount', { tranAmt: '0' }, [], '请输入正确的汇款金额'],
    ['an amount that is no number', { tranAmt: 'abc' }, [], '汇款金额格式不正确'],
    ['more than any remittance', { tranAmt: '999999999.99' }, [], '单笔最高汇款1000000元'],
    [
      'more than the configured maximum',
      { tranAmt: '50000.01' },
      [['remit_max_amt', '50000']],
      '单笔最高汇款50000元',
    ],
  ] as const)('refuses a remittance to %s', async (_case, fields, settings, message) => {
    const { server, call } = await signedIn()
    for (const [key, value] of settings) await setting(server, key, value)
    const reply = await call('trading/offlineRecharge', { tranAmt: '200', bankId: '1', type: '', ...fields })
    expect(reply).toMatchObject({ success: false, errMsg: message })
    // Counts the whole table, which starts out empty, so a refused request that still left an
    // order behind would be noticed.
    expect(await server.app.db.get('SELECT COUNT(*) AS n FROM remittance')).toEqual({ n: 0 })
  })

  it('registers an order that finance credits once', async () => {
    const { server, call, balances } = await signedIn()
    const before = await balances()
    // Takes the account from the list the member sees, so the id is one that `offlineRecharge`
    // must accept.
    const [account] = (
      await call<Array<{ id: number }>>('trading/offlineRechargeBank', { flagCard: '0,2,3' })
    ).data
    const reply = await call<{
      card: { id: number; acctName: string }
      order: { id: number; orderNo: string; tranAmt: number }
    }>('trading/offlineRecharge', { tranAmt: '200', bankId: account!.id, type: '' })
    expect(reply.data.card).toMatchObject({ id: account!.id, acctName: expect.any(String) })
    expect(reply.data.order).toMatchObject({ orderNo: expect.stringMatching(/^H\d+/), tranAmt: 200 })

    // A function because the list is read twice: once while the order waits as 'apply', and again
    // after the confirmation has turned it into 'agree'.
    const list = async () =>
      (
        await call<{ content: Array<{ auditStatus: string; acctIdTail: string }> }>(
          'trading/offlineRechargeList',
          { ym: MONTH, pageNumber: 1, pageSize: 25 },
        )
      ).data.content
    expect((await list())[0]).toMatchObject({
      auditStatus: 'apply',
      acctIdTail: expect.stringMatching(/^\d{4}$/),
    })

    // Plays finance's part through a development endpoint, addressed by the order's numeric id and
    // not its `orderNo`.
    const confirm = () =>
      server.app.inject({ method: 'POST', url: `/dev/confirm-remittance?id=${reply.data.order.id}` })
    // The first decision credits, and the second finds the order decided and changes nothing. The
    // balance is read only after both, so a double credit would show as 400 instead of 200.
    expect((await confirm()).json()).toEqual({ outcome: 'credited' })
    expect((await confirm()).json()).toEqual({ outcome: 'decided' })
    expect((await balances()).cashUse).toBe(before.cashUse + 200)
    expect((await list())[0]!.auditStatus).toBe('agree')
    expect((await call('trading/offlineRechargeStatistical', { ym: MONTH })).data).toEqual({
      totalAmount: 200,
      monthTotalAmount: 200,
    })
  })
})

describe('withdrawal', () => {
  // Gives the id of the member's first bank card; it throws if the member has none, so it suits
  // only members seeded with a card.
  async function card(call: Awaited<ReturnType<typeof signedIn>>['call']) {
    return (await call<Array<{ id: number }>>('user/bankCodeList')).data[0]!.id
  }

  it('takes the amount at once, starts in review, and a rejection returns it', async () => {
    const { server, call, balances } = await signedIn()
    const before = await balances()
    const reply = await call<{ id: number; fee: number }>('withdraw/withdraw', {
      tranAmt: 500,
      password: PAY,
      cardId: await card(call),
    })
    // 1 % of 500 is 5. The fee comes out of the amount and not on top of it, which is why the
    // balance falls by 500 and not 505.
    expect(reply).toMatchObject({ success: true, data: { fee: 5 } })
    expect((await balances()).cashUse).toBe(before.cashUse - 500)
    const list = async () =>
      (
        await call<{ content: Array<{ orderStatus: string; tranAmt: number; bankName: string }> }>(
          'withdraw/withdrawList',
          { pageNumber: 1, pageSize: 25 },
        )
      ).data.content
    expect(await list()).toEqual([
      expect.objectContaining({ orderStatus: 'processreview', tranAmt: 500, bankName: '中国工商银行' }),
    ])
    // A withdrawal uses up one of the day's tries as soon as it is requested, while it still
    // stands at 'processreview'.
    expect((await call<{ dailyCount: number }>('withdraw/withdrawConfig')).data.dailyCount).toBe(1)

    const move = (to: string) =>
      server.app.inject({ method: 'POST', url: `/dev/withdraw-state?id=${reply.data.id}&to=${to}` })
    // Rejection is final: the later move to 'processfailed' gets 409. Were it accepted, the amount
    // might be returned a second time. The balance afterwards equals the starting one, so the fee
    // comes back too.
    expect((await move('processreject')).statusCode).toBe(200)
    expect((await move('processfailed')).statusCode).toBe(409)
    expect((await balances()).cashUse).toBe(before.cashUse)
    expect((await list())[0]!.orderStatus).toBe('processreject')
  })

  it('rounds a part of a cent of fee up, as the withdrawal screen shows it', async () => {
    const { call } = await signedIn()
    const reply = await call('withdraw/withdraw', {
      tranAmt: '100.5',
      password: PAY,
      cardId: await card(call),
    })
    // 100.50 is 10050 hundredths; 1 % of that is 100.5, rounded up to 101, or 1.01. The payout is
    // what remains: 100.50 - 1.01 = 99.49.
    expect(reply).toMatchObject({ success: true, data: { fee: 1.01, actualAmount: 99.49 } })
  })

  it('counts the day in Beijing time, and stops at the daily limit', async () => {
    const { server, call } = await signedIn()
    const cardId = await card(call)
    // Three withdrawals use up the daily limit, so the fourth, alike in every field, can only fail
    // on the count.
    for (let i = 0; i < 3; i++)
      expect((await call('withdraw/withdraw', { tranAmt: 100, password: PAY, cardId })).success).toBe(true)
    expect(await call('withdraw/withdraw', { tranAmt: 100, password: PAY, cardId })).toMatchObject({
      errMsg: '今日提现次数已经用完',
    })
    // 10:00 on 2 March plus 14 hours is the next day in Beijing.
    server.advance(14 * 3600 * 1000)
    // Adding 14 hours reaches midnight of 3 March in Beijing but only 16:00 of 2 March in UTC, so
    // a count kept by UTC day would still refuse here.
    expect((await call('withdraw/withdraw', { tranAmt: 100, password: PAY, cardId })).success).toBe(true)
  })

  // Rows give settings to write, fields to override and the message. 99.99 and 50000.01 lie one
  // hundredth outside the limits. The window case works because the clock stands at 10:00, an hour
  // before the configured start.
  it.each([
    ['closed', [['withdraw_status', 'close']], {}, '提现通道暂时关闭'],
    ['barred', [['withdraw_user_close', '13800138000']], {}, '提现通道暂时关闭'],
    ['below the minimum', [], { tranAmt: '99.99' }, '单笔最低提现100元'],
    ['above the maximum', [], { tranAmt: '50000.01' }, '单笔最高提现50000元'],
    ['outside the window', [['withdraw_begin_time', '11:00']], {}, '每天提现时间11:00-23:59'],
    ['more than the balance', [['withdraw_max_amt', '999999']], { tranAmt: '20000' }, '余额不足'],
    ['a wrong password', [], { password: md5Lower('000000') }, '支付密码错误'],
    ['a card of another member', [], { cardId: 'other' }, '请选择提现银行卡'],
  ] as const)('refuses a withdrawal when %s', async (_case, settings, fields, message) => {
    const { server, call, balances } = await signedIn()
    for (const [key, value] of settings) await setting(server, key, value)
    const before = await balances()
    const mine = await card(call)
    // The id of another member's card is unknown when the table is written, so the row carries the
    // marker 'other' and the real id is put in here.
    const other = (await server.app.db.get<{ id: number }>(
      'SELECT id FROM bank_account WHERE id != ? LIMIT 1',
      mine,
    ))!.id
    // The wide type allows `cardId` to be replaced on the next line; the row's literal types would
    // forbid it.
    const params: Record<string, string | number> = { tranAmt: '200', password: PAY, cardId: mine, ...fields }
    if (params.cardId === 'other') params.cardId = other
    expect(await call('withdraw/withdraw', params)).toMatchObject({ success: false, errMsg: message })
    expect(await balances()).toEqual(before)
  })
})

describe('transfers', () => {
  // Rates apply to what is left after the fee. B2T of 200 pays 2 %, which is 4, and the remaining
  // 196 × 1.25 gives 245. C2T pays no fee: 100 × 1.25 = 125. The source always loses the full
  // amount typed; the fee only lowers what arrives.
  it.each([
    // mark, amount, source change, target change
    ['C2T', '100', ['cashUse', -100], ['ticketUse', 125]],
    ['T2C', '100', ['ticketUse', -100], ['cashUse', 80]],
    ['B2C', '100', ['couponUse', -100], ['cashUse', 98]],
    ['C2B', '12.34', ['cashUse', -12.34], ['couponUse', 12.34]],
    // The figure the transfer screen checks is the one a B2T moves: 200 of the 288 brand vouchers.
    ['B2T', '200', ['coinUse', -200], ['ticketUse', 245]],
    // 2 % of 0.24 is less than a cent and still costs one: ten of these credit less than one of 2.40 (2.35).
    ['B2C', '0.24', ['couponUse', -0.24], ['cashUse', 0.23]],
  ] as const)(
    'converts %s at the configured rate and fee',
    async (transferMark, tranAmt, [from, lost], [to, got]) => {
      const { call, balances } = await signedIn()
      const before = await balances()
      const reply = await call('trading/transfer', {
        tranAmt,
        password: PAY,
        transferMark,
        transferType: '1',
      })
      expect(reply).toMatchObject({ success: true, errCode: 'SUCCESS' })
      const after = await balances()
      // Balances are binary fractions, so a sum such as one with 12.34 may miss by a hair. Two
      // digits tolerate less than 0.005, and an error of a whole cent still fails.
      expect(after[from]).toBeCloseTo(before[from] + lost, 2)
      expect(after[to]).toBeCloseTo(before[to] + got, 2)
    },
  )

  it('sends cash to another member found by mobile, with the message kept', async () => {
    const { server, call, balances } = await signedIn()
    const before = await balances()
    // Logs in on the same server, so both tickets see the same database and the two sides of the
    // transfer can be compared.
    const second = await server.login(SECOND, 'demo123456')
    const cashOfSecond = async () =>
      (await server.call<Balances>('api/user/userCapital', {}, second)).data.cashUse
    const secondBefore = await cashOfSecond()
    const reply = await call('trading/transfer', {
      tranAmt: '66',
      password: PAY,
      transferMark: 'C2C',
      transferType: '2',
      transferMobile: SECOND,
      transferMsg: '午饭钱',
    })
    expect(reply.success).toBe(true)
    // What one side loses the other gains, 66 each: no fee is taken between members.
    expect((await balances()).cashUse).toBe(before.cashUse - 66)
    expect(await cashOfSecond()).toBe(secondBefore + 66)
    const records = await call<{ content: Array<{ transferWay: string; tranAmt: number }> }>(
      'trading/transferRecord',
      { pageNumber: 1, pageSize: 25 },
    )
    expect(records.data.content[0]).toMatchObject({ transferWay: '转账给其他会员', tranAmt: 66 })
  })

  // Type '1' moves money between one's own balances and '2' to another member, so C2T with '2' is
  // refused as a mismatch. The amounts 3560.01 and 288.01 go one hundredth beyond what the seeded
  // member holds.
  it.each([
    [
      'an unknown recipient',
      { transferMark: 'C2C', transferType: '2', transferMobile: '13312340000' },
      '收款账号不存在',
    ],
    ['oneself', { transferMark: 'C2C', transferType: '2', transferMobile: DEMO }, '不能转账给自己'],
    ['no recipient', { transferMark: 'C2C', transferType: '2' }, '请输入转入账号'],
    ['more cash than there is', { tranAmt: '99999' }, '余额不足'],
    ['more vouchers than there are', { transferMark: 'T2C', tranAmt: '3560.01' }, '购物券余额不足'],
    ['more brand vouchers than there are', { transferMark: 'B2T', tranAmt: '288.01' }, '朔禾余额不足'],
    ['a wrong password', { password: md5Lower('000000') }, '支付密码错误'],
    ['a type that does not match the way', { transferType: '2' }, '请选择转账方式'],
    ['an unknown way', { transferMark: 'X2Y' }, '请选择转账方式'],
  ] as const)('refuses a transfer to %s', async (_case, fields, message) => {
    const { call, balances } = await signedIn()
    const before = await balances()
    // Valid as it stands, so a refusal can come only from the fields a row overrides.
    const reply = await call('trading/transfer', {
      tranAmt: '10',
      password: PAY,
      transferMark: 'C2T',
      transferType: '1',
      ...fields,
    })
    expect(reply).toMatchObject({ success: false, errMsg: message })
    expect(await balances()).toEqual(before)
  })

  it('names the C2T way first when asked for it', async () => {
    const { call } = await signedIn()
    const reply = await call<Array<{ transferMark: string; transferRate: number }>>('trading/transferWay', {
      transferMark: 'C2T',
    })
    expect(reply.data[0]).toMatchObject({ transferMark: 'C2T', transferRate: 1.25, transferDesc: 8 })
    // Without a mark the request is still valid and lists all seven ways.
    expect((await call<unknown[]>('trading/transferWay')).data.length).toBe(7)
  })
})

describe('ledgers', () => {
  it('lists every movement of the month, and their sum is the change of the balance', async () => {
    const { server, call, balances } = await signedIn()
    const before = await balances()
    // This transfer takes 100 from cash and adds 125 vouchers; the withdrawal after it takes 300.
    // Together cash falls by 400, the -40000 hundredths expected below.
    await call('trading/transfer', { tranAmt: '100', password: PAY, transferMark: 'C2T', transferType: '1' })
    await call('withdraw/withdraw', {
      tranAmt: 300,
      password: PAY,
      cardId: (await call<Array<{ id: number }>>('user/bankCodeList')).data[0]!.id,
    })
    const after = await balances()

    // The seed's opening lines are there too, so the month's lines add up to the whole balance.
    expect(await ledgerSum(call, 'capitalRecord')).toBe(Math.round(after.cashUse * 100))
    expect(await ledgerSum(call, 'ticketlRecord')).toBe(Math.round(after.ticketUse * 100))
    expect(Math.round((after.cashUse - before.cashUse) * 100)).toBe(-40000)

    // With a page of two, only the newest lines come back, latest first: the withdrawal, then the
    // transfer, with the seed's lines pushed to later pages.
    const cash = await call<{ content: Array<{ witType: string; type: string }> }>('trading/capitalRecord', {
      ym: MONTH,
      pageNumber: 1,
      pageSize: 2,
    })
    expect(cash.data.content.map((e) => [e.witType, e.type])).toEqual([
      ['withdraw', 'out'],
      ['c2t', 'out'],
    ])
    // The income is the seed's opening cash alone, and the outgoings are 100 + 300. Month and
    // overall figures agree because no line lies outside March yet.
    expect((await call('trading/capitalRecordStatistical', { ym: MONTH })).data).toEqual({
      inTotalAmount: 12880.5,
      outTotalAmount: 400,
      inMonthTotalAmount: 12880.5,
      outMonthTotalAmount: 400,
    })

    // A month later the March lines stay in March.
    server.advance(31 * 24 * 3600 * 1000)
    // Logs in again now that the clock stands in April, and `later` sends the new ticket; `call`
    // still holds the one from March.
    const ticket = await server.login(DEMO, 'demo123456')
    const later = <T>(path: string, params: Record<string, string | number>) =>
      server.call<T>(`api/${path}`, params, ticket)
    await later('trading/transfer', { tranAmt: '1', password: PAY, transferMark: 'C2T', transferType: '1' })
    const april = await later<{ content: unknown[] }>('trading/capitalRecord', {
      ym: '202604',
      pageNumber: 1,
      pageSize: 25,
    })
    expect(april.data.content).toEqual([expect.objectContaining({ tranAmt: 1, witType: 'c2t' })])
    // The two figures part here: the month has only the new 1, while the overall total is 400 + 1.
    expect((await later('trading/capitalRecordStatistical', { ym: '202604' })).data).toMatchObject({
      outMonthTotalAmount: 1,
      outTotalAmount: 401,
    })
    // A month before the first line is a valid question and gets an empty page, not a refusal.
    const february = await later<{ content: unknown[] }>('trading/capitalRecord', {
      ym: '202602',
      pageNumber: 1,
      pageSize: 25,
    })
    expect(february.data.content).toEqual([])
  })

  // Four digits only, month 13, month 00, and a separator with a one-digit month: each fails the
  // six-digit pattern of `yearMonth`. The coupon ledger stands for all three, whose routes share
  // that field.
  it.each(['2026', '202613', '202600', '2026-3'])('refuses the month text %s', async (ym) => {
    const { call } = await signedIn()
    expect(await call('trading/couponRecord', { ym, pageNumber: 1, pageSize: 25 })).toMatchObject({
      success: false,
      errCode: 'PARAM.0001',
    })
  })
})
