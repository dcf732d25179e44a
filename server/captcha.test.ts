/*
 * Runs the server against a local HTTP service that plays the captcha check, and looks at what
 * sign-ins and SMS codes answer. The fake service records each form it receives and answers by its
 * current mode, which a test may switch while the server is running. The tests cover approved,
 * repeated and refused tokens, a service that fails or stays silent, and, on PostgreSQL, whether
 * waiting sign-ins block other requests.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { md5Lower } from '../src/core/request'
import { build } from './testing/build'
import { onPostgres } from './testing/databases'

interface FakeService {
  url: string
  /** The forms the server posted, in order. */
  seen: Array<Record<string, string>>
  /** How the service answers next: approve tokens starting with "good", or fail outright. */
  mode: 'answer' | 'fail' | 'hang'
}

/** A local stand-in of the captcha service's token check ("siteverify"). */
async function fakeCaptchaService(): Promise<FakeService> {
  const fake: FakeService = { url: '', seen: [], mode: 'answer' }
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    let body = ''
    request.on('data', (chunk) => (body += chunk))
    request.on('end', () => {
      const form = Object.fromEntries(new URLSearchParams(body))
      // Recorded before the mode is looked at, so a test can count requests that will never be
      // answered.
      fake.seen.push(form)
      if (fake.mode === 'hang') return
      if (fake.mode === 'fail') return response.writeHead(503).end('down')
      // The secret must match too, so a server posting a wrong one is refused even with a good
      // token.
      const success = form.secret === 'captcha-secret' && form.response?.startsWith('good')
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ success }))
    })
  })
  // The port is known once the server listens, so the address below can be built only after this
  // wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  onTestFinished(() => {
    // Requests left hanging keep their connections open, and close() alone would wait for them.
    server.closeAllConnections()
    server.close()
  })
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/siteverify`
  return fake
}

describe('captcha service check', () => {
  const signIn = (server: Awaited<ReturnType<typeof build>>, token: string) =>
    server.call('api/user/login', { mobile: '13800138000', password: md5Lower('demo123456'), token })

  it('asks the service about each token with the secret and the client address, and takes a token once', async () => {
    const fake = await fakeCaptchaService()
    const server = await build({ CAPTCHA_VERIFY_URL: fake.url, CAPTCHA_SECRET: 'captcha-secret' })
    expect((await signIn(server, 'good-1')).success).toBe(true)
    expect(fake.seen[0]).toMatchObject({
      secret: 'captcha-secret',
      response: 'good-1',
      remoteip: '127.0.0.1',
      appId: server.app.config.captchaAppId,
    })
    // The service would approve this token again, as it starts with "good"; the refusal comes from
    // the row the server stored at the first use.
    expect(await signIn(server, 'good-1')).toMatchObject({ errCode: 'CAPTCHA.0002' })
    expect(await signIn(server, 'forged')).toMatchObject({ errCode: 'CAPTCHA.0002' })
    // The stand-in's own tokens are worth nothing once the real service is configured.
    expect(await signIn(server, await server.captchaToken())).toMatchObject({ errCode: 'CAPTCHA.0002' })
    const code = await server.call('api/user/sendSmsCode', {
      mobile: '13800138000',
      mark: 'sms_user_register',
      token: 'good-2',
    })
    expect(code.success).toBe(true)
  })

  // A 503 is refused at once, while a hanging service is given up after CAPTCHA_SERVICE_TIMEOUT_MS
  // (5 seconds), hence the longer limit of 15 seconds.
  it.each(['fail', 'hang'] as const)(
    'refuses for now, and signs nobody in, when the service does not answer (%s)',
    async (mode) => {
      const fake = await fakeCaptchaService()
      fake.mode = mode
      const server = await build({ CAPTCHA_VERIFY_URL: fake.url, CAPTCHA_SECRET: 'captcha-secret' })
      expect(await signIn(server, 'good-3')).toEqual({
        success: false,
        errCode: 'CAPTCHA.0003',
        errMsg: '安全验证暂时不可用，请稍后再试',
        data: null,
      })
      fake.mode = 'answer'
      // The same token still works, because a token is stored as used only after the service
      // approves it.
      expect((await signIn(server, 'good-3')).success).toBe(true)
    },
    15_000,
  )

  it.runIf(onPostgres)(
    'holds no database connection while sign-ins wait for the service',
    async () => {
      const fake = await fakeCaptchaService()
      fake.mode = 'hang'
      const server = await build({
        CAPTCHA_VERIFY_URL: fake.url,
        CAPTCHA_SECRET: 'captcha-secret',
        DATABASE_POOL_SIZE: '2',
      })
      // Three sign-ins against a pool of two: if each held a connection while waiting, none would
      // be left for the read below.
      const waiting = ['13800138000', '13900139000', '13700137000'].map((mobile) =>
        server.call('api/user/login', { mobile, password: md5Lower('demo123456'), token: 'good-4' }),
      )
      // The read must start only when all three checks are pending at the service.
      await vi.waitFor(() => expect(fake.seen).toHaveLength(3))
      const started = Date.now()
      const read = await server.call('api/home/getBank', {})
      expect(read.success).toBe(true)
      // Two seconds is well short of the 5 second timeout, so a read that had to wait for the
      // sign-ins to give up would miss it.
      expect(Date.now() - started).toBeLessThan(2000)
      expect((await Promise.all(waiting)).map((reply) => reply.errCode)).toEqual(
        Array(3).fill('CAPTCHA.0003'),
      )
    },
    20_000,
  )
})
