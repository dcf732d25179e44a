// The one query layer the repositories speak, over embedded SQLite (better-sqlite3) or PostgreSQL (pg).
// Statements are plain SQL with "?" placeholders, written in the part of SQL both engines share; where they
// differ, a repository asks `db.dialect`. Every call is asynchronous, so the same repository code runs on a
// synchronous embedded file and on a pool of network connections.
//
// Transactions: `db.transaction(async (tx) => …)` runs its function on one connection. The handle `tx` is
// passed to the function and also travels with the asynchronous context, so every query made through `db`
// while the function runs (by any repository) goes to the transaction's connection: a repository never
// needs a handle argument, and a query can never slip outside the transaction it was meant for. A
// transaction inside a transaction is a savepoint of it.
//
// SQLite has one connection: a transaction holds it from BEGIN IMMEDIATE to COMMIT, and queries from other
// requests wait until it is done. PostgreSQL runs transactions side by side at READ COMMITTED; code that reads
// before it writes locks the rows it reads (`members.lock`, `db.forUpdate`) or writes conditionally, and a
// transaction the server aborts as a serialisation failure or deadlock is run again, a bounded number of times.
import { AsyncLocalStorage } from 'node:async_hooks'
import { createHash } from 'node:crypto'
import Database from 'better-sqlite3'
import pg from 'pg'

export type Dialect = 'sqlite' | 'postgres'

export interface RunResult {
  /** Rows the statement inserted, changed or deleted. */
  changes: number
}

export interface Queryable {
  readonly dialect: Dialect
  /** "FOR UPDATE" on PostgreSQL, "" on SQLite (whose transactions hold the whole database already). */
  readonly forUpdate: string
  all<R = Record<string, unknown>>(sql: string, ...params: unknown[]): Promise<R[]>
  get<R = Record<string, unknown>>(sql: string, ...params: unknown[]): Promise<R | undefined>
  run(sql: string, ...params: unknown[]): Promise<RunResult>
  /** Several statements without parameters (a migration). */
  exec(sql: string): Promise<void>
}

export interface TransactionOptions {
  /** Runs of the function a serialisation failure may cost before it is given up (PostgreSQL). */
  attempts?: number
}

export interface Db extends Queryable {
  transaction<T>(fn: (tx: Queryable) => Promise<T>, options?: TransactionOptions): Promise<T>
  /**
   * Inside a transaction: waits until no other transaction holds the lock of this name, and holds it until
   * this one ends, on every instance that shares the database (PostgreSQL's advisory locks). SQLite runs one
   * transaction at a time, so there the transaction itself is the lock.
   */
  lock(name: string): Promise<void>
  /** As `lock`, but answers false at once instead of waiting when another transaction holds it. */
  tryLock(name: string): Promise<boolean>
  /** True while the calling code runs inside one of this database's transactions. */
  inTransaction(): boolean
  close(): Promise<void>
}

/** Placeholders "?" as PostgreSQL's "$1, $2 …", leaving quoted text and identifiers alone. */
export function numberedPlaceholders(sql: string): string {
  let n = 0
  let out = ''
  let quote: string | null = null
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i]!
    if (quote) {
      if (c === quote) quote = null
      out += c
    } else if (c === "'" || c === '"') {
      quote = c
      out += c
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i)
      const stop = end === -1 ? sql.length : end
      out += sql.slice(i, stop)
      i = stop - 1
    } else if (c === '?') {
      out += `$${++n}`
    } else {
      out += c
    }
  }
  return out
}

/**
 * A statement written with named values ("@root") as the "?" statement both engines take followed by its values
 * in order, to spread into a query: a value used twice is passed twice.
 */
export function named(sql: string, values: Record<string, unknown>): [string, ...unknown[]] {
  const args: unknown[] = []
  const text = sql.replace(/@([a-z_]\w*)/gi, (_match, name: string) => {
    if (!(name in values)) throw new Error(`no value for @${name}`)
    args.push(values[name])
    return '?'
  })
  return [text, ...args]
}

/** "?, ?, ?" for a list of `n` values (an IN list); never empty, so an empty list matches nothing. */
export function placeholders(n: number): string {
  return n === 0 ? 'NULL' : Array.from({ length: n }, () => '?').join(', ')
}

interface Context {
  owner: object
  active: boolean
  tx: Queryable
  savepoints: number
}

const context = new AsyncLocalStorage<Context>()

function activeContext(owner: object): Context | null {
  const current = context.getStore()
  return current && current.owner === owner && current.active ? current : null
}

/** Runs `fn` as a savepoint of the transaction `ctx`. */
async function savepoint<T>(ctx: Context, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  const name = `sp${++ctx.savepoints}`
  await ctx.tx.exec(`SAVEPOINT ${name}`)
  try {
    const result = await fn(ctx.tx)
    await ctx.tx.exec(`RELEASE SAVEPOINT ${name}`)
    return result
  } catch (error) {
    await ctx.tx.exec(`ROLLBACK TO SAVEPOINT ${name}`)
    await ctx.tx.exec(`RELEASE SAVEPOINT ${name}`)
    throw error
  }
}

