// Paying orders: the order list text, the amount due and the checks "确认支付" runs in order.

/** The orders to pay as the store holds them: the submission's `data` (one id or a list) or ids as text. */
export type PayOrders = string | number | ReadonlyArray<unknown>

/** [31,32]: a list is joined by ","; a text (one id, or several joined by ",") is written unchanged. */
export function orderListText(orders: PayOrders): string {
  return `[${Array.isArray(orders) ? orders.join(',') : String(orders)}]`
}

/** The sum of the orders' `totalPrice`, which may come as text; added in hundredths. */
export function amountDue(orders: ReadonlyArray<{ totalPrice?: unknown }>): number {
  let total = 0
  for (const order of orders) total += Math.round(Number(order.totalPrice) * 100)
  return total / 100
}

export type PayStep = 'setPay' | 'recharge' | 'password'

/** First the payment password, then the balance (an unknown amount due passes, the server decides). */
export function payStep(isSetup: boolean, ticket: number, due: number | ''): PayStep {
  if (!isSetup) return 'setPay'
  if (due !== '' && Number(ticket) < due) return 'recharge'
  return 'password'
}

export interface Selectable {
  id: number | string
  totalPrice: number | string
  checked: 0 | 1
}

export function selectedTotal(orders: readonly Selectable[]): number {
  return amountDue(orders.filter((order) => order.checked === 1))
}

/** The selected orders' ids in list order, joined by "," (31,32). */
export function settleText(orders: readonly Selectable[]): string {
  return orders
    .filter((order) => order.checked === 1)
    .map((order) => order.id)
    .join(',')
}
