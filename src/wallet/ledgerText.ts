// Text pieces the ledger screens share.

/** Between the two figures of a statistics line: a space, four no-break spaces and a space. */
export const SEPARATOR = ' \u00a0\u00a0\u00a0\u00a0 '

/** A figure as the server sent it (vouchers), or 0 before the figure arrives. */
export const asSent = (value: unknown): string =>
  value === undefined || value === null ? '0' : String(value)

/** What a ledger row of the cash and shopping-voucher ledgers says about its direction. */
export const direction = (type: unknown): string => (type === 'in' ? '入账' : '出账')

/** The brand-voucher ledger names both directions; anything else has none. */
export const couponDirection = (type: unknown): string =>
  type === 'in' ? '入账' : type === 'out' ? '出账' : ''

/** One statistics line: "累计获得: 12.00元", the separator, "本月获得: 3.00元". */
export function statsLine(first: string, a: string, second: string, b: string, unit = ''): string {
  return `${first}: ${a}${unit}${SEPARATOR}${second}: ${b}${unit}`
}

/** A field of a server row as text ("" when missing). */
export const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** A server time value, as the date formatter takes it. */
export const time = (value: unknown): number | string => (typeof value === 'number' ? value : text(value))

/** The records of a server list; anything else in it (a null, a number) is left out. */
export function recordsOf<T = Record<string, unknown>>(list: unknown): T[] {
  return Array.isArray(list)
    ? (list.filter((item) => item !== null && typeof item === 'object' && !Array.isArray(item)) as T[])
    : []
}
