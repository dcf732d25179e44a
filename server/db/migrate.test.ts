import { createHash } from 'node:crypto'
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

/**
 * The migrations as they went out. A database that applied one never reads it again, so an edit would reach
 * fresh databases only: a schema change is a new file, whose checksum goes here once it is on main.
 */
const APPLIED: Record<string, string> = {
  '0001-initial.sql': '52e59c1aceef9d422d7ce7d1255c192fa65279242ed3b4df8d83e0dabe63486f',
  '0002-member-inviter.sql': 'ced34292b34913051afbc2e12fb4a0676d8c425e3fd643f40a49b9982c85b38b',
  '0003-attempt-failure.sql': 'f463d1ffc37eea385b1620e74a3e5f992b515672a122a3cc2c16e54763c87c09',
  '0004-member-tree.sql': 'a1227fc2e19cc76938a86e269f53273e4167f78bcd2e891c8ed67a0fc02995b6',
  '0005-read-indexes.sql': 'e91d71704dad3a58bbaa8c3c6398caec9af00b9b6f91d42839fd3d28b596f73d',
}

describe('migrations', () => {
  it('never change once they went out', () => {
    const files = Object.fromEntries(
      migrations.map((m) => [
        `${String(m.version).padStart(4, '0')}-${m.name}.sql`,
        createHash('sha256').update(m.sql).digest('hex'),
      ]),
    )
    expect(files).toEqual(APPLIED)
  })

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
    // The shape is that of a database made at the last version.
    const made = fresh()
    migrate(made, migrations, { now: NOW })
    expect(tables(db)).toEqual(tables(made))
    expect(indexes(db).sort()).toEqual(indexes(made).sort())
  })

  it('fills the invitation trees of existing members as the triggers keep them for new ones', async () => {
    const old = fresh()
    migrate(old, migrations, { now: NOW, target: migrations.findIndex((m) => m.name === 'member-tree') })
    await seed(old, NOW)
    migrate(old, migrations, { now: NOW })
    const made = fresh()
    migrate(made, migrations, { now: NOW })
    await seed(made, NOW)
    const tree = 'SELECT * FROM member_tree ORDER BY member_id, ancestor_id'
    expect(made.prepare(tree).all().length).toBeGreaterThan(10)
    expect(old.prepare(tree).all()).toEqual(made.prepare(tree).all())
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
