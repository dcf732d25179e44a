// What the account screens change beyond the member row: the bank list, profile fields, who holds an ID
// number, and the sessions a password change ends.
import type { Db } from '../db/database'
import { sha256 } from '../security'
import type { Clock } from './clock'

export interface BankRow {
  id: number
  bank_code: string
  bank_name: string
}

export function accountRepository(db: Db, now: Clock) {
  const banks = db.prepare<[], BankRow>('SELECT id, bank_code, bank_name FROM bank ORDER BY sort, id')
  const bank = db.prepare<[number], BankRow>('SELECT id, bank_code, bank_name FROM bank WHERE id = ?')
  const certifiedHolder = db.prepare<[string, number], { member_id: number }>(
    `SELECT member_id FROM certification
     WHERE audit_status = 'agree' AND upper(cert_id) = upper(?) AND member_id <> ? LIMIT 1`,
  )
  const setNickname = db.prepare('UPDATE member SET nickname = ? WHERE id = ?')
  const setHeadImg = db.prepare('UPDATE member SET head_img_path = ? WHERE id = ?')
  const endOthers = db.prepare(
    'UPDATE session SET ended_at = ? WHERE member_id = ? AND ticket_hash <> ? AND ended_at IS NULL',
  )
  return {
    banks: () => banks.all(),
    bank: (id: number) => bank.get(id),
    /** True when another member has been certified with this ID number. */
    certifiedByOther: (certId: string, memberId: number) => Boolean(certifiedHolder.get(certId, memberId)),
    setNickname: (memberId: number, nickname: string) => void setNickname.run(nickname, memberId),
    setHeadImg: (memberId: number, path: string) => void setHeadImg.run(path, memberId),
    /** Ends every session of the member except the one behind `keepTicket`. */
    endOtherSessions: (memberId: number, keepTicket: string) =>
      void endOthers.run(now(), memberId, sha256(keepTicket)),
  }
}
