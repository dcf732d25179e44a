/*
 * Checks that preparing the same SQL text again gives back the statement already compiled, within
 * a limit on how many are kept. Two tests use a small in-memory database with a limit of 3; the
 * last goes through openDatabase to see that the server's own connection behaves so.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { openDatabase, reuseStatements } from './database'
import type { SqliteDb } from './engine'

function table() {
  const db = reuseStatements(new Database(':memory:'), 3)
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, n INTEGER)')
  return db
}

describe('statements compiled once', () => {
  it('hands back the same statement for the same text, reading what was written since', () => {
    const db = table()
    const insert = db.prepare('INSERT INTO t (n) VALUES (?)')
    const count = () => (db.prepare('SELECT COUNT(*) AS c FROM t').get() as { c: number }).c
    // toBe compares identity, so an equal but newly compiled statement would fail.
    expect(db.prepare('INSERT INTO t (n) VALUES (?)')).toBe(insert)
    expect(count()).toBe(0)
    insert.run(1)
    db.prepare('INSERT INTO t (n) VALUES (?)').run(2)
    expect(count()).toBe(2)
    expect(db.transaction(() => count())()).toBe(2)
  })

  it('keeps only the most recently used texts once it is full', () => {
    const db = table()
    const texts = [1, 2, 3, 4].map((n) => `SELECT ${n} AS n`)
    const first = db.prepare(texts[0])
    const second = db.prepare(texts[1])
    db.prepare(texts[2])
    // The first is used again: the second is now the one unused the longest.
    expect(db.prepare(texts[0])).toBe(first)
    // By last use the order is now 2, 3, 1. The fourth text pushes out 2 and leaves 3, 1, 4.
    db.prepare(texts[3])
    expect(db.prepare(texts[0])).toBe(first)
    // A dropped text is simply compiled anew, and the new statement works as before.
    const again = db.prepare(texts[1])
    expect(again).not.toBe(second)
    expect(again.get()).toEqual({ n: 2 })
  })

  it('is what the server opens', async () => {
    const { db } = await openDatabase({ dataDir: ':memory:' }, () => Date.parse('2026-03-02T10:00:00+08:00'))
    try {
      const { raw } = db as SqliteDb
      const sql = 'SELECT COUNT(*) AS n FROM goods WHERE class_id = ?'
      // The same object twice shows that openSqliteFile passed the connection through
      // reuseStatements.
      expect(raw.prepare(sql)).toBe(raw.prepare(sql))
    } finally {
      await db.close()
    }
  })
})
