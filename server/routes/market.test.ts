/*
 * Runs the market endpoints end to end: a test builds its own server, signs seeded members in by
 * mobile number, and checks replies, balances, ledger rows and order state against worked amounts.
 * The market helper carries the shared plumbing, keeping one ticket per member so that a test can
 * publish as a buyer, sell as somebody else and read both sides afterwards. Replies and balances
 * speak in yuan and whole vouchers, while the repositories, the ledger and the trade tables count
 * hundredths, so 25.00 in a balance is 2500 in a row. Time moves only when a test advances the
 * server's clock, which starts at 10:00 Shanghai time.
 */
import { describe, expect, it } from 'vitest'
import { md5Lower } from '../../src/core/request'
import { costOf, feeOf } from '../repositories/market'
import { SET_SETTING } from '../db/seeds'
import { build, type TestServer } from '../testing/build'

/**
 * The endpoints take the payment password as a lower-case MD5 digest, so the tests send the digest
 * and not the six digits.
 */
const PAY = md5Lower('123456')
/**
 * Starts with 12880.50 of cash and 288 vouchers; the literal balances further down are worked out
 * from these two figures.
 */
const DEMO = '13800138000'
/** Certified, payment password 123456; see the market seed. */
const WANG = '13700137000'
/**
 * The usual buyer: most sales below go into an order published by this member.
 */
const ZHAO = '13700000001'
/**
 * Needed as a second seller beside ZHENG when two sales race for one order.
 */
const ZHOU = '13700000003'
/**
 * The usual seller. Has vouchers to sell but less than 2.50 of cash, which is why buying a single
 * voucher is refused for this member.
 */
const ZHENG = '13700000005'

/**
 * The part of a board row that the paging test needs typed; the full set of fields is pinned there
 * by toEqual.
 */
interface Order {
  id: number
  price: number
  surplusAmount: number
  nickname: string
}

/**
 * Binds the helpers to one server. Tickets belong to the server that issued them, so a test that
 * builds a second server needs a second set of helpers.
 */
async function market(server: TestServer) {
  // Ticket by mobile number, filled on first use.
  const tickets = new Map<string, string>()
  // Signs a member in on the first request and reuses the ticket afterwards. Two first requests
  // started together would both find the map empty and both log in, so tests about concurrency or
  // a moved clock make a harmless call for the member beforehand.
  const as = async (mobile: string) => {
    if (!tickets.has(mobile)) tickets.set(mobile, await server.login(mobile, 'demo123456'))
    return tickets.get(mobile)!
  }
  // Posts to a market endpoint as the given member and returns the whole reply record, so that a
  // refusal can be inspected like a success.
  const call = async <T = unknown>(
    mobile: string,
    path: string,
    params: Record<string, string | number> = {},
  ) => server.call<T>(`api/market/${path}`, params, await as(mobile))
  // Reads the balances through the public endpoint. Two fields are typed, but the object carries
  // whatever the endpoint answers, and comparisons of whole balances rely on that.
  const balances = async (mobile: string) =>
    (await server.call<{ cashUse: number; couponUse: number }>('api/user/userCapital', {}, await as(mobile)))
      .data
  // The member's latest ledger rows, newest first, so the row written last by an operation is at
  // index 0. Amounts are signed hundredths: −2500 is 25.00 leaving.
  const ledger = (mobile: string, count: number) =>
    server.app.db.all(
      `SELECT l.currency, l.amount, l.kind FROM ledger l JOIN member m ON m.id = l.member_id
       WHERE m.mobile = ? ORDER BY l.id DESC LIMIT ?`,
      mobile,
      count,
    )
  /** A fresh order of the buyer's at today's price, so a test owns its remainder. */
  const publish = async (mobile: string, amount: string) => {
    // The price is not a parameter: the server sets it, and at the seeded price of 2.50 an amount
    // of '10' costs 25.00.
    const reply = await call<{ id: number }>(mobile, 'marketBuy', { amount, pwd: PAY })
    // Checks the success here, with the refusal text as the failure message; otherwise a refused
    // setup step would surface later as a confusing error on a null data.
    expect(reply, reply.errMsg).toMatchObject({ success: true, errCode: 'SUCCESS' })
    return reply.data.id
  }
  // Has to be asked as the order's owner, since anybody else is refused and would get no data.
  const buyOrder = async (mobile: string, id: number) =>
    (await call<Record<string, unknown>>(mobile, 'buyDetails', { id })).data
  return { call, balances, ledger, publish, buyOrder }
}

