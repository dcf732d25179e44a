/*
 * Runs the migrations against real, empty databases of whichever engine the test run has chosen,
 * and compares what the catalogue and the tables hold before and after. The helpers at the top
 * make databases and folders, list tables and indexes in each engine's own way and count rows, so
 * that most tests read the same on both engines. Later tests feed short made-up migrations to
 * check failure, refusal and dialect sections, then open whole databases, in parallel too on
 * PostgreSQL. Seeding and migrating use one fixed time, so rows from separate databases can be
 * compared directly.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { freshDb, freshPostgresUrl, onPostgres } from '../testing/databases'
import { openDatabase, SCHEMA_VERSION, databaseFile } from './database'
import { openPostgres, SqliteDb, type Db, type Dialect } from './engine'
import { loadMigrations, migrate, schemaVersion, statementsFor, type Migration } from './migrate'
import { seed } from './seed'

/**
 * The offset is written out, so the moment is the same whatever time zone the tests run in.
 */
const NOW = Date.parse('2026-03-02T10:00:00+08:00')
const migrations = loadMigrations()

/**
 * Folders made by the current test. splice(0) below empties the list as it hands the folders over,
 * so the next test's cleanup starts from nothing.
 */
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

/**
 * An empty database without any migration. SQLite keeps foreign key enforcement per connection and
 * ignores a change of it inside a transaction, so it is switched on here, before a migration
 * begins one.
 */
async function fresh(): Promise<Db> {
  const db = await freshDb()
  if (db.dialect === 'sqlite') await db.exec('PRAGMA foreign_keys = ON')
  return db
}

/**
 * Names of the tables in order, without SQLite's internal ones such as sqlite_sequence. On
 * PostgreSQL only the current schema is listed, so the system catalogues stay out.
 */
async function tables(db: Db): Promise<string[]> {
  const sql =
    db.dialect === 'sqlite'
      ? `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`
      : `SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() ORDER BY name`
  return (await db.all<{ name: string }>(sql)).map((row) => row.name)
}

