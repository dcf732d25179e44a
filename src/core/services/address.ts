// Delivery addresses.
import { endpoint, type NoParams, type Page, type PageParams } from './endpoint'
import type { ParamRecord } from '../request'

/**
 * Only `id` has a usable type; any other field reads as `unknown` and needs narrowing first.
 */
export interface AddressRecord {
  id: number
  [field: string]: unknown
}

export const userAddressList = endpoint<PageParams, Page<AddressRecord>>('api/user/userAddressList')
export const areaList = endpoint<{ parentId: number | string }>('api/user/areaList')
/**
 * A free record: the compiler checks the kind of each value but no field names, so a misspelt
 * field still compiles.
 */
export const userAddressSave = endpoint<ParamRecord>('api/user/userAddressSave')
export const userAddressInfo = endpoint<{ id: number | string }, AddressRecord>('api/user/userAddressInfo')
export const userAddressDel = endpoint<{ id: number | string } | NoParams>('api/user/userAddressDel')
