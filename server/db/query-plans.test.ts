// better-sqlite3 runs queries on the one thread that serves every request, so a query that reads a growing
// table from end to end stalls everyone. This runs every read a member's screens send and asks SQLite how
// it would run each statement they executed: none may scan a table that grows with members, their
// history or their orders. Without statistics SQLite plans as for large tables, as it will in service.
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { build } from '../testing/build'
import { onPostgres } from '../testing/databases'
import type { SqliteDb } from './engine'
import { READS, subjectOf } from '../testing/reads'

/** Tables the operator keeps, a few rows each: reading them whole costs nothing. */
const OPERATOR_TABLES = new Set([
  'configuration',
  'app_version',
  'banner',
  'pay_channel',
  'receiving_account',
  'transfer_way',
  'bank',
  'mall_store',
])

type Run = { sql: string; args: unknown[] }

/** Records every statement run while `during` runs, with the values it ran with. */
async function statementsRun(probe: Database.Database, during: () => Promise<void>): Promise<Run[]> {
  const prototype = Object.getPrototypeOf(probe.prepare('SELECT 1')) as Record<string, unknown>
  const runs: Run[] = []
  const originals = new Map<string, (...args: unknown[]) => unknown>()
  for (const method of ['get', 'all', 'iterate', 'run']) {
    const original = prototype[method] as (...args: unknown[]) => unknown
    originals.set(method, original)
    prototype[method] = function (this: { source: string }, ...args: unknown[]) {
      runs.push({ sql: this.source, args })
      return original.apply(this, args)
    }
  }
  try {
    await during()
  } finally {
    for (const [method, original] of originals) prototype[method] = original
  }
  return runs
}

/** Alias → table, from the FROM and JOIN clauses of a statement. */
function aliases(sql: string): Map<string, string> {
  const map = new Map<string, string>()
  for (const match of sql.matchAll(/\b(?:FROM|JOIN)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi)) {
    const [, table, alias] = match
    map.set(table, table)
    if (alias && !/^(WHERE|ON|JOIN|LEFT|INNER|ORDER|GROUP|LIMIT|USING|WITH|AND|SET)$/i.test(alias)) {
      map.set(alias, table)
    }
  }
  return map
}

// PostgreSQL plans from the statistics it keeps of each table, a question for the operator's own data.
describe.skipIf(onPostgres)('query plans', () => {
  it('every read a member sends finds its rows through an index', async () => {
    const server = await build()
    const db = (server.app.db as SqliteDb).raw
    const ticket = await server.login('13800138000', 'demo123456')
    const memberId = (await server.app.repos.members.byMobile('13800138000'))!.id
    const subject = await subjectOf(server.app.db, memberId, server.app.clock())
    // No statistics: plans as for tables of any size.
    db.exec('DROP TABLE IF EXISTS sqlite_stat1; DROP TABLE IF EXISTS sqlite_stat4')

    const failures: string[] = []
    const runs = await statementsRun(db, async () => {
      for (const read of READS) {
        const reply = await server.call(read.path, read.params(subject), ticket)
        if (reply.errCode === 'SYS.9999' || reply.errCode === 'PARAM.0001') {
          failures.push(`${read.name}: ${String(reply.errMsg)}`)
        }
      }
    })
    expect(failures).toEqual([])
    expect(runs.length).toBeGreaterThan(READS.length)

    const tables = new Set(
      (
        db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table'`).all() as Array<{ name: string }>
      ).map((row) => row.name),
    )
    const scans = new Set<string>()
    for (const { sql, args } of runs) {
      const names = aliases(sql)
      const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as Array<{ detail: string }>
      // Walking an index in the order asked for stops after LIMIT rows: the newest few of a large table.
      const firstRowsOnly =
        /\bORDER BY\b[^()]*\bLIMIT\b[^()]*$/i.test(sql) && !plan.some((row) => /TEMP B-TREE/.test(row.detail))
      for (const { detail } of plan) {
        if (firstRowsOnly && / USING (COVERING )?INDEX /.test(detail)) continue
        const scanned = /^SCAN (\w+)/.exec(detail)?.[1]
        const table = scanned && (names.get(scanned) ?? scanned)
        if (table && tables.has(table) && !OPERATOR_TABLES.has(table)) {
          scans.add(`${detail}\n    in ${sql.replace(/\s+/g, ' ').trim()}`)
        }
      }
    }
    expect([...scans]).toEqual([])
  })
})
