// The brand-voucher market over the database: standing buy orders, the sales into them, and the quotes that
// follow from the sales. The rules (who may sell, how much) live in routes/market.ts; this module only reads
// and writes rows. Prices are hundredths of a yuan per voucher, quantities hundredths of a voucher.
import { randomInt } from 'node:crypto'
import type { Db } from '../db/engine'
import { Refusal } from '../protocol'
import { minutesOf, type Clock } from './clock'
import { page, shortMobile, type Page } from './content'
import { amount, type MembersRepository } from './members'
import { ORDER_NO, insertNumbered as insertWithNumber } from './orderNumbers'

export type BuyOrderStatus = 'sell' | 'complete' | 'cancel'

export interface BuyOrderRow {
  id: number
  order_no: string
  member_id: number
  price: number
  amount: number
  sell_amount: number
  reserved: number
  status: BuyOrderStatus
  created_at: number
}

export interface TradeRow {
  id: number
  order_no: string
  buy_order_id: number
  buyer_id: number
  seller_id: number
  price: number
  amount: number
  total: number
  fee: number
  created_at: number
}

export const DAY = 86_400_000
const SHANGHAI_OFFSET = 8 * 3_600_000

/** The start of the market day (Asia/Shanghai, which keeps no daylight saving) that holds `time`. */
export function dayStart(time: number): number {
  return Math.floor((time + SHANGHAI_OFFSET) / DAY) * DAY - SHANGHAI_OFFSET
}

/** Two decimals of a product, as the order dialogs print it, back in hundredths. */
function centsShown(product: number): number {
  return Math.round(Number(product.toFixed(2)) * 100)
}

/**
 * Price × quantity, both in hundredths, as hundredths of a yuan: the total the order dialogs show (the same
 * floating-point product, to the nearest cent, an exact half going up), so what is held is what was shown.
 */
export function costOf(price: number, quantity: number): number {
  return centsShown((price / 100) * (quantity / 100))
}

/**
 * The fee on `quantity` vouchers (hundredths): quantity × price × rate to the nearest cent, an exact half going
 * up, worked out as the sell dialog shows it (the same floating-point product, rounded the same way: 10 × 2.35
 * × 0.03 is ¥0.70). It never exceeds `total`. A sale is charged the fee on everything sold into the order up
 * to and including it, less the fee on what was sold before, so the first sale into an order pays exactly
 * what the dialog showed and slicing an order never saves a fee.
 */
export function feeOf(quantity: number, price: number, rate: number, total: number): number {
  return Math.min(total, Math.max(0, centsShown((quantity / 100) * (price / 100) * rate)))
}

/** "no" nothing sold into the order yet, "part" some, "all" every voucher asked for. */
export function sellStatusOf(row: Pick<BuyOrderRow, 'amount' | 'sell_amount'>): 'no' | 'part' | 'all' {
  if (row.sell_amount <= 0) return 'no'
  return row.sell_amount < row.amount ? 'part' : 'all'
}

/** A buy order can be withdrawn while it stands on the board and still wants vouchers. */
export function cancellable(row: Pick<BuyOrderRow, 'status' | 'amount' | 'sell_amount'>): boolean {
  return row.status === 'sell' && sellStatusOf(row) !== 'all'
}

