// Withdrawal accounts.
import { endpoint, type NoParams } from './endpoint'

export interface BindBankParams {
  cardId: string
  bankCode: string
  bankName: string
  acctId: string
  subBankName: string
  code: string
  flagCard: number | string
  /**
   * An interface gets no implicit index signature: without this line the type would not be
   * assignable to `ParamRecord`. It also bars null and lists.
   */
  [field: string]: string | number
}

export const getBank = endpoint<NoParams>('api/home/getBank')
export const bankCodeList = endpoint<NoParams>('api/user/bankCodeList')
export const bindBankCode = endpoint<BindBankParams>('api/user/bindBankCode')
