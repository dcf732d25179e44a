// The market's rules that need no screen: figures as the screens print them, the quantity fields, the two
// trading gates and which buy orders can still be cancelled.
import { fixed2, numberOf, textOf } from '../core/format'
import type { Reply } from '../core/request'

/** What the quote panel shows before the first quotes arrive. */
export const NO_FIGURE = '--'

export function succeeded(reply: Reply<unknown>): boolean {
  return reply.success === true && reply.errCode === 'SUCCESS'
}

/** Two decimals of a figure from the server or a product of them; a half cent of the product goes up. */
export const twoDecimals = fixed2

/** The day's change: the fraction times 100, at most two decimals and without floating-point noise. */
export function percentText(fraction: unknown): string {
  const n = numberOf(fraction)
  if (n === null) return ''
  // 0.07 × 100 is 7.000000000000001; rounding to hundredths of a percent first prints "7%".
  const hundredths = Math.round(n * 10_000)
  return `${hundredths / 100 || 0}%`
}

const NOT_A_QUANTITY = /[^\d.]/g

/** The sell dialog's quantity after a change: stray characters go first, then anything above the order's rest. */
export function sellQuantity(text: string, surplusAmount: unknown): string {
  const cleaned = text.replace(NOT_A_QUANTITY, '')
  if (cleaned !== text) return cleaned
  if (Number(text) > Number(surplusAmount)) return String(surplusAmount)
  return text
}

/** The buy dialog's quantity after a change: digits and "." only, no upper limit. */
export function buyQuantity(text: string): string {
  return text.replace(NOT_A_QUANTITY, '')
}

/** A factor of a product: an empty quantity counts as 0, anything else odd spoils the product. */
const factor = (value: unknown): number => (value === '' ? 0 : (numberOf(value) ?? Number.NaN))

/** quantity × price, multiplied in that order. */
export function totalOf(quantity: unknown, price: unknown): number {
  return factor(quantity) * factor(price)
}

/** quantity × price × rate, in that order, as the member sees it before the server prices the sale. */
export function feeOf(quantity: unknown, price: unknown, rate: unknown): number {
  return factor(quantity) * factor(price) * factor(rate)
}

export type Gate = 'certify' | 'payPassword' | 'pass'

/**
 * Certification first, then the payment password. A certification status still on its way lets the member
 * through to the next gate; a payment-password check still on its way counts as "not set".
 */
export function gateOf(auditStatus: string, payPasswordSet: boolean): Gate {
  if (auditStatus === 'notsub') return 'certify'
  if (!payPasswordSet) return 'payPassword'
  return 'pass'
}

export interface GateTips {
  record: { title: string; content: string }
  yesLabel: string
  path: string
}

export const GATE_TIPS: Record<Exclude<Gate, 'pass'>, GateTips> = {
  certify: {
    record: { title: '提示', content: '您还没有实名认证' },
    yesLabel: '立即认证',
    path: '/shiming',
  },
  payPassword: {
    record: { title: '提示', content: '您还没有设置支付密码' },
    yesLabel: '设置支付密码',
    path: '/setPay',
  },
}

/** A buy order's status label; "sell" (still standing) and unknown codes show nothing. */
export const BUY_STATUS_LABELS: Record<string, string> = {
  complete: '已完成',
  cancel: '已取消',
}

export function statusLabel(status: unknown): string {
  return Object.prototype.hasOwnProperty.call(BUY_STATUS_LABELS, String(status))
    ? BUY_STATUS_LABELS[String(status)]
    : ''
}

/** A buy order can be cancelled while it stands and is not fully traded. */
export function canCancel(order: { status?: unknown; sellStatus?: unknown }): boolean {
  return order.status === 'sell' && (order.sellStatus === 'no' || order.sellStatus === 'part')
}

/** What a dialog reports to the board when it closes. */
export interface DialogResult {
  state: 'yes' | 'no'
}

/** A yuan figure as whole cents, for comparisons that floating-point products would otherwise tip. */
export function cents(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

/** Four no-break spaces: the gap between the figures of a buy order's line. */
const GAP = '\u00a0'.repeat(4)

export function buyOrderLine(order: { price?: unknown; amount?: unknown; sellAmount?: unknown }): string {
  return `单价： ¥${twoDecimals(order.price)}${GAP}挂单数量： ${textOf(order.amount)}${GAP}成交数量： ${textOf(order.sellAmount)}`
}

/** The whole app page loads again (the store comes back from the session): how a cancelled list restarts. */
export const appPage = {
  reload(): void {
    window.location.reload()
  },
}
