// Order numbers are drawn at random. Two requests on two instances may draw the same one at the same moment,
// and neither sees the other's row before it commits: the insert itself settles it, and the loser draws again.
import type { Db } from '../db/engine'

/** Stands for the order number among an insert's values. */
export const ORDER_NO = Symbol('order number')

/**
 * Runs the insert (a table with a unique order_no) with a number from `draw` in place of ORDER_NO, drawing
 * again while the number is taken. Answers the new row's id.
 */
export async function insertNumbered(
  db: Db,
  draw: () => string,
  sql: string,
  ...args: unknown[]
): Promise<number> {
  for (;;) {
    const number = draw()
    const row = await db.get<{ id: number }>(
      `${sql} ON CONFLICT (order_no) DO NOTHING RETURNING id`,
      ...args.map((arg) => (arg === ORDER_NO ? number : arg)),
    )
    if (row) return row.id
  }
}
