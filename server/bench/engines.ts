// The engines side by side: the compiled server on SQLite with one instance, and on PostgreSQL with one, two and
// four instances sharing the database, each configuration on a fresh demo database of its own. Each gets a read
// (a member's balances, api/user/userCapital) and a money write (the payment gateway's notification that an
// online recharge was paid: the order locked and settled, the cash credited, a ledger line written), with the
// same number of requests in flight in all (spread evenly over the instances, as a proxy would). Prints
// requests per second and p99 of each. Afterwards every order is paid once and every balance equals its
// ledger, or the run fails.
import type { ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import autocannon from 'autocannon'
import pg from 'pg'
import { rootDir } from '../config'
import { openDatabase } from '../db/database'
import { placeholders, type Db } from '../db/engine'
import { NOTIFY_PATH, paymentSign } from '../payments'
import { randomToken, sha256 } from '../security'
import { NOTIFY_SECRET, SIGN_KEY, freePort, ms, printTable, startCompiled } from './servers'

type BuildRequest = (params: Record<string, string | number>, key: string, ticket: string) => { body: string }

interface Setup {
  engine: 'sqlite' | 'postgres'
  instances: number
}

const SETUPS: Setup[] = [
  { engine: 'sqlite', instances: 1 },
  { engine: 'postgres', instances: 1 },
  { engine: 'postgres', instances: 2 },
  { engine: 'postgres', instances: 4 },
]

/** Requests in flight at every moment, whatever the number of instances. */
const IN_FLIGHT = 24
const REQUESTS = Number(process.env.BENCH_REQUESTS) || 2000
const WARMUP = 200
const MEMBERS = 20
/** Each notification pays ¥1.00 into an order of its own. */
const AMOUNT = 100

interface Figures {
  perSecond: number
  p99: number
  /** Requests answered. */
  answered: number
}

interface Cluster {
  url: string
  stop(): Promise<void>
}

async function startPostgres(): Promise<Cluster> {
  const { startCluster } = (await import(join(rootDir, 'scripts/pg-cluster.mjs'))) as {
    startCluster(options: { durable?: boolean }): Promise<Cluster>
  }
  // Durable, as an operator's would be: every commit reaches the disk.
  return startCluster({ durable: true })
}

async function createDatabase(adminUrl: string, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: adminUrl })
  await client.connect()
  try {
    await client.query(`CREATE DATABASE ${name}`)
  } finally {
    await client.end()
  }
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return url.toString()
}

interface Prepared {
  tickets: string[]
  orderNumbers: string[]
}

/** The demo data, sessions for the first members, and an unpaid recharge order for every notification. */
async function prepare(db: Db, now: number): Promise<Prepared> {
  const members = (
    await db.all<{ id: number }>(`SELECT member_id AS id FROM balance ORDER BY member_id LIMIT ${MEMBERS}`)
  ).map((row) => row.id)
  const tickets: string[] = []
  const orderNumbers: string[] = []
  await db.transaction(async () => {
    for (const id of members) {
      const ticket = randomToken(32)
      await db.run(
        'INSERT INTO session (ticket_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
        sha256(ticket),
        id,
        now,
        now + 3_600_000,
      )
      tickets.push(ticket)
    }
    // autocannon builds the next request of each connection before it knows whether it will be sent.
    const total = WARMUP + REQUESTS + 4 * IN_FLIGHT
    for (let start = 0; start < total; start += 200) {
      const rows: unknown[] = []
      const count = Math.min(200, total - start)
      for (let i = start; i < start + count; i++) {
        const orderNo = `BENCH${String(i).padStart(8, '0')}`
        orderNumbers.push(orderNo)
        rows.push(members[i % members.length], orderNo, 'pay.quick', AMOUNT, now)
      }
      const values = Array.from({ length: count }, () => `(${placeholders(5)})`).join(', ')
      await db.run(
        `INSERT INTO recharge_order (member_id, order_no, pay_type, amount, created_at) VALUES ${values}`,
        ...rows,
      )
    }
  })
  return { tickets, orderNumbers }
}

/** What must hold after the run: every order paid once, each credit on the ledger, balances equal to ledgers. */
async function check(db: Db, orders: number): Promise<string | null> {
  const paid = await db.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM recharge_order WHERE order_no LIKE 'BENCH%' AND status = 'pay_success'`,
  )
  const credits = await db.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM ledger WHERE kind = 'recharge' AND currency = 'C' AND amount = ${AMOUNT}`,
  )
  const broken = await db.all(
    `SELECT b.member_id FROM balance b LEFT JOIN ledger l ON l.member_id = b.member_id AND l.currency = 'C'
     GROUP BY b.member_id, b.cash HAVING b.cash <> COALESCE(SUM(l.amount), 0)`,
  )
  if (paid?.n !== orders) return `${paid?.n} of ${orders} orders paid`
  if ((credits?.n ?? 0) < orders) return `${credits?.n} credits for ${orders} orders`
  if (broken.length > 0) return `${broken.length} cash balances differ from their ledgers`
  return null
}

/**
 * `count` requests spread evenly over the servers at `ports`, IN_FLIGHT in flight in all; `body` gives each
 * request's form as it is sent. Every answer must be HTTP 200.
 */
