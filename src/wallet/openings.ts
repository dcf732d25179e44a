// The wallet screens' opening requests, sent ahead of their screens (shell/opening.ts).
import { userCapital } from '../core/services/balances'
import {
  capitalRecord,
  capitalRecordStatistical,
  couponRecord,
  couponRecordStatistical,
  offlineRechargeList,
  offlineRechargeStatistical,
  rechargeConfig,
  rechargeRecord,
  rechargeStatistical,
  ticketlRecord,
  ticketlRecordStatistical,
  transferWay,
} from '../core/services/money'
import { getPayType } from '../core/services/payment'
import { userInfo } from '../core/services/profile'
import { ignore, type Opening } from '../shell/opening'
import { PAGE_SIZE, ymOf } from './months'
import { rechargeProtocol } from './remittanceData'
import type { ListFunction, StatsFunction } from './useMonthLedger'

export const assetsOpening: Opening = () => userCapital({}, ignore)

/** The recharge screen: balances, member, settings, agreements, channels and the voucher rate. */
export const rechargeOpening: Opening = () => {
  userCapital({}, ignore)
  userInfo({}, ignore)
  rechargeConfig({}, ignore)
  rechargeProtocol(ignore)
  getPayType({}, ignore)
  transferWay({ transferMark: 'C2T' }, ignore)
}

/** A month ledger opens on this month: its first page, then its statistics (useMonthLedger). */
function monthLedger(list: ListFunction<unknown>, stats: StatsFunction): Opening {
  return () => {
    const today = new Date()
    const ym = ymOf(today.getFullYear(), today.getMonth() + 1)
    list({ ym, pageNumber: 1, pageSize: PAGE_SIZE }, ignore)
    stats({ ym }, ignore)
  }
}

export const cashLedgerOpening = monthLedger(capitalRecord, capitalRecordStatistical)
export const voucherLedgerOpening = monthLedger(ticketlRecord, ticketlRecordStatistical)
export const couponLedgerOpening = monthLedger(couponRecord, couponRecordStatistical)
export const rechargeLedgerOpening = monthLedger(rechargeRecord, rechargeStatistical)
export const remittanceLedgerOpening = monthLedger(offlineRechargeList, offlineRechargeStatistical)
