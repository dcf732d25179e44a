import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import Database from 'better-sqlite3'
import { describe, expect, it, onTestFinished } from 'vitest'
import { buildRequest, md5Lower } from '../src/core/request'
import { databaseFile } from './db/database'
import { BUSY } from './protocol'
import { build } from './testing/build'

/** Blocks this thread as a slow synchronous statement would. */
function stall(ms: number) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms)
}

interface Sent {
  at: number
  status: number
  errCode: string
  retryAfter: string | null
}

/**
 * A client on a thread of its own, so it goes on sending while this one is stalled: each request of `plan` is
 * sent `at` ms after the start, and answers with when it was sent and what came back.
 */
function client(url: string, plan: Array<{ at: number; path: string; body?: string }>): Promise<Sent[]> {
  const worker = new Worker(
    `
    const { parentPort, workerData } = require('node:worker_threads')
    const start = Date.now()
    Promise.all(workerData.plan.map((request) => new Promise((resolve) => setTimeout(async () => {
      const response = await fetch(workerData.url + request.path, request.body === undefined ? {} : {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: request.body,
      })
      const text = await response.text()
      let errCode = ''
      try { errCode = JSON.parse(text).errCode ?? JSON.parse(text).status ?? '' } catch {}
      resolve({ at: request.at, status: response.status, errCode, retryAfter: response.headers.get('retry-after') })
    }, request.at)))).then((answers) => parentPort.postMessage(answers))
    `,
    { eval: true, workerData: { url, plan } },
  )
  onTestFinished(async () => {
    await worker.terminate()
  })
  return new Promise((resolve, reject) => {
    worker.once('message', resolve)
    worker.once('error', reject)
  })
}

async function listening(overrides: NodeJS.ProcessEnv) {
  const server = await build(overrides)
  const address = await server.app.listen({ host: '127.0.0.1', port: 0 })
  const banner = buildRequest({}, server.app.config.signKey, '').body
  return { ...server, url: address, banner }
}

describe('a stalled event loop', () => {
  it('answers the requests that waited through a stall busy at once, then serves as ever', async () => {
    const { url, banner } = await listening({ MAX_EVENT_LOOP_DELAY_MS: '100' })
    const plan = [
      ...[100, 200, 300].map((at) => ({ at, path: '/api/index/banner', body: banner })),
      { at: 300, path: '/readyz' },
      { at: 300, path: '/healthz' },
      // Well after the stall: the loop runs freely again.
      { at: 1500, path: '/api/index/banner', body: banner },
      { at: 1500, path: '/readyz' },
    ]
    const answers = client(url, plan)
    await new Promise((resolve) => setTimeout(resolve, 50))
    stall(900)
    const [first, second, third, ready, alive, after, readyAfter] = await answers
    for (const during of [first, second, third]) {
      expect(during).toMatchObject({ status: 200, errCode: BUSY, retryAfter: '1' })
    }
    expect(ready).toMatchObject({ status: 503, errCode: 'busy' })
    expect(alive).toMatchObject({ status: 200, errCode: 'ok' })
    expect(after).toMatchObject({ status: 200, errCode: 'SUCCESS' })
    expect(readyAfter).toMatchObject({ status: 200, errCode: 'ready' })
  })

  it('is never on in a test run unless asked for, so a loaded machine turns no journey away', async () => {
    const { url, banner } = await listening({})
    const answers = client(url, [{ at: 100, path: '/api/index/banner', body: banner }])
    await new Promise((resolve) => setTimeout(resolve, 50))
    stall(600)
    expect(await answers).toMatchObject([{ status: 200, errCode: 'SUCCESS' }])
  })
})

describe('a database another process has locked', () => {
  it('answers busy within a moment instead of freezing every request, and writes nothing', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'qzw-busy-'))
    const server = await build({ DATA_DIR: dataDir })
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
    const token = await server.captchaToken()
    other.exec('BEGIN IMMEDIATE')
    const started = performance.now()
    const refused = await server.call('api/user/login', {
      mobile: '13800138000',
      password: md5Lower('demo123456'),
      token,
    })
    expect(performance.now() - started).toBeLessThan(2000)
    expect(refused).toMatchObject({ success: false, errCode: BUSY, errMsg: '系统繁忙，请稍后再试' })
    other.exec('ROLLBACK')
    expect(sessions()).toBe(before)
    expect(await login()).toMatchObject({ success: true })
    expect(sessions()).toBe(before + 1)
  })
})
