// Mall orders: pricing from the goods table, one order per seller, and the order's walk through its states.
import { randomInt } from 'node:crypto'
import { placeholders, type Db } from '../db/engine'
import type { Clock } from './clock'
import { page } from './content'
import { amount } from './members'
import { ORDER_NO, insertNumbered } from './orderNumbers'

export const OrderStatus = { cancelled: 0, unpaid: 10, paid: 20, shipped: 30, received: 40 } as const
export type OrderStatusCode = (typeof OrderStatus)[keyof typeof OrderStatus]

/** Used for goods whose class has no seller of its own. */
export const HOUSE_STORE = '青渚湾自营店'

export interface WantedLine {
  goodsId: number
  count: number
}

interface PricedRow {
  id: number
  name: string
  main_photo_url: string
  current_price: number
  store_name: string | null
}

export interface PricedLine {
  goodsId: number
  goodsName: string
  goodsMainPhotoUrl: string
  goodsStoreName: string
  /** hundredths per piece */
  unitPrice: number
  count: number
}

export interface Receiver {
  name: string
  mobile: string
  addressArea: string
  areaInfo: string
}

interface OrderRow {
  id: number
  member_id: number
  order_no: string
  status: number
  total: number
  created_at: number
  goods_name: string
  main_photo_url: string
  goods_count: number
}

function orderRecord(row: OrderRow) {
  return {
    id: row.id,
    orderNo: row.order_no,
    orderStatus: row.status,
    goodsMainPhotoUrl: row.main_photo_url,
    goodsName: row.goods_name,
    goodsCount: row.goods_count,
    totalPrice: amount(row.total),
    addTime: row.created_at,
  }
}

export type OrderRecord = ReturnType<typeof orderRecord>

// The list shows an order by its first goods, with the pieces of all its goods counted.
const ORDER_SELECT = `
  SELECT o.id, o.member_id, o.order_no, o.status, o.total, o.created_at,
    (SELECT l.goods_name FROM goods_order_line l WHERE l.order_id = o.id ORDER BY l.id LIMIT 1) AS goods_name,
    (SELECT l.main_photo_url FROM goods_order_line l WHERE l.order_id = o.id ORDER BY l.id LIMIT 1)
      AS main_photo_url,
    (SELECT SUM(l.count) FROM goods_order_line l WHERE l.order_id = o.id) AS goods_count
  FROM goods_order o`

