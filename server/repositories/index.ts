import type { Db } from '../db/database'
import { bankAccountsRepository } from './bankAccounts'
import type { Clock } from './clock'
import { contentRepository } from './content'
import { goodsRepository } from './goods'
import { membersRepository } from './members'
import { sessionsRepository } from './sessions'
import { teamRepository } from './team'
import { verificationRepository } from './verification'

export function repositories(db: Db, now: Clock, sessionTtlMs: number) {
  return {
    members: membersRepository(db, now),
    sessions: sessionsRepository(db, now, sessionTtlMs),
    verification: verificationRepository(db, now),
    content: contentRepository(db),
    goods: goodsRepository(db),
    bankAccounts: bankAccountsRepository(db, now),
    team: teamRepository(db, now),
  }
}

export type Repositories = ReturnType<typeof repositories>
