// npm run bench:server: how fast the reference server answers every read a member's screens send, on a data
// set of an operator's size (large-data.ts, made once into var/bench-server/ and made again when its
// recipe or the schema changes). The server runs as in production, in a process of its own; beside it, in
// the same run, a bare Fastify route that only parses the form and answers, the floor any endpoint stands
// on. Each endpoint gets its requests at a steady 20 in flight, signed as the app signs, spread over the
// bench members (the roots of the largest invitation trees, with the longest histories). Prints p50 and p99
// per endpoint and their ratio to the bare route. A benchmark, never part of npm test: it fails only when
// it cannot measure, or when an endpoint answers with a refusal.
import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { availableParallelism, loadavg } from 'node:os'
import { join, resolve } from 'node:path'
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import { buildServer } from '../../scripts/build-server'
import { rootDir } from '../config'
import { databaseFile } from '../db/database'
import { SqliteDb } from '../db/engine'
import { MIGRATIONS_DIR } from '../db/migrate'
import { randomToken, sha256 } from '../security'
import { READS, subjectOf, type Subject } from '../testing/reads'
import { benchEngines } from './engines'
import { LARGE } from './large-data'
import { BENCH_DATA_DIR, makeLargeDatabase } from './seed-large'
import { SIGN_KEY, appSigner, freePort, ms, printTable, started, startCompiled } from './servers'

const CONCURRENCY = 20
const REQUESTS = Number(process.env.BENCH_REQUESTS) || 2000
const WARMUP = 200
/** The data set is made again when its recipe, its sizes or the schema change. */
function recipe(): string {
  const hash = createHash('sha256').update(JSON.stringify(LARGE))
  for (const file of ['server/bench/large-data.ts', 'server/db/seed.ts'])
    hash.update(readFileSync(join(rootDir, file)))
  for (const file of readdirSync(MIGRATIONS_DIR).sort()) hash.update(readFileSync(join(MIGRATIONS_DIR, file)))
  return hash.digest('hex')
}

async function dataSet(dir: string) {
  const stampFile = join(dir, 'recipe.txt')
  const wanted = recipe()
  if (existsSync(databaseFile(dir)) && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === wanted)
    return
  console.log(`Making the large data set in ${dir} (once; about a minute) ...`)
  const summary = await makeLargeDatabase(dir)
  writeFileSync(stampFile, wanted)
  console.log(
    `  ${summary.members} members, ${summary.ledgerLines} ledger lines, ${summary.marketOrders} market orders, ` +
      `${summary.goodsOrders} mall orders in ${summary.seconds.toFixed(0)} s`,
  )
}

interface Caller {
  ticket: string
  subject: Subject
}

/** Sessions for the bench members, written straight into the database before the server opens it. */
async function callers(dir: string): Promise<Caller[]> {
  const db = new Database(databaseFile(dir))
  try {
    const now = Date.now()
    const roots = db
      .prepare<[], { id: number }>(
        `SELECT ancestor_id AS id FROM member_tree GROUP BY ancestor_id ORDER BY COUNT(*) DESC LIMIT ${CONCURRENCY}`,
      )
      .all()
    const open = db.prepare(
      'INSERT INTO session (ticket_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    )
    const found: Caller[] = []
    for (const { id } of roots) {
      const ticket = randomToken(32)
      open.run(sha256(ticket), id, now, now + 3_600_000)
      found.push({ ticket, subject: await subjectOf(new SqliteDb(db), id, now) })
    }
    return found
  } finally {
    db.close()
  }
}

/** The server as production runs it: the compiled bundle under plain node, on the large data set. */
function startServer(out: string, dir: string, port: number) {
  return startCompiled(out, port, { DATA_DIR: dir, DATABASE_URL: undefined })
}

async function startBare(port: number) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/bench/bare.ts'], {
    cwd: rootDir,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, PORT: String(port) },
  })
  await started(child, 'the bare route')
  return child
}

interface Figures {
  p50: number
  p99: number
}

