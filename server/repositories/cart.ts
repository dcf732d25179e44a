// The members' carts: one line per member and goods, priced from the goods table whenever it is read.
import type { Db } from '../db/engine'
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
    async page(memberId: number, pageNumber: number, pageSize: number) {
      const rows = await db.all<CartRow>(
        `SELECT c.id, c.goods_id, c.count, g.name, g.main_photo_url, g.price, g.current_price
         FROM cart_line c JOIN goods g ON g.id = c.goods_id
         WHERE c.member_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
        memberId,
        pageSize,
        (pageNumber - 1) * pageSize,
      )
      const total = (await db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM cart_line WHERE member_id = ?',
        memberId,
      ))!.n
      return page(rows.map(cartLine), pageNumber, pageSize, total)
    },

    /** Adds pieces; false when the line would pass MAX_COUNT. */
    async add(memberId: number, goodsId: number, count: number): Promise<boolean> {
      const result = await db.run(
        `INSERT INTO cart_line (member_id, goods_id, count, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (member_id, goods_id) DO UPDATE SET count = cart_line.count + excluded.count
         WHERE cart_line.count + excluded.count <= ?`,
        memberId,
        goodsId,
        count,
        now(),
        MAX_COUNT,
      )
      return result.changes > 0
    },

    /** Takes pieces away from a line, never below one piece; false when the member has no such line. */
    async lower(memberId: number, goodsId: number, count: number): Promise<boolean> {
      const result = await db.run(
        'UPDATE cart_line SET count = CASE WHEN count - ? < 1 THEN 1 ELSE count - ? END WHERE member_id = ? AND goods_id = ?',
        count,
        count,
        memberId,
        goodsId,
      )
      return result.changes > 0
    },

    /** Removes the member's own lines among the ids; returns how many went. */
    async remove(memberId: number, lineIds: readonly number[]): Promise<number> {
      let removed = 0
      for (const id of lineIds) {
        removed += (await db.run('DELETE FROM cart_line WHERE member_id = ? AND id = ?', memberId, id))
          .changes
      }
      return removed
    },

    /** After an order: the ordered pieces leave the cart, and a line left with none goes. */
    async takeOut(memberId: number, goodsId: number, count: number): Promise<void> {
      // Delete first: once lowered, a line's count no longer says whether the order took all of it.
      await db.run(
        'DELETE FROM cart_line WHERE member_id = ? AND goods_id = ? AND count <= ?',
        memberId,
        goodsId,
        count,
      )
      await db.run(
        'UPDATE cart_line SET count = count - ? WHERE member_id = ? AND goods_id = ?',
        count,
        memberId,
        goodsId,
      )
    },
  }
}

export type CartRepository = ReturnType<typeof cartRepository>
