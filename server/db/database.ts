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

/** The schema version this server runs on: its last migration. */
export const SCHEMA_VERSION = migrations.length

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
    db.pragma('busy_timeout = 5000')
    const migrated = migrate(db, migrations, { now: now() })
    const seededAt = db.prepare(`SELECT value FROM configuration WHERE key = 'seeded_at'`).get()
    if (seededAt) return { db, seeded: false, migrated }
    await seed(db, now(), options)
    return { db, seeded: true, migrated }
  } catch (error) {
    db.close()
    throw error
  }
}
