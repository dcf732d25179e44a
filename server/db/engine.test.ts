/*
 * Tests the query layer that lets the same SQL run on SQLite or PostgreSQL. The text helpers are
 * checked as plain functions; the shared tests run on whichever database onPostgres selects, each
 * on a fresh one from accounts(). The last two groups need PostgreSQL, since they are about
 * deadlocks, retries and locks between connections. Tests of concurrent work use hand-resolved
 * promises to fix the order of steps rather than rely on timing alone.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { freshDb, freshPostgresUrl, onPostgres } from '../testing/databases'
import { exclusively, named, numberedPlaceholders, openPostgres, placeholders, type Db } from './engine'
import { statementsFor } from './migrate'

describe('placeholders', () => {
  // A question mark inside a string, a quoted identifier or a comment is text and takes no number,
  // so the next real placeholder is still $1. A doubled quote, as in 'it''s?', does not end the
  // string.
  it.each([
    ['SELECT ? + ?', 'SELECT $1 + $2'],
    [`SELECT '?' AS q, ? AS v`, `SELECT '?' AS q, $1 AS v`],
    [`SELECT "a?" FROM t WHERE x = ?`, `SELECT "a?" FROM t WHERE x = $1`],
    [`SELECT 'it''s?', ?`, `SELECT 'it''s?', $1`],
    ['SELECT ? -- why?\n, ?', 'SELECT $1 -- why?\n, $2'],
  ])('%s', (sql, numbered) => {
    expect(numberedPlaceholders(sql)).toBe(numbered)
  })

  it('writes named values as placeholders and their values in order, twice where used twice', () => {
    // The result is the SQL followed by its values, the order in which get and run take their
    // arguments.
    expect(named('SELECT @a + @b WHERE x = @a', { a: 1, b: 'two' })).toEqual([
      'SELECT ? + ? WHERE x = ?',
      1,
      'two',
      1,
    ])
    // A name without a value throws, so a misspelt one cannot slip through as NULL.
    expect(() => named('SELECT @missing', {})).toThrow('no value for @missing')
  })

  it('writes an IN list that an empty list leaves matching nothing', () => {
    expect(placeholders(3)).toBe('?, ?, ?')
    // "x IN (NULL)" is true for no row, while PostgreSQL rejects "IN ()" as a syntax error. NOT IN
    // with this list matches nothing either.
    expect(placeholders(0)).toBe('NULL')
  })
})

/**
 * Two accounts of 100 each, with ids 1 and 2 given by the database. The CHECK on cash gives the
 * tests a write that fails, and the pool of 4 leaves room for transactions that overlap on
 * PostgreSQL.
 */
async function accounts(): Promise<Db> {
  const db = await freshDb({ poolSize: 4 })
  const schema =
    'CREATE TABLE account (id INTEGER PRIMARY KEY, owner TEXT NOT NULL, cash INTEGER NOT NULL CHECK (cash >= 0))'
  await db.exec(statementsFor(schema, db.dialect))
  await db.run(`INSERT INTO account (owner, cash) VALUES ('a', 100), ('b', 100)`)
  return db
}

const cashOf = async (db: Db, id: number) =>
  (await db.get<{ cash: number }>('SELECT cash FROM account WHERE id = ?', id))!.cash

