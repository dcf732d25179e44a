// Demo market: traders with standing buy orders at a few prices and ten days of sales, so a fresh start shows
// real quotes, a board worth scrolling and 30-day volumes. Everything goes through the market's own
// operations, so balances and ledgers agree with the orders and sales. The demo member 13800138000 is left
// as the demo data describes: the board is there for them to trade on.
import { DAY, costOf, dayStart, marketRepository } from '../repositories/market'
import { DEFAULT_AVATAR, membersRepository } from '../repositories/members'
import { SET_SETTING, type SeedContext } from './seeds'

export interface MarketTrader {
  mobile: string
  nickname: string
  certId: string
  /** cash and brand vouchers, in hundredths */
  cash: number
  coupon: number
}

/** All sign in with "demo123456"; payment password "123456"; all certified. */
export const MARKET_TRADERS: readonly MarketTrader[] = [
  { mobile: '13700000001', nickname: '赵一鸣', certId: '320102198703154417', cash: 2_000_000, coupon: 0 },
  { mobile: '13700000002', nickname: '孙悦', certId: '310104199011283326', cash: 1_500_000, coupon: 0 },
  { mobile: '13700000003', nickname: '周子涵', certId: '510107198912064431', cash: 50_000, coupon: 800_000 },
  // Kept for the end-to-end journeys, which need members of their own: one buys and cancels, one sells.
  { mobile: '13700000004', nickname: '吴磊', certId: '420106199205173319', cash: 500_000, coupon: 0 },
  { mobile: '13700000005', nickname: '郑爽', certId: '370102199408222248', cash: 0, coupon: 50_000 },
]

/** The closing prices of the last ten days (hundredths), oldest first; today's sales come after. */
const CLOSES = [200, 205, 210, 208, 215, 220, 218, 225, 230, 238]
const TODAY_PRICE = 250

export async function seedMarket({ db, now, memberId, hashOf }: SeedContext): Promise<void> {
  let clock = now
  const members = membersRepository(db, () => clock)
  const market = marketRepository(db, () => clock, members)
  await db.run(SET_SETTING, 'market_base_price', '2.00')
  // The trading hours as the trade rules publish them.
  await db.run(SET_SETTING, 'market_begin_time', '09:00')
  await db.run(SET_SETTING, 'market_end_time', '21:00')

  for (const trader of MARKET_TRADERS) {
    const id = await members.create({
      mobile: trader.mobile,
      loginHash: hashOf('demo123456'),
      payHash: hashOf('123456'),
      inviterId: null,
      nickname: trader.nickname,
      headImgPath: DEFAULT_AVATAR,
    })
    await members.setCertification(id, { name: trader.nickname, certId: trader.certId, auditStatus: 'agree' })
    if (trader.cash > 0) await members.move(id, 'C', trader.cash, 'opening', '开户初始余额')
    if (trader.coupon > 0) await members.move(id, 'B', trader.coupon, 'opening', '开户初始余额')
  }

  const trader = async (mobile: string) => (await members.byMobile(mobile))!.id
  const zhao = await trader('13700000001')
  const sun = await trader('13700000002')
  const zhou = await trader('13700000003')
  const wang = memberId('13700137000')
  const chen = memberId('13600136000')

  /** A buy order at a chosen price, placed at `at`: what publishing does, with history's price. */
  const order = async (buyer: number, price: number, vouchers: number, at: number) => {
    clock = at
    const quantity = vouchers * 100
    const cost = costOf(price, quantity)
    const id = await market.insertOrder({ memberId: buyer, price, amount: quantity, reserved: cost })
    await members.move(
      buyer,
      'C',
      -cost,
      'buyc',
      `发布买单 ${vouchers} 张，单价 ¥${(price / 100).toFixed(2)}`,
    )
    return id
  }
  const sale = async (seller: number, orderId: number, vouchers: number, at: number) => {
    clock = at
    await market.sell(seller, orderId, vouchers * 100)
  }

  const today = dayStart(now)
  // Ten days of sales: each day two buyers' orders filled by the voucher holder, the last at the close.
  for (const [i, close] of CLOSES.entries()) {
    const day = today - (CLOSES.length - i) * DAY
    const morning = await order(i % 2 ? zhao : sun, close - 3, 40 + i * 5, day + 10 * 3_600_000)
    await sale(zhou, morning, 40 + i * 5, day + 11 * 3_600_000)
    const evening = await order(i % 2 ? sun : zhao, close, 60 + i * 3, day + 15 * 3_600_000)
    await sale(zhou, evening, 30, day + 16 * 3_600_000)
    await sale(zhou, evening, 30 + i * 3, day + 17 * 3_600_000)
  }

  // Today: the price moved up to TODAY_PRICE; one order is partly filled and still stands.
  // Shortly after midnight there is no room for a morning today: the morning goes to yesterday instead.
  const early = now - today >= 40 * 60_000 ? Math.max(today, now - 3 * 3_600_000) : now - 40 * 60_000
  const partly = await order(chen, 245, 60, early)
  await sale(zhou, partly, 20, early + 60_000)
  const filled = await order(sun, TODAY_PRICE, 50, early + 120_000)
  await sale(zhou, filled, 50, early + 180_000)

  // The board: enough standing orders for more than one page, at a few prices.
  await order(wang, TODAY_PRICE, 120, early + 240_000)
  const prices = [250, 248, 245, 240, 238, 235]
  for (let i = 0; i < 26; i++) {
    await order(
      Math.floor(i / 2) % 2 ? zhao : sun,
      prices[i % prices.length],
      20 + ((i * 37) % 180),
      early + 300_000 + i * 60_000,
    )
  }
  clock = now
}
