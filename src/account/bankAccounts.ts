// Bound withdrawal accounts and banks as the bank screens show them.
import type { AccountKind } from './formChecks'

export interface BoundAccount {
  id?: number
  flagCard: number | string
  bankCode: string
  bankName: string
  acctId: string
}

export interface BankRecord {
  id: number | string
  bankCode: string
  bankName: string
}

export { ALIPAY_CODE } from '../shell/BankIcon.vue'

export function isAlipay(account: BoundAccount): boolean {
  return Number(account.flagCard) === 3
}

/** The kind a route query names; anything but 3 is a bank card. */
export function kindOf(flagCard: string | undefined): AccountKind {
  return flagCard === '3' ? 3 : 0
}

/** The add controls, in the order they are shown. */
export const ADD_CONTROLS = {
  empty: [
    { label: '去绑定银行卡', kind: 0 },
    { label: '去绑定支付宝账户', kind: 3 },
  ],
  listed: [
    { label: '+ 添加银行卡', kind: 0 },
    { label: '+ 添加支付宝账号', kind: 3 },
  ],
} as const satisfies Record<string, ReadonlyArray<{ label: string; kind: AccountKind }>>
