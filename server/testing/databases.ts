// The database engine a test run uses: in-memory SQLite, or with TEST_DATABASE_URL set (npm run test:pg, which
// starts a throwaway PostgreSQL for it) a fresh database of its own on that server for every test that asks,
// dropped when the test ends.
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { onTestFinished } from 'vitest'
import { openPostgres, openSqlite, type Db } from '../db/engine'

export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL ?? ''
/** True in the run of the server tests on PostgreSQL. */
export const onPostgres = TEST_DATABASE_URL !== ''

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

/** A new, empty PostgreSQL database on the run's server, and how to drop it (with whoever is still connected). */
export async function createPostgresDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `test_${randomBytes(6).toString('hex')}`
  await admin((client) => client.query(`CREATE DATABASE ${name}`))
  const url = new URL(TEST_DATABASE_URL)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    drop: async () => {
      await admin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`))
    },
  }
}

/** The address of a new, empty PostgreSQL database, dropped after the test. */
export async function freshPostgresUrl(): Promise<string> {
  const { url, drop } = await createPostgresDatabase()
  onTestFinished(drop)
  return url
}

/** An empty database of the run's engine, closed after the test. */
export async function freshDb(options: { poolSize?: number } = {}): Promise<Db> {
  const db = onPostgres ? openPostgres(await freshPostgresUrl(), options) : openSqlite(':memory:')
  // Registered after the drop, so it runs before it: the connections end first.
  onTestFinished(() => db.close())
  return db
}