// Both functions work on integers in hundredths, so price × quantity is a hundred times too large
// and is divided back before rounding: 250 × 1000 / 100 = 2500, that is 25.00. The rows hold the
// rounding to what the member saw in the dialog, including products that floating point puts just
// above or below half a cent.
describe('money arithmetic', () => {
  it.each([
    // price and quantity in hundredths → cost in hundredths, as the buy dialog's total shows it
    [250, 1000, 2500],
    [235, 1000, 2350],
    [125, 300, 375],
    [250, 4, 10],
    [233, 50, 117], // 1.165 (a hair above in floating point) → 1.17
    [250, 3, 7], // 0.075 (a hair below) → 0.07, as the dialog shows it
    [125, 10, 13], // 0.125 exactly: half a cent goes up
  ])('costOf(%i, %i) = %i', (price, quantity, cost) => expect(costOf(price, quantity)).toBe(cost))

  // The cost goes in as the fourth argument because it caps the fee. First row: 3.00 vouchers at
  // 1.25 cost 3.75, and 5 % of that is 0.1875, which becomes 19 hundredths.
  it.each([
    // quantity and price in hundredths, rate → fee in hundredths, as the sell dialog shows it
    [300, 125, 0.05, 19],
    [1000, 235, 0.03, 70], // the product lies just below 0.705: what the member saw, not 0.71
    [100, 250, 0.05, 13], // 0.125: half a cent goes up
    [4, 250, 0.05, 1], // half a cent
    [3, 250, 0.05, 0],
    [1000, 250, 0, 0],
  ])('feeOf(%i, %i, %f) = %i', (quantity, price, rate, fee) =>
    expect(feeOf(quantity, price, rate, costOf(price, quantity))).toBe(fee),
  )

  // A rate of 2 asks for 500 hundredths on a sale worth 250. The cap leaves the seller with
  // nothing, not with a debt.
  it('never takes more fee than the sale pays', () => expect(feeOf(100, 250, 2, 250)).toBe(250))
})

describe('quotes', () => {
  // Checks the quotes on the seeded sales and then moves the clock across midnight, since "today"
  // and "yesterday" are cut by the Shanghai calendar day and not by the last 24 hours.
  it('draws prices and volumes from the sales of the Shanghai days', async () => {
    const server = await build()
    const m = await market(server)
    const quotes = (await m.call(DEMO, 'marketCondition')).data
    // The percentage is the change from yesterday's price as a fraction: (2.50 − 2.38) / 2.38 =
    // 0.0504. The pending total is left open here; the next test measures it by its change.
    expect(quotes).toEqual({
      yetodayPrice: 2.38,
      yestodayTradeTotal: 172,
      todayPrice: 2.5,
      todayTradeTotal: 70,
      percentage: 0.0504,
      todayPendingTotal: expect.any(Number),
    })
    expect((await m.call(DEMO, 'getLatest')).data).toMatchObject({ todayPrice: 2.5 })

    // 10:00 → 23:59 the same day changes nothing; one more minute and today becomes yesterday.
    server.advance(14 * 3_600_000 - 60_000)
    // 14 hours less one minute after 10:00 is 23:59, still the same trading day.
    expect((await m.call(DEMO, 'marketCondition')).data).toMatchObject({ todayTradeTotal: 70 })
    // This minute reaches 00:00. The 70 traded so far become yesterday's volume, and with no sale
    // yet today the price stays at the last known 2.50, so the change is 0 and not a fall to
    // nothing.
    server.advance(60_000)
    expect((await m.call(DEMO, 'marketCondition')).data).toMatchObject({
      yetodayPrice: 2.5,
      yestodayTradeTotal: 70,
      todayPrice: 2.5,
      todayTradeTotal: 0,
      percentage: 0,
    })
  })

  it('counts what the standing orders still want, and answers the fee rate', async () => {
    const server = await build()
    const m = await market(server)
    // Measured before and after, so that the assertion does not depend on how many orders the seed
    // leaves standing.
    const before = (await m.call<{ todayPendingTotal: number }>(DEMO, 'marketCondition')).data
      .todayPendingTotal
    await m.publish(DEMO, '12.5')
    const after = (await m.call<{ todayPendingTotal: number }>(DEMO, 'marketCondition')).data
      .todayPendingTotal
    // Compared with a tolerance because subtracting two decimal totals can leave a floating-point
    // residue.
    expect(after - before).toBeCloseTo(12.5, 6)
    expect((await m.call(DEMO, 'transactionConfiguration')).data).toEqual({ market_trade_rate: 0.05 })
  })
})

