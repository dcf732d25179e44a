// The certification record as the account screens judge it.
import { textOf } from '../core/format'
import type { Reply } from '../core/request'
import type { CertificationRecord } from '../core/services/records'
import { isEmptyRecord } from '../core/utils'

/** The record of a successful reply, or null; a field that is no text reads as a blank. */
export function certificationOf(reply: Reply<CertificationRecord>): CertificationRecord | null {
  if (!reply.success || isEmptyRecord(reply.data)) return null
  const record = reply.data
  return {
    ...record,
    auditStatus: textOf(record.auditStatus),
    name: textOf(record.name),
    certId: textOf(record.certId),
    auditReason: textOf(record.auditReason),
  }
}

/** Certified: approved, with a name and a number to show. */
export function isCertified(record: CertificationRecord | null): boolean {
  return record?.auditStatus === 'agree' && Boolean(record.name) && Boolean(record.certId)
}

/** The binding gate: anything submitted, with a name and a number; the server judges the rest. */
export function mayBind(record: CertificationRecord | null): boolean {
  return record !== null && record.auditStatus !== 'notsub' && Boolean(record.name) && Boolean(record.certId)
}
