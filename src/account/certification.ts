// The certification record as the account screens judge it.
import type { Reply } from '../core/request'
import type { CertificationRecord } from '../core/services/records'
import { isEmptyRecord } from '../core/utils'

/** The record of a successful reply, or null. */
export function certificationOf(reply: Reply<CertificationRecord>): CertificationRecord | null {
  return reply.success && !isEmptyRecord(reply.data) ? reply.data : null
}

/** Certified: approved, with a name and a number to show. */
export function isCertified(record: CertificationRecord | null): boolean {
  return record?.auditStatus === 'agree' && Boolean(record.name) && Boolean(record.certId)
}

/** The binding gate: anything submitted, with a name and a number; the server judges the rest. */
export function mayBind(record: CertificationRecord | null): boolean {
  return record !== null && record.auditStatus !== 'notsub' && Boolean(record.name) && Boolean(record.certId)
}
