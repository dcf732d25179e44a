// The brand-voucher market: quotes, the board of standing buy orders, publishing, selling, cancelling, and
// the member's own orders and sales. Prices and fees come from the server's tables only.
import { Type } from 'typebox'
import { Refusal, done } from '../protocol'
import type { App } from '../types'
import { digest, form, pageFields, pageOf, wholeNumber } from './fields'
import { requireCertified, requirePayPassword } from './guards'

/** A quantity as typed: a positive number of vouchers with at most two decimals. */
const quantity = () =>
  Type.String({
    title: '交易数量',
    pattern: '^[0-9]{1,7}(\\.[0-9]{1,2})?$',
    description: '请输入正确的交易数量',
  })

/** The quantity in hundredths of a voucher, read from the text without floating point. */
export function hundredthsOf(text: string): number {
  // '12.5' gives '12' and '5'; text without a point leaves the fraction at its default ''.
  const [whole, fraction = ''] = text.split('.')
  // Padding on the right gives the digit its place: '5' becomes '50', so '12.5' is 1200 + 50 =
  // 1250, and '0.03' is 3. Multiplying the parsed decimal by 100 would not be exact: 0.29 × 100 is
  // 28.999999999999996.
  const value = Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
  // The field's pattern lets '0' and '0.00' through, so zero is refused here. The safe-integer
  // test also turns away NaN when the function is called with text the pattern has not checked.
  if (!Number.isSafeInteger(value) || value <= 0) throw new Refusal('PARAM.0001', '请输入正确的交易数量')
  return value
}

/**
 * A function, so that every form gets its own field schema.
 */
const id = () => wholeNumber('订单编号')

/** 570 → "9:30", as the trade rules write their times. */
const clockText = (minutes: number) => `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`

/**
 * Registers the market endpoints on the app. A handler takes the member from the session, checks
 * what the request itself can show, and leaves prices, balances and order state to the market
 * repository; a Refusal thrown on the way ends the request with its code and text.
 */
export default async function marketRoutes(app: App) {
  const { market } = app.repos
  // Marks a route as members only and attaches its body schema. The handlers' request.session!
  // depends on that mark: a route registered without it could run with no session.
  const member = <T>(body: T) => ({ config: { member: true }, schema: { body } })
  const none = member(form({}))

  /** Orders are published and sold into only within the trading hours; a cancel is welcome at any time. */
  async function requireTradingTime(): Promise<void> {
    // Asks the app's clock instead of the system time, so the tests can move through the day.
    if (await market.isTradingTime(app.clock())) return
    // Read for the message only. Both values are minutes after midnight: 540 and 1260 come out as
    // 9:00-21:00.
    const { begin, end } = await market.tradingHours()
    throw new Refusal('MARKET.0010', `当前不在交易时间，交易时间为每日${clockText(begin)}-${clockText(end)}`)
  }

  app.post('/market/marketCondition', none, async () => done(await market.quotes()))
  // The same figures as marketCondition under a second path, so a change to the quotes reaches
  // both.
  app.post('/market/getLatest', none, async () => done(await market.quotes()))

  // The rate is a fraction, not a percentage: 0.05 stands for 5 %.
  app.post('/market/transactionConfiguration', none, async () =>
    done({ market_trade_rate: await market.feeRate() }),
  )

  // The board shows the orders of all members, which is why no member id is passed on, unlike in
  // the two lists below.
  app.post('/market/pendingRecordList', member(form(pageFields())), async (request) => {
    const { pageNumber, pageSize } = pageOf(request.body)
    return done(await market.pendingPage(pageNumber, pageSize))
  })

  app.post('/market/buyRecordList', member(form(pageFields())), async (request) => {
    const { pageNumber, pageSize } = pageOf(request.body)
    // The member comes from the session and not from the body, so a request cannot ask for
    // somebody else's orders.
    return done(await market.buyPage(request.session!.memberId, pageNumber, pageSize))
  })

  app.post('/market/sellRecordList', member(form(pageFields())), async (request) => {
    const { pageNumber, pageSize } = pageOf(request.body)
    return done(await market.sellPage(request.session!.memberId, pageNumber, pageSize))
  })

  app.post('/market/buyDetails', member(form({ id: id() })), async (request) => {
    const order = await market.orderById(Number(request.body.id))
    // A missing order and one that belongs to another member get the same refusal, so the reply
    // does not reveal which ids are in use.
    if (!order || order.member_id !== request.session!.memberId)
      throw new Refusal('MARKET.0007', '订单不存在')
    return done(await market.buyDetails(order))
  })

  app.post('/market/sellDetails', member(form({ id: id() })), async (request) => {
    const trade = await market.tradeById(Number(request.body.id))
    const me = request.session!.memberId
    // Unlike a buy order, a sale has two rightful readers, the seller and the buyer.
    if (!trade || (trade.seller_id !== me && trade.buyer_id !== me)) {
      throw new Refusal('MARKET.0007', '订单不存在')
    }
    return done(await market.sellDetails(trade))
  })

  app.post(
    '/market/marketBuy',
    member(form({ amount: quantity(), pwd: digest('交易密码') })),
    async (request) => {
      const memberId = request.session!.memberId
      // Comes first because it needs no database and refuses a zero amount at once.
      const wanted = hundredthsOf(request.body.amount)
      // The order of these checks decides which refusal a member sees when several apply: the
      // hours, then certification, then the password. Nothing is written until all three have
      // passed.
      await requireTradingTime()
      await requireCertified(app, memberId)
      await requirePayPassword(app, memberId, request.body.pwd)
      // Only the member and the quantity go in; the price and the cash to hold are settled inside.
      // The id that comes back is the one buyDetails and cancelDeity accept.
      const orderId = await market.publish(memberId, wanted)
      return done({ id: orderId }, '发布成功')
    },
  )

  app.post(
    '/market/marketSell',
    member(form({ amount: quantity(), id: id(), pwd: digest('交易密码') })),
    async (request) => {
      const memberId = request.session!.memberId
      const offered = hundredthsOf(request.body.amount)
      // The same checks in the same order as for publishing, so both sides of a trade meet the
      // same conditions.
      await requireTradingTime()
      await requireCertified(app, memberId)
      await requirePayPassword(app, memberId, request.body.pwd)
      // Returns the id of the sale, which belongs to sellDetails; the id in the request body is
      // the buy order's.
      const tradeId = await market.sell(memberId, Number(request.body.id), offered)
      return done({ id: tradeId }, '出售成功')
    },
  )

  // Asks for neither trading hours, certification nor the payment password: a cancel only returns
  // the member's own held cash.
  app.post('/market/cancelDeity', member(form({ id: id() })), async (request) => {
    // The member id goes along so that ownership is decided together with the cancel: a stranger
    // gets MARKET.0007, and an order already cancelled or completed gets MARKET.0008.
    await market.cancel(request.session!.memberId, Number(request.body.id))
    return done(null, '订单已取消')
  })
}
