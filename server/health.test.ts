/*
 * Checks the two probes against a built server through injected requests. /healthz must answer 200
 * even with a broken database, while /readyz must turn to 503 as soon as the database fails or
 * stands at another schema version.
 */
import { describe, expect, it } from 'vitest'
import { SCHEMA_VERSION } from './db/database'
import { build } from './testing/build'

describe('probes', () => {
  it('says the process is up, and ready once the database stands at this schema', async () => {
    const { app } = await build()
    const health = await app.inject({ method: 'GET', url: '/healthz' })
    expect(health.statusCode).toBe(200)
    expect(health.json()).toEqual({ status: 'ok' })
    expect(health.headers['cache-control']).toBe('no-store')
    const ready = await app.inject({ method: 'GET', url: '/readyz' })
    expect(ready.statusCode).toBe(200)
    expect(ready.json()).toEqual({ status: 'ready', schemaVersion: SCHEMA_VERSION })
  })

  // The first case leaves a database that answers but lacks the row of the current version; the
  // second closes the connection. Readiness has to notice both.
  it.each([
    [
      'the last migration is missing',
      (db: import('./db/database').Db) =>
        db.exec(`DELETE FROM schema_migration WHERE version = ${SCHEMA_VERSION}`),
    ],
    ['the database no longer answers', (db: import('./db/database').Db) => db.close()],
  ])('is not ready when %s, while still up', async (_case, breakIt) => {
    const { app } = await build()
    await breakIt(app.db)
    const ready = await app.inject({ method: 'GET', url: '/readyz' })
    expect(ready.statusCode).toBe(503)
    expect(ready.json()).toMatchObject({ status: 'not ready' })
    expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)
  })

  it('is never held back by the per-address limits', async () => {
    const { app } = await build()
    // A set keeps each status once, so a single 429 among the 200 requests would show up as a
    // second element.
    const codes = new Set<number>()
    for (let i = 0; i < 200; i++) codes.add((await app.inject({ method: 'GET', url: '/readyz' })).statusCode)
    expect([...codes]).toEqual([200])
  })
})
