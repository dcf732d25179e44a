// Paying orders (loaded with the payment screens).
import { endpoint, type NoParams } from './endpoint'

export interface PayOutcome {
  code?: string | number
  msg?: string
  [field: string]: unknown
}

export const payOrderInfoList = endpoint<{ orderId: string }>('api/order/payOrderInfoList')
/** Its outcome is `data.code` and `data.msg`. */
export const paySubmitOrder = endpoint<{ pwd: string; jsonStr: string }, PayOutcome>(
  'api/order/paySubmitOrder',
)
export const getPayType = endpoint<NoParams>('api/home/getPayType')