async function rowCounts(db: Db): Promise<Record<string, number>> {
  const counts: Record<string, number> = {}
  for (const name of await tables(db)) {
    // The migration record gains a line with each version, so its count is meant to differ and is
    // left out.
    if (name !== 'schema_migration')
      counts[name] = (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM "${name}"`))!.n
  }
  return counts
}

/**
 * Every row survives. A migration may add tables; the one table dropped so far (the first sign-in lock's)
 * held rows that only ever mattered for 15 minutes.
 */
function keptRows(after: Record<string, number>, before: Record<string, number>) {
  // Walks the tables from before only, so new tables pass unnoticed. A table that vanished has no
  // count afterwards, and undefined fails against any number, even 0.
  for (const [name, n] of Object.entries(before)) {
    if (name !== 'login_failure') expect(after[name], name).toBe(n)
  }
}

/**
 * On SQLite, the indexes made automatically for UNIQUE and PRIMARY KEY have no sql and are left
 * out; PostgreSQL lists its own among the rest. The two lists are therefore only comparable
 * between databases of one engine.
 */
async function indexes(db: Db): Promise<string[]> {
  const sql =
    db.dialect === 'sqlite'
      ? `SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL`
      : `SELECT indexname AS name FROM pg_indexes WHERE schemaname = current_schema()`
  return (await db.all<{ name: string }>(sql)).map((row) => row.name)
}

const seeded = (db: Db) => seed(db, NOW)

/**
 * Ordered by id, because without an order neither engine promises the same sequence twice and
 * toEqual compares arrays by position.
 */
const allRows = (db: Db, table: string) => db.all(`SELECT * FROM ${table} ORDER BY id`)

/**
 * The migrations as they went out, as each engine runs them. A database that applied one never reads it again,
 * so an edit would reach fresh databases only: a schema change is a new file, whose checksums go here once it
 * is on main. A file may still gain a section for an engine that has never run it.
 */
const APPLIED: Record<string, Record<Dialect, string>> = {
  '0001-initial.sql': {
    sqlite: '52e59c1aceef9d422d7ce7d1255c192fa65279242ed3b4df8d83e0dabe63486f',
    postgres: '1499f474c9e19f013c31840ed2eda91a98cbe2634b1bbc77cabf2607266e35b8',
  },
  '0002-member-inviter.sql': {
    sqlite: 'ced34292b34913051afbc2e12fb4a0676d8c425e3fd643f40a49b9982c85b38b',
    postgres: 'ced34292b34913051afbc2e12fb4a0676d8c425e3fd643f40a49b9982c85b38b',
  },
  '0003-attempt-failure.sql': {
    sqlite: 'f463d1ffc37eea385b1620e74a3e5f992b515672a122a3cc2c16e54763c87c09',
    postgres: '44f44bf3629e4a520de6efaec2f1974c67fcdf3154c9fcf66ad82c002102b224',
  },
  '0004-member-tree.sql': {
    sqlite: 'a1227fc2e19cc76938a86e269f53273e4167f78bcd2e891c8ed67a0fc02995b6',
    postgres: 'a20753949a3fc840b1ebb23dedcf3a03c3e86a8907f297026156dcad2b26a51f',
  },
  '0005-read-indexes.sql': {
    sqlite: 'e91d71704dad3a58bbaa8c3c6398caec9af00b9b6f91d42839fd3d28b596f73d',
    postgres: 'e91d71704dad3a58bbaa8c3c6398caec9af00b9b6f91d42839fd3d28b596f73d',
  },
  '0006-avatar.sql': {
    sqlite: 'addfa9e749bb7e2100f500fc164f73de40474ae385a36252d7b1f69e4ec665f6',
    postgres: 'd9e00ff3f24ec79f254da65d2a0514abf42c540949349a4855d37224645406b5',
  },
  '0007-request-count.sql': {
    sqlite: '44512d8f469ddc09669047ea92ff161e25c6868c6ce3dcd642d33d195b2f1e77',
    postgres: 'dd02b9b107f2ad90f833f34646add4b40286c890395c2e198110a3040bb96b30',
  },
}

describe(`migrations on ${onPostgres ? 'PostgreSQL' : 'SQLite'}`, () => {
  it('never change once they went out', () => {
    // Taken over the text after statementsFor has picked and rewritten it for one engine. Where
    // that text comes out the same for both, as with 0002 and 0005, the two checksums are equal.
    const checksum = (sql: string) => createHash('sha256').update(sql).digest('hex')
    const files = Object.fromEntries(
      migrations.map((m) => [
        `${String(m.version).padStart(4, '0')}-${m.name}.sql`,
        {
          sqlite: checksum(statementsFor(m.sql, 'sqlite')),
          postgres: checksum(statementsFor(m.sql, 'postgres')),
        },
      ]),
    )
    // Compares in both directions: a migration file without an entry in APPLIED fails, and so does
    // an entry whose file is gone or renamed.
    expect(files).toEqual(APPLIED)
  })

  it('takes an empty database to the last version, one recorded line per migration', async () => {
    const db = await fresh()
    expect(await migrate(db, migrations, { now: NOW })).toEqual({ from: 0, to: SCHEMA_VERSION })
    expect(await db.all('SELECT version, name FROM schema_migration ORDER BY version')).toEqual(
      migrations.map(({ version, name }) => ({ version, name })),
    )
    // A second start finds nothing to do.
    expect(await migrate(db, migrations, { now: NOW })).toEqual({ from: SCHEMA_VERSION, to: SCHEMA_VERSION })
  })

  it('moves a database with data from the previous version to the last, keeping every row', async () => {
    const db = await fresh()
    // Stops one version short, so the seed has to work on the previous schema as well as on the
    // last one.
    await migrate(db, migrations, { now: NOW, target: SCHEMA_VERSION - 1 })
    await seeded(db)
    const before = await rowCounts(db)
    // Guards the comparisons below from passing on a database that is nearly empty.
    expect(before.member).toBeGreaterThan(5)
    const members = await allRows(db, 'member')
    const ledger = await allRows(db, 'ledger')

    expect(await migrate(db, migrations, { now: NOW })).toEqual({
      from: SCHEMA_VERSION - 1,
      to: SCHEMA_VERSION,
    })
    keptRows(await rowCounts(db), before)
    // Whole rows are compared, so a newest migration that adds a column to member or ledger fails
    // here even when it keeps every value.
    expect(await allRows(db, 'member')).toEqual(members)
    expect(await allRows(db, 'ledger')).toEqual(ledger)
    // The shape is that of a database made at the last version.
    const made = await fresh()
    await migrate(made, migrations, { now: NOW })
    expect(await tables(db)).toEqual(await tables(made))
    // The index query has no ORDER BY, so both lists are sorted before they are compared.
    expect((await indexes(db)).sort()).toEqual((await indexes(made)).sort())
  })

  it('fills the invitation trees of existing members as the triggers keep them for new ones', async () => {
    const old = await fresh()
    // findIndex counts from 0 while versions count from 1, so the index of member-tree is the
    // number of the version just before it: version 4 sits at index 3, and the database stops at
    // 3.
    await migrate(old, migrations, {
      now: NOW,
      target: migrations.findIndex((m) => m.name === 'member-tree'),
    })
    await seeded(old)
    await migrate(old, migrations, { now: NOW })
    const made = await fresh()
    await migrate(made, migrations, { now: NOW })
    await seeded(made)
    const tree = 'SELECT * FROM member_tree ORDER BY member_id, ancestor_id'
    expect((await made.all(tree)).length).toBeGreaterThan(10)
    // One tree was filled by the migration from members already present, the other while the same
    // members were inserted. The seed is the same, so the rows must match one for one.
    expect(await old.all(tree)).toEqual(await made.all(tree))
  })

  // Databases from before numbered migrations were only ever SQLite files.
  it.skipIf(onPostgres)('adopts a database made before numbered migrations, rows and all', async () => {
    const db = await fresh()
    // Runs the first migration's statements directly, without recording them. The tables exist,
    // yet the version still reads as 0, which is the state migrate has to recognise.
    await db.exec(migrations[0].sql)
    await seeded(db)
    const before = await rowCounts(db)
    expect(await schemaVersion(db)).toBe(0)

    await migrate(db, migrations, { now: NOW })
    expect(await schemaVersion(db)).toBe(SCHEMA_VERSION)
    keptRows(await rowCounts(db), before)
  })

  it('leaves the database at the version before a migration that fails', async () => {
    const db = await fresh()
    // The second step creates table b before its INSERT fails. That b is missing afterwards shows
    // that the whole migration was undone, not just the failing statement.
    const steps: Migration[] = [
      { version: 1, name: 'first', sql: 'CREATE TABLE a (id INTEGER PRIMARY KEY);' },
      { version: 2, name: 'broken', sql: 'CREATE TABLE b (id INTEGER); INSERT INTO nowhere VALUES (1);' },
    ]
    // The two alternatives are SQLite's and PostgreSQL's own wording for a missing table, expected
    // after the migration's number and name.
    await expect(migrate(db, steps)).rejects.toThrow(
      /Migration 2 \(broken\) failed: (no such table: nowhere|relation "nowhere" does not exist)/,
    )
    expect(await schemaVersion(db)).toBe(1)
    expect(await tables(db)).toEqual(['a', 'schema_migration'])
    // Enforcement must be on for this connection after the failure, as fresh() had set it.
    if (db.dialect === 'sqlite') expect(await db.get('PRAGMA foreign_keys')).toEqual({ foreign_keys: 1 })
  })

  it('refuses a migration that leaves a foreign key pointing nowhere', async () => {
    const db = await fresh()
    const steps: Migration[] = [
      { version: 1, name: 'parent', sql: 'CREATE TABLE p (id INTEGER PRIMARY KEY);' },
      {
        version: 2,
        name: 'child',
        sql: 'CREATE TABLE c (p_id INTEGER REFERENCES p (id)); INSERT INTO c VALUES (7);',
      },
    ]
    // The row in c refers to 7 while p is empty. The pattern is case-sensitive: it matches
    // PostgreSQL's "violates foreign key constraint" but not SQLite's own "FOREIGN KEY constraint
    // failed", so on SQLite the message has to be worded by the migration code.
    await expect(migrate(db, steps)).rejects.toThrow(/foreign key/)
    expect(await tables(db)).not.toContain('c')
  })

  // Both cases meet a database already at version 2, recorded as first and second. One offers only
  // version 1, the other a version 2 under another name. The statements are empty because only
  // number and name matter here.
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
  ])('refuses a database %s', async (_case, steps: Migration[], message) => {
    const db = await fresh()
    await migrate(db, [
      { version: 1, name: 'first', sql: '' },
      { version: 2, name: 'second', sql: '' },
    ])
    await expect(migrate(db, steps)).rejects.toThrow(message)
  })

  it("runs the statements of the engine's own sections and of both", async () => {
    const db = await fresh()
    // Lines before the first marker belong to both engines, as do those after "all". Both engine
    // sections create a table of the same name, so running the wrong one as well would fail at the
    // second CREATE TABLE.
    const sql = [
      'CREATE TABLE shared (id INTEGER PRIMARY KEY, share REAL NOT NULL);',
      '-- dialect: sqlite',
      "CREATE TABLE engine (name TEXT); INSERT INTO engine VALUES ('sqlite');",
      '-- dialect: postgres',
      "CREATE TABLE engine (name TEXT); INSERT INTO engine VALUES ('postgres');",
      '-- dialect: all',
      'INSERT INTO shared (share) VALUES (0.25);',
    ].join('\n')
    await migrate(db, [{ version: 1, name: 'sections', sql }])
    expect(await db.all('SELECT name FROM engine')).toEqual([{ name: db.dialect }])
    // The id numbers itself on both engines.
    expect(await db.all('SELECT id, share FROM shared')).toEqual([{ id: 1, share: 0.25 }])
  })

  // Pairs of SQLite text and its PostgreSQL form. Only a key that numbers itself becomes an
  // identity column: member_id, which takes its value from member, turns into a plain BIGINT.
  // WITHOUT ROWID is dropped, and the spacing after a column name stays as written.
  it.each([
    [
      'id INTEGER PRIMARY KEY, n INTEGER, r REAL, b BLOB',
      'id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, n BIGINT, r DOUBLE PRECISION, b BYTEA',
    ],
    [
      'member_id INTEGER PRIMARY KEY REFERENCES member (id)',
      'member_id BIGINT PRIMARY KEY REFERENCES member (id)',
    ],
    ['CREATE TABLE t (a INTEGER) WITHOUT ROWID;', 'CREATE TABLE t (a BIGINT);'],
    ['id   INTEGER PRIMARY KEY,', 'id   BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,'],
  ])('writes %s for PostgreSQL as %s', (sqlite, postgres) => {
    expect(statementsFor(sqlite, 'postgres')).toBe(postgres)
    // For SQLite the text comes back unchanged.
    expect(statementsFor(sqlite, 'sqlite')).toBe(sqlite)
  })

  it.runIf(onPostgres)('lets one of several instances starting at once apply each migration', async () => {
    const url = await freshPostgresUrl()
    // Three separate pools on one database stand for three server processes starting together.
    const instances = [openPostgres(url), openPostgres(url), openPostgres(url)]
    try {
      const outcomes = await Promise.all(instances.map((db) => migrate(db, migrations, { now: NOW })))
      // Only the version reached is compared, since the version each instance starts from depends
      // on which one gets there first.
      expect(outcomes.map((outcome) => outcome.to)).toEqual([SCHEMA_VERSION, SCHEMA_VERSION, SCHEMA_VERSION])
      expect(await instances[0].all('SELECT version FROM schema_migration ORDER BY version')).toEqual(
        migrations.map(({ version }) => ({ version })),
      )
    } finally {
      await Promise.all(instances.map((db) => db.close()))
    }
  })

  // A file's number must equal its place in the folder: after 1 and 2 the next has to be 3, so a
  // second 0002 is reported where 3 belongs. Numbers are padded to four digits, which is why
  // 2-b.sql is rejected for its name.
  it.each([
    ['a gap', { '0001-a.sql': '', '0003-c.sql': '' }, /found 3 \(c\) where 2 belongs/],
    ['a double', { '0001-a.sql': '', '0002-b.sql': '', '0002-c.sql': '' }, /found 2 \(c\) where 3 belongs/],
    ['a badly named file', { '0001-a.sql': '', '2-b.sql': '' }, /"2-b.sql" is not named/],
  ])('refuses a migrations folder with %s', (_case, files, message) => {
    expect(() => loadMigrations(folder(files))).toThrow(message)
  })

  it('opens a database once seeded, later only migrated', async () => {
    // PostgreSQL is reached by its address and needs no folder; SQLite gets a temporary folder,
    // which the cleanup removes after the test.
    const settings = onPostgres
      ? { dataDir: '', databaseUrl: await freshPostgresUrl() }
      : { dataDir: folder() }
    const first = await openDatabase(settings, () => NOW)
    expect(first).toMatchObject({ seeded: true, migrated: { from: 0, to: SCHEMA_VERSION } })
    await first.db.close()
    const second = await openDatabase(settings, () => NOW)
    expect(second).toMatchObject({ seeded: false, migrated: { from: SCHEMA_VERSION, to: SCHEMA_VERSION } })
    await second.db.close()
    // Opens the file directly, without openDatabase, to show that the version was written to disk
    // at the expected path.
    if (!onPostgres) {
      const raw = new SqliteDb(new Database(databaseFile(settings.dataDir)))
      expect(await schemaVersion(raw)).toBe(SCHEMA_VERSION)
      await raw.close()
    }
  })

  it.runIf(onPostgres)(
    'lets one of several instances starting at once on a fresh database seed it',
    async () => {
      const settings = { dataDir: '', databaseUrl: await freshPostgresUrl() }
      const opened = await Promise.all([1, 2, 3].map(() => openDatabase(settings, () => NOW)))
      try {
        // The order of finishing is not fixed, so the answers are sorted, false before true.
        // Exactly one instance may report having seeded.
        expect(opened.map((o) => o.seeded).sort()).toEqual([false, false, true])
        // Counts one seeded member by its mobile number, so a second run of the seed that added
        // the member again would show as 2.
        expect(
          await opened[0].db.get(`SELECT COUNT(*) AS n FROM member WHERE mobile = '13800138000'`),
        ).toEqual({
          n: 1,
        })
      } finally {
        await Promise.all(opened.map((o) => o.db.close()))
      }
    },
  )
})
