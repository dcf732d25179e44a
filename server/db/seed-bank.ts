// Demo withdrawal accounts: the certified demo members have a bank card bound already.
import { bankAccountsRepository } from '../repositories/bankAccounts'
import type { SeedContext } from './seeds'

/**
 * Bank codes and names are written out here rather than read from BANKS, so a change there must be
 * repeated by hand.
 */
export async function seedBankAccounts({ db, now, memberId }: SeedContext): Promise<void> {
  // The clock always returns the seed's now, so both binds get the same time.
  const accounts = bankAccountsRepository(db, () => now)
  await accounts.bind(memberId('13800138000'), {
    flagCard: 0,
    bankCode: 'ICBC',
    bankName: '中国工商银行',
    subBankName: '杭州西湖支行',
    acctId: '6222021202041234563',
    holder: '张明远',
  })
  await accounts.bind(memberId('13700137000'), {
    flagCard: 0,
    bankCode: 'CMB',
    bankName: '招商银行',
    subBankName: '深圳福田支行',
    acctId: '6225880212345678',
    holder: '王海峰',
  })
}
