// Text pieces the ledger screens share.
import { textOf } from '../core/format'
import { recordsOf as recordsOfList } from '../core/replyShape'
import { yuan } from './amountRule'

/** Between the two figures of a statistics line: a space, four no-break spaces and a space. */
export const SEPARATOR = ' \u00a0\u00a0\u00a0\u00a0 '

/** A figure as the server sent it (vouchers), or 0 before the figure arrives; an odd one is a blank. */
export const asSent = (value: unknown): string => (value === undefined ? '0' : textOf(value))

/** What a ledger row of the cash and shopping-voucher ledgers says about its direction. */
export const direction = (type: unknown): string => (type === 'in' ? '入账' : '出账')

/** The brand-voucher ledger names both directions; anything else has none. */
export const couponDirection = (type: unknown): string =>
  type === 'in' ? '入账' : type === 'out' ? '出账' : ''

/** One statistics line: "累计获得: 12.00元", the separator, "本月获得: 3.00元". */
export function statsLine(first: string, a: string, second: string, b: string, unit = ''): string {
  return `${first}: ${a}${unit}${SEPARATOR}${second}: ${b}${unit}`
}

/** A cash figure of the statistics: two decimals, 0.00 before the figure arrives. */
export const cash = (value: unknown): string => yuan(value ?? 0)

/** The two statistics lines of a ledger that counts money in and out, each figure drawn by `figure`. */
export function inOutLines(
  stats: Record<string, unknown>,
  figure: (value: unknown) => string,
  unit = '',
): string[] {
  return [
    statsLine('累计获得', figure(stats.inTotalAmount), '本月获得', figure(stats.inMonthTotalAmount), unit),
    statsLine('累计支出', figure(stats.outTotalAmount), '本月支出', figure(stats.outMonthTotalAmount), unit),
  ]
}

/** The statistics line of the recharge and remittance ledgers. */
export const rechargeLines = (stats: Record<string, unknown>): string[] => [
  statsLine('累计充值', cash(stats.totalAmount), '本月总充值', cash(stats.monthTotalAmount), '元'),
]

/** A field of a server row as text ("" when missing or odd). */
export const text = textOf

/** A server time value, as the date formatter takes it. */
export const time = (value: unknown): number | string => (typeof value === 'number' ? value : text(value))

/** The records of a server list; anything else in it (a null, a number) is left out. */
export function recordsOf<T = Record<string, unknown>>(list: unknown): T[] {
  return recordsOfList<T>(list) ?? []
}
