// Opens the database, creates the schema and seeds a fresh database with the demo data.
import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { seed } from './seed'

export type Db = Database.Database

const schema = readFileSync(new URL('./schema.sql', import.meta.url), 'utf8')

export function databaseFile(dataDir: string): string {
  return dataDir === ':memory:' ? ':memory:' : join(dataDir, 'app.sqlite')
}

export interface OpenedDatabase {
  db: Db
  /** True when this start created and seeded the database. */
  seeded: boolean
}

export async function openDatabase(
  dataDir: string,
  now: () => number,
  options: { demoMembers?: boolean } = {},
): Promise<OpenedDatabase> {
  if (dataDir !== ':memory:') mkdirSync(dataDir, { recursive: true })
  const db = new Database(databaseFile(dataDir))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.exec(schema)
  const seededAt = db.prepare(`SELECT value FROM configuration WHERE key = 'seeded_at'`).get()
  if (seededAt) return { db, seeded: false }
  await seed(db, now(), options)
  return { db, seeded: true }
}
