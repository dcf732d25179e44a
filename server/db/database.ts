// Opens the database (the SQLite file under the data folder, or PostgreSQL when DATABASE_URL is set), brings
// its schema up to date through the numbered migrations and seeds a fresh database with the demo data.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { DataFolderError, checkDatabaseWritable, checkFolderWritable } from '../dataFolder'
import { SqliteDb, openPostgres, reuseStatements, type Db } from './engine'
import { loadMigrations, migrate, schemaVersion } from './migrate'
import { seed } from './seed'

export { reuseStatements, type Db } from './engine'

const migrations = loadMigrations()

/** The schema version this server runs on: its last migration. */
export const SCHEMA_VERSION = migrations.length

/**
 * How long a statement waits for a write lock another process holds. The wait blocks the event loop, so it
 * is short: past it the request is answered busy (SYS.0503) and nothing is written.
 */
export const BUSY_TIMEOUT_MS = 200

/** One number for the seeding of a fresh database: of several instances starting at once, one seeds it. */
const SEED_LOCK = 7_231_002

export function databaseFile(dataDir: string): string {
  return dataDir === ':memory:' ? ':memory:' : join(dataDir, 'app.sqlite')
}

/** True when the database answers and stands at the schema version this server runs on. */
export async function databaseReady(db: Db): Promise<boolean> {
  try {
    return (await schemaVersion(db)) === SCHEMA_VERSION
  } catch {
    return false
  }
}

export interface OpenedDatabase {
  db: Db
  /** True when this start created and seeded the database. */
  seeded: boolean
  /** The schema versions before and after this start's migrations. */
  migrated: { from: number; to: number }
}

export interface DatabaseSettings {
  /** Folder of the SQLite file; ":memory:" keeps it in memory (tests). Unused with `databaseUrl`. */
  dataDir: string
  /** A postgres:// address: the server runs on that PostgreSQL database instead. */
  databaseUrl?: string
  /** Connections one instance keeps open to PostgreSQL at most. */
  databasePoolSize?: number
}

function openSqliteFile(dataDir: string): SqliteDb {
  const file = databaseFile(dataDir)
  if (dataDir !== ':memory:') {
    try {
      mkdirSync(dataDir, { recursive: true })
    } catch (error) {
      throw new DataFolderError('the data folder', dataDir, error)
    }
    checkFolderWritable(dataDir)
  }
  let raw: Database.Database | undefined
  try {
    raw = new Database(file)
    raw.pragma('journal_mode = WAL')
    checkDatabaseWritable(raw, file)
    raw.pragma('foreign_keys = ON')
    raw.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  } catch (error) {
    raw?.close()
    throw error instanceof DataFolderError ? error : new DataFolderError('the database', file, error)
  }
  return new SqliteDb(reuseStatements(raw))
}

const isSeeded = async (db: Db) =>
  (await db.get(`SELECT value FROM configuration WHERE key = 'seeded_at'`)) !== undefined

export async function openDatabase(
  settings: DatabaseSettings,
  now: () => number,
  options: { demoMembers?: boolean } = {},
): Promise<OpenedDatabase> {
  const db = settings.databaseUrl
    ? openPostgres(settings.databaseUrl, { poolSize: settings.databasePoolSize })
    : openSqliteFile(settings.dataDir)
  try {
    const migrated = await migrate(db, migrations, { now: now() })
    if (await isSeeded(db)) return { db, seeded: false, migrated }
    const seeded = await db.transaction(async () => {
      // Instances starting together: the first seeds, the others find it done once they get the lock.
      if (db.dialect === 'postgres') await db.get('SELECT pg_advisory_xact_lock(?)', SEED_LOCK)
      if (await isSeeded(db)) return false
      await seed(db, now(), options)
      return true
    })
    return { db, seeded, migrated }
  } catch (error) {
    await db.close()
    throw error
  }
}