/** A one-at-a-time lock in promise form: `acquire` resolves with its release once the holder before let go. */
class Mutex {
  private tail: Promise<void> = Promise.resolve()
  held = false

  acquire(): Promise<() => void> {
    let release!: () => void
    const next = new Promise<void>((resolve) => {
      release = () => {
        this.held = false
        resolve()
      }
    })
    const ready = this.tail.then(() => {
      this.held = true
      return release
    })
    this.tail = this.tail.then(() => next)
    return ready
  }
}

// ---- SQLite

/** More distinct statement texts than the repositories have; dynamic ones (IN lists) beyond that are evicted. */
const STATEMENT_CACHE_SIZE = 500

/**
 * Compiles each statement text once: the repositories ask for the same queries on every request, and SQLite's
 * compiling is a good part of a small query's time. A statement is reusable because the repositories only run
 * it to the end at once (no iterate, pluck or raw modes that would leak from one caller to the next).
 */
export function reuseStatements(db: Database.Database, size = STATEMENT_CACHE_SIZE): Database.Database {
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
  db.prepare = prepare as Database.Database['prepare']
  return db
}

export class SqliteDb implements Db {
  readonly dialect = 'sqlite' as const
  readonly forUpdate = ''
  private readonly mutex = new Mutex()
  private readonly direct: Queryable

  constructor(readonly raw: Database.Database) {
    this.direct = {
      dialect: 'sqlite',
      forUpdate: '',
      all: async <R>(sql: string, ...params: unknown[]) => this.prepared(sql).all(...params) as R[],
      get: async <R>(sql: string, ...params: unknown[]) => this.prepared(sql).get(...params) as R | undefined,
      run: async (sql: string, ...params: unknown[]) => ({
        changes: this.prepared(sql).run(...params).changes,
      }),
      exec: async (sql: string) => void this.raw.exec(sql),
    }
  }

  /** The compiled statement; the opener keeps compiled statements for reuse (reuseStatements). */
  private prepared(sql: string): Database.Statement {
    return this.raw.prepare(sql)
  }

  /**
   * Outside a transaction a statement runs at once, unless another request's transaction holds the
   * connection: then it waits for that to end, as it would wait for a lock in a server database.
   */
  private async outside<T>(work: (q: Queryable) => Promise<T>): Promise<T> {
    const ctx = activeContext(this)
    if (ctx) return work(ctx.tx)
    if (!this.mutex.held) return work(this.direct)
    const release = await this.mutex.acquire()
    try {
      return await work(this.direct)
    } finally {
      release()
    }
  }

  all<R>(sql: string, ...params: unknown[]) {
    return this.outside((q) => q.all<R>(sql, ...params))
  }
  get<R>(sql: string, ...params: unknown[]) {
    return this.outside((q) => q.get<R>(sql, ...params))
  }
  run(sql: string, ...params: unknown[]) {
    return this.outside((q) => q.run(sql, ...params))
  }
  exec(sql: string) {
    return this.outside((q) => q.exec(sql))
  }

  async lock(): Promise<void> {
    if (!activeContext(this)) throw new Error('a lock is taken inside a transaction')
  }

  async tryLock(): Promise<boolean> {
    await this.lock()
    return true
  }

  inTransaction(): boolean {
    return activeContext(this) !== null
  }

  async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    const outer = activeContext(this)
    if (outer) return savepoint(outer, fn)
    const release = await this.mutex.acquire()
    const ctx: Context = { owner: this, active: true, tx: this.direct, savepoints: 0 }
    try {
      this.raw.exec('BEGIN IMMEDIATE')
      try {
        const result = await context.run(ctx, () => fn(this.direct))
        this.raw.exec('COMMIT')
        return result
      } catch (error) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK')
        throw error
      }
    } finally {
      ctx.active = false
      release()
    }
  }

  async close(): Promise<void> {
    // A transaction still running finishes first.
    const release = await this.mutex.acquire()
    try {
      if (this.raw.open) this.raw.close()
    } finally {
      release()
    }
  }
}

// ---- PostgreSQL

/** Bigints (counts, sums, times in milliseconds) and numerics as numbers: every one of ours fits in 2^53. */
const NUMBER_TYPES = new Set([20, 1700])
const types = {
  getTypeParser(oid: number, format?: string) {
    if (NUMBER_TYPES.has(oid)) return (value: string) => Number(value)
    return pg.types.getTypeParser(oid, format as 'text')
  },
}

/** SQLSTATEs after which a transaction may simply be run again: serialisation failure, deadlock. */
const RETRYABLE = new Set(['40001', '40P01'])

export function retryable(error: unknown): boolean {
  return RETRYABLE.has((error as { code?: string } | null)?.code ?? '')
}

const DEFAULT_ATTEMPTS = 8

interface PgQuery {
  name: string
  text: string
}

