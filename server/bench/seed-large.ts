// npm run seed:large -- [FOLDER]: a database of the size the benchmark measures (LARGE in large-data.ts) in
// FOLDER (var/bench-server by default), made afresh: the demo data, then the generated members and history.
import { existsSync, rmSync } from 'node:fs'
import { resolve } from 'node:path'
import { databaseFile, openDatabase } from '../db/database'
import type { SqliteDb } from '../db/engine'
import { LARGE, seedLargeData } from './large-data'

export const BENCH_DATA_DIR = 'var/bench-server'

export async function makeLargeDatabase(dir: string, now = Date.now()) {
  const file = databaseFile(dir)
  for (const suffix of ['', '-wal', '-shm']) if (existsSync(file + suffix)) rmSync(file + suffix)
  const { db } = await openDatabase({ dataDir: dir }, () => now)
  try {
    const started = performance.now()
    // Written straight through SQLite's own interface: millions of rows in one synchronous go.
    const raw = (db as SqliteDb).raw
    const summary = seedLargeData(raw, now, LARGE)
    raw.pragma('optimize')
    raw.exec('ANALYZE')
    return { ...summary, seconds: (performance.now() - started) / 1000 }
  } finally {
    await db.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = resolve(process.argv[2] ?? BENCH_DATA_DIR)
  const summary = await makeLargeDatabase(dir)
  console.log(
    `${databaseFile(dir)}: ${summary.members} generated members in ${LARGE.trees} trees, ` +
      `${summary.ledgerLines} ledger lines, ${summary.marketOrders} market orders, ${summary.goodsOrders} mall ` +
      `orders (${summary.seconds.toFixed(1)} s)`,
  )
}
