// Numbered schema migrations. Each file under migrations/ is one version, "NNNN-what-it-does.sql"; they run
// in order, each in its own transaction together with the line that records it, so a database is always at
// exactly one known version. A change to the schema is always a new file: an applied file is never edited.
import { readFileSync, readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type Database from 'better-sqlite3'

export interface Migration {
  version: number
  name: string
  sql: string
}

const FILE_NAME = /^(\d{4})-([a-z0-9-]+)\.sql$/

/** The bundled server keeps the migrations in a folder beside it, under the same name. */
export const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url))

/** The migration files in version order; numbers must run 1, 2, 3 … without a gap or a double. */
export function loadMigrations(dir = MIGRATIONS_DIR): Migration[] {
  const migrations = readdirSync(dir)
    .filter((file) => file.endsWith('.sql'))
    .map((file) => {
      const match = FILE_NAME.exec(file)
      if (!match) throw new Error(`Migration file "${file}" is not named NNNN-name.sql.`)
      return { version: Number(match[1]), name: match[2], sql: readFileSync(`${dir}/${file}`, 'utf8') }
    })
    .sort((a, b) => a.version - b.version)
  migrations.forEach((migration, i) => {
    if (migration.version !== i + 1) {
      throw new Error(
        `Migrations must be numbered 1, 2, 3 … without gaps or doubles; found ${migration.version} ` +
          `(${migration.name}) where ${i + 1} belongs.`,
      )
    }
  })
  return migrations
}

const LEDGER = `CREATE TABLE IF NOT EXISTS schema_migration (
  version    INTEGER PRIMARY KEY,
  name       TEXT NOT NULL,
  applied_at INTEGER NOT NULL
)`

/** The version the database is at: the last migration applied, 0 for an empty database. */
export function schemaVersion(db: Database.Database): number {
  const known = db
    .prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migration'`)
    .get()
  if (!known) return 0
  const row = db.prepare('SELECT MAX(version) AS version FROM schema_migration').get() as {
    version: number | null
  }
  return row.version ?? 0
}

export interface MigrationOutcome {
  from: number
  to: number
}

/**
 * Brings the database up to the last migration (or to `target`). Foreign keys are off while a migration
 * runs, as SQLite asks for table rebuilds, and checked before its transaction commits. A database newer than
 * these migrations is refused: this server does not know its shape.
 */
export function migrate(
  db: Database.Database,
  migrations: readonly Migration[],
  { now = Date.now(), target = migrations.length }: { now?: number; target?: number } = {},
): MigrationOutcome {
  db.exec(LEDGER)
  const from = schemaVersion(db)
  if (from > migrations.length) {
    throw new Error(
      `The database is at schema version ${from}, newer than this server's ${migrations.length}: ` +
        'start the server version that made it, or a later one.',
    )
  }
  const recorded = db.prepare<[number], { name: string }>(
    'SELECT name FROM schema_migration WHERE version = ?',
  )
  for (const migration of migrations.slice(0, from)) {
    const name = recorded.get(migration.version)?.name
    if (name !== undefined && name !== migration.name) {
      throw new Error(
        `Schema version ${migration.version} of the database is "${name}", but this server's is ` +
          `"${migration.name}": they are different migrations.`,
      )
    }
  }
  const record = db.prepare('INSERT INTO schema_migration (version, name, applied_at) VALUES (?, ?, ?)')
  const foreignKeys = db.pragma('foreign_keys', { simple: true }) as number
  db.pragma('foreign_keys = OFF')
  try {
    for (const migration of migrations.slice(from, target)) {
      const apply = db.transaction(() => {
        // Another process may have applied it since we looked; its write lock is ours now.
        if (schemaVersion(db) >= migration.version) return
        try {
          db.exec(migration.sql)
        } catch (error) {
          throw new Error(
            `Migration ${migration.version} (${migration.name}) failed: ${(error as Error).message}`,
            {
              cause: error,
            },
          )
        }
        const broken = db.pragma('foreign_key_check') as unknown[]
        if (broken.length > 0) {
          throw new Error(
            `Migration ${migration.version} (${migration.name}) leaves ${broken.length} rows whose foreign key points nowhere.`,
          )
        }
        record.run(migration.version, migration.name, now)
      })
      apply.immediate()
    }
  } finally {
    db.pragma(`foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`)
  }
  return { from, to: schemaVersion(db) }
}
