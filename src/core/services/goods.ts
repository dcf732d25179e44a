// Goods and the cart.
import { endpoint, type Page, type PageParams } from './endpoint'
import type { GoodsRecord } from './records'

/**
 * `classId` stays within string or number because the index signature inherited from `PageParams`
 * holds named fields to it too.
 */
export interface GoodsListParams extends PageParams {
  classId: number | string
}

export const getGoodsList = endpoint<GoodsListParams, Page<GoodsRecord>>('api/goods/getGoodsList')
/** `data` of api/goods/getGoodsDetail */
export interface GoodsDetail {
  goods: GoodsRecord
  goodsPhoto: Array<{ photoUrl: string; [field: string]: unknown }>
  [field: string]: unknown
}

export const getGoodsDetail = endpoint<{ id: number | string }, GoodsDetail>('api/goods/getGoodsDetail')
export const addShopingCard = endpoint<{ goodsId: number | string; count: number }>(
  'api/order/addShopingCard',
)
/**
 * Rows come back as untyped records, so a caller has to narrow each field before using it.
 */
export const getShopingCardList = endpoint<PageParams, Page<Record<string, unknown>>>(
  'api/order/getShopingCardList',
)
export const updateShopingCard = endpoint<{ goodsId: number | string; count: number }>(
  'api/order/updateShopingCard',
)
/**
 * Unlike adding and updating, which send `goodsId` and `count` as separate fields, this takes one
 * text field.
 */
export const delShopingCard = endpoint<{ jsonStr: string }>('api/order/delShopingCard')
