/*
 * Checks the team figures by comparing the repository's summary with a plain recomputation in
 * memory. Random member trees, ledger lines and later changes to those lines are written to a real
 * database, the summary is read for each member as root, and the same data is walked in arrays to
 * get the expected answer. The clock is fixed at one instant, so the day boundaries do not move
 * between the two sides. The remaining cases use small hand-made teams for a moved registration
 * time, the fixed inviter and the rounding of earnings.
 */
import fc from 'fast-check'
import { beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../db/engine'
import { loadMigrations, migrate } from '../db/migrate'
import { freshDb, onPostgres } from '../testing/databases'
import { chinaDayStart, teamRepository, yuan, type DivideType } from './team'

/**
 * Ten in the morning on China time, so "today" began ten hours earlier, at 16:00 UTC on 1 March.
 */
const NOW = Date.parse('2026-03-02T10:00:00+08:00')
const DAY = 86_400_000
/**
 * Must equal the repository's default rates: the random scenarios write no configuration row, so
 * the summary falls back to those.
 */
const RATES: Record<DivideType, number> = { common: 0.1, team: 0.05 }
const migrations = loadMigrations()

interface Member {
  id: number
  inviter: number | null
  createdAt: number
}
interface Line {
  member: number
  amount: number
  at: number
}

/** The PostgreSQL database of the running test: made once, emptied for each scenario. */
let postgres: Db | null = null
// Forgetting the handle makes the first scenario of the next test ask for a new database.
beforeEach(() => {
  postgres = null
})

async function emptyDatabase(): Promise<Db> {
  if (onPostgres) {
    if (!postgres) {
      postgres = await freshDb()
      await migrate(postgres, migrations, { now: NOW })
    } else {
      // Each scenario numbers its members from 1 again, so rows left from the one before would mix
      // with the new ones.
      await postgres.exec('TRUNCATE member_tree, ledger, configuration, member RESTART IDENTITY CASCADE')
    }
    return postgres
  }
  const db = await freshDb()
  // SQLite checks foreign keys only on a connection that has switched them on.
  await db.exec('PRAGMA foreign_keys = ON')
  await migrate(db, migrations, { now: NOW })
  return db
}

/**
 * Inserts in array order, and callers list an inviter before the people they invited. The mobile
 * is built from the id (7 gives 10000000007), so it identifies a member when record lists are
 * compared.
 */
async function database(members: Member[]): Promise<Db> {
  const db = await emptyDatabase()
  for (const m of members) {
    await db.run(
      `INSERT INTO member (id, mobile, nickname, invite_code, inviter_id, login_hash, created_at)
       VALUES (?, ?, '', ?, ?, '', ?)`,
      m.id,
      `1${String(m.id).padStart(10, '0')}`,
      `C${m.id}`,
      m.inviter,
      m.createdAt,
    )
  }
  return db
}

const addLine = async (db: Db, line: Line, kind = 'goods') =>
  (await db.get<{ id: number }>(
    `INSERT INTO ledger (member_id, currency, amount, balance_after, kind, created_at) VALUES (?, 'T', ?, 0, ?, ?)
     RETURNING id`,
    line.member,
    line.amount,
    kind,
    line.at,
  ))!.id

/** The figures worked out the slow way, from the members and the ledger alone. */
function expected(members: Member[], lines: Line[], root: number, kind: DivideType) {
  // Maps each member below the root to their depth: 1 for a direct invitee, more for the levels
  // beneath.
  const below = new Map<number, number>()
  const walk = (id: number, depth: number) => {
    for (const m of members.filter((x) => x.inviter === id)) {
      below.set(m.id, depth)
      walk(m.id, depth + 1)
    }
  }
  walk(root, 1)
  const ids = [...below]
    .filter(([, depth]) => (kind === 'common' ? depth === 1 : depth > 1))
    .map(([id]) => id)
  const today = chinaDayStart(NOW)
  // Spending is stored as a negative amount, so subtracting turns -500 and a refund of 200 into
  // 300. The start of the period is included and its end is not.
  const spentBy = (id: number, from: number, to: number) =>
    lines.filter((l) => l.member === id && l.at >= from && l.at < to).reduce((sum, l) => sum - l.amount, 0)
  const figure = (from: number, to: number, joined: (m: Member) => boolean) => {
    // Net refunds count as zero per member and per period, so one member's refund never lowers
    // what another spent.
    const spent = ids.map((id) => Math.max(spentBy(id, from, to), 0))
    return {
      addUserCount: ids.filter((id) => joined(members.find((m) => m.id === id)!)).length,
      exchangeAmoutCount: yuan(spent.reduce((a, b) => a + b, 0)),
      profitCount: yuan(spent.reduce((a, b) => a + Math.round(b * RATES[kind]), 0)),
    }
  }
  return {
    teamSize: below.size,
    total: figure(-Infinity, Infinity, () => true),
    current: figure(today, Infinity, (m) => m.createdAt >= today),
    yesterday: figure(today - DAY, today, (m) => m.createdAt >= today - DAY && m.createdAt < today),
    mobiles: ids
      .map((id) => members.find((m) => m.id === id)!)
      .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
      .map((m) => `1${String(m.id).padStart(10, '0')}`),
  }
}

/**
 * A page of 1000 holds the whole team, as the generated trees have at most 25 members.
 */
async function actual(db: Db, root: number, kind: DivideType) {
  const s = await teamRepository(db, () => NOW).summary(root, kind, 1, 1000)
  return {
    teamSize: s.teamSize,
    total: s.total,
    current: s.current,
    yesterday: s.yesterday,
    mobiles: s.pageResult.content.map((r) => r.sourceUserMobile),
  }
}

// Members join over the last week and spend (or get refunds) at any time of it, in any order.
const trees = fc
  .array(fc.record({ inviter: fc.nat(), joined: fc.integer({ min: 0, max: 7 * DAY }) }), {
    minLength: 1,
    maxLength: 25,
  })
  .map((raw) =>
    raw.map((m, i): Member => ({
      id: i + 1,
      inviter: i === 0 || m.inviter % 4 === 0 ? null : 1 + (m.inviter % i),
      createdAt: NOW - m.joined,
    })),
  )
/**
 * Chained on the tree so that a line can only name a member who exists in it.
 */
const scenario = trees.chain((members) =>
  fc.record({
    members: fc.constant(members),
    lines: fc.array(
      fc.record({
        member: fc.integer({ min: 1, max: members.length }),
        amount: fc.oneof(fc.integer({ min: -50_000, max: -1 }), fc.integer({ min: 1, max: 3_000 })),
        at: fc.integer({ min: NOW - 6 * DAY, max: NOW }),
      }),
      { maxLength: 40 },
    ),
    changes: fc.array(
      fc.record({ pick: fc.nat(), remove: fc.boolean(), at: fc.integer({ min: NOW - 6 * DAY, max: NOW }) }),
      {
        maxLength: 5,
      },
    ),
  }),
)

describe('team figures', () => {
  it('agree with the members and the ledger, whatever the order lines arrive in or change', async () => {
    await fc.assert(
      fc.asyncProperty(scenario, async ({ members, lines, changes }) => {
        const db = await database(members)
        const ids: number[] = []
        for (const line of lines) ids.push(await addLine(db, line))
        // Lines of other kinds and balances never count.
        await addLine(db, { member: 1, amount: -999, at: NOW }, 'c2t')
        // kept[i] is the ledger row with id ids[i], so a removal must splice both arrays. The copy
        // leaves the generated input as it was.
        const kept = [...lines]
        for (const change of changes) {
          if (kept.length === 0) break
          // The raw pick is reduced to the lines still left: 7 with three lines gives index 1.
          const i = change.pick % kept.length
          if (change.remove) {
            await db.run('DELETE FROM ledger WHERE id = ?', ids[i])
            kept.splice(i, 1)
            ids.splice(i, 1)
          } else {
            // The new time may fall on another China day, which moves the spending between
            // today's, yesterday's and the overall figures.
            await db.run('UPDATE ledger SET created_at = ? WHERE id = ?', change.at, ids[i])
            kept[i] = { ...kept[i], at: change.at }
          }
        }
        for (const root of members.map((m) => m.id)) {
          for (const kind of ['common', 'team'] as const) {
            expect(await actual(db, root, kind)).toEqual(expected(members, kept, root, kind))
          }
        }
      }),
      { numRuns: 60 },
    )
    // Sixty databases checked from every root: CPU time, which a loaded machine stretches.
  }, 60_000)

  it('follows a registration time moved after the fact', async () => {
    const members = [
      { id: 1, inviter: null, createdAt: NOW - 5 * DAY },
      { id: 2, inviter: 1, createdAt: NOW - 4 * DAY },
      { id: 3, inviter: 2, createdAt: NOW - 3 * DAY },
    ]
    const db = await database(members)
    await db.run('UPDATE member SET created_at = ? WHERE id = 3', NOW - 60_000)
    members[2].createdAt = NOW - 60_000
    expect(await actual(db, 1, 'team')).toEqual(expected(members, [], 1, 'team'))
    // Pins the number itself: member 3, two levels down, is the only one who joined today.
    expect((await actual(db, 1, 'team')).current.addUserCount).toBe(1)
  })

  it('refuses to move a member to another inviter', async () => {
    const db = await database([
      { id: 1, inviter: null, createdAt: NOW },
      { id: 2, inviter: null, createdAt: NOW },
      { id: 3, inviter: 1, createdAt: NOW },
    ])
    // Plain SQL goes straight to the database, so the refusal does not depend on the repository.
    await expect(db.run('UPDATE member SET inviter_id = 2 WHERE id = 3')).rejects.toThrow(/inviter is fixed/)
  })

  // Each row gives the hundredths spent per invitee, the rate and the expected profit. In the
  // first, 5 × 0.1 = 0.5 rounds to 1 for each of two members, making 2 hundredths.
  it.each([
    // Rounded on the sum instead, these would earn 0.01, 0.02 and 0.02.
    [[5, 5], 0.1, '0.02'],
    [[15], 0.1, '0.02'],
    [[1, 1, 1], 0.5, '0.03'],
  ])('rounds each member’s earnings before adding them up: spent %j at %d', async (spent, rate, profit) => {
    const members = [
      { id: 1, inviter: null, createdAt: NOW },
      ...spent.map((_, i) => ({ id: i + 2, inviter: 1, createdAt: NOW })),
    ]
    const db = await database(members)
    await db.run(`INSERT INTO configuration (key, value) VALUES ('share_profit_rate', ?)`, String(rate))
    for (const [i, hundredths] of spent.entries()) {
      // Invitees start at id 2 because member 1 is the root.
      await addLine(db, { member: i + 2, amount: -hundredths, at: NOW })
    }
    const s = await teamRepository(db, () => NOW).summary(1, 'common', 1, 25)
    expect(s.total.profitCount).toBe(profit)
    // Turns the displayed amounts back into whole hundredths; rounding is needed because a product
    // such as 0.29 × 100 falls just short of 29.
    const rows = s.pageResult.content.reduce((sum, r) => sum + Math.round(Number(r.amount) * 100), 0)
    expect(yuan(rows)).toBe(profit)
  })
})
