// Sessions behind the tickets the app sends with every request.
import type { Db } from '../db/database'
import { randomToken, sha256 } from '../security'
import type { Clock } from './clock'

export interface Session {
  memberId: number
  expiresAt: number
}

export function sessionsRepository(db: Db, now: Clock, ttlMs: number) {
  return {
    open(memberId: number): string {
      const ticket = randomToken(32)
      const at = now()
      db.prepare(
        'INSERT INTO session (ticket_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ).run(sha256(ticket), memberId, at, at + ttlMs)
      return ticket
    },

    /** The live session of a ticket, or null for an empty, unknown, ended or expired one. */
    resolve(ticket: string): Session | null {
      if (ticket === '') return null
      const row = db
        .prepare<[string], { member_id: number; expires_at: number; ended_at: number | null }>(
          'SELECT member_id, expires_at, ended_at FROM session WHERE ticket_hash = ?',
        )
        .get(sha256(ticket))
      if (!row || row.ended_at !== null || row.expires_at <= now()) return null
      return { memberId: row.member_id, expiresAt: row.expires_at }
    },

    end(ticket: string): void {
      if (ticket === '') return
      db.prepare('UPDATE session SET ended_at = ? WHERE ticket_hash = ? AND ended_at IS NULL').run(
        now(),
        sha256(ticket),
      )
    },

    /** Ended and expired sessions open nothing any more; the purge timer removes them. */
    purge(): number {
      const at = now()
      return db.prepare('DELETE FROM session WHERE expires_at <= ? OR ended_at <= ?').run(at, at).changes
    },

    /** After a password reset no device keeps the old session. */
    endAllOf(memberId: number): void {
      db.prepare('UPDATE session SET ended_at = ? WHERE member_id = ? AND ended_at IS NULL').run(
        now(),
        memberId,
      )
    },
  }
}

export type SessionsRepository = ReturnType<typeof sessionsRepository>