describe('the board', () => {
  it('pages the standing orders best price first, and ends with an empty page', async () => {
    const server = await build()
    const m = await market(server)
    // Always the same page size, so pages 1 and 2 join without gap or overlap.
    const page = async (pageNumber: number) =>
      (await m.call<{ content: Order[] }>(DEMO, 'pendingRecordList', { pageNumber, pageSize: 25 })).data
        .content
    const first = await page(1)
    const second = await page(2)
    expect(first).toHaveLength(25)
    // A second page that is not empty makes the order check below span the page boundary; with one
    // page it would say nothing about paging.
    expect(second.length).toBeGreaterThan(0)
    const prices = [...first, ...second].map((o) => o.price)
    // The copy matters: sort works in place, and sorting prices itself would compare the array
    // with itself and pass in any order.
    expect(prices).toEqual([...prices].sort((a, b) => b - a))
    // toEqual rather than toMatchObject: an additional field on a public board row, such as the
    // buyer's member id, would fail here.
    expect(first[0]).toEqual({
      id: expect.any(Number),
      headImgPath: expect.any(String),
      nickname: expect.any(String),
      price: 2.5,
      surplusAmount: expect.any(Number),
      tradeTotal: expect.any(Number),
    })
    // A page past the end is a success with no rows, which is what tells a scrolling list to stop.
    expect(await page(3)).toEqual([])
  })
})

