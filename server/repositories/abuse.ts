// Limits that follow a phone number rather than an address: wrong sign-in passwords and SMS codes a day.
import type { Db } from '../db/database'
import type { Clock } from './clock'

export const LOGIN_FAILURES_ALLOWED = 5
export const LOGIN_WINDOW_MS = 15 * 60_000
export const SMS_PER_DAY = 10
const DAY_MS = 86_400_000

export function abuseRepository(db: Db, now: Clock) {
  return {
    /**
     * Milliseconds the number stays refused (0: not locked). The lock starts with the wrong password that made
     * the allowed number within one window and lasts one window; nothing is counted while it holds.
     */
    loginLockedFor(mobile: string): number {
      const newest = db
        .prepare<[string, number], { failed_at: number }>(
          'SELECT MAX(failed_at) AS failed_at FROM login_failure WHERE mobile = ? AND failed_at > ?',
        )
        .get(mobile, now() - LOGIN_WINDOW_MS)?.failed_at
      if (newest == null) return 0
      const row = db
        .prepare<[string, number], { n: number }>(
          'SELECT COUNT(*) AS n FROM login_failure WHERE mobile = ? AND failed_at > ?',
        )
        .get(mobile, newest - LOGIN_WINDOW_MS)
      return (row?.n ?? 0) >= LOGIN_FAILURES_ALLOWED ? newest + LOGIN_WINDOW_MS - now() : 0
    },

    recordLoginFailure(mobile: string): void {
      const at = now()
      db.prepare('INSERT INTO login_failure (mobile, failed_at) VALUES (?, ?)').run(mobile, at)
      db.prepare('DELETE FROM login_failure WHERE failed_at <= ?').run(at - 2 * LOGIN_WINDOW_MS)
    },

    clearLoginFailures(mobile: string): void {
      db.prepare('DELETE FROM login_failure WHERE mobile = ?').run(mobile)
    },

    /** Codes sent to the number, for any purpose, in the last 24 hours. */
    smsSentToday(mobile: string): number {
      const row = db
        .prepare<[string, number], { n: number }>(
          'SELECT COUNT(*) AS n FROM sms_code WHERE mobile = ? AND created_at > ?',
        )
        .get(mobile, now() - DAY_MS)
      return row?.n ?? 0
    },
  }
}

export type AbuseRepository = ReturnType<typeof abuseRepository>
