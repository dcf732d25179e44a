// Recharge, withdrawal, transfers, remittance and the ledgers.
import { endpoint, type MonthPageParams, type NoParams, type Page, type PageParams } from './endpoint'

/**
 * As a type alias this gets an implicit index signature, which an interface with the same field
 * would lack.
 */
type Month = { ym: string }
type Row = Record<string, unknown>

export const rechargeConfig = endpoint<NoParams>('api/trading/rechargeConfig')
/**
 * With no second type argument the reply's `data` is `unknown`, so callers must narrow it before
 * reading.
 */
export const recharge = endpoint<{
  tranAmt: string | number
  payType: string | number
  type: string | number
}>('api/trading/recharge')
/**
 * Takes `ym` along with the page fields, while `rechargeStatistical` takes `ym` alone; both need
 * the same value for a list and its totals to cover one month.
 */
export const rechargeRecord = endpoint<MonthPageParams, Page<Row>>('api/trading/rechargeRecord')
export const rechargeStatistical = endpoint<Month>('api/trading/rechargeStatistical')
export const withdrawConfig = endpoint<NoParams>('api/withdraw/withdrawConfig')
export const withdraw = endpoint<{ tranAmt: string | number; password: string; cardId: string | number }>(
  'api/withdraw/withdraw',
)
/**
 * Asks for no month, yet an extra `ym` would still compile through the index signature of
 * `PageParams`.
 */
export const withdrawList = endpoint<PageParams, Page<Row>>('api/withdraw/withdrawList')
/**
 * The caller passes either an empty record or one `transferMark`.
 */
export const transferWay = endpoint<NoParams | { transferMark: string }>('api/trading/transferWay')
/**
 * The two optional fields are not tied to `transferType` by the compiler, so a caller that picks a
 * way of type 2 must remember to add `transferMobile` itself.
 */
export const transfer = endpoint<{
  tranAmt: string | number
  password: string
  transferMark: string
  transferType: string | number
  /** A way of type 2 names the receiving member and may carry the member's message. */
  transferMobile?: string
  transferMsg?: string
}>('api/trading/transfer')
export const transferRecord = endpoint<PageParams, Page<Row>>('api/trading/transferRecord')
export const ticketlRecordStatistical = endpoint<Month>('api/trading/ticketlRecordStatistical')
export const ticketlRecord = endpoint<MonthPageParams, Page<Row>>('api/trading/ticketlRecord')
export const capitalRecordStatistical = endpoint<Month>('api/trading/capitalRecordStatistical')
export const capitalRecord = endpoint<MonthPageParams, Page<Row>>('api/trading/capitalRecord')
export const offlineRechargeBank = endpoint<{ flagCard: string | number }>('api/trading/offlineRechargeBank')
export const offlineRechargeList = endpoint<MonthPageParams, Page<Row>>('api/trading/offlineRechargeList')
export const offlineRecharge = endpoint<{
  tranAmt: string | number
  bankId: string | number
  type: string | number
}>('api/trading/offlineRecharge')
export const offlineRechargeStatistical = endpoint<Month>('api/trading/offlineRechargeStatistical')
export const couponRecordStatistical = endpoint<Month>('api/trading/couponRecordStatistical')
export const couponRecord = endpoint<MonthPageParams, Page<Row>>('api/trading/couponRecord')
