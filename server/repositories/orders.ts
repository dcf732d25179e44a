// Mall orders: pricing from the goods table, one order per seller, and the order's walk through its states.
import { randomInt } from 'node:crypto'
import type { Db } from '../db/database'
import type { Clock } from './clock'
import { page } from './content'
import { amount } from './members'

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
  const goodsRow = db.prepare<[number], PricedRow>(
    `SELECT g.id, g.name, g.main_photo_url, g.current_price, s.name AS store_name
     FROM goods g LEFT JOIN mall_store s ON s.class_id = g.class_id WHERE g.id = ? AND g.on_sale = 1`,
  )
  const ownOrder = db.prepare<[number, number], OrderRow>(
    `${ORDER_SELECT} WHERE o.id = ? AND o.member_id = ?`,
  )

  function setStatus(id: number, from: OrderStatusCode, to: OrderStatusCode, column: string): boolean {
    return (
      db
        .prepare(`UPDATE goods_order SET status = ?, ${column} = ? WHERE id = ? AND status = ?`)
        .run(to, now(), id, from).changes > 0
    )
  }

  return {
    /** The wanted goods priced from the goods table, in the order asked; null when one is unknown or off sale.
     *  The same goods asked for twice is one line with both counts. */
    price(wanted: readonly WantedLine[]): PricedLine[] | null {
      const lines = new Map<number, PricedLine>()
      for (const { goodsId, count } of wanted) {
        const known = lines.get(goodsId)
        if (known) {
          known.count += count
          continue
        }
        const row = goodsRow.get(goodsId)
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
    create(memberId: number, lines: readonly PricedLine[], receiver: Receiver, message: string): number[] {
      const bySeller = new Map<string, PricedLine[]>()
      for (const line of lines) {
        const group = bySeller.get(line.goodsStoreName) ?? []
        group.push(line)
        bySeller.set(line.goodsStoreName, group)
      }
      const insertOrder = db.prepare(
        `INSERT INTO goods_order (member_id, order_no, store_name, receiver_name, receiver_mobile, receiver_area,
           receiver_info, message, total, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      const insertLine = db.prepare(
        `INSERT INTO goods_order_line (order_id, goods_id, goods_name, main_photo_url, unit_price, count)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      const ids: number[] = []
      for (const [seller, group] of bySeller) {
        const total = group.reduce((sum, line) => sum + line.unitPrice * line.count, 0)
        const orderNo = `${stamp(now())}${String(randomInt(1_000_000)).padStart(6, '0')}`
        const result = insertOrder.run(
          memberId,
          orderNo,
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
        const orderId = Number(result.lastInsertRowid)
        for (const line of group) {
          insertLine.run(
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
    own(memberId: number, id: number) {
      const row = ownOrder.get(id, memberId)
      return row ? { record: orderRecord(row), status: row.status, total: row.total } : null
    },

    /** A page of the member's orders of one status, or of all of them (the cancelled ones too). */
    page(memberId: number, status: OrderStatusCode | null, pageNumber: number, pageSize: number) {
      const where = status === null ? 'o.member_id = ?' : 'o.member_id = ? AND o.status = ?'
      const filter: number[] = status === null ? [memberId] : [memberId, status]
      const rows = db
        .prepare<number[], OrderRow>(
          `${ORDER_SELECT} WHERE ${where} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
        )
        .all(...filter, pageSize, (pageNumber - 1) * pageSize)
      const total = db
        .prepare<number[], { n: number }>(`SELECT COUNT(*) AS n FROM goods_order o WHERE ${where}`)
        .get(...filter)!.n
      return page(rows.map(orderRecord), pageNumber, pageSize, total)
    },

    markPaid: (id: number) => setStatus(id, OrderStatus.unpaid, OrderStatus.paid, 'paid_at'),
    cancel: (id: number) => setStatus(id, OrderStatus.unpaid, OrderStatus.cancelled, 'cancelled_at'),
    ship: (id: number) => setStatus(id, OrderStatus.paid, OrderStatus.shipped, 'shipped_at'),
    receive: (id: number) => setStatus(id, OrderStatus.shipped, OrderStatus.received, 'received_at'),

    /** Ships every order paid at or before the time; returns how many. */
    shipPaidBefore(time: number): number {
      return db
        .prepare('UPDATE goods_order SET status = ?, shipped_at = ? WHERE status = ? AND paid_at <= ?')
        .run(OrderStatus.shipped, now(), OrderStatus.paid, time).changes
    },

    /** Who placed an order and in which state it is (for the seller's side). */
    stateOf(id: number) {
      return (
        db
          .prepare<[number], { member_id: number; status: number }>(
            'SELECT member_id, status FROM goods_order WHERE id = ?',
          )
          .get(id) ?? null
      )
    },
  }
}

export type OrdersRepository = ReturnType<typeof ordersRepository>
