import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase, SCHEMA_VERSION, databaseFile } from './database'
import { loadMigrations, migrate, schemaVersion, type Migration } from './migrate'
import { seed } from './seed'

const NOW = Date.parse('2026-03-02T10:00:00+08:00')
const migrations = loadMigrations()

const folders: string[] = []
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})
function folder(files: Record<string, string> = {}): string {
  const dir = mkdtempSync(join(tmpdir(), 'qzw-migrate-'))
  folders.push(dir)
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text)
  return dir
}

function fresh(): Database.Database {
  const db = new Database(':memory:')
  db.pragma('foreign_keys = ON')
  return db
}

function tables(db: Database.Database): string[] {
  return (
    db
      .prepare(
        `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`,
      )
      .all() as Array<{ name: string }>
  ).map((row) => row.name)
}

function rowCounts(db: Database.Database): Record<string, number> {
  return Object.fromEntries(
    tables(db)
      .filter((name) => name !== 'schema_migration')
      .map((name) => [name, (db.prepare(`SELECT COUNT(*) AS n FROM "${name}"`).get() as { n: number }).n]),
  )
}

/**
 * Every row survives. A migration may add tables; the one table dropped so far (the first sign-in lock's)
 * held rows that only ever mattered for 15 minutes.
 */
function keptRows(after: Record<string, number>, before: Record<string, number>) {
  for (const [name, n] of Object.entries(before)) {
    if (name !== 'login_failure') expect(after[name], name).toBe(n)
  }
}

function indexes(db: Database.Database): string[] {
  return (
    db.prepare(`SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL`).all() as Array<{
      name: string
    }>
  ).map((row) => row.name)
}

describe('migrations', () => {
  it('takes an empty database to the last version, one recorded line per migration', () => {
    const db = fresh()
    expect(migrate(db, migrations, { now: NOW })).toEqual({ from: 0, to: SCHEMA_VERSION })
    expect(db.prepare('SELECT version, name FROM schema_migration ORDER BY version').all()).toEqual(
      migrations.map(({ version, name }) => ({ version, name })),
    )
    // A second start finds nothing to do.
    expect(migrate(db, migrations, { now: NOW })).toEqual({ from: SCHEMA_VERSION, to: SCHEMA_VERSION })
  })

  it('moves a database with data from the previous version to the last, keeping every row', async () => {
    const db = fresh()
    migrate(db, migrations, { now: NOW, target: SCHEMA_VERSION - 1 })
    await seed(db, NOW)
    const before = rowCounts(db)
    expect(before.member).toBeGreaterThan(5)
    const members = db.prepare('SELECT * FROM member ORDER BY id').all()
    const ledger = db.prepare('SELECT * FROM ledger ORDER BY id').all()

    expect(migrate(db, migrations, { now: NOW })).toEqual({ from: SCHEMA_VERSION - 1, to: SCHEMA_VERSION })
    keptRows(rowCounts(db), before)
    expect(db.prepare('SELECT * FROM member ORDER BY id').all()).toEqual(members)
    expect(db.prepare('SELECT * FROM ledger ORDER BY id').all()).toEqual(ledger)
    expect(indexes(db)).toContain('member_inviter')
    // The shape is that of a database made at the last version.
    const made = fresh()
    migrate(made, migrations, { now: NOW })
    expect(tables(db)).toEqual(tables(made))
    expect(indexes(db).sort()).toEqual(indexes(made).sort())
  })

  it('adopts a database made before numbered migrations, rows and all', async () => {
    const db = fresh()
    db.exec(migrations[0].sql)
    await seed(db, NOW)
    const before = rowCounts(db)
    expect(schemaVersion(db)).toBe(0)

    migrate(db, migrations, { now: NOW })
    expect(schemaVersion(db)).toBe(SCHEMA_VERSION)
    keptRows(rowCounts(db), before)
  })

  it('leaves the database at the version before a migration that fails', () => {
    const db = fresh()
    const steps: Migration[] = [
      { version: 1, name: 'first', sql: 'CREATE TABLE a (id INTEGER PRIMARY KEY);' },
      { version: 2, name: 'broken', sql: 'CREATE TABLE b (id INTEGER); INSERT INTO nowhere VALUES (1);' },
    ]
    expect(() => migrate(db, steps)).toThrow(/Migration 2 \(broken\) failed: no such table: nowhere/)
    expect(schemaVersion(db)).toBe(1)
    expect(tables(db)).toEqual(['a', 'schema_migration'])
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
  })

  it('refuses a migration that leaves a foreign key pointing nowhere', () => {
    const db = fresh()
    const steps: Migration[] = [
      { version: 1, name: 'parent', sql: 'CREATE TABLE p (id INTEGER PRIMARY KEY);' },
      {
        version: 2,
        name: 'child',
        sql: 'CREATE TABLE c (p_id INTEGER REFERENCES p (id)); INSERT INTO c VALUES (7);',
      },
    ]
    expect(() => migrate(db, steps)).toThrow(/foreign key/)
    expect(tables(db)).not.toContain('c')
  })

  it.each([
    ['newer than the server', [{ version: 1, name: 'first', sql: '' }], /newer than this server's 1/],
    [
      'a different migration under the same number',
      [
        { version: 1, name: 'first', sql: '' },
        { version: 2, name: 'other', sql: '' },
      ],
      /version 2 of the database is "second"/,
    ],
  ])('refuses a database %s', (_case, steps: Migration[], message) => {
    const db = fresh()
    migrate(db, [
      { version: 1, name: 'first', sql: '' },
      { version: 2, name: 'second', sql: '' },
    ])
    expect(() => migrate(db, steps)).toThrow(message)
  })

  it.each([
    ['a gap', { '0001-a.sql': '', '0003-c.sql': '' }, /found 3 \(c\) where 2 belongs/],
    ['a double', { '0001-a.sql': '', '0002-b.sql': '', '0002-c.sql': '' }, /found 2 \(c\) where 3 belongs/],
    ['a badly named file', { '0001-a.sql': '', '2-b.sql': '' }, /"2-b.sql" is not named/],
  ])('refuses a migrations folder with %s', (_case, files, message) => {
    expect(() => loadMigrations(folder(files))).toThrow(message)
  })

  it('opens a database file once seeded, later only migrated', async () => {
    const dir = folder()
    const first = await openDatabase(dir, () => NOW)
    expect(first).toMatchObject({ seeded: true, migrated: { from: 0, to: SCHEMA_VERSION } })
    first.db.close()
    const second = await openDatabase(dir, () => NOW)
    expect(second).toMatchObject({ seeded: false, migrated: { from: SCHEMA_VERSION, to: SCHEMA_VERSION } })
    second.db.close()
    const raw = new Database(databaseFile(dir))
    expect(schemaVersion(raw)).toBe(SCHEMA_VERSION)
    raw.close()
  })
})