describe('publishing and cancelling a buy order', () => {
  // Follows one reservation through its life: 25.00 held on publishing, 10.00 of it spent by a
  // sale of four, and 15.00 returned by the cancel.
  it('reserves price × amount of cash at once and gives back what is unfilled on cancel', async () => {
    const server = await build()
    const m = await market(server)
    const id = await m.publish(DEMO, '10')
    // 12880.50 − 10 × 2.50 = 12855.50. The cash leaves the usable balance at publishing, before
    // anybody has sold anything.
    expect((await m.balances(DEMO)).cashUse).toBe(12855.5)
    expect(await m.ledger(DEMO, 1)).toEqual([{ currency: 'C', amount: -2500, kind: 'buyc' }])
    const listed = (
      await m.call<{ content: Array<Record<string, unknown>> }>(DEMO, 'buyRecordList', {
        pageNumber: 1,
        pageSize: 25,
      })
    ).data.content
    // The member's own list starts with the newest order, so the one just published is at index 0.
    expect(listed[0]).toMatchObject({
      id,
      price: 2.5,
      amount: 10,
      sellAmount: 0,
      status: 'sell',
      sellStatus: 'no',
    })
    // The letter tells the two kinds of number apart: B for a buy order, S for a sale.
    expect(listed[0].orderNo).toMatch(/^B\d{18}$/)

    // Four sold, six left: the cancel returns the six's cash, not the whole reservation.
    expect((await m.call(ZHENG, 'marketSell', { id, amount: '4', pwd: PAY })).success).toBe(true)
    const cancelled = await m.call(DEMO, 'cancelDeity', { id })
    expect(cancelled).toMatchObject({ success: true, errCode: 'SUCCESS', errMsg: '订单已取消' })
    // 12855.50 + 6 × 2.50 = 12870.50.
    expect((await m.balances(DEMO)).cashUse).toBe(12870.5)
    // 288 + 4: a cancel does not undo the vouchers already bought.
    expect((await m.balances(DEMO)).couponUse).toBe(292)
    expect(await m.ledger(DEMO, 1)).toEqual([{ currency: 'C', amount: 1500, kind: 'buycreturn' }])
    // The two states are independent: status says the order was withdrawn, sellStatus still says
    // that part of it was filled.
    expect(await m.buyOrder(DEMO, id)).toMatchObject({ status: 'cancel', sellStatus: 'part', sellAmount: 4 })

    // Cancelling again must not pay the 15.00 back a second time, hence the second look at the
    // balance.
    const again = await m.call(DEMO, 'cancelDeity', { id })
    expect(again).toMatchObject({ success: false, errCode: 'MARKET.0008' })
    expect((await m.balances(DEMO)).cashUse).toBe(12870.5)
  })

  it('lets only the owner cancel, and not a completed order', async () => {
    const server = await build()
    const m = await market(server)
    const id = await m.publish(ZHAO, '2')
    // A stranger gets the code for an order that does not exist, so the reply does not confirm
    // that the id belongs to somebody.
    expect(await m.call(DEMO, 'cancelDeity', { id })).toMatchObject({
      success: false,
      errCode: 'MARKET.0007',
    })
    expect(await m.call(DEMO, 'buyDetails', { id })).toMatchObject({ success: false, errCode: 'MARKET.0007' })
    // Sells exactly the amount ordered, which completes the order and leaves no remainder to give
    // back.
    await m.call(ZHENG, 'marketSell', { id, amount: '2', pwd: PAY })
    expect(await m.buyOrder(ZHAO, id)).toMatchObject({ status: 'complete', sellStatus: 'all' })
    expect(await m.call(ZHAO, 'cancelDeity', { id })).toMatchObject({
      success: false,
      errCode: 'MARKET.0008',
    })
  })

  // One row for each way a purchase can be refused. The checks run in a fixed order, so a row must
  // pass the earlier ones to reach its own: the member without a payment password has to be
  // certified, because certification is asked first. In the last row 5152.21 × 2.50 comes to a
  // little over 12880.52, just beyond DEMO's 12880.50.
  it.each([
    ['a wrong payment password', DEMO, { amount: '1', pwd: md5Lower('654321') }, 'PAY.0002', '支付密码错误'],
    ['no payment password', '13600136000', { amount: '1', pwd: PAY }, 'PAY.0001', '请先设置支付密码'],
    [
      'no certification',
      '13900139000',
      { amount: '1', pwd: PAY },
      'USER.0020',
      '您还没有实名认证，请先完成实名认证',
    ],
    ['a quantity of 0', DEMO, { amount: '0', pwd: PAY }, 'PARAM.0001', '请输入正确的交易数量'],
    ['a negative quantity', DEMO, { amount: '-3', pwd: PAY }, 'PARAM.0001', '请输入正确的交易数量'],
    ['a quantity that is no number', DEMO, { amount: '5a', pwd: PAY }, 'PARAM.0001', '请输入正确的交易数量'],
    ['three decimals', DEMO, { amount: '1.005', pwd: PAY }, 'PARAM.0001', '请输入正确的交易数量'],
    ['an empty quantity', DEMO, { amount: '', pwd: PAY }, 'PARAM.0001', '交易数量不能为空'],
    ['too little cash', ZHENG, { amount: '1', pwd: PAY }, 'MARKET.0002', '现金余额不足'],
    ['more than the cash by a cent', DEMO, { amount: '5152.21', pwd: PAY }, 'MARKET.0002', '现金余额不足'],
  ])('refuses %s and moves nothing', async (_case, mobile, params, errCode, errMsg) => {
    const server = await build()
    const m = await market(server)
    const before = await m.balances(mobile)
    // Asked again after the refusal, so it is a function and not a stored reply.
    const mine = () =>
      m.call<{ content: unknown[] }>(mobile, 'buyRecordList', { pageNumber: 1, pageSize: 25 })
    const ordersBefore = (await mine()).data.content.length
    expect(await m.call(mobile, 'marketBuy', params)).toMatchObject({ success: false, errCode, errMsg })
    // Compares the whole balance object, so a change in a figure other than cash would show too.
    expect(await m.balances(mobile)).toEqual(before)
    expect((await mine()).data.content).toHaveLength(ordersBefore)
  })

  // Each order needs 1500 × 2.50 = 3750.00 and the member has 5000.00, so either fits alone and
  // both together do not. Checking the balance and taking the cash must therefore act as one step.
  it('never lets the same cash stand behind two orders published at once', async () => {
    const server = await build()
    const m = await market(server)
    const wu = '13700000004' // 5000.00 of cash
    // The result is dropped on purpose: the call stores the ticket, so that the two purchases
    // below do not begin with a login each.
    await m.balances(wu)
    const replies = await Promise.all([
      m.call(wu, 'marketBuy', { amount: '1500', pwd: PAY }),
      m.call(wu, 'marketBuy', { amount: '1500', pwd: PAY }),
    ])
    // Which request wins is not determined; sorting the codes makes the assertion independent of
    // it.
    expect(replies.map((r) => r.errCode).sort()).toEqual(['MARKET.0002', 'SUCCESS'])
    // 5000.00 − 3750.00: the cash was taken once.
    expect((await m.balances(wu)).cashUse).toBe(1250)
  })

  it('publishes for exactly all of the cash', async () => {
    const server = await build()
    const m = await market(server)
    // 12880.50 / 2.50 = 5152.2
    await m.publish(DEMO, '5152.2')
    // With the refusal of 5152.21 above, this pins the limit from both sides: spending down to
    // exactly 0 is allowed, one step more is not.
    expect((await m.balances(DEMO)).cashUse).toBe(0)
  })
})

