// The withdrawal accounts members have bound (bank cards and Alipay accounts).
import type { Db } from '../db/database'
import type { Clock } from './clock'

export interface BankAccountRow {
  id: number
  member_id: number
  flag_card: number
  bank_code: string
  bank_name: string
  sub_bank_name: string
  acct_id: string
  holder: string
  created_at: number
}

export interface NewBankAccount {
  flagCard: 0 | 3
  bankCode: string
  bankName: string
  subBankName: string
  acctId: string
  holder: string
}

/** The record the app lists (bankCodeList); `id` travels back as `cardId`. */
export function bankAccountRecord(row: BankAccountRow) {
  return {
    id: row.id,
    flagCard: row.flag_card,
    bankCode: row.bank_code,
    bankName: row.bank_name,
    subBankName: row.sub_bank_name,
    acctId: row.acct_id,
  }
}

export function bankAccountsRepository(db: Db, now: Clock) {
  const list = db.prepare<[number], BankAccountRow>(
    'SELECT * FROM bank_account WHERE member_id = ? ORDER BY created_at, id',
  )
  const ofMember = db.prepare<[number, number], BankAccountRow>(
    'SELECT * FROM bank_account WHERE id = ? AND member_id = ?',
  )
  const same = db.prepare<[number, number, string], BankAccountRow>(
    'SELECT * FROM bank_account WHERE member_id = ? AND flag_card = ? AND acct_id = ?',
  )
  const insert = db.prepare(
    `INSERT INTO bank_account (member_id, flag_card, bank_code, bank_name, sub_bank_name, acct_id, holder, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  return {
    list: (memberId: number) => list.all(memberId),
    /** The account only when it is the member's own. */
    ofMember: (id: number, memberId: number) => ofMember.get(id, memberId),
    isBound: (memberId: number, flagCard: number, acctId: string) =>
      Boolean(same.get(memberId, flagCard, acctId)),
    bind(memberId: number, account: NewBankAccount): number {
      const result = insert.run(
        memberId,
        account.flagCard,
        account.bankCode,
        account.bankName,
        account.subBankName,
        account.acctId,
        account.holder,
        now(),
      )
      return Number(result.lastInsertRowid)
    },
  }
}
