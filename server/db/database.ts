// Opens the database, brings its schema up to date through the numbered migrations and seeds a fresh
// database with the demo data.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { DataFolderError, checkDatabaseWritable, checkFolderWritable } from '../dataFolder'
import { loadMigrations, migrate, schemaVersion } from './migrate'
import { seed } from './seed'

export type Db = Database.Database

const migrations = loadMigrations()

/**
 * How long a statement waits for a write lock another process holds. The wait blocks the event loop, so it
 * is short: past it the request is answered busy (SYS.0503) and nothing is written.
 */
export const BUSY_TIMEOUT_MS = 200

/** The schema version this server runs on: its last migration. */
export const SCHEMA_VERSION = migrations.length

/** More distinct statement texts than the repositories have; dynamic ones (IN lists) beyond that are evicted. */
const STATEMENT_CACHE_SIZE = 500

/**
 * Compiles each statement text once: the repositories ask for the same queries on every request, and SQLite's
 * compiling is a good part of a small query's time. A statement is reusable because the repositories only run
 * it to the end at once (no iterate, pluck or raw modes that would leak from one caller to the next).
 */
export function reuseStatements(db: Db, size = STATEMENT_CACHE_SIZE): Db {
  const compile = db.prepare.bind(db)
  const compiled = new Map<string, Database.Statement>()
  const prepare = (source: string) => {
    let statement = compiled.get(source)
    if (statement) {
      // Most recently used last, so the eviction below drops the one unused the longest.
      compiled.delete(source)
    } else {
      statement = compile(source)
      if (compiled.size >= size) compiled.delete(compiled.keys().next().value as string)
    }
    compiled.set(source, statement)
    return statement
  }
  db.prepare = prepare as Db['prepare']
  return db
}

export function databaseFile(dataDir: string): string {
  return dataDir === ':memory:' ? ':memory:' : join(dataDir, 'app.sqlite')
}

/** True when the database answers and stands at the schema version this server runs on. */
export function databaseReady(db: Db): boolean {
  try {
    return schemaVersion(db) === SCHEMA_VERSION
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

export async function openDatabase(
  dataDir: string,
  now: () => number,
  options: { demoMembers?: boolean } = {},
): Promise<OpenedDatabase> {
  const file = databaseFile(dataDir)
  if (dataDir !== ':memory:') {
    try {
      mkdirSync(dataDir, { recursive: true })
    } catch (error) {
      throw new DataFolderError('the data folder', dataDir, error)
    }
    checkFolderWritable(dataDir)
  }
  let db: Db | undefined
  try {
    db = new Database(file)
    db.pragma('journal_mode = WAL')
    checkDatabaseWritable(db, file)
  } catch (error) {
    db?.close()
    throw error instanceof DataFolderError ? error : new DataFolderError('the database', file, error)
  }
  try {
    db.pragma('foreign_keys = ON')
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
    const migrated = migrate(db, migrations, { now: now() })
    const seededAt = db.prepare(`SELECT value FROM configuration WHERE key = 'seeded_at'`).get()
    if (!seededAt) await seed(db, now(), options)
    return { db: reuseStatements(db), seeded: !seededAt, migrated }
  } catch (error) {
    db.close()
    throw error
  }
}
