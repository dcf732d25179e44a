/*
 * Checks that a blocked server gives prompt answers the client can retry, both when its event loop
 * stalls and when its SQLite file is locked. Server and test share one thread, so blocking that
 * thread stalls the server, while a worker thread sends the requests and reports through shared
 * memory how many are written. Those requests wait in their sockets until the loop runs again and
 * the server deals with the backlog. The lock case holds a write transaction on a second
 * connection to the same file and compares session counts before and after.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { Worker } from 'node:worker_threads'
import Database from 'better-sqlite3'
import { describe, expect, it, onTestFinished } from 'vitest'
import { buildRequest, md5Lower } from '../src/core/request'
import { databaseFile } from './db/database'
import { BUSY } from './protocol'
import { build } from './testing/build'

/** Blocks this thread as a slow synchronous statement would, at least `ms` and until `until()` holds. */
function stall(ms: number, until = () => true) {
  // Nothing ever changes or notifies this cell, so each `Atomics.wait` on it sleeps for its full
  // 10 ms; the thread is blocked without spinning the processor.
  const cell = new Int32Array(new SharedArrayBuffer(4))
  const started = Date.now()
  // Both conditions must hold to leave the loop. There is no upper bound: while `until()` stays
  // false no timer of this thread can run either, a test timeout included.
  while (Date.now() - started < ms || !until()) Atomics.wait(cell, 0, 0, 10)
}

interface Answer {
  status: number
  body: string
  retryAfter: string | null
}

/**
 * A client on a thread of its own, so it can send while this thread is stalled. It opens one connection per
 * request and proves each open with a first request; then, on `go`, writes every request and counts in
 * `written` those the kernel took. Resolves with the answers to the requests of `plan`, in order.
 */
function client(port: number, plan: string[]) {
  // Shared memory rather than messages, because a message event cannot be delivered to a thread
  // that is blocked, while an atomic read works at any time.
  const shared = new Int32Array(new SharedArrayBuffer(8))
  const worker = new Worker(
    `
    const net = require('node:net')
    const { parentPort, workerData } = require('node:worker_threads')
    const shared = workerData.shared
    function exchange(socket, request) {
      return new Promise((resolve) => {
        let text = ''
        const onData = (chunk) => {
          text += chunk
          const end = text.indexOf('\\r\\n\\r\\n')
          if (end < 0) return
          const length = Number(/content-length: *(\\d+)/i.exec(text.slice(0, end))[1])
          if (Buffer.byteLength(text.slice(end + 4)) < length) return
          socket.off('data', onData)
          const head = text.slice(0, end)
          resolve({
            status: Number(head.split(' ')[1]),
            body: text.slice(end + 4),
            retryAfter: (/retry-after: *(\\S+)/i.exec(head) || [])[1] || null,
          })
        }
        socket.on('data', onData)
        socket.write(request, () => Atomics.add(shared, 0, 1))
      })
    }
    ;(async () => {
      const sockets = await Promise.all(workerData.plan.map(() => new Promise((resolve) => {
        const socket = net.connect(workerData.port, '127.0.0.1', () => resolve(socket))
        socket.setEncoding('utf8')
      })))
      await Promise.all(sockets.map((socket) => exchange(socket, workerData.warmUp)))
      Atomics.store(shared, 0, 0)
      parentPort.postMessage('ready')
      await new Promise((resolve) => parentPort.once('message', resolve))
      const answers = await Promise.all(sockets.map((socket, i) => exchange(socket, workerData.plan[i])))
      for (const socket of sockets) socket.destroy()
      parentPort.postMessage(answers)
    })()
    `,
    { eval: true, workerData: { port, plan, shared, warmUp: get('/healthz') } },
  )
  // Runs after a failed test too, so a worker still waiting for `go` does not outlive it. It also
  // means `client` must be called from within a running test.
  onTestFinished(async () => {
    await worker.terminate()
  })
  // Takes whichever message comes next, so order matters: the first is 'ready', the second the
  // answers. Calling `go` before `ready` has resolved would leave two listeners on the same
  // message, and the answers would resolve to 'ready'.
  const next = () =>
    new Promise<unknown>((resolve, reject) => {
      worker.once('message', resolve)
      worker.once('error', reject)
    })
  return {
    ready: next(),
    /** Sends the plan; resolves with its answers. */
    go() {
      // Listens before posting, so the reply cannot arrive without a listener.
      const answers = next() as Promise<Answer[]>
      worker.postMessage('go')
      return answers
    },
    // The worker sets the count back to 0 after the warm-up requests and before it says 'ready',
    // so this runs from 0 to the length of the plan.
    written: () => Atomics.load(shared, 0),
  }
}