describe('selling into a buy order', () => {
  // Follows a sale of 10 vouchers out of an order for 30 through both members' balances, their
  // ledgers, the order and the records each side can read.
  it('moves the vouchers to the buyer and the held cash, less the fee, to the seller', async () => {
    const server = await build()
    const m = await market(server)
    const id = await m.publish(ZHAO, '30')
    // Taken after publishing, so the 75.00 held is already out of the buyer's cash. What follows
    // must leave that cash alone, because the sale is paid from the held amount.
    const zhaoBefore = await m.balances(ZHAO)
    const sold = await m.call<{ id: number }>(DEMO, 'marketSell', { id, amount: '10', pwd: PAY })
    expect(sold).toMatchObject({ success: true, errCode: 'SUCCESS', errMsg: '出售成功' })

    // 10 × 2.50 = 25.00; fee 5 % = 1.25
    expect(await m.balances(DEMO)).toMatchObject({ cashUse: 12880.5 + 23.75, couponUse: 278 })
    // The brand vouchers bought are the figure the transfer screen checks as well.
    const vouchers = zhaoBefore.couponUse + 10
    // Spreading the earlier balances and overriding two fields states that everything else, cash
    // included, is unchanged.
    expect(await m.balances(ZHAO)).toEqual({ ...zhaoBefore, couponUse: vouchers, coinUse: vouchers })
    // Newest first, so the vouchers left before the cash arrived. The credit is written net of the
    // fee: 2500 − 125 = 2375.
    expect(await m.ledger(DEMO, 2)).toEqual([
      { currency: 'C', amount: 2375, kind: 'cc2c' },
      { currency: 'B', amount: -1000, kind: 'sellc' },
    ])
    // The kind is the same 'buyc' that marks the cash taken at publishing; the currency, C or B,
    // tells the two rows apart.
    expect(await m.ledger(ZHAO, 1)).toEqual([{ currency: 'B', amount: 1000, kind: 'buyc' }])
    expect(await m.buyOrder(ZHAO, id)).toMatchObject({ status: 'sell', sellStatus: 'part', sellAmount: 10 })

    const sales = (
      await m.call<{ content: unknown[] }>(DEMO, 'sellRecordList', { pageNumber: 1, pageSize: 25 })
    ).data.content
    // The seller's list carries the sale's id, not the order's, and that id is what sellDetails
    // expects.
    expect(sales[0]).toEqual({
      id: sold.data.id,
      orderNo: expect.stringMatching(/^S\d{18}$/),
      price: 2.5,
      tradeAmount: 10,
      addTime: expect.any(Number),
    })
    // Both parties appear with the middle four digits of their numbers masked.
    expect((await m.call(DEMO, 'sellDetails', { id: sold.data.id })).data).toMatchObject({
      amount: 10,
      price: 2.5,
      fee: 1.25,
      marketTradeRecordBuy: { nickname: '赵一鸣', mobile: '137****0001' },
      marketTradeRecordSell: { nickname: '张明远', mobile: '138****8000' },
    })
    // Sums per seller. The total is the gross 10 × 2.50 = 25, so the buyer sees what was paid and
    // not what the seller received after the fee.
    expect((await m.buyOrder(ZHAO, id)).marketTradeRecordSellList).toEqual([
      {
        headImgPath: expect.any(String),
        nickname: '张明远',
        mobile: '138****8000',
        userSumTradeAmount: 10,
        userSumTotalAmount: 25,
      },
    ])
  })

  // Rounding each sale on its own would not add up to the rounded total of the order, so the last
  // sale takes whatever is still held: 3 + 3 + 1 = 7 hundredths.
  it('completes the order with its last voucher and hands over every cent held', async () => {
    const server = await build()
    const m = await market(server)
    // 0.03 × 2.50 shows as ¥0.07 (the product lies below 0.075) and 0.07 is held; sales of 0.01 show as ¥0.03
    // each, so the third one can only take the 0.01 still held.
    const id = await m.publish(ZHAO, '0.03')
    const zhengBefore = (await m.balances(ZHENG)).cashUse
    // One after the other, not in parallel, because the test is about the third sale finding just
    // 0.01 left.
    for (let i = 0; i < 3; i++) await m.call(ZHENG, 'marketSell', { id, amount: '0.01', pwd: PAY })
    expect(await m.buyOrder(ZHAO, id)).toMatchObject({
      status: 'complete',
      sellStatus: 'all',
      sellAmount: 0.03,
    })
    const paid = (await server.app.db.get<{ total: number; fee: number }>(
      'SELECT SUM(total) AS total, SUM(fee) AS fee FROM market_trade WHERE buy_order_id = ?',
      id,
    ))!
    // Equal to the 0.07 reserved at publishing: nothing stays behind in a completed order and
    // nothing is paid beyond what was held.
    expect(paid.total).toBe(7)
    // Balances are decimals in yuan, so the difference is scaled and rounded back to whole
    // hundredths before it is compared with the table's integers.
    expect(Math.round(((await m.balances(ZHENG)).cashUse - zhengBefore) * 100)).toBe(paid.total - paid.fee)
    // A completed order answers like one that does not exist.
    expect(await m.call(ZHENG, 'marketSell', { id, amount: '0.01', pwd: PAY })).toMatchObject({
      success: false,
      errCode: 'MARKET.0003',
    })
  })

  it('charges half a cent of fee as a whole cent', async () => {
    const server = await build()
    const m = await market(server)
    const id = await m.publish(ZHAO, '1')
    // 0.04 × 2.50 = 0.10; 5 % of it is 0.005
    await m.call(ZHENG, 'marketSell', { id, amount: '0.04', pwd: PAY })
    // Cost 10, fee 0.5 rounded up to 1, so 9 is credited.
    expect(await m.ledger(ZHENG, 1)).toEqual([{ currency: 'C', amount: 9, kind: 'cc2c' }])
  })

  // Each row gives the seller, the order aimed at ('own' is ZHAO's fresh order for 20, 'missing'
  // an id nobody has), the amount, the password, and the expected code and text. The row with
  // 20.01 sits one hundredth above the remainder, and its message has to quote that remainder.
  it.each([
    ['into their own order', ZHAO, 'own', '1', PAY, 'MARKET.0004', '不能卖给自己发布的买单'],
    [
      'more than the order still wants',
      ZHENG,
      'own',
      '20.01',
      PAY,
      'MARKET.0005',
      '该买单剩余数量为 20，请减少出售数量',
    ],
    ['more vouchers than they hold', WANG, 'own', '20', PAY, 'MARKET.0006', '朔禾券余额不足'],
    ['with a wrong payment password', ZHENG, 'own', '1', md5Lower('111111'), 'PAY.0002', '支付密码错误'],
    [
      'into an order that does not exist',
      ZHENG,
      'missing',
      '1',
      PAY,
      'MARKET.0003',
      '该买单已结束，请选择其他买单',
    ],
    ['a quantity of 0', ZHENG, 'own', '0', PAY, 'PARAM.0001', '请输入正确的交易数量'],
    [
      'without certification',
      '13900139000',
      'own',
      '1',
      PAY,
      'USER.0020',
      '您还没有实名认证，请先完成实名认证',
    ],
  ])('refuses selling %s and moves nothing', async (_case, seller, which, amount, pwd, errCode, errMsg) => {
    const server = await build()
    const m = await market(server)
    const id = await m.publish(ZHAO, '20')
    // Wang holds 66 vouchers; spend all but 10 so that 20 is more than he has.
    if (seller === WANG)
      await m.call(WANG, 'marketSell', { id: await m.publish(ZHAO, '56'), amount: '56', pwd: PAY })
    // Read after the setup above, which itself moves vouchers and cash; taken earlier, the
    // comparison would fail for reasons unrelated to the refusal.
    const sellerBefore = await m.balances(seller)
    const buyerBefore = await m.balances(ZHAO)
    const target = which === 'missing' ? 999_999 : id
    expect(await m.call(seller, 'marketSell', { id: target, amount, pwd })).toMatchObject({
      success: false,
      errCode,
      errMsg,
    })
    expect(await m.balances(seller)).toEqual(sellerBefore)
    expect(await m.balances(ZHAO)).toEqual(buyerBefore)
    // Checked for the missing id too: a sale aimed at nothing must not land in some other order.
    expect(await m.buyOrder(ZHAO, id)).toMatchObject({ sellAmount: 0, status: 'sell' })
  })

  // At this price the cost of 0.01 voucher is 1 × 20 / 100 = 0.2 hundredths, which rounds to 0.
  // Accepting it would take vouchers and pay nothing.
  it('refuses a sale that would pay nothing for the vouchers', async () => {
    const server = await build()
    const m = await market(server)
    // An order at ¥0.20 (placed as history would be): 0.01 of a voucher is worth a fifth of a cent.
    const zhao = (await server.app.repos.members.byMobile(ZHAO))!.id
    // Goes to the repositories directly because the endpoint publishes at the current price. The
    // order and its cash are written in one transaction, so there is no order without money behind
    // it.
    const id = await server.app.db.transaction(async () => {
      const orderId = await server.app.repos.market.insertOrder({
        memberId: zhao,
        price: 20,
        amount: 100,
        reserved: 20,
      })
      // Takes the 20 hundredths stored as reserved, which keeps the member's cash and the order
      // consistent, as in a normal publish.
      await server.app.repos.members.move(zhao, 'C', -20, 'buyc')
      return orderId
    })
    const before = await m.balances(ZHENG)
    expect(await m.call(ZHENG, 'marketSell', { id, amount: '0.01', pwd: PAY })).toMatchObject({
      success: false,
      errCode: 'MARKET.0009',
      errMsg: '出售数量过小，请增加出售数量',
    })
    expect(await m.balances(ZHENG)).toEqual(before)
    // 5 × 20 / 100 = 1 hundredth, the smallest sale at this price that pays anything.
    expect(await m.call(ZHENG, 'marketSell', { id, amount: '0.05', pwd: PAY })).toMatchObject({
      success: true,
    })
  })

  // The order wants 40 and the two sales offer 30 each. Whichever comes second finds 10 left and
  // has to be refused whole, not filled in part.
  it('lets only one of two concurrent sales have a remainder that cannot hold both', async () => {
    const server = await build()
    const m = await market(server)
    const id = await m.publish(ZHAO, '40')
    // Sign both in first, so the two sales really are in flight together.
    await m.balances(ZHENG)
    await m.balances(ZHOU)
    const replies = await Promise.all([
      m.call(ZHENG, 'marketSell', { id, amount: '30', pwd: PAY }),
      m.call(ZHOU, 'marketSell', { id, amount: '30', pwd: PAY }),
    ])
    // Either seller may win, so the codes are sorted before they are compared.
    expect(replies.map((r) => r.errCode).sort()).toEqual(['MARKET.0005', 'SUCCESS'])
    const order = await m.buyOrder(ZHAO, id)
    expect(order).toMatchObject({ sellAmount: 30, sellStatus: 'part', status: 'sell' })
    const held = (await server.app.db.get<{ reserved: number }>(
      'SELECT reserved FROM market_buy_order WHERE id = ?',
      id,
    ))!
    // 40 × 2.50 = 100.00 was held and the sale used 75.00 of it. The reservation falls by the
    // gross cost, fee included, so 25.00 remains for the 10 vouchers still wanted.
    expect(held.reserved).toBe(2500)
  })
})