async function drive(ports: number[], path: string, body: () => string, count: number): Promise<Figures> {
  const latencies: number[] = []
  let refused = 0
  const began = performance.now()
  // autocannon itself ends on its next tick of a second: the run lasts until its last answer.
  let last = began
  await Promise.all(
    ports.map(
      (port) =>
        new Promise<void>((done, fail) => {
          const run = autocannon(
            {
              url: `http://127.0.0.1:${port}`,
              connections: IN_FLIGHT / ports.length,
              amount: Math.round(count / ports.length),
              requests: [
                {
                  method: 'POST',
                  path,
                  headers: {
                    'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
                    'x-requested-with': 'XMLHttpRequest',
                  },
                  setupRequest: (request) => ({ ...request, body: body() }),
                },
              ],
            },
            (error) => (error ? fail(error) : done()),
          )
          run.on('response', (_client, status, _bytes, time) => {
            if (status !== 200) refused += 1
            latencies.push(time)
            last = performance.now()
          })
        }),
    ),
  )
  const seconds = (last - began) / 1000
  if (refused > 0) throw new Error(`${path}: ${refused} answers other than HTTP 200`)
  latencies.sort((a, b) => a - b)
  return {
    answered: latencies.length,
    perSecond: latencies.length / seconds,
    p99: latencies[Math.min(latencies.length - 1, Math.ceil(latencies.length * 0.99) - 1)] ?? 0,
  }
}

interface Row {
  setup: Setup
  read: Figures
  write: Figures
}

async function measureSetup(
  setup: Setup,
  serverOut: string,
  buildRequest: BuildRequest,
  cluster: () => Promise<Cluster>,
  index: number,
): Promise<Row> {
  const now = Date.now()
  const folder = mkdtempSync(join(rootDir, 'var', 'bench-engines-'))
  try {
    const databaseUrl =
      setup.engine === 'postgres' ? await createDatabase((await cluster()).url, `bench_${index}`) : undefined
    const settings = { dataDir: folder, databaseUrl }
    const opened = await openDatabase(settings, () => now, { demoMembers: true })
    let prepared: Prepared
    try {
      prepared = await prepare(opened.db, now)
    } finally {
      await opened.db.close()
    }

    const children: ChildProcess[] = []
    try {
      const ports: number[] = []
      for (let i = 0; i < setup.instances; i++) {
        const port = await freePort()
        children.push(
          await startCompiled(serverOut, port, {
            DATA_DIR: folder,
            DATABASE_URL: databaseUrl,
            DATABASE_POOL_SIZE: '10',
          }),
        )
        ports.push(port)
      }
      let turn = 0
      const reads = prepared.tickets.map((ticket) => buildRequest({}, SIGN_KEY, ticket).body)
      const read = () => reads[turn++ % reads.length]
      const orders = [...prepared.orderNumbers]
      const notification = () => {
        const orderNo = orders.shift()
        if (!orderNo) throw new Error('more notifications than orders')
        const fields = { orderNo, amount: (AMOUNT / 100).toFixed(2), status: 'paid', tradeNo: `T${orderNo}` }
        return new URLSearchParams({ ...fields, sign: paymentSign(fields, NOTIFY_SECRET) }).toString()
      }
      await drive(ports, '/api/user/userCapital', read, WARMUP)
      const readFigures = await drive(ports, '/api/user/userCapital', read, REQUESTS)
      const warmed = await drive(ports, NOTIFY_PATH, notification, WARMUP)
      const writeFigures = await drive(ports, NOTIFY_PATH, notification, REQUESTS)

      const after = await openDatabase(settings, () => now)
      try {
        const problem = await check(after.db, warmed.answered + writeFigures.answered)
        if (problem) throw new Error(`${setup.engine} × ${setup.instances}: ${problem}`)
      } finally {
        await after.db.close()
      }
      return { setup, read: readFigures, write: writeFigures }
    } finally {
      for (const child of children) child.kill('SIGTERM')
    }
  } finally {
    rmSync(folder, { recursive: true, force: true })
  }
}

/** Runs every setup on the compiled server in `serverOut` and prints the table. */
export async function benchEngines(serverOut: string, buildRequest: BuildRequest) {
  // Started when the first setup on PostgreSQL needs it.
  const postgres: { cluster?: Promise<Cluster> } = {}
  const cluster = () => (postgres.cluster ??= startPostgres())
  const rows: Row[] = []
  try {
    for (const [index, setup] of SETUPS.entries())
      rows.push(await measureSetup(setup, serverOut, buildRequest, cluster, index))
  } finally {
    if (postgres.cluster) await (await postgres.cluster).stop()
  }
  const perSecond = (f: Figures) => f.perSecond.toFixed(0)
  console.log(
    `\nEngines: ${REQUESTS} requests each, ${IN_FLIGHT} in flight spread over the instances, ` +
      `${MEMBERS} members, demo data (PostgreSQL durable, pool of 10 per instance):\n`,
  )
  printTable([
    ['engine', 'instances', 'read/s', 'read p99', 'write/s', 'write p99'],
    ...rows.map(({ setup, read, write }) => [
      setup.engine === 'sqlite' ? 'SQLite' : 'PostgreSQL',
      String(setup.instances),
      perSecond(read),
      ms(read.p99),
      perSecond(write),
      ms(write.p99),
    ]),
  ])
  console.log('\nread: api/user/userCapital; write: /payment/notify (a paid recharge credited)')
}
