// The remittance order last registered, handed from the screen that registered it to the instructions.
import { post, type ReplyCallback } from '../core/request'
import type { ContentRecord } from '../core/services/records'
import { StorageKeys } from '../host'

export interface ReceivingAccount {
  id: number | string
  flagCard: number | string
  bankCode?: unknown
  bankName?: unknown
  acctName?: unknown
  bankBranchName?: unknown
  acctId?: unknown
  posNo?: unknown
  [field: string]: unknown
}

export interface RemittanceOrder {
  card: ReceivingAccount
  order: { orderNo?: unknown; tranAmt?: unknown; [field: string]: unknown }
}

export function saveRemittance(data: unknown): void {
  try {
    window.localStorage.setItem(StorageKeys.transferManageData, JSON.stringify(data))
  } catch {
    // A full or blocked storage leaves the previous order; the instructions then show that one.
  }
}

export function loadRemittance(): RemittanceOrder | null {
  try {
    const text = window.localStorage.getItem(StorageKeys.transferManageData)
    const value = text ? (JSON.parse(text) as RemittanceOrder) : null
    return value && typeof value === 'object' && value.card && value.order ? value : null
  } catch {
    return null
  }
}

/** The recharge agreements; the recharge screen is their only reader. */
export function rechargeProtocol(callback: ReplyCallback<ContentRecord[]>): void {
  post<ContentRecord[]>('api/index/rechargeProtocol', {}, callback)
}
