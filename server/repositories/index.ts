import type { Db } from '../db/database'
import { abuseRepository } from './abuse'
import { bankAccountsRepository } from './bankAccounts'
import type { Clock } from './clock'
import { contentRepository } from './content'
import { goodsRepository } from './goods'
import { membersRepository } from './members'
import { sessionsRepository } from './sessions'
import { verificationRepository } from './verification'

export function repositories(db: Db, now: Clock, sessionTtlMs: number) {
  return {
    members: membersRepository(db, now),
    sessions: sessionsRepository(db, now, sessionTtlMs),
    verification: verificationRepository(db, now),
    content: contentRepository(db),
    goods: goodsRepository(db),
    bankAccounts: bankAccountsRepository(db, now),
    abuse: abuseRepository(db, now),
  }
}

export type Repositories = ReturnType<typeof repositories>