function stamp(time: number): string {
  const d = new Date(time + SHANGHAI_OFFSET)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}${two(d.getUTCHours())}${two(
    d.getUTCMinutes(),
  )}${two(d.getUTCSeconds())}`
}

export function marketRepository(db: Db, now: Clock, members: MembersRepository) {
  const orderById = (id: number) => db.get<BuyOrderRow>('SELECT * FROM market_buy_order WHERE id = ?', id)
  const tradeById = (id: number) => db.get<TradeRow>('SELECT * FROM market_trade WHERE id = ?', id)
  const volumeBetween = async (from: number, to: number) =>
    (await db.get<{ total: number }>(
      'SELECT COALESCE(SUM(amount), 0) AS total FROM market_trade WHERE created_at >= ? AND created_at < ?',
      from,
      to,
    ))!.total

  /** A new order number, "B…" for orders and "S…" for sales: the time and four random digits. */
  const insertNumbered = (prefix: string, sql: string, ...args: unknown[]) =>
    insertWithNumber(
      db,
      () => `${prefix}${stamp(now())}${String(randomInt(10_000)).padStart(4, '0')}`,
      sql,
      ORDER_NO,
      ...args,
    )

  async function setting(key: string): Promise<string | null> {
    const row = await db.get<{ value: string }>('SELECT value FROM configuration WHERE key = ?', key)
    return row?.value ?? null
  }

  /** The price of the last sale before `time`, else the operator's opening price. */
  async function priceBefore(time: number): Promise<number> {
    const last = await db.get<{ price: number }>(
      'SELECT price FROM market_trade WHERE created_at < ? ORDER BY created_at DESC, id DESC LIMIT 1',
      time,
    )
    if (last) return last.price
    const base = Math.round(Number((await setting('market_base_price')) ?? '1') * 100)
    return Number.isFinite(base) && base > 0 ? base : 100
  }

  /** Who stands behind an order or a sale, with the number masked. */
  async function party(memberId: number) {
    const row = await db.get<{ mobile: string; nickname: string; head_img_path: string }>(
      'SELECT mobile, nickname, head_img_path FROM member WHERE id = ?',
      memberId,
    )
    return {
      headImgPath: row?.head_img_path ?? '',
      nickname: row?.nickname ?? '',
      mobile: row ? shortMobile(row.mobile) : '',
    }
  }

  function buyRecord(row: BuyOrderRow) {
    return {
      id: row.id,
      orderNo: row.order_no,
      price: amount(row.price),
      amount: amount(row.amount),
      sellAmount: amount(row.sell_amount),
      addTime: row.created_at,
      status: row.status,
      sellStatus: sellStatusOf(row),
    }
  }

  /** The order, locked until the transaction ends (PostgreSQL), so what is judged of it stays true. */
  const lockOrder = (id: number) =>
    db.get<BuyOrderRow>(`SELECT * FROM market_buy_order WHERE id = ? ${db.forUpdate}`, id)

  const repository = {
    orderById,
    tradeById,

    /** The fee rate as a fraction of a sale's total; a missing or broken setting charges nothing. */
    async feeRate(): Promise<number> {
      const rate = Number((await setting('market_trade_rate')) ?? '0')
      return Number.isFinite(rate) && rate >= 0 && rate < 1 ? rate : 0
    },

    /**
     * The daily trading hours in Shanghai time, from `begin` up to but not including `end`, in minutes after
     * midnight: the settings `market_begin_time` and `market_end_time` ("09:00", "21:00" as the trade rules
     * publish them when unset or unreadable). An end before the beginning runs through midnight.
     */
    async tradingHours(): Promise<{ begin: number; end: number }> {
      return {
        begin: minutesOf(await setting('market_begin_time'), 9 * 60),
        end: minutesOf(await setting('market_end_time'), 21 * 60),
      }
    },

    /** Whether a trade may be made at `time`. */
    async isTradingTime(time: number): Promise<boolean> {
      const { begin, end } = await repository.tradingHours()
      const minute = Math.floor((time - dayStart(time)) / 60_000)
      return begin <= end ? minute >= begin && minute < end : minute >= begin || minute < end
    },

    /** Today's price: the last sale's, or yesterday's close when nothing has been sold yet. */
    todayPrice: () => priceBefore(now() + 1),

    async quotes() {
      const today = dayStart(now())
      const yesterdayPrice = await priceBefore(today)
      const todayPrice = await priceBefore(now() + 1)
      const pending = (await db.get<{ total: number }>(
        `SELECT COALESCE(SUM(amount - sell_amount), 0) AS total FROM market_buy_order WHERE status = 'sell'`,
      ))!.total
      return {
        yetodayPrice: amount(yesterdayPrice),
        yestodayTradeTotal: amount(await volumeBetween(today - DAY, today)),
        todayPrice: amount(todayPrice),
        todayTradeTotal: amount(await volumeBetween(today, today + DAY)),
        // Four decimals: the board shows at most two decimals of a percentage.
        percentage: Math.round(((todayPrice - yesterdayPrice) * 10_000) / yesterdayPrice) / 10_000,
        todayPendingTotal: amount(pending),
      }
    },

    /** The board: orders still wanting vouchers, best price first, earlier orders first at one price. */
    async pendingPage(pageNumber: number, pageSize: number) {
      const since = now() - 30 * DAY
      const rows = await db.all<{
        id: number
        price: number
        surplus: number
        nickname: string
        head_img_path: string
        traded: number
      }>(
        `SELECT o.id, o.price, o.amount - o.sell_amount AS surplus, m.nickname, m.head_img_path,
           (SELECT COALESCE(SUM(t.amount), 0) FROM market_trade t
             WHERE (t.buyer_id = o.member_id OR t.seller_id = o.member_id) AND t.created_at >= ?) AS traded
         FROM market_buy_order o JOIN member m ON m.id = o.member_id
         WHERE o.status = 'sell'
         ORDER BY o.price DESC, o.created_at, o.id LIMIT ? OFFSET ?`,
        since,
        pageSize,
        (pageNumber - 1) * pageSize,
      )
      const total = (await db.get<{ n: number }>(
        `SELECT COUNT(*) AS n FROM market_buy_order WHERE status = 'sell'`,
      ))!.n
      const content = rows.map((row) => ({
        id: row.id,
        headImgPath: row.head_img_path,
        nickname: row.nickname,
        price: amount(row.price),
        surplusAmount: amount(row.surplus),
        tradeTotal: amount(row.traded),
      }))
      return page(content, pageNumber, pageSize, total)
    },

    async buyPage(
      memberId: number,
      pageNumber: number,
      pageSize: number,
    ): Promise<Page<ReturnType<typeof buyRecord>>> {
      const rows = await db.all<BuyOrderRow>(
        'SELECT * FROM market_buy_order WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
        memberId,
        pageSize,
        (pageNumber - 1) * pageSize,
      )
      const total = (await db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM market_buy_order WHERE member_id = ?',
        memberId,
      ))!.n
      return page(rows.map(buyRecord), pageNumber, pageSize, total)
    },

    async sellPage(memberId: number, pageNumber: number, pageSize: number) {
      const rows = await db.all<TradeRow>(
        'SELECT * FROM market_trade WHERE seller_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
        memberId,
        pageSize,
        (pageNumber - 1) * pageSize,
      )
      const total = (await db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM market_trade WHERE seller_id = ?',
        memberId,
      ))!.n
      const content = rows.map((row) => ({
        id: row.id,
        orderNo: row.order_no,
        price: amount(row.price),
        tradeAmount: amount(row.amount),
        addTime: row.created_at,
      }))
      return page(content, pageNumber, pageSize, total)
    },

    async buyDetails(row: BuyOrderRow) {
      const sellers = await db.all<{ seller_id: number; sold: number; paid: number }>(
        `SELECT seller_id, SUM(amount) AS sold, SUM(total) AS paid FROM market_trade WHERE buy_order_id = ?
         GROUP BY seller_id ORDER BY MIN(created_at), MIN(id)`,
        row.id,
      )
      const sellList = []
      for (const s of sellers) {
        sellList.push({
          ...(await party(s.seller_id)),
          userSumTradeAmount: amount(s.sold),
          userSumTotalAmount: amount(s.paid),
        })
      }
      return {
        ...buyRecord(row),
        marketTradeRecordBuy: await party(row.member_id),
        marketTradeRecordSellList: sellList,
      }
    },

    async sellDetails(row: TradeRow) {
      return {
        id: row.id,
        orderNo: row.order_no,
        amount: amount(row.amount),
        price: amount(row.price),
        fee: amount(row.fee),
        addTime: row.created_at,
        marketTradeRecordBuy: await party(row.buyer_id),
        marketTradeRecordSell: await party(row.seller_id),
      }
    },

    /** Writes a new standing order; the caller reserves the cash in the same transaction. */
    insertOrder(input: {
      memberId: number
      price: number
      amount: number
      reserved: number
    }): Promise<number> {
      return insertNumbered(
        'B',
        `INSERT INTO market_buy_order (order_no, member_id, price, amount, reserved, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
        input.memberId,
        input.price,
        input.amount,
        input.reserved,
        now(),
      )
    },

    async updateOrder(id: number, fields: { sellAmount: number; reserved: number; status: BuyOrderStatus }) {
      await db.run(
        'UPDATE market_buy_order SET sell_amount = ?, reserved = ?, status = ? WHERE id = ?',
        fields.sellAmount,
        fields.reserved,
        fields.status,
        id,
      )
    },

    insertTrade(input: Omit<TradeRow, 'id' | 'order_no' | 'created_at'>): Promise<number> {
      return insertNumbered(
        'S',
        `INSERT INTO market_trade (order_no, buy_order_id, buyer_id, seller_id, price, amount, total, fee, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        input.buy_order_id,
        input.buyer_id,
        input.seller_id,
        input.price,
        input.amount,
        input.total,
        input.fee,
        now(),
      )
    },

    /**
     * Publishes a standing buy order at today's price and takes its cost from the buyer's cash at once, so the
     * same cash can never stand behind two orders. Returns the order's id.
     */
    publish(memberId: number, quantity: number): Promise<number> {
      return db.transaction(async () => {
        const held = await members.lock(memberId)
        const price = await repository.todayPrice()
        const cost = costOf(price, quantity)
        if (cost <= 0) throw new Refusal('MARKET.0001', '请输入正确的交易数量')
        if ((held.get(memberId)?.cash ?? 0) < cost) throw new Refusal('MARKET.0002', '现金余额不足')
        const id = await repository.insertOrder({ memberId, price, amount: quantity, reserved: cost })
        await members.move(
          memberId,
          'C',
          -cost,
          'buyc',
          `发布买单 ${amount(quantity)} 张，单价 ¥${amount(price).toFixed(2)}`,
        )
        return id
      })
    },

    /**
     * Sells vouchers into a standing order: the vouchers go from seller to buyer, the cash held for them goes
     * to the seller less the fee. The order and then both members' balances are locked before anything is
     * judged, so two sales racing for the same remainder (or the same seller's vouchers) take turns, on one
     * instance or many. Returns the sale's id.
     */
    sell(sellerId: number, orderId: number, quantity: number): Promise<number> {
      return db.transaction(async () => {
        const order = await lockOrder(orderId)
        if (!order || order.status !== 'sell')
          throw new Refusal('MARKET.0003', '该买单已结束，请选择其他买单')
        if (order.member_id === sellerId) throw new Refusal('MARKET.0004', '不能卖给自己发布的买单')
        const surplus = order.amount - order.sell_amount
        if (quantity > surplus)
          throw new Refusal('MARKET.0005', `该买单剩余数量为 ${amount(surplus)}，请减少出售数量`)
        const held = await members.lock(sellerId, order.member_id)
        if ((held.get(sellerId)?.coupon ?? 0) < quantity) {
          throw new Refusal('MARKET.0006', '朔禾券余额不足')
        }
        const sold = order.sell_amount + quantity
        const complete = sold === order.amount
        // Each sale is priced as the order's running total: what everything sold so far costs, less what it
        // cost before this sale. However the order is sliced, its sales add up to the cost of the whole, which
        // is the cash held for it; the last sale takes whatever is still held (orders from before this rule
        // included), so rounding never strands a cent.
        const total = complete
          ? order.reserved
          : Math.min(order.reserved, costOf(order.price, sold) - costOf(order.price, order.sell_amount))
        const rate = await repository.feeRate()
        const feeUpTo = (quantity: number) =>
          feeOf(quantity, order.price, rate, costOf(order.price, quantity))
        const fee = feeUpTo(sold) - feeUpTo(order.sell_amount)
        // Vouchers are never given away: a sale too small to bring the seller a cent is turned down.
        if (total - fee <= 0) throw new Refusal('MARKET.0009', '出售数量过小，请增加出售数量')
        const price = `单价 ¥${amount(order.price).toFixed(2)}`
        await repository.updateOrder(order.id, {
          sellAmount: sold,
          reserved: order.reserved - total,
          status: complete ? 'complete' : 'sell',
        })
        const tradeId = await repository.insertTrade({
          buy_order_id: order.id,
          buyer_id: order.member_id,
          seller_id: sellerId,
          price: order.price,
          amount: quantity,
          total,
          fee,
        })
        await members.move(sellerId, 'B', -quantity, 'sellc', `卖出朔禾券，${price}`)
        await members.move(order.member_id, 'B', quantity, 'buyc', `买入朔禾券，${price}`)
        await members.move(
          sellerId,
          'C',
          total - fee,
          'cc2c',
          `卖出朔禾券 ${amount(quantity)} 张，手续费 ¥${amount(fee).toFixed(2)}`,
        )
        return tradeId
      })
    },

    /** Withdraws the member's own open order and gives back the cash still held for it. */
    cancel(memberId: number, orderId: number): Promise<void> {
      return db.transaction(async () => {
        const order = await lockOrder(orderId)
        // Someone else's order is answered like a missing one: ids are not a way to learn about others.
        if (!order || order.member_id !== memberId) throw new Refusal('MARKET.0007', '订单不存在')
        if (!cancellable(order)) throw new Refusal('MARKET.0008', '该订单已完成或已取消，不能再取消')
        await repository.updateOrder(order.id, {
          sellAmount: order.sell_amount,
          reserved: 0,
          status: 'cancel',
        })
        if (order.reserved > 0) {
          await members.move(memberId, 'C', order.reserved, 'buycreturn', `取消买单 ${order.order_no}`)
        }
      })
    },
  }
  return repository
}

export type MarketRepository = ReturnType<typeof marketRepository>
