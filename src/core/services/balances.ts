// The member's balances.
import { endpoint, type NoParams } from './endpoint'
import type { Balances } from './records'

/**
 * The type argument is erased at run time and checks no reply field.
 */
export const userCapital = endpoint<NoParams, Balances>('api/user/userCapital')
