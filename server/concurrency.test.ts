// Two server instances on one PostgreSQL database, and a storm of money requests that fight over the same
// members, orders and balances: withdrawals past the balance and the day's count, transfers both ways
// between two members at once, the same mall order paid on both instances, buys, sells into the same
// standing orders and cancels of them. Whatever wins, money stays exact: every balance is the sum of its
// ledger, none is below zero, and the totals (balances plus what is held, paid out or kept as fees) are
// what they were. Runs in the PostgreSQL run of the tests (npm run test:pg).
import { describe, expect, it } from 'vitest'
import { md5Lower } from '../src/core/request'
import type { Db } from './db/engine'
import type { PostgresDb } from './db/engine'
import { build, type TestServer } from './testing/build'
import { onPostgres } from './testing/databases'

const PAY = md5Lower('123456')
const REQUESTS = 200

/** Certified demo members with a payment password; the first two have a bank card bound. */
const MEMBERS = ['13800138000', '13700137000', '13700000001', '13700000002', '13700000003', '13700000005']

/** The sums that must not change: each currency's balances plus what is held for it, paid out or kept as fees. */
async function totals(db: Db) {
  const one = async (sql: string) => (await db.get<{ n: number | null }>(sql))!.n ?? 0
  const cash =
    (await one('SELECT SUM(cash) AS n FROM balance')) +
    (await one(`SELECT SUM(reserved) AS n FROM market_buy_order`)) +
    (await one(
      `SELECT SUM(amount) AS n FROM withdrawal WHERE status NOT IN ('processreject', 'processfailed')`,
    )) +
    (await one('SELECT SUM(fee) AS n FROM market_trade'))
  const vouchers =
    (await one('SELECT SUM(ticket) AS n FROM balance')) +
    (await one('SELECT SUM(total) AS n FROM goods_order WHERE status IN (20, 30, 40)'))
  const brand = await one('SELECT SUM(coupon) AS n FROM balance')
  return { cash, vouchers, brand }
}

/** Members whose balance differs from the sum of their ledger lines, or is below zero. */
async function brokenBalances(db: Db) {
  return db.all(
    `SELECT b.member_id, b.cash, b.ticket, b.coupon,
       COALESCE(SUM(CASE WHEN l.currency = 'C' THEN l.amount END), 0) AS cash_lines,
       COALESCE(SUM(CASE WHEN l.currency = 'T' THEN l.amount END), 0) AS ticket_lines,
       COALESCE(SUM(CASE WHEN l.currency = 'B' THEN l.amount END), 0) AS coupon_lines
     FROM balance b LEFT JOIN ledger l ON l.member_id = b.member_id
     GROUP BY b.member_id, b.cash, b.ticket, b.coupon
     HAVING b.cash <> COALESCE(SUM(CASE WHEN l.currency = 'C' THEN l.amount END), 0)
         OR b.ticket <> COALESCE(SUM(CASE WHEN l.currency = 'T' THEN l.amount END), 0)
         OR b.coupon <> COALESCE(SUM(CASE WHEN l.currency = 'B' THEN l.amount END), 0)
         OR b.cash < 0 OR b.ticket < 0 OR b.coupon < 0`,
  )
}

interface Sent {
  kind: string
  instance: number
  key: string
  reply: { success: boolean; errCode: string; errMsg: string; data: unknown }
}