/**
 * HTTP/1.1 without a `Connection` header keeps the socket open, which lets the warm-up and the
 * planned request share one connection.
 */
const get = (path: string) => `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`
const post = (path: string, body: string) =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
  `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`

async function listening(overrides: NodeJS.ProcessEnv) {
  const server = await build(overrides)
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await server.app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = server.app.server.address() as AddressInfo
  const banner = post('/api/index/banner', buildRequest({}, server.app.config.signKey, '').body)
  return { ...server, port, banner }
}

/** What came back for requests sent while the server's thread was stalled for `ms`. */
async function duringStall(port: number, plan: string[], ms: number) {
  const sender = client(port, plan)
  await sender.ready
  // No `await` may come between this line and the stall: it would give the loop a turn, and the
  // server could answer some requests before the stall began.
  const answers = sender.go()
  // Waiting for the count as well as the time makes sure every request was sent during the stall,
  // even if the worker is slow to start.
  stall(ms, () => sender.written() === plan.length)
  return (await answers).map((answer) => ({
    ...answer,
    body: JSON.parse(answer.body) as Record<string, unknown>,
  }))
}

describe('a stalled event loop', () => {
  it('answers the requests that waited through a stall busy at once, then serves as ever', async () => {
    // The sampling timer is due at most about 100 ms into the stall, so after 900 ms its tick
    // comes some 800 ms late, far over the limit of 100.
    const { port, banner, call } = await listening({ MAX_EVENT_LOOP_DELAY_MS: '100' })
    const [first, second, ready, alive] = await duringStall(
      port,
      [banner, banner, get('/readyz'), get('/healthz')],
      900,
    )
    for (const during of [first, second]) {
      // Busy under `/api/` still travels as HTTP 200, with the refusal in the record; `/readyz`
      // below carries it in the status code instead.
      expect(during).toMatchObject({ status: 200, retryAfter: '1', body: { success: false, errCode: BUSY } })
    }
    expect(ready).toMatchObject({ status: 503, body: { status: 'busy' } })
    expect(alive).toMatchObject({ status: 200, body: { status: 'ok' } })
    // Once the loop has run freely for a sample or two.
    await new Promise((resolve) => setTimeout(resolve, 400))
    // The last measured lateness stays in force until another tick replaces it, so a call made
    // straight after the stall could still be refused. 400 ms leaves room for several ticks of 100
    // ms.
    expect(await call('api/index/banner', {})).toMatchObject({ success: true })
  })

  it('is never on in a test run unless asked for, so a loaded machine turns no journey away', async () => {
    const { port, banner } = await listening({})
    expect(await duringStall(port, [banner], 900)).toMatchObject([{ status: 200, body: { success: true } }])
  })
})

describe('a database another process has locked', () => {
  it('answers busy within a moment instead of freezing every request, and writes nothing', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'qzw-busy-'))
    const server = await build({ DATA_DIR: dataDir })
    // Opened after the server is built, so the file and its `session` table exist. SQLite locks
    // apply between connections, so one in this process stands for another process.
    const other = new Database(databaseFile(dataDir))
    onTestFinished(() => {
      other.close()
    })
    const sessions = () => (other.prepare('SELECT count(*) AS n FROM session').get() as { n: number }).n
    const before = sessions()
    const login = async () =>
      server.call('api/user/login', {
        mobile: '13800138000',
        password: md5Lower('demo123456'),
        token: await server.captchaToken(),
      })
    // Fetched before the lock is taken, so that the login is the only request to meet it.
    const token = await server.captchaToken()
    // `BEGIN IMMEDIATE` takes the write lock at once, without needing to change a row.
    other.exec('BEGIN IMMEDIATE')
    const started = performance.now()
    const refused = await server.call('api/user/login', {
      mobile: '13800138000',
      password: md5Lower('demo123456'),
      token,
    })
    // better-sqlite3 waits for a lock synchronously, by default for five seconds, with every other
    // request stopped behind it; the bound holds the server to a shorter wait.
    expect(performance.now() - started).toBeLessThan(2000)
    expect(refused).toMatchObject({ success: false, errCode: BUSY, errMsg: '系统繁忙，请稍后再试' })
    other.exec('ROLLBACK')
    // Counted after the rollback, when a write that was merely delayed could have gone through.
    expect(sessions()).toBe(before)
    expect(await login()).toMatchObject({ success: true })
    expect(sessions()).toBe(before + 1)
  })
})
