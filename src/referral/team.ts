// What both team screens share: the earnings kinds, the page size and reading a page off a bare reply.
import { recordsOf } from '../core/replyShape'
import type { EarningsRecord } from '../core/services/content'

/** "common": earnings from the member's own invitees; "team": from the rest of the team. */
export type DivideType = 'common' | 'team'

export const pageSize = 25

/**
 * The records of a page, or nothing when the reply carries no page (a refusal in the common form); what in
 * the page is no record is left out.
 */
export function pageRecords(page: unknown): EarningsRecord[] | null {
  return typeof page === 'object' && page !== null
    ? recordsOf<EarningsRecord>((page as { content?: unknown }).content)
    : null
}
