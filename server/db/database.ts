// Opens the database, creates the schema and seeds a fresh database with the demo data.
import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { DataFolderError, checkDatabaseWritable, checkFolderWritable } from '../dataFolder'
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
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.exec(schema)
  const seededAt = db.prepare(`SELECT value FROM configuration WHERE key = 'seeded_at'`).get()
  if (seededAt) return { db, seeded: false }
  await seed(db, now(), options)
  return { db, seeded: true }
}
