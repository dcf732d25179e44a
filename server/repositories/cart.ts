// The members' carts: one line per member and goods, priced from the goods table whenever it is read.
import type { Db } from '../db/database'
import type { Clock } from './clock'
import { page } from './content'
import { amount } from './members'

/** The most pieces of one goods a cart line or an order line may hold. */
export const MAX_COUNT = 9999

interface CartRow {
  id: number
  goods_id: number
  count: number
  name: string
  main_photo_url: string
  price: number
  current_price: number
}

function cartLine(row: CartRow) {
  return {
    id: row.id,
    goodsId: row.goods_id,
    goodsName: row.name,
    goodsMainPhotoUrl: row.main_photo_url,
    goodsCurrentPrice: amount(row.current_price),
    goodsPrice: amount(row.price),
    count: row.count,
  }
}

export function cartRepository(db: Db, now: Clock) {
  return {
    page(memberId: number, pageNumber: number, pageSize: number) {
      const rows = db
        .prepare<[number, number, number], CartRow>(
          `SELECT c.id, c.goods_id, c.count, g.name, g.main_photo_url, g.price, g.current_price
           FROM cart_line c JOIN goods g ON g.id = c.goods_id
           WHERE c.member_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
        )
        .all(memberId, pageSize, (pageNumber - 1) * pageSize)
      const total = db
        .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM cart_line WHERE member_id = ?')
        .get(memberId)!.n
      return page(rows.map(cartLine), pageNumber, pageSize, total)
    },

    /** Adds pieces; false when the line would pass MAX_COUNT. */
    add(memberId: number, goodsId: number, count: number): boolean {
      const result = db
        .prepare(
          `INSERT INTO cart_line (member_id, goods_id, count, created_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (member_id, goods_id) DO UPDATE SET count = count + excluded.count
           WHERE count + excluded.count <= ?`,
        )
        .run(memberId, goodsId, count, now(), MAX_COUNT)
      return result.changes > 0
    },

    /** Takes pieces away from a line, never below one piece; false when the member has no such line. */
    lower(memberId: number, goodsId: number, count: number): boolean {
      const result = db
        .prepare('UPDATE cart_line SET count = MAX(1, count - ?) WHERE member_id = ? AND goods_id = ?')
        .run(count, memberId, goodsId)
      return result.changes > 0
    },

    /** Removes the member's own lines among the ids; returns how many went. */
    remove(memberId: number, lineIds: readonly number[]): number {
      const statement = db.prepare('DELETE FROM cart_line WHERE member_id = ? AND id = ?')
      let removed = 0
      for (const id of lineIds) removed += statement.run(memberId, id).changes
      return removed
    },

    /** After an order: the ordered pieces leave the cart, and a line left with none goes. */
    takeOut(memberId: number, goodsId: number, count: number): void {
      // Delete first: once lowered, a line's count no longer says whether the order took all of it.
      db.prepare('DELETE FROM cart_line WHERE member_id = ? AND goods_id = ? AND count <= ?').run(
        memberId,
        goodsId,
        count,
      )
      db.prepare('UPDATE cart_line SET count = count - ? WHERE member_id = ? AND goods_id = ?').run(
        count,
        memberId,
        goodsId,
      )
    },
  }
}

export type CartRepository = ReturnType<typeof cartRepository>
