// A member's team: the members they invited (sharing), the members those invited in turn (team), what each
// spent in the mall and what that earned the member. Nothing here is stored: the figures are read from the
// registrations and the shopping-voucher ledger, so they always agree with the orders actually paid.
import type { Db } from '../db/database'
import type { Clock } from './clock'
import { page, type Page } from './content'

export type DivideType = 'common' | 'team'

/** The operator's day runs on China time (UTC+8, no daylight saving) wherever the server stands. */
const CHINA_OFFSET = 8 * 3_600_000
const DAY = 86_400_000

export function chinaDayStart(time: number): number {
  return Math.floor((time + CHINA_OFFSET) / DAY) * DAY - CHINA_OFFSET
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "2026-03-02 10:00:00" on China time. */
export function chinaTime(time: number): string {
  const d = new Date(time + CHINA_OFFSET)
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  )
}

/** Hundredths as the team screens show them: "1288.50". */
export const yuan = (hundredths: number) => (hundredths / 100).toFixed(2)

/** Earnings rates when the configuration holds none: a tenth of what an invitee spends, a twentieth deeper. */
const DEFAULT_RATES: Record<DivideType, number> = { common: 0.1, team: 0.05 }
const RATE_KEYS: Record<DivideType, string> = { common: 'share_profit_rate', team: 'team_profit_rate' }

/** Grade by the size of the whole team, largest first. */
const GRADES: ReadonlyArray<readonly [number, string]> = [
  [30, '金牌合伙人'],
  [10, '银牌合伙人'],
  [1, '铜牌合伙人'],
  [0, '普通会员'],
]

export function gradeName(teamSize: number): string {
  return GRADES.find(([least]) => teamSize >= least)![1]
}

interface TeamMemberRow {
  id: number
  mobile: string
  created_at: number
  /** Net shopping-voucher spending in the mall, hundredths. */
  spent: number
  spent_today: number
  spent_yesterday: number
  has_invitees: number
}

export interface EarningsRecord {
  sourceUserId: number
  sourceUserMobile: string
  time: string
  orderAmount: string
  amount: string
  nextUserId: number | null
}

export interface Figures {
  addUserCount: number
  exchangeAmoutCount: string
  profitCount: string
}

// Deep enough for any real team; the bound keeps a damaged inviter chain from looping.
const MAX_DEPTH = 50

export function teamRepository(db: Db, now: Clock) {
  const rowsSql = (where: string) => `
    WITH RECURSIVE below(id, depth) AS (
      SELECT id, 1 FROM member WHERE inviter_id = @root
      UNION ALL
      SELECT m.id, below.depth + 1 FROM member m JOIN below ON m.inviter_id = below.id
      WHERE below.depth < ${MAX_DEPTH}
    )
    SELECT m.id, m.mobile, m.created_at,
      COALESCE(SUM(-l.amount), 0) AS spent,
      COALESCE(SUM(CASE WHEN l.created_at >= @today THEN -l.amount END), 0) AS spent_today,
      COALESCE(SUM(CASE WHEN l.created_at >= @yesterday AND l.created_at < @today THEN -l.amount END), 0)
        AS spent_yesterday,
      EXISTS (SELECT 1 FROM member c WHERE c.inviter_id = m.id) AS has_invitees
    FROM below JOIN member m ON m.id = below.id
    LEFT JOIN ledger l ON l.member_id = m.id AND l.currency = 'T' AND l.kind = 'goods'
    WHERE ${where}
    GROUP BY m.id
    ORDER BY m.created_at DESC, m.id DESC`
  const sharing = db.prepare(rowsSql('below.depth = 1'))
  const deeper = db.prepare(rowsSql('below.depth > 1'))
  const inTeam = db.prepare<{ root: number; id: number }, { found: number }>(`
    WITH RECURSIVE below(id, depth) AS (
      SELECT id, 1 FROM member WHERE inviter_id = @root
      UNION ALL
      SELECT m.id, below.depth + 1 FROM member m JOIN below ON m.inviter_id = below.id
      WHERE below.depth < ${MAX_DEPTH}
    )
    SELECT 1 AS found FROM below WHERE id = @id LIMIT 1`)
  const rateRow = db.prepare<[string], { value: string }>('SELECT value FROM configuration WHERE key = ?')

  function rate(kind: DivideType): number {
    const configured = Number(rateRow.get(RATE_KEYS[kind])?.value)
    return Number.isFinite(configured) && configured >= 0 ? configured : DEFAULT_RATES[kind]
  }

  function days() {
    const today = chinaDayStart(now())
    return { today, yesterday: today - DAY }
  }

  function rowsOf(kind: DivideType, root: number): TeamMemberRow[] {
    return (kind === 'common' ? sharing : deeper).all({ root, ...days() }) as TeamMemberRow[]
  }

  // Earnings are rounded per member, so the totals are the sums of the rows the member can read.
  const profit = (spent: number, r: number) => Math.round(Math.max(spent, 0) * r)

  function record(row: TeamMemberRow, r: number): EarningsRecord {
    const spent = Math.max(row.spent, 0)
    return {
      sourceUserId: row.id,
      sourceUserMobile: row.mobile,
      time: chinaTime(row.created_at),
      orderAmount: yuan(spent),
      amount: yuan(profit(spent, r)),
      nextUserId: row.has_invitees ? row.id : null,
    }
  }

  function figures(rows: TeamMemberRow[], r: number, pick: (row: TeamMemberRow) => number): Figures {
    const spent = rows.reduce((sum, row) => sum + Math.max(pick(row), 0), 0)
    const earned = rows.reduce((sum, row) => sum + profit(pick(row), r), 0)
    return { addUserCount: rows.length, exchangeAmoutCount: yuan(spent), profitCount: yuan(earned) }
  }

  function slice<T>(list: T[], pageNumber: number, pageSize: number): Page<T> {
    const from = (pageNumber - 1) * pageSize
    return page(list.slice(from, from + pageSize), pageNumber, pageSize, list.length)
  }

  return {
    rate,
    gradeName,

    /** The summary figures and one page of earnings records of one kind. */
    summary(root: number, kind: DivideType, pageNumber: number, pageSize: number) {
      const rows = rowsOf(kind, root)
      const r = rate(kind)
      const { today, yesterday } = days()
      const joined = (from: number, to: number) =>
        rows.filter((x) => x.created_at >= from && x.created_at < to)
      const total = figures(rows, r, (x) => x.spent)
      const current = figures(rows, r, (x) => x.spent_today)
      const before = figures(rows, r, (x) => x.spent_yesterday)
      return {
        total,
        current: { ...current, addUserCount: joined(today, Infinity).length },
        yesterday: { ...before, addUserCount: joined(yesterday, today).length },
        teamSize: rowsOf('common', root).length + rowsOf('team', root).length,
        pageResult: slice(
          rows.map((row) => record(row, r)),
          pageNumber,
          pageSize,
        ),
      }
    },

    /** True when `id` is somewhere below `root` in the inviter chain. */
    isInTeam: (root: number, id: number) => Boolean(inTeam.get({ root, id })),

    /**
     * The members `middle` invited, as records of the root's earnings from them: they sit at least two levels
     * below the root, so they earn it the team rate.
     */
    invitees(middle: number, pageNumber: number, pageSize: number): Page<EarningsRecord> {
      const r = rate('team')
      const rows = sharing.all({ root: middle, ...days() }) as TeamMemberRow[]
      return slice(
        rows.map((row) => record(row, r)),
        pageNumber,
        pageSize,
      )
    },
  }
}

export type TeamRepository = ReturnType<typeof teamRepository>
