/*
 * Exercises the server's limits from outside: the sign-in locks, the daily SMS quota, the request
 * counts per address and the bounds on size, fields and time of a single request. Most tests build
 * a fresh server, send requests by injection with a chosen remote address and move the server's
 * clock with advance, so windows of minutes or a day pass at once. The tests that share a database
 * between two servers run only on Postgres, and those that share a Redis only when one is
 * configured. Refusals are told apart by errCode, because many of them arrive with HTTP 200.
 */
import { randomInt } from 'node:crypto'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import Fastify from 'fastify'
import { describe, expect, it, onTestFinished } from 'vitest'
import { buildRequest, md5Lower } from '../src/core/request'
import { AVATAR_PATH, wireLimits } from './limits'
import { purgeExpired } from './purge'
import { build } from './testing/build'
import { onPostgres } from './testing/databases'
import type { App } from './types'

/**
 * A member from the seed's demo data; the tests rely on this number and password being able to
 * sign in.
 */
const DEMO = { mobile: '13800138000', password: 'demo123456' }
const MINUTE = 60_000

describe('sign-in lock per number', () => {
  // Fetches a new captcha token for every try, so a refusal can't come from a used token, and
  // sends the password in its MD5 form as the client does.
  const attempt = async (server: Awaited<ReturnType<typeof build>>, mobile: string, password: string) =>
    server.call('api/user/login', {
      mobile,
      password: md5Lower(password),
      token: await server.captchaToken(),
    })

  // The unknown number must run through the same answers as the member, or the lock would reveal
  // which numbers are registered.
  it.each([
    ['a member', DEMO.mobile],
    ['an unknown number, alike', '13312340000'],
  ])('refuses %s for 15 minutes after 5 wrong passwords, whatever the captcha', async (_name, mobile) => {
    const server = await build()
    // The wrong tries fall at minutes 0 to 4 and the clock ends at minute 5. The lock runs 15
    // minutes from the fifth try, to minute 19, which is why the message below says 14 minutes.
    for (let i = 0; i < 5; i++) {
      expect((await attempt(server, mobile, 'wrong')).errCode).toBe('USER.0001')
      server.advance(MINUTE)
    }
    // The right password is used on purpose: while the lock holds, even that is refused.
    const locked = await attempt(server, mobile, DEMO.password)
    expect(locked).toMatchObject({
      success: false,
      errCode: 'USER.0005',
      errMsg: '密码错误次数过多，请14分钟后再试',
    })
    // Stops one millisecond before the lock ends, at minute 19; the single millisecond added
    // afterwards opens it. Together the two steps pin the exact boundary.
    server.advance(14 * MINUTE - 1)
    expect((await attempt(server, mobile, DEMO.password)).errCode).toBe('USER.0005')
    server.advance(1)
    const after = await attempt(server, mobile, DEMO.password)
    // With the lock gone the member gets in, while the unknown number is back to the ordinary
    // wrong-password answer.
    expect(after.errCode).toBe(mobile === DEMO.mobile ? 'SUCCESS' : 'USER.0001')
  })

  it('forgets wrong passwords after a successful sign-in, and old ones after the window', async () => {
    const server = await build()
    // Four is one short of the lock. If the successful sign-in didn't clear them, the first wrong
    // try of the next round would be the fifth.
    for (let i = 0; i < 4; i++) await attempt(server, DEMO.mobile, 'wrong')
    expect((await attempt(server, DEMO.mobile, DEMO.password)).success).toBe(true)
    for (let i = 0; i < 4; i++) await attempt(server, DEMO.mobile, 'wrong')
    // Lets the second four expire. Without that, the wrong try that follows would be the fifth
    // since the last success, and the final sign-in would be refused.
    server.advance(15 * MINUTE)
    await attempt(server, DEMO.mobile, 'wrong')
    expect((await attempt(server, DEMO.mobile, DEMO.password)).success).toBe(true)
  })
})

