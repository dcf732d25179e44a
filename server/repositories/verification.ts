// Captcha tokens and SMS codes: both single-use and short-lived.
import { randomInt } from 'node:crypto'
import { placeholders, type Db } from '../db/engine'
import { randomToken, sameText, sha256 } from '../security'
import type { Clock } from './clock'

export const CAPTCHA_TTL_MS = 2 * 60_000
export const SMS_TTL_MS = 5 * 60_000
export const SMS_INTERVAL_MS = 60_000
/** Wrong guesses a code survives: six digits must not be guessable by trying them all within five minutes. */
export const SMS_MAX_FAILURES = 5
/** The per-number day limit counts codes over the last 24 hours. */
const SMS_DAY_MS = 86_400_000

export type CaptchaVerdict = 'ok' | 'missing' | 'spent'

/** The code column of a request that sent nothing; no typed code (six digits) is ever equal to it. */
const UNDELIVERED = ''

export function verificationRepository(db: Db, now: Clock) {
  /**
   * Whether the live code of this number under one of the marks matches, without using it up. A wrong code
   * counts against the live codes, so checking first and spending later allows no extra guesses.
   */
  async function matchSmsCode(
    mobile: string,
    marks: readonly string[],
    code: string,
  ): Promise<number | null> {
    const live = await db.all<{ id: number; code: string }>(
      `SELECT id, code FROM sms_code
       WHERE mobile = ? AND mark IN (${placeholders(marks.length)}) AND used_at IS NULL AND expires_at > ?
         AND failures < ?`,
      mobile,
      ...marks,
      now(),
      SMS_MAX_FAILURES,
    )
    const match = live.find((row) => row.code !== UNDELIVERED && sameText(row.code, code))
    if (match) return match.id
    for (const row of live) await db.run('UPDATE sms_code SET failures = failures + 1 WHERE id = ?', row.id)
    return null
  }

  return {
    matchSmsCode,

    async issueCaptchaToken(): Promise<string> {
      const token = randomToken(24)
      const at = now()
      await db.run(
        'INSERT INTO captcha_token (token_hash, created_at, expires_at) VALUES (?, ?, ?)',
        sha256(token),
        at,
        at + CAPTCHA_TTL_MS,
      )
      return token
    },

    /** Uses up a token; an unknown, expired or used one is "spent". */
    async consumeCaptchaToken(token: string): Promise<CaptchaVerdict> {
      if (token === '') return 'missing'
      const result = await db.run(
        'UPDATE captcha_token SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
        now(),
        sha256(token),
        now(),
      )
      return result.changes === 1 ? 'ok' : 'spent'
    },

    /** Milliseconds until another code may go to this number for this purpose (0: now). */
    async smsWait(mobile: string, mark: string): Promise<number> {
      const row = await db.get<{ created_at: number }>(
        'SELECT created_at FROM sms_code WHERE mobile = ? AND mark = ? ORDER BY created_at DESC, id DESC LIMIT 1',
        mobile,
        mark,
      )
      return row ? Math.max(0, row.created_at + SMS_INTERVAL_MS - now()) : 0
    },

    /**
     * A new code replaces any earlier unused one of the same number and purpose. An undelivered one (for a
     * number that may not have it) is stored without a code: it counts against the limits like any other and
     * matches nothing.
     */
    async issueSmsCode(mobile: string, mark: string, { deliver = true } = {}): Promise<string> {
      const code = deliver ? String(randomInt(0, 1_000_000)).padStart(6, '0') : UNDELIVERED
      const at = now()
      await db.transaction(async () => {
        await db.run(
          'UPDATE sms_code SET used_at = ? WHERE mobile = ? AND mark = ? AND used_at IS NULL',
          at,
          mobile,
          mark,
        )
        await db.run(
          'INSERT INTO sms_code (mobile, mark, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
          mobile,
          mark,
          code,
          at,
          at + SMS_TTL_MS,
        )
      })
      return code
    },

    /**
     * Uses up the live code of this number under one of the marks when it matches. Run inside the caller's
     * transaction so the code is spent only with the change it allows.
     */
    async consumeSmsCode(mobile: string, marks: readonly string[], code: string): Promise<boolean> {
      const id = await matchSmsCode(mobile, marks, code)
      if (id === null) return false
      // Spent only if it is still live: of two requests with the same code at once, one gets it.
      const spent = await db.run(
        'UPDATE sms_code SET used_at = ? WHERE id = ? AND used_at IS NULL',
        now(),
        id,
      )
      return spent.changes === 1
    },

    /**
     * Expired captcha tokens, and codes older than the day the per-number limit looks back on; run by the purge
     * timer.
     */
    async purge(): Promise<number> {
      const at = now()
      const tokens = (await db.run('DELETE FROM captcha_token WHERE expires_at <= ?', at)).changes
      const codes = (await db.run('DELETE FROM sms_code WHERE created_at <= ?', at - SMS_DAY_MS)).changes
      return tokens + codes
    },

    /** The development outbox: the newest code sent to a number. */
    async newestSmsCode(mobile: string, mark?: string): Promise<string | null> {
      const row = mark
        ? await db.get<{ code: string }>(
            `SELECT code FROM sms_code WHERE mobile = ? AND mark = ? AND code <> '' ORDER BY created_at DESC, id DESC LIMIT 1`,
            mobile,
            mark,
          )
        : await db.get<{ code: string }>(
            `SELECT code FROM sms_code WHERE mobile = ? AND code <> '' ORDER BY created_at DESC, id DESC LIMIT 1`,
            mobile,
          )
      return row?.code ?? null
    },
  }
}

export type VerificationRepository = ReturnType<typeof verificationRepository>
