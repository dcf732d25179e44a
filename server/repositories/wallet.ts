// The wallet over the database: channels and recharge orders, receiving accounts and remittances,
// withdrawals, transfer ways and transfers, and the month views of the ledger. Balances change only
// through members.move, inside the callers' transactions.
import { randomInt } from 'node:crypto'
import { placeholders, type Db } from '../db/engine'
import type { Clock } from './clock'
import { amount, type Currency } from './members'
import { ORDER_NO, insertNumbered as insertWithNumber } from './orderNumbers'

/** The service keeps Beijing time all year round: its days and months begin at 00:00 UTC+8. */
const OFFSET = 8 * 3600 * 1000
/**
 * A fixed day length is enough because OFFSET never changes: with no daylight saving, a service
 * day is 24 hours all year round.
 */
const DAY = 24 * 3600 * 1000

/** [start, end) in milliseconds of the month written as six digits ("202603"). */
export function monthRange(ym: string): [number, number] {
  // The two slices need exactly six digits. For "202603" they give 2026 and 3; a form such as
  // "2026-03" would put "-0" in the month slice.
  const year = Number(ym.slice(0, 4))
  const month = Number(ym.slice(4, 6))
  // Date.UTC counts months from 0, so month - 1 is the month asked for and month is the one after.
  // "202603" runs from 2026-02-28T16:00Z up to 2026-03-31T16:00Z. In December the index 12 rolls
  // over to January of the next year, so no special case is needed.
  return [Date.UTC(year, month - 1, 1) - OFFSET, Date.UTC(year, month, 1) - OFFSET]
}

/** Start of the service's day that holds `time`. */
export function dayStart(time: number): number {
  // Shifting by OFFSET first makes the service's midnight fall on a multiple of DAY; the shift is
  // then taken back. 17:00Z on 2 March becomes 01:00 on 3 March, is floored to 00:00, and comes
  // back as 16:00Z on 2 March.
  return Math.floor((time + OFFSET) / DAY) * DAY - OFFSET
}

/** Minutes since the service's midnight. */
export function minuteOfDay(time: number): number {
  // The result runs from 0 to 1439, since dayStart is never later than `time` and less than a day
  // before it.
  return Math.floor((time - dayStart(time)) / 60000)
}

export interface PayChannelRow {
  pay_type: string
  type_name: string
  logo_url: string
  mode: 'form' | 'url' | 'offline'
  min_limit: number
  max_limit: number
}

/**
 * `amount` is in hundredths, as createRecharge stores it. `status` starts at pay_unpaid and leaves
 * it through settleRecharge.
 */
export interface RechargeOrderRow {
  id: number
  member_id: number
  order_no: string
  pay_type: string
  amount: number
  status: string
  created_at: number
}

export interface ReceivingAccountRow {
  id: number
  flag_card: number
  bank_code: string
  bank_name: string
  acct_name: string
  bank_branch_name: string
  acct_id: string
  pos_no: string
}

/**
 * `audit_status` waits at apply until auditRemittance makes it agree or reject. `account_id`
 * points at the receiving account, whose bank details are joined in when the list is read.
 */
export interface RemittanceRow {
  id: number
  member_id: number
  order_no: string
  account_id: number
  amount: number
  audit_status: string
  created_at: number
}

/**
 * `flag_card`, `bank_name` and `acct_id` are copies taken from the card when the withdrawal is
 * made, so the list needs no join and keeps showing the account as it was then.
 */
export interface WithdrawalRow {
  id: number
  member_id: number
  card_id: number
  flag_card: number
  bank_name: string
  acct_id: string
  amount: number
  fee: number
  status: string
  created_at: number
}

export interface TransferWayRow {
  mark: string
  label: string
  type: number
  fee_rate: number
  rate: number
  discount: number
}

export interface Paging {
  pageNumber: number
  pageSize: number
}

export function receivingAccountRecord(row: ReceivingAccountRow) {
  return {
    id: row.id,
    flagCard: row.flag_card,
    bankCode: row.bank_code,
    bankName: row.bank_name,
    acctName: row.acct_name,
    bankBranchName: row.bank_branch_name,
    acctId: row.acct_id,
    posNo: row.pos_no,
  }
}