describe('sign-in lock per number and address', () => {
  const attemptFrom = async (
    server: Awaited<ReturnType<typeof build>>,
    address: string,
    password: string,
    mobile = DEMO.mobile,
  ) => {
    // Signs the request by hand instead of using server.call, because only a direct inject lets
    // the test choose the remote address.
    const body = buildRequest(
      { mobile, password: md5Lower(password), token: await server.captchaToken() },
      server.app.config.signKey,
      '',
    ).body
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/user/login',
      remoteAddress: address,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: body,
    })
    return response.json() as { errCode: string }
  }

  // The count of five belongs to number and address together: the same member signs in from a
  // second address while the first is locked.
  it("locks out the stranger's address, not the member", async () => {
    const server = await build()
    for (let i = 0; i < 5; i++) await attemptFrom(server, '203.0.113.9', 'wrong')
    expect((await attemptFrom(server, '203.0.113.9', DEMO.password)).errCode).toBe('USER.0005')
    expect((await attemptFrom(server, '198.51.100.4', DEMO.password)).errCode).toBe('SUCCESS')
  })

  // 32 password hashes one after another: many seconds on a busy machine.
  it('locks the number for everyone after 30 wrong passwords from many addresses', async () => {
    const server = await build()
    // One wrong try from each of 30 addresses, so none comes near the limit of five per address.
    // The refusal that follows, to an address with no failures at all, can only come from the
    // count for the number as a whole.
    for (let i = 0; i < 30; i++) await attemptFrom(server, `203.0.113.${i}`, 'wrong')
    expect((await attemptFrom(server, '198.51.100.4', DEMO.password)).errCode).toBe('USER.0005')
    server.advance(15 * MINUTE)
    expect((await attemptFrom(server, '198.51.100.4', DEMO.password)).errCode).toBe('SUCCESS')
  }, 60_000)

  it('counts parallel guesses one at a time: only 5 from one address are tried', async () => {
    // The factor lifts the sign-in limit from 30 to 300 requests a minute, so the 20 posts can be
    // turned away only by the lock under test.
    const server = await build({ ADDRESS_LIMIT_FACTOR: '10' })
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => attemptFrom(server, '203.0.113.9', 'wrong')),
    )
    // 5 and 15 add up to the 20 requests, so no try ended in any other way. A check that read the
    // count before the earlier tries had written theirs would let more than 5 through.
    expect(answers.filter((a) => a.errCode === 'USER.0001')).toHaveLength(5)
    expect(answers.filter((a) => a.errCode === 'USER.0005')).toHaveLength(15)
  })

  it.runIf(onPostgres)(
    'tries only 5 of parallel guesses sent to two instances sharing a database',
    async () => {
      const first = await build({ ADDRESS_LIMIT_FACTOR: '10' })
      // Pointing the second server at the first one's database is what makes them two instances of
      // one service.
      const second = await build({ ADDRESS_LIMIT_FACTOR: '10', DATABASE_URL: first.app.config.databaseUrl })
      // Even and odd tries go to different servers, 8 to each. With a count held in each process,
      // up to 10 would be tried instead of 5.
      const answers = await Promise.all(
        Array.from({ length: 16 }, (_, i) => attemptFrom(i % 2 ? second : first, '203.0.113.9', 'wrong')),
      )
      expect(answers.filter((a) => a.errCode === 'USER.0001')).toHaveLength(5)
      expect(answers.filter((a) => a.errCode === 'USER.0005')).toHaveLength(11)
    },
  )
})

describe('TRUST_PROXY', () => {
  const fromProxy = (server: Awaited<ReturnType<typeof build>>, client: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api/user/sendSmsCode',
      remoteAddress: '10.0.0.2',
      headers: { 'x-forwarded-for': client },
      payload: '',
    })

  // The last column says whether a second client finds the first one's allowance used up, which
  // happens whenever the server counts by the proxy's address.
  it.each([
    ['off: every client behind the proxy shares its address', {}, true],
    ['one hop: each client has its own limit', { TRUST_PROXY: '1' }, false],
    ['the proxy by address: each client has its own limit', { TRUST_PROXY: '10.0.0.2' }, false],
    ['another proxy by address: the header is not believed', { TRUST_PROXY: '10.0.0.99' }, true],
  ])('%s', async (_name, env, shared) => {
    // A factor of 0.2 cuts the 10 SMS requests a minute to 2, so the third request is already
    // refused.
    const server = await build({ ADDRESS_LIMIT_FACTOR: '0.2', ...env })
    await fromProxy(server, '198.51.100.1')
    await fromProxy(server, '198.51.100.1')
    expect((await fromProxy(server, '198.51.100.1')).json().errCode).toBe('SYS.0429')
    // The second client's very first request. It is refused only if it shares a count with the
    // client before it.
    expect((await fromProxy(server, '198.51.100.2')).json().errCode === 'SYS.0429').toBe(shared)
  })
})

