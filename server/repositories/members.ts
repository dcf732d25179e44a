// Members, their balances, certification and passwords.
import { randomInt } from 'node:crypto'
import type { Db } from '../db/database'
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
  const byMobile = db.prepare<[string], MemberRow>('SELECT * FROM member WHERE mobile = ?')
  const byId = db.prepare<[number], MemberRow>('SELECT * FROM member WHERE id = ?')
  const byInviteCode = db.prepare<[string], MemberRow>('SELECT * FROM member WHERE invite_code = ?')
  const insertMember = db.prepare(
    `INSERT INTO member (mobile, nickname, head_img_path, invite_code, inviter_id, login_hash, pay_hash, created_at)
     VALUES (@mobile, @nickname, @headImgPath, @inviteCode, @inviterId, @loginHash, @payHash, @createdAt)`,
  )
  const insertBalance = db.prepare('INSERT INTO balance (member_id) VALUES (?)')
  const insertCertification = db.prepare('INSERT INTO certification (member_id, updated_at) VALUES (?, ?)')

  function freeInviteCode(): string {
    for (;;) {
      const code = Array.from({ length: 6 }, () => CODE_LETTERS[randomInt(CODE_LETTERS.length)]).join('')
      if (!byInviteCode.get(code)) return code
    }
  }

  const repository = {
    byMobile: (mobile: string) => byMobile.get(mobile),
    byId: (id: number) => byId.get(id),
    byInviteCode: (code: string) => byInviteCode.get(code),

    /** Creates the member with empty balances and no certification; run inside the caller's transaction. */
    create(input: {
      mobile: string
      loginHash: string
      inviterId: number | null
      nickname?: string
      inviteCode?: string
      payHash?: string | null
      headImgPath?: string
    }): number {
      const result = insertMember.run({
        mobile: input.mobile,
        nickname: input.nickname ?? `会员${input.mobile.slice(-4)}`,
        headImgPath: input.headImgPath ?? DEFAULT_AVATAR,
        inviteCode: input.inviteCode ?? freeInviteCode(),
        inviterId: input.inviterId,
        loginHash: input.loginHash,
        payHash: input.payHash ?? null,
        createdAt: now(),
      })
      const id = Number(result.lastInsertRowid)
      insertBalance.run(id)
      insertCertification.run(id, now())
      return id
    },

    setLoginHash(id: number, hash: string): void {
      db.prepare('UPDATE member SET login_hash = ? WHERE id = ?').run(hash, id)
    },

    setPayHash(id: number, hash: string): void {
      db.prepare('UPDATE member SET pay_hash = ? WHERE id = ?').run(hash, id)
    },

    profile(id: number) {
      const row = byId.get(id)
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
    balances(id: number) {
      const row = db
        .prepare<[number], { cash: number; ticket: number; coupon: number }>(
          'SELECT cash, ticket, coupon FROM balance WHERE member_id = ?',
        )
        .get(id)
      const b = row ?? { cash: 0, ticket: 0, coupon: 0 }
      return {
        cashUse: amount(b.cash),
        ticketUse: amount(b.ticket),
        couponUse: amount(b.coupon),
        coinUse: amount(b.coupon),
      }
    },

    certification(id: number) {
      const row = db
        .prepare<[number], { name: string; cert_id: string; audit_status: string; audit_reason: string }>(
          'SELECT name, cert_id, audit_status, audit_reason FROM certification WHERE member_id = ?',
        )
        .get(id)
      return {
        auditStatus: row?.audit_status ?? 'notsub',
        name: row?.name ?? '',
        certId: row?.cert_id ?? '',
        auditReason: row?.audit_reason ?? '',
      }
    },

    setCertification(
      id: number,
      record: { name: string; certId: string; auditStatus: string; auditReason?: string },
    ) {
      db.prepare(
        `UPDATE certification SET name = ?, cert_id = ?, audit_status = ?, audit_reason = ?, updated_at = ?
         WHERE member_id = ?`,
      ).run(record.name, record.certId, record.auditStatus, record.auditReason ?? '', now(), id)
    },

    /**
     * Moves an amount (hundredths; negative takes away) on one balance and writes the ledger line. A balance
     * that would go below zero throws, so callers run this inside a transaction and nothing half-done stays.
     */
    move(memberId: number, currency: Currency, hundredths: number, kind: string, note = ''): number {
      if (!Number.isInteger(hundredths)) throw new Error('amounts are whole hundredths')
      const column = COLUMN[currency]
      const row = db
        .prepare<[number, number], Record<string, number>>(
          `UPDATE balance SET ${column} = ${column} + ? WHERE member_id = ? RETURNING ${column} AS after`,
        )
        .get(hundredths, memberId)
      if (!row) throw new Error(`no balance for member ${memberId}`)
      db.prepare(
        `INSERT INTO ledger (member_id, currency, amount, balance_after, kind, note, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(memberId, currency, hundredths, row.after, kind, note, now())
      return row.after
    },
  }
  return repository
}

export type MembersRepository = ReturnType<typeof membersRepository>