/**
 * The wire names differ from the columns: transferDesc carries the numeric `discount`, not a text,
 * and transferWay carries the label while the key is transferMark.
 */
export function transferWayRecord(row: TransferWayRow) {
  return {
    transferWay: row.label,
    transferType: row.type,
    transferMark: row.mark,
    transferFee: row.fee_rate,
    transferRate: row.rate,
    transferDesc: row.discount,
  }
}

/**
 * `total` counts the rows on all pages, not those in `content`. 41 rows at 20 a page give 3 pages,
 * and no rows give 0 pages. pageSize has to be above zero, as it is the divisor.
 */
function page<T>(content: T[], paging: Paging, total: number) {
  return {
    content,
    pageNumber: paging.pageNumber,
    pageSize: paging.pageSize,
    totalElements: total,
    totalPages: Math.ceil(total / paging.pageSize),
  }
}

/**
 * Pages count from 1: page 3 at 20 a page skips 40 rows. A page number of 0 would give a negative
 * offset.
 */
const offsetOf = (p: Paging) => (p.pageNumber - 1) * p.pageSize

export function walletRepository(db: Db, now: Clock) {
  /** Order numbers: the service day, then random digits. */
  function insertNumbered(prefix: string, sql: string, ...args: unknown[]): Promise<number> {
    // Adding OFFSET and then reading the UTC date gives the service's calendar day: 17:00Z on 2
    // March 2026 is written 20260303.
    const day = new Date(now() + OFFSET).toISOString().slice(0, 10).replace(/-/g, '')
    // The number is passed as a function, so another call draws another random tail. Padding keeps
    // the tail at eight digits (42 becomes 00000042), which makes a number with a one-letter
    // prefix 17 characters long. Callers put ORDER_NO among `args` where the order_no column
    // expects its value.
    return insertWithNumber(
      db,
      () => `${prefix}${day}${String(randomInt(10 ** 8)).padStart(8, '0')}`,
      sql,
      ...args,
    )
  }

  // SUM over no rows is NULL in SQL, which becomes 0 here. An aggregate without GROUP BY always
  // yields one row, hence the assertion. The query has to name its result `total`.
  const sumOf = async (sql: string, ...params: unknown[]) =>
    (await db.get<{ total: number | null }>(sql, ...params))!.total ?? 0

  const remittance = (id: number) => db.get<RemittanceRow>('SELECT * FROM remittance WHERE id = ?', id)

  /**
   * A member's rows of one month, newest first, and how many there are. `from` names the table as `t` with its
   * joins and `extra` a further condition on it; only this file's constants are written into the SQL.
   */
  async function monthly<R>(
    parts: { select: string; from: string; extra?: string; args?: unknown[] },
    memberId: number,
    ym: string,
    paging: Paging,
  ): Promise<{ rows: R[]; total: number }> {
    const [start, end] = monthRange(ym)
    // The placeholders stand in the order member, extra condition, start, end, and `args` below
    // has to keep that order. The end is exclusive, so a row made exactly at midnight on the 1st
    // belongs to the new month only.
    const where = `t.member_id = ? ${parts.extra ?? ''} AND t.created_at >= ? AND t.created_at < ?`
    const args = [memberId, ...(parts.args ?? []), start, end]
    // The id settles the order of rows created in the same millisecond; without it such rows could
    // change places between pages and be shown twice or not at all.
    const rows = await db.all<R>(
      `SELECT ${parts.select} FROM ${parts.from} WHERE ${where} ORDER BY t.created_at DESC, t.id DESC LIMIT ? OFFSET ?`,
      ...args,
      paging.pageSize,
      offsetOf(paging),
    )
    // The count reuses the same FROM and WHERE, joins included, so a row that an inner join drops
    // is missing from the total as well.
    return { rows, total: await sumOf(`SELECT COUNT(*) AS total FROM ${parts.from} WHERE ${where}`, ...args) }
  }

  /** A member's rows of `table` over all time, newest first, and how many there are. */
  async function latest<R>(table: 'withdrawal' | 'transfer', memberId: number, paging: Paging) {
    // A table name can't be bound as a parameter, so it is written into the SQL; the parameter's
    // type admits just the two literal names.
    const rows = await db.all<R>(
      `SELECT * FROM ${table} WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      memberId,
      paging.pageSize,
      offsetOf(paging),
    )
    return {
      rows,
      total: await sumOf(`SELECT COUNT(*) AS total FROM ${table} WHERE member_id = ?`, memberId),
    }
  }

  /** The sum `sql` asks for, over all time and then over the month `ym` alone. */
  async function allAndMonth(sql: string, args: unknown[], ym: string): Promise<[number, number]> {
    // The month's limits are appended as further AND conditions, so `sql` must end inside its
    // WHERE clause, with no GROUP BY or ORDER BY, and created_at must be unambiguous in it.
    const [from, to] = monthRange(ym)
    return [
      await sumOf(sql, ...args),
      await sumOf(`${sql} AND created_at >= ? AND created_at < ?`, ...args, from, to),
    ]
  }

  /** The statistics of a list of orders: what `sql` sums for the member, in all and in the month. */
  async function orderTotals(sql: string, memberId: number, ym: string) {
    const [all, month] = await allAndMonth(sql, [memberId], ym)
    return { totalAmount: amount(all), monthTotalAmount: amount(month) }
  }

  return {
    channels: () => db.all<PayChannelRow>('SELECT * FROM pay_channel ORDER BY sort, pay_type'),
    channel: (payType: string) =>
      db.get<PayChannelRow>('SELECT * FROM pay_channel WHERE pay_type = ?', payType),

    // Only the order is written here; no balance moves. The row is read back after the insert
    // because the statement doesn't set the status, which the returned row has to carry.
    async createRecharge(memberId: number, payType: string, hundredths: number): Promise<RechargeOrderRow> {
      const id = await insertNumbered(
        'R',
        'INSERT INTO recharge_order (member_id, order_no, pay_type, amount, created_at) VALUES (?, ?, ?, ?, ?)',
        memberId,
        ORDER_NO,
        payType,
        hundredths,
        now(),
      )
      return (await db.get<RechargeOrderRow>('SELECT * FROM recharge_order WHERE id = ?', id))!
    },
    rechargeByNo: (no: string) =>
      db.get<RechargeOrderRow>('SELECT * FROM recharge_order WHERE order_no = ?', no),
    /** Moves an unpaid order to `to`; false when it had left pay_unpaid already (the caller then does nothing). */
    async settleRecharge(id: number, to: 'pay_success' | 'pay_closed'): Promise<boolean> {
      // Test and change are one statement, so of two notices for the same order just one gets true
      // and may credit the member. paid_at is stamped for pay_closed too, so it is the status that
      // tells whether money came in.
      const result = await db.run(
        "UPDATE recharge_order SET status = ?, paid_at = ? WHERE id = ? AND status = 'pay_unpaid'",
        to,
        now(),
        id,
      )
      return result.changes === 1
    },
    async recharges(memberId: number, ym: string, paging: Paging) {
      // The LEFT JOIN keeps orders whose channel is no longer in pay_channel; they show the bare
      // pay_type in place of a name.
      const { rows, total } = await monthly<RechargeOrderRow & { type_name: string | null }>(
        {
          select: 't.*, c.type_name',
          from: 'recharge_order t LEFT JOIN pay_channel c ON c.pay_type = t.pay_type',
        },
        memberId,
        ym,
        paging,
      )
      return page(
        rows.map((r) => ({
          id: r.id,
          orderNo: r.order_no,
          payTypeName: r.type_name ?? r.pay_type,
          addTime: r.created_at,
          tranAmt: amount(r.amount),
          orderStatus: r.status,
        })),
        paging,
        total,
      )
    },
    // Only paid orders count, and the month goes by created_at: an order made on 31 March and paid
    // on 1 April belongs to March.
    rechargeTotals: (memberId: number, ym: string) =>
      orderTotals(
        "SELECT SUM(amount) AS total FROM recharge_order WHERE member_id = ? AND status = 'pay_success'",
        memberId,
        ym,
      ),

    // One placeholder is made for each kind, so the kinds are bound as values and not written into
    // the SQL.
    receivingAccounts: (kinds: number[]) =>
      db.all<ReceivingAccountRow>(
        `SELECT * FROM receiving_account WHERE flag_card IN (${placeholders(kinds.length)}) ORDER BY sort, id`,
        ...kinds,
      ),
    receivingAccount: (id: number) =>
      db.get<ReceivingAccountRow>('SELECT * FROM receiving_account WHERE id = ?', id),

    async createRemittance(
      memberId: number,
      accountId: number,
      hundredths: number,
      pageType: string,
    ): Promise<RemittanceRow> {
      const id = await insertNumbered(
        'H',
        'INSERT INTO remittance (member_id, order_no, account_id, amount, page_type, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        memberId,
        ORDER_NO,
        accountId,
        hundredths,
        pageType,
        now(),
      )
      return (await remittance(id))!
    },
    remittance,
    /** Finance's verdict on an order still waiting; false when it was decided before. */
    async auditRemittance(id: number, to: 'agree' | 'reject'): Promise<boolean> {
      // The condition on apply makes the first verdict final: a second one, even the same, changes
      // no row and returns false, so nothing that depends on true happens twice.
      const result = await db.run(
        "UPDATE remittance SET audit_status = ?, audited_at = ? WHERE id = ? AND audit_status = 'apply'",
        to,
        now(),
        id,
      )
      return result.changes === 1
    },
    async remittances(memberId: number, ym: string, paging: Paging) {
      // This is an inner join: a remittance whose receiving account row were deleted would vanish
      // from both the list and its total.
      const { rows, total } = await monthly<
        RemittanceRow & { bank_name: string; acct_id: string; flag_card: number }
      >(
        {
          select: 't.*, a.bank_name, a.acct_id, a.flag_card',
          from: 'remittance t JOIN receiving_account a ON a.id = t.account_id',
        },
        memberId,
        ym,
        paging,
      )
      // Kind 3 is shown as a POS machine instead of by its bank, and of the account number just
      // the last four characters go out.
      return page(
        rows.map((r) => ({
          id: r.id,
          orderNo: r.order_no,
          bankName: r.flag_card === 3 ? 'POS机' : r.bank_name,
          acctIdTail: r.acct_id.slice(-4),
          addTime: r.created_at,
          tranAmt: amount(r.amount),
          auditStatus: r.audit_status,
        })),
        paging,
        total,
      )
    },
    // Remittances waiting or rejected are left out of both sums.
    remittanceTotals: (memberId: number, ym: string) =>
      orderTotals(
        "SELECT SUM(amount) AS total FROM remittance WHERE member_id = ? AND audit_status = 'agree'",
        memberId,
        ym,
      ),

    // Withdrawals count whatever their status, so one that failed still uses up a place. `since`
    // is inclusive; dayStart of the current time gives today's count.
    withdrawalsSince: (memberId: number, since: number) =>
      sumOf(
        'SELECT COUNT(*) AS total FROM withdrawal WHERE member_id = ? AND created_at >= ?',
        memberId,
        since,
      ),
    async createWithdrawal(
      memberId: number,
      card: { id: number; flag_card: number; bank_name: string; acct_id: string },
      hundredths: number,
      fee: number,
    ): Promise<number> {
      // This only records the withdrawal; taking the amount and the fee from the balance is the
      // caller's part, in the same transaction. RETURNING gives the new id without a second query.
      const row = await db.get<{ id: number }>(
        `INSERT INTO withdrawal (member_id, card_id, flag_card, bank_name, acct_id, amount, fee, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        memberId,
        card.id,
        card.flag_card,
        card.bank_name,
        card.acct_id,
        hundredths,
        fee,
        now(),
        now(),
      )
      return row!.id
    },
    withdrawal: (id: number) => db.get<WithdrawalRow>('SELECT * FROM withdrawal WHERE id = ?', id),
    /** Moves a withdrawal on from `from`; false when another change got there first. */
    async moveWithdrawal(id: number, from: string, to: string): Promise<boolean> {
      // The expected status is part of the WHERE clause, so when two callers move the same
      // withdrawal from the same state, the second changes no row and gets false.
      const result = await db.run(
        'UPDATE withdrawal SET status = ?, updated_at = ? WHERE id = ? AND status = ?',
        to,
        now(),
        id,
        from,
      )
      return result.changes === 1
    },
    async withdrawals(memberId: number, paging: Paging) {
      const { rows, total } = await latest<WithdrawalRow>('withdrawal', memberId, paging)
      return page(
        rows.map((r) => ({
          id: r.id,
          flagCard: r.flag_card,
          bankName: r.bank_name,
          acctId: r.acct_id,
          createTime: r.created_at,
          tranAmt: amount(r.amount),
          fee: amount(r.fee),
          orderStatus: r.status,
        })),
        paging,
        total,
      )
    },

    // Both branches return a list, so an unknown mark gives an empty one rather than undefined. An
    // empty string counts as no mark and lists all the ways.
    transferWays: (mark?: string) =>
      mark
        ? db.all<TransferWayRow>('SELECT * FROM transfer_way WHERE mark = ?', mark)
        : db.all<TransferWayRow>('SELECT * FROM transfer_way ORDER BY sort, mark'),
    // Fee and credited amount arrive already worked out and are stored as given. The way's label
    // is copied beside its mark, so a later change of the label leaves past transfers as they
    // were.
    async recordTransfer(input: {
      memberId: number
      way: TransferWayRow
      amount: number
      fee: number
      credited: number
      toMemberId: number | null
      message: string
    }): Promise<number> {
      const row = await db.get<{ id: number }>(
        `INSERT INTO transfer (member_id, mark, label, amount, fee, credited, to_member_id, message, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        input.memberId,
        input.way.mark,
        input.way.label,
        input.amount,
        input.fee,
        input.credited,
        input.toMemberId,
        input.message,
        now(),
      )
      return row!.id
    },
    async transfers(memberId: number, paging: Paging) {
      const { rows, total } = await latest<{
        id: number
        label: string
        amount: number
        created_at: number
        mark: string
      }>('transfer', memberId, paging)
      return page(
        rows.map((r) => ({
          id: r.id,
          transferWay: r.label,
          transferMark: r.mark,
          addTime: r.created_at,
          tranAmt: amount(r.amount),
        })),
        paging,
        total,
      )
    },

    /** One balance's ledger lines of a month, newest first. */
    async ledger(memberId: number, currency: Currency, ym: string, paging: Paging) {
      // The currency goes in as the extra condition, and its argument lands between the member id
      // and the month's limits, where its placeholder stands.
      const { rows, total } = await monthly<{
        id: number
        amount: number
        kind: string
        note: string
        created_at: number
      }>(
        {
          select: 't.id, t.amount, t.kind, t.note, t.created_at',
          from: 'ledger t',
          extra: 'AND t.currency = ?',
          args: [currency],
        },
        memberId,
        ym,
        paging,
      )
      // The sign of a line gives its direction and the amount goes out without it: a stored -2500
      // becomes "out" with 2500 passed to amount(). A zero line reads as "in".
      return page(
        rows.map((r) => ({
          id: r.id,
          type: r.amount >= 0 ? 'in' : 'out',
          payTypeName: r.note,
          addTime: r.created_at,
          tranAmt: amount(Math.abs(r.amount)),
          witType: r.kind,
        })),
        paging,
        total,
      )
    },
    async ledgerTotals(memberId: number, currency: Currency, ym: string) {
      // This text ends inside the WHERE clause, so the sign condition here and the month's limits
      // in allAndMonth can both be appended with AND.
      const base = 'SELECT SUM(amount) AS total FROM ledger WHERE member_id = ? AND currency = ?'
      const [inAll, inMonth] = await allAndMonth(`${base} AND amount > 0`, [memberId, currency], ym)
      const [outAll, outMonth] = await allAndMonth(`${base} AND amount < 0`, [memberId, currency], ym)
      // Outgoing sums are negative in the ledger and are turned round for display: lines of 5000,
      // -1200 and -300 give 5000 in and 1500 out.
      return {
        inTotalAmount: amount(inAll),
        outTotalAmount: amount(-outAll),
        inMonthTotalAmount: amount(inMonth),
        outMonthTotalAmount: amount(-outMonth),
      }
    },
  }
}

export type WalletRepository = ReturnType<typeof walletRepository>