describe('SMS codes per number', () => {
  it('sends at most 10 a day to one number, whatever the purpose', async () => {
    const server = await build({ ADDRESS_LIMIT_FACTOR: '10' })
    const send = async (mark: string) =>
      server.call('api/user/sendSmsCode', { mobile: DEMO.mobile, mark, token: await server.captchaToken() })
    for (let i = 0; i < 10; i++) {
      // Alternates between two purposes, five sends each, a minute apart. Were the quota kept per
      // purpose, neither would be near 10.
      expect((await send(i % 2 ? 'sms_code' : 'sms_user_register')).success).toBe(true)
      server.advance(MINUTE)
    }
    // A third purpose, never used before, is refused too, so the ten sends were counted by number
    // alone.
    expect(await send('sms_user_forget_password')).toMatchObject({
      success: false,
      errCode: 'SMS.0003',
      errMsg: '该手机号今日获取验证码次数已达上限，请明天再试',
    })
    // A full day after the refusal, all ten earlier sends are more than 24 hours old.
    server.advance(24 * 60 * MINUTE)
    expect((await send('sms_user_forget_password')).success).toBe(true)
  })
})

describe('requests per address', () => {
  // Limits with the default factor. These endpoints report the refusal as a reply record under
  // HTTP 200, unlike the captcha and analytics endpoints tested below.
  it.each([
    ['api/user/login', 30],
    ['api/user/sendSmsCode', 10],
    ['api/user/register', 20],
    ['api/user/retrievePassword', 20],
  ])('%s takes %i a minute from one address, then answers a refusal with HTTP 200', async (path, max) => {
    const server = await build()
    const post = () =>
      server.app.inject({ method: 'POST', url: `/${path}`, remoteAddress: '10.0.0.7', payload: '' })
    // The empty posts fail for other reasons, but each still uses up one of the allowance; only
    // the answer after the last allowed one may be SYS.0429.
    for (let i = 0; i < max; i++) expect((await post()).json().errCode).not.toBe('SYS.0429')
    const refused = await post()
    expect(refused.statusCode).toBe(200)
    expect(refused.json()).toEqual({
      success: false,
      errCode: 'SYS.0429',
      errMsg: '操作过于频繁，请稍后再试',
      data: null,
    })
    // Another address still has its whole allowance.
    const other = await server.app.inject({
      method: 'POST',
      url: `/${path}`,
      remoteAddress: '10.0.0.8',
      payload: '',
    })
    expect(other.json().errCode).not.toBe('SYS.0429')
  })

  it('hands out 60 captcha tokens a minute to one address, then answers HTTP 429', async () => {
    const server = await build()
    const verify = (remoteAddress: string) =>
      server.app.inject({
        method: 'POST',
        url: '/captcha/verify',
        remoteAddress,
        payload: { appId: server.app.config.captchaAppId, progress: 1 },
      })
    // Outside /api the refusal is a real HTTP status, so the test looks at statusCode first and at
    // the record second.
    for (let i = 0; i < 60; i++) expect((await verify('10.0.0.7')).statusCode).toBe(200)
    const refused = await verify('10.0.0.7')
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toMatchObject({ success: false, errCode: 'SYS.0429' })
    expect((await verify('10.0.0.8')).json()).toEqual({ token: expect.any(String) })
  })

  it.each([
    ['GET', '/analytics/collect'],
    ['POST', '/analytics/collect'],
    ['GET', '/analytics/pv.gif'],
  ] as const)(
    'records 300 page views a minute from one address by %s %s, then answers HTTP 429',
    async (method, path) => {
      const server = await build()
      const view = (remoteAddress: string) =>
        server.app.inject({ method, url: `${path}?siteId=1&url=%2F`, remoteAddress })
      // The two 300s are unrelated: the loop counts page views, while the comparison accepts any
      // status below the redirects.
      for (let i = 0; i < 300; i++) expect((await view('10.0.0.7')).statusCode).toBeLessThan(300)
      expect((await view('10.0.0.7')).statusCode).toBe(429)
      expect((await view('10.0.0.8')).statusCode).toBeLessThan(300)
      const { n } = (await server.app.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM page_view'))!
      // 300 views from the first address and one from the second. The refused view left no row.
      expect(n).toBe(301)
    },
  )

  it('scales the limits with ADDRESS_LIMIT_FACTOR', async () => {
    // 10 SMS requests a minute times 0.2 leaves 2.
    const server = await build({ ADDRESS_LIMIT_FACTOR: '0.2' })
    const post = () => server.app.inject({ method: 'POST', url: '/api/user/sendSmsCode', payload: '' })
    await post()
    await post()
    expect((await post()).json().errCode).toBe('SYS.0429')
  })
})

describe('request counts per address, kept in the database', () => {
  it('counts requests made at once exactly, each key apart, and starts a new window once the last ended', async () => {
    const server = await build()
    const { abuse } = server.app.repos
    const counted = await Promise.all(Array.from({ length: 40 }, () => abuse.countRequest('a', MINUTE)))
    // Parallel calls finish in any order, so the counts are sorted first. They must be exactly 1
    // to 40: a lost update would show as a repeated number.
    expect(counted.map((c) => c.current).sort((x, y) => x - y)).toEqual(
      Array.from({ length: 40 }, (_, i) => i + 1),
    )
    expect(counted.every((c) => c.ttl === MINUTE)).toBe(true)
    // A different key starts at 1, untouched by the 40 counts of the first.
    expect(await abuse.countRequest('b', MINUTE)).toEqual({ current: 1, ttl: MINUTE })
    server.advance(MINUTE - 1)
    // One millisecond is left of the window. The count goes on to 41 but the end doesn't move, so
    // the window runs from its first request and later ones don't extend it.
    expect(await abuse.countRequest('a', MINUTE)).toEqual({ current: 41, ttl: 1 })
    server.advance(1)
    // At exactly one minute the old window is over, and the count restarts at 1 with a full minute
    // ahead.
    expect(await abuse.countRequest('a', MINUTE)).toEqual({ current: 1, ttl: MINUTE })
  })

  it('leaves the counts of ended windows to the purge', async () => {
    const server = await build()
    const rows = async () =>
      (await server.app.db.all<{ key: string }>('SELECT key FROM request_count ORDER BY key')).map(
        (r) => r.key,
      )
    await server.app.repos.abuse.countRequest('old', MINUTE)
    // Half a minute between the two keys makes their windows end at different times. At the purge
    // the first has just ended, while the second still has 30 seconds to run and must survive.
    server.advance(MINUTE / 2)
    await server.app.repos.abuse.countRequest('new', MINUTE)
    server.advance(MINUTE / 2)
    await purgeExpired(server.app)
    expect(await rows()).toEqual(['new'])
  })

  it.runIf(onPostgres)(
    'lets two instances sharing a database take one address’s allowance once',
    async () => {
      const first = await build()
      const second = await build({ DATABASE_URL: first.app.config.databaseUrl })
      const post = (server: typeof first) =>
        server.app.inject({
          method: 'POST',
          url: '/api/user/sendSmsCode',
          remoteAddress: '10.0.0.7',
          payload: '',
        })
      // 14 requests, 7 to each server, against a joint allowance of 10, so 4 are refused. Counted
      // separately, neither server would reach its limit.
      const replies = await Promise.all(Array.from({ length: 14 }, (_, i) => post(i % 2 ? second : first)))
      expect(replies.filter((r) => r.json().errCode === 'SYS.0429')).toHaveLength(4)
      // Both servers have to refuse now, whichever of them handled the allowed requests.
      for (const server of [first, second]) expect((await post(server)).json().errCode).toBe('SYS.0429')
    },
  )
})

/**
 * Without this variable the Redis tests are skipped, so the suite runs on a machine that has no
 * Redis.
 */
const TEST_REDIS_URL = process.env.TEST_REDIS_URL ?? ''

describe.runIf(TEST_REDIS_URL)('request counts in Redis (REDIS_URL)', () => {
  it("lets two servers given one Redis share an address's allowance, and counts nothing in the database", async () => {
    const [first, second] = [
      await build({ REDIS_URL: TEST_REDIS_URL }),
      await build({ REDIS_URL: TEST_REDIS_URL }),
    ]
    // The Redis outlives the test: an address of this run alone.
    const address = `10.${randomInt(256)}.${randomInt(256)}.${randomInt(1, 255)}`
    const post = (server: typeof first) =>
      server.app.inject({ method: 'POST', url: '/api/user/sendSmsCode', remoteAddress: address, payload: '' })
    const replies = await Promise.all(Array.from({ length: 14 }, (_, i) => post(i % 2 ? second : first)))
    expect(replies.filter((r) => r.json().errCode === 'SYS.0429')).toHaveLength(4)
    // The header must report nothing left once the shared allowance is spent.
    expect((await post(first)).headers['x-ratelimit-remaining']).toBe('0')
    // With REDIS_URL set, the counts must stay out of the request_count table on both servers.
    for (const server of [first, second])
      expect((await server.app.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM request_count'))!.n).toBe(0)
  })
})

describe('request counts in a Redis that cannot be reached', () => {
  it('answers the limited endpoints as failed, letting nothing through uncounted', async () => {
    // Nothing is expected to listen on port 1, so connecting to this Redis fails.
    const server = await build({ REDIS_URL: 'redis://127.0.0.1:1' })
    const reply = await server.app.inject({ method: 'POST', url: '/api/user/sendSmsCode', payload: '' })
    // The limited endpoint fails as a whole instead of letting the request pass uncounted. The
    // banner call below shows that an endpoint without such a limit keeps working.
    expect(reply.json()).toMatchObject({ success: false, errCode: 'SYS.9999' })
    expect((await server.call('api/index/banner', {})).success).toBe(true)
  })
})

describe('limits on the wire', () => {
  it('refuses a body over 64 KiB, and more than 200 fields, as reply records', async () => {
    const server = await build()
    const big = await server.app.inject({
      method: 'POST',
      url: '/api/user/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `mobile=${'1'.repeat(65 * 1024)}`,
    })
    // The body is a little over 65 KiB, just beyond the limit. The status stays 200 and the reason
    // is carried by errCode.
    expect(big.statusCode).toBe(200)
    expect(big.json()).toMatchObject({ success: false, errCode: 'SYS.0413' })
    const fields = Array.from({ length: 201 }, (_, i) => `f${i}=1`).join('&')
    expect(await server.post('api/index/banner', fields)).toMatchObject({
      success: false,
      errCode: 'PARAM.0003',
    })
    const allowed = Array.from({ length: 200 }, (_, i) => `f${i}=1`).join('&')
    // 200 fields are still allowed, so the request gets as far as the signature check and fails
    // there. The pair of cases fixes the bound between 200 and 201.
    expect((await server.post('api/index/banner', allowed)).errCode).toBe('SIGN.0001')
  })

  it('keeps the large body limit for the avatar upload alone', async () => {
    // A bare Fastify with just the config and repos given here, so wireLimits is tested without
    // the rest of the server. That also explains the plain 413 below, where the built server
    // answers with a record.
    const app = Fastify() as unknown as App
    app.decorate('config', { addressLimitFactor: 1 } as App['config'])
    app.decorate('repos', { abuse: {} } as App['repos'])
    await app.register(
      async (api: App) => {
        await wireLimits(api)
        api.addContentTypeParser('text/plain', { parseAs: 'string' }, (_r, body, done) => done(null, body))
        // The prefix is taken off the avatar path because register adds /api again.
        for (const url of [AVATAR_PATH.replace('/api', ''), '/user/other']) api.post(url, async () => 'ok')
      },
      { prefix: '/api' },
    )
    // Registered before the requests are sent, so the app is closed even when an expectation
    // fails.
    onTestFinished(() => app.close())
    const send = (url: string) =>
      app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'text/plain' },
        payload: 'x'.repeat(1024 * 1024),
      })
    // The 1 MiB body is 16 times the ordinary limit of 64 KiB. Only the avatar route takes it.
    expect((await send(AVATAR_PATH)).statusCode).toBe(200)
    expect((await send('/api/user/other')).statusCode).toBe(413)
  })

  // The first two paths exist but not for GET, and the last two don't exist at all. Both kinds
  // must get the same record.
  it.each([
    ['GET', '/api/user/login'],
    ['GET', '/api/index/banner'],
    ['POST', '/api/user/nothing'],
    ['POST', '/api/'],
  ] as const)('answers %s %s with the SYS.0404 record and HTTP 200', async (method, url) => {
    const server = await build()
    const response = await server.app.inject({ method, url })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ success: false, errCode: 'SYS.0404', errMsg: '接口不存在', data: null })
  })

  it.each(['GET', 'HEAD'] as const)(
    'answers %s under /api inside the API, beside a built app that catches every other path',
    async (method) => {
      // The directory with an index.html stands in for a built front end, whose catch-all could
      // otherwise answer unknown API paths with a page.
      const dist = mkdtempSync(join(tmpdir(), 'qzw-dist-'))
      writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
      const server = await build({ DIST_DIR: dist })
      // Covers known paths, a deep unknown one, and the prefix with and without its slash. The url
      // passed to expect names the failing path in the message.
      for (const url of ['/api/user/login', '/api/index/banner', '/api/nothing/at/all', '/api/', '/api']) {
        const response = await server.app.inject({ method, url })
        expect(response.statusCode, url).toBe(200)
        expect(response.headers['cache-control'], url).toBe('no-store')
        // A reply record is never shown as a document: the page-only headers stay on pages.
        expect(response.headers['x-frame-options'], url).toBeUndefined()
        expect(response.headers['x-content-type-options'], url).toBe('nosniff')
        expect(response.headers['content-type'], url).toMatch(/^application\/json/)
        // A HEAD reply has no body to parse, so for it only the status and headers can be
        // compared.
        if (method === 'GET') {
          expect(response.json(), url).toEqual({
            success: false,
            errCode: 'SYS.0404',
            errMsg: '接口不存在',
            data: null,
          })
        }
      }
      // The app's own pages are still the static files'.
      const page = await server.app.inject({ method, url: '/' })
      expect(page.headers['content-type']).toMatch(/^text\/html/)
      expect(page.headers['x-frame-options']).toBe('DENY')
    },
  )

  it('cuts off a request that trickles in', async () => {
    const server = await build({ REQUEST_TIMEOUT_MS: '600' })
    // The request must arrive over a real socket, since injection has no connection to time out.
    // Port 0 lets the system pick a free one.
    await server.app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = server.app.server.address() as AddressInfo
    const socket = connect(port, '127.0.0.1')
    const started = Date.now()
    // The listeners are attached before anything is written, and the promise settles only on
    // close, so it holds the complete answer.
    const closed = new Promise<string>((resolve) => {
      let answer = ''
      socket.on('data', (chunk) => (answer += chunk.toString()))
      socket.on('close', () => resolve(answer))
    })
    socket.write(
      'POST /api/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\n',
    )
    // One byte every 200 ms would need 20 seconds for the announced 100 bytes. The connection is
    // never idle for long, so only a limit on the whole request can end it. The writable check
    // stops the writes once the socket has closed.
    const trickle = setInterval(() => socket.writable && socket.write('a'), 200)
    const answer = await closed
    clearInterval(trickle)
    // Real time, not the server's test clock: far more than the 600 ms timeout, to allow for a
    // slow machine, and far less than the 20 seconds the body would take.
    expect(Date.now() - started).toBeLessThan(3000)
    expect(answer).toMatch(/^HTTP\/1\.1 408/)
  })
})
