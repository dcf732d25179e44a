// The withdrawal accounts members have bound (bank cards and Alipay accounts).
import type { Db } from '../db/engine'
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

/**
 * What `bind` needs from its caller; `id`, `member_id` and `created_at` are missing because the
 * insert supplies them itself.
 */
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
  // `holder`, `member_id` and `created_at` are left out on purpose of the shape: a field added to
  // the row reaches the app only when it is named here.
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
  return {
    // Oldest binding first; `id` settles rows bound in the same millisecond, so the order stays
    // the same between calls.
    list: (memberId: number) =>
      db.all<BankAccountRow>(
        'SELECT * FROM bank_account WHERE member_id = ? ORDER BY created_at, id',
        memberId,
      ),
    /** The account only when it is the member's own. */
    ofMember: (id: number, memberId: number) =>
      db.get<BankAccountRow>('SELECT * FROM bank_account WHERE id = ? AND member_id = ?', id, memberId),
    // Matches on all three values together: the same `acctId` under another `flagCard`, or bound
    // by another member, does not count.
    async isBound(memberId: number, flagCard: number, acctId: string): Promise<boolean> {
      const row = await db.get(
        'SELECT id FROM bank_account WHERE member_id = ? AND flag_card = ? AND acct_id = ?',
        memberId,
        flagCard,
        acctId,
      )
      return row !== undefined
    },
    // A plain insert that does not consult `isBound`; a caller that wants no duplicate has to ask
    // first.
    async bind(memberId: number, account: NewBankAccount): Promise<number> {
      const row = await db.get<{ id: number }>(
        `INSERT INTO bank_account (member_id, flag_card, bank_code, bank_name, sub_bank_name, acct_id, holder, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        memberId,
        account.flagCard,
        account.bankCode,
        account.bankName,
        account.subBankName,
        account.acctId,
        account.holder,
        now(),
      )
      // An insert that succeeds returns its row through RETURNING, which is why the result is
      // taken as present.
      return row!.id
    },
  }
}
