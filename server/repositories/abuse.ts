// Limits that follow a phone number or a member rather than an address: wrong sign-in passwords, wrong
// payment passwords and SMS codes a day; and the counts of the per-address limits (limits.ts).
import { placeholders, type Db } from '../db/engine'
import type { Clock } from './clock'

export interface FailureRule {
  /** What is counted: sign-ins by number and address, sign-ins by number, payment passwords by member. */
  scope: 'login' | 'login-number' | 'pay'
  /** Wrong tries within one window that start the lock. */
  allowed: number
  /** The window the tries are counted in, and how long the lock lasts. */
  windowMs: number
}

export const LOGIN_WINDOW_MS = 15 * 60_000
/** Wrong passwords from one address lock that address out of the number. */
export const LOGIN_RULE: FailureRule = { scope: 'login', allowed: 5, windowMs: LOGIN_WINDOW_MS }
/**
 * Wrong passwords for a number from every address together: high enough that a stranger on one address
 * cannot lock the member out, low enough that many addresses cannot guess on for ever.
 */
export const LOGIN_NUMBER_RULE: FailureRule = {
  scope: 'login-number',
  allowed: 30,
  windowMs: LOGIN_WINDOW_MS,
}
/** A payment password is six digits: five wrong ones lock it for three hours (about 40 guesses a day). */
export const PAY_RULE: FailureRule = { scope: 'pay', allowed: 5, windowMs: 3 * 3600_000 }

export const SMS_PER_DAY = 10
const DAY_MS = 86_400_000
/** Failures older than the longest window count for nothing. */
const LONGEST_WINDOW_MS = Math.max(LOGIN_RULE.windowMs, LOGIN_NUMBER_RULE.windowMs, PAY_RULE.windowMs)

/** "N分钟" below an hour, "N小时" from there: how long a lock still holds, rounded up. */
export function waitText(ms: number): string {
  return ms <= 3600_000 ? `${Math.ceil(ms / 60_000)}分钟` : `${Math.ceil(ms / 3600_000)}小时`
}

/** A subject counted under a rule: a number, a number at an address, a member. */
export interface Counted {
  rule: FailureRule
  subject: string
}

/**
 * An attempt counted as a wrong one before it is tried (`reserve`): its row under each rule, and whether, should
 * it be wrong, it is the one that starts a lock.
 */
export interface Reservation {
  rows: Array<Counted & { id: number }>
  locks: boolean
}

export function abuseRepository(db: Db, now: Clock) {
  /**
   * Milliseconds the subject stays refused (0: not locked). The lock starts with the wrong try that made the
   * allowed number within one window and lasts one window; nothing is counted while it holds.
   */
  async function lockedFor(rule: FailureRule, subject: string): Promise<number> {
    const newest = (
      await db.get<{ failed_at: number | null }>(
        'SELECT MAX(failed_at) AS failed_at FROM attempt_failure WHERE scope = ? AND subject = ? AND failed_at > ?',
        rule.scope,
        subject,
        now() - rule.windowMs,
      )
    )?.failed_at
    if (newest == null) return 0
    const count =
      (
        await db.get<{ n: number }>(
          'SELECT COUNT(*) AS n FROM attempt_failure WHERE scope = ? AND subject = ? AND failed_at > ?',
          rule.scope,
          subject,
          newest - rule.windowMs,
        )
      )?.n ?? 0
    return count >= rule.allowed ? Math.max(0, newest + rule.windowMs - now()) : 0
  }

  return {
    lockedFor,

    /**
     * Counts an attempt at a secret as a wrong one under every rule before it is tried, unless one of them holds
     * the subject locked: then nothing is counted and the answer is the lock's time left. One short transaction
     * under the lock `name` (every instance sharing the database takes turns on it), so attempts made at once
     * never count past a rule's allowed number; the secret is then checked with no connection held, and
     * `forgive` or `withdraw` settles the attempt.
     */
    async reserve(name: string, counted: Counted[]): Promise<Reservation | { locked: number }> {
      return db.transaction(async () => {
        await db.lock(name)
        let locked = 0
        for (const { rule, subject } of counted) locked = Math.max(locked, await lockedFor(rule, subject))
        if (locked > 0) return { locked }
        const at = now()
        const rows: Reservation['rows'] = []
        let locks = false
        for (const { rule, subject } of counted) {
          const row = await db.get<{ id: number }>(
            'INSERT INTO attempt_failure (scope, subject, failed_at) VALUES (?, ?, ?) RETURNING id',
            rule.scope,
            subject,
            at,
          )
          rows.push({ rule, subject, id: row!.id })
          locks ||= (await lockedFor(rule, subject)) > 0
        }
        return { rows, locks }
      })
    },

    /**
     * The attempt was right: its failures are forgotten, with every one counted before it. Attempts counted
     * after it (on another instance, still being checked) keep theirs: attempts take effect in the order they
     * were counted, as if they had been checked one after another. Rows of one subject are counted under its
     * lock, so their ids (an identity without a cache on PostgreSQL, the next rowid on SQLite) rise in that order.
     */
    async forgive(reservation: Reservation): Promise<void> {
      for (const { rule, subject, id } of reservation.rows) {
        await db.run(
          'DELETE FROM attempt_failure WHERE scope = ? AND subject = ? AND id <= ?',
          rule.scope,
          subject,
          id,
        )
      }
    },

    /** The attempt was not tried after all (the captcha refused it, no payment password is set): it counts for nothing. */
    async withdraw(reservation: Reservation): Promise<void> {
      const ids = reservation.rows.map((row) => row.id)
      await db.run(`DELETE FROM attempt_failure WHERE id IN (${placeholders(ids.length)})`, ...ids)
    },

    async clearFailures(rule: FailureRule, subject: string): Promise<void> {
      await db.run('DELETE FROM attempt_failure WHERE scope = ? AND subject = ?', rule.scope, subject)
    },

    /** Codes sent to the number, for any purpose, in the last 24 hours. */
    async smsSentToday(mobile: string): Promise<number> {
      const row = await db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM sms_code WHERE mobile = ? AND created_at > ?',
        mobile,
        now() - DAY_MS,
      )
      return row?.n ?? 0
    },

    /**
     * Counts one request of `key` (an address at an endpoint) in its window of `windowMs`, which starts with
     * the first request after the last window ended; answers the requests counted so far in the window and the
     * milliseconds it still runs. One statement, so requests counted at once on several instances all count.
     */
    async countRequest(key: string, windowMs: number): Promise<{ current: number; ttl: number }> {
      const at = now()
      const row = await db.get<{ hits: number; window_end: number }>(
        `INSERT INTO request_count (key, hits, window_end) VALUES (?, 1, ?)
         ON CONFLICT (key) DO UPDATE SET
           hits = CASE WHEN request_count.window_end <= ? THEN 1 ELSE request_count.hits + 1 END,
           window_end = CASE WHEN request_count.window_end <= ? THEN ? ELSE request_count.window_end END
         RETURNING hits, window_end`,
        key,
        at + windowMs,
        at,
        at,
        at + windowMs,
      )
      return { current: row!.hits, ttl: row!.window_end - at }
    },

    /** Forgets failures no window reaches any more, and request counts of ended windows; run by the purge timer. */
    async purge(): Promise<number> {
      const at = now()
      const failures = await db.run(
        'DELETE FROM attempt_failure WHERE failed_at <= ?',
        at - LONGEST_WINDOW_MS,
      )
      const counts = await db.run('DELETE FROM request_count WHERE window_end <= ?', at)
      return failures.changes + counts.changes
    },
  }
}

export type AbuseRepository = ReturnType<typeof abuseRepository>
