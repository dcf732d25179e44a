// What the account screens change beyond the member row: the bank list, profile fields, who holds an ID
// number, and the sessions a password change ends.
import type { Db } from '../db/engine'
import { sha256 } from '../security'
import type { Clock } from './clock'

export interface BankRow {
  id: number
  bank_code: string
  bank_name: string
}

export function accountRepository(db: Db, now: Clock) {
  return {
    banks: () => db.all<BankRow>('SELECT id, bank_code, bank_name FROM bank ORDER BY sort, id'),
    bank: (id: number) => db.get<BankRow>('SELECT id, bank_code, bank_name FROM bank WHERE id = ?', id),
    /** True when another member has been certified with this ID number. */
    async certifiedByOther(certId: string, memberId: number): Promise<boolean> {
      const holder = await db.get(
        `SELECT member_id FROM certification
         WHERE audit_status = 'agree' AND upper(cert_id) = upper(?) AND member_id <> ? LIMIT 1`,
        certId,
        memberId,
      )
      return holder !== undefined
    },
    async setNickname(memberId: number, nickname: string): Promise<void> {
      await db.run('UPDATE member SET nickname = ? WHERE id = ?', nickname, memberId)
    },
    async setHeadImg(memberId: number, path: string): Promise<void> {
      await db.run('UPDATE member SET head_img_path = ? WHERE id = ?', path, memberId)
    },
    /** Ends every session of the member except the one behind `keepTicket`. */
    async endOtherSessions(memberId: number, keepTicket: string): Promise<void> {
      await db.run(
        'UPDATE session SET ended_at = ? WHERE member_id = ? AND ticket_hash <> ? AND ended_at IS NULL',
        now(),
        memberId,
        sha256(keepTicket),
      )
    },
  }
}
