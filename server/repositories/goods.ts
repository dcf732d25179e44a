// The voucher mall's goods.
import type { Db } from '../db/database'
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
    page(classId: number, pageNumber: number, pageSize: number) {
      const rows = db
        .prepare<[number, number, number], GoodsRow>(
          'SELECT * FROM goods WHERE class_id = ? AND on_sale = 1 ORDER BY sort, id LIMIT ? OFFSET ?',
        )
        .all(classId, pageSize, (pageNumber - 1) * pageSize)
      const total = db
        .prepare<[number], { n: number }>(
          'SELECT COUNT(*) AS n FROM goods WHERE class_id = ? AND on_sale = 1',
        )
        .get(classId)!.n
      return page(rows.map(goodsRecord), pageNumber, pageSize, total)
    },

    detail(id: number) {
      const row = db.prepare<[number], GoodsRow>('SELECT * FROM goods WHERE id = ? AND on_sale = 1').get(id)
      if (!row) return null
      const goodsPhoto = db
        .prepare<[number], { id: number; photo_url: string }>(
          'SELECT id, photo_url FROM goods_photo WHERE goods_id = ? ORDER BY sort, id',
        )
        .all(id)
        .map((photo) => ({ id: photo.id, photoUrl: photo.photo_url }))
      return { goods: goodsRecord(row), goodsPhoto }
    },
  }
}

export type GoodsRepository = ReturnType<typeof goodsRepository>
