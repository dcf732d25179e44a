// Partial sales into one buy order, in any slicing, with or without a cancel: the cash and vouchers that
// move must add up to the cent, and each side must get what price × quantity (less the fee) says.
import fc from 'fast-check'
import { beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db/database'
import { Refusal } from '../protocol'
import { createPostgresDatabase, onPostgres } from '../testing/databases'
import { costOf, feeOf } from './market'
import { repositories, type Repositories } from './index'

let db: Db
let repos: Repositories
let members = 0

beforeAll(async () => {
  // One database for the file: the runs below make members of their own.
  const postgres = onPostgres ? await createPostgresDatabase() : null
  const settings = postgres ? { dataDir: '', databaseUrl: postgres.url } : { dataDir: ':memory:' }
  db = (await openDatabase(settings, () => Date.now(), { demoMembers: false })).db
  repos = repositories(db, () => Date.now(), 3_600_000)
  return async () => {
    await db.close()
    await postgres?.drop()
  }
})

/** A member of this run only, holding `cash` and `coupon` (hundredths). */
async function member(cash: number, coupon: number): Promise<number> {
  members += 1
  const id = await repos.members.create({
    mobile: `1990000${String(members).padStart(4, '0')}`,
    loginHash: 'x',
    inviterId: null,
  })
  if (cash > 0) await repos.members.move(id, 'C', cash, 'opening')
  if (coupon > 0) await repos.members.move(id, 'B', coupon, 'opening')
  return id
}

const held = async (id: number) =>
  (await db.get<{ cash: number; coupon: number }>(
    'SELECT cash, coupon FROM balance WHERE member_id = ?',
    id,
  ))!

const heldAll = async (ids: number[]) => {
  const all = []
  for (const id of ids) all.push(await held(id))
  return all
}

/** An order at `price` for `amount`, its cost taken from the buyer as publishing takes it. */
function order(buyer: number, price: number, amount: number): Promise<number> {
  return db.transaction(async () => {
    const reserved = costOf(price, amount)
    const id = await repos.market.insertOrder({ memberId: buyer, price, amount, reserved })
    await repos.members.move(buyer, 'C', -reserved, 'buyc')
    return id
  })
}

const sale = fc.record({ seller: fc.integer({ min: 0, max: 2 }), quantity: fc.integer({ min: 1, max: 600 }) })

describe('partial sales into a buy order', () => {
  it('conserve cash and vouchers exactly, whatever the slicing, and a cancel returns the rest', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 1, max: 1500 }), // price, hundredths of a yuan
        fc.integer({ min: 1, max: 3000 }), // quantity ordered, hundredths of a voucher
        fc.array(sale, { maxLength: 40 }),
        fc.option(fc.nat({ max: 40 })), // cancel after this many attempts; none: sell out the rest
        async (price, amount, sales, cancelAfter) => {
          fc.pre(costOf(price, amount) > 0)
          const rate = await repos.market.feeRate()
          const buyer = await member(costOf(price, amount), 0)
          const sellers = [await member(0, 5000), await member(0, 5000), await member(0, 5000)]
          const id = await order(buyer, price, amount)
          const refuse = async (attempt: () => Promise<unknown>) => {
            const before = await heldAll([buyer, ...sellers])
            try {
              await attempt()
            } catch (error) {
              expect(error).toBeInstanceOf(Refusal)
              expect((error as Refusal).errCode).toBe('MARKET.0009')
              expect(await heldAll([buyer, ...sellers])).toEqual(before)
            }
          }

          let cancelled = false
          for (const [i, { seller, quantity }] of sales.entries()) {
            const row = (await repos.market.orderById(id))!
            if (row.status !== 'sell') break
            if (cancelAfter === i) {
              await repos.market.cancel(buyer, id)
              cancelled = true
              break
            }
            await refuse(() =>
              repos.market.sell(sellers[seller]!, id, Math.min(quantity, row.amount - row.sell_amount)),
            )
          }
          const open = (await repos.market.orderById(id))!
          if (open.status === 'sell' && !cancelled) {
            // What remains is always worth its cost: sold in one go, or else returned.
            await refuse(() => repos.market.sell(sellers[0]!, id, open.amount - open.sell_amount))
            if ((await repos.market.orderById(id))!.status === 'sell') await repos.market.cancel(buyer, id)
          }

          const final = (await repos.market.orderById(id))!
          const trades = await db.all<{ seller_id: number; amount: number; total: number; fee: number }>(
            'SELECT seller_id, amount, total, fee FROM market_trade WHERE buy_order_id = ?',
            id,
          )
          const sold = trades.reduce((n, t) => n + t.amount, 0)
          const paid = trades.reduce((n, t) => n + t.total, 0)
          const fees = trades.reduce((n, t) => n + t.fee, 0)
          expect(final.reserved).toBe(0)
          expect(sold).toBe(final.sell_amount)
          // The buyer paid the cost of what was bought and got the rest of the held cash back.
          expect(paid).toBe(costOf(price, sold))
          expect(await held(buyer)).toEqual({ cash: costOf(price, amount) - paid, coupon: sold })
          expect(fees).toBe(feeOf(sold, price, rate, costOf(price, sold)))
          for (const seller of sellers) {
            const own = trades.filter((t) => t.seller_id === seller)
            expect(await held(seller)).toEqual({
              cash: own.reduce((n, t) => n + t.total - t.fee, 0),
              coupon: 5000 - own.reduce((n, t) => n + t.amount, 0),
            })
          }
          // Every sale is within a cent of its own price × quantity, and pays its seller something.
          for (const t of trades) {
            expect(Math.abs(t.total * 100 - price * t.amount)).toBeLessThanOrEqual(100)
            expect(t.total - t.fee).toBeGreaterThan(0)
          }
        },
      ),
      // Each run is a few hundred statements: over a network connection, fewer runs.
      { numRuns: onPostgres ? 60 : 300 },
    )
  })

  it('pays the seller the whole ¥2.50 held for one voucher sold in slices of 0.01, fee as on one sale', async () => {
    const buyer = await member(250, 0)
    const seller = await member(0, 100)
    const id = await order(buyer, 250, 100)
    for (let i = 0; i < 100; i++) await repos.market.sell(seller, id, 1)
    expect(await repos.market.orderById(id)).toMatchObject({
      status: 'complete',
      sell_amount: 100,
      reserved: 0,
    })
    // 1 × 2.50 × 5 % = 0.125, half a cent up: 0.13, the fee of one sale of the whole.
    expect(await held(seller)).toEqual({ cash: 250 - feeOf(100, 250, 0.05, 250), coupon: 0 })
    expect(await held(buyer)).toEqual({ cash: 0, coupon: 100 })
  })
})
