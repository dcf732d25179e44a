// The member's profile and real-name certification.
import { endpoint, type NoParams } from './endpoint'
import type { CertificationRecord, MemberRecord } from './records'

/**
 * `NoParams` does not drop the first argument: callers still pass `{}` before the callback.
 */
export const userInfo = endpoint<NoParams, MemberRecord>('api/user/userInfo')
/** Judged by `respCode` "0000" rather than `errCode`. */
export const upUserInfo = endpoint<{ nickname: string } | { headImg: string }>('api/user/upUserInfo')
/**
 * Typed with the same reply record as `certificationInfo`, so code that reads `auditStatus` can
 * take either reply.
 */
export const uploadCertification = endpoint<{ name: string; certId: string }, CertificationRecord>(
  'api/user/uploadCertification',
)
export const certificationInfo = endpoint<NoParams, CertificationRecord>('api/user/certificationInfo')
export const sysInviteCode = endpoint<NoParams>('api/user/sysInviteCode')
