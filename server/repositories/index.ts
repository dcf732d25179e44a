/*
 * Builds the server's repositories around one database handle and one clock, and hands them out as
 * a single object. Because they share that handle and clock, they work on the same data and read
 * the same time, which lets a test replace both in one place. Content and goods take no clock, and
 * only sessions receive the session lifetime.
 */
import type { Db } from '../db/engine'
import { accountRepository } from './account'
import { addressesRepository } from './addresses'
import { abuseRepository } from './abuse'
import { bankAccountsRepository } from './bankAccounts'
import { cartRepository } from './cart'
import type { Clock } from './clock'
import { contentRepository } from './content'
import { goodsRepository } from './goods'
import { marketRepository } from './market'
import { membersRepository } from './members'
import { ordersRepository } from './orders'
import { sessionsRepository } from './sessions'
import { teamRepository } from './team'
import { verificationRepository } from './verification'
import { walletRepository } from './wallet'

export function repositories(db: Db, now: Clock, sessionTtlMs: number) {
  return {
    members: membersRepository(db, now),
    sessions: sessionsRepository(db, now, sessionTtlMs),
    verification: verificationRepository(db, now),
    content: contentRepository(db),
    goods: goodsRepository(db),
    bankAccounts: bankAccountsRepository(db, now),
    account: accountRepository(db, now),
    // mall
    cart: cartRepository(db, now),
    orders: ordersRepository(db, now),
    addresses: addressesRepository(db, now),
    // (mall: end)
    market: marketRepository(db, now, membersRepository(db, now)),
    wallet: walletRepository(db, now),
    team: teamRepository(db, now),
    abuse: abuseRepository(db, now),
  }
}

/**
 * Derived from the function's result, so a repository added above appears in the type by itself.
 */
export type Repositories = ReturnType<typeof repositories>
