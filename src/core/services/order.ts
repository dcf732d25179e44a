// Orders (loaded with the order screens).
import { endpoint, type Page, type PageParams } from './endpoint'

export interface OrderManageParams extends PageParams {
  orderStatus: string | number
}

export const orderManage = endpoint<OrderManageParams, Page<Record<string, unknown>>>('api/order/orderManage')
/**
 * `endpoint` hands the record to `post` as it is, so the snake_case key belongs to the request;
 * `submitOrder` spells it the same way.
 */
export const getOrderDefaultAddres = endpoint<{ receiver_address_id: string | number }>(
  'api/order/getOrderDefaultAddres',
)
export const orderSnapshot = endpoint<{ jsonStr: string }>('api/order/orderSnapshot')
/**
 * `msg` is required by the type, so an order without a message still has to pass a string.
 */
export const submitOrder = endpoint<{ jsonStr: string; receiver_address_id: string | number; msg: string }>(
  'api/order/submitOrder',
)
export const cancelOrder = endpoint<{ id: string | number }>('api/order/cancelOrder')
export const confirmGoodsSign = endpoint<{ id: string | number }>('api/order/confirmGoodsSign')
