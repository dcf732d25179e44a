// The voucher mall's goods.
import type { Db } from '../db/engine'
import { page } from './content'
import { amount } from './members'

interface GoodsRow {
  id: number
  class_id: number
  name: string
  description: string
  price: number
  current_price: number
  main_photo_url: string
  marking_photo_url: string
  details: string
  stock: number
}

/**
 * Turns a table row into the app's field names, passing both prices through `amount`. The queries
 * select every column, so this mapping decides what leaves the repository.
 */
function goodsRecord(row: GoodsRow) {
  return {
    id: row.id,
    classId: row.class_id,
    goodsName: row.name,
    goodsDesc: row.description,
    goodsPrice: amount(row.price),
    goodsCurrentPrice: amount(row.current_price),
    goodsMainPhotoUrl: row.main_photo_url,
    goodsMarkingPhotoUrl: row.marking_photo_url,
    goodsDetails: row.details,
    stock: row.stock,
  }
}

export type GoodsRecord = ReturnType<typeof goodsRecord>

export function goodsRepository(db: Db) {
  return {
    async page(classId: number, pageNumber: number, pageSize: number) {
      // Page 3 at 20 a page skips (3 - 1) × 20 = 40 rows. `id` after `sort` keeps goods of equal
      // `sort` from appearing on two pages or none.
      const rows = await db.all<GoodsRow>(
        'SELECT * FROM goods WHERE class_id = ? AND on_sale = 1 ORDER BY sort, id LIMIT ? OFFSET ?',
        classId,
        pageSize,
        (pageNumber - 1) * pageSize,
      )
      // Must keep the same conditions as the query above, or `totalPages` would count goods that
      // no page shows.
      const total = (await db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM goods WHERE class_id = ? AND on_sale = 1',
        classId,
      ))!.n
      return page(rows.map(goodsRecord), pageNumber, pageSize, total)
    },

    async detail(id: number) {
      const row = await db.get<GoodsRow>('SELECT * FROM goods WHERE id = ? AND on_sale = 1', id)
      // Goods taken off sale answer null just like an unknown id, and their photos are not read.
      if (!row) return null
      const photos = await db.all<{ id: number; photo_url: string }>(
        'SELECT id, photo_url FROM goods_photo WHERE goods_id = ? ORDER BY sort, id',
        id,
      )
      // Goods without photos give an empty `goodsPhoto` list, not null.
      return {
        goods: goodsRecord(row),
        goodsPhoto: photos.map((photo) => ({ id: photo.id, photoUrl: photo.photo_url })),
      }
    },
  }
}

export type GoodsRepository = ReturnType<typeof goodsRepository>
