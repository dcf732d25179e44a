// Login and payment passwords. Every password field carries md5Lower of what was typed.
import { endpoint, type NoParams } from './endpoint'
import type { PayPasswordStatus } from './records'

/** The server's refusal once too many wrong payment passwords have locked the payment password for a while. */
export const PAY_PASSWORD_LOCKED = 'PAY.0003'

export const setupPayPwd = endpoint<{ code: string; payPassword: string }>('api/user/setupPayPwd')
export const checkPayPwd = endpoint<NoParams, PayPasswordStatus>('api/user/checkPayPwd')
export const updatePassword = endpoint<{ newPassword: string; repeatNewPassword: string; password: string }>(
  'api/user/updatePassword',
)
export const retrievePassword = endpoint<{ mobile: string; code: string; newPassword: string }>(
  'api/user/retrievePassword',
)
