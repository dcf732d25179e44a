// Signing in and out, registration and codes.
import { endpoint, type NoParams } from './endpoint'

/**
 * The union exists only at compile time, so a misspelt mark passed as a literal to `sendSmsCode`
 * is stopped by the compiler.
 */
export type SmsMark =
  'sms_user_register' | 'sms_user_forget_password' | 'sms_code' | 'sms_user_update_password'

/**
 * `ticket` is optional in the reply type, so a caller has to test for it before storing it.
 */
export const login = endpoint<{ mobile: string; password: string; token: string }, { ticket?: string }>(
  'api/user/login',
)
export const register = endpoint<{ mobile: string; password: string; inviteCode: string; code: string }>(
  'api/user/register',
)
export const sendSmsCode = endpoint<{ mobile: string; token: string; mark: SmsMark }>('api/user/sendSmsCode')
export const retrievePassword = endpoint<{ mobile: string; newPassword: string; code: string }>(
  'api/user/retrievePassword',
)
export const loginOut = endpoint<NoParams>('api/user/loginOut')
