// The mall screens' opening requests, sent ahead of their screens (shell/opening.ts).
import { getGoodsDetail, getGoodsList, getShopingCardList } from '../core/services/goods'
import { getOrderDefaultAddres, orderSnapshot } from '../core/services/order'
import { queryParams } from '../core/utils'
import { ignore, type Opening } from '../shell/opening'

export const GOODS_PAGE_SIZE = 25
export const CART_PAGE_SIZE = 25

export const goodsListOpening: Opening = (address) =>
  getGoodsList({ pageNumber: 1, pageSize: GOODS_PAGE_SIZE, classId: queryParams(address).type ?? '' }, ignore)

export const goodsDetailsOpening: Opening = (address) =>
  getGoodsDetail({ id: queryParams(address).id ?? '' }, ignore)

export const cartOpening: Opening = () =>
  getShopingCardList({ pageNumber: 1, pageSize: CART_PAGE_SIZE }, ignore)

/** The goods to confirm are the ones the cart or the details screen left in the store. */
export const confirmOpening: Opening = (address, store) => {
  orderSnapshot({ jsonStr: String(store.getters.shopCartJson) }, ignore)
  getOrderDefaultAddres({ receiver_address_id: queryParams(address).addressId ?? '' }, ignore)
}