export class PostgresDb implements Db {
  readonly dialect = 'postgres' as const
  readonly forUpdate = 'FOR UPDATE'
  private readonly queries = new Map<string, PgQuery>()
  private readonly direct: Queryable
  /** Transactions that had to run again after a serialisation failure or deadlock, since the start. */
  retries = 0

  constructor(readonly pool: pg.Pool) {
    this.direct = this.queryable(pool)
  }

  /** Each statement is prepared once per connection, under a name drawn from its text. */
  private query(sql: string): PgQuery {
    let query = this.queries.get(sql)
    if (!query) {
      const text = numberedPlaceholders(sql)
      query = { name: `q${createHash('sha1').update(text).digest('hex').slice(0, 16)}`, text }
      if (this.queries.size >= STATEMENT_CACHE_SIZE) this.queries.clear()
      this.queries.set(sql, query)
    }
    return query
  }

  private queryable(client: pg.Pool | pg.PoolClient): Queryable {
    const run = (sql: string, params: unknown[]) => {
      const { name, text } = this.query(sql)
      return client.query({ name, text, values: params })
    }
    return {
      dialect: 'postgres',
      forUpdate: 'FOR UPDATE',
      all: async <R>(sql: string, ...params: unknown[]) => (await run(sql, params)).rows as R[],
      get: async <R>(sql: string, ...params: unknown[]) => (await run(sql, params)).rows[0] as R | undefined,
      run: async (sql: string, ...params: unknown[]) => ({ changes: (await run(sql, params)).rowCount ?? 0 }),
      exec: async (sql: string) => void (await client.query(sql)),
    }
  }

  private on(): Queryable {
    return activeContext(this)?.tx ?? this.direct
  }

  all<R>(sql: string, ...params: unknown[]) {
    return this.on().all<R>(sql, ...params)
  }
  get<R>(sql: string, ...params: unknown[]) {
    return this.on().get<R>(sql, ...params)
  }
  run(sql: string, ...params: unknown[]) {
    return this.on().run(sql, ...params)
  }
  exec(sql: string) {
    return this.on().exec(sql)
  }

  async lock(name: string): Promise<void> {
    const ctx = activeContext(this)
    if (!ctx) throw new Error('a lock is taken inside a transaction')
    await ctx.tx.get('SELECT pg_advisory_xact_lock(hashtextextended(?, 0))', name)
  }

  async tryLock(name: string): Promise<boolean> {
    const ctx = activeContext(this)
    if (!ctx) throw new Error('a lock is taken inside a transaction')
    const row = await ctx.tx.get<{ got: boolean }>(
      'SELECT pg_try_advisory_xact_lock(hashtextextended(?, 0)) AS got',
      name,
    )
    return row?.got === true
  }

  inTransaction(): boolean {
    return activeContext(this) !== null
  }

  async transaction<T>(
    fn: (tx: Queryable) => Promise<T>,
    { attempts = DEFAULT_ATTEMPTS }: TransactionOptions = {},
  ): Promise<T> {
    const outer = activeContext(this)
    if (outer) return savepoint(outer, fn)
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect()
      const tx = this.queryable(client)
      const ctx: Context = { owner: this, active: true, tx, savepoints: 0 }
      let broken = false
      // A connection lost while checked out fails its query; without a listener its 'error' would end the process.
      const lost = () => {
        broken = true
      }
      client.on('error', lost)
      try {
        await client.query('BEGIN')
        const result = await context.run(ctx, () => fn(tx))
        await client.query('COMMIT')
        return result
      } catch (error) {
        try {
          await client.query('ROLLBACK')
        } catch {
          broken = true
        }
        if (!retryable(error) || attempt >= attempts) throw error
        this.retries += 1
      } finally {
        ctx.active = false
        client.off('error', lost)
        client.release(broken)
      }
      // Apart a little, at random, so that the transactions that collided do not collide again.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * attempt))
    }
  }

  private closed: Promise<void> | null = null

  close(): Promise<void> {
    this.closed ??= this.pool.end()
    return this.closed
  }
}

/**
 * Runs `work` in a transaction that holds the lock of this name, unless another transaction (of any instance
 * sharing the database) holds it at this moment: then nothing runs and the answer is null. For the timers
 * that change data: of several instances, one does each turn's work.
 */
export function exclusively<T>(db: Db, name: string, work: () => Promise<T>): Promise<T | null> {
  return db.transaction(async () => ((await db.tryLock(name)) ? work() : null))
}

export interface PostgresOptions {
  /** Connections this instance keeps at most. */
  poolSize?: number
}

export function openPostgres(url: string, { poolSize = 10 }: PostgresOptions = {}): PostgresDb {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types })
  // An idle connection the server ends (a restart, a proxy's timeout) is dropped; the next query opens another.
  pool.on('error', () => {})
  return new PostgresDb(pool)
}

export function openSqlite(file: string): SqliteDb {
  return new SqliteDb(reuseStatements(new Database(file)))
}
