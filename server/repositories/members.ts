// Members, their balances, certification and passwords.
import { randomInt } from 'node:crypto'
import { placeholders, type Db } from '../db/engine'
import type { Clock } from './clock'

export interface MemberRow {
  id: number
  mobile: string
  nickname: string
  head_img_path: string
  invite_code: string
  inviter_id: number | null
  login_hash: string
  pay_hash: string | null
  created_at: number
}

export type Currency = 'C' | 'T' | 'B'
const COLUMN: Record<Currency, 'cash' | 'ticket' | 'coupon'> = {
  C: 'cash',
  T: 'ticket',
  B: 'coupon',
}

export const DEFAULT_AVATAR = '/content/avatar/default.svg'

/** Hundredths to the number the app shows (1288.5 for 128850). */
export function amount(hundredths: number): number {
  return hundredths / 100
}

// No 0/O or 1/I: members read these codes aloud to each other.
const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

export function membersRepository(db: Db, now: Clock) {
  const byMobile = (mobile: string) => db.get<MemberRow>('SELECT * FROM member WHERE mobile = ?', mobile)
  const byId = (id: number) => db.get<MemberRow>('SELECT * FROM member WHERE id = ?', id)
  const byInviteCode = (code: string) => db.get<MemberRow>('SELECT * FROM member WHERE invite_code = ?', code)

  async function freeInviteCode(): Promise<string> {
    for (;;) {
      const code = Array.from({ length: 6 }, () => CODE_LETTERS[randomInt(CODE_LETTERS.length)]).join('')
      if (!(await byInviteCode(code))) return code
    }
  }

  const repository = {
    byMobile,
    byId,
    byInviteCode,

    /** Creates the member with empty balances and no certification; run inside the caller's transaction. */
    async create(input: {
      mobile: string
      loginHash: string
      inviterId: number | null
      nickname?: string
      inviteCode?: string
      payHash?: string | null
      headImgPath?: string
    }): Promise<number> {
      const row = await db.get<{ id: number }>(
        `INSERT INTO member (mobile, nickname, head_img_path, invite_code, inviter_id, login_hash, pay_hash, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        input.mobile,
        input.nickname ?? `会员${input.mobile.slice(-4)}`,
        input.headImgPath ?? DEFAULT_AVATAR,
        input.inviteCode ?? (await freeInviteCode()),
        input.inviterId,
        input.loginHash,
        input.payHash ?? null,
        now(),
      )
      const id = row!.id
      await db.run('INSERT INTO balance (member_id) VALUES (?)', id)
      await db.run('INSERT INTO certification (member_id, updated_at) VALUES (?, ?)', id, now())
      return id
    },

    async setLoginHash(id: number, hash: string): Promise<void> {
      await db.run('UPDATE member SET login_hash = ? WHERE id = ?', hash, id)
    },

    async setPayHash(id: number, hash: string): Promise<void> {
      await db.run('UPDATE member SET pay_hash = ? WHERE id = ?', hash, id)
    },

    async profile(id: number) {
      const row = await byId(id)
      if (!row) return null
      return {
        mobile: row.mobile,
        nickname: row.nickname,
        headImgPath: row.head_img_path,
        inviteCode: row.invite_code,
      }
    },

    /**
     * The balances record. `coinUse` is the figure the transfer screen checks before a B2C or B2T, and those
     * move the brand vouchers of `couponUse`: both report that one balance, so the screen never refuses what
     * the server would allow, nor lets through what it would refuse.
     */
    async balances(id: number) {
      const row = await db.get<{ cash: number; ticket: number; coupon: number }>(
        'SELECT cash, ticket, coupon FROM balance WHERE member_id = ?',
        id,
      )
      const b = row ?? { cash: 0, ticket: 0, coupon: 0 }
      return {
        cashUse: amount(b.cash),
        ticketUse: amount(b.ticket),
        couponUse: amount(b.coupon),
        coinUse: amount(b.coupon),
      }
    },

    /**
     * Locks the balances of the members (PostgreSQL: until the transaction ends), always in the order of their
     * ids, so two movements that touch the same members wait for each other instead of deadlocking. A movement
     * calls this first, before it reads what it will judge: the balances it then reads are the ones it changes.
     * Answers the locked balances in hundredths, by member id.
     */
    async lock(
      ...memberIds: number[]
    ): Promise<Map<number, { cash: number; ticket: number; coupon: number }>> {
      const ids = [...new Set(memberIds)].sort((a, b) => a - b)
      const rows = await db.all<{ member_id: number; cash: number; ticket: number; coupon: number }>(
        `SELECT member_id, cash, ticket, coupon FROM balance WHERE member_id IN (${placeholders(ids.length)})
         ORDER BY member_id ${db.forUpdate}`,
        ...ids,
      )
      return new Map(rows.map(({ member_id, ...held }) => [member_id, held]))
    },

    async certification(id: number) {
      const row = await db.get<{ name: string; cert_id: string; audit_status: string; audit_reason: string }>(
        'SELECT name, cert_id, audit_status, audit_reason FROM certification WHERE member_id = ?',
        id,
      )
      return {
        auditStatus: row?.audit_status ?? 'notsub',
        name: row?.name ?? '',
        certId: row?.cert_id ?? '',
        auditReason: row?.audit_reason ?? '',
      }
    },

    async setCertification(
      id: number,
      record: { name: string; certId: string; auditStatus: string; auditReason?: string },
    ): Promise<void> {
      await db.run(
        `UPDATE certification SET name = ?, cert_id = ?, audit_status = ?, audit_reason = ?, updated_at = ?
         WHERE member_id = ?`,
        record.name,
        record.certId,
        record.auditStatus,
        record.auditReason ?? '',
        now(),
        id,
      )
    },

    /**
     * Moves an amount (hundredths; negative takes away) on one balance and writes the ledger line. The change
     * is one conditional statement: a balance that would go below zero changes nothing and throws, so callers
     * run this inside a transaction and nothing half-done stays, whatever runs beside it.
     */
    async move(
      memberId: number,
      currency: Currency,
      hundredths: number,
      kind: string,
      note = '',
    ): Promise<number> {
      if (!Number.isInteger(hundredths)) throw new Error('amounts are whole hundredths')
      const column = COLUMN[currency]
      const row = await db.get<{ after: number }>(
        `UPDATE balance SET ${column} = ${column} + ? WHERE member_id = ? AND ${column} + ? >= 0
         RETURNING ${column} AS after`,
        hundredths,
        memberId,
        hundredths,
      )
      if (!row) {
        const known = await db.get('SELECT 1 AS found FROM balance WHERE member_id = ?', memberId)
        throw new Error(
          known
            ? `balance ${column} of member ${memberId} would go below zero`
            : `no balance for member ${memberId}`,
        )
      }
      await db.run(
        `INSERT INTO ledger (member_id, currency, amount, balance_after, kind, note, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        memberId,
        currency,
        hundredths,
        row.after,
        kind,
        note,
        now(),
      )
      return row.after
    },
  }
  return repository
}

export type MembersRepository = ReturnType<typeof membersRepository>
