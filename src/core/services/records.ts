// Reply records that several screens share.
export type { ContentRecord } from '../store'

/** `data` of api/user/userCapital */
export interface Balances {
  cashUse: number | string
  ticketUse: number | string
  couponUse: number | string
  coinUse: number | string
  [field: string]: unknown
}

/** `data` of api/user/userInfo */
export interface MemberRecord {
  mobile: string
  nickname: string
  headImgPath: string
  inviteCode: string
  [field: string]: unknown
}

/** "notsub": never submitted; "agree": approved; anything else: submitted, not approved. */
export type AuditStatus = 'notsub' | 'agree' | (string & {})

/** `data` of api/user/certificationInfo */
export interface CertificationRecord {
  auditStatus: AuditStatus
  name: string
  certId: string
  auditReason?: string
  [field: string]: unknown
}

/** `data` of api/user/checkPayPwd */
export interface PayPasswordStatus {
  isSetup: boolean
  [field: string]: unknown
}

/** A goods record of the mall lists and details. */
export interface GoodsRecord {
  id: number
  goodsName: string
  goodsDesc: string
  goodsCurrentPrice: number | string
  goodsPrice: number | string
  goodsMarkingPhotoUrl: string
  [field: string]: unknown
}