function stamp(ms: number): string {
  // Order numbers read in Beijing time, whatever the server's zone.
  const t = new Date(ms + 8 * 3_600_000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${t.getUTCFullYear()}${two(t.getUTCMonth() + 1)}${two(t.getUTCDate())}${two(t.getUTCHours())}${two(
    t.getUTCMinutes(),
  )}${two(t.getUTCSeconds())}`
}

export function ordersRepository(db: Db, now: Clock) {
  async function setStatus(
    id: number,
    from: OrderStatusCode,
    to: OrderStatusCode,
    column: string,
  ): Promise<boolean> {
    const result = await db.run(
      `UPDATE goods_order SET status = ?, ${column} = ? WHERE id = ? AND status = ?`,
      to,
      now(),
      id,
      from,
    )
    return result.changes > 0
  }

  async function own(memberId: number, id: number) {
    const row = await db.get<OrderRow>(`${ORDER_SELECT} WHERE o.id = ? AND o.member_id = ?`, id, memberId)
    return row ? { record: orderRecord(row), status: row.status, total: row.total } : null
  }

  return {
    /** The wanted goods priced from the goods table, in the order asked; null when one is unknown or off sale.
     *  The same goods asked for twice is one line with both counts. */
    async price(wanted: readonly WantedLine[]): Promise<PricedLine[] | null> {
      const lines = new Map<number, PricedLine>()
      for (const { goodsId, count } of wanted) {
        const known = lines.get(goodsId)
        if (known) {
          known.count += count
          continue
        }
        const row = await db.get<PricedRow>(
          `SELECT g.id, g.name, g.main_photo_url, g.current_price, s.name AS store_name
           FROM goods g LEFT JOIN mall_store s ON s.class_id = g.class_id WHERE g.id = ? AND g.on_sale = 1`,
          goodsId,
        )
        if (!row) return null
        lines.set(goodsId, {
          goodsId,
          goodsName: row.name,
          goodsMainPhotoUrl: row.main_photo_url,
          goodsStoreName: row.store_name ?? HOUSE_STORE,
          unitPrice: row.current_price,
          count,
        })
      }
      return [...lines.values()]
    },

    /** One unpaid order per seller, in the order the sellers first appear; run inside a transaction. */
    async create(
      memberId: number,
      lines: readonly PricedLine[],
      receiver: Receiver,
      message: string,
    ): Promise<number[]> {
      const bySeller = new Map<string, PricedLine[]>()
      for (const line of lines) {
        const group = bySeller.get(line.goodsStoreName) ?? []
        group.push(line)
        bySeller.set(line.goodsStoreName, group)
      }
      const ids: number[] = []
      for (const [seller, group] of bySeller) {
        const total = group.reduce((sum, line) => sum + line.unitPrice * line.count, 0)
        const orderId = await insertNumbered(
          db,
          () => `${stamp(now())}${String(randomInt(1_000_000)).padStart(6, '0')}`,
          `INSERT INTO goods_order (member_id, order_no, store_name, receiver_name, receiver_mobile, receiver_area,
             receiver_info, message, total, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          memberId,
          ORDER_NO,
          seller,
          receiver.name,
          receiver.mobile,
          receiver.addressArea,
          receiver.areaInfo,
          message,
          total,
          OrderStatus.unpaid,
          now(),
        )
        for (const line of group) {
          await db.run(
            `INSERT INTO goods_order_line (order_id, goods_id, goods_name, main_photo_url, unit_price, count)
             VALUES (?, ?, ?, ?, ?, ?)`,
            orderId,
            line.goodsId,
            line.goodsName,
            line.goodsMainPhotoUrl,
            line.unitPrice,
            line.count,
          )
        }
        ids.push(orderId)
      }
      return ids
    },

    /** The member's own order; null for someone else's or an unknown one. */
    own,

    /**
     * Locks the member's own orders among the ids, in the order of their ids, until the transaction ends
     * (PostgreSQL), and answers them as they are now; unknown or someone else's ids are left out. A payment
     * calls this before it judges the orders' states, so two payments of one order take turns.
     */
    async lockOwn(memberId: number, ids: readonly number[]) {
      const sorted = [...new Set(ids)].sort((a, b) => a - b)
      await db.all(
        `SELECT id FROM goods_order WHERE member_id = ? AND id IN (${placeholders(sorted.length)})
         ORDER BY id ${db.forUpdate}`,
        memberId,
        ...sorted,
      )
      const found = new Map<number, NonNullable<Awaited<ReturnType<typeof own>>>>()
      for (const id of sorted) {
        const order = await own(memberId, id)
        if (order) found.set(id, order)
      }
      return found
    },

    /** A page of the member's orders of one status, or of all of them (the cancelled ones too). */
    async page(memberId: number, status: OrderStatusCode | null, pageNumber: number, pageSize: number) {
      const where = status === null ? 'o.member_id = ?' : 'o.member_id = ? AND o.status = ?'
      const filter: number[] = status === null ? [memberId] : [memberId, status]
      const rows = await db.all<OrderRow>(
        `${ORDER_SELECT} WHERE ${where} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
        ...filter,
        pageSize,
        (pageNumber - 1) * pageSize,
      )
      const total = (await db.get<{ n: number }>(
        `SELECT COUNT(*) AS n FROM goods_order o WHERE ${where}`,
        ...filter,
      ))!.n
      return page(rows.map(orderRecord), pageNumber, pageSize, total)
    },

    markPaid: (id: number) => setStatus(id, OrderStatus.unpaid, OrderStatus.paid, 'paid_at'),
    cancel: (id: number) => setStatus(id, OrderStatus.unpaid, OrderStatus.cancelled, 'cancelled_at'),
    ship: (id: number) => setStatus(id, OrderStatus.paid, OrderStatus.shipped, 'shipped_at'),
    receive: (id: number) => setStatus(id, OrderStatus.shipped, OrderStatus.received, 'received_at'),

    /** Ships every order paid at or before the time; returns how many. */
    async shipPaidBefore(time: number): Promise<number> {
      const result = await db.run(
        'UPDATE goods_order SET status = ?, shipped_at = ? WHERE status = ? AND paid_at <= ?',
        OrderStatus.shipped,
        now(),
        OrderStatus.paid,
        time,
      )
      return result.changes
    },

    /** Who placed an order and in which state it is (for the seller's side). */
    async stateOf(id: number) {
      return (
        (await db.get<{ member_id: number; status: number }>(
          'SELECT member_id, status FROM goods_order WHERE id = ?',
          id,
        )) ?? null
      )
    },
  }
}

export type OrdersRepository = ReturnType<typeof ordersRepository>
