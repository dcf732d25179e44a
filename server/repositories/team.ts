// A member's team: the members they invited (sharing), the members those invited in turn (team), what each
// spent in the mall and what that earned the member. Earnings are never stored: they are worked out on each
// request from member_tree, which the database keeps in step with the registrations and the shopping-voucher
// ledger (migration 0004), so they always agree with the orders actually paid.
import { named, type Db, type Dialect } from '../db/engine'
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

interface RecordRow {
  id: number
  mobile: string
  created_at: number
  /** Net shopping-voucher spending in the mall, hundredths. */
  spent: number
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

/** What the summary query answers for one kind; amounts in hundredths. */
interface SummaryRow {
  team_size: number
  members: number
  joined_today: number
  joined_yesterday: number
  spent: number
  profit: number
  spent_today: number
  profit_today: number
  spent_yesterday: number
  profit_yesterday: number
}

/** China days numbered from the epoch, as member_tree numbers them. */
const chinaDayNumber = (time: number) => Math.floor((time + CHINA_OFFSET) / DAY)

/**
 * Earnings are rounded per member, so the totals are the sums of the rows the member can read. Spending is
 * never negative there; a product is rounded half up, as Math.round does it: SQLite's ROUND adds a half and
 * cuts, PostgreSQL's would round a half to even, so it adds the half and takes the floor.
 */
function sqlOf(dialect: Dialect) {
  const greatest = dialect === 'sqlite' ? 'MAX' : 'GREATEST'
  const positive = (value: string) => `${greatest}(${value}, 0)`
  const profit = (spent: string) =>
    dialect === 'sqlite'
      ? `ROUND(${positive(spent)} * CAST(@rate AS REAL))`
      : `FLOOR(${positive(spent)} * CAST(@rate AS DOUBLE PRECISION) + 0.5)`
  // The rows of one kind (@direct 1: the root's own invitees, 0: the levels below) are one range of
  // member_tree; each part below reads only its own slice of that range.
  return `
    SELECT
      (SELECT COUNT(*) FROM member_tree WHERE ancestor_id = @root) AS team_size,
      t.members, t.spent, t.profit, j.joined_today, j.joined_yesterday,
      d.spent_today, d.profit_today, d.spent_yesterday, d.profit_yesterday
    FROM
      (SELECT COUNT(*) AS members,
         COALESCE(SUM(${positive('spent')}), 0) AS spent,
         COALESCE(SUM(${profit('spent')}), 0) AS profit
       FROM member_tree WHERE ancestor_id = @root AND direct = @direct) t,
      (SELECT COALESCE(SUM(CASE WHEN created_at >= @today THEN 1 ELSE 0 END), 0) AS joined_today,
         COALESCE(SUM(CASE WHEN created_at < @today THEN 1 ELSE 0 END), 0) AS joined_yesterday
       FROM member_tree WHERE ancestor_id = @root AND direct = @direct AND created_at >= @yesterday) j,
      (SELECT COALESCE(SUM(${positive('today')}), 0) AS spent_today,
         COALESCE(SUM(${profit('today')}), 0) AS profit_today,
         COALESCE(SUM(${positive('yesterday')}), 0) AS spent_yesterday,
         COALESCE(SUM(${profit('yesterday')}), 0) AS profit_yesterday
       FROM (SELECT
           CASE WHEN day = @day THEN spent_day ELSE 0 END AS today,
           CASE WHEN day = @day THEN spent_prev WHEN day = @day - 1 THEN spent_day ELSE 0 END AS yesterday
         FROM member_tree WHERE ancestor_id = @root AND direct = @direct AND day >= @day - 1) s) d`
}

// A page of records, newest registration first.
const RECORDS = `
  SELECT t.member_id AS id, m.mobile, t.created_at, t.spent,
    EXISTS (SELECT 1 FROM member_tree c WHERE c.ancestor_id = t.member_id) AS has_invitees
  FROM member_tree t JOIN member m ON m.id = t.member_id
  WHERE t.ancestor_id = ? AND t.direct = ?
  ORDER BY t.created_at DESC, t.member_id DESC LIMIT ? OFFSET ?`

export function teamRepository(db: Db, now: Clock) {
  const summarySql = sqlOf(db.dialect)

  async function rate(kind: DivideType): Promise<number> {
    const row = await db.get<{ value: string }>(
      'SELECT value FROM configuration WHERE key = ?',
      RATE_KEYS[kind],
    )
    const configured = Number(row?.value)
    return Number.isFinite(configured) && configured >= 0 ? configured : DEFAULT_RATES[kind]
  }

  function record(row: RecordRow, r: number): EarningsRecord {
    const spent = Math.max(row.spent, 0)
    return {
      sourceUserId: row.id,
      sourceUserMobile: row.mobile,
      time: chinaTime(row.created_at),
      orderAmount: yuan(spent),
      amount: yuan(Math.round(spent * r)),
      nextUserId: row.has_invitees ? row.id : null,
    }
  }

  const figures = (members: number, spent: number, profit: number): Figures => ({
    addUserCount: members,
    exchangeAmoutCount: yuan(spent),
    profitCount: yuan(profit),
  })

  async function recordPage(
    root: number,
    direct: number,
    r: number,
    pageNumber: number,
    pageSize: number,
    total: number,
  ) {
    const rows = await db.all<RecordRow>(RECORDS, root, direct, pageSize, (pageNumber - 1) * pageSize)
    return page(
      rows.map((row) => record(row, r)),
      pageNumber,
      pageSize,
      total,
    )
  }

  return {
    rate,
    gradeName,

    /** The summary figures and one page of earnings records of one kind. */
    async summary(root: number, kind: DivideType, pageNumber: number, pageSize: number) {
      const r = await rate(kind)
      const direct = kind === 'common' ? 1 : 0
      const today = chinaDayStart(now())
      const s = (await db.get<SummaryRow>(
        ...named(summarySql, {
          root,
          direct,
          rate: r,
          today,
          yesterday: today - DAY,
          day: chinaDayNumber(today),
        }),
      ))!
      return {
        total: figures(s.members, s.spent, s.profit),
        current: figures(s.joined_today, s.spent_today, s.profit_today),
        yesterday: figures(s.joined_yesterday, s.spent_yesterday, s.profit_yesterday),
        teamSize: s.team_size,
        pageResult: await recordPage(root, direct, r, pageNumber, pageSize, s.members),
      }
    },

    /** True when `id` is somewhere below `root` in the inviter chain. */
    async isInTeam(root: number, id: number): Promise<boolean> {
      const row = await db.get(
        'SELECT 1 AS found FROM member_tree WHERE member_id = ? AND ancestor_id = ?',
        id,
        root,
      )
      return row !== undefined
    },

    /**
     * The members `middle` invited, as records of the root's earnings from them: they sit at least two levels
     * below the root, so they earn it the team rate.
     */
    async invitees(middle: number, pageNumber: number, pageSize: number): Promise<Page<EarningsRecord>> {
      const invited = (await db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM member_tree WHERE ancestor_id = ? AND direct = 1',
        middle,
      ))!.n
      return recordPage(middle, 1, await rate('team'), pageNumber, pageSize, invited)
    },
  }
}

export type TeamRepository = ReturnType<typeof teamRepository>
