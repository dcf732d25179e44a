// Sessions behind the tickets the app sends with every request.
import type { Db } from '../db/engine'
import { randomToken, sha256 } from '../security'
import type { Clock } from './clock'

export interface Session {
  memberId: number
  expiresAt: number
}

export function sessionsRepository(db: Db, now: Clock, ttlMs: number) {
  return {
    async open(memberId: number): Promise<string> {
      const ticket = randomToken(32)
      const at = now()
      await db.run(
        'INSERT INTO session (ticket_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
        sha256(ticket),
        memberId,
        at,
        at + ttlMs,
      )
      return ticket
    },

    /** The live session of a ticket, or null for an empty, unknown, ended or expired one. */
    async resolve(ticket: string): Promise<Session | null> {
      if (ticket === '') return null
      const row = await db.get<{ member_id: number; expires_at: number; ended_at: number | null }>(
        'SELECT member_id, expires_at, ended_at FROM session WHERE ticket_hash = ?',
        sha256(ticket),
      )
      if (!row || row.ended_at !== null || row.expires_at <= now()) return null
      return { memberId: row.member_id, expiresAt: row.expires_at }
    },

    async end(ticket: string): Promise<void> {
      if (ticket === '') return
      await db.run(
        'UPDATE session SET ended_at = ? WHERE ticket_hash = ? AND ended_at IS NULL',
        now(),
        sha256(ticket),
      )
    },

    /** Ended and expired sessions open nothing any more; the purge timer removes them. */
    async purge(): Promise<number> {
      const at = now()
      return (await db.run('DELETE FROM session WHERE expires_at <= ? OR ended_at <= ?', at, at)).changes
    },

    /** After a password reset no device keeps the old session. */
    async endAllOf(memberId: number): Promise<void> {
      await db.run(
        'UPDATE session SET ended_at = ? WHERE member_id = ? AND ended_at IS NULL',
        now(),
        memberId,
      )
    },
  }
}

export type SessionsRepository = ReturnType<typeof sessionsRepository>