describe('details', () => {
  // Reads the sale as its buyer and as a member who took no part; the seller's own view is covered
  // by the sale test above.
  it('shows a sale to its seller and its buyer only', async () => {
    const server = await build()
    const m = await market(server)
    const id = await m.publish(ZHAO, '5')
    const sale = (await m.call<{ id: number }>(ZHENG, 'marketSell', { id, amount: '5', pwd: PAY })).data.id
    expect((await m.call(ZHAO, 'sellDetails', { id: sale })).success).toBe(true)
    expect(await m.call(DEMO, 'sellDetails', { id: sale })).toMatchObject({
      success: false,
      errCode: 'MARKET.0007',
    })
  })

  it('answers USER.0010 to a request without a live ticket', async () => {
    const server = await build()
    // Calls the server without the market helper, which would have signed a member in.
    expect(await server.call('api/market/marketCondition', {})).toMatchObject({ errCode: 'USER.0010' })
  })
})

describe('trading hours', () => {
  // '24:00' is a valid end and means 1440 minutes, so the last minute of the day, 23:59, is still
  // inside.
  const ALL_DAY = [
    ['market_begin_time', '00:00'],
    ['market_end_time', '24:00'],
  ]
  // The beginning is later than the end, so the window runs across midnight: 22:00 is inside and
  // 10:00 is outside.
  const OVERNIGHT = [
    ['market_begin_time', '21:00'],
    ['market_end_time', '09:00'],
  ]
  // The beginning belongs to the trading hours and the end does not: 09:00 trades, 21:00 is
  // refused. An hour may be written with one digit. A time that cannot be read falls back to the
  // default, so with 'nine' as the beginning 08:30 is refused with the usual 9:00-21:00 text.
  it.each([
    // Shanghai time of the trade, settings, the refusal ('open': the trades go through)
    ['08:59', [], '当前不在交易时间，交易时间为每日9:00-21:00'],
    ['09:00', [], 'open'],
    ['20:59', [], 'open'],
    ['21:00', [], '当前不在交易时间，交易时间为每日9:00-21:00'],
    ['22:08', [], '当前不在交易时间，交易时间为每日9:00-21:00'],
    ['23:59', ALL_DAY, 'open'],
    ['22:00', OVERNIGHT, 'open'],
    ['10:00', OVERNIGHT, '当前不在交易时间，交易时间为每日21:00-9:00'],
    ['08:30', [['market_begin_time', '8:30']], 'open'],
    ['08:30', [['market_begin_time', 'nine']], '当前不在交易时间，交易时间为每日9:00-21:00'],
  ])('publishing and selling at %s under %j: %s', async (time, settings, refusal) => {
    const server = await build()
    const m = await market(server)
    // The order to sell into stands from 10:00, when the server's clock starts; then the clock moves on.
    const id = await m.publish(ZHAO, '5')
    await m.balances(DEMO)
    // Also signs both members in while the clock is still at its start.
    const before = [await m.balances(DEMO), await m.balances(ZHENG)]
    for (const [key, value] of settings) {
      await server.app.db.run(SET_SETTING, key, value)
    }
    const [hours, minutes] = time.split(':').map(Number)
    // Minutes from 10:00 (600) to the wanted time, forward only. For 08:59 that is 539 − 600 =
    // −61; % keeps the sign in JavaScript, so 1440 is added and the clock advances 1379 minutes,
    // into the next morning. 20:59 gives 659 directly.
    server.advance(((((hours! * 60 + minutes! - 600) % 1440) + 1440) % 1440) * 60_000)

    const bought = await m.call(DEMO, 'marketBuy', { amount: '1', pwd: PAY })
    const sold = await m.call(ZHENG, 'marketSell', { id, amount: '1', pwd: PAY })
    if (refusal === 'open') {
      expect([bought.errCode, sold.errCode]).toEqual(['SUCCESS', 'SUCCESS'])
      // An open case ends here, because its trades did move balances and the checks below are for
      // refusals.
      return
    }
    // Publishing and selling must be refused alike, with the hours in force quoted in the text.
    for (const reply of [bought, sold]) {
      expect(reply).toMatchObject({ success: false, errCode: 'MARKET.0010', errMsg: refusal })
    }
    expect([await m.balances(DEMO), await m.balances(ZHENG)]).toEqual(before)
    // Withdrawing an order is allowed at any hour.
    expect(await m.call(ZHAO, 'cancelDeity', { id })).toMatchObject({ success: true })
  })

  it("opens around the clock through the journeys' hook, which production does not serve", async () => {
    const server = await build()
    const m = await market(server)
    // Signs in before the clock moves, so that the later purchase is just the purchase.
    await m.balances(DEMO)
    server.advance(12 * 3_600_000 + 8 * 60_000) // 22:08
    const hook = await server.app.inject({ method: 'POST', url: '/dev/market-hours?begin=00:00&end=24:00' })
    // The hook answers in minutes after midnight, the unit in which the market compares times:
    // '24:00' has become 1440.
    expect(hook.json()).toEqual({ begin: 0, end: 1440 })
    // 22:08 lies outside the default hours, so this success comes from the hook.
    expect(await m.call(DEMO, 'marketBuy', { amount: '1', pwd: PAY })).toMatchObject({ success: true })

    // Reuses the first server's sign key and captcha id from its config. Only the mode has to make
    // the difference to the hook.
    const production = await build({
      APP_MODE: 'production',
      STAND_INS: '1',
      VITE_SIGN_KEY: server.app.config.signKey,
      VITE_CAPTCHA_APP_ID: server.app.config.captchaAppId,
    })
    const url = '/dev/market-hours?begin=00:00&end=24:00'
    // Not found rather than forbidden: in production the path does not exist.
    expect((await production.app.inject({ method: 'POST', url })).statusCode).toBe(404)
  })
})
