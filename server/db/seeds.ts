// The domains' demo data, run in this order inside the seed's one transaction, after the demo members exist.
// A domain keeps its demo data in its own seed-<domain>.ts and adds one line here.
import type { Db } from './engine'
import { seedBanks } from './seed-account'
import { seedBankAccounts } from './seed-bank'
import { seedMall } from './seed-mall'
import { seedMarket } from './seed-market'
import { seedWallet } from './seed-wallet'
import { seedTeam } from './seed-team'

export interface SeedContext {
  db: Db
  /** The seed's clock reading; demo history is placed before it. */
  now: number
  /** The id of a demo member by mobile number (DEMO_MEMBERS). */
  memberId: (mobile: string) => number
  /** The stored hash of a demo password already hashed for DEMO_MEMBERS ("demo123456", "123456"). */
  hashOf: (password: string) => string
}

/** Writes one setting of the configuration table, over the value it had. */
export const SET_SETTING =
  'INSERT INTO configuration (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value'

export const domainSeeds: ReadonlyArray<(context: SeedContext) => Promise<void>> = [
  seedBankAccounts, // bank
  seedBanks, // account
  seedMall, // mall
  seedMarket, // market
  seedWallet, // wallet
  seedTeam, // team
]
