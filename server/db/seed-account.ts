// The banks offered when binding a card.
import type { SeedContext } from './seeds'

/**
 * A bank's position here becomes its sort value, from 0 for ICBC to 14 for CGB.
 */
export const BANKS: ReadonlyArray<readonly [code: string, name: string]> = [
  ['ICBC', '中国工商银行'],
  ['ABC', '中国农业银行'],
  ['BOC', '中国银行'],
  ['CCB', '中国建设银行'],
  ['BCM', '交通银行'],
  ['PSBC', '中国邮政储蓄银行'],
  ['CMB', '招商银行'],
  ['CITIC', '中信银行'],
  ['CEB', '中国光大银行'],
  ['CMBC', '中国民生银行'],
  ['CIB', '兴业银行'],
  ['SPDB', '浦发银行'],
  ['PAB', '平安银行'],
  ['HXB', '华夏银行'],
  ['CGB', '广发银行'],
]

export async function seedBanks({ db }: SeedContext): Promise<void> {
  for (const [index, [code, name]] of BANKS.entries()) {
    // A code already in the table keeps its stored name and sort, so later edits to BANKS reach
    // only databases without that code.
    await db.run(
      'INSERT INTO bank (bank_code, bank_name, sort) VALUES (?, ?, ?) ON CONFLICT (bank_code) DO NOTHING',
      code,
      name,
      index,
    )
  }
}