/** The form a read is sent as; one sample of it is checked first, so the run measures answers, not refusals. */
async function sample(port: number, path: string, body: string): Promise<string | null> {
  const response = await fetch(`http://127.0.0.1:${port}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body,
  })
  const reply = (await response.json()) as { success?: boolean; errCode?: string; errMsg?: string }
  // The team endpoints answer a bare record without `success`.
  return response.ok && reply.success !== false
    ? null
    : `HTTP ${response.status} ${reply.errCode} ${reply.errMsg}`
}

/** `count` requests with CONCURRENCY of them in flight at every moment, the bodies taken in turn. */
async function drive(port: number, path: string, bodies: string[], count: number): Promise<Figures> {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections: CONCURRENCY,
    amount: count,
    requests: bodies.map((body) => ({
      method: 'POST' as const,
      path: `/${path}`,
      headers: {
        'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
        'x-requested-with': 'XMLHttpRequest',
      },
      body,
    })),
  })
  if (result.errors > 0 || result.non2xx > 0) {
    throw new Error(`${path}: ${result.errors} failed requests, ${result.non2xx} answers other than 2xx`)
  }
  return { p50: result.latency.p50, p99: result.latency.p99 }
}

async function measure(port: number, path: string, bodies: string[]) {
  await drive(port, path, bodies, WARMUP)
  return drive(port, path, bodies, REQUESTS)
}

/** Every read on the large data set, beside the bare route. */
async function benchReads(out: string, buildRequest: Awaited<ReturnType<typeof appSigner>>) {
  const dir = resolve(rootDir, BENCH_DATA_DIR)
  await dataSet(dir)
  const members = await callers(dir)
  const [serverPort, barePort] = [await freePort(), await freePort()]
  const children = [await startServer(out, dir, serverPort), await startBare(barePort)]
  try {
    const bareBodies = members.map(
      (m) => buildRequest({ pageNumber: 1, pageSize: 25 }, SIGN_KEY, m.ticket).body,
    )
    const bareBefore = await measure(barePort, 'bare', bareBodies)
    const rows: Array<[string, Figures]> = []
    const refusals: string[] = []
    for (const read of READS) {
      const bodies = members.map((m) => buildRequest(read.params(m.subject), SIGN_KEY, m.ticket).body)
      const refused = await sample(serverPort, read.path, bodies[0])
      if (refused) refusals.push(`${read.name} refused: ${refused}`)
      rows.push([read.name, await measure(serverPort, read.path, bodies)])
    }
    const bareAfter = await measure(barePort, 'bare', bareBodies)
    const bare = { p50: (bareBefore.p50 + bareAfter.p50) / 2, p99: (bareBefore.p99 + bareAfter.p99) / 2 }

    console.log(
      `\n${REQUESTS} requests per endpoint, ${CONCURRENCY} in flight, ${members.length} bench members; ` +
        `${LARGE.members} generated members, ${LARGE.ledgerLines} ledger lines:\n`,
    )
    printTable([
      ['endpoint', 'p50', 'p99', 'p50 ÷ bare', 'p99 ÷ bare'],
      ['bare Fastify route', ms(bare.p50), ms(bare.p99), '1.0', '1.0'],
      ...rows.map(([name, f]) => [
        name,
        ms(f.p50),
        ms(f.p99),
        (f.p50 / Math.max(bare.p50, 1)).toFixed(1),
        (f.p99 / Math.max(bare.p99, 1)).toFixed(1),
      ]),
    ])
    const slowest = rows.reduce((a, b) => (b[1].p99 > a[1].p99 ? b : a))
    console.log(`\nslowest p99: ${slowest[0]} ${ms(slowest[1].p99)} (goal: 50 ms)`)
    for (const refusal of refusals) console.error(refusal)
    if (refusals.length > 0) process.exitCode = 1
  } finally {
    for (const child of children) child.kill('SIGTERM')
  }
}

/** `--reads` or `--engines` runs that part alone; without either, both run. */
async function main() {
  const parts = process.argv.slice(2)
  const dir = resolve(rootDir, BENCH_DATA_DIR)
  mkdirSync(dir, { recursive: true })
  const buildRequest = await appSigner(dir)
  const out = join(dir, 'server')
  await buildServer(out)
  const [load1] = loadavg()
  console.log(`${availableParallelism()} cores, load average ${load1.toFixed(1)} at the start`)
  if (!parts.includes('--engines')) await benchReads(out, buildRequest)
  if (!parts.includes('--reads')) await benchEngines(out, buildRequest)
}

await main()