describe.runIf(onPostgres)('two instances on one PostgreSQL database', () => {
  it('keep money exact under 200 parallel conflicting money requests', async () => {
    const first = await build()
    const second = await build({ DATABASE_URL: first.app.config.databaseUrl })
    const instances: TestServer[] = [first, second]
    const db = first.app.db

    // Signed in on the first instance; the sessions live in the database, so the second knows them too.
    const tickets = new Map<string, string>()
    for (const mobile of MEMBERS) tickets.set(mobile, await first.login(mobile, 'demo123456'))
    const call = (instance: number, mobile: string, path: string, params: Record<string, string | number>) =>
      instances[instance].call(`api/${path}`, params, tickets.get(mobile))

    const [demo, wang, zhao, sun, zhou, zheng] = MEMBERS
    const cardOf = async (mobile: string) =>
      ((await call(0, mobile, 'user/bankCodeList', {})).data as Array<{ id: number }>)[0].id
    const cards = new Map([
      [demo, await cardOf(demo)],
      [wang, await cardOf(wang)],
    ])
    // Unpaid mall orders of the demo member: more than the shopping vouchers cover.
    const address = (await call(0, demo, 'order/getOrderDefaultAddres', { receiver_address_id: '' }))
      .data as {
      id: number
    }
    const orders: number[] = []
    for (let i = 0; i < 24; i++) {
      const placed = await call(0, demo, 'order/submitOrder', {
        jsonStr: `[{goodsId:${2 + (i % 3)},count:2}]`,
        receiver_address_id: address.id,
        msg: '',
      })
      expect(placed.success, placed.errMsg).toBe(true)
      orders.push(...(placed.data as number[]))
    }
    // The standing orders on the board, to sell into and cancel.
    const board = (
      (await call(0, zhou, 'market/pendingRecordList', { pageNumber: 1, pageSize: 10 })).data as {
        content: Array<{ id: number; surplusAmount: number }>
      }
    ).content
    const ownerOf = new Map<number, string>()
    for (const row of board) {
      const owner = await db.get<{ mobile: string }>(
        'SELECT m.mobile FROM market_buy_order o JOIN member m ON m.id = o.member_id WHERE o.id = ?',
        row.id,
      )
      if (owner && MEMBERS.includes(owner.mobile)) ownerOf.set(row.id, owner.mobile)
    }

    const before = await totals(db)
    const retriesBefore = [first, second].map((s) => (s.app.db as PostgresDb).retries)

    // The storm: every kind of request, each aimed where another one fights it, spread over both instances.
    const plan: Array<() => Promise<Sent>> = []
    const send =
      (
        kind: string,
        key: string,
        instance: number,
        mobile: string,
        path: string,
        params: Record<string, string | number>,
      ) =>
      async (): Promise<Sent> => ({
        kind,
        instance,
        key,
        reply: (await call(instance, mobile, path, params)) as Sent['reply'],
      })
    for (const order of orders) {
      // The same order paid on both instances at once.
      plan.push(
        send('payment', String(order), 0, demo, 'order/paySubmitOrder', { pwd: PAY, jsonStr: `[${order}]` }),
      )
      plan.push(
        send('payment', String(order), 1, demo, 'order/paySubmitOrder', { pwd: PAY, jsonStr: `[${order}]` }),
      )
    }
    for (let i = 0; plan.length < REQUESTS; i++) {
      const instance = i % 2
      const target = board[i % board.length]
      switch (i % 8) {
        case 0:
          plan.push(
            send('transfer', 'demo→wang', instance, demo, 'trading/transfer', {
              tranAmt: '1500',
              password: PAY,
              transferMark: 'C2C',
              transferType: '2',
              transferMobile: wang,
            }),
          )
          break
        case 1:
          plan.push(
            send('transfer', 'wang→demo', instance, wang, 'trading/transfer', {
              tranAmt: '700',
              password: PAY,
              transferMark: 'C2C',
              transferType: '2',
              transferMobile: demo,
            }),
          )
          break
        case 2:
          plan.push(
            send('withdrawal', demo, instance, demo, 'withdraw/withdraw', {
              tranAmt: '2500',
              password: PAY,
              cardId: cards.get(demo)!,
            }),
          )
          break
        case 3:
          plan.push(
            send('withdrawal', wang, instance, wang, 'withdraw/withdraw', {
              tranAmt: '900',
              password: PAY,
              cardId: cards.get(wang)!,
            }),
          )
          break
        case 4:
          plan.push(
            send('sale', String(target.id), instance, zhou, 'market/marketSell', {
              id: target.id,
              amount: '30',
              pwd: PAY,
            }),
          )
          break
        case 5:
          plan.push(
            send('sale', String(target.id), instance, zheng, 'market/marketSell', {
              id: target.id,
              amount: '5',
              pwd: PAY,
            }),
          )
          break
        case 6:
          plan.push(
            send('purchase', i % 16 < 8 ? zhao : sun, instance, i % 16 < 8 ? zhao : sun, 'market/marketBuy', {
              amount: '400',
              pwd: PAY,
            }),
          )
          break
        default: {
          const owner = ownerOf.get(target.id)
          if (owner)
            plan.push(
              send('cancel', String(target.id), instance, owner, 'market/cancelDeity', { id: target.id }),
            )
        }
      }
    }

    const started = performance.now()
    const sent = await Promise.all(plan.map((request) => request()))
    const seconds = (performance.now() - started) / 1000

    // Every request was answered as a member would be: done, or refused for a reason of the business.
    const failures = sent.filter((s) => s.reply.errCode === 'SYS.9999' || s.reply.errCode === 'SYS.0503')
    expect(failures.map((s) => `${s.kind} ${s.reply.errCode} ${s.reply.errMsg}`)).toEqual([])

    // Each order was paid once at most, and is paid exactly when one of its two payments said so.
    for (const order of orders) {
      const paid = sent.filter(
        (s) =>
          s.kind === 'payment' &&
          s.key === String(order) &&
          (s.reply.data as { code: string }).code === '0000',
      )
      expect(paid.length, `order ${order}`).toBeLessThanOrEqual(1)
      const row = await db.get<{ status: number }>('SELECT status FROM goods_order WHERE id = ?', order)
      expect(row!.status === 20, `order ${order}`).toBe(paid.length === 1)
    }
    // The day's withdrawals stop at the count the settings allow.
    for (const mobile of [demo, wang]) {
      const made = await db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM withdrawal w JOIN member m ON m.id = w.member_id WHERE m.mobile = ?',
        mobile,
      )
      expect(made!.n).toBeLessThanOrEqual(3)
    }
    // No sale went past an order's remainder, and what an order was sold is what its sales add up to.
    expect(
      await db.all(
        `SELECT o.id FROM market_buy_order o LEFT JOIN market_trade t ON t.buy_order_id = o.id
           GROUP BY o.id, o.sell_amount, o.amount HAVING o.sell_amount <> COALESCE(SUM(t.amount), 0)
              OR o.sell_amount > o.amount`,
      ),
    ).toEqual([])
    expect(await brokenBalances(db)).toEqual([])
    expect(await totals(db)).toEqual(before)

    const isDone = (s: Sent) =>
      s.kind === 'payment' ? (s.reply.data as { code: string }).code === '0000' : s.reply.success
    const outcome = (kind: string) => {
      const of = sent.filter((s) => s.kind === kind)
      const done = of.filter(isDone)
      return `${kind} ${done.length}/${of.length}`
    }
    const retries = [first, second].map((s, i) => (s.app.db as PostgresDb).retries - retriesBefore[i])
    const refused = sent.filter((s) => !isDone(s))
    console.log(
      `${sent.length} requests on 2 instances in ${seconds.toFixed(1)} s, ${refused.length} of them refused: ` +
        ['payment', 'transfer', 'withdrawal', 'sale', 'purchase', 'cancel'].map(outcome).join(', ') +
        ` (done/sent); transactions run again after a deadlock or serialisation failure: ${retries.join(' + ')}`,
    )
  }, 240_000)
})
