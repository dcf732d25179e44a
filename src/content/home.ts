// The home page's decisions, kept apart from its view so they can be read and tested on their own.
import type { Reply } from '../core/request'
import type { AppVersionRecord, PromoteConfiguration } from '../core/services/content'
import type { CertificationRecord } from '../core/services/records'
import { recordOf, textOf } from '../core/replyShape'

/** Shown after sign-in when the registration reward campaign runs; the server only switches it on. */
export const certificationTips = Object.freeze({
  title: '提示',
  content: '庆祝祖国成立70周年，10月1日-7日所有注册用户完成实名认证即可获赠10朔禾券。',
})

/** The pair the version check sends: the host's platform and our build, or nothing outside the host. */
export function versionParams(
  isApp: boolean,
  systemType: string,
  currentVersion: string,
): { appId: string; versionCode: string } {
  return isApp ? { appId: systemType, versionCode: currentVersion } : { appId: '', versionCode: '' }
}

/** The upgrade to offer, or null when the reply asks for none. */
export function upgradeOffer(reply: Reply<AppVersionRecord>): { info: string; appUrl: string } | null {
  const offer = recordOf<AppVersionRecord>(reply.data)
  if (!reply.success || !offer?.isUpgrade) return null
  return { info: textOf(offer.info), appUrl: textOf(offer.appUrl) }
}

function succeeded(reply: Reply<unknown>): boolean {
  return reply.success === true && reply.errCode === 'SUCCESS'
}

/** Only a member who never handed in real-name data is invited. */
export function neverSubmittedCertification(reply: Reply<CertificationRecord>): boolean {
  return succeeded(reply) && recordOf<CertificationRecord>(reply.data)?.auditStatus === 'notsub'
}

/** The reward campaign runs while the configured gift is above 0 (the server may send it as text). */
export function rewardCampaignRunning(reply: Reply<PromoteConfiguration>): boolean {
  if (!succeeded(reply)) return false
  const gift = Number(recordOf<PromoteConfiguration>(reply.data)?.active_register_give)
  return Number.isFinite(gift) && gift > 0
}

/** The next announcement to show; past the last comes the first again. */
export function nextIndex(index: number, count: number): number {
  return count > 0 ? (index + 1) % count : 0
}

/** The ticker after one step: the purchase that just scrolled away goes to the end. */
export function firstToEnd<T>(rows: readonly T[]): T[] {
  return rows.length < 2 ? rows.slice() : [...rows.slice(1), rows[0]]
}