describe(`the query layer on ${onPostgres ? 'PostgreSQL' : 'SQLite'}`, () => {
  it('reads, writes and counts changed rows, numbers as numbers', async () => {
    const db = await accounts()
    expect(await db.all('SELECT id, owner FROM account ORDER BY id')).toEqual([
      { id: 1, owner: 'a' },
      { id: 2, owner: 'b' },
    ])
    expect(await db.get('SELECT id FROM account WHERE owner = ?', 'nobody')).toBeUndefined()
    expect(await db.run('UPDATE account SET cash = cash + ?', 5)).toEqual({ changes: 2 })
    // Both accounts went from 100 to 105, hence 210. toEqual would not accept the string "210", so
    // this also holds the layer to real numbers.
    expect(await db.get('SELECT COUNT(*) AS n, SUM(cash) AS total FROM account')).toEqual({
      n: 2,
      total: 210,
    })
    // An INSERT with RETURNING yields a row, so it goes through get rather than run.
    const inserted = await db.get<{ id: number }>(
      `INSERT INTO account (owner, cash) VALUES (?, ?) RETURNING id`,
      'c',
      0,
    )
    expect(inserted).toEqual({ id: 3 })
  })

  it('commits a transaction, and undoes all of one that throws', async () => {
    const db = await accounts()
    await db.transaction(async () => {
      await db.run('UPDATE account SET cash = cash - 30 WHERE id = 1')
      await db.run('UPDATE account SET cash = cash + 30 WHERE id = 2')
    })
    // Starting from 70 and 130, the first update succeeds and brings account 2 to 200. The second
    // would leave account 1 at 70 - 71 = -1, which the CHECK refuses, and both go back to 70 and
    // 130.
    await expect(
      db.transaction(async () => {
        await db.run('UPDATE account SET cash = cash + 70 WHERE id = 2')
        await db.run('UPDATE account SET cash = cash - 71 WHERE id = 1')
      }),
    ).rejects.toThrow(/check|constraint/i)
    expect([await cashOf(db, 1), await cashOf(db, 2)]).toEqual([70, 130])
  })

  it('runs a transaction inside a transaction as a savepoint of it', async () => {
    const db = await accounts()
    await db.transaction(async () => {
      await db.run('UPDATE account SET cash = 1 WHERE id = 1')
      // The inner error is caught here, inside the outer callback; if it escaped, the outer
      // transaction would be undone as well.
      await expect(
        db.transaction(async () => {
          await db.run('UPDATE account SET cash = 2 WHERE id = 1')
          throw new Error('inner')
        }),
      ).rejects.toThrow('inner')
      // Only the inner write is gone: the value is the outer transaction's 1, neither 2 nor the
      // original 100.
      expect(await cashOf(db, 1)).toBe(1)
      await db.transaction(() => db.run('UPDATE account SET cash = 3 WHERE id = 2'))
    })
    expect([await cashOf(db, 1), await cashOf(db, 2)]).toEqual([1, 3])
  })

  it("keeps a transaction's writes from other requests until it commits", async () => {
    const db = await accounts()
    let inside!: () => void
    const reached = new Promise<void>((resolve) => (inside = resolve))
    let finish!: () => void
    const held = new Promise<void>((resolve) => (finish = resolve))
    // Not awaited yet: the transaction stays open at "held" while the test acts as another
    // request.
    const writer = db.transaction(async () => {
      await db.run('UPDATE account SET cash = 0 WHERE id = 1')
      expect(db.inTransaction()).toBe(true)
      inside()
      await held
    })
    await reached
    // The transaction is still open, yet this is false: inTransaction answers for the calling
    // async context, not for the database as a whole.
    expect(db.inTransaction()).toBe(false)
    // Another request's read either waits for the commit (SQLite) or sees the value before it (PostgreSQL):
    // never the uncommitted 0.
    const read = cashOf(db, 1)
    // A read that has to wait loses to the 50 ms timer, which makes the waiting visible without
    // blocking the test.
    const early = await Promise.race([
      read,
      new Promise((resolve) => setTimeout(() => resolve('waiting'), 50)),
    ])
    expect(early).toBe(onPostgres ? 100 : 'waiting')
    finish()
    await writer
    // This is the read begun before the commit: PostgreSQL had already answered 100, while SQLite
    // ran it after the commit and got 0.
    expect(await read).toBe(onPostgres ? 100 : 0)
    expect(await cashOf(db, 1)).toBe(0)
  })

  it('lets two transactions that add to one balance at once both count', async () => {
    const db = await accounts()
    const add = (n: number) =>
      db.transaction(async () => {
        // The read must lock the row on PostgreSQL. Without that, all four could read 100 during
        // the pause and the last write would win, leaving 104 for instance instead of 100 + 1 + 2
        // + 3 + 4 = 110.
        const row = await db.get<{ cash: number }>(`SELECT cash FROM account WHERE id = 1 ${db.forUpdate}`)
        await new Promise((resolve) => setTimeout(resolve, 5))
        await db.run('UPDATE account SET cash = ? WHERE id = 1', row!.cash + n)
      })
    await Promise.all([add(1), add(2), add(3), add(4)])
    expect(await cashOf(db, 1)).toBe(110)
  })
})

describe.runIf(onPostgres)('PostgreSQL transactions that collide', () => {
  it('runs again the one the server chose to end in a deadlock, so both complete', async () => {
    const db = await accounts()
    let runs = 0
    let arrived = 0
    let release!: () => void
    const barrier = new Promise<void>((resolve) => (release = resolve))
    // Each locks its first row, waits until the other has locked its own, then wants the other's.
    const swap = (first: number, second: number) =>
      db.transaction(async () => {
        runs += 1
        await db.run('UPDATE account SET cash = cash - 1 WHERE id = ?', first)
        // Only the two first attempts meet at the barrier, so both are sure to hold one row before
        // they ask for the other.
        if (runs <= 2) {
          if (++arrived === 2) release()
          await barrier
        }
        await db.run('UPDATE account SET cash = cash + 1 WHERE id = ?', second)
      })
    await Promise.all([swap(1, 2), swap(2, 1)])
    // Two first attempts and one repeat make 3. Each account loses 1 and gains 1, so both end at
    // 100; the undone attempt must leave no trace.
    expect(runs).toBe(3)
    expect([await cashOf(db, 1), await cashOf(db, 2)]).toEqual([100, 100])
  })

  it('gives up after the attempts allowed', async () => {
    const db = await accounts()
    let runs = 0
    const failing = db.transaction(
      async () => {
        runs += 1
        // The callback throws the code PostgreSQL uses for a serialization failure, which the
        // layer answers by running the transaction again.
        throw Object.assign(new Error('could not serialize access'), { code: '40001' })
      },
      { attempts: 3 },
    )
    await expect(failing).rejects.toThrow(/serialize/)
    // attempts counts every run, the first included, and the last error reaches the caller.
    expect(runs).toBe(3)
  })
})

describe.runIf(onPostgres)('work of one instance at a time (exclusively)', () => {
  it('skips the turn while another connection holds the lock of that name, and runs once it is free', async () => {
    // Two pools on one database, as two instances have.
    const url = await freshPostgresUrl()
    const [first, second] = [openPostgres(url), openPostgres(url)]
    onTestFinished(() => Promise.all([first.close(), second.close()]).then(() => undefined))
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    let started!: () => void
    const running = new Promise<void>((resolve) => (started = resolve))
    // Left running on purpose: it holds the lock named "purge" until release() is called.
    const long = exclusively(first, 'purge', async () => {
      started()
      await held
      return 'first'
    })
    await running
    // A lock already taken gives null at once, without waiting and without running the work.
    // Another name is a separate lock, so the next call does run.
    expect(await exclusively(second, 'purge', async () => 'second')).toBeNull()
    expect(await exclusively(second, 'another timer', async () => 'other')).toBe('other')
    release()
    // The first holder has to finish before the next try, because its lock is held as long as its
    // work runs.
    expect(await long).toBe('first')
    expect(await exclusively(second, 'purge', async () => 'second')).toBe('second')
  })
})
